// Wall-clock helpers for the business time zone: request dates and times are
// typed by people in Tunisia, so "in the future" is judged on Tunis time.

export const BUSINESS_TIME_ZONE = 'Africa/Tunis';

const formatter = new Intl.DateTimeFormat('en-CA', {
  timeZone: BUSINESS_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

export interface LocalDateTime {
  date: string; // YYYY-MM-DD
  time: string; // HH:MM:SS
}

function formatted(instant: Date): LocalDateTime {
  const parts: Record<string, string> = {};
  for (const part of formatter.formatToParts(instant)) parts[part.type] = part.value;
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    time: `${parts.hour}:${parts.minute}:${parts.second}`,
  };
}

const QUARTER_MS = 15 * 60_000;
// A few quarters at a time: a request looks at now, a day back and its lead ahead.
const offsets = new Map<number, number>();

// The zone's offset from UTC during the quarter hour `ms` falls in. Offsets
// and their changes fall on quarter hours, so one conversion through Intl
// (the costly part, several a request) serves the whole quarter.
function offsetAt(ms: number): number {
  const quarter = Math.floor(ms / QUARTER_MS);
  let offset = offsets.get(quarter);
  if (offset === undefined) {
    const start = quarter * QUARTER_MS;
    const local = formatted(new Date(start));
    const [y, m, d] = local.date.split('-').map(Number);
    const [h, min, s] = local.time.split(':').map(Number);
    offset = Date.UTC(y, m - 1, d, h, min, s) - start;
    if (offsets.size >= 64) offsets.clear();
    offsets.set(quarter, offset);
  }
  return offset;
}

export function localDateTime(instant: Date): LocalDateTime {
  const ms = instant.getTime();
  if (!Number.isFinite(ms)) return formatted(instant);
  const wall = new Date(ms + offsetAt(ms)).toISOString();
  return { date: wall.slice(0, 10), time: wall.slice(11, 19) };
}

export function isValidDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= daysInMonth;
}

export function isValidTime(text: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}

export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  const shifted = new Date(Date.UTC(year, month - 1, day + days));
  return shifted.toISOString().slice(0, 10);
}

export function iso(instant: Date): string {
  return instant.toISOString();
}

// The instant a Tunis wall-clock date and time (HH:MM) stands for.
export function instantOf(date: string, time: string): Date {
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  const offsetAt = (instant: number) => {
    const local = localDateTime(new Date(instant));
    const [y, m, d] = local.date.split('-').map(Number);
    const [h, min, s] = local.time.split(':').map(Number);
    return Date.UTC(y, m - 1, d, h, min, s) - instant;
  };
  // Twice, so a guess on the other side of a clock change corrects itself.
  const first = wall - offsetAt(wall);
  return new Date(wall - offsetAt(first));
}
