import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Ordered, append-only: a released migration is never edited, a change is a
// new entry.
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
];

export function openDatabase(databasePath: string): Db {
  if (databasePath !== ':memory:') {
    fs.mkdirSync(path.dirname(path.resolve(databasePath)), { recursive: true });
  }
  const db = new Database(databasePath);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as {
    version: number | null;
  };
  const current = row.version ?? 0;
  if (current >= MIGRATIONS.length) return;
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  // Rebuilding a table means dropping it, which with foreign keys on would
  // cascade into the rows that point at it; they are off while migrating and
  // checked before each step commits.
  db.pragma('foreign_keys = OFF');
  try {
    MIGRATIONS.forEach((sql, index) => {
      const version = index + 1;
      if (version <= current) return;
      db.transaction(() => {
        // Another process on the file may have applied it while this one
        // waited for the lock.
        const applied = db
          .prepare('SELECT 1 FROM schema_migrations WHERE version = ?')
          .get(version);
        if (applied) return;
        db.exec(sql);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0) throw new Error(`migration ${version} breaks foreign keys`);
        record.run(version, new Date().toISOString());
      }).immediate();
    });
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

// Settings the server keeps for itself, created on first use.
export function serverSecret(db: Db, name: string): Buffer {
  const read = db.prepare('SELECT value FROM settings WHERE name = ?');
  const existing = read.get(name) as { value: string } | undefined;
  if (existing) return Buffer.from(existing.value, 'base64');
  db.prepare('INSERT OR IGNORE INTO settings (name, value) VALUES (?, ?)').run(
    name,
    randomBytes(32).toString('base64'),
  );
  return Buffer.from((read.get(name) as { value: string }).value, 'base64');
}

export function readSetting(db: Db, name: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE name = ?').get(name) as
    { value: string } | undefined;
  return row?.value;
}

export function writeSetting(db: Db, name: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
  ).run(name, value);
}
