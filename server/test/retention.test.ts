/*
 * Seeds a fresh app with rows on either side of their retention limits, lets the retention code
 * run, and checks which rows are left. Each row carries a readable mark in a column such as
 * token_hash or data, so a list of survivors reads as a list of cases. The sweep is reached in
 * three ways: through the purge command, by calling sweepRetention directly, and by starting an
 * app again on a database and upload directory that a first app has used. Row dates are offsets
 * from one fixed instant, while file ages follow the real clock.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql, type RawBuilder } from 'kysely';
import { describe, it } from 'node:test';
import { runCommand } from '../src/commands';
import type { AppContext } from '../src/context';
import { sweepRetention } from '../src/retention';
import { accountWithToken, call, requestBody, startApp, tempDatabasePath } from './helpers';

// The test clock starts at 2026-03-02T09:00:00Z.
const NOW = Date.parse('2026-03-02T09:00:00.000Z');
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * Negative offsets lie in the past: at(-MINUTE) is 2026-03-02T08:59:00.000Z.
 */
const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

/**
 * Writes straight to the table, with the mark itself as token_hash so that the row can be found by
 * name afterwards. created_at is a day before NOW for every such row, and the first test selects
 * on that. Leaving out revoked stores NULL, a token that was never revoked.
 */
async function accessToken(
  ctx: AppContext,
  userId: number,
  mark: string,
  expires: number,
  revoked?: number,
) {
  await ctx.store.run(
    sql`INSERT INTO access_tokens (user_id, token_hash, created_at, expires_at, revoked_at)
        VALUES (${userId}, ${mark}, ${at(-DAY)}, ${at(expires)}, ${revoked === undefined ? null : at(revoked)})`,
  );
}

/**
 * The query must alias its column as mark. Sorting here makes the result independent of row order,
 * so expected lists have to be written in sorted order too.
 */
async function marks(ctx: AppContext, query: RawBuilder<{ mark: string }>): Promise<string[]> {
  const rows = await ctx.store.all<{ mark: string }>(query);
  return rows.map((row) => row.mark).sort();
}

