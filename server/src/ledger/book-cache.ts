import { sql, type Kysely } from 'kysely';
import { createHash } from 'node:crypto';
import type { LoanList, LoanListEntry, LoanStatus } from '../../../contract/loans';
import type { Session } from '../auth/session';
import { Compressible } from '../compression';
import type { Database } from '../db/schema';
import { ok } from '../envelope';
import { bookVersion, changedLoans } from './books';
import { listLoans } from './loans';

const ENTRIES = 64;

/**
 * Past this many changed loans a kept book is built again rather than patched: fetching a few
 * loans' rows costs a fraction of the ~40 ms a book of 2,000 takes to build, many cost as much.
 */
const PATCH_AT_MOST = 50;

/** A loan of a kept list, with its text in the answer. */
interface Row {
  readonly loan: LoanListEntry;
  readonly json: string;
}

const rowOf = (loan: LoanListEntry): Row => ({ loan, json: JSON.stringify(loan) });

// The answer's text before and after its list of loans, as `JSON.stringify(ok({ loans }))`
// writes it.
const [LIST_OPENING, LIST_CLOSING] = JSON.stringify(ok<LoanList>({ loans: [] })).split('[]') as [
  string,
  string,
];

interface Kept {
  readonly version: number;
  readonly today: string;
  readonly rows: readonly Row[];
  readonly body: Compressible;
  readonly etag: string;
}

/** A loan list to send: its body, or none when the client holds this version already (304). */
export interface ListAnswer {
  readonly etag: string;
  readonly body: Compressible | null;
}

/** Whether If-None-Match names `etag` (weakly: the encoding the copy came in does not matter). */
export function holdsVersion(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) {
    return false;
  }
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

const epochs = new WeakMap<Kysely<Database>, Promise<string>>();

/**
 * When this database was made: part of every version, so that a phone holding a version of
 * an earlier database with the same numbers (a demo reset, a restore) is not told it is current.
 */
export function databaseEpoch(db: Kysely<Database>): Promise<string> {
  let epoch = epochs.get(db);
  if (!epoch) {
    epoch = sql<{ applied_at: string }>`
      SELECT applied_at FROM schema_migrations ORDER BY name LIMIT 1
    `
      .execute(db)
      .then(({ rows }) => Date.parse(rows[0]?.applied_at ?? '').toString(36));
    epochs.set(db, epoch);
  }
  return epoch;
}

/** The ETag of a collector's loan list at a version of their book, on a day. */
export function bookTag(
  epoch: string,
  collectorId: number,
  version: number,
  today: string,
  status?: LoanStatus,
): string {
  return `W/"${epoch}.${collectorId}.${version}.${today}${status ? `.${status}` : ''}"`;
}

/** Newest first, as the list is sent. */
const newestFirst = (a: Row, b: Row) => b.loan.id - a.loan.id;

/**
 * The kept answers of the collectors' loan lists (a collector's whole book, fetched by every
 * screen that shows it), each checked against the version of that collector's book in the
 * database, so every server process sees the writes of every other, and a write on one book
 * leaves the others' kept answers alone. The version moves in the transaction of each write
 * that changes the book (books.ts); the day is part of it too, as fines and overdue counts move
 * with it.
 *
 * However many requests find their book out of date at once, it is built once: they wait for
 * the same build. When the versions since the kept one each changed one loan, as collections
 * do, only those loans are read again and put in place of their old rows.
 */
export class BookCache {
  private readonly kept = new Map<string, Kept>();
  private readonly building = new Map<string, Promise<Kept>>();
  constructor(private readonly db: Kysely<Database>) {}

  /** The loan list of `session`'s reach, or a 304 when `ifNoneMatch` holds its current version. */
  async answer(
    session: Session,
    status: LoanStatus | undefined,
    today: string,
    ifNoneMatch: string | undefined,
  ): Promise<ListAnswer> {
    if (session.role !== 'collector') {
      // A member's few loans, or the office's lists: built each time, told apart by their text.
      const body = new Compressible(
        JSON.stringify(
          ok<LoanList>({ loans: await listLoans(this.db, session, today, { status }) }),
        ),
      );
      const etag = `W/"${createHash('sha256').update(body.text).digest('base64url').slice(0, 27)}"`;
      return { etag, body: holdsVersion(ifNoneMatch, etag) ? null : body };
    }
    const collectorId = session.userId;
    // Read before the list is built: a write landing meanwhile moves the version again, and the
    // next request takes that write in.
    const [epoch, version] = await Promise.all([
      databaseEpoch(this.db),
      bookVersion(this.db, collectorId),
    ]);
    const etag = bookTag(epoch, collectorId, version, today, status);
    if (holdsVersion(ifNoneMatch, etag)) {
      return { etag, body: null };
    }
    const key = `${collectorId}/${status ?? ''}`;
    const building = `${key}/${today}`;
    // One build of a book at a time, however fast writes move its version: a request finding it
    // out of date waits for the build under way, and when that one was begun before the version
    // it read, for the next, which every request waiting meanwhile shares. Builds a version each
    // (writes at 270 a second, a build ~45 ms) left reads at a third of their rate beside them.
    for (;;) {
      const held = this.kept.get(key);
      if (held && held.version >= version && held.today === today) {
        return { etag: held.etag, body: holdsVersion(ifNoneMatch, held.etag) ? null : held.body };
      }
      let pending = this.building.get(building);
      if (!pending) {
        pending = this.build(session, status, today, epoch, held).finally(() =>
          this.building.delete(building),
        );
        this.building.set(building, pending);
      }
      const built = await pending;
      if (built.version >= version) {
        return {
          etag: built.etag,
          body: holdsVersion(ifNoneMatch, built.etag) ? null : built.body,
        };
      }
    }
  }

  private async build(
    session: Session,
    status: LoanStatus | undefined,
    today: string,
    epoch: string,
    held: Kept | undefined,
  ): Promise<Kept> {
    // Read before the list: a write landing meanwhile moves the version again, and the next
    // build takes it in.
    const version = await bookVersion(this.db, session.userId);
    if (held && held.version === version && held.today === today) {
      return held;
    }
    const changed =
      held && held.today === today && held.version < version
        ? await changedLoans(this.db, session.userId, held.version, version)
        : null;
    let rows: readonly Row[];
    if (held && changed && changed.length <= PATCH_AT_MOST) {
      const fresh = await listLoans(this.db, session, today, { status, loanIds: changed });
      const gone = new Set(changed);
      rows = [...held.rows.filter((r) => !gone.has(r.loan.id)), ...fresh.map(rowOf)].sort(
        newestFirst,
      );
    } else {
      rows = (await listLoans(this.db, session, today, { status })).map(rowOf);
    }
    const kept: Kept = {
      version,
      today,
      rows,
      // Each loan's text is made once and kept with it: a patched book is joined, not encoded
      // again whole (about 8 ms for 2,000 loans).
      body: new Compressible(
        `${LIST_OPENING}[${rows.map((r) => r.json).join(',')}]${LIST_CLOSING}`,
      ),
      etag: bookTag(epoch, session.userId, version, today, status),
    };
    const key = `${session.userId}/${status ?? ''}`;
    const current = this.kept.get(key);
    if (!current || current.today !== today || current.version <= version) {
      this.kept.delete(key);
      if (this.kept.size >= ENTRIES) {
        this.kept.delete(this.kept.keys().next().value!);
      }
      this.kept.set(key, kept);
    }
    return kept;
  }
}
