import { ApiError } from '../api/api-error';
import { word } from '../wording/wording';
import { cannotReach } from './kept-data.service';

/** What a write that needs the server says when there is no signal, in English. */
export const NEEDS_CONNECTION = 'This needs a connection. Your entries are kept.';

/** The failure shown for a write tapped while the phone knows it is offline. */
export function needsConnection(): ApiError {
  return new ApiError(word('offline.needsConnection'), 0);
}

/**
 * A write's failure as the user is told it: when the server could not be reached (no answer,
 * or none in time) it is the plain word that a connection is needed, as the entries stay on
 * the form; any answer of the server is passed on as it came.
 */
export function whenOffline(failure: unknown): unknown {
  return cannotReach(failure)
    ? new ApiError(word('offline.needsConnection'), (failure as ApiError).status)
    : failure;
}
