import { textForm, type JsonObject } from './http';
import { twoDigits } from '../format';

/** One service request as either side's list or detail carries it. */
type RequestItem = JsonObject;

type JsonMap = Record<string, unknown>;

function isMap(raw: unknown): raw is JsonMap {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw);
}

/** A field as display text: missing, blank or "null" (any case) gives the fallback. */
export function value(raw: unknown, fallback = '-'): string {
  const text = raw === undefined || raw === null ? '' : textForm(raw).trim();
  if (text === '' || text.toLowerCase() === 'null') return fallback;
  return text;
}

/** A present field as trimmed text, or undefined when `value` would fall back. */
function present(raw: unknown): string | undefined {
  const text = value(raw, '');
  return text === '' ? undefined : text;
}

const DECIMAL = /^\s*[+-]?\d+\s*$/;

/** An integer id, from a number or from the decimal text of one; anything else gives none. */
export function toInt(raw: unknown): number | undefined {
  if (typeof raw === 'number') return Number.isSafeInteger(raw) ? raw : undefined;
  const text = raw === undefined || raw === null ? '' : textForm(raw);
  if (!DECIMAL.test(text)) return undefined;
  const parsed = Number(text.trim());
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

/** A nested object, or an empty one when the member is anything else. */
export function map(raw: unknown): JsonMap {
  return isMap(raw) ? raw : {};
}

export function clientName(request: RequestItem): string {
  return value(map(request.client).name);
}

/** The service's name in the given language, through the fallbacks of that language. */
export function serviceName(languageCode: string, request: RequestItem): string {
  const service = map(request.service);
  const first = (...keys: string[]) =>
    keys.map((key) => present(service[key])).find((name) => name !== undefined);
  if (languageCode === 'ar') return first('name_ar', 'name', 'name_fr') ?? 'خدمة';
  if (languageCode === 'en') return first('name_en', 'name', 'name_fr') ?? 'Service';
  return first('name_fr', 'name') ?? 'Service';
}

// A calendar date, optionally followed by a time and a UTC offset.
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?(?: ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** DD/MM/YYYY from an ISO-8601 date or date-time; other texts are shown as they are. */
export function formatDate(raw: unknown): string {
  const text = value(raw);
  if (text === '-') return text;
  const match = ISO_DATE.exec(text);
  if (!match) return text;
  let year = Number(match[1]);
  let month = Number(match[2]);
  let day = Number(match[3]);
  const hour = Number(match[4] ?? 0);
  const minute = Number(match[5] ?? 0);
  const second = Number(match[6] ?? 0);
  const offsetHours = Number(match[8] ?? 0);
  const offsetMinutes = Number(match[9] ?? 0);
  // Impossible dates and times are not dates: they are shown unchanged rather than rolled over.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return text;
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) {
    return text;
  }
  if (match[7] !== undefined) {
    // A value with an offset is read in UTC, so its day may differ from the one written.
    const sign = match[7] === '-' ? -1 : 1;
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour - sign * offsetHours, minute - sign * offsetMinutes, second, 0);
    if (Number.isNaN(date.getTime())) return text;
    year = date.getUTCFullYear();
    month = date.getUTCMonth() + 1;
    day = date.getUTCDate();
  }
  return `${twoDigits(day)}/${twoDigits(month)}/${year}`;
}

/** Hours and minutes of an "HH:MM[:SS]" text; a text without ":" is shown as it is. */
export function formatTime(raw: unknown): string {
  const text = value(raw);
  if (text === '-') return text;
  const pieces = text.split(':');
  return pieces.length >= 2 ? `${pieces[0]}:${pieces[1]}` : text;
}

/** The request's status, "pending" when it has none; case kept. */
export function requestStatus(request: RequestItem): string {
  return value(request.status, 'pending');
}

/** A request the client may still act on or wait for, against one that has ended. */
export function isFinishedStatus(status: string): boolean {
  const s = status.toLowerCase();
  return s === 'completed' || s === 'cancelled' || s === 'expired' || s === 'rejected';
}

/** "DD/MM/YYYY HH:MM" of an instant in the device's time zone; other texts as they are. */
export function formatInstant(raw: unknown): string {
  const text = value(raw);
  if (text === '-') return text;
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return text;
  return (
    `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()} ` +
    `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
  );
}

/** A rating average as the language writes decimals (4,5 in French, 4.5 otherwise). */
export function ratingText(average: unknown, languageCode: string): string | undefined {
  const n = typeof average === 'number' ? average : Number(value(average, ''));
  if (!Number.isFinite(n) || value(average, '') === '') return undefined;
  const text = n.toFixed(1);
  return languageCode === 'fr' ? text.replace('.', ',') : text;
}
