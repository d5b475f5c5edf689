import type { BuildEnvironment } from '../app/core/config/build-environment';

/**
 * The production build. `defaultBaseUrl` is the one setting a company changes to point the
 * store build at its own API server (it must be https and end in /api/v1).
 */
export const environment: BuildEnvironment = {
  envName: 'production',
  isProduction: true,
  canOverride: false,
  timeoutMs: 30000,
  defaultBaseUrl: 'https://api.mirevale.in/api/v1',
};
