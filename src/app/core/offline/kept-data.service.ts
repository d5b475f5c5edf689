import { inject, Injectable } from '@angular/core';

import { DataService } from '../../data/data.service';
import type { Id, Loan, LoanStatement, Member } from '../../data/records';
import { ApiError } from '../api/api-error';
import { isUnsent, type OutboxEntry } from '../outbox/outbox-entry';
import { KeptStore, type KeptRecord, type KeptSurvivors } from '../platform/kept-store';
import { AuthService } from '../session/auth.service';
import type { User } from '../session/user';
import { ownerOf } from './owner';

/** A read's value, and when it was kept when it comes from the phone rather than the server. */
export interface Kept<T> {
  readonly value: T;
  /** null: fresh from the server just now. */
  readonly keptAt: Date | null;
}

/** The ids of the kept answers. */
export const KEPT = {
  /** Every loan of the user's book: the due list and the loan book. */
  loans: 'loans',
  /** The members of the user's book, unsearched. */
  members: 'members',
  /** The first page of the member list, unsearched: drawn at once while it is asked again. */
  memberFirstPage: 'members:first',
  /** The signed-in user's record as the server last confirmed it. */
  user: 'user',
  loan: (id: Id) => `loan:${id}`,
  statement: (id: Id) => `statement:${id}`,
  /** The choice lists of the member form, for an enrolment begun with no signal. */
  memberMeta: 'member-meta',
  /** The loan schemes on offer, for a loan application begun with no signal. */
  schemes: 'schemes',
} as const;

/** What sign-out did with the kept data. */
export type Release = 'wiped' | 'kept';

/**
 * What stays on the phone when its data changes hands or is wiped: collections whose money is
 * not yet on the server's books (waiting, sending or refused). They are the only record of that
 * money, so they stay under their own collector, never seen by or sent for anyone else, until
 * that collector signs in again and the outbox sends them.
 */
export const UNSENT_SURVIVE: KeptSurvivors = {
  outbox: (record) => isUnsent(record as OutboxEntry),
};

interface KeptAnswer extends KeptRecord {
  readonly value: unknown;
  readonly keptAt: number;
  /** The server's version of the answer (its ETag), to ask with next time. */
  readonly etag?: string;
}

/** A kept copy with the server's version of it, when the server named one. */
export interface KeptVersion<T> extends Kept<T> {
  readonly etag: string | null;
}

/**
 * The server could not be reached: no answer came (status 0) or none came in time (408). A
 * refusal, a fault the server reported or a refused sign-in is an answer, never a cue to show
 * kept figures in its place.
 */
export function cannotReach(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 0 || error.status === 408);
}

/**
 * The signed-in user's book kept on the phone: each read asks the server and keeps what it
 * answers; when the server cannot be reached the kept copy is given with when it was kept.
 * All kept data (answers, drafts, the outbox) belongs to one user, and another user signing in
 * wipes it but for collections still to be sent, which stay aside for their own collector;
 * sign-out wipes it too unless that user's collections are still to be sent.
 */
@Injectable({ providedIn: 'root' })
export class KeptData {
  private readonly store = inject(KeptStore);
  private readonly auth = inject(AuthService);
  private readonly data = inject(DataService);

  private claimed: string | null = null;
  private writes: Promise<unknown> = Promise.resolve();

  /** The owner of the signed-in user's kept data, or null when signed out. */
  owner(): string | null {
    return ownerOf(this.auth.user());
  }

  /**
   * Asks the server with `fetch` and keeps the answer under `key`; when the server cannot be
   * reached, gives the kept copy (or `fallback`'s) instead. Fails as `fetch` did when there is
   * no kept copy or the failure was an answer.
   */
  async read<T>(
    key: string,
    fetch: () => Promise<T>,
    fallback?: (owner: string) => Promise<Kept<T> | undefined>,
  ): Promise<Kept<T>> {
    // Taken before the request: an answer that arrives after another user signed in is not theirs.
    const owner = this.owner();
    // A store that cannot be claimed only means nothing is kept: the read goes on.
    const claiming = owner ? this.claimFor(owner).catch(() => undefined) : Promise.resolve();
    try {
      const value = await fetch();
      if (owner) {
        this.write(() => claiming.then(() => this.putAnswer(owner, key, value)));
      }
      return { value, keptAt: null };
    } catch (error) {
      if (owner && cannotReach(error)) {
        const kept = (await this.keptFor<T>(owner, key)) ?? (await fallback?.(owner));
        if (kept) {
          return kept;
        }
      }
      throw error;
    }
  }

  /** The kept copy under `key` without asking the server, or nothing. */
  async kept<T>(key: string): Promise<Kept<T> | undefined> {
    const owner = this.owner();
    return owner ? this.keptFor<T>(owner, key) : undefined;
  }

  /** Keeps `value` under `key` for the signed-in user, as of now. */
  async keep(key: string, value: unknown): Promise<void> {
    const owner = this.owner();
    if (owner) {
      await this.claimFor(owner);
      await this.putAnswer(owner, key, value);
    }
  }

