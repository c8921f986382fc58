import Constants from 'expo-constants';
import { Platform } from 'react-native';

// Build settings of the backend addresses. EXPO_PUBLIC_* values are inlined when the bundle is
// built, so they must be referenced literally below; app.json `extra` is the second source.

export type ApiSettings = { apiBaseUrl: string; providerApiBaseUrl: string };

export type ApiSettingsInput = {
  /** True in development builds (`__DEV__`). */
  dev: boolean;
  /** `Platform.OS`. */
  platform: string;
  env: { apiBaseUrl?: string | null; providerApiBaseUrl?: string | null };
};

export const API_BASE_URL_SETTING = 'EXPO_PUBLIC_API_BASE_URL';
export const PROVIDER_API_BASE_URL_SETTING = 'EXPO_PUBLIC_PROVIDER_API_BASE_URL';

// The development server: the Android emulator reaches its host machine at 10.0.2.2.
const DEV_WEB_BASE_URL = 'http://localhost:8000/api';
const DEV_ANDROID_BASE_URL = 'http://10.0.2.2:8000/api';

/**
 * Resolves both base addresses. Development builds fall back to the local server; a release must
 * be given the API address, and refuses plain http except towards loopback and the emulator's
 * host, so bearer tokens never cross a network in clear. The provider address defaults to the API
 * address. Throws an Error naming the setting when a value is unusable.
 */
export function resolveApiSettings({ dev, platform, env }: ApiSettingsInput): ApiSettings {
  const givenApi = blankToUndefined(env.apiBaseUrl);
  let apiBaseUrl: string;
  if (givenApi !== undefined) {
    apiBaseUrl = checkedBaseUrl(API_BASE_URL_SETTING, givenApi, dev);
  } else if (dev) {
    apiBaseUrl = platform === 'android' ? DEV_ANDROID_BASE_URL : DEV_WEB_BASE_URL;
  } else {
    throw new Error(
      `${API_BASE_URL_SETTING} must be set for a release build (for example https://api.example.com/api).`,
    );
  }
  const givenProvider = blankToUndefined(env.providerApiBaseUrl);
  const providerApiBaseUrl =
    givenProvider === undefined
      ? apiBaseUrl
      : checkedBaseUrl(PROVIDER_API_BASE_URL_SETTING, givenProvider, dev);
  return { apiBaseUrl, providerApiBaseUrl };
}

function blankToUndefined(value: string | null | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

// URL parsing by hand: React Native's URL class does not implement `hostname`.
const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)$/i;

function checkedBaseUrl(setting: string, value: string, dev: boolean): string {
  const match = ADDRESS.exec(value);
  const scheme = match?.[1].toLowerCase();
  const authority = match?.[2] ?? '';
  const host = hostOf(authority);
  if (match === null || (scheme !== 'http' && scheme !== 'https') || host === '') {
    throw new Error(
      `${setting} must be an http or https address without query or fragment, got "${value}".`,
    );
  }
  if (!dev && scheme === 'http' && !isLocalHost(host)) {
    throw new Error(
      `${setting} must use https in a release build; plain http is accepted only for localhost, 127.0.0.0/8, [::1] and 10.0.2.2 (got "${value}").`,
    );
  }
  return value.replace(/\/+$/, '');
}

function hostOf(authority: string): string {
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostAndPort.startsWith('[')) {
    const end = hostAndPort.indexOf(']');
    return end < 0 ? '' : hostAndPort.slice(0, end + 1).toLowerCase();
  }
  const colon = hostAndPort.indexOf(':');
  return (colon < 0 ? hostAndPort : hostAndPort.slice(0, colon)).toLowerCase();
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

function extraText(name: string): string | undefined {
  const value: unknown = Constants.expoConfig?.extra?.[name];
  return typeof value === 'string' ? value : undefined;
}

const settings = resolveApiSettings({
  dev: typeof __DEV__ !== 'undefined' && __DEV__,
  platform: Platform.OS,
  env: {
    apiBaseUrl: blankToUndefined(process.env.EXPO_PUBLIC_API_BASE_URL) ?? extraText('apiBaseUrl'),
    providerApiBaseUrl:
      blankToUndefined(process.env.EXPO_PUBLIC_PROVIDER_API_BASE_URL) ??
      extraText('providerApiBaseUrl'),
  },
});

/** Base address of the authentication, profile and client service-request endpoints (ends in /api). */
export const apiBaseUrl: string = settings.apiBaseUrl;
/** Base address of the provider service-request endpoints (ends in /api). */
export const providerApiBaseUrl: string = settings.providerApiBaseUrl;
