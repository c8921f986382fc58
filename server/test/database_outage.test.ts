/*
 * Takes a PostgreSQL cluster down while clients keep writing, then compares the answers they got
 * with the rows the table holds. Each test passes its outage as a callback to `load`, whose
 * collected outcomes go to `assertSurvived`. Cluster, app and token are made once and shared, so
 * the second test runs on the database the first one restarted, with the first one's rows still in
 * it.
 */
import assert from 'node:assert/strict';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { after, before, describe, it } from 'node:test';
import { accountWithToken, call, ENGINE, requestBody, startApp, type TestApp } from './helpers';

const run = promisify(execFile);

// A cluster of its own: restarting the one the rest of the suite runs on
// would fail the other test files running at the same time.
async function ownCluster(): Promise<{ url: string; ctl: string; child: ChildProcess }> {
  const script = path.join(__dirname, '..', 'scripts', 'pg_cluster.sh');
  // The script gets a Node one-liner to run: it prints the address and control command as one JSON
  // line, then stays alive until its stdin ends, which `after` brings about.
  const child = spawn(
    'bash',
    [
      script,
      process.execPath,
      '-e',
      'console.log(JSON.stringify({ url: process.env.DATABASE_URL, ctl: process.env.PG_CLUSTER_CTL }));' +
        'process.stdin.resume(); process.stdin.on("end", () => process.exit(0));',
    ],
    // Durable: a crash must not lose a commit that was acknowledged.
    { env: { ...process.env, PG_CLUSTER_DURABLE: '1' }, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! });
  // Output before the JSON line is passed over; if the output ends without one, the loop falls
  // through to the throw.
  for await (const line of lines) {
    if (line.startsWith('{')) return { ...JSON.parse(line), child };
  }
  throw new Error('the cluster did not start');
}

interface Outcome {
  status: number;
  retryAfter: string | undefined;
  success: unknown;
  reference?: string;
}

describe(
  'a PostgreSQL restart or crash under load',
  { skip: ENGINE === 'postgres' ? false : 'needs DATABASE_URL' },
  () => {
    let cluster: Awaited<ReturnType<typeof ownCluster>>;
    let test: TestApp;
    let token: string;

    before(async () => {
      cluster = await ownCluster();
      test = await startApp({ databaseUrl: cluster.url });
      token = (await accountWithToken(test.app, { accountType: 'client', login: 'load' })).token;
    });
    // The optional chaining covers a `before` that failed halfway. The app closes first, while its
    // database is still up.
    after(async () => {
      await test?.app.close();
      cluster?.child.stdin?.end();
    });

    // Writes from several clients at once until `stop` resolves, and /ready
    // polled meanwhile.
    async function load(during: () => Promise<void>) {
      const outcomes: Outcome[] = [];
      const ready: number[] = [];
      let running = true;
      let sequence = 0;
      // Each writer waits for its answer before sending again, so at most twelve writes are in
      // flight; the shared `sequence` numbers them.
      const writer = async () => {
        while (running) {
          const response = await call(test.app, 'POST', '/api/service-requests', {
            token,
            body: requestBody({ description: `Charge ${(sequence += 1)}` }),
          });
          const header = response.headers['retry-after'];
          outcomes.push({
            status: response.statusCode,
            retryAfter: typeof header === 'string' ? header : undefined,
            success: response.data.success,
            reference: (response.data.data as { reference?: string } | undefined)?.reference,
          });
        }
      };
      const prober = async () => {
        while (running) {
          ready.push((await call(test.app, 'GET', '/ready')).statusCode);
          await sleep(20);
        }
      };
      const workers = [...Array.from({ length: 12 }, writer), prober()];
      await sleep(300);
      await during();
      // Back to normal once the database is up again.
      const until = Date.now() + 10_000;
      // Twelve 201s in a row end the wait. After ten seconds it ends without an error, leaving a
      // failed recovery to the assertions.
      while (Date.now() < until && outcomes.slice(-12).some((outcome) => outcome.status !== 201))
        await sleep(50);
      await sleep(300);
      running = false;
      // Requests still in flight finish and are recorded before the arrays are returned.
      await Promise.all(workers);
      return { outcomes, ready };
    }

    async function assertSurvived({ outcomes, ready }: Awaited<ReturnType<typeof load>>) {
      const statuses = new Set(outcomes.map((outcome) => outcome.status));
      // Both must occur and nothing else: a single 500 fails, and so does a run whose writes never
      // met the outage.
      assert.deepEqual([...statuses].sort(), [201, 503], `statuses seen: ${[...statuses]}`);
      for (const outcome of outcomes.filter((item) => item.status === 503)) {
        assert.equal(outcome.success, false);
        assert.match(outcome.retryAfter ?? '', /^\d+$/);
      }
      assert.ok(ready.includes(503), 'readiness reported the outage');
      assert.equal(ready[ready.length - 1], 200);
      assert.equal(outcomes[outcomes.length - 1].status, 201);
      // Every acknowledged write is there.
      const acknowledged = outcomes.flatMap((item) =>
        item.status === 201 ? [item.reference] : [],
      );
      const rows = await test.app.kavira.store.all<{ reference: string }>(
        sql`SELECT reference FROM service_requests`,
      );
      const stored = new Set(rows.map((row) => row.reference));
      // Checked one way only: a row may be stored though its answer was a 503, and earlier rows
      // are there too.
      assert.deepEqual(
        acknowledged.filter((reference) => !stored.has(reference as string)),
        [],
      );
    }

    it('answers 503 through a fast restart and recovers by itself', async () => {
      await assertSurvived(
        await load(async () => {
          await run(cluster.ctl, ['restart', '-m', 'fast']);
        }),
      );
    });

    it('answers 503 while a crashed database is down and recovers when it is back', async () => {
      await assertSurvived(
        await load(async () => {
          // An immediate stop skips the shutdown checkpoint, so the next start has to recover from
          // the write-ahead log.
          await run(cluster.ctl, ['stop', '-m', 'immediate']);
          // Keeps the server down long enough for writes and the 20 ms probe to meet it.
          await sleep(500);
          await run(cluster.ctl, ['start']);
        }),
      );
    });
  },
);
