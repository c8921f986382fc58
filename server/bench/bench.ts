// Throughput of the main endpoints at 50 connections, each beside a
// reference measured in the same run: a bare Fastify hello-world (the HTTP
// ceiling), a raw one-row durable commit (the write ceiling: on a WAL file
// with synchronous=FULL, and on PostgreSQL over a pool) and raw argon2
// checks with the production settings (the sign-in ceiling). Two figures
// compare a list at 10,000 rows with the same list at 1,000. The endpoints
// are measured on SQLite, then on PostgreSQL when DATABASE_URL is set or a
// throw-away cluster can be started. Traffic goes to 127.0.0.1 only; each
// run is bounded. The load comes from a separate process (load.ts).
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { createAccount } from '../src/accounts';
import { buildApp, createMemorySender } from '../src/app';
import type { AppContext } from '../src/context';
import { newReference } from '../src/routes/service_requests';
import { PasswordHasher } from '../src/security';
import type { Engine } from '../src/store';
import { addDays, localDateTime } from '../src/time';
import type { LoadJob, LoadResult } from './load';
import { matchingFigures } from './matching';
import { mixedFigures } from './mixed';
import { benchPostgres, rawPostgresCommits, scratchSchema, type BenchPostgres } from './postgres';

/**
 * Also the number of password checks and PostgreSQL commits kept in flight for the raw references,
 * so both sides of those ratios work under the same concurrency.
 */
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const PASSWORD = 'benchmark password';
const JSON_HEADERS = {
  'content-type': 'application/json',
  accept: 'application/json',
};

async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 takes any free port, which is known only once the server listens. Each start may
  // therefore get a different URL.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

// autocannon runs in a child process of its own: in the server's process
// its work would be added to both sides of every ratio.
let loader: ChildProcess | undefined;

function loadProcess(): ChildProcess {
  // Forked on first use and kept for later measurements. The tsx import lets the child run a
  // TypeScript file directly. The open message channel keeps this process alive, so main has to
  // kill the child at the end.
  loader ??= fork(path.join(__dirname, 'load.ts'), { execArgv: ['--import', 'tsx'] });
  return loader;
}

async function measure(
  name: string,
  options: Omit<LoadJob, 'connections' | 'duration'>,
): Promise<number> {
  return (await measureLoad(name, options)).average;
}

async function measureLoad(
  name: string,
  options: Omit<LoadJob, 'connections' | 'duration'>,
  seconds = SECONDS,
): Promise<LoadResult> {
  const child = loadProcess();
  child.send({ connections: CONNECTIONS, duration: seconds, ...options } satisfies LoadJob);
  // Answers carry no job identifier: the next message is taken as the answer to the job just sent.
  // Measurements must therefore run one after another; two at once would both receive the first
  // result.
  const [answer] = (await once(child, 'message')) as [{ result?: LoadResult; error?: string }];
  if (!answer.result) throw new Error(`load process: ${answer.error}`);
  const result = answer.result;
  console.log(
    `  ${name}: ${Math.round(result.average)} req/s, p50 ${result.p50} ms, p99 ${result.p99} ms` +
      (result.failures ? `, ${result.failures} FAILED` : ''),
  );
  // Failed requests do not stop the benchmark. The remaining figures are still measured, and the
  // process ends with status 1.
  if (result.failures) process.exitCode = 1;
  return result;
}

// Commits per second of one-row inserts, each its own durable transaction.
function rawCommits(dir: string): number {
  const db = new Database(path.join(dir, 'raw.sqlite'));
  db.pragma('journal_mode = WAL');
  // In WAL mode FULL syncs the log at each commit. A weaker setting would skip that sync, raise
  // this reference and make the endpoints' ratios look worse.
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
  // The wall clock only decides when to stop; the rate uses the monotonic clock. The last insert
  // may end past the deadline, and dividing by the measured time, say 5.002 s instead of 5,
  // accounts for it.
  const end = Date.now() + SECONDS * 1000;
  let count = 0;
  const start = process.hrtime.bigint();
  while (Date.now() < end) {
    insert.run('a row of about the size of a request reference');
    count += 1;
  }
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  db.close();
  const rate = count / seconds;
  console.log(`  raw one-row durable commit (WAL, FULL): ${Math.round(rate)} commits/s`);
  return rate;
}

