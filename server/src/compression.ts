import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { gzip as gzipCallback } from 'node:zlib';

const gzip = promisify(gzipCallback);

/**
 * Answers smaller than this go out as they are: compressing them saves less than a packet.
 * Larger ones shrink five to ten times; a collector's book of 2,000 loans is about 1 MB of JSON
 * and 90 kB gzipped, which is seconds against a fraction of one on a weak phone signal.
 */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * Whether an Accept-Encoding header lets the answer go gzipped: "gzip" or "*" listed without
 * `q=0`.
 */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let gzipQ: number | undefined;
  let anyQ: number | undefined;
  for (const part of text.split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const qParam = params.find((p) => p.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    const weight = Number.isFinite(q) ? q : 0;
    if (name === 'gzip' || name === 'x-gzip') {
      gzipQ = weight;
    } else if (name === '*') {
      anyQ = weight;
    }
  }
  return (gzipQ ?? anyQ ?? 0) > 0;
}

/**
 * Whether an answer of `bytes` goes gzipped to this client; when it does the reply is marked so,
 * and the body handed on must be the compressed bytes. Either way caches learn that the answer
 * depends on the header.
 */
function gzipping(request: FastifyRequest, reply: FastifyReply, bytes: number): boolean {
  reply.header('vary', 'accept-encoding');
  if (bytes < COMPRESS_FROM_BYTES || !acceptsGzip(request.headers['accept-encoding'])) {
    return false;
  }
  reply.header('content-encoding', 'gzip');
  reply.removeHeader('content-length');
  return true;
}

/**
 * A JSON text and its gzipped bytes, compressed once on first demand: a kept answer (a
 * collector's whole book) is sent many times between two writes.
 */
export class Compressible {
  private zipped?: Promise<Buffer>;
  private readonly bytes: number;

  constructor(readonly text: string) {
    this.bytes = Buffer.byteLength(text);
  }

  private gzipped(): Promise<Buffer> {
    this.zipped ??= gzip(this.text);
    return this.zipped;
  }

  /** The body to send for this request, with the reply's encoding set to match. */
  async for(request: FastifyRequest, reply: FastifyReply): Promise<string | Buffer> {
    return gzipping(request, reply, this.bytes) ? this.gzipped() : this.text;
  }
}

/**
 * Gzips the API's larger answers for clients that accept it. An answer that already carries an
 * encoding (a kept one, compressed in advance) passes untouched.
 */
export function compressAnswers(app: FastifyInstance, prefix: string): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (
      !request.url.startsWith(`${prefix}/`) ||
      reply.hasHeader('content-encoding') ||
      !(typeof payload === 'string' || Buffer.isBuffer(payload))
    ) {
      return payload;
    }
    return gzipping(request, reply, Buffer.byteLength(payload)) ? gzip(payload) : payload;
  });
}
