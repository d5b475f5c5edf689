import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  AMOUNT_MESSAGE,
  COLLECT_PREVIEW_QUERY,
  CollectBody,
  type CollectOpening,
  DAY_MESSAGES,
  DAY_PAGE_LIMIT,
  DAY_RECEIPTS_QUERY,
} from '../../../contract/collections';
import type { LoanListEntry } from '../../../contract/loans';
import { payDetailsFor } from '../../../contract/pay-modes';
import { sessionFrom } from '../auth/session';
import type { Context } from '../context';
import { isIsoDate, parseRupees, rupeesToPaise, takenAt } from '../domain';
import { ok } from '../envelope';
import { invalid } from '../errors';
import { type BookCache, databaseEpoch } from '../ledger/book-cache';
import { collectionAnswer, previewCollection, recordCollection } from '../ledger/collections';
import { loanDetail, loanInReach, scheduleOf } from '../ledger/loans';
import { writeOnce } from '../ledger/idempotency';
import { receiptInReach, receiptsOfDay } from '../ledger/receipts';
import { guard, idParam } from './guards';
import { ID_PARAMS, query } from './schemas';

export function collectionRoutes(server: FastifyInstance, ctx: Context, books: BookCache): void {
  const api = server.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/loans/:id/collect',
    {
      schema: { params: ID_PARAMS, querystring: query(COLLECT_PREVIEW_QUERY) },
      onRequest: guard(ctx, 'loan.collect'),
    },
    async (request) => {
      const loanId = idParam(request.params.id, 'Loan');
      const raw = request.query.amount;
      let amountPaise: number | null = null;
      if (raw !== undefined && raw !== '') {
        amountPaise = parseRupees(raw);
        if (amountPaise === null || amountPaise <= 0) {
          throw invalid({ amount: AMOUNT_MESSAGE });
        }
      }
      // Without a mode the preview answers for cash, where the collect screen starts.
      const payMode = request.query.pay_mode ?? 'cash';
      const session = sessionFrom(request);
      const preview = previewCollection(ctx, loanId, session.userId, amountPaise, payMode);
      if (request.query.with !== 'loan') {
        return ok(await preview);
      }
      const opening = async () => {
        const row = await loanInReach(ctx.db, session, loanId);
        return loanDetail(row, await scheduleOf(ctx.db, row.id), ctx.today());
      };
      const [settles, loan] = await Promise.all([preview, opening()]);
      return ok<CollectOpening>({ ...settles, loan });
    },
  );

  api.post(
    '/loans/:id/collect',
    { schema: { params: ID_PARAMS, body: CollectBody }, onRequest: guard(ctx, 'loan.collect') },
    async (request, reply) => {
      const loanId = idParam(request.params.id, 'Loan');
      const amountPaise = rupeesToPaise(request.body.amount);
      if (amountPaise === null || amountPaise <= 0) {
        throw invalid({ amount: AMOUNT_MESSAGE });
      }
      const session = sessionFrom(request);
      const collectorId = session.userId;
      const epoch = await databaseEpoch(ctx.db);
      const today = ctx.today();
      // What this request's own write changed in the book (none when it was a repeat answered
      // from the first one's copy): the kept list takes it once the write has committed.
      let changed = null as { loan: LoanListEntry | undefined; version: number } | null;
      const answer = await writeOnce(ctx, request, reply, async (trx, key) => {
        // Judged only for a collection not yet recorded: a repeat of one recorded days ago
        // gets its receipt, however old its instant has become meanwhile.
        const now = ctx.clock.now();
        const taken = takenAt(request.body.collected_at, now, ctx.config.outboxDays);
        if (!taken.ok) {
          throw invalid({ collected_at: taken.problem });
        }
        const recorded = await recordCollection(trx, {
          loanId,
          collectorId,
          amountPaise,
          payMode: request.body.pay_mode,
          details: payDetailsFor(request.body.pay_mode, request.body),
          payDate: ctx.dateOf(taken.at),
          paidAt: taken.at.toISOString(),
          sentLate: taken.sentLate,
          at: now.toISOString(),
          idempotencyKey: key,
        });
        // The book as listed today, whatever day the money was taken on.
        const { answer, version } = await collectionAnswer(
          trx,
          epoch,
          session,
          recorded,
          loanId,
          today,
        );
        changed = { loan: answer.loan, version };
        return answer;
      });
      if (changed?.loan) {
        books.took(collectorId, changed.version - 1, changed.version, today, changed.loan, epoch);
      }
      return answer;
    },
  );

  // The collector's own receipts of a day: the day's view and the sheet handed to the office.
  api.get(
    '/receipts',
    {
      schema: { querystring: query(DAY_RECEIPTS_QUERY) },
      onRequest: guard(ctx, 'loan.collect'),
    },
    async (request) => {
      const { date = ctx.today(), before, limit } = request.query;
      if (!isIsoDate(date)) {
        throw invalid({ date: DAY_MESSAGES.date });
      }
      const pageSize = limit === undefined ? 50 : Number(limit);
      if (!/^[0-9]{1,3}$/.test(limit ?? '50') || pageSize < 1 || pageSize > DAY_PAGE_LIMIT) {
        throw invalid({ limit: DAY_MESSAGES.limit });
      }
      if (before !== undefined && !/^[1-9][0-9]{0,14}$/.test(before)) {
        throw invalid({ before: DAY_MESSAGES.before });
      }
      return ok(
        await receiptsOfDay(ctx.db, sessionFrom(request).userId, date, {
          before: before === undefined ? undefined : Number(before),
          limit: pageSize,
        }),
      );
    },
  );

  api.get(
    '/receipts/:id',
    { schema: { params: ID_PARAMS }, onRequest: guard(ctx, 'loan.view') },
    async (request) =>
      ok(await receiptInReach(ctx.db, sessionFrom(request), idParam(request.params.id, 'Receipt'))),
  );
}
