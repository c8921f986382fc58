/*
 * Checks the date arithmetic behind the day grid without rendering anything: where a key moves the
 * focused day, how adding months treats short months, and how a day is named in test IDs. Each row
 * of the table gives a key, the shift state, the layout options, a starting day and the day
 * expected.
 */
import { addMonths, dayAfterKey, dayTestId } from './day_grid';

/**
 * The layout most rows share; the others change one option to show its effect.
 */
const ltrMonday = { rtl: false, mondayFirst: true };

describe('day grid keys', () => {
  // Saturday 2 January 2027, Sunday 31 January 2027, Monday 29 February 2028.
  it.each([
    ['ArrowRight', false, ltrMonday, new Date(2027, 0, 2), new Date(2027, 0, 3)],
    ['ArrowLeft', false, ltrMonday, new Date(2027, 0, 2), new Date(2027, 0, 1)],
    // Right to left the arrows follow the drawn week.
    [
      'ArrowLeft',
      false,
      { rtl: true, mondayFirst: true },
      new Date(2027, 0, 2),
      new Date(2027, 0, 3),
    ],
    [
      'ArrowRight',
      false,
      { rtl: true, mondayFirst: true },
      new Date(2027, 0, 1),
      new Date(2026, 11, 31),
    ],
    ['ArrowDown', false, ltrMonday, new Date(2027, 0, 28), new Date(2027, 1, 4)],
    ['ArrowUp', false, ltrMonday, new Date(2027, 0, 2), new Date(2026, 11, 26)],
    ['Home', false, ltrMonday, new Date(2027, 0, 2), new Date(2026, 11, 28)],
    ['End', false, ltrMonday, new Date(2027, 0, 2), new Date(2027, 0, 3)],
    [
      'Home',
      false,
      { rtl: false, mondayFirst: false },
      new Date(2027, 0, 2),
      new Date(2026, 11, 27),
    ],
    ['End', false, { rtl: false, mondayFirst: false }, new Date(2027, 0, 31), new Date(2027, 1, 6)],
    // A month on from the 31st lands on the next month's last day.
    ['PageDown', false, ltrMonday, new Date(2027, 0, 31), new Date(2027, 1, 28)],
    ['PageUp', false, ltrMonday, new Date(2027, 2, 31), new Date(2027, 1, 28)],
    ['PageDown', true, ltrMonday, new Date(2028, 1, 29), new Date(2029, 1, 28)],
    ['PageUp', true, ltrMonday, new Date(2027, 0, 2), new Date(2026, 0, 2)],
  ] as const)('%s (shift %s) %o from %s', (key, shiftKey, options, from, to) => {
    // Home and End depend on the first day of the week: from Saturday 2 January 2027, Home gives
    // Monday 28 December or, with Sunday first, 27 December. Shift turns a page key's month into a
    // year.
    expect(dayAfterKey(from, { key, shiftKey }, options)).toEqual(to);
  });

  it('leaves other keys to the page', () => {
    // Null tells the caller that the key moves no day.
    expect(dayAfterKey(new Date(2027, 0, 2), { key: 'Tab' }, ltrMonday)).toBeNull();
  });

  it('names a day by its calendar date, months from 1', () => {
    expect(dayTestId(new Date(2027, 0, 31))).toBe('date-picker-day-2027-01-31');
    // 2024 is a leap year, so 31 January plus a month stops at 29 February and does not spill over
    // to 2 March.
    expect(addMonths(new Date(2024, 0, 31), 1)).toEqual(new Date(2024, 1, 29));
  });
});
