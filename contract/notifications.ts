// The inbox as it travels on the wire.
import { Type } from 'typebox';
import { Id, Money, orNull, record, type Static } from './schema';

/**
 * One inbox entry. Its title and body are worded when the inbox is read, in the language the
 * request asks for (Accept-Language); an entry the server cannot word comes as it was stored.
 */
export const Notification = record({
  id: Id,
  title: Type.String(),
  body: Type.String(),
  /** "YYYY-MM-DD HH:MM:SS" */
  created_at: Type.String(),
  is_read: Type.Boolean(),
  /** An in-app route path the entry opens. */
  link: Type.Optional(orNull(Type.String())),
  /** "success", "danger", "warning", "info" or another value. */
  severity: Type.String(),
  /** Rupees. */
  amount: Type.Optional(orNull(Money)),
});
export type Notification = Static<typeof Notification>;

export const NotificationList = record({
  notifications: Type.Optional(Type.Array(Notification)),
  unread: Type.Optional(Type.Integer()),
});
export type NotificationList = Static<typeof NotificationList>;

/** Answer of the unread count and of marking entries read. */
export const UnreadCount = record({ unread: Type.Integer() });
export type UnreadCount = Static<typeof UnreadCount>;
