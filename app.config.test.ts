/*
 * Checks the build configuration as plain functions, without running a build. The address cases
 * hand checkReleaseSettings an environment made for the test, so the variables of the test process
 * play no part in them. One table sends the same address through the app's start-up check and the
 * build check and demands the same verdict from both. The last test calls the exported config
 * function and looks at the Android section it returns.
 */
import appConfig, { checkReleaseSettings, versionCodeOf } from './app.config';
import { resolveApiSettings } from './src/config';

// The start-up rules live beside the app's platform imports, which have no use in Node.
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));
// Jest lifts both mocks above the imports, so ./src/config loads against them although its import
// is written first.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

const RELEASE = { NODE_ENV: 'production' };

describe('release settings check', () => {
  it.each<[string, NodeJS.ProcessEnv, RegExp | null]>([
    ['no API address', RELEASE, /^EXPO_PUBLIC_API_BASE_URL must be set/],
    [
      'a blank API address',
      { ...RELEASE, EXPO_PUBLIC_API_BASE_URL: '  ' },
      /^EXPO_PUBLIC_API_BASE_URL must be set/,
    ],
    [
      'an https address',
      { ...RELEASE, EXPO_PUBLIC_API_BASE_URL: 'https://api.kavira.tn/api' },
      null,
    ],
    [
      'plain http to the network',
      { ...RELEASE, EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:8000/api' },
      /^EXPO_PUBLIC_API_BASE_URL must use https/,
    ],
    [
      'a bad provider address beside a good API address',
      {
        ...RELEASE,
        EXPO_PUBLIC_API_BASE_URL: 'https://api.kavira.tn/api',
        EXPO_PUBLIC_PROVIDER_API_BASE_URL: 'http://pro.kavira.tn/api',
      },
      /^EXPO_PUBLIC_PROVIDER_API_BASE_URL must use https/,
    ],
    ['no address in development', { NODE_ENV: 'development' }, null],
    ['no address and no mode (expo start, prebuild)', {}, null],
  ])('%s', (_name, env, error) => {
    const run = () => checkReleaseSettings(env, {});
    // A null pattern means the settings must pass. The call is wrapped in a function so that
    // expect can catch what it throws.
    if (error) expect(run).toThrow(error);
    else expect(run).not.toThrow();
  });

  it('takes the address from extra when the variable is absent', () => {
    expect(() =>
      checkReleaseSettings(RELEASE, { apiBaseUrl: 'https://api.kavira.tn/api' }),
    ).not.toThrow();
    // The message names the environment variable even when the refused value came from extra.
    expect(() => checkReleaseSettings(RELEASE, { apiBaseUrl: 'http://kavira.tn/api' })).toThrow(
      /EXPO_PUBLIC_API_BASE_URL/,
    );
  });

  // The build check keeps its own copy of the rules the app applies at start-up.
  it.each([
    'https://api.kavira.tn/api',
    'HTTPS://API.KAVIRA.TN:8443/api/',
    'http://localhost:8000/api',
    'http://127.0.0.1:41234/api',
    'http://127.1.2.3/api',
    'http://[::1]:8000/api',
    'http://10.0.2.2:8000/api',
    'http://10.0.2.3:8000/api',
    'http://127.0.0.256/api',
    'http://localhost.evil.tn/api',
    'http://user@192.168.1.20/api',
    'ftp://api.kavira.tn/api',
    'https://api.kavira.tn/api?x=1',
    'https:///api',
    'api.kavira.tn',
  ])('agrees with the start-up check on %s', (address) => {
    const atStartUp = () =>
      resolveApiSettings({ dev: false, platform: 'android', env: { apiBaseUrl: address } });
    const atBuild = () =>
      checkReleaseSettings({ ...RELEASE, EXPO_PUBLIC_API_BASE_URL: address }, {});
    let startUpError: unknown = null;
    try {
      atStartUp();
    } catch (error) {
      startUpError = error;
    }
    if (startUpError) expect(atBuild).toThrow(/^EXPO_PUBLIC_API_BASE_URL /);
    else expect(atBuild).not.toThrow();
  });
});

describe('versionCodeOf', () => {
  it.each([
    ['0.1.0', 100],
    ['1.0.0', 10000],
    ['2.13.7', 21307],
    ['10.99.99', 109999],
  ])('%s is %d', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  // A part of 100 or more would run into its neighbour: 1.100.0 would give 10000 + 10000 = 20000,
  // the code of 2.0.0.
  it.each(['1.100.0', '1.0.100', '1.0', '1.0.0-beta.1'])('refuses %s', (version) => {
    expect(() => versionCodeOf(version)).toThrow(/major\.minor\.patch/);
  });
});

it('carries the permissions, backup and version into the Android config', () => {
  // No version is passed in, so the one read below comes from package.json.
  const config = appConfig({
    config: { name: 'Kavira', slug: 'kavira' },
    projectRoot: __dirname,
    staticConfigPath: null,
    packageJsonPath: null,
  });
  expect(config.android).toMatchObject({
    allowBackup: false,
    versionCode: versionCodeOf(config.version!),
  });
  // A permission on both lists would be asked for and removed at once.
  for (const name of config.android!.permissions!) {
    expect(config.android!.blockedPermissions).not.toContain(name);
  }
});
