// Where a provider works and when: the distance between two positions, the
// governorate a position falls in, and the window of positions a radius can
// reach. The same formula runs in SQL (`distanceSql` in the availability
// repository) and here.

export const EARTH_RADIUS_KM = 6371.0088;
export const RADIUS_CHOICES_KM = [5, 10, 20, 30, 50, 100] as const;
export const DEFAULT_RADIUS_KM = 30;
export const MAX_RADIUS_KM = RADIUS_CHOICES_KM[RADIUS_CHOICES_KM.length - 1];
const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180;

export interface Position {
  latitude: number;
  longitude: number;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

// Great-circle distance (haversine), in kilometres.
export function distanceKm(a: Position, b: Position): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.atan2(Math.sqrt(h), Math.sqrt(Math.abs(1 - h)));
}

// The latitude and longitude window around `center` that holds every
// position within `radiusKm`: an index narrows on it before the exact distance.
export interface Box {
  minLatitude: number;
  maxLatitude: number;
  minLongitude: number;
  maxLongitude: number;
}

export function boundingBox(center: Position, radiusKm: number): Box {
  const dLat = radiusKm / KM_PER_DEGREE;
  const farthest = Math.min(89, Math.abs(center.latitude) + dLat);
  const dLon = Math.min(180, radiusKm / (KM_PER_DEGREE * Math.cos(radians(farthest))));
  return {
    minLatitude: center.latitude - dLat,
    maxLatitude: center.latitude + dLat,
    minLongitude: center.longitude - dLon,
    maxLongitude: center.longitude + dLon,
  };
}

// Seats of the governorates: a position belongs to the governorate of the
// nearest seat (no boundary data is kept; near a border this may pick the
// neighbour).
export const GOVERNORATE_SEATS: Record<string, Position> = {
  TUN: { latitude: 36.8065, longitude: 10.1815 },
  ARI: { latitude: 36.8625, longitude: 10.1956 },
  BEN: { latitude: 36.7531, longitude: 10.2189 },
  MAN: { latitude: 36.8081, longitude: 10.0972 },
  NAB: { latitude: 36.4561, longitude: 10.7376 },
  ZAG: { latitude: 36.4029, longitude: 10.1429 },
  BIZ: { latitude: 37.2744, longitude: 9.8739 },
  BEJ: { latitude: 36.7256, longitude: 9.1817 },
  JEN: { latitude: 36.5011, longitude: 8.7803 },
  KEF: { latitude: 36.1742, longitude: 8.7049 },
  SIL: { latitude: 36.0849, longitude: 9.3708 },
  SOU: { latitude: 35.8256, longitude: 10.636 },
  MON: { latitude: 35.7643, longitude: 10.8113 },
  MAH: { latitude: 35.5047, longitude: 11.0622 },
  SFA: { latitude: 34.7406, longitude: 10.7603 },
  KAI: { latitude: 35.6781, longitude: 10.0963 },
  KAS: { latitude: 35.1676, longitude: 8.8365 },
  SID: { latitude: 35.0382, longitude: 9.4849 },
  GAB: { latitude: 33.8815, longitude: 10.0982 },
  MED: { latitude: 33.3549, longitude: 10.5055 },
  TAT: { latitude: 32.9297, longitude: 10.4518 },
  GAF: { latitude: 34.425, longitude: 8.7842 },
  TOZ: { latitude: 33.9197, longitude: 8.1335 },
  KEB: { latitude: 33.7044, longitude: 8.969 },
};

export function governorateOf(position: Position): string {
  let best = '';
  let bestKm = Infinity;
  for (const [code, seat] of Object.entries(GOVERNORATE_SEATS)) {
    const km = distanceKm(position, seat);
    if (km < bestKm) [best, bestKm] = [code, km];
  }
  return best;
}

// Every governorate a position within `radiusKm` of `center` can fall in:
// if p is within r of c and G is the seat nearest p, then
// d(c, G) <= d(c, p) + d(p, G) <= r + d(p, N) <= 2r + d(c, N), N being the
// seat nearest c. The same bound is taken in the plane of degrees too, the
// measure `governorateSql` gave rows written before positions had one.
export function governoratesReached(center: Position, radiusKm: number): string[] {
  const seats = Object.entries(GOVERNORATE_SEATS);
  const km = seats.map(([, seat]) => distanceKm(center, seat));
  const box = boundingBox(center, radiusKm);
  const reach = Math.hypot(box.maxLatitude - center.latitude, box.maxLongitude - center.longitude);
  const degrees = seats.map(([, seat]) =>
    Math.hypot(seat.latitude - center.latitude, seat.longitude - center.longitude),
  );
  const nearestKm = Math.min(...km);
  const nearestDegrees = Math.min(...degrees);
  return seats
    .filter((_, i) => km[i] <= nearestKm + 2 * radiusKm || degrees[i] <= nearestDegrees + 2 * reach)
    .map(([code]) => code);
}

// The same choice in SQL for rows written before positions had a
// governorate (a migration), over the columns `latitude` and `longitude`.
export function governorateSql(table: string): string {
  const seats = Object.entries(GOVERNORATE_SEATS)
    .map(
      ([code, seat]) =>
        `SELECT '${code}' AS code, ${seat.latitude} AS lat, ${seat.longitude} AS lon`,
    )
    .join(' UNION ALL ');
  return `(SELECT seat.code FROM (${seats}) seat
      ORDER BY (seat.lat - ${table}.latitude) * (seat.lat - ${table}.latitude)
        + (seat.lon - ${table}.longitude) * (seat.lon - ${table}.longitude) LIMIT 1)`;
}

// Monday = 1 … Sunday = 7, of a YYYY-MM-DD date.
export function weekdayOf(date: string): number {
  const [year, month, day] = date.split('-').map(Number);
  const sunday0 = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return sunday0 === 0 ? 7 : sunday0;
}

// The rows of `provider_offer_zones`: each offered service ('*' for a
// provider who offers them all) with the zone, once per governorate of a
// zone of governorates. The migration fills the table with it; every change
// of a provider's zone or services redoes that provider's rows (this and
// `WHERE a.user_id = …`) in the same transaction.
export const OFFER_ZONES_INSERT = `INSERT INTO provider_offer_zones
      (user_id, service_key, zone, governorate, radius_km, base_latitude, base_longitude)
    SELECT a.user_id, COALESCE(s.service_key, '*'), a.zone, COALESCE(g.governorate, ''),
           a.radius_km, a.base_latitude, a.base_longitude
      FROM provider_availability a
      LEFT JOIN provider_services s ON s.user_id = a.user_id
      LEFT JOIN provider_governorates g ON g.user_id = a.user_id AND a.zone = 'governorates'`;
