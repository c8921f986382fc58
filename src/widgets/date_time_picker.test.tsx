/*
 * Runs two variants of the picker hook in one suite: the Android one, imported by its full file
 * name, and the one that ./date_time_picker resolves to, which draws its own dialog. The library's
 * open function is a mock that does nothing, so an Android pick stays pending until the test calls
 * one of the callbacks it was given. The last test proves that the other variant leaves that
 * function alone.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { colors } from '../ui/theme';
import { renderScreen, setLanguage } from '../test/render';
import { useDateTimePicker, type DateTimePicker } from './date_time_picker';
import { useDateTimePicker as useSystemDateTimePicker } from './date_time_picker.android';

// Jest hoists this above the imports, so the hooks already get the mock when their modules load.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));
jest.mock('../platform/debug_log', () => ({ debugLog: jest.fn() }));

const open = DateTimePickerAndroid.open as jest.MockedFunction<typeof DateTimePickerAndroid.open>;
/**
 * Taken from the library's own signature, so the props in these tests follow its types.
 */
type OpenProps = Parameters<typeof DateTimePickerAndroid.open>[0];

/**
 * Besides the published picker, this holds the hook that Probe will run. A test must have it set
 * before mounting.
 */
const probe: { picker?: DateTimePicker; usePicker: () => DateTimePicker } = {
  usePicker: useDateTimePicker,
};

function Probe() {
  // The hook must not be swapped while Probe is mounted, because React expects the same hooks on
  // each render.
  const picker = probe.usePicker();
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

/**
 * Gives the props of the single open call, callbacks included, which lets a test play the part of
 * the system dialog.
 */
function opened(): OpenProps {
  expect(open).toHaveBeenCalledTimes(1);
  return open.mock.calls[0][0];
}

/**
 * A filler: the Android picker ignores the event and reads the date passed beside it.
 */
const event = { nativeEvent: { timestamp: 0, utcOffset: 0 } };
const RANGE = {
  initial: new Date(2026, 2, 5, 14, 37),
  first: new Date(2026, 2, 5),
  last: new Date(2028, 2, 5),
};

beforeEach(() => {
  jest.clearAllMocks();
  setLanguage('fr');
});

describe('on Android', () => {
  beforeEach(() => {
    probe.usePicker = useSystemDateTimePicker;
  });
  // Puts the default hook back, or the tests outside this block would also run the Android one.
  afterEach(() => {
    probe.usePicker = useDateTimePicker;
  });

  it('opens the system date dialog on the range and answers the day at midnight', async () => {
    mount();
    // 1 February lies before the range, so the dialog is expected to open on 5 March. No act is
    // needed, as opening the mocked dialog changes no React state.
    const pending = picker().pickDate({ ...RANGE, initial: new Date(2026, 1, 1) });
    const props = opened();
    expect(props).toMatchObject({
      mode: 'date',
      value: RANGE.first,
      minimumDate: RANGE.first,
      maximumDate: RANGE.last,
      positiveButton: { label: 'OK', textColor: colors.gold },
      negativeButton: { label: 'Annuler', textColor: colors.gold },
    });
    // The handlers are optional in the library's types. If the picker left this one out, the pick
    // would stay pending and the test would time out.
    props.onValueChange?.(event, new Date(2026, 5, 9, 14, 37));
    await expect(pending).resolves.toEqual(new Date(2026, 5, 9));
  });

  it.each([
    ['fr', true],
    ['ar', true],
    ['en', false],
  ] as const)('in %s opens the time dialog with is24Hour %s', async (code, is24Hour) => {
    setLanguage(code);
    mount();
    const pending = picker().pickTime({ initial: { hour: 8, minute: 5 } });
    const props = opened();
    expect(props.mode).toBe('time');
    expect(props.is24Hour).toBe(is24Hour);
    expect([props.value.getHours(), props.value.getMinutes()]).toEqual([8, 5]);
    // Only hour and minute come back; the date in this value plays no part.
    props.onValueChange?.(event, new Date(2026, 2, 5, 20, 45));
    await expect(pending).resolves.toEqual({ hour: 20, minute: 45 });
  });

  it.each(['dismiss', 'error'] as const)('answers null on %s', async (outcome) => {
    mount();
    const pending = picker().pickDate(RANGE);
    const props = opened();
    // Both ways out give null, so the caller sees no difference between them.
    if (outcome === 'dismiss') props.onDismiss?.();
    else props.onError?.(new Error('no activity'));
    await expect(pending).resolves.toBeNull();
  });
});

describe('elsewhere', () => {
  it('draws its own dialog instead of calling the native module', async () => {
    mount();
    let pending!: Promise<Date | null>;
    // Here the dialog is drawn by React, so the pick starts inside act. The braces keep the
    // pending promise from being returned, which would make act wait for it.
    act(() => {
      pending = picker().pickDate(RANGE);
    });
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByTestId('date-picker-dialog')).toBeTruthy();
    fireEvent.press(screen.getByTestId('date-picker-cancel'));
    // Awaited inside act so that the updates from closing the dialog are applied within it.
    await act(async () => {
      await expect(pending).resolves.toBeNull();
    });
  });
});