// Password checks per second with as many in flight as the sign-in load.
async function rawArgon2(): Promise<number> {
  const hasher = new PasswordHasher();
  const stored = await hasher.hash(PASSWORD);
  const end = Date.now() + SECONDS * 1000;
  let count = 0;
  const start = process.hrtime.bigint();
  // Each of the 50 loops starts its next check only when the previous one has ended, which keeps
  // at most 50 in flight. At the deadline the loops still finish the check they are in, so the
  // divisor is the measured time rather than SECONDS.
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (Date.now() < end) {
        await hasher.verify(stored, PASSWORD);
        count += 1;
      }
    }),
  );
  const rate = count / (Number(process.hrtime.bigint() - start) / 1e9);
  console.log(`  raw argon2id check (production settings): ${Math.round(rate)} checks/s`);
  return rate;
}

/**
 * A restart replaces `app`, `ctx` and `url` on this same object. Read them from it after a
 * restart: a copy made earlier, such as the destructured `url` in endpointFigures, still points at
 * the server that was closed.
 */
interface Bench {
  app: FastifyInstance;
  ctx: AppContext;
  url: string;
  token: (login: string) => Promise<string>;
  dir: string;
  dropSchema?: () => Promise<void>;
  // Stops the server and starts another on the same database.
  restart: () => Promise<void>;
}

// The database the figures run on: a fresh SQLite file, or a fresh schema
// of the PostgreSQL server.
type Target = { engine: 'sqlite' } | { engine: 'postgres'; postgres: BenchPostgres };

/**
 * Creates a temporary folder and, for PostgreSQL, a schema of its own, then starts the app on
 * them. `start` closes over both, so a restart finds the data written before it. The caller has to
 * end with closeBench, which removes the folder and the schema.
 */
async function benchApp(target: Target): Promise<Bench> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavira-bench-'));
  const schema =
    target.engine === 'postgres' ? await scratchSchema(target.postgres.url) : undefined;
  // Production argon2 settings; the sign-in limits are lifted for the load.
  const start = () =>
    buildApp({
      databasePath: path.join(dir, 'kavira.sqlite'),
      ...(target.engine === 'postgres' && schema
        ? { databaseUrl: target.postgres.url, databaseSchema: schema.name }
        : {}),
      logLevel: process.env.LOG_LEVEL || 'info',
      logStream: fs.createWriteStream(path.join(dir, 'log.jsonl')),
      sender: createMemorySender(),
      rateLimits: {
        loginPerAccountAddress: { max: 1e9, windowMs: 1000 },
        loginPerAccount: { max: 1e9, windowMs: 1000 },
        loginPerAddress: { max: 1e9, windowMs: 1000 },
      },
    });
  const app = start();
  await app.ready();
  const url = await listen(app);
  const token = async (login: string) => {
    // Takes the address from `bench` at call time, so signing in also works after a restart has
    // changed the port. `bench` is declared further down, which is fine because nothing calls this
    // before benchApp returns.
    const answer = await fetch(`${bench.url}/api/auth/login`, {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify({ login, password: PASSWORD }),
    });
    return ((await answer.json()) as { access_token: string }).access_token;
  };
  const bench: Bench = {
    app,
    ctx: app.kavira,
    url,
    token,
    dir,
    dropSchema: schema?.drop,
    restart: async () => {
      // The old server is closed before its successor opens the same database. The URL and context
      // are then refreshed, as both belong to the new instance.
      await bench.app.close();
      bench.app = start();
      await bench.app.ready();
      bench.url = await listen(bench.app);
      bench.ctx = bench.app.kavira;
    },
  };
  return bench;
}