describe('retention sweep', () => {
  it('purges what has outlived its use and keeps the rest', async () => {
    const test = await startApp();
    const ctx = test.app.kavira;
    const client = await accountWithToken(test.app, { accountType: 'client', login: 'amira' });

    // Each of the two rows to be purged has a single reason to go: 'expired' was never revoked,
    // and 'revoked' would still be valid for a day.
    await accessToken(ctx, client.id, 'live', DAY);
    await accessToken(ctx, client.id, 'expired', -MINUTE);
    await accessToken(ctx, client.id, 'revoked', DAY, -MINUTE);

    const operator = await ctx.store.one<{ id: number }>(
      sql`INSERT INTO operators (login, name, password_hash, totp_secret, created_at, updated_at)
          VALUES ('op', 'Op', 'x', 'x', ${at(-DAY)}, ${at(-DAY)}) RETURNING id`,
    );
    for (const [mark, expires, revoked] of [
      ['live', DAY, null],
      ['expired', -MINUTE, null],
      ['signed-out', DAY, -MINUTE],
    ] as const)
      await ctx.store.run(
        sql`INSERT INTO operator_sessions (operator_id, token_hash, created_at, expires_at, revoked_at)
            VALUES (${operator?.id}, ${mark}, ${at(-DAY)}, ${at(expires)}, ${revoked === null ? null : at(revoked)})`,
      );

    // Codes stay while the send limits (10 minutes) count them.
    const codes: [string, number, number, number | null][] = [
      ['open', -2 * MINUTE, 8 * MINUTE, null],
      ['closed-recently', -2 * MINUTE, 8 * MINUTE, -MINUTE],
      ['closed-earlier', -11 * MINUTE, -MINUTE, -10 * MINUTE],
      ['expired', -20 * MINUTE, -10 * MINUTE, null],
    ];
    // Age counts here as well as state: 'closed-recently' is closed but only 2 minutes old, so it
    // stays, while 'closed-earlier', at 11 minutes, is past the window. With 'expired' that makes
    // the two codes in the report.
    for (const [mark, created, expires, closed] of codes)
      await ctx.store.run(
        sql`INSERT INTO one_time_codes (purpose, account_type, channel, destination, code_hash,
              created_at, expires_at, closed_at)
            VALUES ('registration', 'client', 'sms', '+21620111111', ${mark}, ${at(created)},
              ${at(expires)}, ${closed === null ? null : at(closed)})`,
      );

    const registrations: [string, number, number | null][] = [
      ['live', 10 * MINUTE, null],
      ['used', 10 * MINUTE, -MINUTE],
      ['expired', -MINUTE, null],
    ];
    for (const [mark, expires, used] of registrations)
      await ctx.store.run(
        sql`INSERT INTO registration_tokens (token_hash, account_type, channel, phone_country_code, phone,
              created_at, expires_at, used_at)
            VALUES (${mark}, 'client', 'sms', '+216', '20111111', ${at(-5 * MINUTE)}, ${at(expires)},
              ${used === null ? null : at(used)})`,
      );

    // The keys are recorded by real requests, one per key. The two ages lie on either side of the
    // limit, so one key goes and one stays.
    for (const [key, age] of [
      ['eight-days', 8 * DAY],
      ['six-days', 6 * DAY],
    ] as const) {
      const created = await call(test.app, 'POST', '/api/service-requests', {
        token: client.token,
        headers: { 'idempotency-key': key },
        body: requestBody({ description: key }),
      });
      assert.equal(created.statusCode, 201, created.body);
      // The route has already stored the key by now, so its age can only be set afterwards, by
      // moving created_at back.
      await ctx.store.run(
        sql`UPDATE request_idempotency_keys SET created_at = ${at(-age)} WHERE idempotency_key = ${key}`,
      );
    }

    // Two pairs, each a day either side of a limit: 90 days after reading, and 180 days after
    // creation if unread. Both read rows are 100 days old, so only read_at can decide between
    // them.
    const notifications: [string, number, number | null][] = [
      ['read-91-days', -100 * DAY, -91 * DAY],
      ['read-89-days', -100 * DAY, -89 * DAY],
      ['unread-181-days', -181 * DAY, null],
      ['unread-179-days', -179 * DAY, null],
    ];
    for (const [mark, created, read] of notifications)
      await ctx.store.run(
        sql`INSERT INTO notifications (user_id, kind, data, created_at, read_at)
            VALUES (${client.id}, 'request_accepted', ${mark}, ${at(created)},
              ${read === null ? null : at(read)})`,
      );
    // These notifications were inserted directly, so the counter is set by hand to agree with the
    // two unread rows.
    await ctx.store.run(
      sql`INSERT INTO notification_counts (user_id, unread) VALUES (${client.id}, 2)`,
    );

    const printed: string[] = [];
    await runCommand(ctx, ['purge'], {
      print: (line) => printed.push(line),
      readSecret: async () => '',
    });
    // Comparing the whole array also fixes that the command prints exactly one line. The counts
    // follow from the rows above, for example 2 sessions for 'expired' and 'revoked'.
    assert.deepEqual(printed, [
      'Supprimé : 2 session(s) expirée(s) ou fermée(s), 2 session(s) de console, ' +
        '2 code(s) à usage unique, ' +
        '2 jeton(s) d’inscription, 1 clé(s) d’idempotence, 1 notification(s) lue(s), ' +
        '1 notification(s) non lue(s), 0 fichier(s) d’envoi incomplet(s).',
    ]);
    // The created_at condition restricts the check to rows written by accessToken, leaving out a
    // token issued at the clock's own time.
    assert.deepEqual(
      await marks(
        ctx,
        sql`SELECT token_hash AS mark FROM access_tokens WHERE user_id = ${client.id} AND created_at = ${at(-DAY)}`,
      ),
      ['live'],
    );
    assert.deepEqual(await marks(ctx, sql`SELECT token_hash AS mark FROM operator_sessions`), [
      'live',
    ]);
    assert.deepEqual(await marks(ctx, sql`SELECT code_hash AS mark FROM one_time_codes`), [
      'closed-recently',
      'open',
    ]);
    assert.deepEqual(await marks(ctx, sql`SELECT token_hash AS mark FROM registration_tokens`), [
      'live',
    ]);
    assert.deepEqual(
      await marks(ctx, sql`SELECT idempotency_key AS mark FROM request_idempotency_keys`),
      ['six-days'],
    );
    assert.deepEqual(await marks(ctx, sql`SELECT data AS mark FROM notifications`), [
      'read-89-days',
      'unread-179-days',
    ]);
    const count = await ctx.store.one<{ unread: number }>(
      sql`SELECT unread FROM notification_counts WHERE user_id = ${client.id}`,
    );
    // The counter started at 2 and one unread notification was purged, so the sweep must have
    // lowered it by 1 along with the row.
    assert.equal(Number(count?.unread), 1);
    await test.app.close();
  });

  it('sweeps in small batches, one sweeper at a time', async () => {
    const test = await startApp();
    const ctx = test.app.kavira;
    const client = await accountWithToken(test.app, { accountType: 'client', login: 'amira' });
    // Seven rows in batches of two take at least four rounds (2 + 2 + 2 + 1), so a total of 7
    // shows that the sweep goes on until no row is left.
    for (let i = 0; i < 7; i += 1) await accessToken(ctx, client.id, `old-${i}`, -MINUTE);
    // Both sweeps are started before either is awaited, so they overlap.
    const [first, second] = await Promise.all([
      sweepRetention(ctx, { batchSize: 2 }),
      sweepRetention(ctx, { batchSize: 2 }),
    ]);
    // A sweep that stands aside resolves to undefined. Which of the two does so is left open.
    const reports = [first, second].filter((report) => report !== undefined);
    assert.equal(reports.length, 1, 'the second sweeper stands aside');
    assert.equal(reports[0].accessTokens, 7);
    // Done and released: the next sweep runs, with nothing left.
    assert.equal((await sweepRetention(ctx))?.accessTokens, 0);
    await test.app.close();
  });

  it('clears old unfinished upload files at start and sweeps on its timer', async () => {
    const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'kavira-uploads-'));
    // Two hours back by the real clock, not the test clock, because the file left untouched gets
    // its modification time from the operating system.
    const old = new Date(Date.now() - 2 * 60 * MINUTE);
    for (const name of ['.part-old', '.part-recent', '0b9f4b3e-8a0e-4a51-9c36-0d1c3f9e2a10.jpg']) {
      fs.writeFileSync(path.join(uploads, name), 'x');
      // The .jpg is made as old as '.part-old', so it can only survive because of its name, and
      // '.part-recent' only because of its age.
      if (name !== '.part-recent') fs.utimesSync(path.join(uploads, name), old, old);
    }
    const databasePath = tempDatabasePath();
    const first = await startApp({ databasePath, uploadsPath: uploads });
    const client = await makeClient(first);
    await accessToken(first.app.kavira, client, 'expired', -MINUTE);
    // The first app is closed before the second opens the same database file, which still holds
    // the expired token.
    await first.app.close();

    const second = await startApp({
      databasePath,
      uploadsPath: uploads,
      retentionSweepMs: 60 * MINUTE,
    });
    // Checked with no wait after startApp, so the files must have been cleared by the time it
    // resolves.
    assert.deepEqual(fs.readdirSync(uploads).sort(), [
      '.part-recent',
      '0b9f4b3e-8a0e-4a51-9c36-0d1c3f9e2a10.jpg',
    ]);
    const expired = () =>
      marks(
        second.app.kavira,
        sql`SELECT token_hash AS mark FROM access_tokens WHERE token_hash = 'expired'`,
      );
    // The sweep runs in the background, so the row is polled for, up to 100 times 20 ms. That is
    // far less than the hourly interval, so the removal can't depend on a full interval passing
    // first.
    for (let i = 0; i < 100 && (await expired()).length > 0; i += 1) await sleep(20);
    assert.deepEqual(await expired(), []);
    await second.app.close();
    fs.rmSync(uploads, { recursive: true, force: true });
  });
});

async function makeClient(test: Awaited<ReturnType<typeof startApp>>): Promise<number> {
  return (await accountWithToken(test.app, { accountType: 'client', login: 'sweep' })).id;
}
