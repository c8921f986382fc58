import { textForm } from '../../services/http';
import { twoDigits } from '../../format';

/** Keeps coordinates and references in reading order inside Arabic text. */
export const isolate = (text: string, rtl: boolean) => (rtl ? `\u2066${text}\u2069` : text);

/** "05/03/2026": a chosen day as the form shows it. */
export const dayText = (date: Date) =>
  `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;

/** "2026-03-05 00:00:00.000": the local date-time as the diagnostic block writes it. */
export function diagnosticDateText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return (
    `${year}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())} ` +
    `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}.` +
    String(date.getMilliseconds()).padStart(3, '0')
  );
}

/** The shortest exact decimal form of a number, never in exponent notation. */
export function plainNumber(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  const point = exponent + 1;
  return point >= digits.length
    ? `${sign}${digits}${'0'.repeat(point - digits.length)}`
    : `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The lines the debug log gets for each request sent, between two rules. */
export function diagnosticBlock(request: {
  serviceName: string;
  serviceSlug: string;
  description: string;
  date: Date;
  time: string;
  latitude: number;
  longitude: number;
}): string[] {
  const rule = '-'.repeat(39);
  return [
    rule,
    'KAVIRA SERVICE REQUEST',
    'Service name: ' + request.serviceName,
    'Service slug: ' + request.serviceSlug,
    'Description: ' + request.description,
    'Date: ' + diagnosticDateText(request.date),
    'Time: ' + request.time,
    'Latitude: ' + plainNumber(request.latitude),
    'Longitude: ' + plainNumber(request.longitude),
    rule,
  ];
}

/** `data.reference` as text, when `data` is an object and the member is there. */
export function referenceOf(answer: Record<string, unknown>): string | null {
  const data = answer.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const reference = (data as Record<string, unknown>).reference;
  return reference === undefined || reference === null ? null : textForm(reference);
}

/** Whether the creation answer says no provider is offered the request yet (`matched_providers` 0). */
export function nobodyMatched(answer: Record<string, unknown>): boolean {
  return answer.matched_providers === 0;
}
