/*
 * Checks how KeptData answers reads when the server can or cannot be reached, and whose records
 * the phone holds as users come and go. A read goes to the mocked DataService first; a good answer
 * is kept in the memory store, and a failure falls back to the kept copy only when cannotReach()
 * accepts it. The user signal decides the owner key, and claim() after a sign-in or release()
 * after a sign-out then decides what stays in the store. Tests wait for settled() before looking
 * at copies that a read leaves behind.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { DataService } from '../../data/data.service';
import type { Loan, LoanStatement, Member } from '../../data/records';
import { ApiError } from '../api/api-error';
import type { OutboxEntry, OutboxState } from '../outbox/outbox-entry';
import { KeptStore } from '../platform/kept-store';
import { MemoryKeptStore } from '../platform/memory-kept-store';
import { AuthService } from '../session/auth.service';
import type { User } from '../session/user';
import { cannotReach, KEPT, KeptData } from './kept-data.service';

/**
 * The id makes the owner key under which records are stored: 3 gives "user:3".
 */
const RAVI: User = { id: 3, role: 'collector', name: 'Ravi' };
const SUNITA: User = { id: 4, role: 'collector', name: 'Sunita' };
/**
 * A fixed moment in the past, so a keptAt equal to it can only come from the copy and not from the
 * clock at the time of the failed read.
 */
const KEPT_AT = new Date(Date.UTC(2025, 2, 5, 5, 12));

/**
 * The cast lets a loan stand with three fields; it has no emi, which later tells the book's copy
 * from the others.
 */
function aLoan(id: number): Loan {
  return { id, loan_no: `LN-${id}`, applicant_name: `Member ${id}` } as Loan;
}

function aMember(id: number): Member {
  return { id, member_name: `Member ${id}`, member_no: `M-${id}`, is_blocked: false };
}

function setUp() {
  const store = new MemoryKeptStore();
  const user = signal<User | null>(RAVI);
  // Each mock returns undefined until a test queues an answer or a failure for it.
  const data = {
    loan: vi.fn<(id: number) => Promise<Loan>>(),
    statement: vi.fn<(id: number) => Promise<LoanStatement>>(),
    members: vi.fn<() => Promise<Member[]>>(),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: KeptStore, useValue: store },
      { provide: AuthService, useValue: { user } },
      { provide: DataService, useValue: data },
    ],
  });
  return { kept: TestBed.inject(KeptData), store, user, data };
}

/** Keeps the book on the phone at KEPT_AT, as the book's own service does. */
async function keptBook(t: ReturnType<typeof setUp>, loans: Loan[]) {
  // Only Date is faked: real timers keep running, so nothing awaited here can hang on a stopped
  // clock.
  vi.useFakeTimers({ now: KEPT_AT, toFake: ['Date'] });
  await t.kept.keep(KEPT.loans, loans);
  vi.useRealTimers();
}

/** Loads the members once with the server answering, at KEPT_AT. */
async function keptMembers(t: ReturnType<typeof setUp>, members: Member[]) {
  vi.useFakeTimers({ now: KEPT_AT, toFake: ['Date'] });
  // Queued for one call only, so the caller's next members() takes whatever that test sets up.
  t.data.members.mockResolvedValueOnce(members);
  await t.kept.members();
  // Waits until the copy is written while the clock is still held, so its time is KEPT_AT and the
  // caller finds it complete.
  await t.kept.settled();
  vi.useRealTimers();
}

/**
 * Status 0 is one that cannotReach() accepts. The one instance is shared so that toBe can show the
 * very same error comes out.
 */
const noAnswer = new ApiError('Cannot reach the server.', 0);

