import type { Db } from '../db';

export const NOTIFICATION_KINDS = [
  'request_new',
  'request_accepted',
  'request_started',
  'request_completed',
  'request_released',
  'request_cancelled',
  'request_rescheduled',
  'request_reviewed',
] as const;

export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

export interface NotificationRow {
  id: number;
  kind: NotificationKind;
  request_id: number | null;
  data: string;
  created_at: string;
  read_at: string | null;
}

export interface NewNotification {
  userId: number;
  kind: NotificationKind;
  requestId: number | null;
  data: Record<string, unknown>;
}

export const NOTIFICATION_PAGE = 50;

export const NOTIFICATION_QUERIES = {
  page: `SELECT id, kind, request_id, data, created_at, read_at FROM notifications
          WHERE user_id = @userId AND id < @before
          ORDER BY id DESC LIMIT @limit`,
  unread: 'SELECT COUNT(*) AS count FROM notifications WHERE user_id = @userId AND read_at IS NULL',
} as const;

export class NotificationsRepository {
  private readonly statements;

  constructor(private readonly db: Db) {
    this.statements = {
      insert: db.prepare(
        `INSERT INTO notifications (user_id, kind, request_id, data, created_at)
         VALUES (@userId, @kind, @requestId, @data, @now)`,
      ),
      page: db.prepare(NOTIFICATION_QUERIES.page),
      unread: db.prepare(NOTIFICATION_QUERIES.unread),
      readAll: db.prepare(
        'UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL',
      ),
      readOne: db.prepare(
        'UPDATE notifications SET read_at = ? WHERE user_id = ? AND id = ? AND read_at IS NULL',
      ),
    };
  }

  insert(notification: NewNotification, now: string): number {
    return Number(
      this.statements.insert.run({
        userId: notification.userId,
        kind: notification.kind,
        requestId: notification.requestId,
        data: JSON.stringify(notification.data),
        now,
      }).lastInsertRowid,
    );
  }

  // Newest first; `before` is the id of the last item of the previous page.
  page(userId: number, before: number | undefined, limit = NOTIFICATION_PAGE): NotificationRow[] {
    return this.statements.page.all({
      userId,
      before: before ?? Number.MAX_SAFE_INTEGER,
      limit,
    }) as NotificationRow[];
  }

  unreadCount(userId: number): number {
    return (this.statements.unread.get({ userId }) as { count: number }).count;
  }

  // Only the owner's rows change, whatever ids are sent.
  markRead(userId: number, ids: number[] | 'all', now: string): number {
    if (ids === 'all') return this.statements.readAll.run(now, userId).changes;
    return this.db.transaction(() =>
      ids.reduce(
        (changed, id) => changed + this.statements.readOne.run(now, userId, id).changes,
        0,
      ),
    )();
  }
}

export interface PushTokenRow {
  token: string;
  user_id: number;
  platform: string;
  language: string;
}

export class PushTokensRepository {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      // A device belongs to whoever signed in on it last.
      upsert: db.prepare(
        `INSERT INTO push_tokens (token, user_id, platform, language, created_at, updated_at)
         VALUES (@token, @userId, @platform, @language, @now, @now)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
           language = excluded.language, updated_at = excluded.updated_at`,
      ),
      removeOwn: db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?'),
      remove: db.prepare('DELETE FROM push_tokens WHERE token = ?'),
      forUser: db.prepare('SELECT * FROM push_tokens WHERE user_id = ?'),
    };
  }

  upsert(token: string, userId: number, platform: string, language: string, now: string): void {
    this.statements.upsert.run({ token, userId, platform, language, now });
  }

  removeOwn(token: string, userId: number): boolean {
    return this.statements.removeOwn.run(token, userId).changes > 0;
  }

  remove(token: string): void {
    this.statements.remove.run(token);
  }

  forUser(userId: number): PushTokenRow[] {
    return this.statements.forUser.all(userId) as PushTokenRow[];
  }
}
