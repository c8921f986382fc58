import type { TextPick } from '../../ui/use_text';
import { value } from '../../services/request_fields';

/** How long before an accepted appointment the client may still cancel it or move it. */
export const CANCEL_NOTICE_MS = 2 * 3_600_000;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The appointment of a request on the device's clock, or undefined when its fields are not a time. */
export function appointmentOf(item: Record<string, unknown>): Date | undefined {
  const day = /^(\d{4})-(\d\d)-(\d\d)$/.exec(value(item.scheduled_date, ''));
  const time = /^(\d\d?):(\d\d)/.exec(value(item.scheduled_time, ''));
  if (!day || !time) return undefined;
  const at = new Date(
    Number(day[1]),
    Number(day[2]) - 1,
    Number(day[3]),
    Number(time[1]),
    Number(time[2]),
  );
  return Number.isNaN(at.getTime()) ? undefined : at;
}

/**
 * Where an accepted appointment stands for the client: more than the notice ahead (free to
 * cancel or move until `deadline`), within the notice (both refused), or passed without a
 * start (free again, and the provider may be reported absent).
 */
export type ClientTiming =
  { phase: 'ahead'; deadline: Date } | { phase: 'near'; deadline: Date } | { phase: 'passed' };

export function clientTiming(appointment: Date, now: number): ClientTiming {
  if (appointment.getTime() <= now) return { phase: 'passed' };
  const deadline = new Date(appointment.getTime() - CANCEL_NOTICE_MS);
  return deadline.getTime() > now ? { phase: 'ahead', deadline } : { phase: 'near', deadline };
}

/** When a provider may start the job: from the first minute of its day. */
export function startDay(appointment: Date): Date {
  return new Date(appointment.getFullYear(), appointment.getMonth(), appointment.getDate());
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

const MONTHS: [string, string, string][] = [
  ['جانفي', 'January', 'janvier'],
  ['فيفري', 'February', 'février'],
  ['مارس', 'March', 'mars'],
  ['أفريل', 'April', 'avril'],
  ['ماي', 'May', 'mai'],
  ['جوان', 'June', 'juin'],
  ['جويلية', 'July', 'juillet'],
  ['أوت', 'August', 'août'],
  ['سبتمبر', 'September', 'septembre'],
  ['أكتوبر', 'October', 'octobre'],
  ['نوفمبر', 'November', 'novembre'],
  ['ديسمبر', 'December', 'décembre'],
];

/** "12 janvier", "12 January", "12 جانفي". */
export function dayMonthText(t: TextPick, date: Date): string {
  const [ar, en, fr] = MONTHS[date.getMonth()];
  return `${date.getDate()} ${t(ar, en, fr)}`;
}

export function clockText(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** "Disponible le 12 janvier": why "Commencer" waits. */
export function startAvailableText(t: TextPick, day: Date): string {
  const when = dayMonthText(t, day);
  return t(`متاح يوم ${when}`, `Available on ${when}`, `Disponible le ${when}`);
}

/** "Annulation possible jusqu’à 08:31" (with the day when it is not today). */
export function cancelUntilText(t: TextPick, deadline: Date, now: number): string {
  const time = clockText(deadline);
  if (sameDay(deadline, new Date(now))) {
    return t(
      `الإلغاء ممكن حتى الساعة ${time}`,
      `Cancellation possible until ${time}`,
      `Annulation possible jusqu’à ${time}`,
    );
  }
  const day = dayMonthText(t, deadline);
  return t(
    `الإلغاء ممكن حتى ${day} على الساعة ${time}`,
    `Cancellation possible until ${day} at ${time}`,
    `Annulation possible jusqu’au ${day} à ${time}`,
  );
}

export function rescheduleUntilText(t: TextPick, deadline: Date, now: number): string {
  const time = clockText(deadline);
  if (sameDay(deadline, new Date(now))) {
    return t(
      `إعادة الجدولة ممكنة حتى الساعة ${time}`,
      `Rescheduling possible until ${time}`,
      `Reprogrammation possible jusqu’à ${time}`,
    );
  }
  const day = dayMonthText(t, deadline);
  return t(
    `إعادة الجدولة ممكنة حتى ${day} على الساعة ${time}`,
    `Rescheduling possible until ${day} at ${time}`,
    `Reprogrammation possible jusqu’au ${day} à ${time}`,
  );
}
