// Mixed traffic: the calls the app makes, in a plausible proportion (the
// unread count polled most, the session, the lists, a request's detail and
// its messages, creates and the provider's moves), against backends in
// processes of their own (instance.ts) fed by a load generator in another
// (mixed_load.ts): one instance on SQLite, two on one PostgreSQL database
// with the load split across both. Two phases: 1,000 requests/s held (the
// goal: p99 ≤ 100 ms, no 5xx), then as fast as 50 connections go.
// `npm run bench:mixed` alone, or at the end of `npm run bench:server`.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, createMemorySender } from '../src/app';
import type { AppContext } from '../src/context';
import { PasswordHasher } from '../src/security';
import { weekdayOf } from '../src/matching';
import { addDays, localDateTime } from '../src/time';
import type { InstanceConfig } from './instance';
import type { MixCall, MixJob, MixResult, MixVariant } from './mixed_load';
import { benchPostgres, scratchSchema, type BenchPostgres } from './postgres';
import {
  generator,
  placeIn,
  seedProviders,
  seedRequests,
  seedUsers,
  tokensFor,
  WORKING_WEEK,
  type SeedRequest,
} from './seed';

/**
 * With `||`, an empty variable falls back to 10 just as an unset one does. The value is the length
 * of each measured phase, so a run spends twice this per engine plus the warm-up.
 */
const SECONDS = Number(process.env.BENCH_MIXED_SECONDS || 10);
/**
 * The total over all instances: runMixed divides it, so two instances get 25 connections each.
 */
const CONNECTIONS = 50;
/**
 * The rate of the held phase in requests per second, and the figure the goal in mixedFigures is
 * judged against.
 */
const RATE = 1000;
const CLIENTS = 400;
const PROVIDERS = 40;
// Where the clients and providers are: greater Tunis.
const AREA = ['TUN', 'ARI', 'BEN', 'MAN'];
/**
 * The order matters: seedMix gives each provider two neighbours of this list, wrapping at the end.
 */
const SERVICES: { key: string; slug: string }[] = [
  { key: 'plumbing', slug: 'plomberie' },
  { key: 'electricity', slug: 'electricite' },
  { key: 'carpentry', slug: 'menuiserie' },
  { key: 'painting', slug: 'peinture' },
  { key: 'cleaning', slug: 'nettoyage' },
  { key: 'air_conditioning', slug: 'climatisation-froid' },
];

interface Mix {
  calls: MixCall[];
}

