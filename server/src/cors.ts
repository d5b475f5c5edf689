import cors from '@fastify/cors';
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
 * Lets the listed origins call `api`. Sign-in travels as a bearer token, never as a cookie, so
 * answering these origins opens nothing to other pages; any other origin gets no CORS headers
 * and the browser keeps the answer from it.
 */
export async function allowOrigins(
  api: FastifyInstance,
  origins: readonly string[],
): Promise<void> {
  await api.register(cors, {
    origin: [...origins],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'Idempotency-Key', 'If-None-Match'],
    // The phone keeps the book with its version, to ask with it next time.
    exposedHeaders: ['ETag'],
    maxAge: 600,
  });
}
