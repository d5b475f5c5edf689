// What the app loads after its first screen is up: one chunk, fetched once.
export { OfflineSession } from './offline-session';
export { AppWorkerPort } from '../platform/app-worker.port';
