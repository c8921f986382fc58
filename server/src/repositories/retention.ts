// Deletes rows past their use, one small batch per call, so a sweep over a
// large table never holds the writer for long.
import { sql } from 'kysely';
import type { Store } from '../store';

export class RetentionRepository {
  constructor(private readonly store: Store) {}

  expiredAccessTokens(now: string, limit: number): Promise<number> {
    return this.store.run(
      sql`DELETE FROM access_tokens WHERE id IN (
            SELECT id FROM access_tokens WHERE expires_at <= ${now} LIMIT ${limit})`,
    );
  }

  revokedAccessTokens(limit: number): Promise<number> {
    return this.store.run(
      sql`DELETE FROM access_tokens WHERE id IN (
            SELECT id FROM access_tokens WHERE revoked_at IS NOT NULL LIMIT ${limit})`,
    );
  }

  // The console's sessions, once expired or signed out.
  spentOperatorSessions(now: string, limit: number): Promise<number> {
    return this.store.run(
      sql`DELETE FROM operator_sessions WHERE id IN (
            SELECT id FROM operator_sessions
             WHERE expires_at <= ${now} OR revoked_at IS NOT NULL LIMIT ${limit})`,
    );
  }

  // Codes that can no longer be used; they stay while the send limits
  // count them (`createdBefore`).
  spentCodes(now: string, createdBefore: string, limit: number): Promise<number> {
    return this.store.run(
      sql`DELETE FROM one_time_codes WHERE id IN (
            SELECT id FROM one_time_codes
             WHERE created_at <= ${createdBefore} AND (closed_at IS NOT NULL OR expires_at <= ${now})
             LIMIT ${limit})`,
    );
  }

  spentRegistrationTokens(now: string, limit: number): Promise<number> {
    return this.store.run(
      sql`DELETE FROM registration_tokens WHERE id IN (
            SELECT id FROM registration_tokens
             WHERE expires_at <= ${now} OR used_at IS NOT NULL LIMIT ${limit})`,
    );
  }

  idempotencyKeys(createdBefore: string, limit: number): Promise<number> {
    return this.store.run(
      sql`DELETE FROM request_idempotency_keys WHERE (client_id, idempotency_key) IN (
            SELECT client_id, idempotency_key FROM request_idempotency_keys
             WHERE created_at <= ${createdBefore} LIMIT ${limit})`,
    );
  }

  readNotifications(readBefore: string, limit: number): Promise<number> {
    return this.store.run(
      sql`DELETE FROM notifications WHERE id IN (
            SELECT id FROM notifications
             WHERE read_at IS NOT NULL AND read_at <= ${readBefore} LIMIT ${limit})`,
    );
  }

  // The owners of the unread notifications deleted, one entry per row; a
  // row marked read meanwhile is left to the other rule.
  async unreadNotifications(createdBefore: string, limit: number): Promise<number[]> {
    const rows = await this.store.all<{ user_id: number }>(
      sql`DELETE FROM notifications WHERE id IN (
            SELECT id FROM notifications
             WHERE read_at IS NULL AND created_at <= ${createdBefore} LIMIT ${limit})
            AND read_at IS NULL
          RETURNING user_id`,
    );
    return rows.map((row) => Number(row.user_id));
  }
}
