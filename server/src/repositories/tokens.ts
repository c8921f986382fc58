import type { Db } from '../db';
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
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      insertAccess: db.prepare(
        'INSERT INTO access_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      session: db.prepare(
        `SELECT users.*, access_tokens.id AS token_id
           FROM access_tokens JOIN users ON users.id = access_tokens.user_id
          WHERE access_tokens.token_hash = ? AND access_tokens.revoked_at IS NULL AND access_tokens.expires_at > ?`,
      ),
      revoke: db.prepare(
        'UPDATE access_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
      ),
      revokeOthers: db.prepare(
        'UPDATE access_tokens SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL',
      ),
      revokeAll: db.prepare(
        'UPDATE access_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
      ),
      insertRegistration: db.prepare(
        `INSERT INTO registration_tokens (token_hash, account_type, channel, email, phone_country_code, phone, created_at, expires_at)
         VALUES (@tokenHash, @accountType, @channel, @email, @phoneCountryCode, @phone, @now, @expiresAt)`,
      ),
      registration: db.prepare('SELECT * FROM registration_tokens WHERE token_hash = ?'),
      spendRegistration: db.prepare(
        'UPDATE registration_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
      ),
      useRegistration: db.prepare(
        'UPDATE registration_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL',
      ),
    };
  }

  insertAccessToken(userId: number, hash: string, now: string, expiresAt: string): number {
    return Number(this.statements.insertAccess.run(userId, hash, now, expiresAt).lastInsertRowid);
  }

  session(hash: string, now: string): SessionRow | undefined {
    return this.statements.session.get(hash, now) as SessionRow | undefined;
  }

  revoke(tokenId: number, now: string): void {
    this.statements.revoke.run(now, tokenId);
  }

  revokeOthers(userId: number, keepTokenId: number, now: string): void {
    this.statements.revokeOthers.run(now, userId, keepTokenId);
  }

  revokeAll(userId: number, now: string): void {
    this.statements.revokeAll.run(now, userId);
  }

  insertRegistrationToken(token: {
    tokenHash: string;
    accountType: AccountType;
    channel: string;
    email: string | null;
    phoneCountryCode: string | null;
    phone: string | null;
    now: string;
    expiresAt: string;
  }): void {
    this.statements.insertRegistration.run(token);
  }

  registrationToken(hash: string): RegistrationTokenRow | undefined {
    return this.statements.registration.get(hash) as RegistrationTokenRow | undefined;
  }

  spendRegistrationToken(hash: string, now: string): void {
    this.statements.spendRegistration.run(now, hash);
  }

  // True when this call consumed the token; false when it was used already.
  useRegistrationToken(id: number, now: string): boolean {
    return this.statements.useRegistration.run(now, id).changes === 1;
  }
}
