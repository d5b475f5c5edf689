import { sql, type Kysely } from 'kysely';
import { Compressible } from '../compression';
import type { Database } from '../db/schema';

const ENTRIES = 32;

/**
 * Serialized answers of the heavy lists (a collector's whole book), kept until anything in the
 * database changes: the version is the count of rows this connection ever changed, SQLite's
 * data_version (which moves when another process, such as an office command, commits) and the
 * day (fines and overdue counts move with it). A book of 2,000 loans takes ~40 ms to build and
 * is fetched by every screen that shows it.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { version: string; body: Compressible }>();

  async version(db: Kysely<Database>, today: string): Promise<string> {
    const { rows } = await sql<{ changes: number; data: number }>`
      SELECT total_changes() AS changes, (SELECT data_version FROM pragma_data_version) AS data
    `.execute(db);
    return `${rows[0]?.changes}/${rows[0]?.data}/${today}`;
  }

  /** The JSON text for `key` at `version`, built by `make` when not held. */
  async get(key: string, version: string, make: () => Promise<unknown>): Promise<Compressible> {
    const held = this.entries.get(key);
    if (held?.version === version) {
      return held.body;
    }
    const body = new Compressible(JSON.stringify(await make()));
    this.entries.delete(key);
    if (this.entries.size >= ENTRIES) {
      this.entries.delete(this.entries.keys().next().value!);
    }
    this.entries.set(key, { version, body });
    return body;
  }
}