async function closeBench(bench: Bench): Promise<void> {
  // The app goes first, since it still uses the schema and the files that the next two steps
  // remove. On SQLite there is no schema to drop and the optional call is skipped.
  await bench.app.close();
  await bench.dropSchema?.();
  fs.rmSync(bench.dir, { recursive: true, force: true });
}

/**
 * Gives each account the same PASSWORD, which is what lets `token` sign in knowing only the login.
 */
async function account(
  ctx: AppContext,
  accountType: 'client' | 'provider',
  login: string,
  services?: string[],
): Promise<number> {
  return createAccount(ctx, {
    accountType,
    login,
    password: PASSWORD,
    name: `Bench ${login}`,
    email: `${login}@bench.test`,
    services,
  });
}

// `count` pending requests from tomorrow on, one in ten for electricity and
// the rest for plumbing.
async function fillPending(ctx: AppContext, clientId: number, count: number): Promise<number[]> {
  const tomorrow = addDays(localDateTime(new Date()).date, 1);
  const now = new Date().toISOString();
  const ids: number[] = [];
  // One transaction around the loop makes filling cost a single commit instead of one for each
  // row, which matters for the pool of 100,000.
  await ctx.store.transaction(async () => {
    for (let i = 0; i < count; i += 1) {
      // The index alone decides the row. For i = 10 it is electricity, 10 days after tomorrow, at
      // 08:00; for i = 309 it is plumbing, 9 days after tomorrow (309 % 300), at 17:00.
      // Electricity rows thus fall at 08:00.
      const electricity = i % 10 === 0;
      ids.push(
        await ctx.requests.insert({
          reference: await newReference(ctx),
          clientId,
          serviceSlug: electricity ? 'electricite' : 'plomberie',
          serviceKey: electricity ? 'electricity' : 'plumbing',
          description: 'Demande de charge',
          latitude: 36.8,
          longitude: 10.18,
          address: null,
          city: 'Tunis',
          scheduledDate: addDays(tomorrow, i % 300),
          scheduledTime: `${String(8 + (i % 10)).padStart(2, '0')}:00`,
          now,
        }),
      );
    }
  });
  return ids;
}

// Requests per second of the two lists that grow, at `count` rows.
async function listsAt(
  target: Target,
  count: number,
): Promise<{ restricted: number; mine: number }> {
  // Each scale gets a database of its own, so the run at 10,000 does not carry rows over from the
  // run at 1,000.
  const bench = await benchApp(target);
  const clientId = await account(bench.ctx, 'client', 'scale.client');
  const ownerId = await account(bench.ctx, 'provider', 'scale.owner');
  await account(bench.ctx, 'provider', 'scale.electrician', ['electricity']);
  await fillPending(bench.ctx, clientId, count);
  // A second batch of the same size, turned into accepted requests below. With a count of 10,000
  // the table holds 20,000 rows: 10,000 pending, of which 1,000 are for electricity, and 10,000
  // belonging to the owner.
  const accepted = await fillPending(bench.ctx, clientId, count);
  const { store } = bench.ctx;
  await store.transaction(async () => {
    for (const [index, id] of accepted.entries()) {
      // Acceptance times lie one minute apart, so no two rows share one: index 0 gets midnight on
      // 1 January 2026 UTC, index 61 gets 01:01.
      const at = new Date(Date.UTC(2026, 0, 1) + index * 60_000).toISOString();
      await store.run(
        sql`UPDATE service_requests SET status = 'accepted', provider_id = ${ownerId}, accepted_at = ${at}
            WHERE id = ${id}`,
      );
    }
  });
  // Statistics for the bulk-filled tables, as autovacuum keeps them in
  // production: without them the plans change with the scale.
  if (target.engine === 'postgres') await store.run(sql`ANALYZE`);
  const restricted = await measure(
    `GET /api/provider/service-requests/available, provider of one service, ${count} pending`,
    {
      url: `${bench.url}/api/provider/service-requests/available`,
      headers: {
        authorization: `Bearer ${await bench.token('scale.electrician')}`,
      },
    },
  );
  const mine = await measure(`GET /api/provider/service-requests/mine, ${count} own requests`, {
    url: `${bench.url}/api/provider/service-requests/mine`,
    headers: { authorization: `Bearer ${await bench.token('scale.owner')}` },
  });
  await closeBench(bench);
  return { restricted, mine };
}

