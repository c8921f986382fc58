import { randomBytes } from 'node:crypto';
import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { governorateSql, OFFER_ZONES_INSERT } from './matching';
import { POSTGRES_MIGRATIONS } from './migrations_postgres';
import { connectStore, type Store, type StoreSettings } from './store';

// Ordered, append-only: a released migration is never edited, a change is a
// new entry. These are the SQLite texts; PostgreSQL has its own text of each
// entry, in the same order.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    account_type TEXT NOT NULL CHECK (account_type IN ('client', 'provider')),
    login TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL UNIQUE,
    email_verified INTEGER NOT NULL DEFAULT 0,
    phone_country_code TEXT,
    phone TEXT,
    phone_verified INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE UNIQUE INDEX users_phone ON users (phone_country_code, phone);

  CREATE TABLE client_profiles (
    user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    username TEXT NOT NULL,
    country TEXT NOT NULL,
    governorate TEXT NOT NULL,
    verification_channel TEXT NOT NULL
  );

  CREATE TABLE provider_services (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    service_key TEXT NOT NULL,
    PRIMARY KEY (user_id, service_key)
  ) WITHOUT ROWID;

  CREATE TABLE access_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE INDEX access_tokens_user ON access_tokens (user_id);

  CREATE TABLE one_time_codes (
    id INTEGER PRIMARY KEY,
    purpose TEXT NOT NULL CHECK (purpose IN ('registration', 'profile_change')),
    account_type TEXT NOT NULL,
    channel TEXT NOT NULL,
    destination TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
    change_type TEXT,
    new_value TEXT,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    closed_at TEXT
  );
  CREATE INDEX one_time_codes_destination ON one_time_codes (destination, created_at);
  CREATE INDEX one_time_codes_user ON one_time_codes (user_id);

  CREATE TABLE registration_tokens (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    account_type TEXT NOT NULL,
    channel TEXT NOT NULL,
    email TEXT,
    phone_country_code TEXT,
    phone TEXT,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    used_at TEXT
  );

  CREATE TABLE service_requests (
    id INTEGER PRIMARY KEY,
    reference TEXT NOT NULL UNIQUE,
    client_id INTEGER NOT NULL REFERENCES users (id),
    service_slug TEXT NOT NULL,
    service_key TEXT NOT NULL,
    description TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    address TEXT,
    city TEXT,
    scheduled_date TEXT NOT NULL,
    scheduled_time TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending'
      CHECK (status IN ('pending', 'accepted', 'started', 'in_progress', 'completed', 'cancelled', 'rejected')),
    provider_id INTEGER REFERENCES users (id),
    created_at TEXT NOT NULL,
    accepted_at TEXT,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX service_requests_pending ON service_requests (status, scheduled_date, scheduled_time);
  CREATE INDEX service_requests_provider ON service_requests (provider_id);
  CREATE INDEX service_requests_client ON service_requests (client_id);

  CREATE TABLE request_rejections (
    request_id INTEGER NOT NULL REFERENCES service_requests (id) ON DELETE CASCADE,
    provider_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (request_id, provider_id)
  ) WITHOUT ROWID;

  CREATE TABLE settings (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) WITHOUT ROWID;
  `,
  // Provider applications. An applicant's users row reserves the login,
  // e-mail and phone while the application is pending; it becomes a working
  // account on approval and is deleted on refusal, the application keeping
  // what a later sign-in needs to report the refusal.
  `
  ALTER TABLE users ADD COLUMN status TEXT NOT NULL DEFAULT 'active'
    CHECK (status IN ('active', 'applicant'));

  CREATE TABLE provider_applications (
    id INTEGER PRIMARY KEY,
    reference TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'refused')),
    refusal_reason TEXT,
    user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
    login TEXT NOT NULL,
    email TEXT NOT NULL,
    phone_country_code TEXT,
    phone TEXT,
    password_hash TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    country TEXT NOT NULL,
    governorate TEXT NOT NULL,
    verification_channel TEXT NOT NULL,
    activity TEXT NOT NULL,
    services TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    address TEXT NOT NULL,
    description TEXT NOT NULL,
    created_at TEXT NOT NULL,
    reviewed_at TEXT,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX provider_applications_status ON provider_applications (status, created_at);
  CREATE INDEX provider_applications_user ON provider_applications (user_id);
  CREATE INDEX provider_applications_login ON provider_applications (login);
  CREATE INDEX provider_applications_email ON provider_applications (email);
  CREATE INDEX provider_applications_phone ON provider_applications (phone_country_code, phone);

  CREATE TABLE provider_application_files (
    id INTEGER PRIMARY KEY,
    application_id INTEGER NOT NULL REFERENCES provider_applications (id) ON DELETE CASCADE,
    kind TEXT NOT NULL
      CHECK (kind IN ('identity_document', 'patente', 'diploma', 'shop_photo', 'work_photo')),
    position INTEGER NOT NULL,
    display_name TEXT NOT NULL,
    storage_name TEXT NOT NULL UNIQUE,
    content_type TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX provider_application_files_application
    ON provider_application_files (application_id, position);
  `,
  `
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    request_id INTEGER REFERENCES service_requests (id) ON DELETE CASCADE,
    data TEXT NOT NULL,
    created_at TEXT NOT NULL,
    read_at TEXT
  );
  CREATE INDEX notifications_user ON notifications (user_id, id);
  CREATE INDEX notifications_unread ON notifications (user_id) WHERE read_at IS NULL;

  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    platform TEXT NOT NULL,
    language TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX push_tokens_user ON push_tokens (user_id);
  `,
  // The life of a request: new states (a CHECK cannot be altered, so the
  // table is rebuilt), the times of each step, a history of moves, reviews
  // and the keys that make creation safe to repeat.
  `
  CREATE TABLE service_requests_next (
    id INTEGER PRIMARY KEY,
    reference TEXT NOT NULL UNIQUE,
    client_id INTEGER NOT NULL REFERENCES users (id),
    service_slug TEXT NOT NULL,
    service_key TEXT NOT NULL,
    description TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    address TEXT,
    city TEXT,
    scheduled_date TEXT NOT NULL,
    scheduled_time TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending'
      CHECK (status IN ('pending', 'accepted', 'started', 'completed', 'cancelled', 'expired')),
    provider_id INTEGER REFERENCES users (id),
    created_at TEXT NOT NULL,
    accepted_at TEXT,
    started_at TEXT,
    completed_at TEXT,
    cancelled_at TEXT,
    cancel_reason TEXT,
    updated_at TEXT NOT NULL
  );
  INSERT INTO service_requests_next (id, reference, client_id, service_slug, service_key, description,
      latitude, longitude, address, city, scheduled_date, scheduled_time, status, provider_id,
      created_at, accepted_at, started_at, completed_at, cancelled_at, updated_at)
    SELECT id, reference, client_id, service_slug, service_key, description,
      latitude, longitude, address, city, scheduled_date, scheduled_time,
      CASE status WHEN 'in_progress' THEN 'started' WHEN 'rejected' THEN 'cancelled' ELSE status END,
      provider_id, created_at, accepted_at,
      CASE WHEN status IN ('started', 'in_progress', 'completed') THEN updated_at END,
      CASE WHEN status = 'completed' THEN updated_at END,
      CASE WHEN status IN ('cancelled', 'rejected') THEN updated_at END,
      updated_at
    FROM service_requests;
  DROP TABLE service_requests;
  ALTER TABLE service_requests_next RENAME TO service_requests;
  CREATE INDEX service_requests_pending ON service_requests (status, scheduled_date, scheduled_time);
  CREATE INDEX service_requests_provider ON service_requests (provider_id, accepted_at);
  CREATE INDEX service_requests_client ON service_requests (client_id);

  CREATE TABLE request_events (
    id INTEGER PRIMARY KEY,
    request_id INTEGER NOT NULL REFERENCES service_requests (id) ON DELETE CASCADE,
    at TEXT NOT NULL,
    actor TEXT NOT NULL CHECK (actor IN ('client', 'provider', 'system')),
    actor_id INTEGER REFERENCES users (id),
    from_status TEXT,
    to_status TEXT NOT NULL,
    reason TEXT,
    comment TEXT
  );
  CREATE INDEX request_events_request ON request_events (request_id, id);
  INSERT INTO request_events (request_id, at, actor, actor_id, from_status, to_status)
    SELECT id, created_at, 'client', client_id, NULL, 'pending' FROM service_requests;
  INSERT INTO request_events (request_id, at, actor, actor_id, from_status, to_status)
    SELECT id, accepted_at, 'provider', provider_id, 'pending', 'accepted' FROM service_requests
     WHERE accepted_at IS NOT NULL AND provider_id IS NOT NULL;

  CREATE TABLE request_reviews (
    request_id INTEGER PRIMARY KEY REFERENCES service_requests (id) ON DELETE CASCADE,
    client_id INTEGER NOT NULL REFERENCES users (id),
    provider_id INTEGER NOT NULL REFERENCES users (id),
    rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
    comment TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX request_reviews_provider ON request_reviews (provider_id, rating);

  CREATE TABLE request_idempotency_keys (
    client_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    idempotency_key TEXT NOT NULL,
    body_hash TEXT NOT NULL,
    request_id INTEGER NOT NULL REFERENCES service_requests (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (client_id, idempotency_key)
  ) WITHOUT ROWID;
  `,
  // Counted attempts of the sliding-window limits, shared by every process
  // on the file and kept across restarts. Keys are stored hashed: they hold
  // client addresses and typed identifiers.
  `
  CREATE TABLE limit_attempts (
    id INTEGER PRIMARY KEY,
    bucket TEXT NOT NULL,
    key_hash TEXT NOT NULL,
    at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX limit_attempts_key ON limit_attempts (bucket, key_hash, at);
  CREATE INDEX limit_attempts_expiry ON limit_attempts (expires_at);
  `,
  // A provider offering some services reads the pending requests of each in
  // schedule order.
  `
  CREATE INDEX service_requests_pending_service
    ON service_requests (status, service_key, scheduled_date, scheduled_time);
  `,
  // Unread counts kept beside the notifications (a count of the rows grows
  // with them and ran on every poll), and the indexes the retention sweep
  // finds old rows by.
  `
  CREATE TABLE notification_counts (
    user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    unread INTEGER NOT NULL
  );
  INSERT INTO notification_counts (user_id, unread)
    SELECT user_id, COUNT(*) FROM notifications WHERE read_at IS NULL GROUP BY user_id;
  CREATE INDEX notifications_read ON notifications (read_at) WHERE read_at IS NOT NULL;
  CREATE INDEX notifications_unread_age ON notifications (created_at) WHERE read_at IS NULL;
  CREATE INDEX access_tokens_expiry ON access_tokens (expires_at);
  CREATE INDEX access_tokens_revoked ON access_tokens (revoked_at) WHERE revoked_at IS NOT NULL;
  CREATE INDEX one_time_codes_created ON one_time_codes (created_at);
  CREATE INDEX registration_tokens_expiry ON registration_tokens (expires_at);
  CREATE INDEX request_idempotency_keys_created ON request_idempotency_keys (created_at);
  `,
  // Trust and safety: the provider's review of the client, the time a
  // provider says they arrived for a client who was not there, and the
  // reports people file for the operator (open while resolved_at is null).
  `
  CREATE TABLE client_reviews (
    request_id INTEGER PRIMARY KEY REFERENCES service_requests (id) ON DELETE CASCADE,
    provider_id INTEGER NOT NULL REFERENCES users (id),
    client_id INTEGER NOT NULL REFERENCES users (id),
    rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
    comment TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    shown_at TEXT
  );
  CREATE INDEX client_reviews_client ON client_reviews (client_id, rating);
  CREATE INDEX client_reviews_hidden ON client_reviews (request_id) WHERE shown_at IS NULL;

  -- A review is shown to the other party once both have written or the
  -- window has closed; the ones written so far were already public.
  ALTER TABLE request_reviews ADD COLUMN shown_at TEXT;
  UPDATE request_reviews SET shown_at = created_at;
  CREATE INDEX request_reviews_hidden ON request_reviews (request_id) WHERE shown_at IS NULL;

  ALTER TABLE service_requests ADD COLUMN arrived_at TEXT;

  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    reporter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    target_type TEXT NOT NULL CHECK (target_type IN ('user', 'review', 'message')),
    target_id INTEGER NOT NULL,
    target_user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
    request_id INTEGER REFERENCES service_requests (id) ON DELETE SET NULL,
    reason TEXT NOT NULL
      CHECK (reason IN ('inappropriate', 'no_show', 'fraud', 'harassment', 'other')),
    comment TEXT,
    created_at TEXT NOT NULL,
    resolved_at TEXT,
    resolution TEXT
  );
  CREATE UNIQUE INDEX reports_open_once ON reports (reporter_id, target_type, target_id)
    WHERE resolved_at IS NULL;
  CREATE INDEX reports_queue ON reports (created_at);
  CREATE INDEX reports_target_user ON reports (target_user_id);
  `,
  // The operator's console: its own accounts (never app accounts), their
  // sessions, an audit log that is only ever appended to, and suspended app
  // accounts (a CHECK cannot be altered, so users is rebuilt).
  `
  CREATE TABLE users_next (
    id INTEGER PRIMARY KEY,
    account_type TEXT NOT NULL CHECK (account_type IN ('client', 'provider')),
    login TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL UNIQUE,
    email_verified INTEGER NOT NULL DEFAULT 0,
    phone_country_code TEXT,
    phone TEXT,
    phone_verified INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'applicant', 'suspended'))
  );
  INSERT INTO users_next (id, account_type, login, email, email_verified, phone_country_code, phone,
      phone_verified, name, password_hash, created_at, updated_at, status)
    SELECT id, account_type, login, email, email_verified, phone_country_code, phone,
      phone_verified, name, password_hash, created_at, updated_at, status
    FROM users;
  DROP TABLE users;
  ALTER TABLE users_next RENAME TO users;
  CREATE UNIQUE INDEX users_phone ON users (phone_country_code, phone);

  CREATE TABLE user_suspensions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    suspended_at TEXT NOT NULL,
    restored_at TEXT
  );
  CREATE INDEX user_suspensions_user ON user_suspensions (user_id, suspended_at);

  CREATE TABLE operators (
    id INTEGER PRIMARY KEY,
    login TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    totp_secret TEXT NOT NULL,
    totp_last_step INTEGER,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE operator_sessions (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE INDEX operator_sessions_operator ON operator_sessions (operator_id);
  CREATE INDEX operator_sessions_expiry ON operator_sessions (expires_at);

  CREATE TABLE operator_audit (
    id INTEGER PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators (id),
    action TEXT NOT NULL,
    target_type TEXT NOT NULL,
    target_id TEXT NOT NULL,
    before_state TEXT,
    after_state TEXT,
    detail TEXT,
    address TEXT NOT NULL,
    at TEXT NOT NULL
  );
  CREATE INDEX operator_audit_at ON operator_audit (at);
  CREATE TRIGGER operator_audit_no_update BEFORE UPDATE ON operator_audit
    BEGIN SELECT RAISE(ABORT, 'operator_audit is append-only'); END;
  CREATE TRIGGER operator_audit_no_delete BEFORE DELETE ON operator_audit
    BEGIN SELECT RAISE(ABORT, 'operator_audit is append-only'); END;
  `,
  // Keys of requests cancelled on the device before any answer: a send
  // with one of them that arrives later creates nothing.
  `
  CREATE TABLE withdrawn_request_keys (
    client_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    idempotency_key TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (client_id, idempotency_key)
  ) WITHOUT ROWID;
  `,
  // Messages between a client and the provider holding their request. Each
  // message keeps the holder it was written with, so a provider who gives
  // the job back leaves their thread behind. A photo is a stored file.
  `
  CREATE TABLE request_messages (
    id INTEGER PRIMARY KEY,
    request_id INTEGER NOT NULL REFERENCES service_requests (id) ON DELETE CASCADE,
    provider_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    sender_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    sender TEXT NOT NULL CHECK (sender IN ('client', 'provider')),
    text TEXT,
    photo_storage_name TEXT UNIQUE,
    photo_content_type TEXT,
    photo_size INTEGER,
    idempotency_key TEXT,
    body_hash TEXT,
    created_at TEXT NOT NULL,
    read_at TEXT
  );
  CREATE INDEX request_messages_thread ON request_messages (request_id, provider_id, id);
  CREATE INDEX request_messages_unread ON request_messages (request_id, provider_id, sender)
    WHERE read_at IS NULL;
  CREATE UNIQUE INDEX request_messages_idempotency ON request_messages (sender_id, idempotency_key)
    WHERE idempotency_key IS NOT NULL;
  CREATE INDEX notifications_request ON notifications (user_id, request_id, kind);
  `,
  // Where and when providers work, and what the offer of a request is
  // matched on: its governorate, its weekday and since when it waits.
  // Providers who had an application get 30 km around its position; hours
  // stay open until set (hours_set 0).
  `
  CREATE TABLE provider_availability (
    user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
    zone TEXT NOT NULL DEFAULT 'none' CHECK (zone IN ('none', 'radius', 'governorates')),
    base_latitude REAL,
    base_longitude REAL,
    radius_km INTEGER NOT NULL DEFAULT 30,
    hours_set INTEGER NOT NULL DEFAULT 0,
    paused INTEGER NOT NULL DEFAULT 0,
    updated_at TEXT
  );
  CREATE INDEX provider_availability_zone
    ON provider_availability (zone, radius_km, base_latitude, base_longitude);

  CREATE TABLE provider_governorates (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    governorate TEXT NOT NULL,
    PRIMARY KEY (user_id, governorate)
  ) WITHOUT ROWID;
  CREATE INDEX provider_governorates_governorate ON provider_governorates (governorate, user_id);

  CREATE TABLE provider_hours (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    day INTEGER NOT NULL CHECK (day BETWEEN 1 AND 7),
    from_time TEXT NOT NULL,
    to_time TEXT NOT NULL,
    PRIMARY KEY (user_id, day, from_time)
  ) WITHOUT ROWID;

  CREATE TABLE provider_days_off (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    from_date TEXT NOT NULL,
    to_date TEXT NOT NULL,
    PRIMARY KEY (user_id, from_date)
  ) WITHOUT ROWID;

  INSERT INTO provider_availability (user_id, zone, base_latitude, base_longitude)
    SELECT u.id,
           CASE WHEN a.latitude IS NOT NULL THEN 'radius'
                WHEN a.governorate IS NOT NULL THEN 'governorates' ELSE 'none' END,
           a.latitude, a.longitude
      FROM users u
      LEFT JOIN provider_applications a
        ON a.id = (SELECT MAX(x.id) FROM provider_applications x WHERE x.user_id = u.id)
     WHERE u.account_type = 'provider';
  INSERT INTO provider_governorates (user_id, governorate)
    SELECT av.user_id, a.governorate FROM provider_availability av
      JOIN provider_applications a
        ON a.id = (SELECT MAX(x.id) FROM provider_applications x WHERE x.user_id = av.user_id)
     WHERE av.zone = 'governorates';

  ALTER TABLE service_requests ADD COLUMN governorate TEXT;
  ALTER TABLE service_requests ADD COLUMN scheduled_weekday INTEGER;
  ALTER TABLE service_requests ADD COLUMN pending_since TEXT;
  UPDATE service_requests SET
    governorate = ${governorateSql('service_requests')},
    scheduled_weekday = ((CAST(strftime('%w', scheduled_date) AS INTEGER) + 6) % 7) + 1,
    pending_since = updated_at;
  CREATE INDEX service_requests_pending_age ON service_requests (status, pending_since);
  `,
  // Prices: the operator's "from" price of a service, a provider's quote
  // (the request waits in 'quoted' for the client's answer; a CHECK cannot be
  // altered, so service_requests is rebuilt with every column and index it
  // has by then), the price agreed, and the
  // payments of a job. A payment names its method and its state so that an
  // online method adds rows, not columns.
  `
  CREATE TABLE service_requests_next (
    id INTEGER PRIMARY KEY,
    reference TEXT NOT NULL UNIQUE,
    client_id INTEGER NOT NULL REFERENCES users (id),
    service_slug TEXT NOT NULL,
    service_key TEXT NOT NULL,
    description TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    address TEXT,
    city TEXT,
    scheduled_date TEXT NOT NULL,
    scheduled_time TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending'
      CHECK (status IN ('pending', 'quoted', 'accepted', 'started', 'completed', 'cancelled', 'expired')),
    provider_id INTEGER REFERENCES users (id),
    created_at TEXT NOT NULL,
    accepted_at TEXT,
    started_at TEXT,
    completed_at TEXT,
    cancelled_at TEXT,
    cancel_reason TEXT,
    updated_at TEXT NOT NULL,
    arrived_at TEXT,
    governorate TEXT,
    scheduled_weekday INTEGER,
    pending_since TEXT,
    agreed_price_millimes INTEGER CHECK (agreed_price_millimes >= 0)
  );
  INSERT INTO service_requests_next (id, reference, client_id, service_slug, service_key, description,
      latitude, longitude, address, city, scheduled_date, scheduled_time, status, provider_id,
      created_at, accepted_at, started_at, completed_at, cancelled_at, cancel_reason, updated_at,
      arrived_at, governorate, scheduled_weekday, pending_since)
    SELECT id, reference, client_id, service_slug, service_key, description,
      latitude, longitude, address, city, scheduled_date, scheduled_time, status, provider_id,
      created_at, accepted_at, started_at, completed_at, cancelled_at, cancel_reason, updated_at,
      arrived_at, governorate, scheduled_weekday, pending_since
    FROM service_requests;
  DROP TABLE service_requests;
  ALTER TABLE service_requests_next RENAME TO service_requests;
  CREATE INDEX service_requests_pending ON service_requests (status, scheduled_date, scheduled_time);
  CREATE INDEX service_requests_pending_service
    ON service_requests (status, service_key, scheduled_date, scheduled_time);
  CREATE INDEX service_requests_provider ON service_requests (provider_id, accepted_at);
  CREATE INDEX service_requests_client ON service_requests (client_id);
  CREATE INDEX service_requests_pending_age ON service_requests (status, pending_since);

  CREATE TABLE service_prices (
    service_key TEXT PRIMARY KEY,
    price_from_millimes INTEGER NOT NULL CHECK (price_from_millimes >= 0),
    updated_at TEXT NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE request_quotes (
    id INTEGER PRIMARY KEY,
    request_id INTEGER NOT NULL REFERENCES service_requests (id) ON DELETE CASCADE,
    provider_id INTEGER NOT NULL REFERENCES users (id),
    amount_millimes INTEGER NOT NULL CHECK (amount_millimes >= 0),
    note TEXT,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    outcome TEXT CHECK (outcome IN ('accepted', 'declined', 'lapsed', 'withdrawn')),
    answered_at TEXT
  );
  CREATE INDEX request_quotes_request ON request_quotes (request_id, created_at);
  -- One quote at a time waits for an answer.
  CREATE UNIQUE INDEX request_quotes_open ON request_quotes (request_id) WHERE outcome IS NULL;
  CREATE INDEX request_quotes_due ON request_quotes (expires_at) WHERE outcome IS NULL;

  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    request_id INTEGER NOT NULL REFERENCES service_requests (id) ON DELETE CASCADE,
    method TEXT NOT NULL,
    status TEXT NOT NULL,
    amount_millimes INTEGER NOT NULL CHECK (amount_millimes >= 0),
    reason TEXT,
    recorded_by INTEGER REFERENCES users (id),
    external_reference TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX payments_request ON payments (request_id, created_at);
  CREATE INDEX payments_recorded_by ON payments (recorded_by, created_at);
  `,
  // Reported content the operator hid: kept for the record, shown to nobody.
  // A report says who closed it.
  `
  ALTER TABLE request_reviews ADD COLUMN hidden_at TEXT;
  ALTER TABLE client_reviews ADD COLUMN hidden_at TEXT;
  ALTER TABLE request_messages ADD COLUMN hidden_at TEXT;
  ALTER TABLE reports ADD COLUMN resolved_by INTEGER REFERENCES operators (id);
  CREATE INDEX reports_open ON reports (id) WHERE resolved_at IS NULL;
  `,
  // A provider's available list reads its zone's governorates only, each
  // along its own range in schedule order.
  `
  CREATE INDEX service_requests_pending_place
    ON service_requests (status, service_key, governorate, scheduled_date, scheduled_time);
  `,
  // The offer of a new request finds its providers along the service first:
  // a copy of each provider's zone per offered service.
  `
  CREATE TABLE provider_offer_zones (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    service_key TEXT NOT NULL,
    zone TEXT NOT NULL,
    governorate TEXT NOT NULL,
    radius_km INTEGER NOT NULL,
    base_latitude REAL,
    base_longitude REAL,
    PRIMARY KEY (user_id, service_key, governorate)
  ) WITHOUT ROWID;
  CREATE INDEX provider_offer_zones_place ON provider_offer_zones
    (service_key, zone, governorate, radius_km, base_latitude, base_longitude);
  ${OFFER_ZONES_INSERT};
  `,
  // The position after the schedule's order (and the id, which keeps it):
  // a governorate's requests outside the zone's box are passed over on the
  // index entry, without reading their rows.
  `
  DROP INDEX service_requests_pending_place;
  CREATE INDEX service_requests_pending_place ON service_requests
    (status, service_key, governorate, scheduled_date, scheduled_time, id, latitude, longitude);
  `,
];

/**
 * Names come from array positions alone, so both lists need the same length for a name such as
 * 0004 to stand for the same change on either engine. The comparison finds a step added on one
 * side only; it cannot tell whether two entries are in a different order. It runs when a
 * PostgreSQL store is migrated, not for a SQLite one.
 */
function postgresScripts(): readonly string[] {
  if (POSTGRES_MIGRATIONS.length !== MIGRATIONS.length)
    throw new Error(
      `the PostgreSQL schema has ${POSTGRES_MIGRATIONS.length} steps where SQLite has ${MIGRATIONS.length}`,
    );
  return POSTGRES_MIGRATIONS;
}

/**
 * Turns a zero-based position into a four-digit name counted from one: 0 gives "0001" and 9 gives
 * "0010". The migrator sorts names as text, so the zeros keep "0002" ahead of "0010", where a
 * plain "10" would sort before "2". The names are recorded in each database; another format would
 * no longer match the steps already applied there.
 */
export function migrationName(index: number): string {
  return String(index + 1).padStart(4, '0');
}

// Files made before the migrator kept their applied steps in
// schema_migrations; those steps are recorded as done without running.
async function appliedBefore(db: Kysely<unknown>, version: number): Promise<boolean> {
  const table =
    await sql`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'`.execute(
      db,
    );
  if (table.rows.length === 0) return false;
  const row = await sql`SELECT 1 FROM schema_migrations WHERE version = ${version}`.execute(db);
  return row.rows.length > 0;
}

/**
 * Only builds the set of steps; no SQL runs until the migrator calls an up function. There is no
 * down function, so a step cannot be reversed through the migrator.
 */
function sqliteMigrations(store: Store): Record<string, Migration> {
  const handle = store.sqlite;
  // The scripts are run on the raw SQLite handle, so a store without one cannot use them. migrate
  // already chooses by engine; this also narrows the type for the code below.
  if (!handle) throw new Error('not a SQLite store');
  const migrations: Record<string, Migration> = {};
  MIGRATIONS.forEach((text, index) => {
    const version = index + 1;
    migrations[migrationName(index)] = {
      async up(db) {
        // Returning normally counts as success, so the migrator records the step under its own
        // name and will not call it at the next start. Throwing here would instead stop the whole
        // run on an older file.
        if (await appliedBefore(db, version)) return;
        // The whole run is one transaction; a step that fails is undone
        // alone and the steps before it stay.
        await sql`SAVEPOINT kv_migration`.execute(db);
        try {
          // An entry may hold many statements, from CREATE TABLE to INSERT and DROP, and exec runs
          // them one after another. A prepared statement, which is what a query through Kysely
          // becomes, holds just one.
          handle.exec(text);
          // With enforcement off, nothing has stopped the script from leaving rows that point
          // nowhere, so the whole database is searched for them now; each row returned is one
          // violation. The rebuild of service_requests passes because it copies the ids unchanged:
          // a rejection or notification for request 7 still finds request 7 in the new table.
          const broken = handle.pragma('foreign_key_check') as unknown[];
          // Throwing inside the try sends a broken reference down the same path as a failed
          // statement, so the script's changes are undone in both cases.
          if (broken.length > 0) throw new Error(`migration ${version} breaks foreign keys`);
          await sql`RELEASE SAVEPOINT kv_migration`.execute(db);
        } catch (error) {
          await sql`ROLLBACK TO SAVEPOINT kv_migration`.execute(db);
          // ROLLBACK TO undoes the changes but leaves the savepoint open, so it still has to be
          // released. Otherwise it would stay on the connection's stack after the failure.
          await sql`RELEASE SAVEPOINT kv_migration`.execute(db);
          // The migrator learns of the failure only through this error. Swallowing it would have
          // the undone step recorded as applied.
          throw error;
        }
      },
    };
  });
  return migrations;
}

function postgresMigrations(): Record<string, Migration> {
  // The length check happens here, before any step is built, so a mismatch leaves the PostgreSQL
  // schema untouched.
  const scripts = postgresScripts();
  const migrations: Record<string, Migration> = {};
  scripts.forEach((text, index) => {
    migrations[migrationName(index)] = {
      async up(db) {
        // sql.raw puts the script into the query as SQL text. Interpolated into the ordinary sql
        // tag, it would be sent as a bound parameter and not executed.
        await sql.raw(text).execute(db);
      },
    };
  });
  return migrations;
}

// Brings the schema up to date; several processes starting together on one
// database take turns, the later ones finding the work done.
export async function migrate(store: Store, schema?: string): Promise<void> {
  const migrations = store.engine === 'sqlite' ? sqliteMigrations(store) : postgresMigrations();
  const migrator = new Migrator({
    db: store.db,
    provider: { getMigrations: async () => migrations },
    ...(store.engine === 'postgres' && schema ? { migrationTableSchema: schema } : {}),
  });
  // Rebuilding a table means dropping it, which with foreign keys on would
  // cascade into the rows that point at it; they are off while migrating and
  // checked before each step is kept. (The setting cannot change inside a
  // transaction, hence here.)
  store.sqlite?.pragma('foreign_keys = OFF');
  try {
    const { error, results } = await migrator.migrateToLatest();
    if (results?.length) store.forgetStatements();
    if (error) throw error;
  } finally {
    store.sqlite?.pragma('foreign_keys = ON');
  }
}

// Opens the database named by the settings and brings its schema up to date.
export async function openStore(settings: StoreSettings): Promise<Store> {
  const store = await connectStore(settings);
  try {
    await migrate(store, settings.databaseSchema);
  } catch (error) {
    // The caller never receives the store when migration fails, so nobody else could close it. The
    // original error is passed on afterwards.
    await store.close();
    throw error;
  }
  return store;
}

// Settings the server keeps for itself, created on first use.
export async function serverSecret(store: Store, name: string): Promise<Buffer> {
  const existing = await readSetting(store, name);
  if (existing !== undefined) return Buffer.from(existing, 'base64');
  await store.run(
    sql`INSERT INTO settings (name, value) VALUES (${name}, ${randomBytes(32).toString('base64')})
        ON CONFLICT (name) DO NOTHING`,
  );
  const stored = await readSetting(store, name);
  if (stored === undefined) throw new Error(`the setting ${name} was not kept`);
  return Buffer.from(stored, 'base64');
}

/**
 * Gives undefined when no row has this name, which serverSecret takes as the sign to create one.
 * An empty text that was stored is still returned as a value.
 */
export async function readSetting(store: Store, name: string): Promise<string | undefined> {
  const row = await store.one<{ value: string }>(
    sql`SELECT value FROM settings WHERE name = ${name}`,
  );
  return row?.value;
}

/**
 * Creates the row or replaces its value in a single statement, so there is no gap between a check
 * and a write. Unlike serverSecret it overwrites: used on the name of a secret, it would change
 * the key for later readers.
 */
export async function writeSetting(store: Store, name: string, value: string): Promise<void> {
  await store.run(
    sql`INSERT INTO settings (name, value) VALUES (${name}, ${value})
        ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
  );
}
