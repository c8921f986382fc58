import { sql } from 'kysely';
import type { Store } from '../store';

// Counted attempts of the sliding-window limits; keys arrive already hashed.
export class LimitAttemptsRepository {
  constructor(private readonly store: Store) {}

  // The times of the newest `max` attempts of a key after `since`, newest first.
  async recentTimes(
    bucket: string,
    keyHash: string,
    since: number,
    max: number,
  ): Promise<number[]> {
    const rows = await this.store.all<{ at: number }>(
      sql`SELECT at FROM limit_attempts
          WHERE bucket = ${bucket} AND key_hash = ${keyHash} AND at > ${since}
          ORDER BY at DESC LIMIT ${max}`,
    );
    return rows.map((row) => Number(row.at));
  }

  async insert(bucket: string, keyHash: string, at: number, expiresAt: number): Promise<number> {
    const row = await this.store.one<{ id: number }>(
      sql`INSERT INTO limit_attempts (bucket, key_hash, at, expires_at)
          VALUES (${bucket}, ${keyHash}, ${at}, ${expiresAt})
          RETURNING id`,
    );
    return Number(row?.id);
  }

  remove(id: number): Promise<number> {
    return this.store.run(sql`DELETE FROM limit_attempts WHERE id = ${id}`);
  }

  removeKey(bucket: string, keyHash: string): Promise<number> {
    return this.store.run(
      sql`DELETE FROM limit_attempts WHERE bucket = ${bucket} AND key_hash = ${keyHash}`,
    );
  }

  // Drops the attempts no window counts any more.
  sweep(now: number): Promise<number> {
    return this.store.run(sql`DELETE FROM limit_attempts WHERE expires_at <= ${now}`);
  }
}
