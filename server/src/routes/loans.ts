/*
 * Registers the routes that quote, file, list, show and decide on loans, each behind a guard run
 * in onRequest. The handlers are thin: they take the session and the path id, hand them to the
 * ledger functions and wrap the result in ok(). Reads go to ctx.db, apart from the loan list,
 * which comes from the BookCache passed in and can end in a 304. Steps that change a loan run
 * inside writeOnce, which supplies the transaction and a key. Views of one loan look the row up
 * with the session first and then read by the id of that row.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import {
  EmiQuoteBody,
  LOAN_STATUSES,
  LoanApplication,
  RejectBody,
  type LoanAnswer,
  type LoanList,
  type LoanReceipts,
  type LoanSchemes,
  type LoanStatement,
} from '../../../contract/loans';
import { MEMBER_IMAGE_KINDS } from '../../../contract/members';
import { sessionFrom } from '../auth/session';
import type { Context } from '../context';
import { ok } from '../envelope';
import { notFound } from '../errors';
import type { BookCache } from '../ledger/book-cache';
import { answerEncoding } from '../compression';
import { writeOnce } from '../ledger/idempotency';
import {
  activeScheme,
  approveLoan,
  disburseLoan,
  fileLoan,
  priceLoan,
  quoteWire,
  rejectLoan,
} from '../ledger/lending';
import {
  listLoans,
  loanDetail,
  loanInReach,
  queuedApplicant,
  receiptEntries,
  scheduleOf,
  statementOf,
} from '../ledger/loans';
import { memberImage } from '../ledger/members';
import { schemeView } from '../ledger/terms';
import { guard, idParam } from './guards';
import { sendImage } from './images';
import { EMPTY_BODY, ID_PARAMS, IMAGE_PARAMS, query } from './schemas';

const STATUS_QUERY = query({
  status: Type.Enum(['', ...LOAN_STATUSES], {
    type: 'string',
    description: 'Use one of pending, approved, rejected, disbursed or closed.',
  }),
});

/** Headers that only govern an answer's body, left off one that has none. */
const BODY_POLICIES = ['content-security-policy', 'permissions-policy'] as const;

