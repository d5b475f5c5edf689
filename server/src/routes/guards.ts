import type { preHandlerAsyncHookHandler } from 'fastify';
import type { Permission } from '../auth/permissions';
import { signedIn } from '../auth/session';
import type { Context } from '../context';
import { notFound } from '../errors';

/** The pre-handler of a route for signed-in users holding `permission` (any user without one). */
export function guard(ctx: Context, permission?: Permission): preHandlerAsyncHookHandler {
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
