import { signal } from '@angular/core';

/**
 * A preview asked of the server once the entries have rested, of which only the answer for the
 * newest entries is shown: every change withdraws the card at once, cancels a request still
 * waiting, and makes any answer still on its way stale.
 */
export class LatestPreview<Q, A> {
  private readonly _value = signal<A | undefined>(undefined);
  private readonly _pending = signal(false);
  /** The answer for the entries as they stand; nothing while there is none. */
  readonly value = this._value.asReadonly();
  /** A request is waiting or on its way for the entries as they stand. */
  readonly pending = this._pending.asReadonly();

  private timer?: ReturnType<typeof setTimeout>;
  private generation = 0;

  constructor(
    private readonly fetch: (query: Q) => Promise<A>,
    private readonly delayMs = 350,
  ) {}

  /** The entries changed: ask for `query` once they have rested, or for nothing when undefined. */
  change(query: Q | undefined): void {
    this.cancel();
    const generation = this.generation;
    if (query === undefined) {
      return;
    }
    this._pending.set(true);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.send(query, generation);
    }, this.delayMs);
  }

  /** Withdraws the card and everything waiting or on its way. */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.generation++;
    this._value.set(undefined);
    this._pending.set(false);
  }

  private async send(query: Q, generation: number): Promise<void> {
    let answer: A | undefined;
    try {
      answer = await this.fetch(query);
    } catch {
      // A refused or failed preview shows no card and no message.
      answer = undefined;
    }
    if (generation === this.generation) {
      this._value.set(answer);
      this._pending.set(false);
    }
  }
}