describe('KeptData reads', () => {
  it('gives a fresh answer as fresh and keeps it', async () => {
    const t = setUp();
    t.data.members.mockResolvedValueOnce([aMember(1)]);
    // A null keptAt marks the value as fresh; a date there would mean it came from the phone.
    expect(await t.kept.members()).toEqual({ value: [aMember(1)], keptAt: null });
    await t.kept.settled();
    expect((await t.kept.kept(KEPT.members))?.value).toEqual([aMember(1)]);
  });

  // Both statuses mean that no answer came in time, the only cases in which a kept copy may stand
  // in.
  it.each([
    ['no answer', 0],
    ['the deadline', 408],
  ])(
    'gives the kept copy with when it was kept when %s stops the server',
    async (_case, status) => {
      const t = setUp();
      await keptMembers(t, [aMember(1), aMember(2)]);
      t.data.members.mockRejectedValueOnce(new ApiError('x', status));
      expect(await t.kept.members()).toEqual({ value: [aMember(1), aMember(2)], keptAt: KEPT_AT });
    },
  );

  // Here something did answer, so the error goes to the caller unchanged although a usable copy
  // exists. Even status 200 counts as a failure when it arrives as an ApiError.
  it.each([
    ['a refused sign-in', 401],
    ['an unknown loan', 404],
    ['a server fault', 500],
    ['an answer that was not the server’s', 200],
  ])('passes on %s, never showing kept figures in its place', async (_case, status) => {
    const t = setUp();
    // Without a kept copy the read would fail anyway, and the test would not show that the copy
    // was passed over.
    await keptMembers(t, [aMember(1)]);
    const error = new ApiError('x', status);
    t.data.members.mockRejectedValueOnce(error);
    await expect(t.kept.members()).rejects.toBe(error);
  });

  it('passes on the failure when nothing was kept', async () => {
    const t = setUp();
    t.data.members.mockRejectedValueOnce(noAnswer);
    await expect(t.kept.members()).rejects.toBe(noAnswer);
  });

  it('opens a loan offline from its own copy, else its statement, else the book', async () => {
    const t = setUp();
    await keptBook(t, [aLoan(1), aLoan(2), aLoan(3)]);
    // The emi marks the source of each copy: 900 came with loan 2's statement, 700 with loan 3's
    // own answer, and the book has none. All three loans are in the book as well, so reading 900
    // or 700 back shows that the more specific copy wins.
    const statement: LoanStatement = {
      loan: { ...aLoan(2), emi: 900 },
      schedule: [],
      receipts: [],
    };
    t.data.statement.mockResolvedValueOnce(statement);
    await t.kept.statement(2);
    t.data.loan.mockResolvedValueOnce({ ...aLoan(3), emi: 700 });
    await t.kept.loan(3);
    await t.kept.settled();

    // Set for every later call, not just one, because four loan reads follow and each must fail at
    // the server.
    t.data.loan.mockRejectedValue(noAnswer);
    expect((await t.kept.loan(3)).value.emi).toBe(700);
    expect((await t.kept.loan(2)).value.emi).toBe(900);
    expect(await t.kept.loan(1)).toEqual({ value: aLoan(1), keptAt: KEPT_AT });
    // Loan 4 is in no copy, not even the book, so the server's failure is what the caller gets.
    await expect(t.kept.loan(4)).rejects.toBe(noAnswer);
  });

  it('keeps nothing for a user who signed in while the answer was on its way', async () => {
    const t = setUp();
    let answer!: (members: Member[]) => void;
    // The promise runs its callback at once, so `answer` is set before it is used; the test then
    // decides when the server replies.
    t.data.members.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const reading = t.kept.members();
    t.user.set(SUNITA);
    // The order matters: the phone changes hands while Ravi's request is open, so his members
    // arrive when Sunita owns the store and must not be kept under her name.
    await t.kept.claim();
    answer([aMember(1)]);
    await reading;
    await t.kept.settled();
    expect(await t.kept.kept(KEPT.members)).toBeUndefined();
  });

  it('keeps nothing with nobody signed in', async () => {
    const t = setUp();
    t.user.set(null);
    t.data.members.mockResolvedValueOnce([aMember(1)]);
    await t.kept.members();
    await t.kept.settled();
    // Copies are looked up for the signed-in user, so someone has to be signed in again to show
    // that nothing was written.
    t.user.set(RAVI);
    expect(await t.kept.kept(KEPT.members)).toBeUndefined();
  });
});

