/*
 * Drives the collector's member list through its template and its load method, with the data
 * service mocked so that each test decides when, and in what order, the server answers. Loads
 * leave pending promises that a test resolves or rejects by index, then renders to let the page
 * catch up. Offline cases fill the page's own kept-data service, backed by memory, before the
 * server fails. The long-book cases swap in a mock that serves real slices, to follow paging as
 * the list scrolls. Fake timers run throughout, because a search waits for the text to rest.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import type { RefresherCustomEvent } from '@ionic/angular';

import { ApiError } from '../../../core/api/api-error';
import { KEPT, KeptData } from '../../../core/offline/kept-data.service';
import { offlineStrip } from '../../../core/offline/offline-strip';
import { KeptStore } from '../../../core/platform/kept-store';
import { MemoryKeptStore } from '../../../core/platform/memory-kept-store';
import { AuthService } from '../../../core/session/auth.service';
import { DataService } from '../../../data/data.service';
import type { Member } from '../../../data/records';
import { UiService } from '../../../shared/ui/ui.service';
import { CollectorMembersPage, MEMBER_PAGE } from './collector-members.page';
import { provideLanguages } from '../../../core/language/provide-languages';

/**
 * An ordinary member unless the patch says otherwise. It has no thumb_url, so the page asks for no
 * thumbnail until a test gives it one.
 */
function aMember(patch: Partial<Member> = {}): Member {
  return { id: 1, member_name: 'Asha Devi', member_no: 'M-0001', is_blocked: false, ...patch };
}

/**
 * One search still waiting for its answer. Holding both ends of the promise lets a test answer
 * late, out of order, or with a failure.
 */
interface Call {
  q: string;
  resolve: (m: Member[]) => void;
  reject: (e: unknown) => void;
}

/**
 * Builds the page without entering it: no load runs until the test calls ionViewWillEnter or
 * types. The entries in calls stand in the order the searches were sent.
 */
function setUp() {
  const calls: Call[] = [];
  const data = {
    members: vi.fn(
      (q: string) => new Promise<Member[]>((resolve, reject) => calls.push({ q, resolve, reject })),
    ),
    // The first page holds every member of these small books; the paging has tests of its own.
    memberPage: vi.fn(async (q: string, _offset: number, _limit: number) => {
      // The mocked members call runs before the first await, so an entry is in calls as soon as a
      // load starts and a test may answer it without rendering first. The total equals the length,
      // so the page takes the whole book as held and asks for no second page.
      const members = await data.members(q);
      return { members, total: members.length };
    }),
    // Member 2's thumbnail cannot be had.
    memberThumb: vi.fn(async (id: number) =>
      id === 2 ? undefined : `data:image/jpeg;base64,T${id}`,
    ),
  };
  const ui = { showError: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [CollectorMembersPage],
    providers: [
      provideLanguages(),
      provideRouter([]),
      { provide: DataService, useValue: data },
      { provide: UiService, useValue: ui },
      { provide: AuthService, useValue: { user: signal({ id: 3, role: 'collector' }) } },
      { provide: KeptStore, useClass: MemoryKeptStore },
    ],
  });
  // The same instance the page injects, so a test can put a copy in place before the page enters,
  // or read back what the page kept.
  const kept = TestBed.inject(KeptData);
  // No routes are provided, so navigation is stubbed and only the address asked for is checked.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(CollectorMembersPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Advancing by 0 ms lets the chain of awaits inside a load run on without using up any of the
  // search delay; only then are the changed signals drawn.
  const render = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  // Goes in through the search bar's ionInput event, so the template's binding and the delay are
  // exercised along with the search.
  const type = (value: string) =>
    el
      .querySelector('ion-searchbar')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  // An undrawn strip reads as the empty string, so tests can compare against '' for "no strip".
  const strip = () => el.querySelector('app-offline-strip')?.textContent?.trim() ?? '';
  const names = () => [...el.querySelectorAll('ion-item h2')].map((h) => h.textContent!.trim());
  return { fixture, page, el, data, ui, kept, calls, navigate, render, type, strip, names };
}

