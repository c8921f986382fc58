/*
 * Checks that the unread count endpoint stays about as quick for 200,000 unread notifications as
 * for 1,000, and that marking notifications read keeps the count right. Both accounts are seeded
 * once and shared, so the order of the tests matters: the first expects the seeded numbers
 * untouched, and the second then brings the smaller account down to zero.
 */
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { after, before, describe, it } from 'node:test';
import type { Store } from '../src/store';
import { accountWithToken, call, ENGINE, startApp, type TestApp } from './helpers';

// Unread notifications written straight into the tables, with the count
// kept beside them as the app keeps it.
async function unreadRows(store: Store, userId: number, rows: number): Promise<void> {
  const at = '2026-03-01T08:00:00.000Z';
  // Postgres numbers the rows with generate_series, the other engine with a recursive query. The
  // recursive form yields its first row unconditionally, so `rows` must be at least 1 for the
  // table and the count to agree.
  await store.run(
    ENGINE === 'postgres'
      ? sql`INSERT INTO notifications (user_id, kind, request_id, data, created_at)
            SELECT ${userId}, 'request_new', NULL, '{}', ${at} FROM generate_series(1, ${rows})`
      : sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})
            INSERT INTO notifications (user_id, kind, request_id, data, created_at)
            SELECT ${userId}, 'request_new', NULL, '{}', ${at} FROM n`,
  );
  // Adds to an existing count instead of replacing it, so a second call for the same user still
  // matches the rows inserted.
  await store.run(
    sql`INSERT INTO notification_counts (user_id, unread) VALUES (${userId}, ${rows})
        ON CONFLICT (user_id) DO UPDATE SET unread = notification_counts.unread + ${rows}`,
  );
}

describe('unread count at scale', () => {
  let test: TestApp;
  let few: { id: number; token: string };
  let many: { id: number; token: string };
  before(async () => {
    test = await startApp();
    few = await accountWithToken(test.app, { accountType: 'provider', login: 'few' });
    many = await accountWithToken(test.app, { accountType: 'provider', login: 'many' });
    await unreadRows(test.app.kavira.store, few.id, 1_000);
    await unreadRows(test.app.kavira.store, many.id, 200_000);
  });
  after(() => test.app.close());

  const count = async (token: string) =>
    (
      (await call(test.app, 'GET', '/api/notifications/unread-count', { token })).data.data as {
        count: number;
      }
    ).count;

  async function medianMs(token: string): Promise<number> {
    const times: number[] = [];
    for (let i = 0; i < 31; i += 1) {
      const start = process.hrtime.bigint();
      await count(token);
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    // Of 31 sorted samples, index 15 has 15 on either side. The comparator is needed because the
    // default sort compares numbers as text.
    return times.sort((a, b) => a - b)[15];
  }

  it('answers as fast for 200,000 unread notifications as for 1,000', async () => {
    assert.equal(await count(few.token), 1_000);
    assert.equal(await count(many.token), 200_000);
    // Interleaved, so a busy moment of the machine weighs on both.
    const small: number[] = [];
    const large: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      small.push(await medianMs(few.token));
      large.push(await medianMs(many.token));
    }
    const best = (values: number[]) => Math.min(...values);
    // Compares the best of three medians. The fixed 0.5 ms keeps tiny timings from failing on
    // noise: a small best of 1 ms allows anything under 2.5 ms.
    assert.ok(
      best(large) < best(small) * 2 + 0.5,
      `1,000 rows: ${best(small).toFixed(2)} ms, 200,000 rows: ${best(large).toFixed(2)} ms`,
    );
  });

  it('keeps the count through reads and a read-all', async () => {
    const [newest] = (await call(test.app, 'GET', '/api/notifications', { token: few.token })).data
      .data as { id: number }[];
    const read = async (body: Record<string, unknown>) =>
      (await call(test.app, 'POST', '/api/notifications/read', { token: few.token, body })).data
        .data as { updated: number; unread: number };
    // The second id lies far past the 201,000 seeded rows, so only one row changes and 1,000
    // becomes 999.
    assert.deepEqual(await read({ ids: [newest.id, newest.id + 1_000_000] }), {
      updated: 1,
      unread: 999,
    });
    // Read again: nothing changes, the count does not drop twice.
    assert.deepEqual(await read({ ids: [newest.id] }), { updated: 0, unread: 999 });
    assert.deepEqual(await read({ all: true }), { updated: 999, unread: 0 });
    // The read-all must stay within its own account.
    assert.equal(await count(many.token), 200_000);
  });
});