describe('KeptData belongs to one user', () => {
  function anOutboxEntry(state: OutboxState): OutboxEntry {
    return { id: 'e1', owner: 'user:3', state } as OutboxEntry;
  }

  async function keptEverything(t: ReturnType<typeof setUp>, outbox?: OutboxState) {
    await keptBook(t, [aLoan(1)]);
    await t.store.put('drafts', { id: 'member-new', owner: 'user:3' });
    if (outbox) {
      await t.store.put('outbox', anOutboxEntry(outbox));
    }
  }

  // Reads the store directly by owner key, so it also works after a sign-out, when KeptData has no
  // owner to read for.
  async function whatIsKept(t: ReturnType<typeof setUp>, owner = 'user:3') {
    return {
      answers: (await t.store.all('answers', owner)).length,
      drafts: (await t.store.all('drafts', owner)).length,
      outbox: (await t.store.all('outbox', owner)).length,
    };
  }

  it('keeps it all when the same user signs in again', async () => {
    const t = setUp();
    await keptEverything(t, 'waiting');
    await t.kept.claim();
    expect(await whatIsKept(t)).toEqual({ answers: 1, drafts: 1, outbox: 1 });
  });

  // Any entry not yet recorded keeps everything, answers and drafts included; no entry at all, or
  // only a recorded one, lets it all be wiped.
  it.each<[OutboxState | undefined, string]>([
    [undefined, 'wiped'],
    ['recorded', 'wiped'],
    ['waiting', 'kept'],
    ['sending', 'kept'],
    ['refused', 'kept'],
  ])('at sign-out with an outbox entry %s: %s', async (state, release) => {
    const t = setUp();
    await keptEverything(t, state);
    // The user is gone before release() runs, so it cannot learn from the session whose data it is
    // deciding about.
    t.user.set(null);
    expect(await t.kept.release()).toBe(release);
    const all = await whatIsKept(t);
    expect(all).toEqual(
      release === 'kept'
        ? { answers: 1, drafts: 1, outbox: 1 }
        : { answers: 0, drafts: 0, outbox: 0 },
    );
  });
});

