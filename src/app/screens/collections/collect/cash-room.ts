import type { Words } from '../../../core/language/words';
import { inr } from '../../../shared/format/inr';
import { inrText } from '../../../shared/format/money-text';

/** The line under the amount of a cash payment: how much more cash the collector may hold. */
export interface CashRoom {
  /** "₹775.68 left of your ₹6,100 cash limit." */
  readonly text: string;
  /** The amount typed is more than that: taking it would break the limit. */
  readonly over: boolean;
}

/**
 * What is left of the cash limit before the amount is taken, or null when there is no limit
 * (0). Cash already above the limit leaves nothing. Compared in whole paise, so that 775.68 typed
 * against 775.68 left is not over. `inHand` counts the outbox's cash as well as the server's;
 * `notSent` is the outbox's part, said when there is some.
 */
export function cashRoom(
  inHand: number,
  limit: number,
  amount: number | null,
  notSent: number,
  t: Words,
): CashRoom | null {
  if (!(limit > 0)) {
    return null;
  }
  const roomPaise = Math.max(0, paise(limit) - Math.max(0, paise(inHand)));
  const unsent =
    paise(notSent) > 0
      ? ` ${t('collect.cashUnsent', { held: money(paise(inHand)), unsent: money(paise(notSent)) })}`
      : '';
  return {
    text: `${t('collect.cashRoom', { left: money(roomPaise), limit: money(paise(limit)) })}${unsent}`,
    over: amount !== null && paise(amount) > roomPaise,
  };
}

/**
 * The phone's own refusal of cash past the limit, in the server's words (the contract's, in
 * English), for when the server cannot be asked: null when the amount fits (or there is no limit).
 */
export function cashLimitRefusal(
  inHand: number,
  limit: number,
  amount: number,
  t: Words,
): string | null {
  const excessPaise = Math.max(0, paise(inHand)) + paise(amount) - paise(limit);
  if (!(limit > 0) || excessPaise <= 0) {
    return null;
  }
  return t('collect.cashLimit', { limit: inrText(limit), handIn: inrText(excessPaise / 100) });
}

function paise(rupees: number): number {
  return Number.isFinite(rupees) ? Math.round(rupees * 100) : 0;
}

// Whole rupees as the home shows the limit; paise only when there are some.
function money(paise: number): string {
  return inr(paise / 100, paise % 100 === 0 ? 0 : 2);
}
