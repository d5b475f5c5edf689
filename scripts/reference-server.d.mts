/*
 * Declares how scripts launch server processes: both starters resolve once the child prints its
 * address, and reject if it exits first or runs out of time.
 */
import type { ChildProcess } from 'node:child_process';

export interface StartedProcess {
  readonly url: string;
  readonly child: ChildProcess;
  /**
   * Resolves with null, not a code, when a signal ended the child.
   */
  readonly exited: Promise<number | null>;
}

export function startTsProcess(
  args: string[],
  options?: { env?: NodeJS.ProcessEnv; timeoutMs?: number },
): Promise<StartedProcess>;

export function startReferenceServer(
  database: string,
  options?: {
    appDir?: string;
    port?: number;
    workers?: number;
    env?: NodeJS.ProcessEnv;
    timeoutMs?: number;
  },
): Promise<StartedProcess>;

export function runServerCommand(...args: string[]): void;
