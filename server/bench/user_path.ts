// GET /api/user against a bare Fastify hello-world, in alternating rounds
// so that the shared machine's drift falls on both sides alike. The load
// comes from a separate process (load.ts); the server runs here, so
// `node --cpu-prof --import tsx bench/user_path.ts` profiles the server
// alone. USER_PATH_ROUNDS, USER_PATH_SECONDS, USER_PATH_ONLY=user or hello
// (one of the two, for a profile of it alone); DATABASE_URL runs the app
// on PostgreSQL (a schema of its own, dropped at the end).
import { fork } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { createAccount } from '../src/accounts';
import { buildApp, createMemorySender } from '../src/app';
import type { LoadJob, LoadResult } from './load';
import { scratchSchema } from './postgres';

const ROUNDS = Number(process.env.USER_PATH_ROUNDS || 3);
const SECONDS = Number(process.env.USER_PATH_SECONDS || 4);
const PASSWORD = 'benchmark password';

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

async function main(): Promise<void> {
  const loader = fork(path.join(__dirname, 'load.ts'), { execArgv: ['--import', 'tsx'] });
  // The rate, and this process's CPU time per request: steadier than the
  // rate on a shared machine, where the CPU left to the server moves.
  const load = async (
    job: Omit<LoadJob, 'connections' | 'duration'>,
  ): Promise<LoadResult & { cpuUs: number }> => {
    const cpu = process.cpuUsage();
    loader.send({ connections: 50, duration: SECONDS, ...job } satisfies LoadJob);
    const [answer] = (await once(loader, 'message')) as [{ result?: LoadResult; error?: string }];
    if (!answer.result) throw new Error(`load process: ${answer.error}`);
    const used = process.cpuUsage(cpu);
    return {
      ...answer.result,
      cpuUs: (used.user + used.system) / (answer.result.average * SECONDS),
    };
  };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavira-user-path-'));
  const databaseUrl = process.env.DATABASE_URL;
  const schema = databaseUrl ? await scratchSchema(databaseUrl) : undefined;
  const app = buildApp({
    databasePath: path.join(dir, 'kavira.sqlite'),
    ...(databaseUrl && schema ? { databaseUrl, databaseSchema: schema.name } : {}),
    logLevel: process.env.LOG_LEVEL || 'info',
    logStream: fs.createWriteStream(path.join(dir, 'log.jsonl')),
    sender: createMemorySender(),
  });
  await app.ready();
  await createAccount(app.kavira, {
    accountType: 'provider',
    login: 'bench.provider',
    password: PASSWORD,
    name: 'Bench provider',
    email: 'bench.provider@bench.test',
  });
  const url = await listen(app);
  const signIn = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: 'bench.provider', password: PASSWORD }),
  });
  const { access_token: token } = (await signIn.json()) as { access_token: string };
  const helloApp = Fastify({ logger: false });
  helloApp.get('/hello', async () => ({ hello: 'world' }));
  const helloUrl = await listen(helloApp);

  const only = process.env.USER_PATH_ONLY;
  const onlyUser = only === 'user';
  try {
    for (let round = 1; round <= ROUNDS; round += 1) {
      const hello = onlyUser ? undefined : await load({ url: `${helloUrl}/hello` });
      const helloRate = hello?.average ?? NaN;
      if (only === 'hello') {
        console.log(`round ${round}: hello-world ${Math.round(helloRate)} req/s`);
        continue;
      }
      const user = await load({
        url: `${url}/api/user`,
        headers: { accept: 'application/json', authorization: `Bearer ${token}` },
      });
      if (user.failures) throw new Error(`${user.failures} failed requests`);
      console.log(
        `round ${round}: hello-world ${Math.round(helloRate)} req/s, GET /api/user ${Math.round(user.average)} req/s` +
          ` (p99 ${user.p99} ms), ${(user.average / helloRate).toFixed(3)}×;` +
          ` CPU per request ${hello?.cpuUs.toFixed(1)} / ${user.cpuUs.toFixed(1)} µs`,
      );
    }
  } finally {
    loader.kill();
    await helloApp.close();
    await app.close();
    await schema?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
