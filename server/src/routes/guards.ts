import type { onRequestAsyncHookHandler } from 'fastify';
import type { Permission } from '../auth/permissions';
import { signedIn } from '../auth/session';
import type { Context } from '../context';
import { notFound } from '../errors';

/**
 * The guard of a route for signed-in users holding `permission` (any user without one): 401
 * without a token the server accepts, 403 without the right. Routes name it as their onRequest
 * hook, so it runs before the body is read, parsed or validated: an anonymous client sending
 * 2 MB of made-up fields is answered 401 at once instead of holding the one thread while they
 * are parsed and checked.
 */
export function guard(ctx: Context, permission?: Permission): onRequestAsyncHookHandler {
  return signedIn(ctx.db, () => ctx.clock.now(), permission);
}

/**
 * The record number in a path. Anything but a plain positive number cannot name a record, so
 * it answers the same 404 as a record that does not exist or is out of the caller's reach.
 */
export function idParam(raw: string | undefined, what: string): number {
  if (raw === undefined || !/^[1-9][0-9]{0,14}$/.test(raw)) {
    throw notFound(`${what} not found.`);
  }
  return Number(raw);
}
