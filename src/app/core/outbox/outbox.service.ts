import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';

import { DataService } from '../../data/data.service';
import type { Id } from '../../data/records';
import { ApiError } from '../api/api-error';
import { uuid } from '../api/retry-key';
import { KeptData } from '../offline/kept-data.service';
import { ConnectivityPort } from '../platform/connectivity.port';
import { KeptStore } from '../platform/kept-store';
import { TabLock } from '../platform/tab-lock';
import { word } from '../wording/wording';
import {
  afterSend,
  cashNotRecorded,
  isDue,
  isStale,
  isUnsent,
  newEntry,
  reopened,
  stopsBatch,
  type OutboxEntry,
  type QueuedCollection,
  type SendOutcome,
  type Verdict,
} from './outbox-entry';

/** The lock every tab of the app takes to send the outbox. */
export const OUTBOX_LOCK = 'mirevale-outbox';

/**
 * Collections taken while the server could not be reached, kept on the phone until the server
 * has recorded them, each under the one Idempotency-Key it was taken with: however often one
 * is sent (a lost answer, a retry, two tabs), the server records it once.
 *
 * It sends by itself: when the network comes back, at start-up, when an entry's wait is over,
 * and on `sendNow`. Entries go in the order they were taken, one at a time, and one loan's
 * later collections never overtake an earlier one still waiting. One tab of the browser sends
 * at a time.
 */
@Injectable({ providedIn: 'root' })
export class OutboxService {
  private readonly store = inject(KeptStore);
  private readonly kept = inject(KeptData);
  private readonly data = inject(DataService);
  private readonly network = inject(ConnectivityPort);
  private readonly lock = inject(TabLock);

  private readonly _entries = signal<readonly OutboxEntry[]>([]);
  private readonly _busy = signal(false);
  private readonly _sent = signal<readonly OutboxEntry[]>([]);
  private readonly _needsSignIn = signal(false);

  /** Every entry of the signed-in user, in the order taken. */
  readonly entries = this._entries.asReadonly();
  /** A round of sending is under way. */
  readonly busy = this._busy.asReadonly();
  /**
   * What rounds of sending recorded since the last `acknowledgeSent` (a screen tells the
   * collector "2 collections sent. Receipts …", see `sentNotice`, and then acknowledges).
   */
  readonly sent = this._sent.asReadonly();
  /** Entries still to be sent (waiting or sending). */
  readonly waitingCount = computed(
    () => this._entries().filter((e) => e.state === 'waiting' || e.state === 'sending').length,
  );
  /** Entries refused by the server, waiting for the collector. */
  readonly refusedCount = computed(
    () => this._entries().filter((e) => e.state === 'refused').length,
  );
  /** Entries whose money is not yet on the server's books (waiting, sending or refused). */
  readonly unsentCount = computed(() => this._entries().filter(isUnsent).length);
  /** Rupees of cash taken and not yet recorded by the server. */
  readonly cashWaiting = computed(() => cashNotRecorded(this._entries()));
  /** The server refused the sign-in while sending: nothing goes until the user signs in again. */
  readonly needsSignIn = this._needsSignIn.asReadonly();

  private owner: string | null = null;
  private lastSeq = 0;
  /** A round found the server out of reach: none by itself before this instant. */
  private pausedUntil = 0;
  private timer?: ReturnType<typeof setTimeout>;
  private turns: Promise<unknown> = Promise.resolve();
  private queued?: { force: boolean; readonly done: Promise<readonly OutboxEntry[]> };

  constructor() {
    const stop = this.network.onReturn(() => this.kick(true));
    inject(DestroyRef).onDestroy(() => {
      stop();
      clearTimeout(this.timer);
    });
  }

  /**
   * Takes up the signed-in user's entries from the phone (at start-up and after a sign-in):
   * one the app was killed while sending waits again, a recorded one older than a day drops
   * off, and one held for a sign-in may go again. Nothing is sent here.
   */
  async open(): Promise<void> {
    const owner = this.kept.owner();
    this.owner = owner;
    this._needsSignIn.set(false);
    this.pausedUntil = 0;
    if (!owner) {
      this.close();
      return;
    }
    await this.kept.claim();
    // Under the lock: a "sending" entry is only stale while no tab is sending.
    await this.turn(() =>
      this.lock.exclusive(OUTBOX_LOCK, async () => {
        const now = Date.now();
        const found = await this.store.all<OutboxEntry>('outbox', owner);
        for (const entry of found) {
          if (isStale(entry, now)) {
            await this.store.remove('outbox', owner, entry.id);
            continue;
          }
          const fresh = { ...reopened(entry), heldForSignIn: false };
          if (fresh.state !== entry.state || fresh.heldForSignIn !== entry.heldForSignIn) {
            await this.store.put('outbox', fresh);
          }
        }
        await this.reload(owner);
      }),
    );
  }

