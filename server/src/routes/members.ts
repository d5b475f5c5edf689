import type { FastifyInstance } from 'fastify';
import { sessionFrom } from '../auth/session';
import type { Context } from '../context';
import { ok } from '../envelope';
import { notFound } from '../errors';
import { writeOnce } from '../ledger/idempotency';
import {
  confirmsMembers,
  enrolMember,
  imageKinds,
  MEMBER_BODY,
  MEMBER_META,
  memberDetail,
  memberImage,
  newAppLogin,
  ownMember,
  readMemberForm,
  searchMembers,
  updateMember,
  type MemberBody,
} from '../ledger/members';
import { guard, idParam } from './guards';
import { sendImage } from './images';
import { ID_PARAMS } from './schemas';

/** Two camera pictures as data URLs, with the form around them. */
export const MEMBER_BODY_LIMIT = 3 * 1024 * 1024;

export function memberRoutes(api: FastifyInstance, ctx: Context): void {
  api.get('/members/meta', { preHandler: guard(ctx, 'member.view') }, async () => ok(MEMBER_META));

  api.get<{ Querystring: { q?: string } }>(
    '/members',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            q: {
              type: 'string',
              maxLength: 100,
              description: 'Search with at most 100 characters.',
            },
          },
        },
      },
      preHandler: guard(ctx, 'member.view'),
    },
    async (request) =>
      ok({
        members: await searchMembers(ctx.db, sessionFrom(request).userId, request.query.q ?? ''),
      }),
  );

  api.post<{ Body: MemberBody }>(
    '/members',
    {
      schema: { body: MEMBER_BODY },
      bodyLimit: MEMBER_BODY_LIMIT,
      preHandler: guard(ctx, 'member.create'),
    },
    async (request, reply) => {
      const collectorId = sessionFrom(request).userId;
      // A bad form is refused before a password hash is spent on it.
      const form = await readMemberForm(request.body, 'create', ctx.today());
      const login = (await confirmsMembers(ctx.db, collectorId)) ? await newAppLogin(ctx) : null;
      return writeOnce(ctx, request, reply, (trx, key) =>
        enrolMember(ctx, trx, collectorId, form, key, login),
      );
    },
  );

  api.get<{ Params: { id: string } }>(
    '/members/:id',
    { schema: { params: ID_PARAMS }, preHandler: guard(ctx, 'member.view') },
    async (request) => {
      const member = await ownMember(
        ctx.db,
        idParam(request.params.id, 'Member'),
        sessionFrom(request).userId,
      );
      return ok({ member: memberDetail(member, await imageKinds(ctx.db, member.id)) });
    },
  );

  api.post<{ Params: { id: string }; Body: MemberBody }>(
    '/members/:id',
    {
      schema: { params: ID_PARAMS, body: MEMBER_BODY },
      bodyLimit: MEMBER_BODY_LIMIT,
      preHandler: guard(ctx, 'member.edit'),
    },
    async (request, reply) => {
      const id = idParam(request.params.id, 'Member');
      const collectorId = sessionFrom(request).userId;
      // A member out of reach is not found, whatever the form holds.
      await ownMember(ctx.db, id, collectorId);
      const form = await readMemberForm(request.body, 'update', ctx.today());
      return writeOnce(ctx, request, reply, (trx, key) =>
        updateMember(ctx, trx, collectorId, id, form, key),
      );
    },
  );

  api.get<{ Params: { id: string; kind: string } }>(
    '/members/:id/image/:kind',
    {
      schema: {
        params: {
          type: 'object',
          properties: {
            id: { type: 'string', maxLength: 20 },
            kind: { type: 'string', maxLength: 20 },
          },
        },
      },
      preHandler: guard(ctx, 'member.view'),
    },
    async (request, reply) => {
      const member = await ownMember(
        ctx.db,
        idParam(request.params.id, 'Member'),
        sessionFrom(request).userId,
      );
      const kind = request.params.kind;
      if (kind !== 'photo' && kind !== 'signature' && kind !== 'thumb') {
        throw notFound('Image not found.');
      }
      return sendImage(reply, await memberImage(ctx.db, member.id, kind));
    },
  );
}
