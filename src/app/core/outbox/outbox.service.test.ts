/*
 * Runs the outbox service against fakes, so that each test decides when the network, the clock,
 * the sign-in and the server's answers change. `setUp` builds the service over a memory store and
 * a mocked `collect`, and hands back the levers. A test opens the outbox, adds collections,
 * triggers a round (the network's return, a timer or `sendNow`) and then compares the recorded
 * calls with the entries. Rounds started by the service itself are not awaited by `add`, so
 * `settle` or a timer advance has to come before such an assertion.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { DataService } from '../../data/data.service';
import type { Id, PayMode } from '../../data/records';
import { ApiError } from '../api/api-error';
import { ConnectivityPort } from '../platform/connectivity.port';
import { KeptStore } from '../platform/kept-store';
import { MemoryKeptStore } from '../platform/memory-kept-store';
import { AuthService } from '../session/auth.service';
import type { User } from '../session/user';
import type { OutboxCollectBody, OutboxEntry, QueuedCollection } from './outbox-entry';
import { OutboxService } from './outbox.service';
import { sentNotice } from './sent-notice';

const RAVI: User = { id: 3, role: 'collector', name: 'Ravi' };
const SUNITA: User = { id: 4, role: 'collector', name: 'Sunita' };
/**
 * Has to contain the words `verdictOf` looks for: a 409 with any other message is taken as a
 * refusal, and the entry would not be retried.
 */
const STILL_RUNNING =
  'This request is still being processed. Wait a moment, then check the result.';

interface Call {
  readonly loanId: Id;
  readonly amount: number;
  readonly key: string;
}

/**
 * The request carries no `collected_at`, so `newEntry` stamps the body with the moment of the
 * `add`. Loan 7 becomes "LN-0007", "Member 7" and "M-7".
 */
function aCollection(loanId: Id, amount: number, payMode: PayMode = 'cash'): QueuedCollection {
  return {
    loanId,
    loanNo: `LN-${String(loanId).padStart(4, '0')}`,
    memberName: `Member ${loanId}`,
    memberNo: `M-${loanId}`,
    request: { amount, pay_mode: payMode, chq_no: '', bank_name: '' },
  };
}

/**
 * The outbox over an in-memory phone store, with the server's collect answered by `answer`
 * (a receipt numbered in order by default) and every call recorded.
 */
function setUp(options: { online?: boolean; store?: MemoryKeptStore } = {}) {
  const store = options.store ?? new MemoryKeptStore();
  const user = signal<User | null>(RAVI);
  const online = signal(options.online ?? true);
  // The service registers its listener in its constructor, so a second outbox made by `anotherTab`
  // adds its own here and `networkBack` wakes both.
  const returns = new Set<() => void>();
  const network = {
    online,
    onReturn: (listener: () => void) => {
      returns.add(listener);
      return () => returns.delete(listener);
    },
  };
  const calls: Call[] = [];
  // Raised before it is used, so the first default answer is RC000191, the second RC000192.
  let receipts = 190;
  // A `mockImplementationOnce` in a test replaces one answer, after which this default applies
  // again; a plain `mockImplementation` replaces it for good.
  const answer = vi.fn<(call: Call) => Promise<unknown>>(async () => {
    receipts++;
    return { receipt_id: receipts, receipt_no: `RC000${receipts}`, message: 'ok' };
  });
  // The call is noted before the answer is asked for, so failed attempts count in `calls` too.
  const data = {
    collect: (loanId: Id, body: OutboxCollectBody, key: string) => {
      const call = { loanId, amount: body.amount, key };
      calls.push(call);
      return answer(call);
    },
  };
  // `KeptData` and `TabLock` are not replaced: the service gets the ones the injector provides,
  // working over the store and user given here.
  TestBed.configureTestingModule({
    providers: [
      { provide: KeptStore, useValue: store },
      { provide: AuthService, useValue: { user } },
      { provide: DataService, useValue: data },
      { provide: ConnectivityPort, useValue: network },
    ],
  });
  const outbox = TestBed.inject(OutboxService);
  /** A second tab of the same browser: its own outbox over the same phone store. */
  const anotherTab = () => TestBed.runInInjectionContext(() => new OutboxService());
  // The listener asks for a forced round, which goes whatever `online` says. The signal matters
  // afterwards: `schedule` sets no retry timer while it is false, so a failed entry would stay
  // unsent as time advances.
  const networkBack = () => {
    online.set(true);
    returns.forEach((listener) => listener());
  };
  return { outbox, store, user, online, networkBack, calls, answer, anotherTab };
}

/**
 * Call it inside a mock implementation, so that the rejection comes into being when the service is
 * there to catch it. Status 0 stands for no answer at all.
 */