  /** Stops sending and forgets the entries on screen (at sign-out); they stay on the phone. */
  close(): void {
    this.owner = null;
    clearTimeout(this.timer);
    this._entries.set([]);
    this._sent.set([]);
  }

  /**
   * Queues a collection for the signed-in user and starts sending it (when there is a network).
   * Resolves once it is safely on the phone; fails when it could not be saved there.
   */
  async add(collection: QueuedCollection): Promise<OutboxEntry> {
    const owner = this.kept.owner();
    if (!owner) {
      throw new Error(word('offline.signInToKeep'));
    }
    if (this.owner !== owner) {
      await this.open();
    }
    await this.kept.claim();
    const seq = Math.max(Date.now(), this.lastSeq + 1);
    this.lastSeq = seq;
    const entry = newEntry(
      collection,
      { id: uuid(), owner, key: collection.idempotencyKey ?? uuid(), seq },
      new Date(),
    );
    if (!(await this.store.put('outbox', entry))) {
      throw new Error(word('offline.notSaved'));
    }
    this.show(entry);
    this.kick(false);
    return entry;
  }

  /**
   * Sends every entry still to be sent now, without waiting out back-offs (pull-to-refresh,
   * "Send now", the network back). Gives what this round recorded.
   */
  sendNow(): Promise<readonly OutboxEntry[]> {
    return this.send(true);
  }

  /**
   * "Check again": sends this entry now, with its key, after any earlier entry of the same loan
   * still waiting, and gives it as it then stands (recorded, refused, or waiting when no
   * verdict came). A recorded entry is given as it is.
   */
  async checkAgain(id: string): Promise<OutboxEntry | undefined> {
    const owner = this.owner;
    if (!owner) {
      return undefined;
    }
    const result = await this.turn(() =>
      this.lock.exclusive(OUTBOX_LOCK, async () => {
        await this.reload(owner);
        const target = this._entries().find((e) => e.id === id);
        if (!target || target.state === 'recorded') {
          return target;
        }
        const ahead = this._entries().filter(
          (e) =>
            e.loanId === target.loanId &&
            e.seq < target.seq &&
            (e.state === 'waiting' || e.state === 'sending'),
        );
        for (const entry of ahead) {
          const result = await this.attempt(owner, reopened(entry));
          if (!result || result.entry.state === 'waiting') {
            return this._entries().find((e) => e.id === id);
          }
        }
        return (await this.attempt(owner, reopened(target)))?.entry ?? target;
      }),
    );
    this.schedule();
    return result;
  }

  /**
   * Removes an entry the server refused (after the collector confirmed it), or a recorded one.
   * One still to be sent cannot be removed: its money is on its way to the books.
   */
  async remove(id: string): Promise<void> {
    const owner = this.owner;
    if (!owner) {
      return;
    }
    await this.turn(() =>
      this.lock.exclusive(OUTBOX_LOCK, async () => {
        await this.reload(owner);
        const entry = this._entries().find((e) => e.id === id);
        if (!entry) {
          return;
        }
        if (entry.state !== 'refused' && entry.state !== 'recorded') {
          throw new Error(word('offline.notRemovable'));
        }
        await this.store.remove('outbox', owner, id);
        this._entries.update((all) => all.filter((e) => e.id !== id));
      }),
    );
  }

  /** The collector has been told what was sent. */
  acknowledgeSent(): void {
    this._sent.set([]);
  }

  /** The loan's entries not yet recorded, in the order taken (a new collection goes behind them). */
  unsentFor(loanId: Id): readonly OutboxEntry[] {
    return this._entries().filter((e) => e.loanId === loanId && isUnsent(e));
  }

  // A round nobody waits for: one the phone's store fails is tried again at the next trigger.
  private kick(force: boolean): void {
    this.send(force).catch(() => undefined);
  }

  // One round or one check at a time in this tab; a round asked for while another waits its
  // turn joins it.
  private send(force: boolean): Promise<readonly OutboxEntry[]> {
    if (this.queued) {
      this.queued.force ||= force;
      return this.queued.done;
    }
    const slot: { force: boolean; done: Promise<readonly OutboxEntry[]> } = {
      force,
      done: Promise.resolve([]),
    };
    slot.done = this.turn(() => {
      this.queued = undefined;
      return this.round(slot.force);
    });
    this.queued = slot;
    return slot.done;
  }

  private turn<T>(task: () => Promise<T>): Promise<T> {
    const next = this.turns.then(task);
    this.turns = next.catch(() => undefined);
    return next;
  }

