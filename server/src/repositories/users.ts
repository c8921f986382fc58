import type { Db } from '../db';

export type AccountType = 'client' | 'provider';

export interface UserRow {
  id: number;
  account_type: AccountType;
  login: string;
  email: string;
  email_verified: number;
  phone_country_code: string | null;
  phone: string | null;
  phone_verified: number;
  name: string;
  password_hash: string;
  // 'applicant': reserved by a pending provider application, cannot sign in.
  status: UserStatus;
  created_at: string;
  updated_at: string;
}

export type UserStatus = 'active' | 'applicant';

export interface ClientProfileRow {
  user_id: number;
  first_name: string;
  last_name: string;
  username: string;
  country: string;
  governorate: string;
  verification_channel: string;
}

export interface NewUser {
  accountType: AccountType;
  login: string;
  email: string;
  emailVerified: boolean;
  phoneCountryCode: string | null;
  phone: string | null;
  phoneVerified: boolean;
  name: string;
  passwordHash: string;
  now: string;
  status?: UserStatus;
}

export type UniqueField = 'login' | 'email' | 'phone';

// Maps a unique-constraint failure of the users table to the field at fault.
export function uniqueFieldOf(error: unknown): UniqueField | undefined {
  if (!(error instanceof Error) || !('code' in error) || error.code !== 'SQLITE_CONSTRAINT_UNIQUE')
    return undefined;
  if (error.message.includes('users.login')) return 'login';
  if (error.message.includes('users.email')) return 'email';
  if (error.message.includes('users.phone')) return 'phone';
  return undefined;
}

export class UsersRepository {
  private readonly statements;

  constructor(private readonly db: Db) {
    this.statements = {
      byId: db.prepare('SELECT * FROM users WHERE id = ?'),
      byLogin: db.prepare('SELECT * FROM users WHERE login = ?'),
      byEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
      byPhone: db.prepare('SELECT * FROM users WHERE phone_country_code = ? AND phone = ?'),
      byPhoneDigits: db.prepare('SELECT * FROM users WHERE phone = ? LIMIT 2'),
      insert: db.prepare(
        `INSERT INTO users (account_type, login, email, email_verified, phone_country_code, phone, phone_verified,
           name, password_hash, status, created_at, updated_at)
         VALUES (@accountType, @login, @email, @emailVerified, @phoneCountryCode, @phone, @phoneVerified,
           @name, @passwordHash, @status, @now, @now)`,
      ),
      insertClientProfile: db.prepare(
        `INSERT INTO client_profiles (user_id, first_name, last_name, username, country, governorate, verification_channel)
         VALUES (@user_id, @first_name, @last_name, @username, @country, @governorate, @verification_channel)`,
      ),
      clientProfile: db.prepare('SELECT * FROM client_profiles WHERE user_id = ?'),
      updateName: db.prepare('UPDATE users SET name = ?, updated_at = ? WHERE id = ?'),
      updatePassword: db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?'),
      updateEmail: db.prepare(
        'UPDATE users SET email = ?, email_verified = 0, updated_at = ? WHERE id = ?',
      ),
      updatePhone: db.prepare(
        'UPDATE users SET phone_country_code = ?, phone = ?, phone_verified = 0, updated_at = ? WHERE id = ?',
      ),
      services: db.prepare(
        'SELECT service_key FROM provider_services WHERE user_id = ? ORDER BY service_key',
      ),
      activate: db.prepare(
        "UPDATE users SET status = 'active', updated_at = ? WHERE id = ? AND status = 'applicant'",
      ),
      deleteApplicant: db.prepare("DELETE FROM users WHERE id = ? AND status = 'applicant'"),
      clearServices: db.prepare('DELETE FROM provider_services WHERE user_id = ?'),
      addService: db.prepare(
        'INSERT OR IGNORE INTO provider_services (user_id, service_key) VALUES (?, ?)',
      ),
    };
  }

  findById(id: number): UserRow | undefined {
    return this.statements.byId.get(id) as UserRow | undefined;
  }

  findByLogin(login: string): UserRow | undefined {
    return this.statements.byLogin.get(login) as UserRow | undefined;
  }

  findByEmail(email: string): UserRow | undefined {
    return this.statements.byEmail.get(email) as UserRow | undefined;
  }

  findByPhone(countryCode: string, digits: string): UserRow | undefined {
    return this.statements.byPhone.get(countryCode, digits) as UserRow | undefined;
  }

  // Only an unambiguous match: the same digits under two dial codes match none.
  findByPhoneDigits(digits: string): UserRow | undefined {
    const rows = this.statements.byPhoneDigits.all(digits) as UserRow[];
    return rows.length === 1 ? rows[0] : undefined;
  }

  insert(user: NewUser): number {
    const result = this.statements.insert.run({
      ...user,
      status: user.status ?? 'active',
      emailVerified: user.emailVerified ? 1 : 0,
      phoneVerified: user.phoneVerified ? 1 : 0,
    });
    return Number(result.lastInsertRowid);
  }

  insertClientProfile(profile: ClientProfileRow): void {
    this.statements.insertClientProfile.run(profile);
  }

  clientProfile(userId: number): ClientProfileRow | undefined {
    return this.statements.clientProfile.get(userId) as ClientProfileRow | undefined;
  }

  updateName(userId: number, name: string, now: string): void {
    this.statements.updateName.run(name, now, userId);
  }

  updatePassword(userId: number, passwordHash: string, now: string): void {
    this.statements.updatePassword.run(passwordHash, now, userId);
  }

  updateEmail(userId: number, email: string, now: string): void {
    this.statements.updateEmail.run(email, now, userId);
  }

  updatePhone(userId: number, countryCode: string, digits: string, now: string): void {
    this.statements.updatePhone.run(countryCode, digits, now, userId);
  }

  activate(userId: number, now: string): boolean {
    return this.statements.activate.run(now, userId).changes === 1;
  }

  deleteApplicant(userId: number): boolean {
    return this.statements.deleteApplicant.run(userId).changes === 1;
  }

  providerServices(userId: number): string[] {
    return (this.statements.services.all(userId) as { service_key: string }[]).map(
      (row) => row.service_key,
    );
  }

  setProviderServices(userId: number, keys: readonly string[]): void {
    this.db.transaction(() => {
      this.statements.clearServices.run(userId);
      for (const key of keys) this.statements.addService.run(userId, key);
    })();
  }
}
