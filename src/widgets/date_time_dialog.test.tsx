/*
 * Drives the in-app date and time dialogs the way a user would, through the picker that
 * useDialogDateTimePicker returns. A small component mounted in place of LoginScreen publishes
 * that picker in a shared object, because a hook can only run inside a rendered component. A
 * dialog test sets the language if French will not do, mounts, starts a pick without awaiting it,
 * presses or types in the dialog, and then awaits the answer. Awaiting before a button has closed
 * the dialog would hang, since nothing else settles the pick.
 */
import { useEffect } from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { renderScreen, setLanguage, HIDDEN_TOO } from '../test/render';
import {
  clampDay,
  formatTimeOfDay,
  useDialogDateTimePicker,
  type DateTimePicker,
} from './date_time_dialog';
import { MaterialGlyphs } from '../ui/icon';

/**
 * Carries the picker from the mounted component out to the test. It is not reset between tests, so
 * a test must mount before it calls picker().
 */
const probe: { picker?: DateTimePicker } = {};

function Probe() {
  const picker = useDialogDateTimePicker();
  // No dependency list, so this runs after each render and the test gets the picker of the latest
  // one.
  useEffect(() => {
    probe.picker = picker;
  });
  return null;
}

function picker(): DateTimePicker {
  if (!probe.picker) throw new Error('the probe is not mounted');
  return probe.picker;
}

function mount() {
  renderScreen('LoginScreen', { accountType: 'client' }, { overrides: { LoginScreen: Probe } });
}

/** Starts a pick inside act and hands back its pending answer. */
function start<T>(pick: () => Promise<T>): Promise<T> {
  // The definite assignment holds because act runs its callback synchronously. The braces in that
  // callback matter: returning the promise would make act asynchronous and wait for a pick that no
  // button has ended yet.
  let pending!: Promise<T>;
  act(() => {
    pending = pick();
  });
  return pending;
}

/**
 * Awaits inside act so that the state updates made while the dialog closes are applied before the
 * next assertion. The press that ends the pick must come first.
 */
async function answer<T>(pending: Promise<T>): Promise<T> {
  let value!: T;
  await act(async () => {
    value = await pending;
  });
  return value;
}

/**
 * JavaScript months count from 0, so this runs from 5 March 2026 to 5 March 2028. The initial
 * value carries 14:37 to show that the time of day is dropped from answers.
 */
const RANGE = {
  initial: new Date(2026, 2, 5, 14, 37),
  first: new Date(2026, 2, 5),
  last: new Date(2028, 2, 5),
};

beforeEach(() => setLanguage('fr'));

describe('time text', () => {
  it.each([
    ['fr', 8, 5, '08:05'],
    ['ar', 20, 30, '20:30'],
    ['en', 8, 5, '8:05 AM'],
    ['en', 0, 0, '12:00 AM'],
    ['en', 12, 0, '12:00 PM'],
    ['en', 23, 59, '11:59 PM'],
  ])('in %s, %i:%i reads %s', (code, hour, minute, text) => {
    // Hours 0 and 12 are the edge cases of the 12-hour clock: both read 12, told apart only by AM
    // and PM.
    expect(formatTimeOfDay({ hour, minute }, code)).toBe(text);
  });

  it('brings a day outside the range to its nearest end, at midnight', () => {
    expect(clampDay(new Date(2026, 2, 1, 9), RANGE.first, RANGE.last)).toEqual(RANGE.first);
    expect(clampDay(new Date(2029, 0, 1), RANGE.first, RANGE.last)).toEqual(RANGE.last);
    // A day inside the range is kept, but 14:37 becomes midnight.
    expect(clampDay(RANGE.initial, RANGE.first, RANGE.last)).toEqual(new Date(2026, 2, 5));
  });
});

/** A day of the calendar, by year, month (1 to 12) and day. */
const day = (year: number, month: number, date: number) =>
  screen.getByTestId(
    `date-picker-day-${year}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`,
  );

