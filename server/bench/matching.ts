// The offer at scale: 10,000 providers spread over Tunisia's governorates
// (zones of every radius or lists of governorates, hours, days off, pauses)
// and 100,000 pending requests, against 100 providers and 1,000 requests
// spread the same way. In both cases the same 20 plumbers work around Le Kef
// and 300 requests wait there; the others are elsewhere or do not match a
// plumbing job in Le Kef, so a request created there reaches the same
// providers and the list of a plumber there shows the same page: the figures
// compare what the rest of the country adds. Measured: that plumber's
// available list and the creation of a request there (its notification
// fan-out), over HTTP with the load from a separate process, and the match
// query alone in a loop. `npm run bench:matching` alone, or at the end of
// `npm run bench:server`.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { buildApp, createMemorySender } from '../src/app';
import type { AppContext } from '../src/context';
import {
  distanceKm,
  GOVERNORATE_SEATS,
  governorateOf,
  RADIUS_CHOICES_KM,
  weekdayOf,
  type Position,
} from '../src/matching';
import { offeredProviders } from '../src/offer';
import { PAGE_SIZE } from '../src/repositories/service_requests';
import { PasswordHasher } from '../src/security';
import { addDays, localDateTime } from '../src/time';
import type { LoadJob, LoadResult } from './load';
import { benchPostgres, scratchSchema, type BenchPostgres } from './postgres';
import {
  generator,
  governorateBy,
  placeIn,
  seedProviders,
  seedRequests,
  seedUsers,
  tokensFor,
  WORKING_WEEK,
  type ProviderSetup,
  type SeedRequest,
} from './seed';

const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = 50;
const LOCAL_PROVIDERS = 20;
const LOCAL_PENDING = 300;
const KEF: Position = GOVERNORATE_SEATS.KEF;
const SERVICES = [
  { key: 'plumbing', slug: 'plomberie' },
  { key: 'electricity', slug: 'electricite' },
  { key: 'carpentry', slug: 'menuiserie' },
  { key: 'painting', slug: 'peinture' },
  { key: 'cleaning', slug: 'nettoyage' },
  { key: 'air_conditioning', slug: 'climatisation-froid' },
];

// The next Monday to Friday from two days on, so that a working week's
// hours cover it.
export function workingDays(from: string, count: number): string[] {
  const days: string[] = [];
  for (let day = addDays(from, 2); days.length < count; day = addDays(day, 1))
    if (weekdayOf(day) <= 5) days.push(day);
  return days;
}

// Whether a provider's zone holds the Le Kef point.
function reachesKef(setup: ProviderSetup): boolean {
  if (setup.base) return distanceKm(setup.base, KEF) <= (setup.radiusKm ?? 30);
  return (setup.governorates ?? []).includes(governorateOf(KEF));
}

interface Scale {
  providers: number;
  pending: number;
}

interface Seeded {
  localProviderId: number;
  localProvider: string;
  client: string;
  clientId: number;
  matched: number;
}

