/*
 * Checks how the device's clock switch and the app language combine into a time text. The switch
 * matters only in English; French and Arabic keep 08:05 whatever the device says.
 */
import { getCalendars } from 'expo-localization';

import { formatTimeOfDay, uses24HourClock } from '../widgets/date_time_picker';

// Replaces the native module, so each test decides what the device reports.
jest.mock('expo-localization', () => ({ getCalendars: jest.fn() }));

const calendars = jest.mocked(getCalendars);

describe('the clock on Android', () => {
  it.each([
    ['24-hour', true, { fr: '08:05', ar: '08:05', en: '08:05' }],
    [
      '12-hour (or the device locale’s default)',
      false,
      { fr: '08:05', ar: '08:05', en: '8:05 AM' },
    ],
    ['unknown', null, { fr: '08:05', ar: '08:05', en: '8:05 AM' }],
  ] as const)('with the device on %s', (_case, device, texts) => {
    calendars.mockReturnValue([
      { calendar: null, timeZone: null, firstWeekday: null, uses24hourClock: device },
    ]);
    for (const [code, text] of Object.entries(texts)) {
      expect(formatTimeOfDay({ hour: 8, minute: 5 }, code)).toBe(text);
      expect(uses24HourClock(code)).toBe(text === '08:05');
    }
  });

  it('falls back to the language when the device cannot be read', () => {
    // The error is caught and read as null, leaving the choice to the language: 20:30 becomes 8:30
    // PM in English.
    calendars.mockImplementation(() => {
      throw new Error('no native module');
    });
    expect(formatTimeOfDay({ hour: 20, minute: 30 }, 'en')).toBe('8:30 PM');
  });
});
