/** Notifications as the wire carries them. */
import type { NotificationRow } from '../db/schema.ts';

export function notificationView(row: NotificationRow) {
  return { id: row.id, kind: row.kind, text: row.text, path: row.path, createdAt: row.created_at };
}

/** The development outbox's line: what was (or, with NOTIFICATIONS off, would have been) sent. */
export function outboxNotificationView(row: NotificationRow) {
  return { ...notificationView(row), status: row.status };
}
