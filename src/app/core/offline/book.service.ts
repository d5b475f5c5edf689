import { inject, Injectable, signal } from '@angular/core';

import { DataService } from '../../data/data.service';
import type { CollectResult, Loan } from '../../data/records';
import { cannotReach, KEPT, KeptData } from './kept-data.service';

/**
 * The signed-in user's book (every loan they may see), one copy for every screen that lists it:
 * the home's counts, the due list and the loan book. The copy kept on the phone is shown at
 * once, then the server is asked with its version (`If-None-Match`); an unchanged book costs a
 * 304 of no body instead of the whole list again (about 90 kB gzipped at 2,000 loans). A
 * collection's answer carries the loan it changed and the version that makes, so coming back
 * to the list after collecting costs one more 304.
 */
@Injectable({ providedIn: 'root' })
export class BookService {
  private readonly kept = inject(KeptData);
  private readonly data = inject(DataService);

  private readonly _loans = signal<Loan[]>([]);
  private readonly _keptAt = signal<Date | null>(null);
  private readonly _loaded = signal(false);
  /** Every loan of the book, as last loaded or as kept on the phone. */
  readonly loans = this._loans.asReadonly();
  /** When the book on screen was last confirmed, while the server cannot be reached; else null. */
  readonly keptAt = this._keptAt.asReadonly();
  /** Some book is held (kept or fresh): the screens draw it rather than a spinner. */
  readonly loaded = this._loaded.asReadonly();

  private owner: string | null = null;
  /** The server's version of the loans held; null when it named none. */
  private etag: string | null = null;
  private confirmedAt: Date | null = null;
  private running: Promise<void> | undefined;

  /**
   * Brings the book up to date, showing the kept copy first when nothing is held yet. With no
   * signal the held copy stays, marked with when it was last confirmed; fails as the request did
   * when there is nothing to show. Screens that ask together share one request.
   */
  load(): Promise<void> {
    this.running ??= this.refresh().finally(() => (this.running = undefined));
    return this.running;
  }

  /**
   * Takes the loan a collection changed from its answer into the book, and the book's new
   * version when the book held was the one the collection changed; an answer without them (an
   * older server) changes nothing, and the next load brings the whole book.
   */
  take(answer: CollectResult | null | undefined): void {
    const loan = answer?.loan;
    if (!loan || typeof loan.id !== 'number' || !this._loaded() || !this.holdsOwnersBook()) {
      return;
    }
    const rows = this._loans();
    const at = rows.findIndex((l) => l?.id === loan.id);
    if (at < 0) {
      // Not a loan of the book held: that book is out of date whatever the answer says.
      return;
    }
    const next = rows.map((l, i) => (i === at ? loan : l));
    const step = answer?.book;
    // Only the very version the collection started from becomes the one it made: had anything
    // else changed the book meanwhile, claiming the new version would hide that change.
    if (step && this.etag !== null && step.before === this.etag) {
      this.etag = typeof step.after === 'string' ? step.after : null;
    }
    this._loans.set(next);
    // Written to the phone once the receipt is drawn: copying a book of thousands of loans into
    // the store holds the page up for a moment the collector would see.
    const etag = this.etag;
    whenIdle(() => {
      if (this._loans() === next) {
        this.kept.keepInTurn(KEPT.loans, next, etag);
      }
    });
  }

  private holdsOwnersBook(): boolean {
    return this.owner !== null && this.owner === this.kept.owner();
  }

  private async refresh(): Promise<void> {
    const owner = this.kept.owner();
    if (owner !== this.owner) {
      // Another user's book is never shown, nor asked about with their version.
      this.owner = owner;
      this.etag = null;
      this.confirmedAt = null;
      this._loans.set([]);
      this._keptAt.set(null);
      this._loaded.set(false);
    }
    if (!this._loaded() && owner) {
      const held = await this.kept.keptVersion<Loan[]>(KEPT.loans);
      // A kept copy is what an older app or server wrote: anything but a list is no book.
      if (held && Array.isArray(held.value) && this.owner === owner && !this._loaded()) {
        this._loans.set(held.value);
        this.etag = held.etag;
        this.confirmedAt = held.keptAt;
        this._loaded.set(true);
      }
    }
    try {
      const answer = await this.data.loansIfChanged(this.etag);
      if (this.kept.owner() !== owner) {
        return;
      }
      if (answer.changed) {
        this._loans.set(answer.data);
        this.etag = answer.etag;
        this._loaded.set(true);
        this.kept.keepInTurn(KEPT.loans, answer.data, answer.etag);
      }
      this.confirmedAt = new Date();
      this._keptAt.set(null);
    } catch (error) {
      if (cannotReach(error) && this._loaded() && this.owner === owner) {
        this._keptAt.set(this.confirmedAt);
        return;
      }
      throw error;
    }
  }
}

/** Runs `task` when the page has nothing else to do (soon, where the browser cannot say). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(task, { timeout: 2000 });
  } else {
    setTimeout(task);
  }
}
