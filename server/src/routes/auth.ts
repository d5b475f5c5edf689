import type { FastifyInstance } from 'fastify';
import { changePassword, signIn, signOut } from '../auth/signin';
import { sessionFrom } from '../auth/session';
import type { Context } from '../context';
import type { Role } from '../db/schema';
import { ok } from '../envelope';
import { photoOf, userView } from '../ledger/users';
import { guard } from './guards';
import { sendImage } from './images';
import { body, EMPTY_BODY, text } from './schemas';

interface LoginBody {
  login_id: string;
  password: string;
  role?: Role | '';
}

interface PasswordBody {
  current_password: string;
  new_password: string;
}

export function authRoutes(api: FastifyInstance, ctx: Context): void {
  api.post<{ Body: LoginBody }>(
    '/auth/login',
    {
      schema: {
        body: body(
          {
            login_id: text(200, 'Enter your email or phone number.'),
            password: text(200, 'Enter your password.'),
            role: {
              type: 'string',
              enum: ['', 'collector', 'staff', 'member'],
              description: 'Choose one of the offered accounts.',
            },
          },
          ['login_id', 'password'],
        ),
      },
      // Attempts per address; failures are counted per account and per address as well.
      config: {
        rateLimit: { max: ctx.config.loginsPerAddress, timeWindow: ctx.config.loginWindowMs },
      },
    },
    async (request) => {
      const { login_id, password, role } = request.body;
      return ok(await signIn(ctx, login_id, password, role ?? '', request.ip));
    },
  );

  api.post(
    '/auth/logout',
    { schema: { body: EMPTY_BODY }, preHandler: guard(ctx) },
    async (request) => {
      const session = sessionFrom(request);
      await signOut(ctx, session.userId, session.tokenId);
      return ok({ message: 'Signed out.' });
    },
  );

  api.post<{ Body: PasswordBody }>(
    '/auth/password',
    {
      schema: {
        body: body(
          {
            current_password: text(200, 'Enter your current password.'),
            new_password: text(200, 'Your new password must be 6 to 200 characters.'),
          },
          ['current_password', 'new_password'],
        ),
      },
      preHandler: guard(ctx),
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

  api.get('/me', { preHandler: guard(ctx) }, async (request) =>
    ok({ user: await userView(ctx.db, sessionFrom(request).userId) }),
  );

  api.get('/me/photo', { preHandler: guard(ctx) }, async (request, reply) => {
    const session = sessionFrom(request);
    return sendImage(reply, await photoOf(ctx.db, session.userId, session.memberId));
  });
}
