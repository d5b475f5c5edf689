export interface Cluster {
  /** A connection address of the `postgres` database, as the superuser. */
  readonly url: string;
  /** The data folder. */
  readonly dir: string;
  urlOf(database: string): string;
  /** Starts the server again after `stopImmediately`. */
  start(): void;
  /** Stops the server as a crash would (`pg_ctl stop -m immediate`). */
  stopImmediately(): void;
  /** Stops the server and removes its folder. */
  stop(): void;
}

export function findPostgres(): { bin: string } | { missing: string };

export function startCluster(options?: {
  durable?: boolean;
  maxConnections?: number;
  settings?: Record<string, string>;
}): Promise<Cluster>;
