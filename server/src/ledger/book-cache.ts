import { sql, type Kysely } from 'kysely';
import { createHash } from 'node:crypto';
import type { LoanList, LoanListEntry, LoanStatus } from '../../../contract/loans';
import type { Session } from '../auth/session';
import { Compressible, ENCODINGS, type Encoding } from '../compression';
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

/** A loan of a kept list, with its text in the answer, a comma before it. */
interface Row {
  readonly loan: LoanListEntry;
  readonly json: Buffer;
}

const rowOf = (loan: LoanListEntry): Row => ({
  loan,
  json: Buffer.from(`,${JSON.stringify(loan)}`),
});

// The answer's text before and after its list of loans, as `JSON.stringify(ok({ loans }))`
// writes it.
const [LIST_OPENING, LIST_CLOSING] = JSON.stringify(ok<LoanList>({ loans: [] }))
  .split('[]')
  .map((part) => Buffer.from(part)) as [Buffer, Buffer];
const OPEN = Buffer.from('[');
const CLOSE = Buffer.from(']');

/**
 * The answer of a list: each loan's text is made once and kept with it, so a patched book is
 * copied together, not encoded again whole (encoding 2,000 loans and turning the text into bytes
 * took 4.5 ms, copying their bytes 1 ms).
 */
function answerOf(rows: readonly Row[]): Buffer {
  const parts: Buffer[] = [LIST_OPENING, OPEN];
  for (const [i, row] of rows.entries()) {
    // The first loan's comma is left out.
    parts.push(i === 0 ? row.json.subarray(1) : row.json);
  }
  parts.push(CLOSE, LIST_CLOSING);
  return Buffer.concat(parts);
}

class Kept {
  private made: Compressible | null = null;
  constructor(
    readonly version: number,
    readonly today: string,
    readonly rows: readonly Row[],
    readonly etag: string,
  ) {}

  /**
   * Made when first asked for: a book that moves faster than it is read (a collector's
   * collections arriving together) is not joined for the versions nobody fetches.
   */
  get body(): Compressible {
    this.made ??= new Compressible(answerOf(this.rows));
    return this.made;
  }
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
 * A kept list with the fresh rows of the loans `changed` put in place: a changed loan that has
 * no fresh row (it left the list, as a closed loan leaves the live ones) is taken out.
 */
function patched(
  rows: readonly Row[],
  changed: readonly number[],
  fresh: readonly LoanListEntry[],
): Row[] {
  const byId = new Map(fresh.map((loan) => [loan.id, loan]));
  const out = [...rows];
  let inPlace = true;
  for (const id of changed) {
    const at = out.findIndex((r) => r.loan.id === id);
    const loan = byId.get(id);
    if (at >= 0 && loan) {
      out[at] = rowOf(loan);
    } else {
      inPlace = false;
    }
  }
  if (inPlace) {
    // A collection's one loan, in its place: nothing to sort.
    return out;
  }
  const gone = new Set(changed);
  return [...rows.filter((r) => !gone.has(r.loan.id)), ...fresh.map(rowOf)].sort(newestFirst);
}

const keyOf = (collectorId: number, status: LoanStatus | undefined) =>
  `${collectorId}/${status ?? ''}`;

export class BookCache {
  private readonly kept = new Map<string, Kept>();
  private readonly building = new Map<string, Promise<Kept>>();
  /** Per list and encoding, the kept list last given to be compressed. */
  private readonly compressions = new Map<string, Kept>();
  constructor(private readonly db: Kysely<Database>) {}

