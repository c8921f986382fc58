// What the date and time pickers take and answer, with no user interface: the Android adapter
// uses it without pulling the drawn dialogs into its bundle.

import { deviceUses24HourClock } from './clock';
import { twoDigits } from '../format';

/** A time of day on the 24-hour clock. */
export type TimeOfDay = { hour: number; minute: number };

export type DatePickRequest = {
  /** The day the picker opens on; brought inside [first, last] when it lies outside. */
  initial: Date;
  /** First selectable day. */
  first: Date;
  /** Last selectable day. */
  last: Date;
};

export type TimePickRequest = { initial: TimeOfDay };

/** Promise-returning pickers: a day at local midnight, a time of day, or null when dismissed. */
export type DateTimePicker = {
  pickDate: (request: DatePickRequest) => Promise<Date | null>;
  pickTime: (request: TimePickRequest) => Promise<TimeOfDay | null>;
};

/** Midnight local time of the day of `date`. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The day of `date`, moved into [first, last]. */
export function clampDay(date: Date, first: Date, last: Date): Date {
  const day = startOfDay(date);
  if (day < startOfDay(first)) return startOfDay(first);
  if (day > startOfDay(last)) return startOfDay(last);
  return day;
}

/**
 * French and Arabic read the 24-hour clock, English the 12-hour one, unless the device asks for
 * the 24-hour clock everywhere.
 */
export function uses24HourClock(languageCode: string): boolean {
  return deviceUses24HourClock() === true || languageCode !== 'en';
}

/** The short time text of a language: "08:05" on the 24-hour clock, "8:05 AM" on the 12-hour. */
export function formatTimeOfDay(time: TimeOfDay, languageCode: string): string {
  if (uses24HourClock(languageCode)) return `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
  const hour12 = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${hour12}:${twoDigits(time.minute)} ${time.hour < 12 ? 'AM' : 'PM'}`;
}