// The accounts, their requests in every state, and a pool of requests for
// each move (accept, start, complete) larger than the run can use.
export async function seedMix(ctx: AppContext): Promise<Mix> {
  // Bases, request positions and the places of the creates are all drawn in turn from this one
  // generator, so a draw added in the middle moves every place after it.
  const random = generator(25);
  // Hashed once and shared by all the accounts, since a production hash for each of the 440 would
  // slow the seeding. The load signs in with ready-made tokens, not with this password.
  const hash = await new PasswordHasher().hash('benchmark password');
  const clients = await seedUsers(
    ctx,
    'client',
    Array.from({ length: CLIENTS }, (_, i) => `mix.client${i}`),
    hash,
  );
  const providers = await seedUsers(
    ctx,
    'provider',
    Array.from({ length: PROVIDERS }, (_, i) => `mix.provider${i}`),
    hash,
  );
  const bases = providers.map(() => placeIn(random, AREA[Math.floor(random() * AREA.length)], 8));
  // Two services each: provider 0 has plumbing and electricity, provider 5 wraps round to air
  // conditioning and plumbing.
  const offers = providers.map((_, i) => [
    SERVICES[i % SERVICES.length],
    SERVICES[(i + 1) % SERVICES.length],
  ]);
  await seedProviders(
    ctx,
    providers.map((id, i) => ({
      id,
      services: offers[i].map((s) => s.key),
      base: bases[i],
      radiusKm: 30,
      hours: i % 2 === 0 ? WORKING_WEEK : undefined,
    })),
  );
  const today = localDateTime(new Date()).date;
  // A weekday: half the providers keep Monday to Saturday, and the accepts
  // must stay on offer to the provider who takes them.
  const later = (i: number) => {
    // From 2 to 21 days ahead, and a Sunday (7) moves to the Monday after, so 22 at the furthest.
    const day = addDays(today, 2 + (i % 20));
    return weekdayOf(day) === 7 ? addDays(day, 1) : day;
  };
  // On the hour from 08:00 to 16:00: 0 gives 08:00, 8 gives 16:00 and 9 starts again at 08:00.
  const hour = (i: number) => `${String(8 + (i % 9)).padStart(2, '0')}:00`;
  const own: SeedRequest[] = [];
  clients.forEach((clientId, c) => {
    for (let k = 0; k < 6; k += 1) {
      // Spreads the 2,400 requests evenly, 60 to a provider. Client 7 with k = 3 gives 45 % 40,
      // provider 5. As c * 6 and 40 are both even, p is odd exactly when k is, so the service
      // picked below is one that provider offers: here offers[5][1], plumbing.
      const p = (c * 6 + k) % PROVIDERS;
      const service = offers[p][k % 2];
      own.push({
        clientId,
        slug: service.slug,
        key: service.key,
        position: placeIn(random, AREA[(c + k) % AREA.length], 8),
        date: k < 3 ? today : later(c + k),
        time: hour(c + k),
        // Three done, one on (its thread is the one messaged), two waiting.
        status: k < 3 ? 'completed' : k === 3 ? 'accepted' : 'pending',
        providerId: providers[p],
      });
    }
  });
  // The ids are matched to `own` by index from here on, so `own` must not be reordered or filtered
  // without them.
  const ownIds = await seedRequests(ctx, own);
  // Requests made for one provider each: its first service, at the very point of its base, so
  // distance cannot rule it out. As 40 is a multiple of 20, a provider's pending ones share one
  // date while their hours vary: provider 3 has requests 3, 43 and 83, all from later(3), at
  // 11:00, 15:00 and 10:00.
  const pool = (status: 'pending' | 'accepted' | 'started', count: number) =>
    Array.from({ length: count }, (_, i): SeedRequest => {
      const p = i % PROVIDERS;
      return {
        clientId: clients[i % CLIENTS],
        slug: offers[p][0].slug,
        key: offers[p][0].key,
        position: bases[p],
        date: status === 'pending' ? later(i) : today,
        time: status === 'pending' ? hour(i) : '08:00',
        status,
        providerId: providers[p],
      };
    });
  // The pool sizes are fixed and do not follow BENCH_MIXED_SECONDS. At 1,000 requests/s a weight
  // of 2 in 100 uses about 20 accepts a second, so a much longer run needs larger pools.
  const toAccept = pool('pending', 4000);
  const acceptIds = await seedRequests(ctx, toAccept);
  const toStart = pool('accepted', 2000);
  const startIds = await seedRequests(ctx, toStart);
  const toComplete = pool('started', 2000);
  const completeIds = await seedRequests(ctx, toComplete);

  const clientTokens = await tokensFor(ctx, clients);
  const providerTokens = await tokensFor(ctx, providers);
  // One lookup for both roles, which relies on client and provider ids never being equal: a
  // provider would replace the client's token.
  const tokenOf = new Map<number, string>([
    ...clients.map((id, i) => [id, clientTokens[i]] as const),
    ...providers.map((id, i) => [id, providerTokens[i]] as const),
  ]);
  const everyone = [...clientTokens, ...providerTokens];
  const get = (tokens: string[], path: string): MixVariant[] =>
    tokens.map((token) => ({ method: 'GET', path, token }));
  // flatMap filters and attaches the id in one pass, while the index still refers to `own`;
  // filtering first would pair requests with the wrong ids. One thread per client, the k = 3
  // request.
  const threads = own.flatMap((r, i) => (r.status === 'accepted' ? [{ ...r, id: ownIds[i] }] : []));
  const held = own.flatMap((r, i) => (r.status !== 'pending' ? [{ ...r, id: ownIds[i] }] : []));
  // `rows` must be the list that `ids` was seeded from, in the same order: each move is sent with
  // the token of the provider its row names. The casts hold because pool sets providerId on every
  // row.
  const move = (ids: number[], rows: SeedRequest[], action: string, body?: string) =>
    ids.map((id, i) => ({
      method: 'POST',
      path: `/api/provider/service-requests/${id}/${action}`,
      token: tokenOf.get(rows[i].providerId as number) as string,
      body,
    }));
  let sent = 0;
  // The weights add up to 100, so each reads as a percentage of the traffic; changing one shifts
  // the share of all the others. The calls marked `once` change a request's state, so each of
  // their variants is good for a single use.
  const calls: MixCall[] = [
    {
      name: 'GET unread count',
      weight: 30,
      variants: get(everyone, '/api/notifications/unread-count'),
    },
    { name: 'GET /api/user', weight: 14, variants: get(everyone, '/api/user') },
    { name: 'GET notifications', weight: 4, variants: get(everyone, '/api/notifications') },
    { name: 'GET client’s list', weight: 8, variants: get(clientTokens, '/api/service-requests') },
    {
      name: 'GET client’s request',
      weight: 8,
      variants: own.map((r, i) => ({
        method: 'GET',
        path: `/api/service-requests/${ownIds[i]}`,
        token: tokenOf.get(r.clientId) as string,
      })),
    },
    {
      name: 'GET available list',
      weight: 8,
      variants: get(providerTokens, '/api/provider/service-requests/available'),
    },
    {
      name: 'GET “mine” list',
      weight: 5,
      variants: get(providerTokens, '/api/provider/service-requests/mine'),
    },
    {
      name: 'GET provider’s job',
      weight: 4,
      variants: held
        .filter((r) => r.status === 'accepted')
        .map((r) => ({
          method: 'GET',
          path: `/api/provider/service-requests/${r.id}`,
          token: tokenOf.get(r.providerId as number) as string,
        })),
    },
    {
      name: 'GET messages',
      weight: 8,
      variants: threads.flatMap((r) => [
        {
          method: 'GET',
          path: `/api/service-requests/${r.id}/messages?latest=1`,
          token: tokenOf.get(r.clientId) as string,
        },
        {
          method: 'GET',
          path: `/api/service-requests/${r.id}/messages?latest=1`,
          token: tokenOf.get(r.providerId as number) as string,
        },
      ]),
    },
    {
      name: 'POST message',
      weight: 3,
      variants: threads.flatMap((r) => [
        {
          method: 'POST',
          path: `/api/service-requests/${r.id}/messages`,
          token: tokenOf.get(r.clientId) as string,
          body: JSON.stringify({ text: 'Je suis là dans dix minutes.' }),
        },
        {
          method: 'POST',
          path: `/api/service-requests/${r.id}/messages`,
          token: tokenOf.get(r.providerId as number) as string,
          body: JSON.stringify({ text: 'Très bien, merci.' }),
        },
      ]),
    },
    {
      name: 'POST create',
      weight: 4,
      variants: clientTokens.map((token, i) => {
        sent += 1;
        const service = SERVICES[(i + sent) % SERVICES.length];
        // Place, date and hour are fixed here, before the load starts, so a client whose variant
        // comes round again posts the same body. For client 9 that is 11 days on, or 12 if that is
        // a Sunday, at 08:00.
        const at = placeIn(random, AREA[i % AREA.length], 8);
        return {
          method: 'POST',
          path: '/api/service-requests',
          token,
          body: JSON.stringify({
            service_slug: service.slug,
            description: 'Fuite d’eau sous l’évier',
            latitude: at.latitude,
            longitude: at.longitude,
            scheduled_date: later(i),
            scheduled_time: hour(i),
          }),
        };
      }),
    },
    { name: 'POST accept', weight: 2, once: true, variants: move(acceptIds, toAccept, 'accept') },
    { name: 'POST start', weight: 1, once: true, variants: move(startIds, toStart, 'start') },
    {
      name: 'POST complete',
      weight: 1,
      once: true,
      variants: move(completeIds, toComplete, 'complete', '{}'),
    },
  ];
  return { calls };
}