  /** The loan list of `session`'s reach, or a 304 when `ifNoneMatch` holds its current version. */
  async answer(
    session: Session,
    status: LoanStatus | undefined,
    today: string,
    ifNoneMatch: string | undefined,
    encoding: Encoding | null = null,
  ): Promise<ListAnswer> {
    if (session.role !== 'collector') {
      // A member's few loans, or the office's lists: built each time, told apart by their text.
      const text = JSON.stringify(
        ok<LoanList>({ loans: await listLoans(this.db, session, today, { status }) }),
      );
      const etag = `W/"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;
      const body = new Compressible(text);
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
    const key = keyOf(collectorId, status);
    const building = `${key}/${today}`;
    // One build of a book at a time, however fast writes move its version: a request finding it
    // out of date waits for the build under way, and when that one was begun before the version
    // it read, for the next, which every request waiting meanwhile shares. Builds a version each
    // (writes at 270 a second, a build ~45 ms) left reads at a third of their rate beside them.
    let current: Kept | undefined;
    while (!current) {
      const held = this.kept.get(key);
      if (held && held.version >= version && held.today === today) {
        current = held;
        break;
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
        current = built;
      }
    }
    if (holdsVersion(ifNoneMatch, current.etag)) {
      return { etag: current.etag, body: null };
    }
    const sent = encoding ? await this.compressing(key, current, version, encoding) : current;
    return { etag: sent.etag, body: holdsVersion(ifNoneMatch, sent.etag) ? null : sent.body };
  }

  /**
   * The kept list whose compressed copy answers a request that read `version`: the one being
   * compressed, when it is that version or newer; else, once the compression under way is done,
   * the newest list, for every request waiting meanwhile. One compression of a book at a time,
   * as with builds: the list itself moves with each collection (taken from its answer), and a
   * Brotli copy of each version (~15 ms of a thread for 2,000 loans) left the reads beside 270
   * collections a second no faster than before.
   */
  private async compressing(
    key: string,
    current: Kept,
    version: number,
    encoding: Encoding,
  ): Promise<Kept> {
    const at = `${key}/${encoding}`;
    for (;;) {
      const under = this.compressions.get(at);
      if (under && under.today === current.today) {
        if (under.version >= version) {
          return under;
        }
        if (!under.body.settled(encoding)) {
          await under.body.copy(encoding).catch(() => undefined);
          continue;
        }
      }
      const newest = this.kept.get(key);
      const next =
        newest && newest.today === current.today && newest.version >= current.version
          ? newest
          : current;
      this.compressions.set(at, next);
      void next.body.copy(encoding).catch(() => undefined);
      return next;
    }
  }

  /**
   * A write of this process moved `collectorId`'s book from `before` to `after` by changing one
   * loan, whose row in the list (read in the write's own transaction, after its change) is
   * `loan`: a kept list still at `before` takes the row at once instead of reading it again.
   * Call it only after the write committed.
   */
  took(
    collectorId: number,
    before: number,
    after: number,
    today: string,
    loan: LoanListEntry,
    epoch: string,
  ): void {
    for (const status of [undefined, ...this.statusesKept(collectorId)]) {
      const key = keyOf(collectorId, status);
      const held = this.kept.get(key);
      if (!held || held.version !== before || held.today !== today || after !== before + 1) {
        continue;
      }
      const fresh = status === undefined || loan.status === status ? [loan] : [];
      this.keep(
        key,
        new Kept(
          after,
          today,
          patched(held.rows, [loan.id], fresh),
          bookTag(epoch, collectorId, after, today, status),
        ),
      );
    }
  }

  private statusesKept(collectorId: number): LoanStatus[] {
    const prefix = `${collectorId}/`;
    return [...this.kept.keys()]
      .filter((key) => key.startsWith(prefix) && key !== prefix)
      .map((key) => key.slice(prefix.length) as LoanStatus);
  }

  private keep(key: string, kept: Kept): void {
    const current = this.kept.get(key);
    if (!current || current.today !== kept.today || current.version <= kept.version) {
      this.kept.delete(key);
      if (this.kept.size >= ENTRIES) {
        const oldest = this.kept.keys().next().value!;
        this.kept.delete(oldest);
        for (const encoding of ENCODINGS) {
          this.compressions.delete(`${oldest}/${encoding}`);
        }
      }
      this.kept.set(key, kept);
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
    const rows =
      held && changed && changed.length <= PATCH_AT_MOST
        ? patched(
            held.rows,
            changed,
            await listLoans(this.db, session, today, { status, loanIds: changed }),
          )
        : (await listLoans(this.db, session, today, { status })).map(rowOf);
    const kept = new Kept(
      version,
      today,
      rows,
      bookTag(epoch, session.userId, version, today, status),
    );
    this.keep(keyOf(session.userId, status), kept);
    return kept;
  }
}
