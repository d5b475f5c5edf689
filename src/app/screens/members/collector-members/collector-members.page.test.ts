import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';

import { ApiError } from '../../../core/api/api-error';
import { DataService } from '../../../data/data.service';
import type { Member } from '../../../data/records';
import { UiService } from '../../../shared/ui/ui.service';
import { CollectorMembersPage } from './collector-members.page';

function aMember(patch: Partial<Member> = {}): Member {
  return { id: 1, member_name: 'Asha Devi', member_no: 'M-0001', is_blocked: false, ...patch };
}

interface Call {
  q: string;
  resolve: (m: Member[]) => void;
  reject: (e: unknown) => void;
}

function setUp() {
  const calls: Call[] = [];
  const data = {
    members: vi.fn(
      (q: string) => new Promise<Member[]>((resolve, reject) => calls.push({ q, resolve, reject })),
    ),
    // Member 2's thumbnail cannot be had.
    memberThumb: vi.fn(async (id: number) =>
      id === 2 ? undefined : `data:image/jpeg;base64,T${id}`,
    ),
  };
  const ui = { showError: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [CollectorMembersPage],
    providers: [
      provideRouter([]),
      { provide: DataService, useValue: data },
      { provide: UiService, useValue: ui },
    ],
  });
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(CollectorMembersPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  const type = (value: string) =>
    el
      .querySelector('ion-searchbar')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  return { fixture, page, el, data, ui, calls, navigate, render, type };
}

describe('CollectorMembersPage', () => {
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
    const rows = [...t.el.querySelectorAll('ion-item')].map((r) =>
      [...r.querySelectorAll('.initials, h2, p, ion-badge')].map((e) => e.textContent!.trim()),
    );
    expect(rows).toEqual([
      ['AD', 'asha devi mondal', 'M-0001 · 9876543210'],
      ['B', 'Bina', 'M-0001', 'Blocked'],
      ['CR', 'Chitra Roy', 'M-0001', 'Waiting'],
    ]);
    expect(t.data.members).toHaveBeenCalledWith('');

    (t.el.querySelectorAll('ion-item')[1] as HTMLElement).click();
    expect(t.navigate).toHaveBeenCalledWith('/collector/members/2/edit');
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
    const circles = () =>
      [...t.el.querySelectorAll('ion-item .initials')].map((c) =>
        c instanceof HTMLImageElement ? c.getAttribute('src') : c.textContent!.trim(),
      );
    expect(circles()).toEqual(['data:image/jpeg;base64,T1', 'BD', 'CR']);
    expect(t.data.memberThumb.mock.calls.map(([id]) => id)).toEqual([1, 2]);

    // Back on the list: a thumbnail already held is not fetched again; a new photograph is.
    t.page.ionViewWillEnter();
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
    for (const text of ['a', 'as', 'ash', 'asha', 'asha ']) {
      t.type(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(t.data.members).not.toHaveBeenCalled();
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
    t.calls[0]!.resolve([aMember()]);
    await t.render();
    expect(t.el.querySelector('ion-spinner')).not.toBeNull();
  });

  it('shows a failed load and keeps the members it had', async () => {
    const t = setUp();
    t.page.ionViewWillEnter();
    t.calls[0]!.resolve([aMember({ member_name: 'Asha' })]);
    await t.render();
    t.page.ionViewWillEnter();
    const failure = new ApiError('Cannot reach the server', 0);
    t.calls[1]!.reject(failure);
    await t.render();
    expect(t.ui.showError).toHaveBeenCalledWith(failure);
    expect(t.el.textContent).toContain('Asha');
  });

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
    t.calls[1]!.resolve([]);
    await t.render();
    expect(t.el.textContent).toContain('No members yet');
  });
});