export async function seedScale(ctx: AppContext, scale: Scale): Promise<Seeded> {
  const random = generator(30 + scale.providers);
  const hash = await new PasswordHasher().hash('benchmark password');
  const codes = Object.keys(GOVERNORATE_SEATS);
  const today = localDateTime(new Date()).date;
  const days = workingDays(today, 30);
  const providerIds = await seedUsers(
    ctx,
    'provider',
    Array.from({ length: scale.providers }, (_, i) => `scale.provider${i}`),
    hash,
  );
  const setups: ProviderSetup[] = providerIds.map((id, i) => {
    if (i < LOCAL_PROVIDERS)
      return {
        id,
        services: ['plumbing'],
        base: placeIn(random, 'KEF', 5),
        radiusKm: 30,
        hours: WORKING_WEEK,
      };
    // Elsewhere, or not a plumbing job in Le Kef: drawn again until so.
    for (;;) {
      const home = governorateBy(random);
      const kind = random();
      const services = [SERVICES[Math.floor(random() * SERVICES.length)].key];
      if (random() < 0.3) services.push(SERVICES[Math.floor(random() * SERVICES.length)].key);
      const setup: ProviderSetup = {
        id,
        services: [...new Set(services)],
        ...(kind < 0.75
          ? {
              base: placeIn(random, home, 20),
              radiusKm: RADIUS_CHOICES_KM[Math.floor(random() * RADIUS_CHOICES_KM.length)],
            }
          : {
              governorates: [...new Set([home, codes[Math.floor(random() * codes.length)]])],
            }),
        hours: random() < 0.7 ? WORKING_WEEK : undefined,
        daysOff:
          random() < 0.1 ? [{ from: days[Math.floor(random() * 20)], to: days[25] }] : undefined,
        paused: random() < 0.05,
      };
      if (!setup.services.includes('plumbing') || !reachesKef(setup)) return setup;
    }
  });
  await seedProviders(ctx, setups);
  const clientIds = await seedUsers(
    ctx,
    'client',
    Array.from({ length: 200 }, (_, i) => `scale.client${i}`),
    hash,
  );
  const requests: SeedRequest[] = Array.from({ length: scale.pending }, (_, i) => {
    const local = i < LOCAL_PENDING;
    const service = local ? SERVICES[0] : SERVICES[Math.floor(random() * SERVICES.length)];
    let position = placeIn(random, local ? 'KEF' : governorateBy(random), local ? 10 : 20);
    // The others are not where the Le Kef plumbers work.
    while (!local && service.key === 'plumbing' && distanceKm(position, KEF) <= 60)
      position = placeIn(random, governorateBy(random), 20);
    return {
      clientId: clientIds[i % clientIds.length],
      slug: service.slug,
      key: service.key,
      position,
      date: days[Math.floor(random() * days.length)],
      time: `${String(8 + Math.floor(random() * 10)).padStart(2, '0')}:${random() < 0.5 ? '00' : '30'}`,
    };
  });
  await seedRequests(ctx, requests);
  const [localToken, clientToken] = await tokensFor(ctx, [providerIds[0], clientIds[0]]);
  const matched = await offeredProviders(ctx, {
    id: 0,
    service_key: 'plumbing',
    latitude: KEF.latitude,
    longitude: KEF.longitude,
    scheduled_date: days[3],
    scheduled_time: '10:00',
  });
  return {
    localProviderId: providerIds[0],
    localProvider: localToken,
    client: clientToken,
    clientId: clientIds[0],
    matched: matched.length,
  };
}

let loader: ChildProcess | undefined;

async function measure(
  name: string,
  job: Omit<LoadJob, 'connections' | 'duration'>,
): Promise<LoadResult> {
  loader ??= fork(path.join(__dirname, 'load.ts'), { execArgv: ['--import', 'tsx'] });
  // A second first, not counted: the first requests after a start prepare
  // statements and fill caches.
  loader.send({ connections: CONNECTIONS, duration: 1, ...job } satisfies LoadJob);
  await once(loader, 'message');
  loader.send({ connections: CONNECTIONS, duration: SECONDS, ...job } satisfies LoadJob);
  const [answer] = (await once(loader, 'message')) as [{ result?: LoadResult; error?: string }];
  if (!answer.result) throw new Error(`load process: ${answer.error}`);
  const result = answer.result;
  console.log(
    `  ${name}: ${Math.round(result.average)} req/s, p50 ${result.p50} ms, p99 ${result.p99} ms` +
      (result.failures ? `, ${result.failures} FAILED` : ''),
  );
  if (result.failures) process.exitCode = 1;
  return result;
}

// Milliseconds per match query, one after the other.
export async function matchQuery(ctx: AppContext, day: string): Promise<number> {
  const row = {
    id: 0,
    service_key: 'plumbing',
    latitude: KEF.latitude,
    longitude: KEF.longitude,
    scheduled_date: day,
    scheduled_time: '10:00',
  };
  for (let i = 0; i < 200; i += 1) await offeredProviders(ctx, row);
  const count = 2000;
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i += 1) await offeredProviders(ctx, row);
  return Number(process.hrtime.bigint() - start) / 1e6 / count;
}

// Milliseconds per page of the available list, read one after the other
// (as the route reads it: the provider's services, zone and hours).
export async function listQuery(ctx: AppContext, providerId: number): Promise<number> {
  const profile = await ctx.availability.profile(providerId);
  const services = await ctx.users.providerServices(providerId);
  const local = localDateTime(new Date());
  const after = { date: local.date, time: local.time, id: Number.MAX_SAFE_INTEGER };
  const read = () => ctx.requests.available(providerId, services, after, PAGE_SIZE + 1, profile);
  for (let i = 0; i < 50; i += 1) await read();
  const count = 500;
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i += 1) await read();
  return Number(process.hrtime.bigint() - start) / 1e6 / count;
}

interface ScaleFigures {
  list: number;
  available: number;
  create: number;
  query: number;
  matched: number;
}

