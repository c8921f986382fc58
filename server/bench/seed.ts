// Bulk seeding for the benchmarks only: many accounts, providers' zones and
// hours, and requests in any state, written with multi-row inserts in a few
// transactions (the app's own paths take one transaction and an argon2 hash
// per account, minutes for 10,000 providers). Rows are what the app would
// have written; every account shares one password hash.
import { sql } from 'kysely';
import { issueAccessToken } from '../src/accounts';
import type { AppContext } from '../src/context';
import {
  GOVERNORATE_SEATS,
  governorateOf,
  OFFER_ZONES_INSERT,
  weekdayOf,
  type Position,
} from '../src/matching';
import type { WeeklyHours } from '../src/repositories/availability';

// Governorates weighted by population (2014 census, thousands).
export const POPULATION: Record<string, number> = {
  TUN: 1056,
  ARI: 577,
  BEN: 632,
  MAN: 379,
  NAB: 788,
  ZAG: 177,
  BIZ: 569,
  BEJ: 303,
  JEN: 401,
  KEF: 243,
  SIL: 223,
  SOU: 675,
  MON: 548,
  MAH: 410,
  SFA: 955,
  KAI: 571,
  KAS: 439,
  SID: 429,
  GAB: 374,
  MED: 479,
  TAT: 150,
  GAF: 337,
  TOZ: 107,
  KEB: 157,
};

// A small seeded generator: the same data in every run.
export function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// A governorate drawn by population.
export function governorateBy(random: () => number): string {
  const total = Object.values(POPULATION).reduce((a, b) => a + b, 0);
  let at = random() * total;
  for (const [code, weight] of Object.entries(POPULATION)) {
    at -= weight;
    if (at < 0) return code;
  }
  return 'TUN';
}

// A position within about `km` of the governorate's seat.
export function placeIn(random: () => number, code: string, km = 15): Position {
  const seat = GOVERNORATE_SEATS[code];
  const distance = Math.sqrt(random()) * (km / 111);
  const angle = random() * 2 * Math.PI;
  return {
    latitude: seat.latitude + distance * Math.sin(angle),
    longitude:
      seat.longitude + (distance * Math.cos(angle)) / Math.cos((seat.latitude * Math.PI) / 180),
  };
}

// Monday to Saturday, 08:00 to 18:00: what a new application proposes.
export const WORKING_WEEK: WeeklyHours[] = [1, 2, 3, 4, 5, 6].map((day) => ({
  day,
  from: '08:00',
  to: '18:00',
}));

const CHUNK = 400;

// Multi-row inserts, `CHUNK` rows a statement; the ids when `returning`.
export async function insertRows(
  ctx: AppContext,
  table: string,
  columns: string[],
  rows: unknown[][],
  returning = false,
): Promise<number[]> {
  const ids: number[] = [];
  await ctx.store.transaction(async () => {
    for (let start = 0; start < rows.length; start += CHUNK) {
      const chunk = rows.slice(start, start + CHUNK);
      const query = sql<{
        id: number;
      }>`INSERT INTO ${sql.raw(table)} (${sql.raw(columns.join(', '))})
        VALUES ${sql.join(chunk.map((row) => sql`(${sql.join(row)})`))}
        ${returning ? sql`RETURNING id` : sql``}`;
      if (returning) {
        const found = await ctx.store.all<{ id: number }>(query);
        ids.push(...found.map((row) => Number(row.id)).sort((a, b) => a - b));
      } else await ctx.store.run(query);
    }
  });
  return ids;
}

export async function seedUsers(
  ctx: AppContext,
  accountType: 'client' | 'provider',
  logins: string[],
  passwordHash: string,
): Promise<number[]> {
  const now = new Date().toISOString();
  const ids = await insertRows(
    ctx,
    'users',
    [
      'account_type',
      'login',
      'email',
      'name',
      'password_hash',
      'status',
      'created_at',
      'updated_at',
    ],
    logins.map((login) => [
      accountType,
      login,
      `${login}@bench.test`,
      `Bench ${login}`,
      passwordHash,
      'active',
      now,
      now,
    ]),
    true,
  );
  // A provider's availability row comes with its setup (seedProviders).
  if (accountType === 'client')
    await insertRows(
      ctx,
      'client_profiles',
      [
        'user_id',
        'first_name',
        'last_name',
        'username',
        'country',
        'governorate',
        'verification_channel',
      ],
      ids.map((id, i) => [id, 'Bench', logins[i], logins[i], 'TN', 'TUN', 'email']),
    );
  return ids;
}

