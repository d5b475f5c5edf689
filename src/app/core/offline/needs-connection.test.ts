/*
 * Pins down which write failures are reworded as needing a connection: an ApiError of status 0 or
 * 408 is replaced, and the other failures come back as they were.
 */
import { ApiError } from '../api/api-error';
import { NEEDS_CONNECTION, needsConnection, whenOffline } from './needs-connection';

describe('a write that needs the server', () => {
  it('says plainly that it needs a connection and that the entries are kept', () => {
    expect(needsConnection().message).toBe('This needs a connection. Your entries are kept.');
  });

  // The last row is a plain Error, which cannotReach turns down for not being an ApiError,
  // whatever its text says.
  it.each([
    ['no answer', new ApiError('Cannot reach the server at http://10.0.2.2:8100.', 0), true],
    ['no answer in time', new ApiError('The server took too long to answer.', 408), true],
    ['a refusal', new ApiError('Only a pending loan can be approved.', 409), false],
    ['field errors', new ApiError('Check these fields', 422, { phone: 'Taken' }), false],
    ['a fault of the server', new ApiError('Something went wrong.', 500), false],
    ['an ended sign-in', new ApiError('Sign in again.', 401, {}, true), false],
    ['something else', new Error('offline'), false],
  ])('turns %s into the plain word: %s', (_, failure, plain) => {
    const shown = whenOffline(failure);
    if (plain) {
      expect(shown).toEqual(expect.objectContaining({ message: NEEDS_CONNECTION }));
      expect((shown as ApiError).status).toBe((failure as ApiError).status);
    } else {
      // toBe asks for the very same object, so a refusal keeps its status and field errors.
      expect(shown).toBe(failure);
    }
  });
});