describe('CollectorMembersPage', () => {
  // In place before each page is built, so the 350 ms search timer is made on the fake clock and
  // moves only when a test advances it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lists the members with their initials, second line and one badge', async () => {
    const t = setUp();
    t.page.ionViewWillEnter();
    await t.render();
    expect(t.el.querySelector('ion-spinner')).not.toBeNull();
    t.calls[0]!.resolve([
      aMember({ id: 1, member_name: 'asha devi mondal', phone: '9876543210' }),
      aMember({ id: 2, member_name: 'Bina', is_blocked: true, is_approved: false }),
      aMember({ id: 3, member_name: 'Chitra Roy', is_approved: false, phone: '' }),
    ]);
    await t.render();
    // Collects each row's texts in document order, so a missing phone or an extra badge changes
    // the length of the row's array and fails the comparison.
    const rows = [...t.el.querySelectorAll('ion-item')].map((r) =>
      [...r.querySelectorAll('.initials, h2, p, ion-badge')].map((e) => e.textContent!.trim()),
    );
    // Bina is both blocked and unapproved yet shows just "Blocked". Chitra's empty phone leaves no
    // dangling separator after the member number.
    expect(rows).toEqual([
      ['AD', 'asha devi mondal', 'M-0001 · 9876543210'],
      ['B', 'Bina', 'M-0001', 'Blocked'],
      ['CR', 'Chitra Roy', 'M-0001', 'Waiting'],
    ]);
    // Unsearched, the first page; a book that fits in it whole is kept on the phone.
    expect(t.data.memberPage).toHaveBeenCalledWith('', 0, MEMBER_PAGE);

    (t.el.querySelectorAll('ion-item')[1] as HTMLElement).click();
    expect(t.navigate).toHaveBeenCalledWith('/collector/members/2/edit');
  });

  it('draws the first page kept from the last visit at once, then the server’s answer in its place', async () => {
    const t = setUp();
    // Kept before the page enters, because load looks for this copy only while the list is empty
    // and the search text is blank.
    await t.kept.keep(KEPT.memberFirstPage, [aMember({ id: 1, member_name: 'Asha Devi' })]);
    t.page.ionViewWillEnter();
    await t.render();
    expect(t.names()).toEqual(['Asha Devi']);
    // Still being confirmed: no strip of kept figures while the answer is on its way.
    expect(t.strip()).toBe('');
    t.calls[0]!.resolve([
      aMember({ id: 1, member_name: 'Asha Devi' }),
      aMember({ id: 4, member_name: 'Dipa Sen' }),
    ]);
    await t.render();
    expect(t.names()).toEqual(['Asha Devi', 'Dipa Sen']);
    // The answer is what the next visit draws first.
    await t.render();
    // The page does not wait for this write, hence the further render before reading it back. It
    // holds the server's two members, not the one that was kept at the start.
    expect((await t.kept.kept<Member[]>(KEPT.memberFirstPage))?.value.map((m) => m.id)).toEqual([
      1, 4,
    ]);
  });

  it('keeps the kept first page, marked with its time, when the server cannot be reached', async () => {
    const t = setUp();
    await t.kept.keep(KEPT.memberFirstPage, [aMember({ id: 1, member_name: 'Asha Devi' })]);
    t.page.ionViewWillEnter();
    await t.render();
    // Only the first page was kept, not the whole book, so find has nothing to search and
    // rethrows. The catch in load then takes the time returned with the kept page and puts it on
    // the strip, leaving the rows as they are.
    t.calls[0]!.reject(new ApiError('Cannot reach the server.', 0));
    await t.render();
    expect(t.names()).toEqual(['Asha Devi']);
    expect(t.strip()).not.toBe('');
  });

  it('shows the thumbnail the server keeps in the circle, and the initials where it has none', async () => {
    const t = setUp();
    t.page.ionViewWillEnter();
    await t.render();
    const thumbAt = (id: number, v: number) => `/api/v1/members/${id}/image/thumb?v=${v}`;
    t.calls[0]!.resolve([
      aMember({ id: 1, member_name: 'Asha Devi', thumb_url: thumbAt(1, 1) }),
      aMember({ id: 2, member_name: 'Bina Das', thumb_url: thumbAt(2, 1) }),
      aMember({ id: 3, member_name: 'Chitra Roy', thumb_url: null }),
    ]);
    await t.render();
    // Reads a circle either way it can be drawn: the source of an image, or the text of the
    // initials.
    const circles = () =>
      [...t.el.querySelectorAll('ion-item .initials')].map((c) =>
        c instanceof HTMLImageElement ? c.getAttribute('src') : c.textContent!.trim(),
      );
    expect(circles()).toEqual(['data:image/jpeg;base64,T1', 'BD', 'CR']);
    // Member 3 has no address and is not asked for. Member 2 is asked for but yields nothing, so
    // its initials stay.
    expect(t.data.memberThumb.mock.calls.map(([id]) => id)).toEqual([1, 2]);

    // Back on the list: a thumbnail already held is not fetched again; a new photograph is.
    t.page.ionViewWillEnter();
    // Thumbnails are held by address, so member 1's unchanged address is found and skipped, while
    // member 3 now has an address the page has not seen. That adds the single id 3 to the calls.
    t.calls[1]!.resolve([
      aMember({ id: 1, member_name: 'Asha Devi', thumb_url: thumbAt(1, 1) }),
      aMember({ id: 3, member_name: 'Chitra Roy', thumb_url: thumbAt(3, 2) }),
    ]);
    await t.render();
    expect(circles()).toEqual(['data:image/jpeg;base64,T1', 'data:image/jpeg;base64,T3']);
    expect(t.data.memberThumb.mock.calls.map(([id]) => id)).toEqual([1, 2, 3]);
  });

  it('searches once, 350 ms after the last keystroke, with the whole text untrimmed', async () => {
    const t = setUp();
    // Each keystroke comes 100 ms after the last and clears the timer before it, so no timer
    // reaches 350 ms inside the loop.
    for (const text of ['a', 'as', 'ash', 'asha', 'asha ']) {
      t.type(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(t.data.members).not.toHaveBeenCalled();
    // The loop already spent 100 ms after the last keystroke; these 250 make up the 350. The
    // trailing blank must still be in the text sent.
    await vi.advanceTimersByTimeAsync(250);
    expect(t.data.members.mock.calls).toEqual([['asha ']]);
  });

  it('shows the answer to the text in the field, not an older one that arrives late', async () => {
    const t = setUp();
    t.type('as');
    await vi.advanceTimersByTimeAsync(350);
    t.type('bi');
    await vi.advanceTimersByTimeAsync(350);
    t.calls[1]!.resolve([aMember({ id: 2, member_name: 'Bina' })]);
    await t.render();
    // The search for "as" took ticket 1 and "bi" ticket 2. The late answer finds its ticket is no
    // longer the latest and is dropped whole, leaving Bina on screen.
    t.calls[0]!.resolve([aMember({ id: 1, member_name: 'Asha' })]);
    await t.render();
    expect(t.el.textContent).toContain('Bina');
    expect(t.el.textContent).not.toContain('Asha');
  });

  it('keeps the spinner until the newest search has answered', async () => {
    const t = setUp();
    t.type('as');
    await vi.advanceTimersByTimeAsync(350);
    t.type('bi');
    await vi.advanceTimersByTimeAsync(350);
    // An outdated answer must not end the loading state either: load clears it only when its own
    // ticket is still the newest.
    t.calls[0]!.resolve([aMember()]);
    await t.render();
    expect(t.el.querySelector('ion-spinner')).not.toBeNull();
  });

  it('shows a failed load and keeps the members it had', async () => {
    const t = setUp();
    t.page.ionViewWillEnter();
    t.calls[0]!.resolve([aMember({ member_name: 'Asha' })]);
    // The first answer has to be in before the second load starts; otherwise it would carry an old
    // ticket and there would be no members to keep.
    await t.render();
    t.page.ionViewWillEnter();
    const failure = new ApiError('Something went wrong.', 500);
    t.calls[1]!.reject(failure);
    await t.render();
    // The first answer was a whole book, which the page also hands to the kept data. A 500 came
    // from a server that was reached, so it is reported rather than covered by that copy.
    expect(t.ui.showError).toHaveBeenCalledWith(failure);
    expect(t.el.textContent).toContain('Asha');
  });

  // The wording follows the text of the answered search, which is blank here, so the empty state
  // speaks of the book and not of a failed match.
  it('says there are no members yet when the whole book is empty', async () => {
    const t = setUp();
    t.page.ionViewWillEnter();
    t.calls[0]!.resolve([]);
    await t.render();
    expect(t.el.querySelector('app-empty-state')?.textContent).toContain('No members yet');
    expect(t.el.textContent).toContain('Add your first member to start filing loans.');
  });

  it('says a search matched nothing, by the text its answer was for', async () => {
    const t = setUp();
    t.type('zzz');
    await vi.advanceTimersByTimeAsync(350);
    t.calls[0]!.resolve([]);
    await t.render();
    expect(t.el.querySelector('app-empty-state')?.textContent).toContain('No match');
    expect(t.el.textContent).toContain('Try a name, member number or phone.');
    expect(t.el.textContent).not.toContain('No members yet');

    // Emptying the field shows the whole book again once its answer is in.
    t.type('');
    await vi.advanceTimersByTimeAsync(350);
    // Clearing the field starts a new search after the same delay, and the wording changes only
    // when this answer sets the searched text back to blank.
    t.calls[1]!.resolve([]);
    await t.render();
    expect(t.el.textContent).toContain('No members yet');
  });

  describe('with no signal', () => {
    // Status 0 means no response came back, which is what sends the page to its kept copy, unlike
    // the 500 above.
    const noSignal = new ApiError('Cannot reach the server at http://10.0.2.2:8100.', 0);
    // Chitra has no phone and the only number containing "M-001", so the searches below can tell
    // number matches from phone matches and must cope with a null phone.
    const book = [
      aMember({ id: 1, member_name: 'Asha Devi', member_no: 'M-0001', phone: '9876500001' }),
      aMember({ id: 2, member_name: 'Bina Das', member_no: 'M-0002', phone: '9876500002' }),
      aMember({ id: 3, member_name: 'Chitra Roy', member_no: 'M-0013', phone: null }),
    ];

    /** The book loaded once with a signal, and when it was kept. */
    async function keptBook(t: ReturnType<typeof setUp>): Promise<Date> {
      // The three members are the whole total, so the page keeps them as the full book. It does
      // not wait for that write, so it has to settle before the time is read back.
      t.page.ionViewWillEnter();
      t.calls[0]!.resolve(book);
      await t.render();
      await t.kept.settled();
      return (await t.kept.kept(KEPT.members))!.keptAt!;
    }

    it('lists the members kept at the last load under the offline strip, and a pull asks again', async () => {
      const t = setUp();
      const keptAt = await keptBook(t);
      expect(t.strip()).toBe('');

      t.page.ionViewWillEnter();
      // The failure is absorbed inside find, which answers from the kept book with its time. Load
      // therefore sees a success: no error is shown and the strip carries that time.
      t.calls[1]!.reject(noSignal);
      await t.render();
      expect(t.ui.showError).not.toHaveBeenCalled();
      expect(t.names()).toEqual(['Asha Devi', 'Bina Das', 'Chitra Roy']);
      expect(t.strip()).toBe(offlineStrip(keptAt));

      // Load uses nothing of the refresher event but target.complete, so a bare object is cast to
      // it. It must be called once the load ends, or the pull indicator would keep spinning.
      const complete = vi.fn(async () => undefined);
      void t.page.load({ target: { complete } } as unknown as RefresherCustomEvent);
      t.calls[2]!.resolve(book.slice(0, 1));
      await t.render();
      expect(complete).toHaveBeenCalledOnce();
      expect(t.names()).toEqual(['Asha Devi']);
      expect(t.strip()).toBe('');
    });

    // Matching covers name, member number and phone, ignoring case and surrounding blanks. "98765"
    // finds the two members with phones, and "  ROY " finds Chitra although the text goes to the
    // server exactly as typed.
    it.each([
      ['bina', ['Bina Das']],
      ['m-001', ['Chitra Roy']],
      ['98765', ['Asha Devi', 'Bina Das']],
      ['  ROY ', ['Chitra Roy']],
    ])('searches the kept members for %j as the server would', async (q, found) => {
      const t = setUp();
      const keptAt = await keptBook(t);
      t.type(q);
      await vi.advanceTimersByTimeAsync(350);
      t.calls[1]!.reject(noSignal);
      await t.render();
      expect(t.data.members).toHaveBeenLastCalledWith(q);
      expect(t.names()).toEqual(found);
      expect(t.strip()).toBe(offlineStrip(keptAt));
    });

    it('says a search of the kept members matched nothing', async () => {
      const t = setUp();
      await keptBook(t);
      t.type('zzz');
      await vi.advanceTimersByTimeAsync(350);
      // Filtering the kept book down to nothing is still an answer, so the page shows the empty
      // state for "zzz" instead of rethrowing the network error.
      t.calls[1]!.reject(noSignal);
      await t.render();
      expect(t.el.querySelector('app-empty-state')?.textContent).toContain('No match');
    });

    it('says the server cannot be reached when no members were kept', async () => {
      const t = setUp();
      t.page.ionViewWillEnter();
      // Neither a whole book nor a first page was kept, so find rethrows and there is no time to
      // mark the list with.
      t.calls[0]!.reject(noSignal);
      await t.render();
      expect(t.ui.showError).toHaveBeenCalledWith(noSignal);
      expect(t.strip()).toBe('');
    });
  });

  describe('a long book', () => {
    // With 50 to a page, 120 members come as 50, 50 and 20, so the last page is a short one.
    const BOOK = Array.from({ length: 120 }, (_, i) =>
      aMember({ id: i + 1, member_name: `Member ${String(i + 1).padStart(3, '0')}` }),
    );
    /** A server of pages: each call waits to be answered with its slice of the book. */
    function paged(t: ReturnType<typeof setUp>) {
      // Takes the place of the mock from setUp, so requests land in pages and not in calls; call
      // it before the first load. The search text is recorded but does not filter: every answer is
      // a slice of the full book with a total of 120.
      const pages: { q: string; offset: number; answer: () => void }[] = [];
      t.data.memberPage.mockImplementation(
        (q: string, offset: number, limit: number) =>
          new Promise((resolve) =>
            pages.push({
              q,
              offset,
              answer: () =>
                resolve({ members: BOOK.slice(offset, offset + limit), total: BOOK.length }),
            }),
          ),
      );
      return pages;
    }
    // Calls the protected handler directly with a window of up to 20 rows finishing at the given
    // end. The handler sends its request before its first await, so a test can look at pages
    // straight after the call.
    const scrollTo = async (t: ReturnType<typeof setUp>, end: number) => {
      await (t.page as unknown as { drawn(w: { start: number; end: number }): Promise<void> })
        .drawn({ start: Math.max(0, end - 20), end })
        .catch(() => undefined);
    };

    it('draws only the rows on screen of the first page, and fetches the next near its end', async () => {
      const t = setUp();
      const pages = paged(t);
      t.page.ionViewWillEnter();
      await t.render();
      pages[0]!.answer();
      await t.render();
      // Fifty members are held, but fewer rows than that may exist in the page, since only those
      // near the visible part are drawn.
      const drawn = t.el.querySelectorAll('ion-item').length;
      expect(drawn).toBeGreaterThan(0);
      expect(drawn).toBeLessThan(MEMBER_PAGE);
      // Far from the end of what is held: nothing more is asked.
      void scrollTo(t, 20);
      // The window's end plus the overscan still falls short of the 50 held, so the handler
      // returns without a request.
      expect(pages).toHaveLength(1);
      void scrollTo(t, MEMBER_PAGE - 2);
      void scrollTo(t, MEMBER_PAGE);
      // One request for the next page, however often the rows move while it runs.
      expect(pages.map((p) => p.offset)).toEqual([0, MEMBER_PAGE]);
      pages[1]!.answer();
      await t.render();
      void scrollTo(t, 2 * MEMBER_PAGE);
      pages[2]!.answer();
      await t.render();
      expect(pages.map((p) => p.offset)).toEqual([0, 50, 100]);
      // The last page held: the end of the list asks nothing more.
      void scrollTo(t, BOOK.length);
      // All 120 are held, which equals the total, so the handler stops before asking.
      expect(pages).toHaveLength(3);
      expect((t.page as unknown as { members(): unknown[] }).members()).toHaveLength(120);
    });

    it('drops a page of an older search that arrives after a new one was sent', async () => {
      const t = setUp();
      const pages = paged(t);
      t.page.ionViewWillEnter();
      await t.render();
      pages[0]!.answer();
      await t.render();
      // Leaves the request for offset 50 unanswered while the new search goes out.
      void scrollTo(t, MEMBER_PAGE);
      t.type('Member 00');
      await vi.advanceTimersByTimeAsync(350);
      // A page still on its way holds back further scrolling but not a new search, which starts
      // again from offset 0 under a new ticket.
      expect(pages.map((p) => [p.q, p.offset])).toEqual([
        ['', 0],
        ['', 50],
        ['Member 00', 0],
      ]);
      pages[2]!.answer();
      await t.render();
      // This page belongs to the earlier ticket. Were it appended, the list would hold 100
      // members; it stays at the 50 the new search brought.
      pages[1]!.answer();
      await t.render();
      expect((t.page as unknown as { members(): unknown[] }).members()).toHaveLength(50);
      expect(t.names()[0]).toBe('Member 001');
    });
  });
});