const failure = (status: number, message = 'No.') => Promise.reject(new ApiError(message, status));

/** Lets every promise the outbox has started settle (the fake timers stay where they are). */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('OutboxService', () => {
  // The fake clock drives `Date.now` as well as `setTimeout`, so an entry's `retryAt` and the
  // timer that wakes for it move together.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps collections taken offline on the phone, where a restarted app finds them', async () => {
    const t = setUp({ online: false });
    await t.outbox.open();
    await t.outbox.add(aCollection(7, 500));
    await t.outbox.add(aCollection(8, 250.5, 'cheque'));
    await settle();
    expect(t.calls).toEqual([]);
    expect(t.outbox.entries().map((e) => [e.loanNo, e.state])).toEqual([
      ['LN-0007', 'waiting'],
      ['LN-0008', 'waiting'],
    ]);
    expect(t.outbox.waitingCount()).toBe(2);
    // The cheque of 250.50 is waiting too, but only entries paid in cash are summed.
    expect(t.outbox.cashWaiting()).toBe(500);

    // The second outbox starts with an empty list, so whatever it shows after `open` was read from
    // the shared store.
    const restarted = t.anotherTab();
    await restarted.open();
    expect(restarted.entries()).toEqual(t.outbox.entries());
  });

  it('sends them in the order taken when the network comes back, each with its own key, and tells what was recorded', async () => {
    const t = setUp({ online: false });
    await t.outbox.open();
    // The clock stands still between these three adds. Their order holds because `add` gives each
    // a `seq` at least one above the last.
    const a = await t.outbox.add(aCollection(7, 500));
    const b = await t.outbox.add(aCollection(8, 300));
    const c = await t.outbox.add(aCollection(7, 200));
    t.networkBack();
    await settle();
    expect(t.calls).toEqual([
      { loanId: 7, amount: 500, key: a.idempotencyKey },
      { loanId: 8, amount: 300, key: b.idempotencyKey },
      { loanId: 7, amount: 200, key: c.idempotencyKey },
    ]);
    expect(new Set(t.calls.map((call) => call.key)).size).toBe(3);
    expect(t.outbox.entries().map((e) => e.state)).toEqual(['recorded', 'recorded', 'recorded']);
    expect(t.outbox.waitingCount()).toBe(0);
    expect(t.outbox.cashWaiting()).toBe(0);
    // `receipts` starts at 190, so three recorded collections bring 191 to 193, in the order they
    // were sent.
    expect(sentNotice(t.outbox.sent())).toBe(
      '3 collections sent. Receipts RC000191, RC000192, RC000193.',
    );
    t.outbox.acknowledgeSent();
    expect(t.outbox.sent()).toEqual([]);
  });

  it('sends a queued collection with the key its lost first attempt carried', async () => {
    const t = setUp({ online: false });
    await t.outbox.open();
    const entry = await t.outbox.add({ ...aCollection(7, 500), idempotencyKey: 'sent-once' });
    t.networkBack();
    await settle();
    expect(entry.idempotencyKey).toBe('sent-once');
    expect(t.calls.map((call) => call.key)).toEqual(['sent-once']);
  });

  it('never lets a loan’s later collection overtake an earlier one still waiting', async () => {
    const t = setUp({ online: false });
    await t.outbox.open();
    await t.outbox.add(aCollection(7, 500));
    await t.outbox.add(aCollection(8, 300));
    await t.outbox.add(aCollection(7, 200));
    // The first is still being recorded from an attempt whose answer was lost.
    t.answer.mockImplementationOnce(() => failure(409, STILL_RUNNING));
    t.networkBack();
    await settle();
    // "Again soon" does not stop the batch: loan 8 goes on, while loan 7 is marked as behind and
    // its 200 is skipped in this round.
    expect(t.calls.map((call) => call.amount)).toEqual([500, 300]);
    expect(t.outbox.entries().map((e) => e.state)).toEqual(['waiting', 'recorded', 'waiting']);

    // One failure gives a wait of 2 s. The timer then sends the 500 again, and once that is
    // recorded the 200 follows in the same round.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.calls.map((call) => call.amount)).toEqual([500, 300, 500, 200]);
    expect(t.outbox.entries().map((e) => e.state)).toEqual(['recorded', 'recorded', 'recorded']);
  });

  it('stops at a failure without an answer and tries again after 2 s, 4 s, 8 s; "Send now" does not wait', async () => {
    const t = setUp();
    t.answer.mockImplementation(() => failure(0, 'Cannot reach the server.'));
    await t.outbox.open();
    await t.outbox.add(aCollection(7, 500));
    await t.outbox.add(aCollection(8, 300));
    await settle();
    const attempts = () => t.calls.length;
    // One attempt, not two: a failure without a verdict ends the round and pauses unforced rounds
    // until the first entry's wait is over.
    expect(attempts()).toBe(1);
    // Each wait is tested on both sides: nothing 1 ms before its end, one attempt exactly at it.
    // The first attempt and these three make the `failures: 4` below.
    for (const wait of [2_000, 4_000, 8_000]) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      const before = attempts();
      await vi.advanceTimersByTimeAsync(1);
      expect(attempts()).toBe(before + 1);
    }
    expect(t.calls.every((call) => call.loanId === 7)).toBe(true);
    expect(t.outbox.entries()[0]).toMatchObject({
      state: 'waiting',
      failures: 4,
      lastError: 'Cannot reach the server.',
    });

    t.answer.mockImplementation(async () => ({ receipt_id: 200, receipt_no: 'RC000200' }));
    // The next wait would be 16 s and the clock has not moved; a forced round ignores both the
    // pause and each entry's `retryAt`.
    const sent = await t.outbox.sendNow();
    expect(sent.map((e) => e.loanId)).toEqual([7, 8]);
  });

  it('does not send by itself while the phone is offline', async () => {
    const t = setUp({ online: false });
    await t.outbox.open();
    await t.outbox.add(aCollection(7, 500));
    // Offline, an unforced round returns before it reaches `schedule`, so no timer is set, however
    // far the clock runs.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(t.calls).toEqual([]);
  });

  it('holds everything after a refused sign-in, and sends once the same user has signed in again', async () => {
    const t = setUp();
    t.answer.mockImplementation(() => failure(401, 'Sign in again.'));
    await t.outbox.open();
    const entry = await t.outbox.add(aCollection(7, 500));
    await t.outbox.add(aCollection(8, 300));
    await settle();
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    // A refused sign-in ends the round before loan 8 and sets no timer, so the hour passes without
    // a second call.
    expect(t.calls).toHaveLength(1);
    expect(t.outbox.needsSignIn()).toBe(true);
    expect(t.outbox.entries().map((e) => e.state)).toEqual(['waiting', 'waiting']);

    t.answer.mockImplementation(async () => ({ receipt_id: 201, receipt_no: 'RC000201' }));
    // Opening again for the same user lifts the hold on the stored entry but sends nothing; the
    // `sendNow` below does that.
    await t.outbox.open();
    expect(t.outbox.needsSignIn()).toBe(false);
    await t.outbox.sendNow();
    expect(t.calls.map((call) => call.key)).toEqual([
      entry.idempotencyKey,
      entry.idempotencyKey,
      expect.any(String),
    ]);
    expect(t.outbox.waitingCount()).toBe(0);
  });

  it('ends a refused collection with the server’s reason, goes on with the rest, and removes it only when asked', async () => {
    const t = setUp({ online: false });
    await t.outbox.open();
    const refused = await t.outbox.add(aCollection(7, 900));
    const next = await t.outbox.add(aCollection(7, 100));
    t.answer.mockImplementationOnce(() =>
      failure(422, 'The amount is more than what is owed (₹600).'),
    );
    t.networkBack();
    await settle();
    expect(t.outbox.entries()[0]).toMatchObject({
      state: 'refused',
      refusal: { status: 422, message: 'The amount is more than what is owed (₹600).' },
    });
    // A refused entry is not waiting, so it does not hold back the same loan's next collection as
    // an unanswered one would.
    expect(t.outbox.entries()[1]!.state).toBe('recorded');
    expect(t.outbox.unsentCount()).toBe(1);
    // The refused 900 still counts as cash not on the books; the recorded 100 no longer does.
    expect(t.outbox.cashWaiting()).toBe(900);

    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(t.calls).toHaveLength(2);

    await t.outbox.remove(refused.id);
    expect(t.outbox.entries().map((e) => e.id)).toEqual([next.id]);
    // The recorded entry stays in the store with its receipt until it is more than a day old at an
    // `open`.
    expect(await t.store.all('outbox', 'user:3')).toHaveLength(1);
  });

  it('refuses to remove a collection still to be sent', async () => {
    const t = setUp({ online: false });
    await t.outbox.open();
    const entry = await t.outbox.add(aCollection(7, 500));
    await expect(t.outbox.remove(entry.id)).rejects.toThrow(
      'A collection still to be sent cannot be removed.',
    );
    expect(t.outbox.entries()).toHaveLength(1);
  });

  it('sends again, with its key, an entry the app was killed while sending', async () => {
    const t = setUp({ online: false });
    await t.outbox.open();
    const entry = await t.outbox.add(aCollection(7, 500));
    // Written straight to the store, past the service, to leave what an app killed during a
    // request leaves behind.
    const killedMidSend: OutboxEntry = { ...entry, state: 'sending' };
    await t.store.put('outbox', killedMidSend);

    const restarted = t.anotherTab();
    await restarted.open();
    expect(restarted.entries()[0]!.state).toBe('waiting');
    await restarted.sendNow();
    expect(t.calls.map((call) => call.key)).toEqual([entry.idempotencyKey]);
    expect(restarted.entries()[0]!.state).toBe('recorded');
  });

  it('"Check again" sends the entry now, after the same loan’s earlier ones, and gives what came of it', async () => {
    const t = setUp({ online: false });
    await t.outbox.open();
    const earlier = await t.outbox.add(aCollection(7, 500));
    await t.outbox.add(aCollection(8, 300));
    const lost = await t.outbox.add(aCollection(7, 200));

    t.answer.mockImplementationOnce(() => failure(0));
    // The earlier collection gets no verdict, so the check stops there and gives the asked entry
    // back, still waiting and not sent.
    expect(await t.outbox.checkAgain(lost.id)).toMatchObject({ id: lost.id, state: 'waiting' });
    expect(t.calls.map((call) => call.key)).toEqual([earlier.idempotencyKey]);

    // No time has passed since the failure: a check does not look at `retryAt`, so the earlier
    // entry goes at once and the asked one after it.
    const after = await t.outbox.checkAgain(lost.id);
    expect(after).toMatchObject({ state: 'recorded', receipt: { no: expect.any(String) } });
    expect(t.calls.map((call) => call.key)).toEqual([
      earlier.idempotencyKey,
      earlier.idempotencyKey,
      lost.idempotencyKey,
    ]);
    // Loan 8 was not asked about.
    expect(t.outbox.entries()[1]!.state).toBe('waiting');
    // A recorded entry is given back as it stands, so the count of calls stays at three.
    expect(await t.outbox.checkAgain(lost.id)).toEqual(after);
    expect(t.calls).toHaveLength(3);
  });

  it('sends each collection once when two tabs send the same outbox at the same moment', async () => {
    const t = setUp({ online: false });
    const other = t.anotherTab();
    await t.outbox.open();
    for (const amount of [100, 200, 300, 400]) {
      await t.outbox.add(aCollection(amount / 100, amount));
    }
    await other.open();
    // The two calls on the first outbox share one queued round. Whichever tab gets the lock second
    // reloads from the store and finds the entries already recorded.
    await Promise.all([t.outbox.sendNow(), other.sendNow(), t.outbox.sendNow()]);
    expect(t.calls.map((call) => call.amount)).toEqual([100, 200, 300, 400]);
    await other.sendNow();
    expect(other.entries().every((e) => e.state === 'recorded')).toBe(true);
    expect(t.calls).toHaveLength(4);
  });

  it('shows a user who signs in after another none of the other’s entries', async () => {
    const t = setUp({ online: false });
    await t.outbox.open();
    await t.outbox.add(aCollection(7, 500));
    t.outbox.close();
    t.user.set(SUNITA);
    await t.outbox.open();
    expect(t.outbox.entries()).toEqual([]);
    expect(t.outbox.cashWaiting()).toBe(0);
  });

  it('sends nothing more of a collector’s once another has signed in, even mid-round', async () => {
    const t = setUp({ online: false });
    await t.outbox.open();
    await t.outbox.add(aCollection(7, 500));
    await t.outbox.add(aCollection(8, 300));
    let answerFirst!: (receipt: unknown) => void;
    t.answer.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)));
    const round = t.outbox.sendNow();
    // Lets the round get as far as the open request for loan 7, so that the change of user falls
    // in the middle of it.
    await settle();
    // Signed out and in as someone else before the sign-out reached the outbox.
    t.user.set(SUNITA);
    answerFirst({ receipt_id: 191, receipt_no: 'RC000191' });
    await round;
    // The outbox still holds the first collector as owner, so the answer for loan 7 is kept; the
    // check before loan 8 then finds another user signed in and ends the round.
    expect(t.calls.map((call) => call.loanId)).toEqual([7]);
    expect(await t.outbox.checkAgain(t.outbox.entries()[1]!.id)).toMatchObject({
      state: 'waiting',
    });
    expect(t.calls).toHaveLength(1);
  });

  it('cannot take a collection with nobody signed in', async () => {
    const t = setUp();
    // With no owner to file it under, `add` fails before anything is written to the store.
    t.user.set(null);
    await expect(t.outbox.add(aCollection(7, 500))).rejects.toThrow(
      'Sign in to keep a collection on this phone.',
    );
  });
});