async function runScale(scale: Scale, postgres?: BenchPostgres): Promise<ScaleFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavira-matching-'));
  const schema = postgres ? await scratchSchema(postgres.url) : undefined;
  const app = buildApp({
    databasePath: path.join(dir, 'kavira.sqlite'),
    ...(postgres && schema ? { databaseUrl: postgres.url, databaseSchema: schema.name } : {}),
    logLevel: process.env.LOG_LEVEL || 'info',
    logStream: fs.createWriteStream(path.join(dir, 'log.jsonl')),
    sender: createMemorySender(),
  });
  try {
    await app.ready();
    const started = Date.now();
    const seeded = await seedScale(app.kavira, scale);
    // What autovacuum would have done after such inserts (SQLite keeps no
    // statistics unless asked, and the app does not ask).
    if (postgres) await app.kavira.store.run(sql`ANALYZE`);
    console.log(
      `  ${scale.providers.toLocaleString('en')} providers, ${scale.pending.toLocaleString('en')} pending (seeded in ${((Date.now() - started) / 1000).toFixed(1)} s); a plumbing job in Le Kef reaches ${seeded.matched}`,
    );
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const url = `http://127.0.0.1:${port}`;
    const available = await measure('GET available list, a plumber in Le Kef', {
      url: `${url}/api/provider/service-requests/available`,
      headers: { accept: 'application/json', authorization: `Bearer ${seeded.localProvider}` },
    });
    const list = await listQuery(app.kavira, seeded.localProviderId);
    console.log(`  list query alone: ${list.toFixed(3)} ms`);
    const day = workingDays(localDateTime(new Date()).date, 4)[3];
    const query = await matchQuery(app.kavira, day);
    console.log(`  match query alone: ${query.toFixed(3)} ms`);
    const create = await measure(`POST create in Le Kef (fan-out to ${seeded.matched})`, {
      url: `${url}/api/service-requests`,
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        authorization: `Bearer ${seeded.client}`,
      },
      body: JSON.stringify({
        service_slug: 'plomberie',
        description: 'Fuite d’eau sous l’évier',
        latitude: KEF.latitude,
        longitude: KEF.longitude,
        scheduled_date: day,
        scheduled_time: '10:00',
      }),
    });
    return {
      list,
      available: available.average,
      create: create.average,
      query,
      matched: seeded.matched,
    };
  } finally {
    await app.close();
    await schema?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function matchingFigures(postgres: BenchPostgres | undefined): Promise<void> {
  // BENCH_ENGINES=postgres (or sqlite) runs one of them.
  const chosen = (process.env.BENCH_ENGINES || 'sqlite,postgres').split(',');
  const engines: (BenchPostgres | undefined)[] = [
    ...(chosen.includes('sqlite') ? [undefined] : []),
    ...(postgres && chosen.includes('postgres') ? [postgres] : []),
  ];
  const rows: string[] = [];
  for (const engine of engines) {
    const name = engine ? 'PostgreSQL' : 'SQLite';
    console.log(`\nOffer at scale, ${name}:`);
    const small = await runScale({ providers: 100, pending: 1_000 }, engine);
    const large = await runScale({ providers: 10_000, pending: 100_000 }, engine);
    // Time ratios: how much slower at 10,000 providers.
    const figure = (label: string, s: number, l: number, goal = true) => {
      const ratio = s / l;
      rows.push(
        `| ${label} | ${name} | ${Math.round(l)} | ${Math.round(s)} | ${ratio.toFixed(2)}× | ≤ 1.2× slower | ${goal ? (ratio <= 1.2 ? 'yes' : 'no') : ''} |`,
      );
    };
    figure('Available list (req/s)', small.available, large.available);
    figure(`Create, fan-out to ${large.matched} (req/s)`, small.create, large.create);
    rows.push(
      `| Available list query alone (ms) | ${name} | ${large.list.toFixed(3)} | ${small.list.toFixed(3)} | ${(large.list / small.list).toFixed(2)}× | — | |`,
    );
    rows.push(
      `| Match query alone (ms) | ${name} | ${large.query.toFixed(3)} | ${small.query.toFixed(3)} | ${(large.query / small.query).toFixed(2)}× | — | |`,
    );
  }
  console.log(
    '\n| Figure | Engine | 10k providers, 100k pending | 100 providers, 1k pending | Slower | Goal | Met |',
  );
  console.log('|---|---|---:|---:|---:|---|---|');
  for (const row of rows) console.log(row);
  loader?.kill();
  loader = undefined;
}

if (require.main === module) {
  (async () => {
    const postgres = process.env.BENCH_ENGINES === 'sqlite' ? undefined : await benchPostgres();
    try {
      await matchingFigures(postgres);
    } finally {
      await postgres?.stop();
    }
  })().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
