import type { ConfigContext, ExpoConfig } from 'expo/config';

import pkg from './package.json';
import withAndroidNetworkSecurity from './plugins/with_android_network_security';

// Every Android permission the app holds, and why. A library asking for another one is stopped
// by `blockedPermissions` below; the manifest check (`npm run android:check`) keeps both lists
// honest.
export const ANDROID_PERMISSIONS = [
  // The backend API.
  'android.permission.INTERNET',
  // The client's position for the place of a service request, and the provider's business place.
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  // Photos of the provider's activity taken in the app.
  'android.permission.CAMERA',
  // Device notifications of requests (asked at run time on Android 13 and later).
  'android.permission.POST_NOTIFICATIONS',
  // Whether the network is back, so a request kept while offline is sent (NetInfo).
  'android.permission.ACCESS_NETWORK_STATE',
  // NetInfo reads the Wi-Fi connection's state alongside; no scan, no location.
  'android.permission.ACCESS_WIFI_STATE',
];

// Asked for by the template or by libraries, not needed by the app.
export const ANDROID_BLOCKED_PERMISSIONS = [
  // Only the development menu's overlay uses it; debug builds keep it from their own manifest.
  'android.permission.SYSTEM_ALERT_WINDOW',
  // Pictures come from the system photo picker and the camera, documents from the system
  // document picker: neither needs storage access.
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // No audio or video is recorded.
  'android.permission.RECORD_AUDIO',
  // Nothing vibrates.
  'android.permission.VIBRATE',
  // Only scheduled local notifications need to survive a reboot; the app schedules none.
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

/** True when the bundle is built for a release (export, export:embed in a Gradle release, EAS). */
export function isReleaseBuild(env: NodeJS.ProcessEnv): boolean {
  return env.NODE_ENV === 'production';
}

const SETTINGS = ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_PROVIDER_API_BASE_URL'] as const;
const EXTRA_KEYS = {
  EXPO_PUBLIC_API_BASE_URL: 'apiBaseUrl',
  EXPO_PUBLIC_PROVIDER_API_BASE_URL: 'providerApiBaseUrl',
};

/**
 * A release must be given a usable backend address while it is built, rather than becoming a
 * bundle that throws when it starts: the same rules as the app's own start-up check (plain http
 * only towards loopback and the emulator's host). Only this file's own imports are available
 * here, hence the second copy of the rules; a test holds the two together.
 */
export function checkReleaseSettings(env: NodeJS.ProcessEnv, extra: Record<string, unknown>): void {
  if (!isReleaseBuild(env)) return;
  for (const setting of SETTINGS) {
    const fromExtra = extra[EXTRA_KEYS[setting]];
    const value = env[setting]?.trim() || (typeof fromExtra === 'string' ? fromExtra.trim() : '');
    if (value === '') {
      // The provider address falls back to the API address.
      if (setting === 'EXPO_PUBLIC_API_BASE_URL') {
        throw new Error(
          `${setting} must be set for a release build (for example https://api.example.com/api).`,
        );
      }
      continue;
    }
    const problem = addressProblem(value);
    if (problem) throw new Error(`${setting} ${problem} (got "${value}").`);
  }
}

const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)$/i;

function addressProblem(value: string): string | null {
  const match = ADDRESS.exec(value);
  const authority = match?.[2] ?? '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = (
    hostAndPort.startsWith('[')
      ? hostAndPort.slice(0, hostAndPort.indexOf(']') + 1)
      : hostAndPort.split(':')[0]
  ).toLowerCase();
  const scheme = match?.[1].toLowerCase();
  if (!match || (scheme !== 'http' && scheme !== 'https') || host === '') {
    return 'must be an http or https address without query or fragment';
  }
  if (scheme === 'http' && !isLocalHost(host)) {
    return 'must use https in a release build; plain http is accepted only for localhost, 127.0.0.0/8, [::1] and 10.0.2.2';
  }
  return null;
}

function isLocalHost(host: string): boolean {
  if (host === 'localhost' || host === '[::1]' || host === '10.0.2.2') return true;
  const octets = host.split('.');
  return (
    octets.length === 4 &&
    octets[0] === '127' &&
    octets.every((octet) => /^\d{1,3}$/.test(octet) && Number(octet) <= 255)
  );
}

/** "1.2.3" to 10203: each later part below 100, so codes grow with every release. */
export function versionCodeOf(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match || Number(match[2]) > 99 || Number(match[3]) > 99) {
    throw new Error(`package.json version must be major.minor.patch below 100, got "${version}".`);
  }
  return Number(match[1]) * 10000 + Number(match[2]) * 100 + Number(match[3]);
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkReleaseSettings(process.env, config.extra ?? {});
  const base = config as ExpoConfig;
  return withAndroidNetworkSecurity({
    ...base,
    version: pkg.version,
    android: {
      ...base.android,
      versionCode: versionCodeOf(pkg.version),
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
      // Tokens and unsent drafts stay on the device.
      allowBackup: false,
    },
  });
};
