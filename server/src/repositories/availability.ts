import { sql, type RawBuilder } from 'kysely';
import {
  boundingBox,
  EARTH_RADIUS_KM,
  governoratesReached,
  OFFER_ZONES_INSERT,
  RADIUS_CHOICES_KM,
  type Position,
} from '../matching';
import type { Row, Zone } from '../database';
import type { Store } from '../store';
export { type Zone };

// A number bound as a parameter PostgreSQL knows to be a double.
export function real(value: number): RawBuilder<number> {
  return sql<number>`CAST(${value} AS DOUBLE PRECISION)`;
}

// The same distance as an SQL expression over columns or `real` values
// (both engines have these math functions; atan2 rather than asin keeps
// rounding from stepping outside its domain).
export function distanceSql(
  latA: RawBuilder<unknown>,
  lonA: RawBuilder<unknown>,
  latB: RawBuilder<unknown>,
  lonB: RawBuilder<unknown>,
): RawBuilder<number> {
  const h = sql`(power(sin(radians(${latB} - ${latA}) / 2), 2)
    + cos(radians(${latA})) * cos(radians(${latB})) * power(sin(radians(${lonB} - ${lonA}) / 2), 2))`;
  return sql<number>`(2 * ${sql.lit(EARTH_RADIUS_KM)} * atan2(sqrt(${h}), sqrt(abs(1 - ${h}))))`;
}

export interface WeeklyHours {
  day: number;
  from: string;
  to: string;
}

export interface DateRange {
  from: string;
  to: string;
}

export interface Availability {
  zone: Zone;
  baseLatitude: number | null;
  baseLongitude: number | null;
  radiusKm: number;
  governorates: string[];
  // False until the provider sets hours: every day and hour is open.
  hoursSet: boolean;
  weeklyHours: WeeklyHours[];
  daysOff: DateRange[];
  paused: boolean;
}

type AvailabilityRow = Pick<
  Row<'provider_availability'>,
  'zone' | 'base_latitude' | 'base_longitude' | 'radius_km' | 'hours_set' | 'paused'
>;

// What the matching needs of one provider, read once before the list query.
export interface MatchProfile {
  zone: Zone;
  base: Position | null;
  radiusKm: number;
  hoursSet: boolean;
  paused: boolean;
  // Of a zone of governorates.
  governorates?: readonly string[];
}

export const OPEN_PROFILE: MatchProfile = {
  zone: 'none',
  base: null,
  radiusKm: 30,
  hoursSet: false,
  paused: false,
};

// The governorates a provider's requests can be in, or null for the whole
// country: the available list reads each along its own index range.
export function zoneGovernorates(profile: MatchProfile): readonly string[] | null {
  if (profile.zone === 'radius' && profile.base)
    return governoratesReached(profile.base, profile.radiusKm);
  if (profile.zone === 'governorates') return profile.governorates ?? [];
  return null;
}

// The conditions a pending request `sr` meets to be offered to one provider
// whose profile is known: its zone, hours and days off.
export function offeredTo(providerId: number, profile: MatchProfile): RawBuilder<unknown> {
  const parts: RawBuilder<unknown>[] = [];
  if (profile.zone === 'radius' && profile.base) {
    const box = boundingBox(profile.base, profile.radiusKm);
    parts.push(
      sql`sr.latitude BETWEEN ${box.minLatitude} AND ${box.maxLatitude}
          AND sr.longitude BETWEEN ${box.minLongitude} AND ${box.maxLongitude}
          AND ${distanceSql(
            real(profile.base.latitude),
            real(profile.base.longitude),
            sql`sr.latitude`,
            sql`sr.longitude`,
          )} <= ${profile.radiusKm}`,
    );
  } else if (profile.zone === 'governorates') {
    parts.push(
      sql`EXISTS (SELECT 1 FROM provider_governorates g
                   WHERE g.user_id = ${providerId} AND g.governorate = sr.governorate)`,
    );
  }
  if (profile.hoursSet) {
    parts.push(
      sql`EXISTS (SELECT 1 FROM provider_hours h
                   WHERE h.user_id = ${providerId} AND h.day = sr.scheduled_weekday
                     AND h.from_time <= sr.scheduled_time AND h.to_time > sr.scheduled_time)`,
    );
  }
  parts.push(
    sql`NOT EXISTS (SELECT 1 FROM provider_days_off d
                     WHERE d.user_id = ${providerId} AND d.from_date <= sr.scheduled_date
                       AND d.to_date >= sr.scheduled_date)`,
  );
  return sql.join(parts, sql` AND `);
}

