/*
 * Pins down the rules for one queued collection, from the moment it is taken until it is recorded
 * or refused. newEntry builds it, afterSend turns the outcome of a send into the next entry and a
 * verdict, and stopsBatch reads from that verdict whether the round ends there. The other tests
 * cover the wait between attempts, the restart of the app, the dropping of old receipts and the
 * cash total. Where time matters it is passed in, so a fixed NOW serves without timers.
 */
import { ApiError } from '../api/api-error';
import {
  afterSend,
  cashNotRecorded,
  isoWithOffset,
  isStale,
  newEntry,
  reopened,
  stopsBatch,
  waitAfter,
  type OutboxEntry,
  type OutboxState,
  type SendOutcome,
} from './outbox-entry';

const NOW = Date.UTC(2025, 2, 5, 5, 0, 0);

/**
 * over is spread last and replaces whole fields, so a test that changes only the amount has to
 * spread the default body into its own. The collection is taken one minute before NOW, which keeps
 * takenAt distinguishable from the time of queuing.
 */
function anEntry(over: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    ...newEntry(
      {
        loanId: 7,
        loanNo: 'LN-0007',
        memberName: 'Meena Devi',
        memberNo: 'M-0012',
        request: { amount: 500, pay_mode: 'cash', chq_no: '', bank_name: '' },
        takenAt: new Date(NOW - 60_000),
      },
      { id: 'e1', owner: 'user:3', key: 'key-1', seq: 1 },
      new Date(NOW),
    ),
    ...over,
  };
}

const answered = (answer: unknown): SendOutcome => ({ kind: 'answered', answer });
const failed = (status: number, message = 'Refused.'): SendOutcome => ({
  kind: 'failed',
  error: new ApiError(message, status),
});

describe('afterSend: what one attempt makes of a queued collection', () => {
  // The last column tells whether the round stops. A refusal concerns one collection, so the next
  // can still be tried, while a lost connection, a refused sign-in or a server fault would meet
  // the others too. The two 409 rows differ only in their message, so the message is what decides
  // between waiting and refused.
  it.each<[string, SendOutcome, OutboxState, boolean]>([
    [
      '2xx with a receipt',
      answered({ receipt_id: 193, receipt_no: 'RC000193', message: 'ok' }),
      'recorded',
      false,
    ],
    ['2xx without a readable receipt', answered({ ok: true }), 'waiting', true],
    [
      'a 2xx body that was not the server’s (a sign-in page on hotel wifi)',
      failed(200),
      'waiting',
      true,
    ],
    [
      '409: the same key is still being recorded',
      failed(409, 'This request is still being processed. Wait a moment, then check the result.'),
      'waiting',
      false,
    ],
    [
      '409: the loan was closed meanwhile',
      failed(409, 'LN-0007 is closed; nothing is left to collect.'),
      'refused',
      false,
    ],
    ['422: the amount is now above what is owed', failed(422), 'refused', false],
    ['404: the loan left the book', failed(404), 'refused', false],
    ['403: the right was taken away', failed(403), 'refused', false],
    ['401: the sign-in was refused', failed(401), 'waiting', true],
    ['no network (status 0)', failed(0), 'waiting', true],
    ['the deadline passed (408)', failed(408), 'waiting', true],
    ['too many requests (429)', failed(429), 'waiting', true],
    ['a server fault (500)', failed(500), 'waiting', true],
    ['the server restarting behind its proxy (502)', failed(502), 'waiting', true],
    ['the server restarting (503)', failed(503), 'waiting', true],
  ])('%s → %s', (_case, outcome, state, stops) => {
    const { entry, verdict } = afterSend(anEntry({ state: 'sending' }), outcome, NOW);
    expect(entry.state).toBe(state);
    expect(stopsBatch(verdict)).toBe(stops);
    // Whatever happens, the collection keeps the one key it was taken with.
    expect(entry.idempotencyKey).toBe('key-1');
  });

  it('turns a 2xx into its receipt', () => {
    const { entry } = afterSend(
      anEntry({ state: 'sending', failures: 3, lastError: 'Cannot reach the server' }),
      answered({ receipt_id: 193, receipt_no: 'RC000193', message: '₹500 collected' }),
      NOW,
    );
    // The entry went in with three failures and an error text; success has to clear both.
    expect(entry).toMatchObject({
      state: 'recorded',
      receipt: { id: 193, no: 'RC000193', message: '₹500 collected' },
      recordedAt: NOW,
      failures: 0,
      lastError: '',
    });
  });

  it('keeps the server’s reason for a refusal', () => {
    const { entry } = afterSend(
      anEntry({ state: 'sending' }),
      failed(422, 'The amount is more than what is owed (₹300).'),
      NOW,
    );
    expect(entry.refusal).toEqual({
      status: 422,
      message: 'The amount is more than what is owed (₹300).',
    });
  });

  // The verdict sign-in stops the round, but the collection itself did nothing wrong, so its
  // failure count stays at 0.
  it('holds an entry the server refused the sign-in for, without counting it as a failure', () => {
    const { entry, verdict } = afterSend(anEntry({ state: 'sending' }), failed(401), NOW);
    expect(verdict).toBe('sign-in');
    expect(entry).toMatchObject({ heldForSignIn: true, failures: 0 });
  });

  it('waits longer after each attempt without a verdict', () => {
    // Each result is fed back in so that failures add up, and as NOW stands still, retryAt less
    // NOW is the wait itself. It doubles from 2 s to 256 s at the eighth failure; the ninth would
    // give 512 s and is held at 300 s.
    let entry = anEntry();
    const waits: number[] = [];
    for (let i = 0; i < 10; i++) {
      entry = afterSend({ ...entry, state: 'sending' }, failed(0), NOW).entry;
      waits.push(entry.retryAt - NOW);
    }
    expect(waits.map((ms) => ms / 1000)).toEqual([2, 4, 8, 16, 32, 64, 128, 256, 300, 300]);
  });
});

