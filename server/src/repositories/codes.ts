/*
 * Keeps one-time codes, as hashes, for registrations and profile changes. A code is open while
 * closed_at is null; inserting a new one closes those it replaces, and the lookups return the
 * newest open one. Tries are counted and codes closed by conditional updates, whose results tell
 * the caller whether its call won. Expiry is stored but not tested in any query here, so callers
 * must compare expires_at themselves.
 */
import { sql } from 'kysely';
import type { Row } from '../database';
import type { Store } from '../store';

export type CodeRow = Row<'one_time_codes'>;

export interface NewCode {
  purpose: 'registration' | 'profile_change';
  accountType: string;
  channel: string;
  destination: string;
  codeHash: string;
  userId: number | null;
  changeType: string | null;
  newValue: string | null;
  now: string;
  expiresAt: string;
}

export class CodesRepository {
  constructor(private readonly store: Store) {}

  /**
   * Closed codes count as well, since closed_at is not looked at. The bound is strict: a code
   * created exactly at `since` is left out.
   */
  async sentSince(destination: string, purpose: NewCode['purpose'], since: string) {
    const rows = await this.store.all<{ created_at: string }>(
      sql`SELECT created_at FROM one_time_codes
          WHERE destination = ${destination} AND purpose = ${purpose} AND created_at > ${since}
          ORDER BY created_at`,
    );
    return rows.map((row) => row.created_at);
  }

  // A new code replaces any code still open for the same purpose and target.
  insertReplacing(code: NewCode): Promise<number> {
    // Closing and inserting share a transaction, so a failed insert does not leave the person with
    // the old code closed and no new one.
    return this.store.transaction(async () => {
      if (code.purpose === 'registration') {
        // The channel is not part of this match: a code sent over another channel to the same
        // destination and account type is closed too.
        await this.store.run(
          sql`UPDATE one_time_codes SET closed_at = ${code.now}
              WHERE purpose = 'registration' AND destination = ${code.destination}
                AND account_type = ${code.accountType} AND closed_at IS NULL`,
        );
      } else if (code.userId !== null) {
        // Closes the user's open code whatever its change_type, so a user has one profile change
        // under way at a time.
        await this.store.run(
          sql`UPDATE one_time_codes SET closed_at = ${code.now}
              WHERE purpose = 'profile_change' AND user_id = ${code.userId} AND closed_at IS NULL`,
        );
      }
      const row = await this.store.one<{ id: number }>(
        sql`INSERT INTO one_time_codes (purpose, account_type, channel, destination, code_hash, user_id,
              change_type, new_value, created_at, expires_at)
            VALUES (${code.purpose}, ${code.accountType}, ${code.channel}, ${code.destination},
              ${code.codeHash}, ${code.userId}, ${code.changeType}, ${code.newValue}, ${code.now},
              ${code.expiresAt})
            RETURNING id`,
      );
      return Number(row?.id);
    });
  }

  /**
   * Unlike the replacement above, the channel must match here.
   */
  openRegistration(
    destination: string,
    accountType: string,
    channel: string,
  ): Promise<CodeRow | undefined> {
    return this.store.one<CodeRow>(
      sql`SELECT * FROM one_time_codes
          WHERE purpose = 'registration' AND destination = ${destination}
            AND account_type = ${accountType} AND channel = ${channel} AND closed_at IS NULL
          ORDER BY id DESC LIMIT 1`,
    );
  }

  openForUser(userId: number, changeType: string): Promise<CodeRow | undefined> {
    return this.store.one<CodeRow>(
      sql`SELECT * FROM one_time_codes
          WHERE purpose = 'profile_change' AND user_id = ${userId} AND change_type = ${changeType}
            AND closed_at IS NULL
          ORDER BY id DESC LIMIT 1`,
    );
  }

  // Counts one more try of an open code that has tries left; the count after
  // it, or undefined when none was left.
  async takeTry(id: number, maxTries: number): Promise<number | undefined> {
    // Test and increment are one statement, so simultaneous tries cannot exceed the limit. With
    // maxTries 5, a count of 4 becomes 5 and is returned; the next call matches no row and gives
    // undefined, as does a closed or unknown code.
    const row = await this.store.one<{ failed_attempts: number }>(
      sql`UPDATE one_time_codes SET failed_attempts = failed_attempts + 1
          WHERE id = ${id} AND closed_at IS NULL AND failed_attempts < ${maxTries}
          RETURNING failed_attempts`,
    );
    return row ? Number(row.failed_attempts) : undefined;
  }

  // True when this call closed the code (it was still open).
  async close(id: number, now: string): Promise<boolean> {
    const changed = await this.store.run(
      sql`UPDATE one_time_codes SET closed_at = ${now} WHERE id = ${id} AND closed_at IS NULL`,
    );
    return changed === 1;
  }

  /**
   * Removes the row altogether, so unlike a closed code it no longer appears in sentSince.
   */
  async delete(id: number): Promise<void> {
    await this.store.run(sql`DELETE FROM one_time_codes WHERE id = ${id}`);
  }
}
