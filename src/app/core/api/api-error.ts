/** Field errors: wire field name to message. */
export type FieldErrors = Readonly<Record<string, string>>;

/** The one failure of every server request, with a message fit to show the user. */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    message: string,
    /** The HTTP status, or 0 (no answer), 400 (the envelope said not ok), 408 (deadline passed). */
    readonly status: number,
    readonly fields: FieldErrors = {},
    /** The failed request carried a bearer token. */
    readonly wasAuthenticated = false,
  ) {
    super(message);
  }

  /** The server refused the token that was sent: the sign-in has ended. */
  get isAuthFailure(): boolean {
    return this.status === 401 && this.wasAuthenticated;
  }
}
