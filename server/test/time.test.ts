import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { BUSINESS_TIME_ZONE, localDateTime } from '../src/time';

// What Intl says, field by field, for each instant.
const reference = new Intl.DateTimeFormat('en-CA', {
  timeZone: BUSINESS_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

function expected(instant: Date) {
  const parts: Record<string, string> = {};
  for (const part of reference.formatToParts(instant)) parts[part.type] = part.value;
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    time: `${parts.hour}:${parts.minute}:${parts.second}`,
  };
}

describe('Tunis wall clock', () => {
  it('agrees with Intl second by second around clock changes and on ordinary days', () => {
    // Tunisia kept summer time in 2008: on 30 March and 26 October.
    const windows: [string, number][] = [
      ['2008-03-29T23:30:00.000Z', 3 * 3600],
      ['2008-10-25T23:30:00.000Z', 3 * 3600],
      ['2026-03-01T22:45:00.000Z', 2 * 3600],
      ['2026-12-31T22:58:00.000Z', 600],
    ];
    for (const [start, seconds] of windows) {
      // Forwards and backwards, so the remembered quarter is left both ways.
      const instants = Array.from(
        { length: seconds / 7 },
        (_, i) => new Date(Date.parse(start) + i * 7000 + (i % 3) * 333),
      );
      for (const instant of [...instants, ...instants.reverse()])
        assert.deepEqual(localDateTime(instant), expected(instant), instant.toISOString());
    }
  });
});