// The distance from the provider's base to the request, or null without one.
export function distanceFrom(profile: MatchProfile): RawBuilder<number | null> {
  if (!profile.base) return sql<null>`NULL`;
  return distanceSql(
    real(profile.base.latitude),
    real(profile.base.longitude),
    sql`sr.latitude`,
    sql`sr.longitude`,
  );
}

export interface OfferedRequest {
  requestId: number;
  serviceKey: string;
  latitude: number;
  longitude: number;
  governorate: string;
  weekday: number;
  date: string;
  time: string;
}

// The offer rows of a request's service ('*': providers of every service).
function ofService(r: OfferedRequest): RawBuilder<unknown> {
  return sql`o.service_key IN (${r.serviceKey}, '*')`;
}

// Providers of the service whose radius is `radiusKm` and whose base lies
// within it of the request: the index narrows on the box that radius
// reaches, then the exact distance decides.
function withinRadius(r: OfferedRequest, radiusKm: number): RawBuilder<unknown> {
  const box = boundingBox(r, radiusKm);
  return sql`SELECT o.user_id FROM provider_offer_zones o
           WHERE ${ofService(r)} AND o.zone = 'radius' AND o.governorate = ''
             AND o.radius_km = ${radiusKm}
             AND o.base_latitude BETWEEN ${box.minLatitude} AND ${box.maxLatitude}
             AND o.base_longitude BETWEEN ${box.minLongitude} AND ${box.maxLongitude}
             AND ${distanceSql(
               sql`o.base_latitude`,
               sql`o.base_longitude`,
               real(r.latitude),
               real(r.longitude),
             )} <= ${radiusKm}`;
}

// Providers a request is offered to, in one query: the copy of the zones
// per service is read along its index, the service first (the radius ones
// one radius at a time, each inside the box it reaches), then the hours,
// days off and pause are checked on that short list.
export const MATCH_QUERIES = {
  providersFor: (r: OfferedRequest) => {
    return sql<{ id: number }>`SELECT u.id FROM (
          ${sql.join(
            RADIUS_CHOICES_KM.map((km) => withinRadius(r, km)),
            sql` UNION ALL `,
          )}
          UNION ALL
          SELECT o.user_id FROM provider_offer_zones o
           WHERE ${ofService(r)} AND o.zone = 'governorates' AND o.governorate = ${r.governorate}
          UNION ALL
          SELECT o.user_id FROM provider_offer_zones o
           WHERE ${ofService(r)} AND o.zone = 'none' AND o.governorate = ''
        ) zoned
        JOIN provider_availability av ON av.user_id = zoned.user_id
        JOIN users u ON u.id = zoned.user_id
       WHERE u.account_type = 'provider' AND u.status = 'active' AND av.paused = 0
         AND (av.hours_set = 0
              OR EXISTS (SELECT 1 FROM provider_hours h
                          WHERE h.user_id = u.id AND h.day = ${r.weekday}
                            AND h.from_time <= ${r.time} AND h.to_time > ${r.time}))
         AND NOT EXISTS (SELECT 1 FROM provider_days_off d
                          WHERE d.user_id = u.id AND d.from_date <= ${r.date}
                            AND d.to_date >= ${r.date})
         AND NOT EXISTS (SELECT 1 FROM request_rejections rj
                          WHERE rj.request_id = ${r.requestId} AND rj.provider_id = u.id)`;
  },
} satisfies Record<string, (request: OfferedRequest) => RawBuilder<unknown>>;

