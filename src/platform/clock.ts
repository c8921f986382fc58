import { getCalendars } from 'expo-localization';
import { Platform } from 'react-native';

/**
 * Android's 24-hour switch ("Use 24-hour format", or the device locale's default), or null
 * where the device has no say and the language alone decides.
 */
export function deviceUses24HourClock(): boolean | null {
  if (Platform.OS !== 'android') return null;
  try {
    return getCalendars()[0]?.uses24hourClock ?? null;
  } catch {
    return null;
  }
}