/**
 * One row of the result table. `value` and `referenceValue` must be in the same unit, because
 * ratioOf divides one by the other; `met` receives that ratio, not the raw value. A goal of “—”
 * means the figure is only reported.
 */
interface Figure {
  name: string;
  engine: Engine;
  value: number;
  reference: string;
  referenceValue: number;
  goal: string;
  met: (ratio: number) => boolean;
  // A time ratio (larger is slower) rather than a throughput ratio.
  slowdown?: boolean;
  // Milliseconds (a latency) rather than requests per second.
  latency?: boolean;
}

interface References {
  hello: number;
  argon2: number;
  // The raw durable commit of the engine the figures run on.
  commit: number;
}

// The endpoints' figures on one engine.
async function endpointFigures(target: Target, references: References): Promise<Figure[]> {
  console.log(`${target.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}:`);
  const bench = await benchApp(target);
  const clientId = await account(bench.ctx, 'client', 'bench.client');
  await account(bench.ctx, 'provider', 'bench.provider');
  // Both tokens are fetched once, so sign-in cost stays out of the other figures. They are used
  // again after the restart, which keeps the same database.
  const clientToken = await bench.token('bench.client');
  const providerToken = await bench.token('bench.provider');
  const { url } = bench;

  const userRate = await measure('GET /api/user', {
    url: `${url}/api/user`,
    headers: {
      accept: 'application/json',
      authorization: `Bearer ${providerToken}`,
    },
  });
  const loginRate = await measure('POST /api/auth/login', {
    url: `${url}/api/auth/login`,
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ login: 'bench.client', password: PASSWORD }),
  });
  const tomorrow = addDays(localDateTime(new Date()).date, 1);
  const createRate = await measure('POST /api/service-requests', {
    url: `${url}/api/service-requests`,
    method: 'POST',
    headers: { ...JSON_HEADERS, authorization: `Bearer ${clientToken}` },
    body: JSON.stringify({
      service_slug: 'plomberie',
      description: 'Fuite d’eau sous l’évier',
      latitude: 36.8065,
      longitude: 10.1815,
      scheduled_date: tomorrow,
      scheduled_time: '10:30',
    }),
  });
  // The create run above supplies the rows for this list, as nothing earlier in this function
  // inserts requests. Moved before it, this would measure a list without them.
  const listRate = await measure('GET /api/provider/service-requests/available (25 items)', {
    url: `${url}/api/provider/service-requests/available`,
    headers: {
      accept: 'application/json',
      authorization: `Bearer ${providerToken}`,
    },
  });
  // The first second after a start against the next one: the statements
  // are prepared at start, so the first requests should not queue behind it.
  await bench.restart();
  // Built after the restart because the port has changed with it. The cold run has to be the first
  // load the new server gets; any request sent before it would warm the server up and blur the
  // comparison.
  const listJob = {
    url: `${bench.url}/api/provider/service-requests/available`,
    headers: { accept: 'application/json', authorization: `Bearer ${providerToken}` },
  };
  const cold = await measureLoad('available list, first second after a start', listJob, 1);
  const warm = await measureLoad('available list, the second after', listJob, 1);
  // Every accept needs its own pending request: fill a pool beforehand.
  const pool = await fillPending(bench.ctx, clientId, 100_000);
  const acceptRate = await measure('POST /api/provider/service-requests/{id}/accept', {
    url: bench.url,
    method: 'POST',
    headers: { ...JSON_HEADERS, authorization: `Bearer ${providerToken}` },
    paths: pool.map((id) => `/api/provider/service-requests/${id}/accept`),
  });
  // Closed before the scale runs, which start servers of their own and should not share the
  // machine with this one.
  await closeBench(bench);

  const small = await listsAt(target, 1_000);
  const large = await listsAt(target, 10_000);

  // Each takes a limit and returns the test for a ratio. The `goal` text beside it is only
  // printed, so the number in the text and the one passed here have to be changed together.
  const atLeast = (goal: number) => (ratio: number) => ratio >= goal;
  const atMost = (goal: number) => (ratio: number) => ratio <= goal;
  const commitReference = `raw durable commit (${target.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'})`;
  const figures: Omit<Figure, 'engine'>[] = [
    {
      name: 'GET /api/user',
      value: userRate,
      reference: 'hello-world',
      referenceValue: references.hello,
      goal: '≥ 0.3×',
      met: atLeast(0.3),
    },
    {
      name: 'Available list (25 items)',
      value: listRate,
      reference: 'hello-world',
      referenceValue: references.hello,
      goal: '≥ 0.05×',
      met: atLeast(0.05),
    },
    {
      name: 'Create request',
      value: createRate,
      reference: commitReference,
      referenceValue: references.commit,
      goal: '≥ 0.3×',
      met: atLeast(0.3),
    },
    {
      name: 'Available list p99, first second after a start vs the next',
      value: cold.p99,
      reference: 'the next second',
      referenceValue: warm.p99,
      goal: '—',
      // Not consulted: for a goal of “—” the table leaves the last column empty without calling
      // this.
      met: () => true,
      latency: true,
    },
    {
      name: 'Accept request',
      value: acceptRate,
      reference: commitReference,
      referenceValue: references.commit,
      goal: '—',
      met: () => true,
    },
    {
      name: 'Sign-in',
      value: loginRate,
      reference: 'raw argon2 check',
      referenceValue: references.argon2,
      goal: '—',
      met: () => true,
    },
    {
      name: 'Restricted provider’s list, 10k vs 1k pending',
      value: large.restricted,
      reference: 'same at 1k',
      referenceValue: small.restricted,
      goal: '≤ 1.2× slower',
      met: atMost(1.2),
      slowdown: true,
    },
    {
      name: '“Mine” list, 10k vs 1k',
      value: large.mine,
      reference: 'same at 1k',
      referenceValue: small.mine,
      goal: '≤ 1.2× slower',
      met: atMost(1.2),
      slowdown: true,
    },
  ];
  return figures.map((figure) => ({ ...figure, engine: target.engine }));
}

