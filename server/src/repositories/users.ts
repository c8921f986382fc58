/*
 * Stores and looks up user accounts, client profiles and the services each provider offers, with
 * SQL run through the store handed to the repository. An insert yields the account id that the
 * profile and service writes then take. Inserting a provider, or changing its services, also
 * refreshes its offer zones, so that derived data follows the change. Unique-constraint errors are
 * not caught by the writes; a caller can pass one to the mapping function here to learn which
 * field clashed.
 */
import { sql } from 'kysely';
import type { Row, AccountType, UserStatus } from '../database';
import type { Store } from '../store';
import { refreshOfferZones } from './availability';
export { type AccountType, type UserStatus };

export type UserRow = Row<'users'>;

// 'applicant': reserved by a pending provider application, cannot sign in;
// 'suspended': stopped by an operator, cannot sign in and is offered nothing.

export type ClientProfileRow = Row<'client_profiles'>;

/**
 * Row type of the provider query below, which selects nothing but the id.
 */
type ProviderId = Pick<UserRow, 'id'>;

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
  /**
   * Written to both created_at and updated_at, so the two are equal on a new account.
   */
  now: string;
  /**
   * Left out, the account starts as 'active'.
   */
  status?: UserStatus;
}

export type UniqueField = 'login' | 'email' | 'phone';

// Maps a unique-constraint failure of the users table to the field at fault
// (SQLite names the columns, PostgreSQL the constraint).
export function uniqueFieldOf(error: unknown): UniqueField | undefined {
  if (!(error instanceof Error) || !('code' in error)) return undefined;
  // Both engines are brought to the form `users.<column>`, so one set of checks serves them. A
  // PostgreSQL constraint named users_email_key becomes users.email_key, which contains
  // users.email.
  let where: string;
  if (error.code === 'SQLITE_CONSTRAINT_UNIQUE') where = error.message;
  else if (error.code === '23505' && 'table' in error && error.table === 'users')
    where = `users.${String((error as { constraint?: unknown }).constraint ?? '').replace(/^users_/, '')}`;
  else return undefined;
  // These are substring checks, so a constraint spanning several columns still matches: one over
  // phone_country_code and phone is reported as 'phone'.
  if (where.includes('users.login')) return 'login';
  if (where.includes('users.email')) return 'email';
  if (where.includes('users.phone')) return 'phone';
  // A SQLite unique failure on another table or column also ends here, since that branch does not
  // check the table first.
  return undefined;
}

export class UsersRepository {
  constructor(private readonly store: Store) {}

  findById(id: number): Promise<UserRow | undefined> {
    return this.store.one<UserRow>(sql`SELECT * FROM users WHERE id = ${id}`);
  }

  // Every account, or those of one type, oldest first (operator tooling).
  list(accountType?: AccountType): Promise<UserRow[]> {
    // An empty fragment leaves the statement without a WHERE clause; otherwise the type is sent as
    // a bound parameter.
    const type = accountType === undefined ? sql`` : sql`WHERE account_type = ${accountType}`;
    return this.store.all<UserRow>(sql`SELECT * FROM users ${type} ORDER BY id`);
  }

  findByLogin(login: string): Promise<UserRow | undefined> {
    return this.store.one<UserRow>(sql`SELECT * FROM users WHERE login = ${login}`);
  }

  findByEmail(email: string): Promise<UserRow | undefined> {
    return this.store.one<UserRow>(sql`SELECT * FROM users WHERE email = ${email}`);
  }

  findByPhone(countryCode: string, digits: string): Promise<UserRow | undefined> {
    return this.store.one<UserRow>(
      sql`SELECT * FROM users WHERE phone_country_code = ${countryCode} AND phone = ${digits}`,
    );
  }

  // Only an unambiguous match: the same digits under two dial codes match none.
  async findByPhoneDigits(digits: string): Promise<UserRow | undefined> {
    // Two rows are enough to tell a single match from an ambiguous one.
    const rows = await this.store.all<UserRow>(
      sql`SELECT * FROM users WHERE phone = ${digits} LIMIT 2`,
    );
    // No match and several matches both give undefined, so the caller cannot tell them apart.
    return rows.length === 1 ? rows[0] : undefined;
  }

  async insert(user: NewUser): Promise<number> {
    const row = await this.store.one<{ id: number }>(
      sql`INSERT INTO users (account_type, login, email, email_verified, phone_country_code, phone, phone_verified,
           name, password_hash, status, created_at, updated_at)
         VALUES (${user.accountType}, ${user.login}, ${user.email}, ${user.emailVerified ? 1 : 0},
           ${user.phoneCountryCode}, ${user.phone}, ${user.phoneVerified ? 1 : 0}, ${user.name},
           ${user.passwordHash}, ${user.status ?? 'active'}, ${user.now}, ${user.now})
         RETURNING id`,
    );
    const id = Number(row?.id);
    // Every provider has an availability row (offered everywhere, at any
    // hour, until a zone is set), so the offer finds it along an index.
    if (user.accountType === 'provider') {
      // Needs the id just returned; the columns not named here take their database defaults.
      await this.store.run(sql`INSERT INTO provider_availability (user_id) VALUES (${id})`);
      await refreshOfferZones(this.store, id);
    }
    return id;
  }

