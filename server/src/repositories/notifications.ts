import type { NotificationKind } from '@kavira/catalogue';
import { sql, type RawBuilder } from 'kysely';
import type { Row } from '../database';
import { statement, type Store } from '../store';

export type NotificationRow = Omit<Row<'notifications'>, 'user_id'>;

export interface NewNotification {
  userId: number;
  kind: NotificationKind;
  requestId: number | null;
  data: Record<string, unknown>;
}

interface UnreadCount {
  count: number;
}

export const NOTIFICATION_PAGE = 50;

export const NOTIFICATION_QUERIES = {
  page: (b: { userId: number; before: number; limit: number }) =>
    sql<NotificationRow>`SELECT id, kind, request_id, data, created_at, read_at FROM notifications
          WHERE user_id = ${b.userId} AND id < ${b.before}
          ORDER BY id DESC LIMIT ${b.limit}`,
  // One row, whatever the number of notifications.
  unread: (b: { userId: number }) =>
    sql<UnreadCount>`SELECT unread AS count FROM notification_counts WHERE user_id = ${b.userId}`,
};

// One for each engine: the ids come as the engine's list reads them (idsQuery).
const RAISE_COUNTS = {
  postgres: raiseCounts(true),
  sqlite: raiseCounts(false),
};

function raiseCounts(postgres: boolean) {
  return statement(
    (v: { ids: unknown }) =>
      sql`INSERT INTO notification_counts (user_id, unread)
          SELECT u.id, 1 FROM (${idsQuery(v.ids, postgres)}) u WHERE true ORDER BY u.id
          ON CONFLICT (user_id) DO UPDATE SET unread = notification_counts.unread + 1`,
  );
}

const PUSH_TOKENS = statement(
  (v: { userId: number }) =>
    sql<PushTokenRow>`SELECT * FROM push_tokens WHERE user_id = ${v.userId}`,
);

// A list of ids as a query (`id`): an array on PostgreSQL, JSON on SQLite.
function idsQuery(ids: unknown, postgres: boolean) {
  return postgres
    ? sql`SELECT unnest(${ids}::bigint[]) AS id`
    : sql`SELECT CAST(value AS INTEGER) AS id FROM json_each(${ids})`;
}

export class NotificationsRepository {
  constructor(private readonly store: Store) {}

  // The unread count changes in the same transaction as the rows it counts.
  async insert(notification: NewNotification, now: string): Promise<number> {
    return this.store.transaction(async () => {
      const row = await this.store.one<{ id: number }>(
        sql`INSERT INTO notifications (user_id, kind, request_id, data, created_at)
            VALUES (${notification.userId}, ${notification.kind}, ${notification.requestId},
              ${JSON.stringify(notification.data)}, ${now})
            RETURNING id`,
      );
      await this.addUnread(notification.userId, 1);
      return Number(row?.id);
    });
  }

  // One notification for each user of `recipients` (a query of ids, as
  // `id`) but `actorId`, and their unread counts: two statements whatever
  // their number, in the transaction in progress. Answers the users, in id
  // order.
  async insertFor(
    recipients: RawBuilder<unknown>,
    notification: Omit<NewNotification, 'userId'>,
    now: string,
    actorId: number | null,
  ): Promise<number[]> {
    if (!this.store.inTransaction())
      throw new Error('notifications are recorded inside a transaction');
    const rows = await this.store.all<{ user_id: number }>(
      sql`INSERT INTO notifications (user_id, kind, request_id, data, created_at)
          SELECT r.id, ${notification.kind}, ${notification.requestId},
                 ${JSON.stringify(notification.data)}, ${now}
            FROM (${recipients}) r WHERE r.id <> ${actorId ?? 0} ORDER BY r.id
          RETURNING user_id`,
    );
    const users = rows.map((row) => Number(row.user_id)).sort((a, b) => a - b);
    if (users.length === 0) return users;
    // In id order, so two events raising the same counts never wait on each
    // other crosswise.
    const postgres = this.store.engine === 'postgres';
    await this.store.run(
      this.store.bind(RAISE_COUNTS[this.store.engine], {
        ids: postgres ? users : JSON.stringify(users),
      }),
    );
    return users;
  }

  // A list of ids as a query (`id`), one statement text whatever its length.
  idList(ids: readonly number[]) {
    const postgres = this.store.engine === 'postgres';
    return idsQuery(postgres ? ids : JSON.stringify(ids), postgres);
  }

