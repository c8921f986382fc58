/*
 * Checks the browser location adapter by replacing the global navigator with one whose geolocation
 * and permissions calls are mocks. Each case decides which callback, if any, the browser fires,
 * then checks the permission value, position error or timeout that results.
 */
import * as web from './location.web';

describe('web location adapter', () => {
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const getCurrentPosition = jest.fn();
  const query = jest.fn();

  beforeEach(() => {
    jest.clearAllMocks();
    // configurable lets the next beforeEach redefine the property and afterAll put the real
    // descriptor back.
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { geolocation: { getCurrentPosition }, permissions: { query } },
    });
  });

  afterAll(() => {
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  });

  it.each([
    ['prompt', 'denied'],
    ['granted', 'whileInUse'],
    ['denied', 'deniedForever'],
  ])('maps the browser state %s', async (state, expected) => {
    query.mockResolvedValue({ state });
    await expect(web.checkPermission()).resolves.toBe(expected);
  });

  it.each([
    ['a position', (ok: (p: object) => void) => ok({ coords: {} }), 'whileInUse'],
    ['a refusal', (_ok: unknown, fail: (e: object) => void) => fail({ code: 1 }), 'denied'],
    ['no fix', (_ok: unknown, fail: (e: object) => void) => fail({ code: 2 }), 'whileInUse'],
  ])('requests by asking for a position; %s answers', async (_case, behave, expected) => {
    getCurrentPosition.mockImplementation(behave);
    await expect(web.requestPermission()).resolves.toBe(expected);
  });

  it('turns a position error into an Error with its code and message', async () => {
    getCurrentPosition.mockImplementation((_ok, fail) => fail({ code: 3, message: 'Timeout' }));
    await expect(web.currentPosition()).rejects.toThrow('Geolocation error 3: Timeout');
    // The third argument holds the options; maximumAge 0 rules out a cached position.
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: 20000,
    });
  });

  it('gives up when neither a position nor an error comes (a prompt left unanswered)', async () => {
    jest.useFakeTimers();
    try {
      // Neither callback fires, so only the outer limit can reject.
      getCurrentPosition.mockImplementation(() => {});
      const outcome = expect(web.currentPosition()).rejects.toThrow('No position within 20000 ms');
      jest.advanceTimersByTime(web.POSITION_TIME_LIMIT_MS);
      await outcome;
    } finally {
      jest.useRealTimers();
    }
  });
});
