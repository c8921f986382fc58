// The provider's zone, weekly hours, days off and pause: the checks of what
// the app sends and the answer it reads back.
import type { Body } from './body';
import { Validation } from './http_errors';
import { RADIUS_CHOICES_KM } from './matching';
import { GOVERNORATES } from './places';
import type { Availability, DateRange, WeeklyHours, Zone } from './repositories/availability';
import { isValidDate, isValidTime } from './time';

// What the settings screen proposes before any hours are set (every hour
// stays open until then).
export const PROPOSED_HOURS: readonly WeeklyHours[] = [1, 2, 3, 4, 5, 6].map((day) => ({
  day,
  from: '08:00',
  to: '18:00',
}));

/**
 * Caps `weekly_hours` and `days_off` alike: with 51 items the whole list is refused before a
 * single item is read.
 */
const MAX_RANGES = 50;

/**
 * Null comes back both for an absent coordinate and for a refused one; only the message left in
 * `validation` tells them apart. The limit itself is accepted, so 90 and -90 pass as latitudes.
 */
function coordinate(
  validation: Validation,
  body: Body,
  name: string,
  limit: number,
): number | null {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    validation.add(name, `Ce champ doit être un nombre entre -${limit} et ${limit}.`);
    return null;
  }
  return value;
}

/**
 * A refused list comes back empty with its message recorded, so callers can loop over the result
 * without a check of their own.
 */
function objects(validation: Validation, body: Body, name: string): Body[] {
  const value = body[name];
  if (value === undefined || value === null) return [];
  if (
    !Array.isArray(value) ||
    value.length > MAX_RANGES ||
    value.some((item) => typeof item !== 'object' || item === null || Array.isArray(item))
  ) {
    validation.add(name, 'Cette liste est invalide.');
    return [];
  }
  // The cast vouches only for each item being a plain, non-null object. Its members are still
  // unknown and callers must check their types.
  return value as Body[];
}

/**
 * A faulty item is recorded and skipped so the rest still get checked. The returned list may
 * therefore be partial, and counts only once `throwIfInvalid` has passed.
 */
function weeklyHours(validation: Validation, body: Body): WeeklyHours[] {
  const hours: WeeklyHours[] = [];
  for (const item of objects(validation, body, 'weekly_hours')) {
    const { day, from, to } = item;
    if (typeof day !== 'number' || !Number.isInteger(day) || day < 1 || day > 7) {
      validation.add('weekly_hours', 'Le jour doit être un nombre de 1 (lundi) à 7 (dimanche).');
      continue;
    }
    if (
      typeof from !== 'string' ||
      typeof to !== 'string' ||
      !isValidTime(from) ||
      !isValidTime(to)
    ) {
      validation.add('weekly_hours', 'Les heures doivent être au format HH:MM.');
      continue;
    }
    // Times are compared as text, which follows the clock only because hours are zero-padded. A
    // range cannot cross midnight: 22:00 to 02:00 is refused.
    if (from >= to) {
      validation.add('weekly_hours', 'L’heure de début doit précéder l’heure de fin.');
      continue;
    }
    hours.push({ day, from, to });
  }
  // Sorting by day, then by start, puts possible overlaps side by side, so the loop below compares
  // neighbours only.
  hours.sort((a, b) => a.day - b.day || (a.from < b.from ? -1 : 1));
  for (let i = 1; i < hours.length; i += 1) {
    // Ranges that just touch are fine: 08:00-12:00 then 12:00-18:00 passes, while a second range
    // from 11:00 is refused.
    if (hours[i].day === hours[i - 1].day && hours[i].from < hours[i - 1].to) {
      validation.add('weekly_hours', 'Les plages horaires d’un même jour se chevauchent.');
      break;
    }
  }
  return hours;
}