/**
 * Forked at the first job and kept for the later phases and engines; mixedFigures kills it at the
 * end.
 */
let loader: ChildProcess | undefined;

/**
 * Jobs must not overlap: the next message is taken as the answer to the job just sent, with
 * nothing to tell two answers apart.
 */
async function load(job: MixJob): Promise<MixResult> {
  loader ??= fork(path.join(__dirname, 'mixed_load.ts'), { execArgv: ['--import', 'tsx'] });
  loader.send(job);
  const [answer] = (await once(loader, 'message')) as [{ result?: MixResult; error?: string }];
  if (!answer.result) throw new Error(`load process: ${answer.error}`);
  return answer.result;
}

/**
 * The configuration travels as JSON in BENCH_INSTANCE, on top of this process's own environment,
 * so LOG_LEVEL and BENCH_STATEMENTS reach the instance too. With a profile directory Node writes a
 * CPU profile when the child exits.
 */
async function startInstance(
  config: InstanceConfig,
  profileDir?: string,
): Promise<{ url: string; child: ChildProcess }> {
  const child = fork(path.join(__dirname, 'instance.ts'), {
    execArgv: [
      '--import',
      'tsx',
      ...(profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []),
    ],
    env: { ...process.env, BENCH_INSTANCE: JSON.stringify(config) },
  });
  // The instance sends this one message after it has begun to listen, so the address can take
  // requests at once.
  const [message] = (await once(child, 'message')) as [{ url: string }];
  return { url: message.url, child };
}

