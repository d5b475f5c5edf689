import { ENGLISH, type Words } from '../../core/language/words';
import type { LoanStatus } from '../../data/records';

/**
 * What stands in for the figures of a loan that is not being repaid: nothing has been paid out
 * yet, or never will be. Null for a loan whose outstanding amount and instalments mean what
 * they say (running or closed, or a status this build does not know).
 */
export function notRepaidText(
  status: LoanStatus | (string & {}) | null | undefined,
  t: Words = ENGLISH,
): string | null {
  switch (status) {
    case 'pending':
    case 'approved':
      return t('common.notPaidOut');
    case 'rejected':
      return t('common.rejected');
    default:
      return null;
  }
}