function daysOff(validation: Validation, body: Body, today: string): DateRange[] {
  const ranges: DateRange[] = [];
  for (const item of objects(validation, body, 'days_off')) {
    const { from, to } = item;
    if (
      typeof from !== 'string' ||
      typeof to !== 'string' ||
      !isValidDate(from) ||
      !isValidDate(to)
    ) {
      validation.add('days_off', 'Les dates doivent être au format AAAA-MM-JJ.');
      continue;
    }
    // A range holds both its days: one day off is from = to.
    if (from > to) {
      validation.add('days_off', 'La date de début doit précéder la date de fin.');
      continue;
    }
    // Only the end is compared with today, so a period already begun is kept: from the 8th to the
    // 10th passes on the 10th and is refused on the 11th.
    if (to < today) {
      validation.add('days_off', 'Cette période est déjà passée.');
      continue;
    }
    ranges.push({ from, to });
  }
  ranges.sort((a, b) => (a.from < b.from ? -1 : a.from > b.from ? 1 : 0));
  for (let i = 1; i < ranges.length; i += 1) {
    // Both ends belong to a range, hence `<=`, unlike the hours: after a range ending on the 10th,
    // the next may start on the 11th at the earliest.
    if (ranges[i].from <= ranges[i - 1].to) {
      validation.add('days_off', 'Ces périodes se chevauchent.');
      break;
    }
  }
  return ranges;
}

// The whole settings, as the PUT sends them; a 422 names every field at fault.
export function availabilityFrom(body: Body, today: string): Availability {
  const validation = new Validation();
  const latitude = coordinate(validation, body, 'base_latitude', 90);
  const longitude = coordinate(validation, body, 'base_longitude', 180);
  // True when exactly one of the two is null. A latitude refused above is null as well, so `has`
  // avoids a second message on that field.
  if ((latitude === null) !== (longitude === null) && !validation.has('base_latitude'))
    validation.add('base_latitude', 'La position doit avoir une latitude et une longitude.');
  const radius = body.radius_km ?? 30;
  if (typeof radius !== 'number' || !(RADIUS_CHOICES_KM as readonly number[]).includes(radius))
    validation.add('radius_km', `Le rayon doit valoir ${RADIUS_CHOICES_KM.join(', ')} km.`);
  // Filled only when the whole list is accepted; the Set then drops repeated codes and keeps the
  // order of first appearance.
  const governorates: string[] = [];
  const rawGovernorates = body.governorates ?? [];
  if (!Array.isArray(rawGovernorates) || rawGovernorates.some((code) => typeof code !== 'string')) {
    validation.add('governorates', 'La liste des gouvernorats est invalide.');
  } else {
    const unknown = rawGovernorates.filter((code) => !(code in GOVERNORATES));
    if (unknown.length > 0)
      validation.add('governorates', `Gouvernorat inconnu : ${unknown.join(', ')}.`);
    else governorates.push(...new Set(rawGovernorates as string[]));
  }
  // An empty list counts as set, with no hours in it; only an absent or null member leaves the
  // hours unset.
  const hoursSet = body.weekly_hours !== undefined && body.weekly_hours !== null;
  const hours = weeklyHours(validation, body);
  const off = daysOff(validation, body, today);
  const paused = body.paused ?? false;
  if (typeof paused !== 'boolean') validation.add('paused', 'Ce champ doit valoir vrai ou faux.');
  // Must come before the return: the casts on `radius` and `paused` below hold only once their
  // checks are known to have passed.
  validation.throwIfInvalid();
  // Governorates win over a position, which is still returned beside them. Testing the latitude is
  // enough, since half a position has been refused by now.
  const zone: Zone =
    governorates.length > 0 ? 'governorates' : latitude !== null ? 'radius' : 'none';
  return {
    zone,
    baseLatitude: latitude,
    baseLongitude: longitude,
    radiusKm: radius as number,
    governorates,
    hoursSet,
    weeklyHours: hours,
    daysOff: off,
    paused: paused as boolean,
  };
}

/**
 * `zone` goes out but is not read back: `availabilityFrom` works it out again from the
 * governorates and position. The proposal is copied so that the shared array is not handed out.
 */
export function availabilityView(value: Availability) {
  return {
    zone: value.zone,
    base_latitude: value.baseLatitude,
    base_longitude: value.baseLongitude,
    radius_km: value.radiusKm,
    governorates: value.governorates,
    // Until set, every hour is open; the proposal is what the screen shows.
    hours_set: value.hoursSet,
    weekly_hours: value.hoursSet ? value.weeklyHours : [...PROPOSED_HOURS],
    days_off: value.daysOff,
    paused: value.paused,
  };
}
