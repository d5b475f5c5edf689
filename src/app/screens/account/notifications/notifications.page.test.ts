import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import {
  NotificationService,
  type Notification,
} from '../../../core/notifications/notification.service';
import { UiService } from '../../../shared/ui/ui.service';
import { NotificationsPage } from './notifications.page';
import { openScreen } from '../../../../testing/page-harness';
import { provideLanguages } from '../../../core/language/provide-languages';

const aNote = (over: Partial<Notification> = {}): Notification => ({
  id: 1,
  title: 'Payment received',
  body: 'We received ₹500 for LN-0031.',
  created_at: '2020-01-05 10:00:00',
  is_read: false,
  link: '/loans/31',
  severity: 'success',
  amount: 500,
  ...over,
});

/** A store that behaves as the real one does: marks change the list only after the server. */
function fakeStore(initial: Notification[]) {
  const items = signal<readonly Notification[]>([]);
  const unread = signal(0);
  return {
    items,
    unread,
    load: vi.fn(async () => {
      items.set(initial);
      unread.set(initial.filter((n) => !n.is_read).length);
    }),
    markRead: vi.fn(async (id: number) => {
      items.update((list) => list.map((n) => (n.id === id ? { ...n, is_read: true } : n)));
      unread.set(items().filter((n) => !n.is_read).length);
    }),
    markAllRead: vi.fn(async () => {
      items.update((list) => list.map((n) => ({ ...n, is_read: true })));
      unread.set(0);
    }),
  };
}

function setUp(notes: Notification[]) {
  const store = fakeStore(notes);
  const ui = {
    showError: vi.fn(async (_e: unknown) => undefined),
    withLoading: vi.fn(async <T>(task: () => Promise<T>, _message?: string) => {
      try {
        return await task();
      } catch (e) {
        await ui.showError(e);
        return undefined;
      }
    }),
  };
  TestBed.configureTestingModule({
    imports: [NotificationsPage],
    providers: [
      provideLanguages(),
      provideRouter([]),
      { provide: NotificationService, useValue: store },
      { provide: UiService, useValue: ui },
    ],
  });
  const { fixture, el, navigate, render, show } = openScreen(NotificationsPage);
  const rows = () => [...el.querySelectorAll<HTMLIonItemElement>('.inbox ion-item')];
  const tap = async (row: HTMLElement) => {
    row.click();
    await new Promise((resolve) => setTimeout(resolve));
    await render();
  };
  const markAll = () => el.querySelector<HTMLElement>('ion-button.mark-all');
  return { fixture, el, store, ui, navigate, render, show, rows, tap, markAll };
}

describe('NotificationsPage', () => {
  it('lists the entries with their look, age and amount', async () => {
    const t = setUp([
      aNote(),
      aNote({ id: 2, is_read: true, link: '', severity: 'danger', amount: 0, title: 'Cancelled' }),
      aNote({ id: 3, is_read: true, link: null, severity: 'warning', amount: undefined }),
    ]);
    await t.show();
    const [unread, read, noAmount] = t.rows();
    expect(unread!.classList).toContain('unread');
    expect(unread!.detail).toBe(true);
    expect(unread!.querySelector('.dot')).not.toBeNull();
    expect(unread!.querySelector('.age')?.textContent).toBe('05 Jan');
    expect(unread!.querySelector('.amount')?.textContent?.trim()).toBe('₹500');
    expect(unread!.querySelector<HTMLIonIconElement>('ion-icon')?.color).toBe('success');
    expect(read!.classList).not.toContain('unread');
    expect(read!.detail).toBe(false);
    expect(read!.querySelector('.dot')).toBeNull();
    expect(read!.querySelector('.amount')).toBeNull();
    expect(read!.querySelector<HTMLIonIconElement>('ion-icon')?.name).toBe('alert-circle');
    expect(noAmount!.querySelector('.amount')).toBeNull();
  });

  it('marks an unread entry read before following its link', async () => {
    const t = setUp([aNote()]);
    await t.show();
    await t.tap(t.rows()[0]!);
    expect(t.store.markRead).toHaveBeenCalledWith(1);
    expect(t.navigate).toHaveBeenCalledWith('/loans/31');
    expect(t.store.markRead.mock.invocationCallOrder[0]).toBeLessThan(
      t.navigate.mock.invocationCallOrder[0]!,
    );
    expect(t.rows()[0]!.classList).not.toContain('unread');
  });

  it('sends nothing for an entry already read and only follows its link', async () => {
    const t = setUp([aNote({ is_read: true })]);
    await t.show();
    await t.tap(t.rows()[0]!);
    expect(t.store.markRead).not.toHaveBeenCalled();
    expect(t.navigate).toHaveBeenCalledWith('/loans/31');
  });

  it('follows the link silently when marking fails', async () => {
    const t = setUp([aNote()]);
    await t.show();
    t.store.markRead.mockRejectedValueOnce(new Error('offline'));
    await t.tap(t.rows()[0]!);
    expect(t.ui.showError).not.toHaveBeenCalled();
    expect(t.navigate).toHaveBeenCalledWith('/loans/31');
    expect(t.rows()[0]!.classList).toContain('unread');
  });

  it.each(['', 'https://example.com/loans/31', 'javascript:alert(1)', 'loans/31'])(
    'only marks an entry whose link %j is not a path inside the app',
    async (link) => {
      const t = setUp([aNote({ link })]);
      await t.show();
      await t.tap(t.rows()[0]!);
      expect(t.store.markRead).toHaveBeenCalledWith(1);
      expect(t.navigate).not.toHaveBeenCalled();
    },
  );

  it('marks all read under "Clearing…" and then hides the button', async () => {
    const t = setUp([aNote(), aNote({ id: 2 })]);
    await t.show();
    t.markAll()!.click();
    await new Promise((resolve) => setTimeout(resolve));
    await t.render();
    expect(t.ui.withLoading).toHaveBeenCalledWith(expect.any(Function), 'Clearing…');
    expect(t.rows().filter((r) => r.classList.contains('unread'))).toHaveLength(0);
    expect(t.markAll()).toBeNull();
  });

  it('shows no mark-all button when everything is read', async () => {
    const t = setUp([aNote({ is_read: true })]);
    await t.show();
    expect(t.markAll()).toBeNull();
  });

  it('shows "Nothing yet" only after loading has finished', async () => {
    const t = setUp([]);
    let answer!: () => void;
    t.store.load.mockReturnValueOnce(new Promise<void>((resolve) => (answer = resolve)));
    const shown = t.fixture.componentInstance.ionViewWillEnter();
    await t.render();
    expect(t.el.querySelector('app-empty-state')).toBeNull();
    expect(t.el.querySelector('.spinner')).not.toBeNull();
    answer();
    await shown;
    await t.render();
    expect(t.el.querySelector('app-empty-state h2')?.textContent).toBe('Nothing yet');
  });

  it('shows a failed load and keeps the entries it had', async () => {
    const t = setUp([aNote()]);
    await t.show();
    const failure = new Error('offline');
    t.store.load.mockRejectedValueOnce(failure);
    await t.show();
    expect(t.ui.showError).toHaveBeenCalledWith(failure);
    expect(t.rows()).toHaveLength(1);
  });
});
