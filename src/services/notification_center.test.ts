/*
 * Drives NotificationCenter with fake timers, a mocked unread fetch and a captured AppState
 * listener. Holding the center starts the checks, the captured listener moves the app between
 * background and foreground, and the number of fetches shows whether polling runs. The remaining
 * tests follow the unread and arrivals counters through successes, a failure and a release.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { NotificationCenter, POLL_INTERVAL_MS } from './notification_center';

let appStateListener: ((state: AppStateStatus) => void) | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    // Keeps the center's own listener so a test can send app states by hand; remove clears it,
    // which makes the unsubscription visible.
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: () => (appStateListener = undefined) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Yields to the microtask queue so that refresh can continue past its await; advancing the fake
 * timers alone does not do that.
 */
async function flush() {
  await Promise.resolve();
  await Promise.resolve();
}

it('checks at once, then every 30 s, only while someone holds it and the app is in front', async () => {
  const fetchUnread = jest.fn().mockResolvedValue(0);
  const center = new NotificationCenter(fetchUnread);
  expect(fetchUnread).not.toHaveBeenCalled();

  const release = center.hold();
  // Only the first hold starts polling, so this one adds no extra check.
  const second = center.hold();
  await flush();
  expect(fetchUnread).toHaveBeenCalledTimes(1);
  // One check at the start plus two intervals makes three.
  jest.advanceTimersByTime(POLL_INTERVAL_MS * 2);
  await flush();
  expect(fetchUnread).toHaveBeenCalledTimes(3);

  appStateListener?.('background');
  jest.advanceTimersByTime(POLL_INTERVAL_MS * 3);
  await flush();
  expect(fetchUnread).toHaveBeenCalledTimes(3);

  // Back in front: a check at once, and the rhythm again.
  appStateListener?.('active');
  await flush();
  expect(fetchUnread).toHaveBeenCalledTimes(4);
  jest.advanceTimersByTime(POLL_INTERVAL_MS);
  await flush();
  expect(fetchUnread).toHaveBeenCalledTimes(5);

  release();
  // Releasing twice counts once: the holders go from 2 to 1, not to 0, so polling goes on for the
  // second holder.
  release();
  expect(center.polling).toBe(true);
  second();
  expect(center.polling).toBe(false);
  jest.advanceTimersByTime(POLL_INTERVAL_MS * 3);
  await flush();
  expect(fetchUnread).toHaveBeenCalledTimes(5);
  expect(appStateListener).toBeUndefined();
});

it('counts arrivals when the unread count grows and keeps the count on failures', async () => {
  // The hold takes the first 1, which beats the initial 0 and gives arrival 1. The equal 1 and the
  // failure change nothing, then 3 beats 1 and gives arrival 2.
  const fetchUnread = jest
    .fn()
    .mockResolvedValueOnce(1)
    .mockResolvedValueOnce(1)
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValueOnce(3);
  const center = new NotificationCenter(fetchUnread);
  const release = center.hold();
  await flush();
  expect(center.state.value).toEqual({ unread: 1, arrivals: 1 });
  for (const expected of [
    { unread: 1, arrivals: 1 },
    { unread: 1, arrivals: 1 },
    { unread: 3, arrivals: 2 },
  ]) {
    await center.refresh();
    expect(center.state.value).toEqual(expected);
  }
  center.setUnread(0);
  expect(center.state.value).toEqual({ unread: 0, arrivals: 2 });
  release();
  expect(center.state.value).toEqual({ unread: 0, arrivals: 0 });
});

it('drops an answer that comes back after the sign-out', async () => {
  let answer: (count: number) => void = () => {};
  const center = new NotificationCenter(() => new Promise<number>((resolve) => (answer = resolve)));
  const release = center.hold();
  // The fetch began inside hold, so answer is already its resolver. Releasing raises the
  // generation, and the 7 that follows no longer matches the one refresh remembered.
  release();
  answer(7);
  await flush();
  expect(center.state.value.unread).toBe(0);
});
