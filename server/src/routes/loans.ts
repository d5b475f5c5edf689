import type { FastifyInstance } from 'fastify';
import { sessionFrom } from '../auth/session';
import type { Context } from '../context';
import { ok } from '../envelope';
import { AnswerCache } from '../ledger/answer-cache';
import { writeOnce } from '../ledger/idempotency';
import {
  activeScheme,
  approveLoan,
  disburseLoan,
  fileLoan,
  priceLoan,
  quoteWire,
  rejectLoan,
  type LoanApplication,
} from '../ledger/lending';
import {
  listLoans,
  LOAN_STATUSES,
  loanDetail,
  loanInReach,
  receiptEntries,
  scheduleOf,
  statementOf,
} from '../ledger/loans';
import { schemeView } from '../ledger/terms';
import { guard, idParam } from './guards';
import { body, EMPTY_BODY, ID_PARAMS, rupees, text, wholeNumber } from './schemas';

const RECORD_ID = wholeNumber('Choose one of the offered entries.', 1, 1e15);

export function loanRoutes(api: FastifyInstance, ctx: Context): void {
  const cache = new AnswerCache();

  api.get('/loan-schemes', { preHandler: guard(ctx) }, async () => {
    const schemes = await ctx.db
      .selectFrom('schemes')
      .selectAll()
      .where('is_active', '=', 1)
      .orderBy('id')
      .execute();
    return ok({ schemes: schemes.map(schemeView) });
  });

  api.post<{ Body: { scheme_id: number; amount: number; term: number } }>(
    '/loans/calc',
    {
      schema: {
        body: body(
          {
            scheme_id: RECORD_ID,
            amount: rupees('Enter the loan amount in rupees, above 0.'),
            term: wholeNumber('Enter the term as a whole number of instalments.', 1, 10_000),
          },
          ['scheme_id', 'amount', 'term'],
        ),
      },
      preHandler: guard(ctx, 'loan.create'),
    },
    async (request) => {
      const scheme = await activeScheme(ctx.db, request.body.scheme_id);
      const { quote } = priceLoan(scheme, request.body.amount, request.body.term, 'amount');
      return ok(quoteWire(quote));
    },
  );

  api.get<{ Querystring: { status?: string } }>(
    '/loans',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            status: {
              type: 'string',
              enum: ['', ...LOAN_STATUSES],
              description: 'Use one of pending, approved, rejected, disbursed or closed.',
            },
          },
        },
      },
      preHandler: guard(ctx, 'loan.view'),
    },
    async (request, reply) => {
      const status = (request.query.status || undefined) as
        (typeof LOAN_STATUSES)[number] | undefined;
      const session = sessionFrom(request);
      const today = ctx.today();
      // Read before the list is built, so a write landing meanwhile makes the next one rebuild.
      const version = await cache.version(ctx.db, today);
      const body = await cache.get(`${session.userId}/${status ?? ''}`, version, async () =>
        ok({ loans: await listLoans(ctx.db, session, today, { status }) }),
      );
      reply.type('application/json; charset=utf-8');
      return reply.send(await body.for(request, reply));
    },
  );

  api.post<{ Body: LoanApplication }>(
    '/loans',
    {
      schema: {
        body: body(
          {
            member_id: { ...RECORD_ID, description: 'Choose one of your members.' },
            scheme_id: { ...RECORD_ID, description: 'Choose one of the offered loan schemes.' },
            loan_amount: rupees('Enter the loan amount in rupees, above 0.'),
            term: wholeNumber('Enter the term as a whole number of instalments.', 1, 10_000),
            purpose: text(200),
            guarantor_name: text(100),
            guarantor_phone: text(20),
            security: text(200),
            apply_date: text(10, 'Enter the date as YYYY-MM-DD.'),
          },
          ['member_id', 'scheme_id', 'loan_amount', 'term'],
        ),
      },
      preHandler: guard(ctx, 'loan.create'),
    },
    async (request, reply) =>
      writeOnce(ctx, request, reply, (trx, key) =>
        fileLoan(ctx, trx, sessionFrom(request), request.body, key),
      ),
  );

  api.get<{ Params: { id: string } }>(
    '/loans/:id',
    { schema: { params: ID_PARAMS }, preHandler: guard(ctx, 'loan.view') },
    async (request) => {
      const row = await loanInReach(
        ctx.db,
        sessionFrom(request),
        idParam(request.params.id, 'Loan'),
      );
      return ok({ loan: loanDetail(row, await scheduleOf(ctx.db, row.id), ctx.today()) });
    },
  );

  api.get<{ Params: { id: string } }>(
    '/loans/:id/statement',
    { schema: { params: ID_PARAMS }, preHandler: guard(ctx, 'loan.view') },
    async (request) => {
      const row = await loanInReach(
        ctx.db,
        sessionFrom(request),
        idParam(request.params.id, 'Loan'),
      );
      return ok(await statementOf(ctx.db, row, ctx.today()));
    },
  );

  api.get<{ Params: { id: string } }>(
    '/loans/:id/receipts',
    { schema: { params: ID_PARAMS }, preHandler: guard(ctx, 'loan.view') },
    async (request) => {
      const row = await loanInReach(
        ctx.db,
        sessionFrom(request),
        idParam(request.params.id, 'Loan'),
      );
      return ok({ receipts: await receiptEntries(ctx.db, row.id) });
    },
  );

  api.get('/approvals', { preHandler: guard(ctx, 'loan.approve') }, async (request) =>
    ok({
      loans: await listLoans(ctx.db, sessionFrom(request), ctx.today(), {
        status: 'pending',
        oldestFirst: true,
      }),
    }),
  );

  api.post<{ Params: { id: string } }>(
    '/loans/:id/approve',
    { schema: { params: ID_PARAMS, body: EMPTY_BODY }, preHandler: guard(ctx, 'loan.approve') },
    async (request, reply) => {
      const id = idParam(request.params.id, 'Loan');
      return writeOnce(ctx, request, reply, (trx, key) =>
        approveLoan(ctx, trx, sessionFrom(request), id, key),
      );
    },
  );

  api.post<{ Params: { id: string }; Body: { reason: string } }>(
    '/loans/:id/reject',
    {
      schema: {
        params: ID_PARAMS,
        body: body({ reason: text(500, 'Give a reason of at most 500 characters.') }, ['reason']),
      },
      preHandler: guard(ctx, 'loan.approve'),
    },
    async (request, reply) => {
      const id = idParam(request.params.id, 'Loan');
      return writeOnce(ctx, request, reply, (trx) =>
        rejectLoan(ctx, trx, sessionFrom(request), id, request.body.reason),
      );
    },
  );

  api.post<{ Params: { id: string } }>(
    '/loans/:id/disburse',
    { schema: { params: ID_PARAMS, body: EMPTY_BODY }, preHandler: guard(ctx, 'loan.disburse') },
    async (request, reply) => {
      const id = idParam(request.params.id, 'Loan');
      return writeOnce(ctx, request, reply, (trx, key) =>
        disburseLoan(ctx, trx, sessionFrom(request), id, key),
      );
    },
  );
}
