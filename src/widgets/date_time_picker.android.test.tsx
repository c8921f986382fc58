/*
 * Checks the Android picker with only the native modules mocked, so the assertions see what the
 * date picker library sends across after its own processing. A test queues a native answer, asks
 * the picker for a day or time, and compares both the props sent and the value returned. The
 * import of ./date_time_picker must resolve to the Android variant here, since the other variants
 * call no native dialog.
 */
import { useEffect } from 'react';
import { processColor } from 'react-native';

import { colors } from '../ui/theme';
import { renderScreen, setLanguage } from '../test/render';
import { useDateTimePicker, type DateTimePicker } from './date_time_picker';

// Keeps the failing case from logging its expected error.
jest.mock('../platform/debug_log', () => ({ debugLog: jest.fn() }));

type NativePicker = { open: jest.Mock; dismiss: jest.Mock };
/**
 * The mocks sit below the library's public API, so the paths must name the very modules that the
 * library loads.
 */
const SPECS = '@react-native-community/datetimepicker/src/specs/';
const nativeDate = jest.requireMock<{ default: NativePicker }>(
  SPECS + 'NativeModuleDatePicker',
).default;
const nativeTime = jest.requireMock<{ default: NativePicker }>(
  SPECS + 'NativeModuleTimePicker',
).default;

const probe: { picker?: DateTimePicker } = {};

function Probe() {
  const picker = useDateTimePicker();
  // Runs after each render, so the probe holds the picker built for the current language.
  useEffect(() => {
    probe.picker = picker;
  });
  return null;
}

/**
 * Mounts and returns the picker in one go, so the language has to be set before this call.
 */
function picker(): DateTimePicker {
  renderScreen('LoginScreen', { accountType: 'client' }, { overrides: { LoginScreen: Probe } });
  if (!probe.picker) throw new Error('the probe is not mounted');
  return probe.picker;
}

/** What the library handed to the native dialog. */
function sentTo(native: NativePicker): Record<string, any> {
  // With exactly one call, the first recorded one is the dialog of this test. The count relies on
  // the clearing in beforeEach.
  expect(native.open).toHaveBeenCalledTimes(1);
  return native.open.mock.calls[0][0];
}

/**
 * A native result: the action tells a choice from a dismissal, and the moment travels as
 * milliseconds, not as a Date.
 */
const answer = (action: string, date: Date) => ({
  action,
  timestamp: date.getTime(),
  utcOffset: 0,
});

const RANGE = {
  initial: new Date(2026, 2, 5, 14, 37),
  first: new Date(2026, 2, 5),
  last: new Date(2028, 2, 5),
};

// Clears the recorded calls but keeps the mock implementations. Emptying the probe makes picker()
// throw if a mount publishes nothing, where it would otherwise reuse the picker of the previous
// test.
beforeEach(() => {
  jest.clearAllMocks();
  probe.picker = undefined;
});

describe.each([
  ['fr', 'OK', 'Annuler', true],
  ['ar', 'موافق', 'إلغاء', true],
  ['en', 'OK', 'Cancel', false],
] as const)('in %s', (code, positive, negative, is24Hour) => {
  beforeEach(() => setLanguage(code));

  it('labels the date dialog in the language and answers the picked day at midnight', async () => {
    // Queued before the pick, because the pick reaches open on its own. The time 14:37:12 must be
    // gone from the answer.
    nativeDate.open.mockResolvedValueOnce(
      answer('dateSetAction', new Date(2026, 5, 9, 14, 37, 12)),
    );
    const day = await picker().pickDate(RANGE);
    expect(sentTo(nativeDate)).toMatchObject({
      // The opening day, at midnight like the bounds.
      value: RANGE.first.getTime(),
      minimumDate: RANGE.first.getTime(),
      maximumDate: RANGE.last.getTime(),
      dialogButtons: {
        positive: { label: positive, textColor: expect.any(Number) },
        negative: { label: negative, textColor: expect.any(Number) },
      },
    });
    // The theme colour is text; by the time it reaches the native side it is a number.
    expect(sentTo(nativeDate).dialogButtons.positive.textColor).toBe(processColor(colors.gold));
    expect(day).toEqual(new Date(2026, 5, 9));
  });

  it(`opens the time dialog with is24Hour ${is24Hour} and answers hour and minute`, async () => {
    nativeTime.open.mockResolvedValueOnce(answer('timeSetAction', new Date(2026, 2, 5, 20, 45)));
    const time = await picker().pickTime({ initial: { hour: 8, minute: 5 } });
    const sent = sentTo(nativeTime);
    expect(sent.is24Hour).toBe(is24Hour);
    expect(sent.dialogButtons.negative.label).toBe(negative);
    // The value is sent as a timestamp. Only hour and minute are compared, since its date is the
    // day the test runs.
    const shown = new Date(sent.value);
    expect([shown.getHours(), shown.getMinutes()]).toEqual([8, 5]);
    expect(time).toEqual({ hour: 20, minute: 45 });
  });
});

it('keeps the opening day inside the range', async () => {
  setLanguage('fr');
  // 2030 lies past the end of the range, so the dialog must open on 5 March 2028.
  await picker().pickDate({ ...RANGE, initial: new Date(2030, 0, 1) });
  expect(sentTo(nativeDate).value).toBe(RANGE.last.getTime());
});

it.each([
  [
    'dismissed',
    () => nativeDate.open.mockResolvedValueOnce(answer('dismissedAction', RANGE.first)),
  ],
  ['failing', () => nativeDate.open.mockRejectedValueOnce(new Error('no activity'))],
])('answers null when the native dialog is %s', async (_name, arrange) => {
  // The table holds functions, so the native answer is queued inside the test that uses it. A
  // rejection by the native module must also come out as null, not as a rejected pick.
  setLanguage('fr');
  arrange();
  await expect(picker().pickDate(RANGE)).resolves.toBeNull();
});

it('never draws the in-app dialog', async () => {
  setLanguage('fr');
  const { queryByTestId } = renderScreen(
    'LoginScreen',
    { accountType: 'client' },
    { overrides: { LoginScreen: Probe } },
  );
  // Reads the probe directly, since this test does its own render to get queryByTestId.
  await probe.picker!.pickDate(RANGE);
  expect(queryByTestId('date-picker-dialog')).toBeNull();
});