describe('KeptData keeps collections still to be sent aside for their own collector', () => {
  const ASHA: User = { id: 5, role: 'collector', name: 'Asha' };
  const OWNERS = new Map<string, User>([
    ['user:3', RAVI],
    ['user:4', SUNITA],
    ['user:5', ASHA],
  ]);

  /** Signs `user` in (claiming the phone) or out (releasing it), as OfflineSession does. */
  async function signs(t: ReturnType<typeof setUp>, user: User | null) {
    // The user must change first, since claim() takes the phone for whoever is signed in at that
    // moment.
    t.user.set(user);
    return user ? t.kept.claim() : t.kept.release();
  }

  /** The signed-in user keeps an answer, a draft and one outbox entry in each of `states`. */
  async function keeps(t: ReturnType<typeof setUp>, states: readonly OutboxState[]) {
    // Needs a signed-in user. The owner is also part of each outbox id, as in "user:3:waiting", so
    // the entries of two collectors never share an id.
    const owner = t.kept.owner()!;
    await t.kept.keep(KEPT.loans, [aLoan(1)]);
    await t.store.put('drafts', { id: 'member-new', owner });
    for (const state of states) {
      await t.store.put('outbox', { id: `${owner}:${state}`, owner, state } as OutboxEntry);
    }
  }

  /** What `owner` finds: answers and drafts kept, and the states of their outbox entries. */
  async function finds(t: ReturnType<typeof setUp>, owner: string) {
    const outbox = await t.store.all<OutboxEntry>('outbox', owner);
    return {
      answers: (await t.store.all('answers', owner)).length,
      drafts: (await t.store.all('drafts', owner)).length,
      outbox: outbox.map((e) => e.state).sort(),
    };
  }

  const nothing = { answers: 0, drafts: 0, outbox: [] };
  const ALL: OutboxState[] = ['waiting', 'sending', 'refused', 'recorded'];

  it.each<{
    case: string;
    /** Who signs in or out, in turn; the n-th sign-in keeps `states[n]` (when given). */
    steps: readonly (User | null)[];
    states: readonly (readonly OutboxState[])[];
    /** What each owner then finds when they sign in next, in this order. */
    then: readonly [User, ReturnType<typeof finds> extends Promise<infer F> ? F : never][];
  }>([
    {
      case: 'the same user signs in again: everything stays',
      steps: [RAVI, null, RAVI],
      states: [ALL],
      then: [[RAVI, { answers: 1, drafts: 1, outbox: [...ALL].sort() }]],
    },
    {
      case: 'another signs in: only the unsent entries stay, for their collector',
      steps: [RAVI, null, SUNITA],
      states: [ALL],
      then: [
        [SUNITA, nothing],
        [RAVI, { answers: 0, drafts: 0, outbox: ['refused', 'sending', 'waiting'] }],
      ],
    },
    {
      case: 'another signs in over nothing unsent: everything goes',
      steps: [RAVI, null, SUNITA],
      states: [['recorded']],
      then: [
        [SUNITA, nothing],
        [RAVI, nothing],
      ],
    },
    {
      case: 'the other signs out with nothing of theirs unsent: the first one’s stay',
      steps: [RAVI, null, SUNITA, null],
      states: [['waiting'], []],
      then: [
        [SUNITA, nothing],
        [RAVI, { answers: 0, drafts: 0, outbox: ['waiting'] }],
      ],
    },
    {
      case: 'the other signs out with their own unsent: both stay, each their own',
      steps: [RAVI, null, SUNITA, null],
      states: [['waiting'], ['refused', 'recorded']],
      then: [
        [SUNITA, { answers: 1, drafts: 1, outbox: ['recorded', 'refused'] }],
        [RAVI, { answers: 0, drafts: 0, outbox: ['waiting'] }],
        [SUNITA, { answers: 0, drafts: 0, outbox: ['refused'] }],
      ],
    },
    {
      case: 'three collectors in turn: a third sees none of the two before',
      steps: [RAVI, null, SUNITA, null, ASHA],
      states: [['waiting'], ['sending'], []],
      then: [
        [ASHA, { answers: 1, drafts: 1, outbox: [] }],
        [SUNITA, { answers: 0, drafts: 0, outbox: ['sending'] }],
        [RAVI, { answers: 0, drafts: 0, outbox: ['waiting'] }],
      ],
    },
  ])('$case', async ({ steps, states, then }) => {
    const t = setUp();
    t.user.set(null);
    // setUp() starts with Ravi signed in, so he is signed out first and the steps begin with
    // nobody on the phone.
    await t.kept.release();
    let turn = 0;
    for (const step of steps) {
      await signs(t, step);
      // `turn` counts sign-ins, not steps: in RAVI, null, SUNITA the second list is Sunita's. A
      // missing list means she keeps nothing at all, while an empty one still gives her an answer
      // and a draft but no outbox entry.
      if (step && turn < states.length) {
        await keeps(t, states[turn++]);
      }
    }
    // Each sign-in here changes the store for the next, so the order of `then` is part of the
    // case. Where both have unsent entries, Sunita first finds her answer, draft, "recorded" and
    // "refused"; Ravi's sign-in drops all but "refused", which is what she finds the second time.
    for (const [user, found] of then) {
      await signs(t, user);
      expect(await t.store.owner()).toBe(`user:${user.id}`);
      // The name is put on both sides so that a failed comparison tells whose sign-in it was.
      expect({ user: user.name, ...(await finds(t, `user:${user.id}`)) }).toEqual({
        user: user.name,
        ...found,
      });
      // Nobody else's records are ever given to the one signed in.
      for (const owner of OWNERS.keys()) {
        if (owner !== `user:${user.id}`) {
          // Asking with another's key gives nothing even while that collector's unsent entries are
          // still in the store, waiting for their next sign-in.
          expect(await finds(t, owner)).toEqual(nothing);
        }
      }
    }
  });

  it('lets nobody overwrite or remove a record kept aside for another collector', async () => {
    const t = setUp();
    await signs(t, RAVI);
    await keeps(t, ['waiting']);
    await signs(t, null);
    await signs(t, SUNITA);
    // Ravi's id under Sunita's owner key: the store must go by who owns the record already there,
    // not by the owner the new one names.
    const same = { id: 'user:3:waiting', owner: 'user:4', state: 'recorded' } as OutboxEntry;
    // The refusal is a false result rather than an error, so a caller has to look at it to know
    // that nothing was written.
    expect(await t.store.put('outbox', same)).toBe(false);
    await t.store.remove('outbox', 'user:4', 'user:3:waiting');
    expect(await t.store.get('outbox', 'user:4', 'user:3:waiting')).toBeUndefined();
    await signs(t, null);
    await signs(t, RAVI);
    // Still "waiting" and not "recorded", so neither the put nor the remove touched it and the
    // collection can still be sent.
    expect(await t.store.get<OutboxEntry>('outbox', 'user:3', 'user:3:waiting')).toMatchObject({
      owner: 'user:3',
      state: 'waiting',
    });
  });
});

describe('cannotReach', () => {
  // A 503 is an answer, so the server was reached, and a plain Error says nothing about the
  // connection; neither may bring up kept data.
  it.each([
    [new ApiError('x', 0), true],
    [new ApiError('x', 408), true],
    [new ApiError('x', 503), false],
    [new ApiError('x', 401), false],
    [new Error('x'), false],
  ])('%o: %s', (error, expected) => {
    expect(cannotReach(error)).toBe(expected);
  });
});
