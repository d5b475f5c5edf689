import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Db } from '../db/database';
import type { Role } from '../db/schema';
import { forbidden, unauthorized } from '../errors';
import { ROLE_PERMISSIONS, type Permission } from './permissions';
import { hashToken } from './tokens';

/** The signed-in user behind a request, worked out from the token alone. */
export interface Session {
  readonly userId: number;
  readonly role: Role;
  readonly name: string;
  readonly memberId: number | null;
  readonly tokenId: number;
  readonly permissions: readonly Permission[];
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,100})$/;

export async function sessionOf(db: Db, authorization: string | undefined, nowIso: string) {
  const match = authorization ? BEARER.exec(authorization) : null;
  if (!match) {
    return null;
  }
  const row = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select([
      'tokens.id as token_id',
      'users.id as user_id',
      'users.role',
      'users.name',
      'users.member_id',
    ])
    .where('tokens.token_hash', '=', hashToken(match[1]!))
    .where('tokens.revoked_at', 'is', null)
    .where('tokens.expires_at', '>', nowIso)
    .where('users.is_active', '=', 1)
    .executeTakeFirst();
  if (!row) {
    return null;
  }
  const session: Session = {
    userId: row.user_id,
    role: row.role,
    name: row.name,
    memberId: row.member_id,
    tokenId: row.token_id,
    permissions: ROLE_PERMISSIONS[row.role],
  };
  return session;
}

/** The session of a request that passed `signedIn`. */
export function sessionFrom(request: FastifyRequest): Session {
  if (!request.session) {
    throw unauthorized();
  }
  return request.session;
}

/**
 * A hook that lets the request through only with an accepted token and, when given, the
 * permission: 401 without a token the server accepts, 403 without the right.
 */
export function signedIn(
  db: Db,
  now: () => Date,
  permission?: Permission,
): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const header = request.headers.authorization;
    const session = await sessionOf(db, header, now().toISOString());
    if (!session) {
      throw unauthorized(header ? undefined : 'Sign in first.');
    }
    if (permission && !session.permissions.includes(permission)) {
      throw forbidden();
    }
    request.session = session;
  };
}
