import { useEffect } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen, setLanguage, HIDDEN_TOO } from '../test/render';
import {
  clampDay,
  formatTimeOfDay,
  useDialogDateTimePicker,
  type DateTimePicker,
} from './date_time_dialog';

const probe: { picker?: DateTimePicker } = {};

function Probe() {
  const picker = useDialogDateTimePicker();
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
  let pending!: Promise<T>;
  act(() => {
    pending = pick();
  });
  return pending;
}

async function answer<T>(pending: Promise<T>): Promise<T> {
  let value!: T;
  await act(async () => {
    value = await pending;
  });
  return value;
}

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
    expect(formatTimeOfDay({ hour, minute }, code)).toBe(text);
  });

  it('brings a day outside the range to its nearest end, at midnight', () => {
    expect(clampDay(new Date(2026, 2, 1, 9), RANGE.first, RANGE.last)).toEqual(RANGE.first);
    expect(clampDay(new Date(2029, 0, 1), RANGE.first, RANGE.last)).toEqual(RANGE.last);
    expect(clampDay(RANGE.initial, RANGE.first, RANGE.last)).toEqual(new Date(2026, 2, 5));
  });
});

describe('calendar dialog', () => {
  it('answers the chosen day at midnight and offers no day outside the range', async () => {
    mount();
    const pending = start(() => picker().pickDate(RANGE));
    expect(screen.getByTestId('date-picker-month')).toHaveTextContent('mars 2026');
    expect(screen.getByTestId('date-picker-selection')).toHaveTextContent('5 mars 2026');
    expect(screen.getByTestId('date-picker-weekdays')).toHaveTextContent('LMMJVSD');
    expect(screen.getByTestId('date-picker-previous')).toBeDisabled();
    expect(screen.getByTestId('date-picker-day-2026-03-04')).toBeDisabled();
    expect(screen.getByTestId('date-picker-day-2026-03-05')).toBeEnabled();

    fireEvent.press(screen.getByTestId('date-picker-next'));
    expect(screen.getByTestId('date-picker-month')).toHaveTextContent('avril 2026');
    fireEvent.press(screen.getByTestId('date-picker-day-2026-04-17'));
    expect(screen.getByTestId('date-picker-selection')).toHaveTextContent('17 avril 2026');
    fireEvent.press(screen.getByTestId('date-picker-ok'));
    expect(await answer(pending)).toEqual(new Date(2026, 3, 17));
    expect(screen.queryByTestId('date-picker-dialog')).toBeNull();
  });

  it('stops at the last month, whose later days are off', async () => {
    mount();
    const pending = start(() => picker().pickDate({ ...RANGE, initial: new Date(2028, 1, 20) }));
    fireEvent.press(screen.getByTestId('date-picker-next'));
    expect(screen.getByTestId('date-picker-month')).toHaveTextContent('mars 2028');
    expect(screen.getByTestId('date-picker-next')).toBeDisabled();
    expect(screen.getByTestId('date-picker-day-2028-03-05')).toBeEnabled();
    expect(screen.getByTestId('date-picker-day-2028-03-06')).toBeDisabled();
    fireEvent.press(screen.getByTestId('date-picker-cancel'));
    expect(await answer(pending)).toBeNull();
  });

  it('opens on the first day when the initial one has passed, in Arabic with Monday first', async () => {
    setLanguage('ar');
    mount();
    const pending = start(() => picker().pickDate({ ...RANGE, initial: new Date(2026, 2, 4) }));
    expect(screen.getByTestId('date-picker-selection')).toHaveTextContent('5 مارس 2026');
    expect(screen.getByText('اختر التاريخ')).toBeTruthy();
    expect(screen.getByTestId('date-picker-weekdays')).toHaveTextContent('نثرخجسح');
    expect(screen.getByTestId('date-picker-cancel')).toHaveTextContent('إلغاء');
    fireEvent.press(screen.getByTestId('date-picker-ok'));
    expect(await answer(pending)).toEqual(new Date(2026, 2, 5));
  });

  it('answers null when dismissed by a tap outside', async () => {
    mount();
    const pending = start(() => picker().pickDate(RANGE));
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
    const pending = start(() => picker().pickTime({ initial: { hour: 0, minute: 15 } }));
    expect(screen.getByTestId('time-picker-hour').props.value).toBe('12');
    expect(screen.getByTestId('time-picker-am')).toBeChecked();
    fireEvent.press(screen.getByTestId('time-picker-pm'));
    fireEvent.changeText(screen.getByTestId('time-picker-hour'), '7');
    fireEvent.press(screen.getByTestId('time-picker-ok'));
    expect(await answer(pending)).toEqual({ hour: 19, minute: 15 });
  });

  it('answers null when cancelled', async () => {
    mount();
    const pending = start(() => picker().pickTime({ initial: { hour: 9, minute: 30 } }));
    fireEvent.changeText(screen.getByTestId('time-picker-hour'), '11');
    fireEvent.press(screen.getByTestId('time-picker-cancel'));
    expect(await answer(pending)).toBeNull();
  });
});