  /** The kept copy under `key` with the version the server gave it, without asking the server. */
  async keptVersion<T>(key: string): Promise<KeptVersion<T> | undefined> {
    const owner = this.owner();
    const record = owner ? await this.recordFor(owner, key) : undefined;
    return record
      ? {
          value: record.value as T,
          keptAt: new Date(record.keptAt),
          etag: typeof record.etag === 'string' ? record.etag : null,
        }
      : undefined;
  }

  /**
   * Keeps `value` with its server version under `key` for the signed-in user, after the answers
   * kept before it; a store that cannot take it only forgets.
   */
  keepInTurn(key: string, value: unknown, etag: string | null): void {
    const owner = this.owner();
    if (owner) {
      this.write(() => this.claimFor(owner).then(() => this.putAnswer(owner, key, value, etag)));
    }
  }

  /** The members of the book, unsearched. */
  members(): Promise<Kept<Member[]>> {
    return this.read(KEPT.members, () => this.data.members());
  }

  /** A loan's statement (the loan with its schedule and payments). */
  statement(id: Id): Promise<Kept<LoanStatement>> {
    return this.read(KEPT.statement(id), () => this.data.statement(id));
  }

  /**
   * One loan. Offline it comes from its own kept copy, else from its kept statement, else from
   * the kept book, whichever exists first.
   */
  loan(id: Id): Promise<Kept<Loan>> {
    return this.read(
      KEPT.loan(id),
      () => this.data.loan(id),
      (owner) => this.keptLoanFor(owner, id),
    );
  }

  /**
   * The kept copy of one loan without asking the server: its own, else its kept statement's,
   * else its row in the kept book; nothing when none is kept.
   */
  async keptLoan(id: Id): Promise<Kept<Loan> | undefined> {
    const owner = this.owner();
    if (!owner) {
      return undefined;
    }
    return (await this.keptFor<Loan>(owner, KEPT.loan(id))) ?? this.keptLoanFor(owner, id);
  }

  /** The signed-in user's record as the server last confirmed it, with when. */
  user(): Promise<Kept<User> | undefined> {
    return this.kept<User>(KEPT.user);
  }

  /**
   * Makes the phone's kept data the signed-in user's: another user's is wiped, but for their
   * collections still to be sent (`UNSENT_SURVIVE`). Called when a user signs in or a stored
   * sign-in is taken up at start-up.
   */
  async claim(): Promise<void> {
    const owner = this.owner();
    if (owner) {
      await this.claimFor(owner);
    }
  }

  /**
   * At sign-out: wipes every kept thing unless the user's collections are still to be sent
   * (waiting, sending or refused), which stay on the phone with the rest of that user's data,
   * for when the same user signs in again. Another collector's kept aside are never wiped.
   */
  async release(): Promise<Release> {
    await this.settled();
    const owner = await this.store.owner();
    if (owner !== null) {
      const outbox = await this.store.all<OutboxEntry>('outbox', owner);
      if (outbox.some(isUnsent)) {
        return 'kept';
      }
    }
    await this.store.wipe(UNSENT_SURVIVE);
    this.claimed = null;
    return 'wiped';
  }

  /** Resolves once every answer kept so far is written (or failed to be). */
  settled(): Promise<void> {
    return this.writes.then(() => undefined);
  }

  private async claimFor(owner: string): Promise<void> {
    if (this.claimed === owner) {
      return;
    }
    await this.store.claim(owner, UNSENT_SURVIVE);
    this.claimed = owner;
  }

  private async putAnswer(
    owner: string,
    key: string,
    value: unknown,
    etag: string | null = null,
  ): Promise<void> {
    const record: KeptAnswer = {
      id: key,
      owner,
      value,
      keptAt: Date.now(),
      ...(etag ? { etag } : {}),
    };
    await this.store.put('answers', record);
  }

  private async keptLoanFor(owner: string, id: Id): Promise<Kept<Loan> | undefined> {
    const statement = await this.keptFor<LoanStatement>(owner, KEPT.statement(id));
    if (statement?.value?.loan) {
      return { value: statement.value.loan, keptAt: statement.keptAt };
    }
    const book = await this.keptFor<Loan[]>(owner, KEPT.loans);
    const loan = Array.isArray(book?.value) ? book.value.find((l) => l?.id === id) : undefined;
    return loan && book ? { value: loan, keptAt: book.keptAt } : undefined;
  }

  private async keptFor<T>(owner: string, key: string): Promise<Kept<T> | undefined> {
    const record = await this.recordFor(owner, key);
    return record ? { value: record.value as T, keptAt: new Date(record.keptAt) } : undefined;
  }

  private async recordFor(owner: string, key: string): Promise<KeptAnswer | undefined> {
    try {
      return await this.store.get<KeptAnswer>('answers', owner, key);
    } catch {
      // A phone store that cannot be read has nothing kept.
      return undefined;
    }
  }

  // Kept in the order they were made, each failure its own: a full or broken phone store makes
  // the app forget, never fail a read that the server answered.
  private write(task: () => Promise<void>): void {
    this.writes = this.writes.then(task).catch(() => undefined);
  }
}
