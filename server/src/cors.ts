import type { FastifyInstance } from 'fastify';

/**
 * Where the phone apps run: the Android web view serves the app from https://localhost and the
 * iOS one from capacitor://localhost, so every API call they make is cross-origin.
 */
export const PHONE_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];

/** The allowed origins from MIREVALE_CORS_ORIGINS (comma-separated), else the phone apps'. */
export function corsOrigins(env: NodeJS.ProcessEnv = process.env): readonly string[] {
  const raw = env['MIREVALE_CORS_ORIGINS'];
  if (raw === undefined || raw.trim() === '') {
    return PHONE_ORIGINS;
  }
  return raw
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
}

/**
 * Lets the listed origins call the API. Sign-in travels as a bearer token, never as a cookie,
 * so answering these origins opens nothing to other pages; any other origin gets no CORS
 * headers and the browser keeps the answer from it.
 */
export function allowOrigins(
  app: FastifyInstance,
  prefix: string,
  origins: readonly string[],
): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin) || !request.url.startsWith(`${prefix}/`)) {
      return;
    }
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST');
      reply.header(
        'access-control-allow-headers',
        'Content-Type, Accept, Authorization, Idempotency-Key',
      );
      reply.header('access-control-max-age', '600');
      await reply.code(204).send();
    }
  });
}
