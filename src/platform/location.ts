import { PermissionStatus } from 'expo';
// The calls' module: the package's entry adds the web geolocation polyfill and re-exports.
import {
  getBackgroundPermissionsAsync,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  hasServicesEnabledAsync,
  requestForegroundPermissionsAsync,
} from 'expo-location/build/Location';
import {
  LocationAccuracy,
  type LocationPermissionResponse,
} from 'expo-location/build/Location.types';

import { POSITION_TIME_LIMIT_MS, withTimeLimit } from './time_limit';

export { POSITION_TIME_LIMIT_MS } from './time_limit';
export { openAppSettings, openLocationSettings } from './system_settings';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export type Position = { latitude: number; longitude: number };

/** Whether the device's location service (GPS, network location) is switched on. */
export async function isServiceEnabled(): Promise<boolean> {
  return hasServicesEnabledAsync();
}

export async function checkPermission(): Promise<LocationPermission> {
  return toPermission(await getForegroundPermissionsAsync());
}

/** Shows the system's permission dialog when the platform still may. */
export async function requestPermission(): Promise<LocationPermission> {
  return toPermission(await requestForegroundPermissionsAsync());
}

/** One fix at the highest accuracy, within the time limit. */
export async function currentPosition(): Promise<Position> {
  const location = await withTimeLimit(
    getCurrentPositionAsync({ accuracy: LocationAccuracy.Highest }),
    POSITION_TIME_LIMIT_MS,
  );
  return { latitude: location.coords.latitude, longitude: location.coords.longitude };
}

async function toPermission(foreground: LocationPermissionResponse): Promise<LocationPermission> {
  if (!foreground.granted) {
    // "undetermined" counts as denied so that the caller asks.
    return foreground.status === PermissionStatus.DENIED && !foreground.canAskAgain
      ? 'deniedForever'
      : 'denied';
  }
  if (foreground.ios?.scope === 'always') return 'always';
  try {
    const background = await getBackgroundPermissionsAsync();
    return background.granted ? 'always' : 'whileInUse';
  } catch {
    // Android refuses the check when the manifest does not declare background access.
    return 'whileInUse';
  }
}
