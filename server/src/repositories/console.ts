// What the operator's console reads and writes of its own: operators, their
// sessions, the audit log (insert and read only) and account suspensions,
// plus the lists it pages through. Moves of requests and applications go
// through the same repositories as the app's routes.
import { sql } from 'kysely';
import type { Row } from '../database';
import type { Store } from '../store';
import type { ApplicationRow, ApplicationStatus } from './applications';
import type { RequestStatus } from './service_requests';
import type { UserRow } from './users';

export type OperatorRow = Row<'operators'>;

/**
 * An open session joined to its operator. `session_id` is what `revokeSession` takes;
 * `operator_id` is the account behind it.
 */
export interface OperatorSessionRow {
  session_id: number;
  operator_id: number;
  login: string;
  name: string;
  expires_at: string;
}

/**
 * The login and name are joined in when the log is read, not stored with the entry, so an old
 * entry shows the operator's present name.
 */
export interface AuditRow extends Row<'operator_audit'> {
  operator_login: string;
  operator_name: string;
}

export interface NewAudit {
  operatorId: number;
  action: string;
  targetType: string;
  targetId: string;
  before: string | null;
  after: string | null;
  detail: string | null;
  address: string;
  at: string;
}

export type SuspensionRow = Row<'user_suspensions'>;

/**
 * `governorate` comes from the client profile and is null for a person without one.
 */
export interface PersonRow extends UserRow {
  governorate: string | null;
}

/**
 * One row of REQUEST_SELECT. `governorate` is that of the client's profile, while `city` is the
 * request's own. The provider fields are null while no provider holds the request.
 */
export interface ConsoleRequestRow {
  id: number;
  reference: string;
  service_key: string;
  status: RequestStatus;
  scheduled_date: string;
  scheduled_time: string;
  city: string | null;
  governorate: string | null;
  client_id: number;
  client_name: string;
  provider_id: number | null;
  provider_name: string | null;
  created_at: string;
}

/**
 * A field left out, or an empty string, adds no condition; those given must all hold.
 */
export interface RequestFilter {
  status?: RequestStatus;
  serviceKey?: string;
  governorate?: string;
  // Tunis dates of the scheduled day, inclusive.
  from?: string;
  /**
   * The same date in `from` and `to` selects that single day.
   */
  to?: string;
}

export interface Counters {
  late_cancellations: number;
  releases: number;
}

/**
 * Stands in for a missing cursor: `id < TOP_ID` holds for any id below 2^53 - 1, so a first page
 * runs the same statement as the later ones.
 */
const TOP_ID = Number.MAX_SAFE_INTEGER;

/**
 * Makes typed wildcards literal: `50%_a` becomes `50\%\_a`. The backslash is escaped too, in the
 * same pass, so a typed one can't act on the character after it. The result only works in a LIKE
 * that names the backslash in its ESCAPE clause.
 */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}

export class ConsoleRepository {
  constructor(private readonly store: Store) {}

  // Operators

  async insertOperator(operator: {
    login: string;
    name: string;
    passwordHash: string;
    totpSecret: string;
    now: string;
  }): Promise<number> {
    const row = await this.store.one<{ id: number }>(
      sql`INSERT INTO operators (login, name, password_hash, totp_secret, created_at, updated_at)
          VALUES (${operator.login}, ${operator.name}, ${operator.passwordHash}, ${operator.totpSecret},
            ${operator.now}, ${operator.now})
          RETURNING id`,
    );
    return Number(row?.id);
  }

  operatorByLogin(login: string): Promise<OperatorRow | undefined> {
    return this.store.one<OperatorRow>(sql`SELECT * FROM operators WHERE login = ${login}`);
  }

  // Takes a time step of the operator's codes; false when that step or a
  // later one was already used, so each code signs in once.
  async spendTotpStep(operatorId: number, step: number): Promise<boolean> {
    // The check and the write are one statement, so of two sign-ins racing with the same code only
    // one changes the row. With 100 as the last step, 99 and 100 answer false and 101 answers
    // true. An unknown operator also answers false.
    const changed = await this.store.run(
      sql`UPDATE operators SET totp_last_step = ${step}
          WHERE id = ${operatorId} AND (totp_last_step IS NULL OR totp_last_step < ${step})`,
    );
    return changed === 1;
  }

  /**
   * `tokenHash` must be made the same way as the one later given to `session`, which finds the row
   * by equality.
   */
  async insertSession(session: {
    operatorId: number;
    tokenHash: string;
    now: string;
    expiresAt: string;
  }): Promise<void> {
    await this.store.run(
      sql`INSERT INTO operator_sessions (operator_id, token_hash, created_at, expires_at)
          VALUES (${session.operatorId}, ${session.tokenHash}, ${session.now}, ${session.expiresAt})`,
    );
  }