async function stopInstance(child: ChildProcess): Promise<void> {
  // An exited child emits no second 'exit', so waiting for one would hang.
  if (child.exitCode !== null) return;
  // Listening starts before the signal is sent, so the exit cannot be missed.
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  await exited;
}

/**
 * Status codes are the keys, as strings: { 200: 90, 500: 2, 503: 1 } gives 3, and no 5xx at all
 * gives 0.
 */
function fiveHundreds(result: MixResult): number {
  return Object.entries(result.statuses)
    .filter(([status]) => status.startsWith('5'))
    .reduce((sum, [, count]) => sum + count, 0);
}

function report(label: string, result: MixResult): void {
  const statuses = Object.entries(result.statuses)
    .map(([status, count]) => `${status}: ${count}`)
    .join(', ');
  console.log(
    `  ${label}: ${Math.round(result.rate)} req/s, p50 ${result.p50} ms, p99 ${result.p99} ms, max ${result.max} ms; ${statuses}` +
      (result.errors || result.timeouts
        ? `; ${result.errors} errors, ${result.timeouts} timeouts`
        : ''),
  );
  for (const [name, call] of Object.entries(result.byCall)) {
    // Only what is not 2xx is listed per call, so a 409 on an accept shows here even though it
    // does not fail the run.
    const odd = Object.entries(call.statuses).filter(([status]) => !status.startsWith('2'));
    console.log(
      `    ${name}: ${call.count}, p99 ${call.p99} ms` +
        (odd.length ? ` (${odd.map(([s, n]) => `${s}: ${n}`).join(', ')})` : ''),
    );
  }
}

export interface MixedFigure {
  engine: string;
  instances: number;
  held: MixResult;
  open: MixResult;
}

/**
 * `postgres` decides which database is used; `engine` only labels the output and the figure.
 */
