import type { ApiError } from '../api/api-error';
import type { CollectRequest, Id } from '../../data/records';
import type { KeptRecord } from '../platform/kept-store';
import { word } from '../wording/wording';

/** The body of a queued collection: the collect request and the instant the money was taken. */
export interface OutboxCollectBody extends CollectRequest {
  /** ISO 8601 with the phone's offset, e.g. "2025-03-05T10:42:07.120+05:30". */
  readonly collected_at: string;
}

/**
 * Where a queued collection stands:
 * - `waiting`: still to be sent (again);
 * - `sending`: a request is out;
 * - `recorded`: the server recorded it and gave its receipt;
 * - `refused`: the server refused it, with its reason; it waits for the collector.
 */
export type OutboxState = 'waiting' | 'sending' | 'recorded' | 'refused';

/** The receipt the server gave a recorded collection. */
export interface OutboxReceipt {
  readonly id: Id;
  /** "RC000193"; null when the server's answer did not carry it. */
  readonly no: string | null;
  /** The server's words about it, or "". */
  readonly message: string;
}

/** The server's refusal of a collection. */
export interface OutboxRefusal {
  readonly status: number;
  readonly message: string;
}

/** One collection in the outbox, as kept on the phone. */
export interface OutboxEntry extends KeptRecord {
  readonly state: OutboxState;
  /** Made once when the collection was taken and sent with every attempt, never replaced. */
  readonly idempotencyKey: string;
  readonly loanId: Id;
  readonly loanNo: string;
  readonly memberName: string;
  readonly memberNo: string;
  readonly body: OutboxCollectBody;
  /** When the money was taken (milliseconds since the epoch); the same instant as the body's. */
  readonly takenAt: number;
  /** The order collections were taken in on this phone. */
  readonly seq: number;
  /** Attempts in a row that ended without a verdict; sets the wait before the next. */
  readonly failures: number;
  /** Not to be sent on its own before this instant (milliseconds); 0 is at once. */
  readonly retryAt: number;
  /** The server refused the sign-in: sent again only once the same user has signed in again. */
  readonly heldForSignIn: boolean;
  /** Why the last attempt came to nothing, for the outbox screen; "" before any. */
  readonly lastError: string;
  readonly receipt?: OutboxReceipt;
  /** When it was recorded (milliseconds). */
  readonly recordedAt?: number;
  readonly refusal?: OutboxRefusal;
}

/** A collection as a screen hands it to the outbox. */
export interface QueuedCollection {
  readonly loanId: Id;
  readonly loanNo: string;
  readonly memberName: string;
  readonly memberNo: string;
  readonly request: CollectRequest;
  /** The key already sent with this very collection (an answer that never came); else one is made. */
  readonly idempotencyKey?: string;
  /** When the money was taken; the request's `collected_at` or now when not given. */
  readonly takenAt?: Date;
}

/** What came of one attempt: the server's answer, or the failure. */
export type SendOutcome =
  | { readonly kind: 'answered'; readonly answer: unknown }
  | { readonly kind: 'failed'; readonly error: ApiError };

/**
 * What an attempt means for the entry and for the rest of the batch:
 * - `recorded`: done;
 * - `refused`: done until the collector acts; the next entries go on;
 * - `again-soon`: the same key is still being recorded (another tab, a slow first attempt);
 *   this loan's later entries wait behind it, other loans go on;
 * - `unreachable`: no verdict (no network, a time-out, a server fault or restart, an answer that
 *   could not be read); the batch stops and the entry waits longer each time;
 * - `sign-in`: the server refused the sign-in; the batch stops until the same user signs in.
 */
export type Verdict = 'recorded' | 'refused' | 'again-soon' | 'unreachable' | 'sign-in';

/** The first wait after an attempt without a verdict; it doubles with each one after. */
export const FIRST_WAIT_MS = 2_000;
/** The longest wait between two attempts of one entry. */
export const LONGEST_WAIT_MS = 5 * 60_000;
/** How long a recorded entry stays listed with its receipt. */
export const RECORDED_KEPT_MS = 24 * 60 * 60_000;

// The server's answer to a key whose first request is still running. Another conflict (a loan
// closed meanwhile) is a refusal: the words are the only thing that tells the two apart.
const STILL_RUNNING = /still being processed/i;

/** The wait before attempt number `failures + 1`: 2 s, 4 s, 8 s … at most 5 minutes. */
export function waitAfter(failures: number): number {
  const doublings = Math.max(0, Math.min(failures - 1, 30));
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** doublings);
}

/** What an attempt's outcome means (see `Verdict`). */
export function verdictOf(outcome: SendOutcome): Verdict {
  if (outcome.kind === 'answered') {
    return receiptOf(outcome.answer) ? 'recorded' : 'unreachable';
  }
  const { status, message } = outcome.error;
  if (status === 401) {
    return 'sign-in';
  }
  if (status === 409 && STILL_RUNNING.test(message)) {
    return 'again-soon';
  }
  // 408 and 429 are the deadline and "too many requests": a wait, not a judgement of the money.
  if (status === 408 || status === 429) {
    return 'unreachable';
  }
  if (status >= 400 && status < 500) {
    return 'refused';
  }
  // 0 (no answer), 5xx, and a 2xx whose body was not the server's.
  return 'unreachable';
}

