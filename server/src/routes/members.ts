/*
 * Serves collectors their own members: the list and search, a member's form and pictures,
 * enrolling and editing. The collector is the signed-in user taken from the session, and the
 * routes with an id in the path pass both to ownMember before they read or change anything. Both
 * writes check the form first and only then enter writeOnce, so a refused form writes nothing.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  LIMIT_MESSAGE,
  MEMBER_IMAGE_KINDS,
  MEMBER_LIST_QUERY,
  MEMBER_PAGE_MAX,
  MEMBER_PAGE_SIZE,
  MemberBody,
  type MemberDetailAnswer,
  type MemberList,
} from '../../../contract/members';
import { sessionFrom } from '../auth/session';
import type { Context } from '../context';
import { ok } from '../envelope';
import { invalid, notFound } from '../errors';
import { writeOnce } from '../ledger/idempotency';
import {
  confirmsMembers,
  enrolMember,
  imageKinds,
  MEMBER_META,
  memberDetail,
  memberImage,
  newAppLogin,
  memberPage,
  ownMember,
  readMemberForm,
  searchMembers,
  updateMember,
} from '../ledger/members';
import { guard, idParam } from './guards';
import { sendImage } from './images';
import { ID_PARAMS, IMAGE_PARAMS, query } from './schemas';

/** A member's pictures, and the photograph's thumbnail that the member list shows. */
const MEMBER_PICTURES = [...MEMBER_IMAGE_KINDS, 'thumb'] as const;

/** Two camera pictures as data URLs, with the form around them. */
export const MEMBER_BODY_LIMIT = 3 * 1024 * 1024;

/**
 * The paths here leave out the /api/v1 under which the tests call them, so that prefix has to come
 * from where the routes are registered.
 */
export function memberRoutes(server: FastifyInstance, ctx: Context): void {
  const api = server.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/members/meta', { onRequest: guard(ctx, 'member.view') }, async () => ok(MEMBER_META));

  api.get(
    '/members',
    {
      schema: { querystring: query(MEMBER_LIST_QUERY) },
      onRequest: guard(ctx, 'member.view'),
    },
    async (request) => {
      const collectorId = sessionFrom(request).userId;
      const { q = '', offset, limit } = request.query;
      // Either parameter alone is enough to switch to pages.
      if (offset === undefined && limit === undefined) {
        // Every member: the loan form's picker, and phones of before paging.
        return ok<MemberList>({ members: await searchMembers(ctx.db, collectorId, q) });
      }
      // The query brings numbers as text, hence the conversion.
      const size = limit === undefined ? MEMBER_PAGE_SIZE : Number(limit);
      // The range is checked here, after the conversion: 0 and 201 are both refused under the name
      // limit.
      if (size < 1 || size > MEMBER_PAGE_MAX) {
        throw invalid({ limit: LIMIT_MESSAGE });
      }
      // A limit without an offset starts at the first member. For a book of 24, offset 20 and
      // limit 10 give the last 4 with a total of 24.
      return ok<MemberList>(await memberPage(ctx.db, collectorId, q, Number(offset ?? 0), size));
    },
  );

  api.post(
    '/members',
    {
      schema: { body: MemberBody },
      bodyLimit: MEMBER_BODY_LIMIT,
      onRequest: guard(ctx, 'member.create'),
    },
    async (request, reply) => {
      const collectorId = sessionFrom(request).userId;
      // A bad form is refused before a password hash is spent on it.
      const form = await readMemberForm(request.body, 'create', ctx.today());
      // Made before writeOnce, so the hashing does not hold a transaction open. A null login is
      // how enrolMember learns that this collector's member gets no app password yet.
      const login = (await confirmsMembers(ctx.db, collectorId)) ? await newAppLogin(ctx) : null;
      return writeOnce(ctx, request, reply, (trx, key) =>
        enrolMember(ctx, trx, collectorId, form, key, login),
      );
    },
  );

  api.get(
    '/members/:id',
    { schema: { params: ID_PARAMS }, onRequest: guard(ctx, 'member.view') },
    async (request) => {
      const member = await ownMember(
        ctx.db,
        idParam(request.params.id, 'Member'),
        sessionFrom(request).userId,
      );
      return ok<MemberDetailAnswer>({
        member: memberDetail(member, await imageKinds(ctx.db, member.id)),
      });
    },
  );

  api.post(
    '/members/:id',
    {
      schema: { params: ID_PARAMS, body: MemberBody },
      bodyLimit: MEMBER_BODY_LIMIT,
      onRequest: guard(ctx, 'member.edit'),
    },
    async (request, reply) => {
      const id = idParam(request.params.id, 'Member');
      const collectorId = sessionFrom(request).userId;
      // A member out of reach is not found, whatever the form holds.
      await ownMember(ctx.db, id, collectorId);
      // In 'update' mode the form may be partial: a name and a phone will do, and empty pictures
      // leave the stored ones alone.
      const form = await readMemberForm(request.body, 'update', ctx.today());
      return writeOnce(ctx, request, reply, (trx, key) =>
        updateMember(ctx, trx, collectorId, id, form, key),
      );
    },
  );

  api.get(
    '/members/:id/image/:kind',
    {
      schema: { params: IMAGE_PARAMS },
      onRequest: guard(ctx, 'member.view'),
    },
    async (request, reply) => {
      const member = await ownMember(
        ctx.db,
        idParam(request.params.id, 'Member'),
        sessionFrom(request).userId,
      );
      // Also narrows the path's text to one of the known kinds, here with the thumbnail among
      // them.
      const kind = MEMBER_PICTURES.find((k) => k === request.params.kind);
      if (!kind) {
        throw notFound('Image not found.');
      }
      // A kind that is known but has no picture stored is answered with an empty 200, not with the
      // 404 above.
      return sendImage(reply, await memberImage(ctx.db, member.id, kind));
    },
  );
}
