import type { LocationPermission, Position } from './location';
import { POSITION_TIME_LIMIT_MS, withTimeLimit } from './time_limit';

export { openAppSettings, openLocationSettings } from './system_settings';
export { POSITION_TIME_LIMIT_MS } from './time_limit';
export type { LocationPermission, Position } from './location';

const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

/** A browser has no switch for the service: it is there when the API is. */
export async function isServiceEnabled(): Promise<boolean> {
  return geolocation() !== undefined;
}

export async function checkPermission(): Promise<LocationPermission> {
  const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
  if (!permissions?.query) return 'denied';
  try {
    const status = await permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'whileInUse';
    // A refusal is remembered by the browser, which shows no prompt again.
    if (status.state === 'denied') return 'deniedForever';
    return 'denied';
  } catch {
    return 'denied';
  }
}

/** The browser shows its prompt only when a position is asked for. */
export async function requestPermission(): Promise<LocationPermission> {
  const api = geolocation();
  if (!api) return 'denied';
  return new Promise((resolve) => {
    api.getCurrentPosition(
      () => resolve('whileInUse'),
      (error) => resolve(error.code === PERMISSION_DENIED ? 'denied' : 'whileInUse'),
      { enableHighAccuracy: true, maximumAge: Infinity },
    );
  });
}

export async function currentPosition(): Promise<Position> {
  const api = geolocation();
  if (!api) throw new Error('Geolocation is not available');
  // The browser's own timeout only counts once permission is given; the outer limit covers a
  // prompt left unanswered too.
  const fix = new Promise<Position>((resolve, reject) => {
    api.getCurrentPosition(
      (position) =>
        resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      (error) => reject(new Error(`Geolocation error ${error.code}: ${error.message}`)),
      { enableHighAccuracy: true, maximumAge: 0, timeout: POSITION_TIME_LIMIT_MS },
    );
  });
  return withTimeLimit(fix, POSITION_TIME_LIMIT_MS);
}