  async addUnread(userId: number, change: number): Promise<void> {
    if (change === 0) return;
    await this.store.run(
      sql`INSERT INTO notification_counts (user_id, unread) VALUES (${userId}, ${Math.max(0, change)})
          ON CONFLICT (user_id) DO UPDATE
            SET unread = CASE WHEN notification_counts.unread + ${change} > 0
                              THEN notification_counts.unread + ${change} ELSE 0 END`,
    );
  }

  // Rewrites what the user's notice of that kind about that request says;
  // false when there is none.
  async updateData(
    userId: number,
    kind: NotificationKind,
    requestId: number,
    data: Record<string, unknown>,
  ): Promise<boolean> {
    const changed = await this.store.run(
      sql`UPDATE notifications SET data = ${JSON.stringify(data)}
          WHERE user_id = ${userId} AND kind = ${kind} AND request_id = ${requestId}`,
    );
    return changed > 0;
  }

  // Newest first; `before` is the id of the last item of the previous page.
  page(
    userId: number,
    before: number | undefined,
    limit = NOTIFICATION_PAGE,
  ): Promise<NotificationRow[]> {
    // Without `before`, the bound is larger than any id, so the first page uses the same query as
    // the rest. With ids 1 to 120 and a limit of 50, the first page holds 120 to 71, and `before`
    // 71 then gives 70 to 21.
    return this.store.all<NotificationRow>(
      NOTIFICATION_QUERIES.page({ userId, before: before ?? Number.MAX_SAFE_INTEGER, limit }),
    );
  }

  async unreadCount(userId: number): Promise<number> {
    const row = await this.store.one<{ count: number }>(NOTIFICATION_QUERIES.unread({ userId }));
    // Number() is needed because PostgreSQL counts in bigint, which its drivers may return as
    // text.
    return Number(row?.count ?? 0);
  }

  // Only the owner's rows change, whatever ids are sent. The count goes
  // down by the rows this call changed: a row another call marked first is
  // not counted twice.
  markRead(userId: number, ids: number[] | 'all', now: string): Promise<number> {
    if (ids !== 'all' && ids.length === 0) return Promise.resolve(0);
    return this.store.transaction(async () => {
      const changed =
        ids === 'all'
          ? await this.store.run(
              sql`UPDATE notifications SET read_at = ${now} WHERE user_id = ${userId} AND read_at IS NULL`,
            )
          : await this.store.run(
              sql`UPDATE notifications SET read_at = ${now}
                  WHERE user_id = ${userId} AND id IN (${sql.join(ids)}) AND read_at IS NULL`,
            );
      await this.addUnread(userId, -changed);
      return changed;
    });
  }
}

export type PushTokenRow = Pick<Row<'push_tokens'>, 'token' | 'user_id' | 'platform' | 'language'>;

export class PushTokensRepository {
  constructor(private readonly store: Store) {}

  // A device belongs to whoever signed in on it last.
  async upsert(
    token: string,
    userId: number,
    platform: string,
    language: string,
    now: string,
  ): Promise<void> {
    // The token is the conflict key: a second sign-in on the same device moves the row to the new
    // user and refreshes platform and language, while created_at keeps its first value.
    await this.store.run(
      sql`INSERT INTO push_tokens (token, user_id, platform, language, created_at, updated_at)
          VALUES (${token}, ${userId}, ${platform}, ${language}, ${now}, ${now})
          ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
            language = excluded.language, updated_at = excluded.updated_at`,
    );
  }

  async owner(token: string): Promise<number | undefined> {
    const row = await this.store.one<{ user_id: number }>(
      sql`SELECT user_id FROM push_tokens WHERE token = ${token}`,
    );
    return row ? Number(row.user_id) : undefined;
  }

  /**
   * The user condition matters once a device has changed hands: the former owner's call finds no
   * row and returns false, leaving the new owner's token in place.
   */
  async removeOwn(token: string, userId: number): Promise<boolean> {
    const changed = await this.store.run(
      sql`DELETE FROM push_tokens WHERE token = ${token} AND user_id = ${userId}`,
    );
    return changed > 0;
  }

  /**
   * Deletes the token whoever owns it, unlike removeOwn.
   */
  async remove(token: string): Promise<void> {
    await this.store.run(sql`DELETE FROM push_tokens WHERE token = ${token}`);
  }

  forUser(userId: number): Promise<PushTokenRow[]> {
    return this.store.all(this.store.bind(PUSH_TOKENS, { userId }));
  }
}