/**
 * Throughput figures divide by their reference: 600 req/s against 2,000 gives 0.3. A slowdown is
 * turned round so that it reads as time: 1,000 req/s at the small scale and 800 at the large one
 * give 1.25, which misses a limit of 1.2. Latency is not turned round, since milliseconds already
 * grow with slowness: 30 ms against 20 gives 1.5.
 */
function ratioOf(figure: Figure): number {
  return figure.slowdown
    ? figure.referenceValue / figure.value
    : figure.value / figure.referenceValue;
}

/**
 * Ratios below 1 keep a third decimal, because goals go as low as 0.05: 0.0523 prints as 0.052×,
 * 1.234 as 1.23×.
 */
function shown(ratio: number): string {
  return `${ratio >= 1 ? ratio.toFixed(2) : ratio.toFixed(3)}×`;
}

/**
 * Measures the raw references first, since the endpoint figures take them as arguments, then the
 * endpoints engine by engine, and prints the tables once both are done. The mixed and matching
 * parts follow.
 */
async function main(): Promise<void> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kavira-bench-raw-'));
  console.log(
    `Benchmark: ${CONNECTIONS} connections, ${SECONDS} s per figure, ${os.cpus().length} cores, Node ${process.versions.node}, log level ${process.env.LOG_LEVEL || 'info'}`,
  );
  // Only the exact value `sqlite` skips the search for a PostgreSQL server. With any other value
  // the result may still be undefined, and the PostgreSQL steps below are then left out.
  const postgres = process.env.BENCH_ENGINES === 'sqlite' ? undefined : await benchPostgres();
  console.log(
    postgres ? `PostgreSQL: ${postgres.origin}` : 'PostgreSQL: none available, SQLite only',
  );
  try {
    const hello = Fastify({ logger: false });
    hello.get('/hello', async () => ({ hello: 'world' }));
    const helloUrl = await listen(hello);
    const helloRate = await measure('hello-world (plain Fastify)', {
      url: `${helloUrl}/hello`,
    });
    await hello.close();
    const commitRate = rawCommits(scratch);
    fs.rmSync(scratch, { recursive: true, force: true });
    // Stays 0 only without PostgreSQL. The endpoint run that divides by it has the same condition,
    // so the 0 never becomes a divisor.
    let postgresCommitRate = 0;
    if (postgres) {
      postgresCommitRate = await rawPostgresCommits(postgres.url, SECONDS, CONNECTIONS);
      console.log(
        `  raw one-row durable commit (PostgreSQL, 10 connections, ${CONNECTIONS} in flight): ${Math.round(postgresCommitRate)} commits/s`,
      );
    }
    const argon2Rate = await rawArgon2();

    // BENCH_ENGINES=sqlite (or postgres) measures one engine; BENCH_PARTS
    // (endpoints, mixed, matching) some of the parts.
    const engines = (process.env.BENCH_ENGINES || 'sqlite,postgres').split(',');
    // Leaving parts out does not shorten the reference measurements above, which run in any case.
    const parts = (process.env.BENCH_PARTS || 'endpoints,mixed,matching').split(',');
    const endpoints = parts.includes('endpoints');
    const figures =
      endpoints && engines.includes('sqlite')
        ? await endpointFigures(
            { engine: 'sqlite' },
            { hello: helloRate, argon2: argon2Rate, commit: commitRate },
          )
        : [];
    if (postgres && endpoints && engines.includes('postgres')) {
      figures.push(
        ...(await endpointFigures(
          { engine: 'postgres', postgres },
          { hello: helloRate, argon2: argon2Rate, commit: postgresCommitRate },
        )),
      );
    }

    console.log('\n| Figure | Engine | req/s | Reference | ref/s | Ratio | Goal | Met |');
    console.log('|---|---|---:|---|---:|---:|---|---|');
    for (const figure of figures) {
      const ratio = ratioOf(figure);
      const unit = figure.latency ? ' ms' : '';
      // A missed goal only prints “no”; the exit status does not depend on it.
      console.log(
        `| ${figure.name} | ${figure.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} | ${Math.round(figure.value)}${unit} | ${figure.reference} | ${Math.round(figure.referenceValue)}${unit} | ${shown(ratio)} | ${figure.goal} | ${figure.goal === '—' ? '' : figure.met(ratio) ? 'yes' : 'no'} |`,
      );
    }
    if (postgres) {
      // The same endpoint on both engines, in the same run.
      console.log('\n| Figure | PostgreSQL / SQLite |');
      console.log('|---|---:|');
      // Only plain throughput figures are compared across engines. Slowdowns are already ratios
      // between two scales, and latencies would read the other way round.
      for (const figure of figures.filter(
        (f) => f.engine === 'sqlite' && !f.slowdown && !f.latency,
      )) {
        // Rows are paired by name, so a figure's name must be the same on both engines. If only
        // one engine was measured, no pair is found and the table keeps just its header.
        const other = figures.find((f) => f.engine === 'postgres' && f.name === figure.name);
        if (other) console.log(`| ${figure.name} | ${shown(other.value / figure.value)} |`);
      }
    }
    // Mixed traffic and the offer at scale, on the same cluster.
    if (parts.includes('mixed')) await mixedFigures(postgres);
    if (parts.includes('matching')) await matchingFigures(postgres);
  } finally {
    // Reached after a failure as well. The load process may not exist yet if the failure came
    // before the first measurement, hence the optional call.
    loader?.kill();
    await postgres?.stop();
  }
}

// A failure midway can leave a benchmark server listening, which would keep the process running,
// so the exit is forced. The finally block in main has already finished by then.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
