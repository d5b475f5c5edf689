import { word } from '../wording/wording';
import { ApiError } from './api-error';

/** What the user is told of a write whose "ok" answer lacked what the screen needs, in English. */
export const UNREAD_ANSWER =
  "The server's answer could not be read. Try again: it will not be recorded twice.";

/** The failure a screen throws from `RetryKey.send`'s reader when an answer is not usable. */
export function unreadAnswer(): ApiError {
  return new ApiError(word('errors.unreadAnswer'), 200);
}

/**
 * The Idempotency-Key of one write: a collection, an enrolment, a loan application, an approval
 * or a payout. It is made when the user first sends it and kept while that very body is sent
 * again after a failure, so a retry after a lost answer cannot record twice; a corrected body is
 * a new write with a new key (the server refuses a key reused with a different body). A success
 * ends it.
 */
export class RetryKey {
  private held?: { readonly key: string; readonly body: string };

  constructor(private readonly make: () => string = uuid) {}

  /** The key to send with this body. */
  for(body: unknown): string {
    const text = JSON.stringify(body);
    if (this.held?.body !== text) {
      this.held = { key: this.make(), body: text };
    }
    return this.held.key;
  }

  /** The filing went through: the next one gets a new key. */
  done(): void {
    this.held = undefined;
  }

  /**
   * Sends `body` under its key and reads the answer with `read`. The key is released only once
   * the answer has been read: an answer that cannot be read (an "ok" without its data) is not a
   * finished write to the user, and the retry they make must carry the same key, or the server
   * records it a second time.
   */
  async send<A, R>(
    body: unknown,
    send: (key: string) => Promise<A>,
    read: (answer: A) => R,
  ): Promise<R> {
    const result = read(await send(this.for(body)));
    this.done();
    return result;
  }
}

// crypto.randomUUID exists only in a secure context, and a phone pointed at a server on the
// office network over plain http has none; getRandomValues works everywhere.
export function uuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