export function loanRoutes(server: FastifyInstance, ctx: Context, books: BookCache): void {
  const api = server.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/loan-schemes', { onRequest: guard(ctx) }, async () => {
    const schemes = await ctx.db
      .selectFrom('schemes')
      .selectAll()
      .where('is_active', '=', 1)
      .orderBy('id')
      .execute();
    return ok<LoanSchemes>({ schemes: schemes.map(schemeView) });
  });

  api.post(
    '/loans/calc',
    {
      schema: { body: EmiQuoteBody },
      onRequest: guard(ctx, 'loan.create'),
    },
    async (request) => {
      // Nothing is stored here. The scheme has to be loaded first because priceLoan works from it,
      // and only the quote part of its result goes out.
      const scheme = await activeScheme(ctx.db, request.body.scheme_id);
      const { quote } = priceLoan(scheme, request.body.amount, request.body.term, 'amount');
      return ok(quoteWire(quote));
    },
  );

  api.get(
    '/loans',
    { schema: { querystring: STATUS_QUERY }, onRequest: guard(ctx, 'loan.view') },
    async (request, reply) => {
      // A missing status and an empty one both become undefined, so they ask for the same list.
      const status = request.query.status || undefined;
      // The answer can differ by reader, status, day and encoding, so all of them are handed over
      // together with the version the client says it holds.
      const answer = await books.answer(
        sessionFrom(request),
        status,
        ctx.today(),
        request.headers['if-none-match'],
        answerEncoding(request.headers['accept-encoding']),
      );
      // Set before the branch, so that the 304 and the full answer both carry the version.
      reply.header('etag', answer.etag);
      if (!answer.body) {
        // The phone holds this version of the list: nothing to send. Nor the policies of what a
        // page may run and use, which govern a body there is none of: they were two thirds of
        // the 1.2 kB a 304 cost on the wire.
        for (const name of BODY_POLICIES) {
          reply.removeHeader(name);
        }
        return reply.code(304).send();
      }
      // Fastify names the JSON type by itself only for an object it serialises; a string or a
      // buffer would go out as text/plain or application/octet-stream.
      reply.type('application/json; charset=utf-8');
      return reply.send(await answer.body.for(request, reply));
    },
  );

  api.post(
    '/loans',
    {
      schema: { body: LoanApplication },
      onRequest: guard(ctx, 'loan.create'),
    },
    async (request, reply) =>
      writeOnce(ctx, request, reply, (trx, key) =>
        fileLoan(ctx, trx, sessionFrom(request), request.body, key),
      ),
  );

  api.get(
    '/loans/:id',
    { schema: { params: ID_PARAMS }, onRequest: guard(ctx, 'loan.view') },
    async (request) => {
      // No null check follows, so loanInReach has to throw when it has no loan to give this
      // session.
      const row = await loanInReach(
        ctx.db,
        sessionFrom(request),
        idParam(request.params.id, 'Loan'),
      );
      return ok<LoanAnswer>({
        loan: loanDetail(row, await scheduleOf(ctx.db, row.id), ctx.today()),
      });
    },
  );

  api.get(
    '/loans/:id/statement',
    { schema: { params: ID_PARAMS }, onRequest: guard(ctx, 'loan.view') },
    async (request) => {
      const session = sessionFrom(request);
      const row = await loanInReach(ctx.db, session, idParam(request.params.id, 'Loan'));
      return ok<LoanStatement>(await statementOf(ctx.db, session, row, ctx.today()));
    },
  );

  api.get(
    '/loans/:id/receipts',
    { schema: { params: ID_PARAMS }, onRequest: guard(ctx, 'loan.view') },
    async (request) => {
      // receiptEntries gets the loan id and no session, so this lookup is what ties the receipts
      // to what the caller may see.
      const row = await loanInReach(
        ctx.db,
        sessionFrom(request),
        idParam(request.params.id, 'Loan'),
      );
      return ok<LoanReceipts>({ receipts: await receiptEntries(ctx.db, row.id) });
    },
  );

  api.get(
    '/loans/:id/image/:kind',
    { schema: { params: IMAGE_PARAMS }, onRequest: guard(ctx, 'loan.view') },
    async (request, reply) => {
      // The id in the path is a loan's, not a member's: queuedApplicant turns it into the member
      // id that memberImage needs.
      const memberId = await queuedApplicant(
        ctx.db,
        sessionFrom(request),
        idParam(request.params.id, 'Loan'),
      );
      // find() gives back the literal type that memberImage takes, where includes() would leave a
      // plain string. An unknown kind gives undefined and so a 404. The 'thumb' that the member
      // routes add to this list is not offered here.
      const kind = MEMBER_IMAGE_KINDS.find((k) => k === request.params.kind);
      if (!kind) {
        throw notFound('Image not found.');
      }
      return sendImage(reply, await memberImage(ctx.db, memberId, kind));
    },
  );

  // Reads the ledger directly and not through the book cache, so this list has no etag and no 304.
  api.get('/approvals', { onRequest: guard(ctx, 'loan.approve') }, async (request) =>
    ok<LoanList>({
      loans: await listLoans(ctx.db, sessionFrom(request), ctx.today(), {
        status: 'pending',
        oldestFirst: true,
      }),
    }),
  );

  api.post(
    '/loans/:id/approve',
    { schema: { params: ID_PARAMS, body: EMPTY_BODY }, onRequest: guard(ctx, 'loan.approve') },
    async (request, reply) => {
      // Read outside writeOnce, so an id that idParam refuses never gets as far as a transaction.
      const id = idParam(request.params.id, 'Loan');
      return writeOnce(ctx, request, reply, (trx, key) =>
        approveLoan(ctx, trx, sessionFrom(request), id, key),
      );
    },
  );

  api.post(
    '/loans/:id/reject',
    {
      schema: { params: ID_PARAMS, body: RejectBody },
      onRequest: guard(ctx, 'loan.approve'),
    },
    async (request, reply) => {
      const id = idParam(request.params.id, 'Loan');
      // rejectLoan takes the reason from the body where approving and disbursing pass on the key.
      return writeOnce(ctx, request, reply, (trx) =>
        rejectLoan(ctx, trx, sessionFrom(request), id, request.body.reason),
      );
    },
  );

  // Paying out has a permission of its own, so being allowed to approve a loan does not bring this
  // with it.
  api.post(
    '/loans/:id/disburse',
    { schema: { params: ID_PARAMS, body: EMPTY_BODY }, onRequest: guard(ctx, 'loan.disburse') },
    async (request, reply) => {
      const id = idParam(request.params.id, 'Loan');
      return writeOnce(ctx, request, reply, (trx, key) =>
        disburseLoan(ctx, trx, sessionFrom(request), id, key),
      );
    },
  );
}
