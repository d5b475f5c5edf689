import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

const CACHE_SIZE = 500;

interface Prepared {
  readonly statement: SQLite.Statement<unknown[]>;
  readonly columns: readonly string[] | null;
}

/**
 * What Kysely sees of better-sqlite3, made quicker on the two things it does on every query:
 * statements are prepared once per SQL text instead of each time, and rows are read as arrays
 * and made into objects here, which takes a third of the time better-sqlite3 needs to build
 * objects itself (measured on a 2,000-loan book).
 */
export class CachedDatabase implements SqliteDatabase {
  private readonly cache = new Map<string, Prepared>();

  constructor(private readonly sqlite: SQLite.Database) {}

  get inTransaction(): boolean {
    return this.sqlite.inTransaction;
  }

  close(): void {
    this.sqlite.close();
  }

  prepare(sql: string): SqliteStatement {
    let prepared = this.cache.get(sql);
    if (prepared) {
      // Most recently used last, so the oldest is the one dropped.
      this.cache.delete(sql);
    } else {
      const statement = this.sqlite.prepare<unknown[]>(sql);
      const columns = statement.reader ? statement.columns().map((c) => c.name) : null;
      if (columns) {
        statement.raw(true);
      }
      prepared = { statement, columns };
      if (this.cache.size >= CACHE_SIZE) {
        this.cache.delete(this.cache.keys().next().value!);
      }
    }
    this.cache.set(sql, prepared);
    return new CachedStatement(prepared);
  }
}

class CachedStatement implements SqliteStatement {
  constructor(private readonly prepared: Prepared) {}

  get reader(): boolean {
    return this.prepared.columns !== null;
  }

  private toObject(row: unknown[]): Record<string, unknown> {
    const columns = this.prepared.columns!;
    const out: Record<string, unknown> = {};
    for (let i = 0; i < columns.length; i++) {
      out[columns[i]!] = row[i];
    }
    return out;
  }

  all(parameters: readonly unknown[]): unknown[] {
    const rows = this.prepared.statement.all(...parameters) as unknown[][];
    return rows.map((row) => this.toObject(row));
  }

  run(parameters: readonly unknown[]) {
    return this.prepared.statement.run(...parameters);
  }

  *iterate(parameters: readonly unknown[]): IterableIterator<unknown> {
    for (const row of this.prepared.statement.iterate(...parameters)) {
      yield this.toObject(row as unknown[]);
    }
  }
}
