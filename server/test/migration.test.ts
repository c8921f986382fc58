/*
 * Checks that opening a store brings its database file up to the current schema without losing
 * data. The first two tests build an older file by hand with better-sqlite3, close it, then let
 * `openStore` migrate it and read the result through the store's own connection. The third starts
 * several Node processes on one new file and judges them by their exit codes. Each test has its
 * own temporary file, so none depends on another.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { MIGRATIONS, openStore } from '../src/db';
import { tempDatabasePath } from './helpers';

describe('migrations', () => {
  it('carries requests of the first schema over, with their rejections and a history', async () => {
    const databasePath = tempDatabasePath();
    const old = new Database(databasePath);
    old.exec(MIGRATIONS[0]);
    // Recording version 1 tells `openStore` that the first step has been applied, so it continues
    // from the second.
    old.exec(`
      CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL);
      INSERT INTO schema_migrations VALUES (1, '2026-01-01T00:00:00.000Z');
      INSERT INTO users (id, account_type, login, email, name, password_hash, created_at, updated_at) VALUES
        (1, 'client', 'amira', 'a@example.tn', 'Amira', 'x', 't', 't'),
        (2, 'provider', 'karim', 'k@example.tn', 'Karim', 'x', 't', 't');
    `);
    // The placeholders are, in order, id, reference, status, provider, creation, acceptance and
    // last update. The last update matters most, as the migration can draw missing times from it.
    const insert = old.prepare(
      `INSERT INTO service_requests (id, reference, client_id, service_slug, service_key, description,
         latitude, longitude, scheduled_date, scheduled_time, status, provider_id, created_at, accepted_at, updated_at)
       VALUES (?, ?, 1, 'plomberie', 'plumbing', 'Fuite', 36.8, 10.18, '2026-03-05', '10:30', ?, ?, ?, ?, ?)`,
    );
    insert.run(
      1,
      'KAV-1',
      'pending',
      null,
      '2026-01-02T08:00:00.000Z',
      null,
      '2026-01-02T08:00:00.000Z',
    );
    insert.run(
      2,
      'KAV-2',
      'accepted',
      2,
      '2026-01-02T08:00:00.000Z',
      '2026-01-02T09:00:00.000Z',
      '2026-01-02T09:00:00.000Z',
    );
    // `in_progress` becomes `started`. The old row has no start time, so its last update, 10:00,
    // is expected as `started_at`.
    insert.run(
      3,
      'KAV-3',
      'in_progress',
      2,
      '2026-01-02T08:00:00.000Z',
      '2026-01-02T09:00:00.000Z',
      '2026-01-02T10:00:00.000Z',
    );
    // `rejected` becomes `cancelled`, and the last update, 11:00, is expected as `cancelled_at`.
    insert.run(
      4,
      'KAV-4',
      'rejected',
      null,
      '2026-01-02T08:00:00.000Z',
      null,
      '2026-01-02T11:00:00.000Z',
    );
    // The first value is the request: deleting request 1 at the end has to take this row with it.
    old.prepare('INSERT INTO request_rejections VALUES (1, 2, ?)').run('2026-01-02T08:30:00.000Z');
    old.close();

    const store = await openStore({ databasePath });
    const db = store.sqlite as Database.Database;
    const rows = db
      .prepare('SELECT id, status, started_at, cancelled_at FROM service_requests ORDER BY id')
      .all();
    assert.deepEqual(rows, [
      { id: 1, status: 'pending', started_at: null, cancelled_at: null },
      { id: 2, status: 'accepted', started_at: null, cancelled_at: null },
      { id: 3, status: 'started', started_at: '2026-01-02T10:00:00.000Z', cancelled_at: null },
      { id: 4, status: 'cancelled', started_at: null, cancelled_at: '2026-01-02T11:00:00.000Z' },
    ]);
    // With foreign keys on, SQLite empties a table before dropping it, and a cascade would then
    // remove the rejections too. A count of 1 shows that the rebuild spared them.
    assert.equal(
      (db.prepare('SELECT COUNT(*) AS n FROM request_rejections').get() as { n: number }).n,
      1,
    );
    const history = db
      .prepare(
        'SELECT request_id, actor, from_status, to_status FROM request_events ORDER BY request_id, id',
      )
      .all()
      .map((row: unknown) => Object.values(row as object));
    // The history is derived from what the old rows recorded: a creation for each, and an
    // acceptance for requests 2 and 3, which have `accepted_at`. The start of 3 and the
    // cancellation of 4 get no event.
    assert.deepEqual(history, [
      [1, 'client', null, 'pending'],
      [2, 'client', null, 'pending'],
      [2, 'provider', 'pending', 'accepted'],
      [3, 'client', null, 'pending'],
      [3, 'provider', 'pending', 'accepted'],
      [4, 'client', null, 'pending'],
    ]);
    // The rebuilt table still cascades and refuses unknown states.
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    assert.throws(() =>
      db.prepare("UPDATE service_requests SET status = 'in_progress' WHERE id = 1").run(),
    );
    db.prepare('DELETE FROM service_requests WHERE id = 1').run();
    assert.equal(
      (db.prepare('SELECT COUNT(*) AS n FROM request_rejections').get() as { n: number }).n,
      0,
    );
    await store.close();
  });

  it('adopts a file the former runner brought up to date without running a step again', async () => {
    const databasePath = tempDatabasePath();
    const old = new Database(databasePath);
    old.exec(
      'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
    );
    // Runs each step and records it as the old runner did, with versions counted from 1 while the
    // array starts at 0.
    MIGRATIONS.forEach((text, index) => {
      old.exec(text);
      old.prepare('INSERT INTO schema_migrations VALUES (?, ?)').run(index + 1, 't');
    });
    // Written after the last step, so it would be lost if a step that recreates this table ran
    // again.
    old.prepare("INSERT INTO settings VALUES ('kept', 'yes')").run();
    old.close();

    const store = await openStore({ databasePath });
    const db = store.sqlite as Database.Database;
    // Kysely keeps its own record of applied steps. One entry per migration means the old record
    // was carried over in full.
    assert.equal(
      db.prepare('SELECT COUNT(*) FROM kysely_migration').pluck().get(),
      MIGRATIONS.length,
    );
    assert.equal(db.prepare("SELECT value FROM settings WHERE name = 'kept'").pluck().get(), 'yes');
    await store.close();
  });
});

describe('migrations from several processes', () => {
  it('lets processes started together on a new file all open it', async () => {
    const databasePath = tempDatabasePath();
    const dbModule = path.join(__dirname, '..', 'src', 'db.ts');
    // JSON.stringify turns both paths into quoted literals, so backslashes or quotes in them
    // survive inside the script. A failure has to end in exit code 1, the one thing the parent
    // looks at.
    const script = `require(${JSON.stringify(dbModule)}).openStore({ databasePath: ${JSON.stringify(databasePath)} }).then((store) => store.close()).catch((error) => { console.error(error); process.exit(1); })`;
    // Resolves to the exit code, or to null when a signal ended the process, which also fails the
    // comparison with 0.
    const open = () =>
      new Promise<number | null>((resolve) => {
        const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
          stdio: 'ignore',
        });
        child.on('exit', resolve);
      });
    // All four are spawned before any is awaited, so their migrations can overlap on the empty
    // file.
    assert.deepEqual(await Promise.all([open(), open(), open(), open()]), [0, 0, 0, 0]);
    const db = new Database(databasePath, { readonly: true });
    // Each step has to be recorded once, however many processes tried to apply it.
    assert.equal(
      db.prepare('SELECT COUNT(*) FROM kysely_migration').pluck().get(),
      MIGRATIONS.length,
    );
    db.close();
  });
});