describe('calendar dialog', () => {
  it('answers the chosen day at midnight and offers no day outside the range', async () => {
    mount();
    const pending = start(() => picker().pickDate(RANGE));
    expect(screen.getByTestId('date-picker-selection')).toHaveTextContent('5 mars 2026');
    // Matches the one-letter column heads. They come in tree order, so the joined text proves that
    // the French week starts on Monday.
    const weekdays = screen.getAllByText(/^[LMJVSD]$/).map((node) => node.props.children);
    expect(weekdays.join('')).toBe('LMMJVSD');
    // The first day itself can be chosen; the day before it cannot.
    expect(day(2026, 3, 4)).toBeDisabled();
    expect(day(2026, 3, 5)).toBeEnabled();

    fireEvent.press(screen.getByTestId('date-picker-next-month'));
    fireEvent.press(day(2026, 4, 17));
    expect(screen.getByTestId('date-picker-selection')).toHaveTextContent('17 avril 2026');
    fireEvent.press(screen.getByTestId('date-picker-ok'));
    // Month index 3 is April, the same month the test ID above writes as 4.
    expect(await answer(pending)).toEqual(new Date(2026, 3, 17));
    expect(screen.queryByTestId('date-picker-dialog')).toBeNull();
  });

  it('turns off the days after the last one', async () => {
    mount();
    // Opens in the last month of the range, so both its final day and the next-month arrow can be
    // checked without paging through two years.
    const pending = start(() => picker().pickDate({ ...RANGE, initial: new Date(2028, 2, 1) }));
    expect(day(2028, 3, 5)).toBeEnabled();
    expect(day(2028, 3, 6)).toBeDisabled();
    // No month after the last day's.
    expect(screen.getByTestId('date-picker-next-month')).toBeDisabled();
    expect(screen.getByTestId('date-picker-previous-month')).toBeEnabled();
    fireEvent.press(screen.getByTestId('date-picker-cancel'));
    expect(await answer(pending)).toBeNull();
  });

  it('opens on the first day when the initial one has passed, in Arabic with Monday first', async () => {
    setLanguage('ar');
    mount();
    // 4 January 2026 lies before the range, so the dialog opens on 5 March, and OK without
    // touching a day answers that date.
    const pending = start(() => picker().pickDate({ ...RANGE, initial: new Date(2026, 0, 4) }));
    // Tunisian month names, weeks from Monday (ن) to Sunday (ح).
    expect(screen.getByTestId('date-picker-selection')).toHaveTextContent('5 مارس 2026');
    expect(screen.getByText('اختر التاريخ')).toBeTruthy();
    expect(screen.getByTestId('date-picker-month')).toHaveTextContent('مارس 2026');
    const weekdays = screen.getAllByText(/^[نثرخجسح]$/).map((node) => node.props.children);
    expect(weekdays.join('')).toBe('نثرخجسح');
    expect(screen.getByTestId('date-picker-cancel')).toHaveTextContent('إلغاء');
    fireEvent.press(screen.getByTestId('date-picker-ok'));
    expect(await answer(pending)).toEqual(new Date(2026, 2, 5));
  });

  it("draws the month arrows from the app's fonts", async () => {
    mount();
    const pending = start(() => picker().pickDate(RANGE));
    const names = (type: unknown) =>
      screen.UNSAFE_queryAllByType(type as never).map((icon) => String(icon.props.name));
    // A name the fonts lack would draw the fallback glyph.
    expect(names(MaterialGlyphs)).toEqual(['chevron_right', 'chevron_right']);
    fireEvent.press(screen.getByTestId('date-picker-cancel'));
    expect(await answer(pending)).toBeNull();
  });

  it.each([
    ['fr', { previous: 'left', next: 'right' }],
    ['ar', { previous: 'right', next: 'left' }],
  ] as const)('points the month arrows the way the language reads (%s)', async (code, ways) => {
    setLanguage(code);
    mount();
    const pending = start(() => picker().pickDate(RANGE));
    await screen.findByTestId('date-picker-calendar');
    // Each arrow is checked on its own, since previous and next must point opposite ways in both
    // languages.
    for (const [button, way] of Object.entries(ways)) {
      // The glyph is a right chevron; each mirror on its way turns it round.
      const turns = within(screen.getByTestId(`date-picker-${button}-month`))
        .UNSAFE_queryAllByType(View)
        .filter((view) =>
          (
            StyleSheet.flatten(view.props.style)?.transform as { scaleX?: number }[] | undefined
          )?.some((step) => step.scaleX === -1),
        ).length;
      // Two mirrors cancel out, so only the parity counts: one flip points left, none or two point
      // right.
      expect(turns % 2 === 1 ? 'left' : 'right').toBe(way);
    }
    fireEvent.press(screen.getByTestId('date-picker-cancel'));
    expect(await answer(pending)).toBeNull();
  });

  it('answers null when dismissed by a tap outside', async () => {
    mount();
    const pending = start(() => picker().pickDate(RANGE));
    // A tap on the barrier gives the same answer as Cancel.
    fireEvent.press(screen.getByTestId('dialog-barrier', HIDDEN_TOO));
    expect(await answer(pending)).toBeNull();
  });
});

