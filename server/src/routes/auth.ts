/*
 * Registers the endpoints a person uses on their own account: sign-in, sign-out, password change,
 * profile and photo. The handlers hold little logic: they pass the body or session to the auth and
 * ledger functions and wrap the result with ok, except the photo, which goes out through
 * sendImage. Login is the one route without a guard; the others run guard(ctx) first and then take
 * the user from sessionFrom(request), never from the request body.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { LoginBody, PasswordBody, type MeAnswer } from '../../../contract/session';
import { changePassword, signIn, signOut } from '../auth/signin';
import { sessionFrom } from '../auth/session';
import type { Context } from '../context';
import { translate } from '../domain/messages';
import { ok } from '../envelope';
import { languageOf } from '../language';
import { photoOf, userView } from '../ledger/users';
import { guard } from './guards';
import { sendImage } from './images';
import { EMPTY_BODY } from './schemas';

export function authRoutes(server: FastifyInstance, ctx: Context): void {
  const api = server.withTypeProvider<TypeBoxTypeProvider>();

  api.post(
    '/auth/login',
    {
      schema: { body: LoginBody },
      // Attempts per address; failures are counted per account and per address as well.
      config: {
        rateLimit: { max: ctx.config.loginsPerAddress, timeWindow: ctx.config.loginWindowMs },
      },
    },
    async (request) => {
      const { login_id, password, role } = request.body;
      const answer = await signIn(ctx, login_id, password, role ?? '', request.ip);
      // signIn can answer with a list of accounts to pick from instead of a finished sign-in; the
      // key tells the two apart.
      if ('choices' in answer) {
        // The accounts offered are named in the language of the sign-in screen.
        const language = languageOf(request);
        // The spread comes first so that the translated choices replace the untranslated ones.
        return ok({
          ...answer,
          choices: answer.choices.map((c) => ({ ...c, label: translate(c.label, language) })),
        });
      }
      return ok(answer);
    },
  );

  // Fastify runs onRequest hooks before it parses and validates the body, so the guard comes ahead
  // of the schema check.
  api.post(
    '/auth/logout',
    { schema: { body: EMPTY_BODY }, onRequest: guard(ctx) },
    async (request) => {
      const session = sessionFrom(request);
      await signOut(ctx, session.userId, session.tokenId);
      return ok({ message: 'Signed out.' });
    },
  );

  api.post(
    '/auth/password',
    {
      schema: { body: PasswordBody },
      onRequest: guard(ctx),
      config: {
        rateLimit: { max: ctx.config.loginsPerAddress, timeWindow: ctx.config.loginWindowMs },
      },
    },
    async (request) => {
      const session = sessionFrom(request);
      const { current_password, new_password } = request.body;
      return ok({
        message: await changePassword(
          ctx,
          session.userId,
          current_password,
          new_password,
          request.ip,
        ),
      });
    },
  );

  api.get('/me', { onRequest: guard(ctx) }, async (request) =>
    ok<MeAnswer>({ user: await userView(ctx.db, sessionFrom(request).userId) }),
  );

  api.get('/me/photo', { onRequest: guard(ctx) }, async (request, reply) => {
    const session = sessionFrom(request);
    return sendImage(reply, await photoOf(ctx.db, session.userId, session.memberId));
  });
}