// Redoes a provider's rows of `provider_offer_zones` from its zone and
// services; callers make it part of the change's transaction.
export async function refreshOfferZones(store: Store, userId: number): Promise<void> {
  await store.run(sql`DELETE FROM provider_offer_zones WHERE user_id = ${userId}`);
  await store.run(sql`${sql.raw(OFFER_ZONES_INSERT)} WHERE a.user_id = ${userId}`);
}

function profileOf(row: AvailabilityRow): MatchProfile {
  return {
    zone: row.zone,
    base:
      row.base_latitude === null || row.base_longitude === null
        ? null
        : { latitude: Number(row.base_latitude), longitude: Number(row.base_longitude) },
    radiusKm: Number(row.radius_km),
    hoursSet: Number(row.hours_set) === 1,
    paused: Number(row.paused) === 1,
  };
}

export class AvailabilityRepository {
  constructor(private readonly store: Store) {}

  async profile(userId: number): Promise<MatchProfile> {
    const row = await this.store.one<AvailabilityRow>(
      sql`SELECT zone, base_latitude, base_longitude, radius_km, hours_set, paused
            FROM provider_availability WHERE user_id = ${userId}`,
    );
    if (!row) return OPEN_PROFILE;
    const governorates =
      row.zone === 'governorates'
        ? (
            await this.store.all<{ governorate: string }>(
              sql`SELECT governorate FROM provider_governorates WHERE user_id = ${userId}
                   ORDER BY governorate`,
            )
          ).map((entry) => entry.governorate)
        : undefined;
    return { ...profileOf(row), ...(governorates ? { governorates } : {}) };
  }

  // What the available list needs of its provider, in one statement: the
  // matching profile, the services and the base (the business position of
  // the latest application).
  async listContext(
    userId: number,
  ): Promise<{ profile: MatchProfile; services: string[]; base: Position | null }> {
    const row = await this.store.one<
      Partial<AvailabilityRow> & {
        services: string | null;
        governorates: string | null;
        application_latitude: number | null;
        application_longitude: number | null;
      }
    >(
      sql`SELECT a.zone, a.base_latitude, a.base_longitude, a.radius_km, a.hours_set, a.paused,
                 (SELECT string_agg(ps.service_key, ',' ORDER BY ps.service_key)
                    FROM provider_services ps WHERE ps.user_id = u.id) AS services,
                 (SELECT string_agg(g.governorate, ',' ORDER BY g.governorate)
                    FROM provider_governorates g WHERE g.user_id = u.id) AS governorates,
                 (SELECT pa.latitude FROM provider_applications pa WHERE pa.user_id = u.id
                   ORDER BY pa.id DESC LIMIT 1) AS application_latitude,
                 (SELECT pa.longitude FROM provider_applications pa WHERE pa.user_id = u.id
                   ORDER BY pa.id DESC LIMIT 1) AS application_longitude
            FROM users u LEFT JOIN provider_availability a ON a.user_id = u.id
           WHERE u.id = ${userId}`,
    );
    const governorates =
      row?.zone === 'governorates'
        ? (row.governorates ?? '').split(',').filter(Boolean)
        : undefined;
    return {
      profile: row?.zone
        ? { ...profileOf(row as AvailabilityRow), ...(governorates ? { governorates } : {}) }
        : OPEN_PROFILE,
      services: row?.services ? row.services.split(',') : [],
      base:
        row?.application_latitude == null || row.application_longitude == null
          ? null
          : {
              latitude: Number(row.application_latitude),
              longitude: Number(row.application_longitude),
            },
    };
  }

