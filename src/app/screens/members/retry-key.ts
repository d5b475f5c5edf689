/**
 * The Idempotency-Key of one filing. It is made when the collector first sends the form and kept
 * while that very body is sent again after a failure, so a retry after a lost answer cannot file
 * twice; a corrected form is a new filing with a new key (the server refuses a key reused with a
 * different body). A success ends it.
 */
export class RetryKey {
  private held?: { readonly key: string; readonly body: string };

  constructor(private readonly make: () => string = randomKey) {}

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
}

// crypto.randomUUID needs a secure context; a phone pointed at a server on the office network
// over plain http has none, while getRandomValues works everywhere.
function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
