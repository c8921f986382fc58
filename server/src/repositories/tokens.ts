/*
 * Stores access tokens and registration tokens, and finds them again by hash. A session lookup
 * joins the access token to its user and gives a row only while the token is unrevoked and
 * unexpired and the user is active. No row is deleted here: revoking or spending a token stamps a
 * time on it, and the `IS NULL` guard in those updates keeps the first stamp. No method reads the
 * clock, so the caller passes each time as a string, in one consistent format for the comparisons
 * to hold.
 */
import { sql } from 'kysely';
import type { Row } from '../database';
import type { Store } from '../store';
import { CompiledOnce } from './compiled';
import type { AccountType, UserRow } from './users';

export type RegistrationTokenRow = Row<'registration_tokens'>;

export interface SessionRow extends UserRow {
  /**
   * The access token's own id, aliased because `users.*` already brings an `id`. This is the one
   * that `revoke` and `revokeOthers` expect.
   */
  token_id: number;
}

// The account's columns its answer shows (not the password's hash).
export type ShownUser = Pick<
  UserRow,
  'id' | 'name' | 'email' | 'login' | 'phone' | 'phone_country_code' | 'account_type'
>;

// The session with what GET /api/user shows of its account: a client's
// profile, or a provider's services (comma-separated, in order) and rating.
export interface AccountSessionRow extends ShownUser {
  /**
   * The profile fields come from a LEFT JOIN limited to clients, so they are null for a provider
   * and for a client without a profile row.
   */
  profile_first_name: string | null;
  profile_last_name: string | null;
  profile_username: string | null;
  profile_country: string | null;
  profile_governorate: string | null;
  profile_verification_channel: string | null;
  /**
   * Null for a client, and also for a provider without services, since `string_agg` over no rows
   * gives null and not an empty string.
   */
  services: string | null;
  /**
   * With no review to count, a provider gets 0 here but null as the average; a client gets null
   * for both.
   */
  rating_count: number | null;
  rating_average: number | null;
}

// Every request's first statement, and GET /api/user's only one.
export const SESSION_QUERIES = {
  session: (b: { hash: string; now: string }) =>
    sql<SessionRow>`SELECT users.*, access_tokens.id AS token_id
          FROM access_tokens JOIN users ON users.id = access_tokens.user_id
         WHERE access_tokens.token_hash = ${b.hash} AND access_tokens.revoked_at IS NULL
           AND access_tokens.expires_at > ${b.now} AND users.status = 'active'`,
  // The session with the account's answer. A review counts once shown or
  // once its window closed before `reviewCutoff` (the sweep that dates it
  // as shown is a write this read does not wait for).
  account: (b: { hash: string; now: string; reviewCutoff: string }) => {
    // Shared by both rating subqueries so that count and average cover the same reviews; each must
    // alias its table `rv`. With a cutoff of 10 March, an undated review counts if its request was
    // completed on 9 March, but not if completed exactly at the cutoff or not at all.
    const shown = sql`(rv.shown_at IS NOT NULL OR EXISTS (
      SELECT 1 FROM service_requests sr WHERE sr.id = rv.request_id AND sr.completed_at < ${b.reviewCutoff}))`;
    // The account type test belongs in the join's ON: in WHERE it would drop every provider's
    // session. The token and status conditions repeat those of `session`, so change them together.
    return sql<AccountSessionRow>`SELECT users.id, users.name, users.email, users.login, users.phone,
               users.phone_country_code, users.account_type,
               cp.first_name AS profile_first_name, cp.last_name AS profile_last_name,
               cp.username AS profile_username, cp.country AS profile_country,
               cp.governorate AS profile_governorate,
               cp.verification_channel AS profile_verification_channel,
               CASE WHEN users.account_type = 'provider' THEN
                 (SELECT string_agg(ps.service_key, ',' ORDER BY ps.service_key)
                    FROM provider_services ps WHERE ps.user_id = users.id) END AS services,
               CASE WHEN users.account_type = 'provider' THEN
                 (SELECT COUNT(*) FROM request_reviews rv
                   WHERE rv.provider_id = users.id AND rv.hidden_at IS NULL AND ${shown}) END AS rating_count,
               CASE WHEN users.account_type = 'provider' THEN
                 (SELECT AVG(rv.rating) FROM request_reviews rv
                   WHERE rv.provider_id = users.id AND rv.hidden_at IS NULL AND ${shown}) END AS rating_average
          FROM access_tokens JOIN users ON users.id = access_tokens.user_id
          LEFT JOIN client_profiles cp
            ON cp.user_id = users.id AND users.account_type = 'client'
         WHERE access_tokens.token_hash = ${b.hash} AND access_tokens.revoked_at IS NULL
           AND access_tokens.expires_at > ${b.now} AND users.status = 'active'`;
  },
};

