/*
 * Checks how the native location adapter turns platform answers into its own permission names and
 * a bare position. The platform module is replaced by mocks, so each test first sets the answers
 * it needs, then calls the adapter and compares the result. Clearing the mocks between tests drops
 * recorded calls but keeps the answers already set.
 */
import * as ExpoLocation from 'expo-location/build/Location';

import * as native from './location';

// The path must be the one the adapter imports from, or the real module would answer instead. Jest
// hoists this call above the imports.
jest.mock('expo-location/build/Location', () => ({
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const expo = ExpoLocation as jest.Mocked<typeof ExpoLocation>;

type Answer = Awaited<ReturnType<typeof ExpoLocation.getForegroundPermissionsAsync>>;

/**
 * Derives granted from the status so the two cannot disagree; extra adds platform fields such as
 * the iOS scope.
 */
const answer = (status: string, canAskAgain: boolean, extra: object = {}): Answer =>
  ({ status, granted: status === 'granted', canAskAgain, expires: 'never', ...extra }) as Answer;

describe('native location adapter', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['undetermined', answer('undetermined', true), 'denied'],
    ['denied that may be asked again', answer('denied', true), 'denied'],
    ['denied that may not be asked again', answer('denied', false), 'deniedForever'],
    ['granted in the foreground only', answer('granted', true), 'whileInUse'],
    ['granted always on iOS', answer('granted', true, { ios: { scope: 'always' } }), 'always'],
  ])('maps %s', async (_case, foreground, expected) => {
    expo.getForegroundPermissionsAsync.mockResolvedValue(foreground);
    expo.requestForegroundPermissionsAsync.mockResolvedValue(foreground);
    // Only the foreground-only row gets as far as this rejection, which the adapter turns into
    // whileInUse. Refused rows return earlier, and so does the iOS row through its scope.
    expo.getBackgroundPermissionsAsync.mockRejectedValue(new Error('not in manifest'));
    await expect(native.checkPermission()).resolves.toBe(expected);
    await expect(native.requestPermission()).resolves.toBe(expected);
  });

  it('reports "always" when background access is granted too', async () => {
    expo.getForegroundPermissionsAsync.mockResolvedValue(answer('granted', true));
    expo.getBackgroundPermissionsAsync.mockResolvedValue(answer('granted', true));
    await expect(native.checkPermission()).resolves.toBe('always');
  });

  it('reads one position at the highest accuracy', async () => {
    expo.getCurrentPositionAsync.mockResolvedValue({
      coords: { latitude: 36.8, longitude: 10.18 },
    } as Awaited<ReturnType<typeof ExpoLocation.getCurrentPositionAsync>>);
    await expect(native.currentPosition()).resolves.toEqual({ latitude: 36.8, longitude: 10.18 });
    expect(expo.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 5 });
  });

  it('gives up on a fix that never comes once the time limit is over', async () => {
    jest.useFakeTimers();
    try {
      expo.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
      const read = native.currentPosition();
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes. Awaiting it here would hang, since the faked time stands still until
      // advanced.
      const outcome = expect(read).rejects.toThrow('No position within 20000 ms');
      jest.advanceTimersByTime(native.POSITION_TIME_LIMIT_MS);
      await outcome;
    } finally {
      jest.useRealTimers();
    }
  });
});