describe('waitAfter', () => {
  // No failures and one failure both give the shortest wait, and 500 shows that the cap holds
  // however far the count runs.
  it.each([
    [0, 2_000],
    [1, 2_000],
    [2, 4_000],
    [8, 256_000],
    [9, 300_000],
    [500, 300_000],
  ])('after %i failures waits %i ms', (failures, ms) => {
    expect(waitAfter(failures)).toBe(ms);
  });
});

describe('an entry found on the phone at start-up', () => {
  it('waits again when the app was killed while it was being sent', () => {
    expect(reopened(anEntry({ state: 'sending' })).state).toBe('waiting');
    expect(reopened(anEntry({ state: 'refused' })).state).toBe('refused');
  });

  // The age limit for a recorded entry lies between 23 and 25 hours. Waiting and refused entries
  // stay even after 30 days, although recordedAt is set on them here too, so the state must be
  // looked at before the age.
  it.each<[OutboxState, number, boolean]>([
    ['recorded', 23 * 3_600_000, false],
    ['recorded', 25 * 3_600_000, true],
    ['waiting', 30 * 24 * 3_600_000, false],
    ['refused', 30 * 24 * 3_600_000, false],
  ])('%s for %i ms drops off: %s', (state, age, stale) => {
    expect(isStale(anEntry({ state, recordedAt: NOW - age }), NOW)).toBe(stale);
  });
});

describe('cashNotRecorded', () => {
  it('adds the cash of every entry not yet recorded, refused ones too, in paise', () => {
    const entries = [
      anEntry({ body: { ...anEntry().body, amount: 0.1 } }),
      anEntry({ state: 'refused', body: { ...anEntry().body, amount: 0.2 } }),
      anEntry({ state: 'sending', body: { ...anEntry().body, amount: 1000 } }),
      anEntry({ state: 'recorded', body: { ...anEntry().body, amount: 50 } }),
      anEntry({ body: { ...anEntry().body, amount: 70, pay_mode: 'cheque' } }),
    ];
    // 0.1 waiting, 0.2 refused and 1000 sending make 1000.3; the recorded 50 and the cheque of 70
    // stay out. toBe compares exactly, so no floating-point remainder may be left.
    expect(cashNotRecorded(entries)).toBe(1000.3);
  });
});

describe('newEntry', () => {
  it('keeps the collection with the instant it was taken in its body', () => {
    const entry = anEntry();
    expect(entry).toMatchObject({
      state: 'waiting',
      idempotencyKey: 'key-1',
      loanId: 7,
      loanNo: 'LN-0007',
      memberName: 'Meena Devi',
      memberNo: 'M-0012',
      takenAt: NOW - 60_000,
    });
    // Compares instants rather than text, since the offset written depends on the zone the test
    // runs in.
    expect(new Date(entry.body.collected_at).getTime()).toBe(NOW - 60_000);
  });

  it('keeps every detail of the mode, and the instant an attempt already sent', () => {
    // No takenAt is given, so it has to come from collected_at: 10:29 at +05:30 is 04:59 UTC, one
    // minute before NOW. The body must come through unchanged.
    const request = {
      amount: 800,
      pay_mode: 'upi',
      upi_ref: '412345678901',
      collected_at: '2025-03-05T10:29:00.000+05:30',
    } as const;
    const ids = { id: 'e2', owner: 'user:3', key: 'key-2', seq: 2 };
    const entry = newEntry(
      { loanId: 7, loanNo: 'LN-0007', memberName: 'Meena', memberNo: '', request },
      ids,
      new Date(NOW),
    );
    expect(entry.body).toEqual(request);
    expect(entry.takenAt).toBe(Date.parse(request.collected_at));
  });
});

describe('isoWithOffset', () => {
  afterEach(() => vi.unstubAllEnvs());

  // One instant in three zones: 18:45 UTC on 31 December is already 00:15 on 1 January in Kolkata,
  // so day, month and year all roll over. UTC is written as +00:00, and St John's covers a
  // negative offset with a half hour.
  it.each([
    ['Asia/Kolkata', '2026-01-01T00:15:07.120+05:30'],
    ['UTC', '2025-12-31T18:45:07.120+00:00'],
    ['America/St_Johns', '2025-12-31T15:15:07.120-03:30'],
  ])('in %s writes the phone’s own offset: %s', (zone, text) => {
    vi.stubEnv('TZ', zone);
    const at = new Date(Date.UTC(2025, 11, 31, 18, 45, 7, 120));
    expect(isoWithOffset(at)).toBe(text);
    expect(new Date(text).getTime()).toBe(at.getTime());
  });
});