  /**
   * Unknown, revoked and expired tokens all answer undefined, with nothing to tell them apart. The
   * expiry test is strict: a session is already over at the very instant of `expires_at`.
   */
  session(tokenHash: string, now: string): Promise<OperatorSessionRow | undefined> {
    return this.store.one<OperatorSessionRow>(
      sql`SELECT s.id AS session_id, s.operator_id, o.login, o.name, s.expires_at
            FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
           WHERE s.token_hash = ${tokenHash} AND s.revoked_at IS NULL AND s.expires_at > ${now}`,
    );
  }

  /**
   * Revoking twice is harmless: the second call matches no row, and the first revocation time
   * stays.
   */
  async revokeSession(sessionId: number, now: string): Promise<void> {
    await this.store.run(
      sql`UPDATE operator_sessions SET revoked_at = ${now} WHERE id = ${sessionId} AND revoked_at IS NULL`,
    );
  }

  // Audit log: rows are only ever added (triggers refuse changes).

  async audit(entry: NewAudit): Promise<void> {
    await this.store.run(
      sql`INSERT INTO operator_audit (operator_id, action, target_type, target_id, before_state,
            after_state, detail, address, at)
          VALUES (${entry.operatorId}, ${entry.action}, ${entry.targetType}, ${entry.targetId},
            ${entry.before}, ${entry.after}, ${entry.detail}, ${entry.address}, ${entry.at})`,
    );
  }

  // Newest first, before the id `before`.
  auditPage(before: number | undefined, limit: number): Promise<AuditRow[]> {
    // Paging goes by id rather than by offset, so entries added between two calls don't shift the
    // pages. If a page ends at id 41, passing 41 starts the next one at the nearest lower id.
    return this.store.all<AuditRow>(
      sql`SELECT a.*, o.login AS operator_login, o.name AS operator_name
            FROM operator_audit a JOIN operators o ON o.id = a.operator_id
           WHERE a.id < ${before ?? TOP_ID}
           ORDER BY a.id DESC
           LIMIT ${limit}`,
    );
  }

  // Suspensions

  async suspend(userId: number, reason: string, now: string): Promise<boolean> {
    // The status in the WHERE clause decides the outcome: only an active account can be suspended,
    // and of two calls at once only one sees a changed row.
    const changed = await this.store.run(
      sql`UPDATE users SET status = 'suspended', updated_at = ${now}
          WHERE id = ${userId} AND status = 'active'`,
    );
    // Stops before the history row is written, so an account that was unknown, an applicant or
    // already suspended gains no second open suspension.
    if (changed !== 1) return false;
    await this.store.run(
      sql`INSERT INTO user_suspensions (user_id, reason, suspended_at)
          VALUES (${userId}, ${reason}, ${now})`,
    );
    return true;
  }

  /**
   * The reverse of `suspend`: the account must be suspended now. The history row is kept and
   * closed with `restored_at`, which is what takes it out of `currentSuspension`.
   */
  async restore(userId: number, now: string): Promise<boolean> {
    const changed = await this.store.run(
      sql`UPDATE users SET status = 'active', updated_at = ${now}
          WHERE id = ${userId} AND status = 'suspended'`,
    );
    if (changed !== 1) return false;
    await this.store.run(
      sql`UPDATE user_suspensions SET restored_at = ${now}
          WHERE user_id = ${userId} AND restored_at IS NULL`,
    );
    return true;
  }

  /**
   * An open suspension is one without `restored_at`. Should several be open, the latest wins, and
   * the id settles equal times.
   */
  currentSuspension(userId: number): Promise<SuspensionRow | undefined> {
    return this.store.one<SuspensionRow>(
      sql`SELECT * FROM user_suspensions WHERE user_id = ${userId} AND restored_at IS NULL
          ORDER BY suspended_at DESC, id DESC LIMIT 1`,
    );
  }

  suspensions(userId: number): Promise<SuspensionRow[]> {
    return this.store.all<SuspensionRow>(
      sql`SELECT * FROM user_suspensions WHERE user_id = ${userId} ORDER BY suspended_at DESC, id DESC`,
    );
  }

  // Applications, newest first within a status.

  applicationsPage(
    status: ApplicationStatus,
    before: { at: string; id: number } | undefined,
    limit: number,
  ): Promise<ApplicationRow[]> {
    // The pair is compared in the order of the sort: by time first, then by id for equal times. If
    // applications 9 and 7 share a time and a page ends at 9, the next still starts with 7;
    // comparing the time alone would skip it. Without a cursor, a far-off date and TOP_ID let all
    // rows through.
    return this.store.all<ApplicationRow>(
      sql`SELECT * FROM provider_applications
           WHERE status = ${status}
             AND (created_at, id) < (${before?.at ?? '9999-12-31T23:59:59.999Z'}, ${before?.id ?? TOP_ID})
           ORDER BY created_at DESC, id DESC
           LIMIT ${limit}`,
    );
  }

