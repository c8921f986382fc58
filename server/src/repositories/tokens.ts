import { sql } from 'kysely';
import type { Store } from '../store';
import type { AccountType, UserRow } from './users';

export interface RegistrationTokenRow {
  id: number;
  token_hash: string;
  account_type: AccountType;
  channel: string;
  email: string | null;
  phone_country_code: string | null;
  phone: string | null;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface SessionRow extends UserRow {
  token_id: number;
}

export class TokensRepository {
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

  session(hash: string, now: string): Promise<SessionRow | undefined> {
    return this.store.one<SessionRow>(
      sql`SELECT users.*, access_tokens.id AS token_id
            FROM access_tokens JOIN users ON users.id = access_tokens.user_id
           WHERE access_tokens.token_hash = ${hash} AND access_tokens.revoked_at IS NULL
             AND access_tokens.expires_at > ${now} AND users.status = 'active'`,
    );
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
    await this.store.run(
      sql`INSERT INTO registration_tokens (token_hash, account_type, channel, email, phone_country_code, phone,
            created_at, expires_at)
          VALUES (${token.tokenHash}, ${token.accountType}, ${token.channel}, ${token.email},
            ${token.phoneCountryCode}, ${token.phone}, ${token.now}, ${token.expiresAt})`,
    );
  }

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
    const changed = await this.store.run(
      sql`UPDATE registration_tokens SET used_at = ${now} WHERE id = ${id} AND used_at IS NULL`,
    );
    return changed === 1;
  }
}
