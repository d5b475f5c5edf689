import { cashLimitMessage } from '../../../contract/cash-limit';
import { formatInr, type Paise } from './money';

/**
 * Why a cash collection of `amountPaise` may not be taken now, or null when it may: a limit
 * above 0 is the most cash the collector may hold, and the collection would take their cash in
 * hand past it. The message says how much to hand in first, which is exactly the excess.
 */
export function cashLimitRefusal(
  cashInHandPaise: Paise,
  limitPaise: Paise,
  amountPaise: Paise,
): string | null {
  const excessPaise = cashInHandPaise + amountPaise - limitPaise;
  if (limitPaise <= 0 || excessPaise <= 0) {
    return null;
  }
  return cashLimitMessage(formatInr(limitPaise), formatInr(excessPaise));
}