export class TokensRepository {
  // Compiled once for this store's engine (on SQLite the text also keys the
  // prepared statement).
  private readonly sessionQuery = new CompiledOnce(SESSION_QUERIES.session, ['hash', 'now']);
  private readonly accountQuery = new CompiledOnce(SESSION_QUERIES.account, [
    'hash',
    'now',
    'reviewCutoff',
  ]);

  constructor(private readonly store: Store) {}

  async insertAccessToken(
    userId: number,
    hash: string,
    now: string,
    expiresAt: string,
  ): Promise<number> {
    const row = await this.store.one<{ id: number }>(
      sql`INSERT INTO access_tokens (user_id, token_hash, created_at, expires_at)
          VALUES (${userId}, ${hash}, ${now}, ${expiresAt})
          RETURNING id`,
    );
    return Number(row?.id);
  }

  /**
   * Undefined for an unknown, revoked or expired token and for an inactive user alike. A token
   * whose expiry equals `now` has already expired.
   */
  session(hash: string, now: string): Promise<SessionRow | undefined> {
    return this.sessionQuery.first(this.store, { hash, now });
  }

  // One statement for the whole answer: see SESSION_QUERIES.
  accountSession(hash: string, now: string, reviewCutoff: string) {
    return this.accountQuery.first(this.store, { hash, now, reviewCutoff });
  }

  async revoke(tokenId: number, now: string): Promise<void> {
    await this.store.run(
      sql`UPDATE access_tokens SET revoked_at = ${now} WHERE id = ${tokenId} AND revoked_at IS NULL`,
    );
  }

  async revokeOthers(userId: number, keepTokenId: number, now: string): Promise<void> {
    await this.store.run(
      sql`UPDATE access_tokens SET revoked_at = ${now}
          WHERE user_id = ${userId} AND id <> ${keepTokenId} AND revoked_at IS NULL`,
    );
  }

  /**
   * Includes the token of the current request; `revokeOthers` spares one.
   */
  async revokeAll(userId: number, now: string): Promise<void> {
    await this.store.run(
      sql`UPDATE access_tokens SET revoked_at = ${now} WHERE user_id = ${userId} AND revoked_at IS NULL`,
    );
  }

  async insertRegistrationToken(token: {
    tokenHash: string;
    accountType: AccountType;
    channel: string;
    email: string | null;
    phoneCountryCode: string | null;
    phone: string | null;
    now: string;
    expiresAt: string;
  }): Promise<void> {
    // `used_at` is left out of the insert: null there is what marks a token as unspent.
    await this.store.run(
      sql`INSERT INTO registration_tokens (token_hash, account_type, channel, email, phone_country_code, phone,
            created_at, expires_at)
          VALUES (${token.tokenHash}, ${token.accountType}, ${token.channel}, ${token.email},
            ${token.phoneCountryCode}, ${token.phone}, ${token.now}, ${token.expiresAt})`,
    );
  }

  /**
   * Returns used and expired tokens too, so the caller has to check `used_at` and `expires_at`.
   */
  registrationToken(hash: string): Promise<RegistrationTokenRow | undefined> {
    return this.store.one<RegistrationTokenRow>(
      sql`SELECT * FROM registration_tokens WHERE token_hash = ${hash}`,
    );
  }

  async spendRegistrationToken(hash: string, now: string): Promise<void> {
    await this.store.run(
      sql`UPDATE registration_tokens SET used_at = ${now} WHERE token_hash = ${hash} AND used_at IS NULL`,
    );
  }

  // True when this call consumed the token; false when it was used already.
  async useRegistrationToken(id: number, now: string): Promise<boolean> {
    // Test and write are one statement, so when two calls race for one id, the first changes 1 row
    // and the second 0. Expiry is not tested here.
    const changed = await this.store.run(
      sql`UPDATE registration_tokens SET used_at = ${now} WHERE id = ${id} AND used_at IS NULL`,
    );
    return changed === 1;
  }
}
