import { ENGLISH, type Words } from '../../../core/language/words';
import { inr } from '../../../shared/format/inr';

export type CashTone = 'danger' | 'warning' | 'light';

/** A limit of 0 means the collector may hold any amount. */
export function nearCashLimit(cashInHand: number, cashLimit: number): boolean {
  return cashLimit > 0 && cashInHand >= 0.8 * cashLimit;
}

/** Reaching the limit already counts as over it: the collector must hand in first. */
export function overCashLimit(cashInHand: number, cashLimit: number): boolean {
  return cashLimit > 0 && cashInHand >= cashLimit;
}

export function cashTone(cashInHand: number, cashLimit: number): CashTone {
  if (overCashLimit(cashInHand, cashLimit)) {
    return 'danger';
  }
  return nearCashLimit(cashInHand, cashLimit) ? 'warning' : 'light';
}

/**
 * The notice after its bold amount: " with you, not yet handed in of ₹500 allowed." and so on.
 * `cashInHand` counts the outbox's cash too; `notSent`, that part, is said when there is some.
 */
export function cashNoticeTail(
  cashInHand: number,
  cashLimit: number,
  notSent = 0,
  t: Words = ENGLISH,
): string {
  let text =
    ' ' +
    (cashLimit > 0
      ? t('home.cashWithYouOfLimit', { limit: inr(cashLimit, 0) })
      : t('home.cashWithYou'));
  if (notSent > 0) {
    text += ` ${t('home.cashNotSent', { amount: inr(notSent, 0) })}`;
  }
  if (overCashLimit(cashInHand, cashLimit)) {
    text += ` ${t('home.cashHandIn')}`;
  }
  return text;
}
