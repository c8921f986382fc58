import type { Db } from '../db';

export interface CodeRow {
  id: number;
  purpose: 'registration' | 'profile_change';
  account_type: string;
  channel: string;
  destination: string;
  code_hash: string;
  user_id: number | null;
  change_type: string | null;
  new_value: string | null;
  created_at: string;
  expires_at: string;
  failed_attempts: number;
  closed_at: string | null;
}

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
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      sentSince: db.prepare(
        'SELECT created_at FROM one_time_codes WHERE destination = ? AND purpose = ? AND created_at > ? ORDER BY created_at',
      ),
      insert: db.prepare(
        `INSERT INTO one_time_codes (purpose, account_type, channel, destination, code_hash, user_id, change_type, new_value,
           created_at, expires_at)
         VALUES (@purpose, @accountType, @channel, @destination, @codeHash, @userId, @changeType, @newValue, @now, @expiresAt)`,
      ),
      closeOpenRegistration: db.prepare(
        `UPDATE one_time_codes SET closed_at = ?
          WHERE purpose = 'registration' AND destination = ? AND account_type = ? AND closed_at IS NULL`,
      ),
      closeOpenForUser: db.prepare(
        `UPDATE one_time_codes SET closed_at = ? WHERE purpose = 'profile_change' AND user_id = ? AND closed_at IS NULL`,
      ),
      openRegistration: db.prepare(
        `SELECT * FROM one_time_codes
          WHERE purpose = 'registration' AND destination = ? AND account_type = ? AND channel = ? AND closed_at IS NULL
          ORDER BY id DESC LIMIT 1`,
      ),
      openForUser: db.prepare(
        `SELECT * FROM one_time_codes
          WHERE purpose = 'profile_change' AND user_id = ? AND change_type = ? AND closed_at IS NULL
          ORDER BY id DESC LIMIT 1`,
      ),
      fail: db.prepare(
        'UPDATE one_time_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?',
      ),
      close: db.prepare(
        'UPDATE one_time_codes SET closed_at = ? WHERE id = ? AND closed_at IS NULL',
      ),
      delete: db.prepare('DELETE FROM one_time_codes WHERE id = ?'),
    };
  }

  sentSince(destination: string, purpose: NewCode['purpose'], since: string): string[] {
    return (
      this.statements.sentSince.all(destination, purpose, since) as { created_at: string }[]
    ).map((row) => row.created_at);
  }

  // A new code replaces any code still open for the same purpose and target.
  insertReplacing(code: NewCode): number {
    if (code.purpose === 'registration') {
      this.statements.closeOpenRegistration.run(code.now, code.destination, code.accountType);
    } else if (code.userId !== null) {
      this.statements.closeOpenForUser.run(code.now, code.userId);
    }
    return Number(this.statements.insert.run(code).lastInsertRowid);
  }

  openRegistration(destination: string, accountType: string, channel: string): CodeRow | undefined {
    return this.statements.openRegistration.get(destination, accountType, channel) as
      CodeRow | undefined;
  }

  openForUser(userId: number, changeType: string): CodeRow | undefined {
    return this.statements.openForUser.get(userId, changeType) as CodeRow | undefined;
  }

  recordFailure(id: number): void {
    this.statements.fail.run(id);
  }

  // True when this call closed the code (it was still open).
  close(id: number, now: string): boolean {
    return this.statements.close.run(now, id).changes === 1;
  }

  delete(id: number): void {
    this.statements.delete.run(id);
  }
}
