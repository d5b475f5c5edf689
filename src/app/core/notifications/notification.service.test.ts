import { TestBed } from '@angular/core/testing';

import { ApiClient } from '../api/api-client';
import { ApiError } from '../api/api-error';
import { NotificationService, type Notification } from './notification.service';

function aNotification(id: number, is_read = false): Notification {
  return {
    id,
    title: `N${id}`,
    body: '',
    created_at: '2026-01-02 10:00:00',
    is_read,
    severity: 'info',
  };
}

function setUp() {
  const api = {
    get: vi.fn<(path: string, params?: unknown) => Promise<unknown>>(),
    post: vi.fn<(path: string) => Promise<unknown>>(),
  };
  TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: api }] });
  return { inbox: TestBed.inject(NotificationService), api };
}

async function loaded(items: Notification[], unread: number) {
  const t = setUp();
  t.api.get.mockResolvedValueOnce({ notifications: items, unread });
  await t.inbox.load();
  return t;
}

describe('NotificationService', () => {
  it.each([
    [false, undefined],
    [true, { unread: 1 }],
  ])('load(%s) asks with %j and replaces list and count', async (unreadOnly, params) => {
    const { inbox, api } = setUp();
    api.get.mockResolvedValueOnce({ notifications: [aNotification(1)], unread: 4 });
    await inbox.load(unreadOnly);
    expect(api.get).toHaveBeenCalledWith('notifications', params);
    expect(inbox.items()).toEqual([aNotification(1)]);
    expect(inbox.unread()).toBe(4);
  });

  it('marks one entry read in a new list, leaving the others as they were', async () => {
    const { inbox, api } = await loaded([aNotification(1), aNotification(2)], 2);
    const before = inbox.items();
    api.post.mockResolvedValueOnce({ unread: 1 });
    await inbox.markRead(2);
    expect(api.post).toHaveBeenCalledWith('notifications/2/read');
    expect(inbox.items()).not.toBe(before);
    expect(inbox.items()[0]).toBe(before[0]);
    expect(inbox.items()[1]).toEqual({ ...aNotification(2), is_read: true });
    expect(before[1]!.is_read).toBe(false);
    expect(inbox.unread()).toBe(1);
  });

  it('takes the count of marking an id it does not hold and leaves the list alone', async () => {
    const { inbox, api } = await loaded([aNotification(1)], 3);
    api.post.mockResolvedValueOnce({ unread: 2 });
    await inbox.markRead(99);
    expect(inbox.unread()).toBe(2);
    expect(inbox.items()).toEqual([aNotification(1)]);
  });

  it('sets the count to 0 after marking all read, whatever the server counts', async () => {
    const { inbox, api } = await loaded([aNotification(1), aNotification(2, true)], 1);
    api.post.mockResolvedValueOnce({ unread: 7 });
    await inbox.markAllRead();
    expect(api.post).toHaveBeenCalledWith('notifications/read-all');
    expect(inbox.unread()).toBe(0);
    expect(inbox.items().every((n) => n.is_read)).toBe(true);
  });

  it('changes nothing when marking fails, and passes the error on', async () => {
    const { inbox, api } = await loaded([aNotification(1)], 1);
    const refusal = new ApiError('Nope', 500);
    api.post.mockRejectedValue(refusal);
    await expect(inbox.markRead(1)).rejects.toBe(refusal);
    await expect(inbox.markAllRead()).rejects.toBe(refusal);
    expect(inbox.items()).toEqual([aNotification(1)]);
    expect(inbox.unread()).toBe(1);
  });

  it('keeps the badge count when refreshing it fails', async () => {
    const { inbox, api } = setUp();
    api.get.mockResolvedValueOnce({ unread: 5 });
    await inbox.refreshBadge();
    expect(api.get).toHaveBeenCalledWith('notifications/unread');
    api.get.mockRejectedValueOnce(new ApiError('offline', 0));
    await expect(inbox.refreshBadge()).resolves.toBeUndefined();
    expect(inbox.unread()).toBe(5);
  });

  it('clear empties list and count', async () => {
    const { inbox } = await loaded([aNotification(1)], 1);
    inbox.clear();
    expect([inbox.items(), inbox.unread()]).toEqual([[], 0]);
  });
});
