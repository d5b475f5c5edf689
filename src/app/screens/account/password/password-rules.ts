import { ENGLISH, type Words } from '../../../core/language/words';

export const PASSWORDS_DIFFER = ENGLISH('account.passwordsDiffer');
export const PASSWORD_TOO_SHORT = ENGLISH('account.passwordTooShort');

/**
 * The phone's own checks of a new password, or null when it may be sent. The mismatch is told
 * first: two different short entries are a typing slip, not a weak password. Nothing is trimmed
 * and the length is counted in UTF-16 code units.
 */
export function newPasswordProblem(
  next: string,
  confirm: string,
  t: Words = ENGLISH,
): string | null {
  if (next !== confirm) {
    return t('account.passwordsDiffer');
  }
  if (next.length < 6) {
    return t('account.passwordTooShort');
  }
  return null;
}
