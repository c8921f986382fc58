/*
 * Fetches and replaces the provider's availability through one endpoint, translating between the
 * backend's snake_case JSON and the camelCase type used by the app. Both calls need a stored token
 * before anything is sent. Successful answers go through the request service's handleResponse, and
 * readAvailability then turns their `data` into a complete object. A 422 on save is taken out
 * before that step so that its messages per field survive.
 */
import { providerApiBaseUrl } from '../config';
import { AuthTokenStorage } from './auth_token_storage';
import { buildHeaders, isJsonObject, parseJson, readBodyText, type JsonObject } from './http';
import {
  ProviderServiceRequestApiException,
  ProviderServiceRequestApiService,
} from './provider_service_request_api_service';

/**
 * Reading checks types only: any number passes as `day` and any text as a time, in any order.
 */
export type WeeklyHours = { day: number; from: string; to: string };
export type DateRange = { from: string; to: string };

/** Where and when the provider works, as the backend keeps it. */
export type Availability = {
  /**
   * The two coordinates are read separately, so one can be null while the other is set.
   */
  baseLatitude: number | null;
  baseLongitude: number | null;
  radiusKm: number;
  governorates: string[];
  /** False while every hour is open (the hours shown are then only proposed). */
  hoursSet: boolean;
  weeklyHours: WeeklyHours[];
  daysOff: DateRange[];
  paused: boolean;
};

/**
 * The default radius of 30 is one of these, but readAvailability does not limit itself to the
 * list: a stored 15 comes through as 15.
 */
export const RADIUS_CHOICES_KM = [5, 10, 20, 30, 50, 100] as const;

/** A refused save: the backend's message and its messages per field. */
export class AvailabilityRejected extends ProviderServiceRequestApiException {
  readonly fieldErrors: Record<string, string[]>;

  constructor(message: string, status: number, fieldErrors: Record<string, string[]>) {
    super(message, status);
    this.fieldErrors = fieldErrors;
    // Set after super, whose constructor has already put the parent's name here.
    this.name = 'AvailabilityRejected';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * The text "36.8" becomes null, and so does 1e999, which JSON.parse turns into Infinity.
 */
const numberOrNull = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * Drops a malformed entry alone and keeps the others in order: as days off, [3, {"from":"a"},
 * {"from":"a","to":"b"}] gives one range.
 */
function ranges<T>(value: unknown, read: (item: JsonObject) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).flatMap((item) => {
    const entry = read(item);
    return entry === null ? [] : [entry];
  });
}

/** The `data` of an availability answer; missing members take their defaults. */
export function readAvailability(data: unknown): Availability {
  // Without a usable object every member takes its default instead of failing: no position, radius
  // 30, empty lists, both flags false.
  const value = isJsonObject(data) ? data : {};
  return {
    baseLatitude: numberOrNull(value.base_latitude),
    baseLongitude: numberOrNull(value.base_longitude),
    radiusKm: numberOrNull(value.radius_km) ?? 30,
    governorates: Array.isArray(value.governorates)
      ? value.governorates.filter((code): code is string => typeof code === 'string')
      : [],
    hoursSet: value.hours_set === true,
    weeklyHours: ranges(value.weekly_hours, (item) =>
      typeof item.day === 'number' && typeof item.from === 'string' && typeof item.to === 'string'
        ? { day: item.day, from: item.from, to: item.to }
        : null,
    ),
    daysOff: ranges(value.days_off, (item) =>
      typeof item.from === 'string' && typeof item.to === 'string'
        ? { from: item.from, to: item.to }
        : null,
    ),
    paused: value.paused === true,
  };
}

/**
 * The reverse of readAvailability, except that `hoursSet` has no member of its own: it travels as
 * `weekly_hours` being a list or null.
 */
function body(value: Availability): JsonObject {
  return {
    base_latitude: value.baseLatitude,
    base_longitude: value.baseLongitude,
    radius_km: value.radiusKm,
    governorates: value.governorates,
    // Null keeps every hour open: the hours read back were only proposed.
    weekly_hours: value.hoursSet ? value.weeklyHours : null,
    days_off: value.daysOff,
    paused: value.paused,
  };
}

async function requireToken(): Promise<string> {
  const token = await AuthTokenStorage.getAccessToken();
  if (token == null || token.trim() === '')
    throw new ProviderServiceRequestApiException('AUTHENTICATION_REQUIRED');
  return token;
}

/** The provider's zone, hours, days off and pause. Failures reject like the request calls. */
export class ProviderAvailabilityApiService {
  static async get(): Promise<Availability> {
    const token = await requireToken();
    const response = await fetch(`${providerApiBaseUrl}/provider/availability`, {
      method: 'GET',
      headers: buildHeaders({ contentType: false, accessToken: token }),
    });
    const answer = await ProviderServiceRequestApiService.handleResponse(response);
    return readAvailability(answer.data);
  }

  /** Replaces everything; answers what was saved, or rejects with AvailabilityRejected on a 422. */
  static async save(value: Availability): Promise<Availability> {
    const token = await requireToken();
    const response = await fetch(`${providerApiBaseUrl}/provider/availability`, {
      method: 'PUT',
      headers: buildHeaders({ contentType: true, accessToken: token }),
      body: JSON.stringify(body(value)),
    });
    // Handled before handleResponse, which would keep only the message, status and code; a
    // response body can also be read only once.
    if (response.status === 422) {
      const parsed = parseJson(await readBodyText(response));
      const answer: JsonObject = parsed.ok && isJsonObject(parsed.value) ? parsed.value : {};
      // A field whose value is not a list is skipped, and messages that are not text are dropped,
      // so a listed field can end up with no message.
      const errors: Record<string, string[]> = {};
      if (isJsonObject(answer.errors))
        for (const [field, messages] of Object.entries(answer.errors))
          if (Array.isArray(messages))
            errors[field] = messages.filter((m): m is string => typeof m === 'string');
      throw new AvailabilityRejected(
        typeof answer.message === 'string' ? answer.message : 'Données invalides.',
        422,
        errors,
      );
    }
    const answer = await ProviderServiceRequestApiService.handleResponse(response);
    return readAvailability(answer.data);
  }
}
