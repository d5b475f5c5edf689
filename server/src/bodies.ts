import type { FastifyInstance, onSendAsyncHookHandler } from 'fastify';
import { PassThrough, Transform, type TransformCallback } from 'node:stream';
import { HttpError } from './errors';

/**
 * The most fields a JSON body may hold (a list may hold twice as many items), far above the
 * largest form (a member's, 42 fields). What it guards is parsing itself: 2 MB of JSON holding
 * 200,000 tiny fields took 130 ms of the one thread to parse and as long again to check, while a
 * 2 MB photograph in one field parses in 4 ms.
 */
export const MAX_JSON_FIELDS = 500;

/**
 * How long the connection of a client refused while still sending its body is held, unread,
 * before it is closed. Reading on would have the server take in megabytes from a client it has
 * already turned away, and closing at once lets it send the next such request at once: with
 * four clients sending 2 MB bodies without a token, answering and closing took half of the one
 * thread, while holding each connection for a second leaves them four requests a second.
 */
export const REFUSED_HOLD_MS = 1000;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;

/**
 * Counts the separators of a JSON text outside its strings as its bytes arrive, chunk by chunk:
 * a field has a colon and a comma, a list item a comma. UTF-8 never puts a byte below 0x80 inside
 * a longer character, so the bytes can be read without decoding them.
 */
export class SeparatorCount {
  private separators = 0;
  private inString = false;
  private escaped = false;

  constructor(private readonly max: number) {}

  /** Takes the next bytes; true once the text holds more than `max` separators. */
  feed(bytes: Buffer): boolean {
    let i = 0;
    let slash = -1;
    while (i < bytes.length) {
      if (this.escaped) {
        this.escaped = false;
        i++;
      } else if (this.inString) {
        // Straight to the closing quote, unless a backslash escapes something first.
        if (slash < i) {
          slash = bytes.indexOf(BACKSLASH, i);
          if (slash < 0) {
            slash = bytes.length;
          }
        }
        let quote = bytes.indexOf(QUOTE, i);
        if (quote < 0) {
          quote = bytes.length;
        }
        if (slash < quote) {
          this.escaped = true;
          i = slash + 1;
        } else {
          this.inString = quote === bytes.length;
          i = quote + 1;
        }
      } else {
        const c = bytes[i]!;
        if (c === QUOTE) {
          this.inString = true;
        } else if ((c === COMMA || c === COLON) && ++this.separators > this.max) {
          return true;
        }
        i++;
      }
    }
    return false;
  }
}

/** A request body passed on as it arrives, failing (413) once it holds too many fields. */
class FieldLimit extends Transform {
  /** What Fastify checks the declared Content-Length against. */
  receivedEncodedLength = 0;
  private readonly count = new SeparatorCount(2 * MAX_JSON_FIELDS);

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.receivedEncodedLength += chunk.length;
    if (this.count.feed(chunk)) {
      done(new HttpError(413, 'The request holds too many fields.'));
      return;
    }
    done(null, chunk);
  }
}

/**
 * Refuses a body by its size before a byte of it is read: the Content-Length it declares against
 * the route's limit, before any other hook (a token check, say) spends a moment on it. A body
 * sent without a length is still cut off once it passes the limit while being read.
 */
export function refuseOversizedBodies(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const declared = Number(request.headers['content-length']);
    if (declared > request.routeOptions.bodyLimit) {
      throw new HttpError(413, 'The request is too large.');
    }
  });
}

/**
 * Counts the fields of a JSON body while it arrives and refuses it (413) past `MAX_JSON_FIELDS`,
 * so a body of 200,000 made-up fields is turned away after its first few kilobytes, before it is
 * parsed or even read whole.
 */
export function limitJsonFields(app: FastifyInstance): void {
  app.addHook('preParsing', async (request, _reply, payload) => {
    const type = request.headers['content-type'] ?? '';
    if (request.method === 'GET' || request.method === 'HEAD' || !/json/i.test(type)) {
      return payload;
    }
    return payload.pipe(new FieldLimit());
  });
}

/**
 * Holds, then closes, the connection of a client refused while its body is still arriving (a
 * missing token, too many writes, too many fields): see `REFUSED_HOLD_MS`. The answer itself goes
 * out at once, whole; a client whose body has arrived keeps its connection for the next request.
 * Applies to the routes of `api` added from now on, after every onSend hook they have so far:
 * it hands the answer on as a stream, which a later hook would take for one to compress.
 */
export function holdRefusedConnections(api: FastifyInstance): void {
  const hold: onSendAsyncHookHandler<unknown> = async (request, reply, payload) => {
    if (
      reply.statusCode < 400 ||
      request.raw.complete !== false ||
      !(typeof payload === 'string' || Buffer.isBuffer(payload))
    ) {
      return payload;
    }
    reply.header('connection', 'close');
    reply.header('content-length', Buffer.byteLength(payload));
    const held = new PassThrough();
    held.write(payload);
    setTimeout(() => held.end(), REFUSED_HOLD_MS).unref();
    return held;
  };
  api.addHook('onRoute', (route) => {
    route.onSend = [...[route.onSend ?? []].flat(), hold] as typeof route.onSend;
  });
}
