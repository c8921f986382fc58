// Throughput of the main endpoints at 50 connections against a fresh
// database, next to a bare Fastify hello-world in the same process as the
// ceiling. Traffic goes to 127.0.0.1 only; each run is bounded in time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { createAccount } from '../src/accounts';
import { buildApp, createMemorySender } from '../src/app';
import { newReference } from '../src/routes/service_requests';
import { addDays, localDateTime } from '../src/time';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const PASSWORD = 'benchmark password';

interface Row {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  total: number;
  non2xx: number;
  errors: number;
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

async function measure(name: string, options: Parameters<typeof autocannon>[0]): Promise<Row> {
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
  const row = {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    total: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
  console.log(`  ${name}: ${Math.round(row.rps)} req/s, p50 ${row.p50} ms, p99 ${row.p99} ms`);
  return row;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavira-bench-'));
  const rows: Row[] = [];

  const hello = Fastify({ logger: false });
  hello.get('/hello', async () => ({ hello: 'world' }));
  const helloUrl = await listen(hello);
  console.log(
    `Benchmark: ${CONNECTIONS} connections, ${SECONDS} s per endpoint, ${os.cpus().length} cores`,
  );
  rows.push(await measure('hello-world (plain Fastify)', { url: `${helloUrl}/hello` }));
  await hello.close();

  // Production argon2 settings; the sign-in limits are lifted for the load.
  const app = buildApp({
    databasePath: path.join(dir, 'kavira.sqlite'),
    logLevel: 'silent',
    sender: createMemorySender(),
    rateLimits: {
      loginPerAccount: { max: 1e9, windowMs: 1000 },
      loginPerAddress: { max: 1e9, windowMs: 1000 },
    },
  });
  await app.ready();
  const ctx = app.kavira;
  await createAccount(ctx, {
    accountType: 'client',
    login: 'bench.client',
    password: PASSWORD,
    name: 'Bench Client',
    email: 'client@bench.test',
  });
  await createAccount(ctx, {
    accountType: 'provider',
    login: 'bench.provider',
    password: PASSWORD,
    name: 'Bench Provider',
    email: 'provider@bench.test',
  });
  const url = await listen(app);
  const json = { 'content-type': 'application/json', accept: 'application/json' };
  const signIn = async (login: string) => {
    const answer = await fetch(`${url}/api/auth/login`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ login, password: PASSWORD }),
    });
    return ((await answer.json()) as { access_token: string }).access_token;
  };
  const clientToken = await signIn('bench.client');
  const providerToken = await signIn('bench.provider');

  rows.push(
    await measure('POST /api/auth/login', {
      url: `${url}/api/auth/login`,
      method: 'POST',
      headers: json,
      body: JSON.stringify({ login: 'bench.client', password: PASSWORD }),
    }),
  );

  const tomorrow = addDays(localDateTime(new Date()).date, 1);
  rows.push(
    await measure('POST /api/service-requests', {
      url: `${url}/api/service-requests`,
      method: 'POST',
      headers: { ...json, authorization: `Bearer ${clientToken}` },
      body: JSON.stringify({
        service_slug: 'plomberie',
        description: 'Fuite d’eau sous l’évier',
        latitude: 36.8065,
        longitude: 10.1815,
        scheduled_date: tomorrow,
        scheduled_time: '10:30',
      }),
    }),
  );

  rows.push(
    await measure('GET /api/provider/service-requests/available (100 items)', {
      url: `${url}/api/provider/service-requests/available`,
      headers: { accept: 'application/json', authorization: `Bearer ${providerToken}` },
    }),
  );

  // Every accept needs its own pending request: fill a pool beforehand.
  const clientId = ctx.users.findByLogin('bench.client')?.id as number;
  const pool: number[] = [];
  const now = new Date().toISOString();
  ctx.db.transaction(() => {
    for (let i = 0; i < 200_000; i += 1) {
      pool.push(
        ctx.requests.insert({
          reference: newReference(ctx),
          clientId,
          serviceSlug: 'plomberie',
          serviceKey: 'plumbing',
          description: 'Demande de charge',
          latitude: 36.8,
          longitude: 10.18,
          address: null,
          city: 'Tunis',
          scheduledDate: tomorrow,
          scheduledTime: '11:00',
          now,
        }),
      );
    }
  })();
  let next = 0;
  rows.push(
    await measure('POST /api/provider/service-requests/{id}/accept', {
      url,
      requests: [
        {
          method: 'POST',
          headers: { ...json, authorization: `Bearer ${providerToken}` },
          setupRequest: (request) => ({
            ...request,
            path: `/api/provider/service-requests/${pool[next++ % pool.length]}/accept`,
          }),
        },
      ],
    }),
  );
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });

  const ceiling = rows[0].rps;
  console.log(
    '\n| Endpoint | req/s | p50 (ms) | p99 (ms) | ratio to hello-world | requests | non-2xx | errors |',
  );
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|');
  for (const row of rows) {
    const ratio = `${((row.rps / ceiling) * 100).toFixed(1)} %`;
    console.log(
      `| ${row.name} | ${Math.round(row.rps)} | ${row.p50} | ${row.p99} | ${ratio} | ${row.total} | ${row.non2xx} | ${row.errors} |`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