async function runMixed(
  engine: 'sqlite' | 'postgres',
  instances: number,
  postgres?: BenchPostgres,
): Promise<MixedFigure> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavira-mixed-'));
  const schema = postgres ? await scratchSchema(postgres.url) : undefined;
  // Shared by the seeding app and every instance, which is how they all see the same data.
  const database = {
    databasePath: path.join(dir, 'kavira.sqlite'),
    ...(postgres && schema ? { databaseUrl: postgres.url, databaseSchema: schema.name } : {}),
  };
  // Seeds in this process through an app that never listens, and closes it before the instances
  // open the same database, so it takes no part in the measured load.
  const seeding = buildApp({ ...database, logLevel: 'silent', sender: createMemorySender() });
  await seeding.ready();
  const started = Date.now();
  const mix = await seedMix(seeding.kavira);
  await seeding.close();
  console.log(
    `${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${instances} instance${instances > 1 ? 's' : ''} (seeded in ${((Date.now() - started) / 1000).toFixed(1)} s):`,
  );
  const profileDir = process.env.BENCH_PROFILE
    ? path.resolve(process.env.BENCH_PROFILE)
    : undefined;
  // Started one after the other: the first is already listening when the second opens the shared
  // database.
  const servers = [];
  for (let i = 0; i < instances; i += 1)
    servers.push(
      await startInstance({ ...database, logPath: path.join(dir, `log${i}.jsonl`) }, profileDir),
    );
  const targets = servers.map((server) => server.url);
  const perTarget = Math.round(CONNECTIONS / instances);
  try {
    // The first seconds after a start prepare statements and fill caches.
    await load({ targets, connections: perTarget, duration: 2, rate: RATE / 2, calls: mix.calls });
    // The same `calls` go to each phase, so this one and the next run on data the earlier load has
    // already changed.
    const held = await load({
      targets,
      connections: perTarget,
      duration: SECONDS,
      rate: RATE,
      calls: mix.calls,
    });
    report(`held at ${RATE} req/s`, held);
    // No rate: each connection sends as fast as its answers allow.
    const open = await load({
      targets,
      connections: perTarget,
      duration: SECONDS,
      calls: mix.calls,
    });
    report(`${CONNECTIONS} connections, unthrottled`, open);
    // Like bench.ts: a goal not met is a figure; a failed request fails the run.
    const failed = [held, open].some(
      (result) => fiveHundreds(result) > 0 || result.errors > 0 || result.timeouts > 0,
    );
    // Sets the exit code without leaving, so the cleanup below and the other engine still run.
    // Only 5xx, errors and timeouts count here.
    if (failed) process.exitCode = 1;
    return { engine, instances, held, open };
  } finally {
    // The order matters: the instances use the schema and the directory until they have exited, so
    // both are removed last.
    for (const server of servers) await stopInstance(server.child);
    await schema?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function mixedFigures(postgres: BenchPostgres | undefined): Promise<MixedFigure[]> {
  console.log(`\nMixed traffic: ${SECONDS} s per phase, load from a separate process`);
  // BENCH_ENGINES=postgres (or sqlite) runs one of them.
  const engines = (process.env.BENCH_ENGINES || 'sqlite,postgres').split(',');
  const figures: MixedFigure[] = [];
  if (engines.includes('sqlite')) figures.push(await runMixed('sqlite', 1));
  if (postgres && engines.includes('postgres'))
    figures.push(await runMixed('postgres', 2, postgres));
  console.log('\n| Engine | Instances | Load | req/s | p50 ms | p99 ms | 5xx | Goal | Met |');
  console.log('|---|---:|---|---:|---:|---:|---:|---|---|');
  for (const figure of figures) {
    const name = figure.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
    const held = figure.held;
    // 2% of slack on the rate: 980 requests/s with a p99 of exactly 100 ms passes, 979 does not.
    // The unthrottled phase has no goal.
    const met = held.rate >= RATE * 0.98 && held.p99 <= 100 && fiveHundreds(held) === 0;
    console.log(
      `| ${name} | ${figure.instances} | ${RATE} req/s held | ${Math.round(held.rate)} | ${held.p50} | ${held.p99} | ${fiveHundreds(held)} | ≥ ${RATE} req/s, p99 ≤ 100 ms, no 5xx | ${met ? 'yes' : 'no'} |`,
    );
    const open = figure.open;
    console.log(
      `| ${name} | ${figure.instances} | ${CONNECTIONS} connections | ${Math.round(open.rate)} | ${open.p50} | ${open.p99} | ${fiveHundreds(open)} | — | |`,
    );
  }
  // A live child would keep this process from ending. Clearing the variable lets a later call fork
  // a new one.
  loader?.kill();
  loader = undefined;
  return figures;
}

if (require.main === module) {
  (async () => {
    // Only the exact value `sqlite` skips PostgreSQL here.
    const postgres = process.env.BENCH_ENGINES === 'sqlite' ? undefined : await benchPostgres();
    try {
      await mixedFigures(postgres);
    } finally {
      await postgres?.stop();
    }
  })().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
