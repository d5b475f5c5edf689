import type { FastifyInstance } from 'fastify';
import { sessionFrom } from '../auth/session';
import type { Context } from '../context';
import type { PayMode } from '../db/schema';
import { parseRupees, rupeesToPaise } from '../domain';
import { ok } from '../envelope';
import { invalid } from '../errors';
import { previewCollection, recordCollection } from '../ledger/collections';
import { writeOnce } from '../ledger/idempotency';
import { receiptInReach } from '../ledger/receipts';
import { guard, idParam } from './guards';
import { body, ID_PARAMS, rupees, text } from './schemas';

const AMOUNT_MESSAGE = 'Enter the amount received in rupees, above 0, with at most 2 decimals.';

const PAY_MODE = {
  type: 'string',
  enum: ['cash', 'cheque', 'online'],
  description: 'Choose cash, cheque or online.',
} as const;

interface CollectBody {
  amount: number;
  pay_mode: PayMode;
  chq_no?: string;
  bank_name?: string;
}

export function collectionRoutes(api: FastifyInstance, ctx: Context): void {
  api.get<{ Params: { id: string }; Querystring: { amount?: string; pay_mode?: PayMode } }>(
    '/loans/:id/collect',
    {
      schema: {
        params: ID_PARAMS,
        querystring: {
          type: 'object',
          properties: {
            amount: { type: 'string', maxLength: 20, description: AMOUNT_MESSAGE },
            pay_mode: PAY_MODE,
          },
        },
      },
      preHandler: guard(ctx, 'loan.collect'),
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
      return ok(
        await previewCollection(ctx, loanId, sessionFrom(request).userId, amountPaise, payMode),
      );
    },
  );

  api.post<{ Params: { id: string }; Body: CollectBody }>(
    '/loans/:id/collect',
    {
      schema: {
        params: ID_PARAMS,
        body: body(
          {
            amount: rupees(AMOUNT_MESSAGE),
            pay_mode: PAY_MODE,
            chq_no: text(30, 'A cheque number has at most 30 characters.'),
            bank_name: text(100, 'A bank name has at most 100 characters.'),
          },
          ['amount', 'pay_mode'],
        ),
      },
      preHandler: guard(ctx, 'loan.collect'),
    },
    async (request, reply) => {
      const loanId = idParam(request.params.id, 'Loan');
      const amountPaise = rupeesToPaise(request.body.amount);
      if (amountPaise === null || amountPaise <= 0) {
        throw invalid({ amount: AMOUNT_MESSAGE });
      }
      const collectorId = sessionFrom(request).userId;
      return writeOnce(ctx, request, reply, (trx, key) =>
        recordCollection(trx, {
          loanId,
          collectorId,
          amountPaise,
          payMode: request.body.pay_mode,
          chqNo: request.body.chq_no ?? '',
          bankName: request.body.bank_name ?? '',
          payDate: ctx.today(),
          at: ctx.nowIso(),
          idempotencyKey: key,
        }),
      );
    },
  );

  api.get<{ Params: { id: string } }>(
    '/receipts/:id',
    { schema: { params: ID_PARAMS }, preHandler: guard(ctx, 'loan.view') },
    async (request) =>
      ok(await receiptInReach(ctx.db, sessionFrom(request), idParam(request.params.id, 'Receipt'))),
  );
}
