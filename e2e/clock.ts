// The suite's own "now", shared by the browser and the test backend, so that no test depends on
// the machine's date. E2E_TODAY=YYYY-MM-DD moves it (a month's first or last days, a leap day);
// the day starts at 09:00 in Tunis and then runs on with real time.
const DEFAULT_TODAY = '2027-01-14';

function startOf(today: string): number {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(today)) throw new Error(`E2E_TODAY is not YYYY-MM-DD: ${today}`);
  const at = Date.parse(`${today}T09:00:00+01:00`);
  if (Number.isNaN(at)) throw new Error(`E2E_TODAY is not a day: ${today}`);
  return at;
}

const base = startOf(process.env.E2E_TODAY ?? DEFAULT_TODAY);
const started = Date.now();

/** The instant the suite takes for now. */
export function suiteNow(): Date {
  return new Date(base + (Date.now() - started));
}

/** The browser's time zone: the one the backend judges dates by. */
export const SUITE_TIME_ZONE = 'Africa/Tunis';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The calendar day `daysAhead` days after the suite's today, in Tunis, as year, month (1 to 12)
 * and day.
 */
export function suiteDay(daysAhead = 0): { year: number; month: number; day: number } {
  // Tunis keeps UTC+1 all year: its calendar day is the UTC day one hour later.
  const shifted = new Date(suiteNow().getTime() + 60 * 60 * 1000 + daysAhead * DAY_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
  };
}
