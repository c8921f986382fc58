/*
 * Exercises what an operator relies on: the two probes, an orderly stop, the setting that limits
 * it, and the backup command. The probe and backup tests start a ready-made test app. The shutdown
 * tests build their own and listen on a real port, because they need a request held open on a
 * socket while closeGracefully runs. Two promises steer that request: one tells the test that the
 * handler has been entered, the other lets it answer.
 */
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import { buildApp } from '../src/app';
import { runCommand } from '../src/commands';
import { readSettings } from '../src/settings';
import { closeGracefully } from '../src/shutdown';
import { call, makeAccount, startApp, TEST_HASHING } from './helpers';

describe('health and readiness', () => {
  it('answers /health without the database and /ready only with it', async () => {
    const test = await startApp();
    const probe = async (url: string) => {
      const response = await call(test.app, 'GET', url);
      return [response.statusCode, response.data.success];
    };
    assert.deepEqual(await probe('/health'), [200, true]);
    assert.deepEqual(await probe('/ready'), [200, true]);
    // Closes the store alone and leaves the app up, so a change in /ready can come from the
    // database only.
    await test.app.kavira.store.close();
    assert.deepEqual(await probe('/health'), [200, true]);
    const ready = await call(test.app, 'GET', '/ready');
    assert.equal(ready.statusCode, 503);
    assert.deepEqual(ready.data, {
      success: false,
      code: 'unavailable',
      message: 'Service indisponible.',
    });
    await test.app.close();
  });
});

describe('graceful shutdown', () => {
  // An app with one route that answers when the test lets it.
  async function withSlowRoute() {
    const app = buildApp({ logLevel: 'silent', passwordHashing: TEST_HASHING });
    // The promise executor below runs at once, so both functions are assigned before use;
    // TypeScript cannot see that, hence the "!".
    let started!: () => void;
    const running = new Promise<void>((resolve) => (started = resolve));
    let finish!: () => void;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    // Signals that the request is in flight, then waits. The query after the wait fails if
    // shutdown closed the database before the request was done.
    app.get('/slow', async () => {
      started();
      await finished;
      await sql`SELECT 1`.execute(app.kavira.store.db);
      return { success: true, message: 'done' };
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // Turns a failed connection, or one cut before its answer, into the value 'refused', so the
    // tests can compare it like a status.
    const fetchStatus = (path: string) =>
      fetch(`http://127.0.0.1:${port}${path}`).then(
        (response) => response.status,
        () => 'refused' as const,
      );
    return { app, running, finish, fetchStatus };
  }

  it('finishes the requests in flight, refuses new ones, then closes the database', async () => {
    const { app, running, finish, fetchStatus } = await withSlowRoute();
    const slow = fetchStatus('/slow');
    // Shutdown must not begin before the handler is entered, or the request itself could be turned
    // away.
    await running;
    const closing = closeGracefully(app, 5_000);
    // Gives the shutdown a moment to start turning requests away while the slow one is still held.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Either outcome is right: the port may already be closed, or the app may still answer and say
    // 503.
    assert.ok(['refused', 503].includes(await fetchStatus('/health')));
    assert.equal(app.kavira.store.closed, false);
    finish();
    assert.equal(await slow, 200);
    assert.equal(await closing, true);
    assert.equal(app.kavira.store.closed, true);
  });

  it('cuts requests still running at the time limit', async () => {
    const { app, running, finish, fetchStatus } = await withSlowRoute();
    const slow = fetchStatus('/slow');
    await running;
    const begun = Date.now();
    assert.equal(await closeGracefully(app, 100), false);
    // The limit is 100 ms; the wide margin leaves room for a slow machine while still showing that
    // the held request was not waited for.
    assert.ok(Date.now() - begun < 2_000);
    assert.equal(await slow, 'refused');
    assert.equal(app.kavira.store.closed, true);
    finish();
  });

  it('reads the time limit from SHUTDOWN_TIMEOUT_MS', () => {
    assert.equal(readSettings({}).shutdownTimeoutMs, 10_000);
    assert.equal(readSettings({ SHUTDOWN_TIMEOUT_MS: '2500' }).shutdownTimeoutMs, 2_500);
    assert.throws(() => readSettings({ SHUTDOWN_TIMEOUT_MS: 'soon' }), /SHUTDOWN_TIMEOUT_MS/);
  });
});

describe('backup command', () => {
  it('copies the live database and refuses to overwrite a file', async (t) => {
    const test = await startApp({ databaseUrl: undefined });
    t.after(() => test.app.close());
    await makeAccount(test.app, { accountType: 'client', login: 'amira' });
    // The copy goes beside the live file, in a folder that exists; the test needs a SQLite file
    // because it opens the result with better-sqlite3.
    const target = path.join(path.dirname(test.databasePath), 'copy.sqlite');
    const lines: string[] = [];
    const io = { print: (line: string) => lines.push(line), readSecret: async () => '' };
    await runCommand(test.app.kavira, ['backup', '--to', target], io);
    assert.deepEqual(lines, [`Sauvegarde écrite : ${target}`]);
    const copy = new Database(target, { readonly: true });
    t.after(() => copy.close());
    assert.equal(copy.prepare('SELECT login FROM users').pluck().get(), 'amira');
    // Taken before the second run: an equal size afterwards shows that the refusal left the first
    // copy neither truncated nor extended.
    const size = fs.statSync(target).size;
    await assert.rejects(
      runCommand(test.app.kavira, ['backup', '--to', target], io),
      /existe déjà/,
    );
    assert.equal(fs.statSync(target).size, size);
  });
});
