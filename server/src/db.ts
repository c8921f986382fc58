import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Ordered, append-only: a released migration is never edited, a change is a
// new entry.
const MIGRATIONS: string[] = [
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
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  MIGRATIONS.forEach((sql, index) => {
    const version = index + 1;
    if (version <= current) return;
    db.transaction(() => {
      db.exec(sql);
      record.run(version, new Date().toISOString());
    }).immediate();
  });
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