  // People: app accounts (applicants excluded) matching a name, login,
  // e-mail, phone or the reference of one of their requests or applications.
  async searchPeople(query: string, before: number | undefined, limit: number) {
    // A blank query adds no match condition, so the call then pages through all accounts but the
    // applicants.
    const text = query.trim();
    const matches = [];
    if (text) {
      // The pattern is in lower case, but only the name is lowered in the SQL; logins and e-mails
      // are compared as they are stored.
      const pattern = `%${escapeLike(text.toLowerCase())}%`;
      // References are compared whole and in upper case: part of a reference finds nobody.
      const reference = text.toUpperCase();
      // Inside the template, `'\\'` reaches the database as a single backslash, the character
      // `escapeLike` puts before wildcards.
      matches.push(
        sql`LOWER(u.name) LIKE ${pattern} ESCAPE '\\'`,
        sql`u.login LIKE ${pattern} ESCAPE '\\'`,
        sql`u.email LIKE ${pattern} ESCAPE '\\'`,
        sql`EXISTS (SELECT 1 FROM service_requests sr WHERE sr.reference = ${reference}
                       AND (sr.client_id = u.id OR sr.provider_id = u.id))`,
        sql`EXISTS (SELECT 1 FROM provider_applications pa
                     WHERE pa.reference = ${reference} AND pa.user_id = u.id)`,
      );
      // Separators are dropped before the phone is compared: `98 12-3` searches for `98123`. Under
      // four digits the phone is left out, since so short a run would match too many numbers.
      // Digits hold no wildcard, so this pattern needs no escaping.
      const digits = text.replace(/[^0-9]/g, '');
      if (digits.length >= 4) matches.push(sql`u.phone LIKE ${`%${digits}%`}`);
    }
    // The parentheses matter: AND binds tighter than OR, so without them the later alternatives
    // would escape the applicant and cursor conditions.
    const matching = matches.length > 0 ? sql`AND (${sql.join(matches, sql` OR `)})` : sql``;
    return this.store.all<PersonRow>(
      sql`SELECT u.*, cp.governorate FROM users u
            LEFT JOIN client_profiles cp ON cp.user_id = u.id
           WHERE u.status <> 'applicant' AND u.id < ${before ?? TOP_ID} ${matching}
           ORDER BY u.id DESC
           LIMIT ${limit}`,
    );
  }

  /**
   * An applicant's id answers undefined, just like an unknown id, in keeping with `searchPeople`.
   */
  person(id: number): Promise<PersonRow | undefined> {
    return this.store.one<PersonRow>(
      sql`SELECT u.*, cp.governorate FROM users u
            LEFT JOIN client_profiles cp ON cp.user_id = u.id
           WHERE u.id = ${id} AND u.status <> 'applicant'`,
    );
  }

  // Requests of one person, as client or as provider, newest first.
  requestsOf(userId: number, limit: number): Promise<ConsoleRequestRow[]> {
    // The OR stands alone in this WHERE clause; another condition added to it would need
    // parentheses around the pair.
    return this.store.all<ConsoleRequestRow>(
      sql`${REQUEST_SELECT}
           WHERE sr.client_id = ${userId} OR sr.provider_id = ${userId}
           ORDER BY sr.id DESC
           LIMIT ${limit}`,
    );
  }

  /**
   * Reviews in which the person is either the client or the provider. Hidden ones are included,
   * told apart by `hidden_at`, and only the newest 100 are returned.
   */
  reviewsOf(userId: number) {
    return this.store.all<{
      request_id: number;
      reference: string;
      client_id: number;
      provider_id: number;
      client_name: string;
      provider_name: string;
      rating: number;
      comment: string | null;
      created_at: string;
      hidden_at: string | null;
    }>(
      sql`SELECT rv.request_id, sr.reference, rv.client_id, rv.provider_id, c.name AS client_name,
                 p.name AS provider_name, rv.rating, rv.comment, rv.created_at, rv.hidden_at
            FROM request_reviews rv
            JOIN service_requests sr ON sr.id = rv.request_id
            JOIN users c ON c.id = rv.client_id
            JOIN users p ON p.id = rv.provider_id
           WHERE rv.client_id = ${userId} OR rv.provider_id = ${userId}
           ORDER BY rv.created_at DESC
           LIMIT 100`,
    );
  }

