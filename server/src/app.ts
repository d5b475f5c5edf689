import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { serveBuiltApp } from './app-files';
import { holdRefusedConnections, limitJsonFields, refuseOversizedBodies } from './bodies';
import { systemClock, type Clock } from './clock';
import { defaultConfig, type ServerConfig } from './config';
import { Context } from './context';
import type { Db } from './db/database';
import { LendingRuleError } from './domain';
import { schemaRefusal, type Refusal } from './envelope';
import { HttpError, tooMany } from './errors';
import { speakTheirLanguage } from './language';
import { housekeeping } from './ledger/idempotency';
import { withLoggableRequests } from './logging';
import { databaseRateStore } from './rate-counts';
import { secureHeaders } from './security';
import { Turns } from './turns';
import { authRoutes } from './routes/auth';
import { brandingRoutes } from './routes/branding';
import { collectionRoutes } from './routes/collections';
import { loanRoutes } from './routes/loans';
import { memberRoutes } from './routes/members';
import { notificationRoutes } from './routes/notifications';
import { compressAnswers } from './compression';
import { allowOrigins } from './cors';
import { BookCache } from './ledger/book-cache';

export interface AppOptions {
  readonly db: Db;
  readonly clock?: Clock;
  readonly config?: Partial<ServerConfig>;
  /** Fastify's logger settings; tests run without one. */
  readonly logger?: FastifyServerOptions['logger'];
}

/** Every body is small except the member routes, which carry two camera pictures. */
export const SMALL_BODY = 16 * 1024;

export const API_PREFIX = '/api/v1';

function refusal(error: string, fields?: Record<string, string>): Refusal {
  return fields && Object.keys(fields).length > 0
    ? { ok: false, error, fields }
    : { ok: false, error };
}

/** The setting as Fastify takes it: a hop count trusts that many hops nearest the server. */
function trustedProxies(setting: ServerConfig['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof setting === 'number') {
    return (_address: string, hop: number) => hop < setting;
  }
  return setting === false ? false : [...setting];
}

/** The reference server: the whole API under /api/v1 and, when built, the app at "/". */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const config: ServerConfig = { ...defaultConfig, ...options.config };
  const ctx = new Context(options.db, options.clock ?? systemClock, config);
  // The collectors' kept loan lists, read by the list and brought up to date by collections.
  const books = new BookCache(ctx.db);
  const app = Fastify({
    logger: withLoggableRequests(options.logger),
    bodyLimit: SMALL_BODY,
    // A slow or stalled client cannot hold a connection (node answers 408 and closes it).
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.requestTimeoutMs,
    trustProxy: trustedProxies(config.trustProxy),
    return503OnClosing: true,
    ajv: {
      customOptions: {
        // "500", true and [500] are not amounts, and an unknown field is refused, not dropped.
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: true,
        verbose: true,
      },
    },
  });

  app.decorateRequest('session', null);
  speakTheirLanguage(app);
  // The API speaks JSON only; a text body is refused (415) rather than read as a string.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      if (error.retryAfter !== undefined) {
        reply.header('retry-after', String(error.retryAfter));
      }
      return reply.code(error.statusCode).send(refusal(error.message, error.fields));
    }
    if (error.validation) {
      return reply.code(422).send(schemaRefusal(error.validation));
    }
    const thrown: unknown = error;
    if (thrown instanceof LendingRuleError) {
      const fields = thrown.field ? { [thrown.field]: thrown.message } : undefined;
      return reply.code(422).send(refusal(thrown.message, fields));
    }
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send(refusal('The request is too large.'));
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send(refusal('Send the request as JSON.'));
    }
    if (
      error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
      error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
    ) {
      return reply.code(400).send(refusal('The request body is not valid JSON.'));
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send(refusal('The request could not be understood.'));
    }
    request.log.error({ err: error }, 'unexpected failure');
    return reply.code(500).send(refusal('Something went wrong on the server. Please try again.'));
  });

  // Before anything else: a body refused by its declared size costs nothing more.
  refuseOversizedBodies(app);
  const turns = new Turns();
  app.addHook('onRequest', () => turns.next());

  // A POST without any body (curl, an old client) counts as an empty JSON object.
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && request.body === undefined) {
      request.body = {};
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith(`${API_PREFIX}/`) && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });

  await secureHeaders(app, config);

  await app.register(rateLimit, {
    global: false,
    // Counted in the database when several processes may serve one client; in memory otherwise.
    ...(ctx.parallel ? { store: databaseRateStore(ctx) } : {}),
    errorResponseBuilder: () =>
      tooMany('Too many sign-in attempts from this network. Wait a few minutes and try again.'),
  });

  const writes = app.createRateLimit({
    max: config.writesPerUser,
    timeWindow: config.writeWindowMs,
    keyGenerator: (request) => `user:${request.session?.userId}`,
  });

  await app.register(
    async (api) => {
      await allowOrigins(api, config.corsOrigins);
      await compressAnswers(api);
      // After compression: it hands the answer on as a stream.
      holdRefusedConnections(api);
      // After the routes' guards (onRequest), before the body is read: a signed-in user's writes are
      // limited by who sends them, not by address.
      api.addHook('preParsing', async (request, _reply, payload) => {
        if (request.session && request.method !== 'GET' && request.method !== 'HEAD') {
          const limit = await writes(request);
          if (!limit.isAllowed && limit.isExceeded) {
            throw tooMany(
              `Too many changes sent in a short time. Try again in ${limit.ttlInSeconds} seconds.`,
              limit.ttlInSeconds,
            );
          }
        }
        return payload;
      });
      // After the count of writes, which may wait on the database: the body starts flowing
      // through the field count as soon as it is piped, and its refusal must find Fastify
      // listening.
      limitJsonFields(api);
      authRoutes(api, ctx);
      brandingRoutes(api, ctx);
      notificationRoutes(api, ctx);
      memberRoutes(api, ctx);
      loanRoutes(api, ctx, books);
      collectionRoutes(api, ctx, books);
    },
    { prefix: API_PREFIX },
  );

  const notFound = (): Refusal => refusal('There is nothing at this address.');
  if (config.appDir) {
    await serveBuiltApp(app, config.appDir, notFound);
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(notFound()));
  }

  const tidy = () =>
    housekeeping(ctx).catch((err: unknown) => app.log.warn({ err }, 'housekeeping failed'));
  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    await tidy();
    timer = setInterval(() => void tidy(), 3_600_000);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) {
      clearInterval(timer);
    }
  });

  await app.ready();
  return app;
}
