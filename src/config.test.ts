/*
 * Checks how the two backend addresses are resolved, first through the pure resolver and then
 * through the constants the module computes while it loads. The two tables hand every input over
 * explicitly, one listing accepted settings with their exact result, the other refused settings
 * with text from the error. The last group goes through the environment instead: it sets or
 * deletes the variables, loads a fresh copy of the module and reads its exports, so that order
 * must be kept.
 */
import { resolveApiSettings, type ApiSettings, type ApiSettingsInput } from './config';

describe('resolveApiSettings', () => {
  it.each<[string, ApiSettingsInput, ApiSettings]>([
    [
      'a development web build without settings uses the local server',
      { dev: true, platform: 'web', env: {} },
      { apiBaseUrl: 'http://localhost:8000/api', providerApiBaseUrl: 'http://localhost:8000/api' },
    ],
    [
      'a development Android build without settings uses the emulator host',
      { dev: true, platform: 'android', env: { apiBaseUrl: ' ', providerApiBaseUrl: '' } },
      { apiBaseUrl: 'http://10.0.2.2:8000/api', providerApiBaseUrl: 'http://10.0.2.2:8000/api' },
    ],
    [
      'a development build accepts plain http to a machine on the network',
      { dev: true, platform: 'android', env: { apiBaseUrl: 'http://192.168.1.20:8000/api/' } },
      {
        apiBaseUrl: 'http://192.168.1.20:8000/api',
        providerApiBaseUrl: 'http://192.168.1.20:8000/api',
      },
    ],
    [
      'a release build with https addresses, trailing slashes removed',
      {
        dev: false,
        platform: 'android',
        env: {
          apiBaseUrl: ' https://api.kavira.tn/api// ',
          providerApiBaseUrl: 'https://pro.kavira.tn/api/',
        },
      },
      { apiBaseUrl: 'https://api.kavira.tn/api', providerApiBaseUrl: 'https://pro.kavira.tn/api' },
    ],
    [
      'a release build for the e2e harness on loopback',
      { dev: false, platform: 'web', env: { apiBaseUrl: 'http://127.0.0.1:41234/api' } },
      {
        apiBaseUrl: 'http://127.0.0.1:41234/api',
        providerApiBaseUrl: 'http://127.0.0.1:41234/api',
      },
    ],
    [
      'a release build may use the other loopback names and the emulator host over http',
      {
        dev: false,
        platform: 'android',
        env: {
          apiBaseUrl: 'HTTP://LocalHost:8000/api',
          providerApiBaseUrl: 'http://[::1]:8000/api',
        },
      },
      { apiBaseUrl: 'HTTP://LocalHost:8000/api', providerApiBaseUrl: 'http://[::1]:8000/api' },
    ],
    [
      'the emulator host and 127.255.0.1 are accepted in a release',
      {
        dev: false,
        platform: 'android',
        env: {
          apiBaseUrl: 'http://10.0.2.2:8000/api',
          providerApiBaseUrl: 'http://127.255.0.1/api',
        },
      },
      { apiBaseUrl: 'http://10.0.2.2:8000/api', providerApiBaseUrl: 'http://127.255.0.1/api' },
    ],
  ])('%s', (_name, input, expected) => {
    // Both fields are compared, so a row that gives only the API address also proves that the
    // provider address copies it.
    expect(resolveApiSettings(input)).toEqual(expected);
  });

  it.each<[string, ApiSettingsInput, string]>([
    [
      'a release without the API address',
      { dev: false, platform: 'android', env: { providerApiBaseUrl: 'https://pro.kavira.tn/api' } },
      'EXPO_PUBLIC_API_BASE_URL must be set for a release build',
    ],
    [
      'a release with a plain http API address',
      { dev: false, platform: 'android', env: { apiBaseUrl: 'http://api.kavira.tn/api' } },
      'EXPO_PUBLIC_API_BASE_URL must use https in a release build',
    ],
    [
      'a release with a plain http provider address',
      {
        dev: false,
        platform: 'android',
        env: { apiBaseUrl: 'https://api.kavira.tn/api', providerApiBaseUrl: 'http://10.0.2.3/api' },
      },
      'EXPO_PUBLIC_PROVIDER_API_BASE_URL must use https in a release build',
    ],
    [
      'a release whose host only looks like loopback',
      { dev: false, platform: 'web', env: { apiBaseUrl: 'http://127.0.0.1.evil.tn/api' } },
      'must use https',
    ],
    [
      'a release whose user part names loopback',
      { dev: false, platform: 'web', env: { apiBaseUrl: 'http://localhost@evil.tn/api' } },
      'must use https',
    ],
    [
      'a release whose host is localhost with a suffix',
      { dev: false, platform: 'web', env: { apiBaseUrl: 'http://localhost.evil.tn/api' } },
      'must use https',
    ],
    [
      'an address without a scheme',
      { dev: true, platform: 'web', env: { apiBaseUrl: 'localhost:8000/api' } },
      'EXPO_PUBLIC_API_BASE_URL must be an http or https address',
    ],
    [
      'another scheme',
      { dev: true, platform: 'web', env: { providerApiBaseUrl: 'ftp://kavira.tn/api' } },
      'EXPO_PUBLIC_PROVIDER_API_BASE_URL must be an http or https address',
    ],
    [
      'an address with a query',
      { dev: false, platform: 'web', env: { apiBaseUrl: 'https://api.kavira.tn/api?x=1' } },
      'EXPO_PUBLIC_API_BASE_URL must be an http or https address',
    ],
  ])('refuses %s', (_name, input, message) => {
    // The call is wrapped in a function so that expect can catch the error. A string given to
    // toThrow matches as a substring, which is why some rows hold just 'must use https'.
    expect(() => resolveApiSettings(input)).toThrow(message);
  });
});

describe('module settings', () => {
  // A copy, not a reference, so edits and deletions made by the tests leave it intact.
  const saved = { ...process.env };
  afterEach(() => {
    // Spread again on each restore; assigning the saved object itself would let the next test
    // change it.
    process.env = { ...saved };
  });

  // Call this after preparing the environment: the addresses are constants, so variables changed
  // later do not reach the copy already returned.
  function load(): typeof import('./config') {
    let loaded: typeof import('./config') | undefined;
    // The callback runs synchronously, so the variable is filled by the time this call returns.
    jest.isolateModules(() => {
      // A fresh copy of the module, so it reads the environment prepared by this test.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('./config') as typeof import('./config');
    });
    return loaded as typeof import('./config');
  }

  it('reads the build settings from the environment', () => {
    // The trailing slash shows that the exported value went through the resolver and was not
    // passed on raw.
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:9999/api/';
    process.env.EXPO_PUBLIC_PROVIDER_API_BASE_URL = 'http://127.0.0.1:9998/api';

    const config = load();

    expect(config.apiBaseUrl).toBe('http://127.0.0.1:9999/api');
    expect(config.providerApiBaseUrl).toBe('http://127.0.0.1:9998/api');
  });

  it('falls back to the development server in a development build', () => {
    // With both variables gone, the module looks at the Expo config's extra values before the
    // development server, so this case relies on no different address being set there.
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    delete process.env.EXPO_PUBLIC_PROVIDER_API_BASE_URL;

    const config = load();

    expect(config.apiBaseUrl).toMatch(/^http:\/\/(localhost|10\.0\.2\.2):8000\/api$/);
    expect(config.providerApiBaseUrl).toBe(config.apiBaseUrl);
  });
});
