/*
 * Runs the drafts service over an in-memory phone store under fake time. Entries given to keep()
 * wait in the service's pending map and reach the store when the pause ends, the page is hidden,
 * or flush() or draft() asks sooner. Each test builds its own store with setUp(), and restarted()
 * hands that store to a new injector, so only what was written comes back. The signed-in user is a
 * signal, which lets a test change the owner midway.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { DataService } from '../../data/data.service';
import { KeptStore } from '../platform/kept-store';
import { MemoryKeptStore } from '../platform/memory-kept-store';
import { AuthService } from '../session/auth.service';
import type { User } from '../session/user';
import { DRAFT_PAUSE_MS, DraftsService } from './drafts.service';
import { KeptData } from './kept-data.service';

const RAVI: User = { id: 3, role: 'collector', name: 'Ravi' };
const SUNITA: User = { id: 4, role: 'collector', name: 'Sunita' };
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

function setUp() {
  const store = new MemoryKeptStore();
  // The spy still calls the real put, so the store fills as usual while the writes are counted.
  const put = vi.spyOn(store, 'put');
  const user = signal<User | null>(RAVI);
  TestBed.configureTestingModule({
    providers: [
      { provide: KeptStore, useValue: store },
      { provide: AuthService, useValue: { user } },
      { provide: DataService, useValue: {} },
    ],
  });
  return {
    drafts: TestBed.inject(DraftsService),
    kept: TestBed.inject(KeptData),
    store,
    put,
    user,
  };
}

/** A second run of the app over the same phone store (after a reload or a killed app). */
function restarted(store: MemoryKeptStore, user: User) {
  // Drops the old injector with its DraftsService, so entries still pending there cannot reach the
  // new one; the store is the only thing shared.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeptStore, useValue: store },
      { provide: AuthService, useValue: { user: signal(user) } },
      { provide: DataService, useValue: {} },
    ],
  });
  return TestBed.inject(DraftsService);
}

describe('DraftsService', () => {
  // Must come before setUp(): keep() sets its timer and writeNow() reads Date.now() on the faked
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes a form once typing pauses, the last entries winning, and offers them back after a restart', async () => {
    const t = setUp();
    t.drafts.keep('member-new', { name: 'Mee' });
    await vi.advanceTimersByTimeAsync(DRAFT_PAUSE_MS - 1);
    // Typed at 399 ms, this clears the first timer and sets one due at 799 ms. The check at 798 ms
    // finds no write, and one more millisecond brings the only one.
    t.drafts.keep('member-new', { name: 'Meena', photo: PHOTO });
    await vi.advanceTimersByTimeAsync(DRAFT_PAUSE_MS - 1);
    expect(t.put).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.put).toHaveBeenCalledTimes(1);

    const again = restarted(t.store, RAVI);
    const draft = await again.draft<{ name: string; photo: string }>('member-new');
    expect(draft?.value).toEqual({ name: 'Meena', photo: PHOTO });
    expect(draft?.savedAt).toBeInstanceOf(Date);
  });

  it('writes at once when the page is hidden (the camera opens, the phone may kill the app)', async () => {
    const t = setUp();
    t.drafts.keep('member-new', { name: 'Meena' });
    // The listener reads visibilityState while the event is dispatched, so the mock must be in
    // place before it and can go right after.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    hidden.mockRestore();
    // No time passes, so the 400 ms timer cannot have fired; this only lets the promises of claim
    // and put finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.put).toHaveBeenCalledTimes(1);
    expect((await restarted(t.store, RAVI).draft('member-new'))?.value).toEqual({ name: 'Meena' });
  });

  it('gives a draft asked for before its pause ended', async () => {
    const t = setUp();
    t.drafts.keep('loan-new:17', { amount: 25000 });
    // draft() writes the pending entry itself before reading, so no timer has to be advanced.
    expect((await t.drafts.draft('loan-new:17'))?.value).toEqual({ amount: 25000 });
  });

  it('forgets a discarded draft, also one still waiting for its pause', async () => {
    const t = setUp();
    t.drafts.keep('member-new', { name: 'Meena' });
    await t.drafts.flush();
    t.drafts.keep('member-new', { name: 'Meena Devi' });
    await t.drafts.discard('member-new');
    // 800 ms is twice the pause: a timer that discard() had left running would have written the
    // draft back by now.
    await vi.advanceTimersByTimeAsync(DRAFT_PAUSE_MS * 2);
    expect(await t.drafts.draft('member-new')).toBeUndefined();
  });

  it('shows another user none of the drafts, which their sign-in wipes', async () => {
    const t = setUp();
    t.drafts.keep('member-new', { name: 'Meena' });
    await t.drafts.flush();
    t.user.set(SUNITA);
    expect(await t.drafts.draft('member-new')).toBeUndefined();
    // With nothing pending, draft() only reads; it is claim() that hands the phone to Sunita,
    // after which Ravi's key finds nothing even for him.
    await t.kept.claim();
    t.user.set(RAVI);
    expect(await t.drafts.draft('member-new')).toBeUndefined();
  });
});
