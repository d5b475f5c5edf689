/*
 * Lists the signed-in user's notifications, counts the unread ones and marks them read, singly or
 * all together. The user id comes from the session, and a notification is looked up under that id
 * before it is touched. Marking runs inside ctx.write together with its audit entry, so the two
 * are stored or dropped as one. The answers carry the unread count, so a client need not ask for
 * it separately.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Language } from '../../../contract/languages';
import type { NotificationList, UnreadCount } from '../../../contract/notifications';
import { sessionFrom } from '../auth/session';
import type { Context } from '../context';
import { paiseToRupees, storedNotice, wordNotice } from '../domain';
import { ok } from '../envelope';
import { notFound } from '../errors';
import { languageOf } from '../language';
import { audit } from '../ledger/audit';
import { EMPTY_BODY, ID_PARAMS, query } from './schemas';
import { guard, idParam } from './guards';

/**
 * Caps the list but not the count: with 250 unread the answer holds 200 entries and says unread
 * 250.
 */
const LIST_LIMIT = 200;

const UNREAD_QUERY = query({
  unread: Type.Enum(['0', '1'], { type: 'string', description: 'Use unread=1 or leave it out.' }),
});

/**
 * Only a notice built from kind and facts follows the language; the stored title and body go out
 * the same in any language.
 */
function wordedIn(
  row: { title: string; body: string; kind: string | null; facts: string | null },
  language: Language,
): { title: string; body: string } {
  const notice = storedNotice(row.kind, row.facts);
  return notice ? wordNotice(notice, language) : { title: row.title, body: row.body };
}

export function notificationRoutes(server: FastifyInstance, ctx: Context): void {
  const api = server.withTypeProvider<TypeBoxTypeProvider>();
  // Reads through ctx.db and not a transaction, so after a change it has to be called once
  // ctx.write has finished. A count over no rows still returns one row holding 0, so a user
  // without notifications does not make it throw.
  const unreadOf = async (userId: number): Promise<number> => {
    const row = await ctx.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('is_read', '=', 0)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };

  api.get(
    '/notifications',
    { schema: { querystring: UNREAD_QUERY }, onRequest: guard(ctx) },
    async (request) => {
      const userId = sessionFrom(request).userId;
      // Hides the imported query helper within this handler. The id settles the order of entries
      // created at the same moment.
      let query = ctx.db
        .selectFrom('notifications')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(LIST_LIMIT);
      if (request.query.unread === '1') {
        // Kysely builders do not change in place, so the result has to be assigned. The filter
        // applies before the limit although it is added later, so this gives up to 200 unread
        // entries and not the unread among the newest 200.
        query = query.where('is_read', '=', 0);
      }
      const rows = await query.execute();
      const language = languageOf(request);
      // A missing amount stays null, which keeps it apart from an amount of zero.
      return ok<NotificationList>({
        notifications: rows.map((n) => ({
          id: n.id,
          // Worded now, in the reader's language; an entry that is only its stored text (older
          // than kinds, or not one the server can word) reads as it was stored.
          ...wordedIn(n, language),
          created_at: ctx.wallClock(n.created_at),
          is_read: n.is_read === 1,
          link: n.link,
          severity: n.severity,
          amount: n.amount_paise === null ? null : paiseToRupees(n.amount_paise),
        })),
        unread: await unreadOf(userId),
      });
    },
  );

  api.get('/notifications/unread', { onRequest: guard(ctx) }, async (request) =>
    ok<UnreadCount>({ unread: await unreadOf(sessionFrom(request).userId) }),
  );

  api.post(
    '/notifications/:id/read',
    { schema: { params: ID_PARAMS, body: EMPTY_BODY }, onRequest: guard(ctx) },
    async (request) => {
      const userId = sessionFrom(request).userId;
      const id = idParam(request.params.id, 'Notification');
      const at = ctx.nowIso();
      await ctx.write(async (trx) => {
        // Looked up by id and user together, so another user's notification gives the same 404 as
        // one that does not exist.
        const row = await trx
          .selectFrom('notifications')
          .select(['id', 'is_read'])
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (!row) {
          throw notFound('Notification not found.');
        }
        // Marking an entry that is already read changes nothing and adds no second audit entry,
        // but still answers with the count.
        if (row.is_read === 0) {
          await trx.updateTable('notifications').set({ is_read: 1 }).where('id', '=', id).execute();
          await audit(trx, {
            at,
            userId,
            action: 'notification.read',
            entity: 'notification',
            entityId: id,
          });
        }
      });
      // Counted after the write: with three unread and one of them just marked, this says 2.
      return ok<UnreadCount>({ unread: await unreadOf(userId) });
    },
  );

  api.post(
    '/notifications/read-all',
    { schema: { body: EMPTY_BODY }, onRequest: guard(ctx) },
    async (request) => {
      const userId = sessionFrom(request).userId;
      const at = ctx.nowIso();
      await ctx.write(async (trx) => {
        // Only unread rows are touched, so the number of updated rows is the number really marked.
        const result = await trx
          .updateTable('notifications')
          .set({ is_read: 1 })
          .where('user_id', '=', userId)
          .where('is_read', '=', 0)
          .executeTakeFirst();
        // Written even when nothing was unread, then with marked 0. Kysely gives the row count as
        // a bigint, which JSON cannot hold, hence Number().
        await audit(trx, {
          at,
          userId,
          action: 'notification.read_all',
          entity: 'user',
          entityId: userId,
          detail: { marked: Number(result.numUpdatedRows) },
        });
      });
      // Needs no recount, as the update has just marked all that were unread.
      return ok({ unread: 0 });
    },
  );
}
