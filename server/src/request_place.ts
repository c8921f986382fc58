// Where a job is and how to reach the other side: the exact place and the
// phones go only to the people who need them, and only while they do.
import { GOVERNORATES, phoneDisplay } from './places';
import type { AppContext } from './context';
import type { ListRow } from './repositories/service_requests';

// The holder keeps the place and the client's phone for a week after the job.
export const PLACE_AFTER_COMPLETION_MS = 7 * 24 * 3_600_000;
// Two decimals of a degree: about a kilometre, the grain of an area.
const ROUNDED_DECIMALS = 2;

export interface Position {
  latitude: number;
  longitude: number;
}

// The provider holding the job sees its place while accepted or started,
// and for a week after completing it; never after a release or a cancel.
export function holderSeesPlace(
  row: Pick<ListRow, 'status' | 'completed_at'>,
  now: Date | undefined,
): boolean {
  if (row.status === 'accepted' || row.status === 'started') return true;
  if (row.status !== 'completed' || !row.completed_at || !now) return false;
  return now.getTime() < Date.parse(row.completed_at) + PLACE_AFTER_COMPLETION_MS;
}

// The client reaches the provider by phone only while the job is on.
export function clientSeesProviderPhone(row: Pick<ListRow, 'status'>): boolean {
  return row.status === 'accepted' || row.status === 'started';
}

export function roundedCoordinate(value: number): number {
  const factor = 10 ** ROUNDED_DECIMALS;
  return Math.round(value * factor) / factor;
}

// The delegation or city when the client gave one, else the governorate.
export function areaOf(row: Pick<ListRow, 'city' | 'client_governorate'>): string | null {
  if (row.city) return row.city;
  const code = row.client_governorate;
  return code && code in GOVERNORATES ? GOVERNORATES[code] : null;
}

const EARTH_RADIUS_KM = 6371.0088;

// Great-circle distance in km, one decimal.
export function distanceKm(from: Position, to: Position): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(to.latitude - from.latitude);
  const dLon = radians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLon / 2) ** 2;
  const km = 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
  return Math.round(km * 10) / 10;
}

type PlaceRow = ListRow;

export interface PlaceOptions {
  // The provider's base position, for the distance.
  base?: Position | null;
  now?: Date;
}

function clientPhone(row: PlaceRow): string | null {
  return row.client_phone && row.client_phone_country_code
    ? phoneDisplay({ countryCode: row.client_phone_country_code, digits: row.client_phone })
    : null;
}

// The members of an item about its place, as this viewer may see them.
export function placeView(row: PlaceRow, viewer: 'client' | 'provider', options: PlaceOptions) {
  const area = areaOf(row);
  if (viewer === 'client') {
    return {
      latitude: row.latitude,
      longitude: row.longitude,
      address: row.address,
      area,
      distance_km: null,
      client_phone: null,
    };
  }
  const exact = holderSeesPlace(row, options.now);
  return {
    latitude: exact ? row.latitude : roundedCoordinate(row.latitude),
    longitude: exact ? row.longitude : roundedCoordinate(row.longitude),
    address: exact ? row.address : null,
    area,
    distance_km: options.base ? distanceKm(options.base, row) : null,
    client_phone: exact ? clientPhone(row) : null,
  };
}

// The provider's base: the business position of their latest application;
// none for accounts made from the command line.
export async function basePosition(ctx: AppContext, providerId: number): Promise<Position | null> {
  const application = await ctx.applications.latestForUser(providerId);
  return application ? { latitude: application.latitude, longitude: application.longitude } : null;
}
