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

// A convex polygon of the plane, and what is left of it where
// a·x + b·y + c >= 0 (Sutherland–Hodgman, one edge).
type Point = readonly [number, number];

function clip(polygon: Point[], a: number, b: number, c: number): Point[] {
  const side = ([x, y]: Point) => a * x + b * y + c;
  const kept: Point[] = [];
  polygon.forEach((p, i) => {
    const q = polygon[(i + 1) % polygon.length];
    const [sp, sq] = [side(p), side(q)];
    if (sp >= 0) kept.push(p);
    if (sp >= 0 !== sq >= 0) {
      const t = sp / (sp - sq);
      kept.push([p[0] + t * (q[0] - p[0]), p[1] + t * (q[1] - p[1])]);
    }
  });
  return kept;
}

// Distance from the origin to a convex polygon (0 inside it).
function distanceToOrigin(polygon: Point[]): number {
  const inside = polygon.every((p, i) => {
    const q = polygon[(i + 1) % polygon.length];
    return p[0] * q[1] - p[1] * q[0] >= 0;
  });
  if (inside) return 0;
  return Math.min(
    ...polygon.map((p, i) => {
      const q = polygon[(i + 1) % polygon.length];
      const [dx, dy] = [q[0] - p[0], q[1] - p[1]];
      const t = Math.max(0, Math.min(1, -(p[0] * dx + p[1] * dy) / (dx * dx + dy * dy || 1)));
      return Math.hypot(p[0] + t * dx, p[1] + t * dy);
    }),
  );
}

const unit = ({ latitude, longitude }: Position): [number, number, number] => [
  Math.cos(radians(latitude)) * Math.cos(radians(longitude)),
  Math.cos(radians(latitude)) * Math.sin(radians(longitude)),
  Math.sin(radians(latitude)),
];
const dot = (u: readonly number[], v: readonly number[]) => u[0] * v[0] + u[1] * v[1] + u[2] * v[2];

// Rounding of the distances and seats is never what leaves a governorate out.
const SLACK = 1e-9;
const SLACK_KM = 0.05;

// Every governorate a position within `radiusKm` of `center` can fall in,
// by either measure a position was given its governorate.
// In kilometres: a position belongs to the seat whose direction from the
// earth's centre is closest to its own, so a governorate's positions are,
// on the plane tangent at `center` (each position seen through the earth's
// centre, the gnomonic view), a convex polygon cut by one straight line per
// other seat, and the circle is a disc of radius tan(r / R): the governorate
// is reached when its polygon comes within that disc.
// In the plane of degrees (the measure `governorateSql` gave rows written
// before positions had one), the seats' polygons cut an octagon that holds
// the circle.
export function governoratesReached(center: Position, radiusKm: number): string[] {
  const seats = Object.entries(GOVERNORATE_SEATS);
  const c = unit(center);
  // East and north at the centre.
  const east = [-Math.sin(radians(center.longitude)), Math.cos(radians(center.longitude)), 0];
  const north = [
    -Math.sin(radians(center.latitude)) * Math.cos(radians(center.longitude)),
    -Math.sin(radians(center.latitude)) * Math.sin(radians(center.longitude)),
    Math.cos(radians(center.latitude)),
  ];
  const reach = Math.tan((radiusKm + SLACK_KM) / EARTH_RADIUS_KM);
  const square: Point[] = [
    [-reach, -reach],
    [reach, -reach],
    [reach, reach],
    [-reach, reach],
  ];
  const box = boundingBox(center, radiusKm + SLACK_KM);
  // The box less its corners: the circle, in degrees, lies within the
  // ellipse of the box's half-widths, and that within |x|/a + |y|/b <= √2.
  const [half, cy, cx] = [
    [(box.maxLatitude - box.minLatitude) / 2, (box.maxLongitude - box.minLongitude) / 2],
    center.latitude,
    center.longitude,
  ];
  let around: Point[] = [
    [box.minLatitude, box.minLongitude],
    [box.maxLatitude, box.minLongitude],
    [box.maxLatitude, box.maxLongitude],
    [box.minLatitude, box.maxLongitude],
  ];
  for (const [sy, sx] of [
    [1, 1],
    [1, -1],
    [-1, 1],
    [-1, -1],
  ])
    around = clip(
      around,
      -sy / half[0],
      -sx / half[1],
      Math.SQRT2 + (sy * cy) / half[0] + (sx * cx) / half[1],
    );
  return seats
    .filter(([code, seat]) => {
      const g = unit(seat);
      let tangent = square;
      let plane = around;
      for (const [other, at] of seats) {
        if (other === code) continue;
        // Nearer to `seat` than to `at`: x · (g - h) >= 0 on the sphere.
        const n = unit(at).map((h, i) => g[i] - h);
        tangent = clip(tangent, dot(n, east), dot(n, north), dot(n, c) + SLACK);
        // |p - seat|² <= |p - at|² in degrees, a line in (latitude, longitude).
        plane = clip(
          plane,
          2 * (seat.latitude - at.latitude),
          2 * (seat.longitude - at.longitude),
          at.latitude ** 2 + at.longitude ** 2 - seat.latitude ** 2 - seat.longitude ** 2 + SLACK,
        );
      }
      return (tangent.length > 0 && distanceToOrigin(tangent) <= reach) || plane.length > 0;
    })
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
