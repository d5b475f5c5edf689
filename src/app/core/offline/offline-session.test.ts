/*
 * Runs the real OfflineSession, KeptData and OutboxService over an in-memory store, with sign-in,
 * server calls and connectivity stubbed. Each test seeds the store as an earlier run would have
 * left it, hands start a verdict, and may then change the user signal to play sign-ins and
 * sign-outs. The checks look at what remains in the store, which calls reached collect and what
 * the outbox shows. The key key-1 ties a send to the seeded collection.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { DataService } from '../../data/data.service';
import { ApiError } from '../api/api-error';
import { newEntry } from '../outbox/outbox-entry';
import { OutboxService } from '../outbox/outbox.service';
import { ConnectivityPort } from '../platform/connectivity.port';
import { KeptStore } from '../platform/kept-store';
import { MemoryKeptStore } from '../platform/memory-kept-store';
import { AuthService } from '../session/auth.service';
import type { SessionCheck } from '../session/session-check';
import type { User } from '../session/user';
import { KEPT, KeptData } from './kept-data.service';
import { OfflineSession } from './offline-session';

const RAVI: User = { id: 3, role: 'collector', name: 'Ravi', cash_in_hand: 1200 };
const SUNITA: User = { id: 4, role: 'collector', name: 'Sunita' };

/**
 * The phone as a previous run left it: Ravi's book kept, and one collection of his waiting in
 * the outbox when `waiting` is set.
 */
async function phoneAsLeft({ waiting }: { waiting: boolean }) {
  const store = new MemoryKeptStore();
  // This must be the string ownerOf makes of Ravi's id 3, or his own sign-in would be taken for
  // another user's.
  await store.claim('user:3');
  await store.put('answers', { id: KEPT.loans, owner: 'user:3', value: [], keptAt: 0 });
  if (waiting) {
    const entry = newEntry(
      {
        loanId: 7,
        loanNo: 'LN-0007',
        memberName: 'Meena',
        memberNo: 'M-1',
        request: { amount: 500, pay_mode: 'cash', chq_no: '', bank_name: '' },
      },
      { id: 'e1', owner: 'user:3', key: 'key-1', seq: 1 },
      new Date(),
    );
    await store.put('outbox', entry);
  }
  return store;
}

function setUp(store: MemoryKeptStore, signedIn: User | null) {
  const user = signal<User | null>(signedIn);
  // Answers with a receipt unless a test makes it reject, so a send normally ends as recorded.
  const collect = vi.fn<(id: number, body: unknown, key: string) => Promise<unknown>>(async () => ({
    receipt_id: 193,
    receipt_no: 'RC000193',
  }));
  TestBed.configureTestingModule({
    providers: [
      { provide: KeptStore, useValue: store },
      { provide: AuthService, useValue: { user } },
      { provide: DataService, useValue: { collect } },
      { provide: ConnectivityPort, useValue: { online: signal(true), onReturn: () => () => 0 } },
    ],
  });
  const session = TestBed.inject(OfflineSession);
  /** Changes who is signed in, as a sign-in or sign-out does, and waits until it is dealt with. */
  const signs = async (next: User | null) => {
    // The effect set up by start sees the new user only when tick runs it, and that queues the
    // step idle then waits for. The step starts sending without waiting for it, so sendNow is
    // awaited last, before anything is asserted.
    user.set(next);
    TestBed.tick();
    await session.idle();
    await TestBed.inject(OutboxService).sendNow();
  };
  return {
    session,
    collect,
    signs,
    kept: TestBed.inject(KeptData),
    outbox: TestBed.inject(OutboxService),
  };
}

/**
 * start reads only the kind; the error merely carries a fitting status, 401 for an ended sign-in
 * and 0 otherwise.
 */
const check = (kind: SessionCheck['kind']) =>
  ({ kind, error: new ApiError('x', kind === 'ended' ? 401 : 0) }) as SessionCheck;