  // Late cancellations by the client and releases by the provider, over the
  // window since `since`.
  async counters(userId: number, since: string): Promise<Counters> {
    // Both counts read the recorded transitions, not the present state of requests. A client
    // cancelling from accepted counts; cancelling a request still pending doesn't. A provider's
    // move from accepted back to pending is a release. An event at exactly `since` is counted.
    const row = await this.store.one<{ late_cancellations: number; releases: number }>(
      sql`SELECT
            (SELECT COUNT(*) FROM request_events e
              WHERE e.actor = 'client' AND e.actor_id = ${userId} AND e.to_status = 'cancelled'
                AND e.from_status = 'accepted' AND e.at >= ${since}) AS late_cancellations,
            (SELECT COUNT(*) FROM request_events e
              WHERE e.actor = 'provider' AND e.actor_id = ${userId} AND e.from_status = 'accepted'
                AND e.to_status = 'pending' AND e.at >= ${since}) AS releases`,
    );
    // COUNT is a bigint on PostgreSQL, which drivers commonly hand over as text, hence the
    // conversion.
    return {
      late_cancellations: Number(row?.late_cancellations ?? 0),
      releases: Number(row?.releases ?? 0),
    };
  }

  // Requests, newest first, filtered.
  requestsPage(
    filter: RequestFilter,
    before: number | undefined,
    limit: number,
  ): Promise<ConsoleRequestRow[]> {
    // The cursor condition is always present, so the list is never empty and the WHERE clause
    // stays valid with no filter set.
    const conditions = [sql`sr.id < ${before ?? TOP_ID}`];
    if (filter.status) conditions.push(sql`sr.status = ${filter.status}`);
    if (filter.serviceKey) conditions.push(sql`sr.service_key = ${filter.serviceKey}`);
    // This tests the client's profile, so requests of clients without a governorate drop out once
    // the filter is set.
    if (filter.governorate) conditions.push(sql`cp.governorate = ${filter.governorate}`);
    if (filter.from) conditions.push(sql`sr.scheduled_date >= ${filter.from}`);
    if (filter.to) conditions.push(sql`sr.scheduled_date <= ${filter.to}`);
    return this.store.all<ConsoleRequestRow>(
      sql`${REQUEST_SELECT}
           WHERE ${sql.join(conditions, sql` AND `)}
           ORDER BY sr.id DESC
           LIMIT ${limit}`,
    );
  }

  // Providers who took the request at some point (a choice to exclude).
  requestProviders(requestId: number) {
    // Read from the events because the request itself only names its present provider, and
    // `reoffer` clears that. DISTINCT keeps a provider with several events to one row.
    return this.store.all<{ id: number; name: string; login: string }>(
      sql`SELECT DISTINCT u.id, u.name, u.login FROM request_events e JOIN users u ON u.id = e.actor_id
           WHERE e.request_id = ${requestId} AND e.actor = 'provider'
           ORDER BY u.id`,
    );
  }

  // Puts an accepted request back on offer, clearing its provider.
  async reoffer(requestId: number, providerId: number, now: string): Promise<boolean> {
    // Matching on the provider as well as the status means a request that was released and
    // accepted by someone else in the meantime isn't taken from its new provider; the call answers
    // false.
    const changed = await this.store.run(
      sql`UPDATE service_requests SET status = 'pending', provider_id = NULL, accepted_at = NULL,
            updated_at = ${now}
          WHERE id = ${requestId} AND status = 'accepted' AND provider_id = ${providerId}`,
    );
    return changed === 1;
  }

  /**
   * `from` is the status the caller last saw. If it read pending and a provider accepted since, no
   * row matches and the answer is false, so the caller can decide again on the new state. The
   * provider, if there is one, stays on the row.
   */
  async cancel(
    requestId: number,
    from: RequestStatus,
    reason: string,
    now: string,
  ): Promise<boolean> {
    const changed = await this.store.run(
      sql`UPDATE service_requests SET status = 'cancelled', cancelled_at = ${now},
            cancel_reason = ${reason}, updated_at = ${now}
          WHERE id = ${requestId} AND status = ${from}`,
    );
    return changed === 1;
  }
}

/**
 * The shared start of the request lists; callers add their own WHERE and rely on the aliases `sr`,
 * `c`, `cp` and `p`. The left joins keep requests that have no provider or whose client has no
 * profile. It can stand below the class because the methods read it only when called, after the
 * module has loaded.
 */
const REQUEST_SELECT = sql`SELECT sr.id, sr.reference, sr.service_key, sr.status, sr.scheduled_date,
        sr.scheduled_time, sr.city, cp.governorate, sr.client_id, c.name AS client_name,
        sr.provider_id, p.name AS provider_name, sr.created_at
   FROM service_requests sr
   JOIN users c ON c.id = sr.client_id
   LEFT JOIN client_profiles cp ON cp.user_id = sr.client_id
   LEFT JOIN users p ON p.id = sr.provider_id`;