  async read(userId: number): Promise<Availability> {
    const profile = await this.profile(userId);
    const governorates = await this.store.all<{ governorate: string }>(
      sql`SELECT governorate FROM provider_governorates WHERE user_id = ${userId} ORDER BY governorate`,
    );
    const hours = await this.store.all<{ day: number; from_time: string; to_time: string }>(
      sql`SELECT day, from_time, to_time FROM provider_hours WHERE user_id = ${userId}
           ORDER BY day, from_time`,
    );
    const daysOff = await this.store.all<{ from_date: string; to_date: string }>(
      sql`SELECT from_date, to_date FROM provider_days_off WHERE user_id = ${userId} ORDER BY from_date`,
    );
    return {
      zone: profile.zone,
      baseLatitude: profile.base?.latitude ?? null,
      baseLongitude: profile.base?.longitude ?? null,
      radiusKm: profile.radiusKm,
      governorates: governorates.map((row) => row.governorate),
      hoursSet: profile.hoursSet,
      weeklyHours: hours.map((row) => ({
        day: Number(row.day),
        from: row.from_time,
        to: row.to_time,
      })),
      daysOff: daysOff.map((row) => ({ from: row.from_date, to: row.to_date })),
      paused: profile.paused,
    };
  }

  // Replaces everything; callers wrap it in a transaction.
  async write(userId: number, value: Availability, now: string): Promise<void> {
    await this.store.run(
      sql`INSERT INTO provider_availability
            (user_id, zone, base_latitude, base_longitude, radius_km, hours_set, paused, updated_at)
          VALUES (${userId}, ${value.zone}, ${value.baseLatitude}, ${value.baseLongitude},
            ${value.radiusKm}, ${value.hoursSet ? 1 : 0}, ${value.paused ? 1 : 0}, ${now})
          ON CONFLICT (user_id) DO UPDATE SET zone = excluded.zone,
            base_latitude = excluded.base_latitude, base_longitude = excluded.base_longitude,
            radius_km = excluded.radius_km, hours_set = excluded.hours_set,
            paused = excluded.paused, updated_at = excluded.updated_at`,
    );
    await this.store.run(sql`DELETE FROM provider_governorates WHERE user_id = ${userId}`);
    for (const code of value.governorates)
      await this.store.run(
        sql`INSERT INTO provider_governorates (user_id, governorate) VALUES (${userId}, ${code})`,
      );
    await this.store.run(sql`DELETE FROM provider_hours WHERE user_id = ${userId}`);
    for (const hours of value.weeklyHours)
      await this.store.run(
        sql`INSERT INTO provider_hours (user_id, day, from_time, to_time)
            VALUES (${userId}, ${hours.day}, ${hours.from}, ${hours.to})`,
      );
    await this.store.run(sql`DELETE FROM provider_days_off WHERE user_id = ${userId}`);
    for (const range of value.daysOff)
      await this.store.run(
        sql`INSERT INTO provider_days_off (user_id, from_date, to_date)
            VALUES (${userId}, ${range.from}, ${range.to})`,
      );
    await refreshOfferZones(this.store, userId);
  }

  // Sets the zone of a provider who has not chosen one: around a position,
  // else in governorates, else everywhere.
  async setZone(
    userId: number,
    zone: { base?: Position; radiusKm?: number; governorates?: string[] },
    now: string,
  ): Promise<void> {
    const current = await this.read(userId);
    const governorates = zone.base ? [] : (zone.governorates ?? []);
    await this.write(
      userId,
      {
        ...current,
        zone: zone.base ? 'radius' : governorates.length > 0 ? 'governorates' : 'none',
        baseLatitude: zone.base?.latitude ?? null,
        baseLongitude: zone.base?.longitude ?? null,
        radiusKm: zone.radiusKm ?? current.radiusKm,
        governorates,
      },
      now,
    );
  }

  // Whether this request is within the provider's zone, hours and days off.
  async covers(providerId: number, requestId: number, profile: MatchProfile): Promise<boolean> {
    const row = await this.store.one<{ id: number }>(
      sql`SELECT sr.id FROM service_requests sr
           WHERE sr.id = ${requestId} AND ${offeredTo(providerId, profile)}`,
    );
    return row !== undefined;
  }

  providersQuery(request: OfferedRequest): RawBuilder<unknown> {
    return MATCH_QUERIES.providersFor(request);
  }

  async providersFor(request: OfferedRequest): Promise<number[]> {
    const rows = await this.store.all<{ id: number }>(MATCH_QUERIES.providersFor(request));
    return rows.map((row) => Number(row.id));
  }
}
