import compress from '@fastify/compress';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import {
  brotliCompress as brotliCallback,
  constants,
  gzip as gzipCallback,
  type BrotliOptions,
} from 'node:zlib';

const brotli = promisify<Buffer | string, BrotliOptions, Buffer>(brotliCallback);
const gzip = promisify(gzipCallback);

/**
 * Answers smaller than this go out as they are: compressing them saves less than a packet.
 * Larger ones shrink five to ten times; a collector's book of 2,000 loans is about 1 MB of JSON,
 * 91.6 kB gzipped and 56.5 kB with Brotli, which is seconds against a fraction of one on a weak
 * phone signal.
 */
export const COMPRESS_FROM_BYTES = 1024;

/** Brotli first where the client takes it, gzip for the rest. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

// Quality 5 gives the 56.5 kB above at about the cost of gzip's default; 11 would take ten times
// as long for a few kilobytes less.
const BROTLI: BrotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };

/**
 * The encoding an answer goes out in for this Accept-Encoding, or null for none, decided as
 * @fastify/compress decides it for the answers it compresses (it takes the no-preference "*" and
 * "x-gzip" for gzip), so a kept answer goes out as a freshly built one would.
 */
export function answerEncoding(header: string | string[] | undefined): Encoding | null {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .toLowerCase()
    .replace(/\*|x-gzip/g, 'gzip');
  return text === '' ? null : negotiate(text, [...ENCODINGS]);
}

/** Adds Accept-Encoding to the answer's Vary, keeping what is there (Origin, for one). */
function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const listed = [vary ?? []].flat().map(String).join(', ');
  if (!/accept-encoding/i.test(listed)) {
    reply.header('vary', listed ? `${listed}, accept-encoding` : 'accept-encoding');
  }
}

/**
 * A JSON text kept for many requests (a collector's whole book is sent many times between two
 * writes) and its compressed copies, each made once, on first demand.
 */
export class Compressible {
  private readonly copies = new Map<Encoding, Promise<Buffer>>();
  /** The text as sent uncompressed, encoded once rather than for every request. */
  private readonly plain: Buffer;

  constructor(text: string | Buffer) {
    this.plain = typeof text === 'string' ? Buffer.from(text) : text;
  }

  private readonly settledCopies = new Set<Encoding>();

  /** The compressed copy in this encoding, made on first demand. */
  copy(encoding: Encoding): Promise<Buffer> {
    let made = this.copies.get(encoding);
    if (!made) {
      // From the bytes: handed a text, zlib would encode all of it on the event loop first.
      made = encoding === 'br' ? brotli(this.plain, BROTLI) : gzip(this.plain);
      this.copies.set(encoding, made);
      void made.then(
        () => this.settledCopies.add(encoding),
        () => this.settledCopies.add(encoding),
      );
    }
    return made;
  }

  /** Whether the copy in this encoding is made (or failed), rather than not begun or under way. */
  settled(encoding: Encoding): boolean {
    return this.settledCopies.has(encoding);
  }

  /** The body to send for this request, with the reply's encoding set to match. */
  async for(request: FastifyRequest, reply: FastifyReply): Promise<string | Buffer> {
    if (this.plain.length < COMPRESS_FROM_BYTES) {
      return this.plain;
    }
    varyOnEncoding(reply);
    const encoding = answerEncoding(request.headers['accept-encoding']);
    if (!encoding) {
      return this.plain;
    }
    reply.header('content-encoding', encoding);
    return this.copy(encoding);
  }
}

/**
 * Compresses the larger answers of `api` for clients that take it. An answer that already
 * carries an encoding (a kept one, compressed in advance) passes untouched.
 */
export async function compressAnswers(api: FastifyInstance): Promise<void> {
  await api.register(compress, {
    threshold: COMPRESS_FROM_BYTES,
    encodings: [...ENCODINGS],
    brotliOptions: BROTLI,
  });
}
