/** The values fixed per build. */
export interface BuildEnvironment {
  readonly envName: string;
  readonly isProduction: boolean;
  readonly canOverride: boolean;
  readonly timeoutMs: number;
  /** The server address the build talks to unless overridden; a function when it depends on the page. */
  readonly defaultBaseUrl: string | (() => string);
}
