import type { BuildEnvironment } from '../app/core/config/build-environment';

/** The demo build: talks to the server that served the page, and lets the phone point elsewhere. */
export const environment: BuildEnvironment = {
  envName: 'demo',
  isProduction: false,
  canOverride: true,
  timeoutMs: 30000,
  defaultBaseUrl: () => `${globalThis.location?.origin ?? 'http://127.0.0.1:8100'}/api/v1`,
};