/** The entry after an attempt that ended at `now`, and the attempt's verdict. */
export function afterSend(
  entry: OutboxEntry,
  outcome: SendOutcome,
  now: number,
): { readonly entry: OutboxEntry; readonly verdict: Verdict } {
  const verdict = verdictOf(outcome);
  const base = { ...entry, heldForSignIn: false };
  switch (verdict) {
    case 'recorded':
      return {
        verdict,
        entry: {
          ...base,
          state: 'recorded',
          receipt: receiptOf(outcome.kind === 'answered' ? outcome.answer : undefined)!,
          recordedAt: now,
          refusal: undefined,
          failures: 0,
          retryAt: 0,
          lastError: '',
        },
      };
    case 'refused': {
      const error = (outcome as Extract<SendOutcome, { kind: 'failed' }>).error;
      return {
        verdict,
        entry: {
          ...base,
          state: 'refused',
          refusal: { status: error.status, message: error.message },
          failures: 0,
          retryAt: 0,
          lastError: error.message,
        },
      };
    }
    case 'sign-in':
      return {
        verdict,
        entry: { ...base, state: 'waiting', heldForSignIn: true, lastError: messageOf(outcome) },
      };
    default: {
      const failures = entry.failures + 1;
      return {
        verdict,
        entry: {
          ...base,
          state: 'waiting',
          failures,
          retryAt: now + waitAfter(failures),
          lastError: messageOf(outcome),
        },
      };
    }
  }
}

/** The verdict stops the batch: nothing after it would fare better now. */
export function stopsBatch(verdict: Verdict): boolean {
  return verdict === 'unreachable' || verdict === 'sign-in';
}

/**
 * The entry as found on the phone at start-up: one the app was killed while sending is waiting
 * again (its answer, if any came, was lost; the same key finds it).
 */
export function reopened(entry: OutboxEntry): OutboxEntry {
  return entry.state === 'sending' ? { ...entry, state: 'waiting' } : entry;
}

/** Recorded entries drop off the list a day after they were recorded. */
export function isStale(entry: OutboxEntry, now: number): boolean {
  return entry.state === 'recorded' && now - (entry.recordedAt ?? 0) > RECORDED_KEPT_MS;
}

/** The money of the entry is not yet on the server's books (waiting, sending or refused). */
export function isUnsent(entry: OutboxEntry): boolean {
  return entry.state !== 'recorded';
}

/** The entry is due for its own attempt at `now` (not counting the one ahead of it). */
export function isDue(entry: OutboxEntry, now: number): boolean {
  return entry.state === 'waiting' && !entry.heldForSignIn && entry.retryAt <= now;
}

/** Rupees of cash in the entries not yet recorded, summed in paise. */
export function cashNotRecorded(entries: readonly OutboxEntry[]): number {
  const paise = entries
    .filter((e) => isUnsent(e) && e.body.pay_mode === 'cash')
    .reduce((sum, e) => sum + Math.round(e.body.amount * 100), 0);
  return paise / 100;
}

/** A new entry, waiting, for `owner`. */
export function newEntry(
  collection: QueuedCollection,
  ids: { readonly id: string; readonly owner: string; readonly key: string; readonly seq: number },
  now: Date,
): OutboxEntry {
  // An attempt that already went out carried its instant: the body is sent again unchanged,
  // or the server would refuse the key for a different request.
  const sent = collection.request.collected_at;
  const takenAt = collection.takenAt ?? (sent ? new Date(sent) : now);
  return {
    id: ids.id,
    owner: ids.owner,
    state: 'waiting',
    idempotencyKey: ids.key,
    loanId: collection.loanId,
    loanNo: collection.loanNo,
    memberName: collection.memberName,
    memberNo: collection.memberNo,
    // Every detail of the mode goes with it (a UPI reference, a cheque's bank).
    body: { ...collection.request, collected_at: sent ?? isoWithOffset(takenAt) },
    takenAt: takenAt.getTime(),
    seq: ids.seq,
    failures: 0,
    retryAt: 0,
    heldForSignIn: false,
    lastError: '',
  };
}

/** The instant as ISO 8601 with the phone's own offset: "2025-03-05T10:42:07.120+05:30". */
export function isoWithOffset(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const offset = -at.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}` +
    `T${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}` +
    `.${String(at.getMilliseconds()).padStart(3, '0')}` +
    `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}

function receiptOf(answer: unknown): OutboxReceipt | undefined {
  if (typeof answer !== 'object' || answer === null) {
    return undefined;
  }
  const { receipt_id: id, receipt_no: no, message } = answer as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
    return undefined;
  }
  return {
    id,
    no: typeof no === 'string' && no !== '' ? no : null,
    message: typeof message === 'string' ? message : '',
  };
}

function messageOf(outcome: SendOutcome): string {
  return outcome.kind === 'failed' ? outcome.error.message : word('sync.unreadResent');
}