  async insertClientProfile(profile: ClientProfileRow): Promise<void> {
    await this.store.run(
      sql`INSERT INTO client_profiles (user_id, first_name, last_name, username, country, governorate, verification_channel)
         VALUES (${profile.user_id}, ${profile.first_name}, ${profile.last_name}, ${profile.username},
           ${profile.country}, ${profile.governorate}, ${profile.verification_channel})`,
    );
  }

  clientProfile(userId: number): Promise<ClientProfileRow | undefined> {
    return this.store.one<ClientProfileRow>(
      sql`SELECT * FROM client_profiles WHERE user_id = ${userId}`,
    );
  }

  async updateName(userId: number, name: string, now: string): Promise<void> {
    await this.store.run(
      sql`UPDATE users SET name = ${name}, updated_at = ${now} WHERE id = ${userId}`,
    );
  }

  async updatePassword(userId: number, passwordHash: string, now: string): Promise<void> {
    await this.store.run(
      sql`UPDATE users SET password_hash = ${passwordHash}, updated_at = ${now} WHERE id = ${userId}`,
    );
  }

  /**
   * Clears the verified flag in the same statement, so a verification of the old address never
   * carries over to the new one.
   */
  async updateEmail(userId: number, email: string, now: string): Promise<void> {
    await this.store.run(
      sql`UPDATE users SET email = ${email}, email_verified = 0, updated_at = ${now} WHERE id = ${userId}`,
    );
  }

  /**
   * Dial code and digits change together, and the new number starts unverified.
   */
  async updatePhone(userId: number, countryCode: string, digits: string, now: string) {
    await this.store.run(
      sql`UPDATE users SET phone_country_code = ${countryCode}, phone = ${digits}, phone_verified = 0,
            updated_at = ${now}
          WHERE id = ${userId}`,
    );
  }

  /**
   * The status test sits in the UPDATE itself, so check and write cannot be separated by another
   * change. A repeated call, or one on a suspended account, changes no row and returns false.
   */
  async activate(userId: number, now: string): Promise<boolean> {
    const changed = await this.store.run(
      sql`UPDATE users SET status = 'active', updated_at = ${now}
          WHERE id = ${userId} AND status = 'applicant'`,
    );
    return changed === 1;
  }

  /**
   * Deletes only while the account is still an applicant; once activated it is left alone and the
   * result is false.
   */
  async deleteApplicant(userId: number): Promise<boolean> {
    const changed = await this.store.run(
      sql`DELETE FROM users WHERE id = ${userId} AND status = 'applicant'`,
    );
    return changed === 1;
  }

  // Active providers offered a request of that service: those who offer it, and those with no
  // restriction.
  // Providers offered a request of that service: those who offer it, and
  // those with no restriction (a query of their ids, as `id`).
  activeProvidersFor(serviceKey: string) {
    // Builds the query without running it, so it can be executed alone or embedded in a larger
    // statement. A provider with rows for services A and B matches A or B but not C; one with no
    // rows matches all three.
    return sql<ProviderId>`SELECT id FROM users WHERE account_type = 'provider' AND status = 'active'
            AND (NOT EXISTS (SELECT 1 FROM provider_services s WHERE s.user_id = users.id)
                 OR EXISTS (SELECT 1 FROM provider_services s
                             WHERE s.user_id = users.id AND s.service_key = ${serviceKey}))`;
  }

  async activeProviderIdsFor(serviceKey: string): Promise<number[]> {
    const rows = await this.store.all<{ id: number }>(this.activeProvidersFor(serviceKey));
    return rows.map((row) => row.id);
  }

  /**
   * An empty list means the provider is unrestricted, not that it offers nothing.
   */
  async providerServices(userId: number): Promise<string[]> {
    const rows = await this.store.all<{ service_key: string }>(
      sql`SELECT service_key FROM provider_services WHERE user_id = ${userId} ORDER BY service_key`,
    );
    return rows.map((row) => row.service_key);
  }

  /**
   * Replaces the whole set. Passing no keys therefore lifts the restriction and opens the provider
   * to every service. The transaction keeps others from seeing the moment between delete and
   * inserts, when the provider would look unrestricted.
   */
  setProviderServices(userId: number, keys: readonly string[]): Promise<void> {
    return this.store.transaction(async () => {
      await this.store.run(sql`DELETE FROM provider_services WHERE user_id = ${userId}`);
      for (const key of keys) {
        // A key listed twice is stored once instead of failing the transaction.
        await this.store.run(
          sql`INSERT INTO provider_services (user_id, service_key) VALUES (${userId}, ${key})
              ON CONFLICT DO NOTHING`,
        );
      }
      // Runs after the inserts and in the same transaction, so it works from the new set and is
      // undone with it on failure.
      await refreshOfferZones(this.store, userId);
    });
  }
}