  private async round(force: boolean): Promise<readonly OutboxEntry[]> {
    const owner = this.owner;
    const paused = this._needsSignIn() || Date.now() < this.pausedUntil;
    if (!owner || (!force && (paused || !this.network.online()))) {
      return [];
    }
    this._busy.set(true);
    try {
      const recorded = await this.lock.exclusive(OUTBOX_LOCK, async () => {
        // Another tab may have sent some meanwhile: the phone's copy is the truth.
        await this.reload(owner);
        const now = Date.now();
        const behind = new Set<Id>();
        const done: OutboxEntry[] = [];
        for (const found of this._entries()) {
          if (found.state === 'recorded' || found.state === 'refused' || behind.has(found.loanId)) {
            continue;
          }
          // Only a tab that was closed mid-request leaves one "sending" while the lock is free.
          const entry = reopened(found);
          if (entry.heldForSignIn || (!force && !isDue(entry, now))) {
            behind.add(entry.loanId);
            continue;
          }
          const result = await this.attempt(owner, entry);
          if (!result) {
            break;
          }
          const { entry: after, verdict } = result;
          if (after.state === 'recorded') {
            done.push(after);
          } else if (after.state === 'waiting') {
            behind.add(entry.loanId);
          }
          if (verdict === 'sign-in') {
            this._needsSignIn.set(true);
          } else if (verdict === 'unreachable') {
            // Nothing else is tried before this entry's wait is over.
            this.pausedUntil = after.retryAt;
          }
          if (stopsBatch(verdict) || this.owner !== owner) {
            break;
          }
        }
        return done;
      });
      if (recorded.length > 0 && this.owner === owner) {
        this._sent.update((sent) => [...sent, ...recorded]);
      }
      return recorded;
    } finally {
      this._busy.set(false);
      this.schedule();
    }
  }

  /**
   * One attempt at one entry, its state kept on the phone before and after. None (null) unless
   * the entry's own collector is still the one signed in: a request goes with the sign-in of
   * the moment, and under another's the server would record the money as theirs.
   */
  private async attempt(
    owner: string,
    entry: OutboxEntry,
  ): Promise<{ entry: OutboxEntry; verdict: Verdict } | null> {
    if (!this.sendsFor(owner, entry)) {
      return null;
    }
    const sending: OutboxEntry = { ...entry, state: 'sending' };
    await this.save(sending);
    if (!this.sendsFor(owner, entry)) {
      return null;
    }
    let outcome: SendOutcome;
    try {
      const answer = await this.data.collect(entry.loanId, entry.body, entry.idempotencyKey);
      outcome = { kind: 'answered', answer };
    } catch (error) {
      outcome = {
        kind: 'failed',
        error: error instanceof ApiError ? error : new ApiError(String(error), 0),
      };
    }
    const result = afterSend(sending, outcome, Date.now());
    if (this.owner === owner) {
      await this.save(result.entry);
    }
    return result;
  }

  private sendsFor(owner: string, entry: OutboxEntry): boolean {
    return entry.owner === owner && this.owner === owner && this.kept.owner() === owner;
  }

  private async save(entry: OutboxEntry): Promise<void> {
    // Shown even when the phone could not store it: the screen must not lie about what the
    // server said. The stored copy is then behind, and is sent again under the same key.
    await this.store.put('outbox', entry).catch(() => false);
    this.show(entry);
  }

  private show(entry: OutboxEntry): void {
    if (entry.owner !== this.owner) {
      return;
    }
    this._entries.update((all) => ordered([...all.filter((e) => e.id !== entry.id), entry]));
  }

  private async reload(owner: string): Promise<void> {
    const found = ordered(await this.store.all<OutboxEntry>('outbox', owner));
    if (this.owner === owner) {
      this._entries.set(found);
      this.lastSeq = Math.max(this.lastSeq, ...found.map((e) => e.seq));
    }
  }

  /**
   * Wakes up when the first wait ends: the earliest of each loan's first entry still to be
   * sent, and not before a pause after a failed round. Not while offline (the network's
   * return wakes it) nor while the sign-in is refused (signing in again does).
   */
  private schedule(): void {
    clearTimeout(this.timer);
    if (!this.owner || this._needsSignIn() || !this.network.online()) {
      return;
    }
    const waits = firstPerLoan(this._entries())
      .filter((e) => !e.heldForSignIn)
      .map((e) => e.retryAt);
    if (waits.length === 0) {
      return;
    }
    const at = Math.max(this.pausedUntil, Math.min(...waits));
    this.timer = setTimeout(() => this.kick(false), Math.max(0, at - Date.now()));
  }
}

/** Each loan's first entry still to be sent: the one its later entries wait behind. */
function firstPerLoan(entries: readonly OutboxEntry[]): OutboxEntry[] {
  const firsts = new Map<Id, OutboxEntry>();
  for (const entry of entries) {
    if ((entry.state === 'waiting' || entry.state === 'sending') && !firsts.has(entry.loanId)) {
      firsts.set(entry.loanId, entry);
    }
  }
  return [...firsts.values()];
}

function ordered(entries: readonly OutboxEntry[]): OutboxEntry[] {
  return [...entries].sort((a, b) => a.seq - b.seq || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}