export interface ProviderSetup {
  id: number;
  services: string[];
  // A radius around a base, or governorates.
  base?: Position;
  radiusKm?: number;
  governorates?: string[];
  hours?: WeeklyHours[];
  daysOff?: { from: string; to: string }[];
  paused?: boolean;
}

export async function seedProviders(ctx: AppContext, setups: ProviderSetup[]): Promise<void> {
  const now = new Date().toISOString();
  await ctx.store.transaction(async () => {
    await insertRows(
      ctx,
      'provider_services',
      ['user_id', 'service_key'],
      setups.flatMap((s) => s.services.map((key) => [s.id, key])),
    );
    await insertRows(
      ctx,
      'provider_availability',
      [
        'user_id',
        'zone',
        'base_latitude',
        'base_longitude',
        'radius_km',
        'hours_set',
        'paused',
        'updated_at',
      ],
      setups.map((s) => [
        s.id,
        s.base ? 'radius' : s.governorates?.length ? 'governorates' : 'none',
        s.base?.latitude ?? null,
        s.base?.longitude ?? null,
        s.radiusKm ?? 30,
        s.hours ? 1 : 0,
        s.paused ? 1 : 0,
        now,
      ]),
    );
    await insertRows(
      ctx,
      'provider_governorates',
      ['user_id', 'governorate'],
      setups.flatMap((s) => (s.base ? [] : (s.governorates ?? []).map((g) => [s.id, g]))),
    );
    await insertRows(
      ctx,
      'provider_hours',
      ['user_id', 'day', 'from_time', 'to_time'],
      setups.flatMap((s) => (s.hours ?? []).map((h) => [s.id, h.day, h.from, h.to])),
    );
    await insertRows(
      ctx,
      'provider_days_off',
      ['user_id', 'from_date', 'to_date'],
      setups.flatMap((s) => (s.daysOff ?? []).map((d) => [s.id, d.from, d.to])),
    );
    await ctx.store.run(sql`DELETE FROM provider_offer_zones`);
    await ctx.store.run(sql.raw(OFFER_ZONES_INSERT));
  });
}

export interface SeedRequest {
  clientId: number;
  slug: string;
  key: string;
  position: Position;
  date: string;
  time: string;
  status?: 'pending' | 'accepted' | 'started' | 'completed';
  providerId?: number;
}

let references = 0;

export async function seedRequests(ctx: AppContext, requests: SeedRequest[]): Promise<number[]> {
  const now = new Date().toISOString();
  const run = Date.now().toString(36).toUpperCase();
  return insertRows(
    ctx,
    'service_requests',
    [
      'reference',
      'client_id',
      'service_slug',
      'service_key',
      'description',
      'latitude',
      'longitude',
      'city',
      'scheduled_date',
      'scheduled_time',
      'status',
      'provider_id',
      'created_at',
      'accepted_at',
      'started_at',
      'completed_at',
      'updated_at',
      'governorate',
      'scheduled_weekday',
      'pending_since',
    ],
    requests.map((r) => {
      const status = r.status ?? 'pending';
      const held = status !== 'pending';
      references += 1;
      return [
        `B${run}${references}`,
        r.clientId,
        r.slug,
        r.key,
        'Demande de charge',
        r.position.latitude,
        r.position.longitude,
        'Tunis',
        r.date,
        r.time,
        status,
        held ? (r.providerId ?? null) : null,
        now,
        held ? now : null,
        status === 'started' || status === 'completed' ? now : null,
        status === 'completed' ? now : null,
        now,
        governorateOf(r.position),
        weekdayOf(r.date),
        now,
      ];
    }),
    true,
  );
}

// Signed-in sessions without the sign-in's argon2 check.
export async function tokensFor(ctx: AppContext, ids: number[]): Promise<string[]> {
  return ctx.store.transaction(async () => {
    const tokens: string[] = [];
    for (const id of ids) tokens.push((await issueAccessToken(ctx, id)).token);
    return tokens;
  });
}
