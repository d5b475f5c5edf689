import { inject, Injectable, signal } from '@angular/core';

import type {
  Notification as WireNotification,
  NotificationList,
  UnreadCount,
} from '../../../../contract/notifications';
import { ApiClient } from '../api/api-client';

/** One inbox entry as the server sends it. */
export type Notification = Readonly<WireNotification>;

/** The app's copy of the user's inbox and its unread count. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly api = inject(ApiClient);

  private readonly _unread = signal(0);
  /** Count of unread entries, shown on every home screen's bell. */
  readonly unread = this._unread.asReadonly();

  private readonly _items = signal<readonly Notification[]>([]);
  /** The inbox, in the server's order. */
  readonly items = this._items.asReadonly();

  /** Replaces the inbox (only the unread entries when asked); fails with ApiError. */
  async load(unreadOnly = false): Promise<void> {
    const answer = await this.api.get<NotificationList | null>(
      'notifications',
      unreadOnly ? { unread: 1 } : undefined,
    );
    this._items.set(Array.isArray(answer?.notifications) ? [...answer.notifications] : []);
    this._unread.set(countOf(answer?.unread));
  }

  /** Sets the unread count from the server; a failure keeps the count as it was. */
  async refreshBadge(): Promise<void> {
    try {
      const answer = await this.api.get<Partial<UnreadCount> | null>('notifications/unread');
      this._unread.set(countOf(answer?.unread, this._unread()));
    } catch {
      // The bell keeps its last count.
    }
  }

  /** Marks one entry read; fails with ApiError and then changes nothing. */
  async markRead(id: number): Promise<void> {
    const answer = await this.api.post<Partial<UnreadCount> | null>(`notifications/${id}/read`);
    this._unread.set(countOf(answer?.unread, this._unread()));
    this._items.update((items) => items.map((n) => (n.id === id ? { ...n, is_read: true } : n)));
  }

  /** Marks every entry read; fails with ApiError and then changes nothing. */
  async markAllRead(): Promise<void> {
    await this.api.post('notifications/read-all');
    this._unread.set(0);
    this._items.update((items) => items.map((n) => (n.is_read ? n : { ...n, is_read: true })));
  }

  /** Empties the inbox and the count. */
  clear(): void {
    this._unread.set(0);
    this._items.set([]);
  }
}

function countOf(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}
