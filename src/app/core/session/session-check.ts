import { ApiError } from '../api/api-error';

/**
 * What checking a stored sign-in with the server found:
 * - `confirmed`: the server renewed the user record;
 * - `kept`: no verdict came (no network, a time-out, a server fault, an odd answer), so the
 *   sign-in stays as stored and the figures are as fresh as the last check;
 * - `ended`: the server refused the token, so the sign-in is over;
 * - `none`: nothing was stored to check.
 */
export type SessionCheck =
  | { readonly kind: 'confirmed' }
  | { readonly kind: 'kept'; readonly error: ApiError }
  | { readonly kind: 'ended'; readonly error: ApiError }
  | { readonly kind: 'none' };

/**
 * Only the server's own refusal of the token ends a sign-in. A collector on a weak signal must
 * never be signed out because an answer did not arrive: the stored sign-in is as good as it was.
 */
export function checkAfterFailure(error: ApiError): SessionCheck {
  return error.status === 401 ? { kind: 'ended', error } : { kind: 'kept', error };
}
