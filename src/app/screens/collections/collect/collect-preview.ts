import { computed, signal } from '@angular/core';

import type { Words } from '../../../core/language/words';
import { ApiError } from '../../../core/api/api-error';
import { cannotReach } from '../../../core/offline/kept-data.service';
import type { CollectPreview } from '../../../data/records';
import { inrText } from '../../../shared/format/money-text';

/** How long the amount must rest before the server is asked what it settles. */
export const PREVIEW_DELAY_MS = 350;

/** Asks the server what an amount settles; no amount asks for the server's own default. */
export type PreviewRequest = (amount: number | null) => Promise<CollectPreview>;

interface Held {
  /** The amount the preview was computed for; null when the server chose it. */
  readonly amount: number | null;
  readonly preview: CollectPreview | null;
  /** The server's refusal of the amount (more than is owed, past the cash limit). */
  readonly refusal: ApiError | null;
  /** The server could not be reached: no settlement can be known until it is sent. */
  readonly unreachable?: boolean;
}

interface Sent {
  readonly seq: number;
  readonly amount: number | null;
  readonly done: Promise<void>;
}

/**
 * The collect screen's preview of a settlement. Only the last edit of a burst asks the server,
 * only the answer to the newest request is kept (a slow answer for an older amount would show
 * the wrong settlement), and each preview remembers the amount it was computed for, so that a
 * confirmation is never built from another amount's figures.
 */
export class SettlementPreview {
  private readonly held = signal<Held | null>(null);
  private readonly _checking = signal(false);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private seq = 0;
  private sent: Sent | undefined;

  /** The preview on the card: the answer to the newest request, or nothing. */
  readonly preview = computed(() => this.held()?.preview ?? null);
  /** The server's refusal of the newest amount, shown on the card instead of a preview. */
  readonly refusal = computed(() => this.held()?.refusal?.message ?? null);
  /** The server could not be asked about the newest amount (no signal, no answer in time). */
  readonly unreachable = computed(() => this.held()?.unreachable === true);
  /** The newest request is on its way. */
  readonly checking = this._checking.asReadonly();

  constructor(
    private readonly request: PreviewRequest,
    private readonly delayMs = PREVIEW_DELAY_MS,
  ) {}

  /** An edit of the amount: asks once the amount has rested. */
  schedule(amount: number | null): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.refresh(amount);
    }, this.delayMs);
  }

  /**
   * Takes a preview already fetched for `amount` (the screen's opening brought it), as if it
   * were the answer to the newest request.
   */
  hold(amount: number | null, preview: CollectPreview): void {
    this.cancel();
    this.seq++;
    this.held.set({ amount: previewAmount(amount), preview, refusal: null });
    this._checking.set(false);
  }

  /** Drops a request that is waiting for the amount to rest. */
  cancel(): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
  }

  /**
   * Asks now. A refusal of the amount (422) is kept to be shown; a server out of reach is kept
   * as such (the card says the settlement comes when it is sent); any other failure empties the
   * card without a message. Collecting stays possible.
   */
  refresh(amount: number | null): Promise<void> {
    const seq = ++this.seq;
    const asked = previewAmount(amount);
    this._checking.set(true);
    const done = this.request(asked).then(
      (preview) => this.settle(seq, { amount: asked, preview, refusal: null }),
      (e: unknown) => this.settle(seq, failed(asked, e)),
    );
    this.sent = { seq, amount: asked, done };
    return done;
  }

  /**
   * The preview of exactly this amount, for the confirmation: the held one when it is for this
   * amount and nothing newer is on its way, else the one already being fetched for it, else a
   * new one. Nothing when the server could not say or refused the amount (see `refusalOf`).
   */
  async settlementOf(amount: number): Promise<CollectPreview | null> {
    const asked = previewAmount(amount);
    const waiting = this.timer !== undefined;
    this.cancel();
    const running = this.sent !== undefined && this._checking();
    if (waiting || (running ? this.sent?.amount !== asked : this.held()?.amount !== asked)) {
      await this.refresh(amount);
    } else if (running) {
      await this.sent?.done;
    }
    const held = this.held();
    return held?.amount === asked ? held.preview : null;
  }

  /** The server's refusal of exactly this amount, when that is what is held. */
  refusalOf(amount: number): ApiError | null {
    const held = this.held();
    return held?.amount === previewAmount(amount) ? held.refusal : null;
  }

  private settle(seq: number, held: Held | null): void {
    if (seq !== this.seq) {
      return;
    }
    this.held.set(held);
    this._checking.set(false);
  }
}

function failed(amount: number | null, e: unknown): Held | null {
  if (e instanceof ApiError && e.status === 422) {
    return { amount, preview: null, refusal: e };
  }
  if (cannotReach(e)) {
    return { amount, preview: null, refusal: null, unreachable: true };
  }
  return null;
}

/** The amount the server is asked about: an empty field and 0 leave the choice to the server. */
function previewAmount(amount: number | null): number | null {
  return amount == null || amount === 0 ? null : amount;
}

/** The amount field's text as a number; nothing when it is empty or not a number. */
export function parseAmount(value: string | number | null | undefined): number | null {
  if (value == null) {
    return null;
  }
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : null;
  }
  const text = value.trim();
  const amount = text === '' ? NaN : Number(text);
  return Number.isFinite(amount) ? amount : null;
}

/** The question before money is recorded: what this amount will settle. */
export function confirmationText(amount: number, preview: CollectPreview | null, t: Words): string {
  if (!preview) {
    return t('collect.confirmAmount', { amount: inrText(amount) });
  }
  return preview.carried_forward > 0
    ? t('collect.confirmCarried', {
        amount: inrText(amount),
        label: preview.label,
        carried: inrText(preview.carried_forward),
      })
    : t('collect.confirmSettles', { amount: inrText(amount), label: preview.label });
}
