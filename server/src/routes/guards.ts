import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { Permission } from '../auth/permissions';
import { signedIn } from '../auth/session';
import type { Context } from '../context';
import { notFound } from '../errors';

const guards = new WeakSet<object>();

/**
 * The guard of a route for signed-in users holding `permission` (any user without one): 401
 * without a token the server accepts, 403 without the right. Routes name it as their
 * preHandler; `checkTokensFirst` runs it before anything else of the request instead.
 */
export function guard(ctx: Context, permission?: Permission): onRequestAsyncHookHandler {
  const check = signedIn(ctx.db, () => ctx.clock.now(), permission);
  guards.add(check);
  return check;
}

/**
 * Runs each route's guard as the first of its onRequest hooks, before its body is read, parsed
 * or validated: an anonymous client sending 2 MB of made-up fields is answered 401 at once
 * instead of holding the one thread while they are parsed and checked.
 */
// FIXME: once the routes' schemas have moved to the shared contract module, name the guards as
// onRequest hooks in the routes themselves and drop this move.
export function checkTokensFirst(api: FastifyInstance): void {
  api.addHook('onRoute', (route) => {
    const before = [route.preHandler ?? []].flat();
    const first = before.filter((hook) => guards.has(hook));
    if (first.length === 0) {
      return;
    }
    route.preHandler = before.filter((hook) => !guards.has(hook));
    route.onRequest = [...first, ...[route.onRequest ?? []].flat()] as typeof route.onRequest;
  });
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
