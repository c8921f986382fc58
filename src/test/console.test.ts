/*
 * Logs through the patched console and calls the report by hand, which empties the list before the
 * guard's own afterEach would fail the test.
 */
import { allowConsoleError, reportUnexpectedErrors } from './console';

describe('console errors in tests', () => {
  it('fails on an unexpected one and lets the declared ones and known notices through', () => {
    allowConsoleError(/declared failure/, 'also declared');
    console.error('a declared failure: %s', 'timeout');
    console.error('this is also declared');
    console.warn('[expo-notifications] Push notifications (remote notifications) are unavailable');
    // Neither pattern matches this one; %s is filled in before matching and reporting.
    console.error('Warning: an update to %s was not wrapped in act(...)', 'VirtualizedList');
    expect(reportUnexpectedErrors).toThrow(/an update to VirtualizedList was not wrapped in act/);
    // Reported once, then forgotten.
    expect(reportUnexpectedErrors).not.toThrow();
  });

  it('forgets a test’s allowance when the test ends', () => {
    // Same wording the previous test allowed, so it throws only because afterEach cleared that
    // allowance.
    console.error('a declared failure');
    expect(reportUnexpectedErrors).toThrow(/a declared failure/);
  });
});
