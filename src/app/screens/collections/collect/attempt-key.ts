import type { CollectRequest } from '../../../data/records';

/**
 * The Idempotency-Key of one collection. It is made when the collector confirms and kept while
 * the same amount, mode and cheque details are sent again after a failure, so pressing "Collect"
 * again after a time-out cannot record the money twice. Changed details are another collection
 * with a new key (the server refuses a key reused with a different body).
 */
export class AttemptKey {
  private held: { readonly key: string; readonly body: string } | undefined;

  constructor(private readonly make: () => string = uuid) {}

  /** The key to send with this request. */
  for(request: CollectRequest): string {
    const body = JSON.stringify([
      request.amount,
      request.pay_mode,
      request.chq_no,
      request.bank_name,
    ]);
    if (this.held?.body !== body) {
      this.held = { key: this.make(), body };
    }
    return this.held.key;
  }

  /** The collection went through: anything sent later is a new one. */
  done(): void {
    this.held = undefined;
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
