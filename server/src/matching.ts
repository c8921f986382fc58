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
  const kept: Point[] = [];
  for (let i = 0; i < polygon.length; i += 1) {
    const p = polygon[i];
    const q = polygon[(i + 1) % polygon.length];
    const sp = a * p[0] + b * p[1] + c;
    const sq = a * q[0] + b * q[1] + c;
    if (sp >= 0) kept.push(p);
    if (sp >= 0 !== sq >= 0) {
      const t = sp / (sp - sq);
      kept.push([p[0] + t * (q[0] - p[0]), p[1] + t * (q[1] - p[1])]);
    }
  }
  return kept;
}

// Distance from the origin to a convex polygon listed counter-clockwise
// (0 inside it).
function distanceToOrigin(polygon: Point[]): number {
  let inside = true;
  let nearest = Infinity;
  for (let i = 0; i < polygon.length; i += 1) {
    const p = polygon[i];
    const q = polygon[(i + 1) % polygon.length];
    if (p[0] * q[1] - p[1] * q[0] < 0) inside = false;
    const dx = q[0] - p[0];
    const dy = q[1] - p[1];
    const t = Math.max(0, Math.min(1, -(p[0] * dx + p[1] * dy) / (dx * dx + dy * dy || 1)));
    nearest = Math.min(nearest, Math.hypot(p[0] + t * dx, p[1] + t * dy));
  }
  return inside ? 0 : nearest;
}

const unit = ({ latitude, longitude }: Position): number[] => [
  Math.cos(radians(latitude)) * Math.cos(radians(longitude)),
  Math.cos(radians(latitude)) * Math.sin(radians(longitude)),
  Math.sin(radians(latitude)),
];

// Rounding of the distances and seats is never what leaves a governorate out.
const SLACK = 1e-9;
const SLACK_KM = 0.05;

// For each seat, the lines between it and every other seat: on the sphere,
// nearer to it than to the other is x · normal >= 0; in degrees,
// a·latitude + b·longitude + c >= 0.
const SEAT_LINES = Object.entries(GOVERNORATE_SEATS).map(([code, seat]) => {
  const g = unit(seat);
  const others = Object.entries(GOVERNORATE_SEATS).filter(([other]) => other !== code);
  return {
    code,
    seat,
    lines: others.map(([, at]) => ({
      normal: unit(at).map((h, i) => g[i] - h),
      a: 2 * (seat.latitude - at.latitude),
      b: 2 * (seat.longitude - at.longitude),
      c: at.latitude ** 2 + at.longitude ** 2 - seat.latitude ** 2 - seat.longitude ** 2 + SLACK,
    })),
  };
});

// Every governorate a position within `radiusKm` of `center` can fall in,
// by either measure a position was given its governorate.
// First the seats the triangle inequality leaves: if p is within r of c and
// G is the seat nearest p, then d(c, G) <= d(c, p) + d(p, G) <= r + d(p, N)
// <= 2r + d(c, N), N being the seat nearest c (and the same in the plane of
// degrees). Then, in kilometres, a position belongs to the seat whose
// direction from the earth's centre is closest to its own, so a
// governorate's positions are, on the plane tangent at `center` (each
// position seen through the earth's centre, the gnomonic view), a convex
// polygon cut by one straight line per other seat, and the circle is a disc
// of radius tan(r / R): the governorate is reached when its polygon comes
// within that disc. In the plane of degrees (the measure `governorateSql`
// gave rows written before positions had one), the seats' polygons cut an
// octagon that holds the circle.
export function governoratesReached(center: Position, radiusKm: number): string[] {
  const box = boundingBox(center, radiusKm + SLACK_KM);
  const km = SEAT_LINES.map(({ seat }) => distanceKm(center, seat));
  const reachDegrees = Math.hypot(
    box.maxLatitude - center.latitude,
    box.maxLongitude - center.longitude,
  );
  const degrees = SEAT_LINES.map(({ seat }) =>
    Math.hypot(seat.latitude - center.latitude, seat.longitude - center.longitude),
  );
  const nearestKm = Math.min(...km);
  const nearestDegrees = Math.min(...degrees);
  const c = unit(center);
  const [sinLat, cosLat] = [Math.sin(radians(center.latitude)), Math.cos(radians(center.latitude))];
  const [sinLon, cosLon] = [
    Math.sin(radians(center.longitude)),
    Math.cos(radians(center.longitude)),
  ];
  const east = [-sinLon, cosLon, 0];
  const north = [-sinLat * cosLon, -sinLat * sinLon, cosLat];
  const reach = Math.tan((radiusKm + SLACK_KM) / EARTH_RADIUS_KM);
  const square: Point[] = [
    [-reach, -reach],
    [reach, -reach],
    [reach, reach],
    [-reach, reach],
  ];
  // The box less its corners: the circle, in degrees, lies within the
  // ellipse of the box's half-widths, and that within |x|/a + |y|/b <= √2.
  const halfLat = (box.maxLatitude - box.minLatitude) / 2;
  const halfLon = (box.maxLongitude - box.minLongitude) / 2;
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
      -sy / halfLat,
      -sx / halfLon,
      Math.SQRT2 + (sy * center.latitude) / halfLat + (sx * center.longitude) / halfLon,
    );
  return SEAT_LINES.filter(({ lines }, i) => {
    if (km[i] > nearestKm + 2 * radiusKm && degrees[i] > nearestDegrees + 2 * reachDegrees)
      return false;
    let tangent = square;
    let plane = around;
    for (const { normal: n, a, b, c: k } of lines) {
      if (tangent.length > 0)
        tangent = clip(
          tangent,
          n[0] * east[0] + n[1] * east[1],
          n[0] * north[0] + n[1] * north[1] + n[2] * north[2],
          n[0] * c[0] + n[1] * c[1] + n[2] * c[2] + SLACK,
        );
      if (plane.length > 0) plane = clip(plane, a, b, k);
      if (tangent.length === 0 && plane.length === 0) return false;
    }
    return (tangent.length > 0 && distanceToOrigin(tangent) <= reach) || plane.length > 0;
  }).map(({ code }) => code);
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