describe('time dialog', () => {
  it('steps and types the hour and minute on the 24-hour clock', async () => {
    mount();
    const pending = start(() => picker().pickTime({ initial: { hour: 23, minute: 0 } }));
    expect(screen.getByTestId('time-picker-hour').props.value).toBe('23');
    expect(screen.queryByTestId('time-picker-pm')).toBeNull();
    // Both steps wrap round: 23 plus 1 gives 00, and minute 0 less 1 gives 59 without moving the
    // hour.
    fireEvent.press(screen.getByTestId('time-picker-hour-up'));
    fireEvent.press(screen.getByTestId('time-picker-minute-down'));
    expect(screen.getByTestId('time-picker-hour').props.value).toBe('00');
    expect(screen.getByTestId('time-picker-minute').props.value).toBe('59');
    fireEvent.changeText(screen.getByTestId('time-picker-hour'), '8');
    fireEvent.changeText(screen.getByTestId('time-picker-minute'), '05');
    // Out of range: the last good value stays.
    fireEvent.changeText(screen.getByTestId('time-picker-minute'), '75');
    fireEvent.press(screen.getByTestId('time-picker-ok'));
    expect(await answer(pending)).toEqual({ hour: 8, minute: 5 });
  });

  it('uses AM and PM in English', async () => {
    setLanguage('en');
    mount();
    // A quarter past midnight shows as 12:15 AM, so the field reads 12 while the stored hour is 0.
    const pending = start(() => picker().pickTime({ initial: { hour: 0, minute: 15 } }));
    expect(screen.getByTestId('time-picker-hour').props.value).toBe('12');
    expect(screen.getByTestId('time-picker-am')).toBeChecked();
    fireEvent.press(screen.getByTestId('time-picker-pm'));
    // PM has already moved the hour from 0 to 12, so typing 7 is read as an afternoon hour and
    // gives 19.
    fireEvent.changeText(screen.getByTestId('time-picker-hour'), '7');
    fireEvent.press(screen.getByTestId('time-picker-ok'));
    expect(await answer(pending)).toEqual({ hour: 19, minute: 15 });
  });

  it('answers null when cancelled', async () => {
    mount();
    const pending = start(() => picker().pickTime({ initial: { hour: 9, minute: 30 } }));
    // The typed 11 is committed inside the dialog, yet cancelling drops it.
    fireEvent.changeText(screen.getByTestId('time-picker-hour'), '11');
    fireEvent.press(screen.getByTestId('time-picker-cancel'));
    expect(await answer(pending)).toBeNull();
  });
});
