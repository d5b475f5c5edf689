export const PASSWORDS_DIFFER = 'The two new passwords do not match.';
export const PASSWORD_TOO_SHORT = 'Your new password must be at least 6 characters.';

/**
 * The phone's own checks of a new password, or null when it may be sent. The mismatch is told
 * first: two different short entries are a typing slip, not a weak password. Nothing is trimmed
 * and the length is counted in UTF-16 code units.
 */
export function newPasswordProblem(next: string, confirm: string): string | null {
  if (next !== confirm) {
    return PASSWORDS_DIFFER;
  }
  if (next.length < 6) {
    return PASSWORD_TOO_SHORT;
  }
  return null;
}