describe('OfflineSession', () => {
  it.each<[SessionCheck['kind'], boolean]>([
    ['confirmed', true],
    ['kept', false],
  ])(
    'at start-up with a sign-in %s sends the waiting collection (and keeps the user record: %s)',
    async (kind, keepsUser) => {
      const store = await phoneAsLeft({ waiting: true });
      const t = setUp(store, RAVI);
      await t.session.start(check(kind));
      await t.outbox.sendNow();
      expect(t.collect).toHaveBeenCalledWith(7, expect.anything(), 'key-1');
      expect(t.outbox.entries()[0]?.state).toBe('recorded');
      expect((await t.kept.user())?.value).toEqual(keepsUser ? RAVI : undefined);
    },
  );

  // With no user, follow closes the outbox and releases the data whichever kind is given, and with
  // nothing unsent release goes on to wipe.
  it.each<[SessionCheck['kind']]>([['none'], ['ended']])(
    'at start-up with no sign-in (%s) wipes what a sign-out left without waiting collections',
    async (kind) => {
      const store = await phoneAsLeft({ waiting: false });
      const t = setUp(store, null);
      await t.session.start(check(kind));
      expect(await store.owner()).toBeNull();
      expect(t.collect).not.toHaveBeenCalled();
    },
  );

  it('keeps a signed-out collector’s waiting collections, and sends them when he signs in again', async () => {
    const store = await phoneAsLeft({ waiting: true });
    const t = setUp(store, RAVI);
    // Set before start, because the start-up step already tries to send: once recorded, the
    // collection would not count as unsent and sign-out would wipe the data.
    t.collect.mockRejectedValue(new ApiError('Cannot reach the server.', 0));
    await t.session.start(check('kept'));
    await t.signs(null);
    expect(t.outbox.entries()).toEqual([]);
    expect(await store.all('outbox', 'user:3')).toHaveLength(1);
    // Only the seeded loans answer is there, as a start with kind kept does not write the user
    // record.
    expect(await store.all('answers', 'user:3')).toHaveLength(1);

    t.collect.mockResolvedValue({ receipt_id: 193, receipt_no: 'RC000193' });
    await t.signs({ ...RAVI });
    expect(t.collect).toHaveBeenLastCalledWith(7, expect.anything(), 'key-1');
    expect(t.outbox.entries()[0]?.state).toBe('recorded');
    expect((await t.kept.user())?.value).toEqual(RAVI);
  });

  it('never shows or sends another collector the waiting collections, and sends them when their own collector is back', async () => {
    const store = await phoneAsLeft({ waiting: true });
    const t = setUp(store, RAVI);
    t.collect.mockRejectedValue(new ApiError('Cannot reach the server.', 0));
    await t.session.start(check('kept'));
    await t.signs(null);
    // Taken as a baseline, so the checks below hold however many failed attempts came before.
    const calls = t.collect.mock.calls.length;
    t.collect.mockResolvedValue({ receipt_id: 193, receipt_no: 'RC000193' });

    await t.signs(SUNITA);
    expect(await store.owner()).toBe('user:4');
    expect(t.outbox.entries()).toEqual([]);
    expect(t.outbox.unsentCount()).toBe(0);
    expect(t.outbox.cashWaiting()).toBe(0);
    // release left Ravi's loans in place at his sign-out because a collection was unsent, yet a
    // read as user:4 must not find them.
    expect(await t.kept.kept(KEPT.loans)).toBeUndefined();
    await t.signs(null);
    expect(t.collect.mock.calls.length).toBe(calls);

    await t.signs(RAVI);
    expect(t.collect.mock.calls.length).toBe(calls + 1);
    expect(t.collect).toHaveBeenLastCalledWith(7, expect.anything(), 'key-1');
    expect(t.outbox.entries().map((e) => [e.owner, e.state])).toEqual([['user:3', 'recorded']]);
  });

  it('wipes everything at a sign-out with nothing waiting', async () => {
    const store = await phoneAsLeft({ waiting: false });
    const t = setUp(store, RAVI);
    await t.session.start(check('confirmed'));
    await t.signs(null);
    expect(await store.owner()).toBeNull();
  });
});
