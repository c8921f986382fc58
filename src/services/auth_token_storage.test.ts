/*
 * Checks how the session token is stored, natively through an in-memory double of
 * expo-secure-store and on the web through sessionStorage or a memory fallback. The double keeps a
 * map of values and a set of keys whose read must fail; both are emptied before each test, so no
 * entry carries over. The web tests first prepare the global sessionStorage and only then load a
 * private copy of the module, and they remove the global again afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { AuthTokenStorage } from './auth_token_storage';

/**
 * Jest hoists jest.mock above the imports and lets its factory refer to outer variables only when
 * their names start with "mock", so this prefix has to stay, here and on the set below.
 */
const mockValues = new Map<string, string>();
const mockUnreadable = new Set<string>();

jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK: 0,
  getItemAsync: jest.fn(async (key: string) => {
    // Tested before the lookup, so a key that also has a value in the map still fails to read.
    if (mockUnreadable.has(key)) throw new Error(`Could not decrypt the value for key '${key}'`);
    return mockValues.get(key) ?? null;
  }),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    mockValues.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockValues.delete(key);
    // Dropping the mark along with the value makes the key usable again; setItemAsync leaves the
    // mark alone, so saving over an unreadable entry would not be enough.
    mockUnreadable.delete(key);
  }),
}));

const store = jest.mocked(SecureStore);
const KEY = 'kavira_access_token';

beforeEach(() => {
  mockValues.clear();
  mockUnreadable.clear();
  // Forgets recorded calls but keeps the implementations given above. A queued
  // mockRejectedValueOnce survives it too, so a test that queues one must also consume it.
  jest.clearAllMocks();
});

describe('AuthTokenStorage', () => {
  it('yields nothing before any token is saved', async () => {
    await expect(AuthTokenStorage.getAccessToken()).resolves.toBeNull();
  });

  it('keeps only the last saved token, under kavira_access_token', async () => {
    await AuthTokenStorage.saveAccessToken('first');
    await AuthTokenStorage.saveAccessToken('second');

    await expect(AuthTokenStorage.getAccessToken()).resolves.toBe('second');
    // Comparing the whole map, not just the key, also fails if a save left a second entry behind.
    expect([...mockValues.entries()]).toEqual([[KEY, 'second']]);
  });

  it.each([
    ['deleteAccessToken', () => AuthTokenStorage.deleteAccessToken()],
    ['clearAll', () => AuthTokenStorage.clearAll()],
  ])('%s removes the token and completes on an empty store', async (_name, remove) => {
    await AuthTokenStorage.saveAccessToken('tok');
    await remove();
    await expect(AuthTokenStorage.getAccessToken()).resolves.toBeNull();

    await expect(remove()).resolves.toBeUndefined();
  });

  // clearAll picks the AsyncStorage keys by ACCOUNT_DATA_PREFIX, so new account-bound data is
  // wiped only if its key starts with that prefix.
  it('clearAll removes the account’s drafts and unsent requests, not the device’s settings', async () => {
    await AsyncStorage.multiSet([
      ['kavira_account_request_outbox', '[]'],
      ['kavira_account_request_draft:plomberie', '{}'],
      ['kavira_language', 'ar'],
    ]);
    await AuthTokenStorage.clearAll();
    expect(await AsyncStorage.getAllKeys()).toEqual(['kavira_language']);
  });

  it('uses the same options on every operation: no authentication prompt, default keychain', async () => {
    await AuthTokenStorage.saveAccessToken('tok');
    await AuthTokenStorage.getAccessToken();
    await AuthTokenStorage.deleteAccessToken();

    // The 0 is the double's AFTER_FIRST_UNLOCK. The match covers the whole object, so an
    // additional option such as a keychainService would fail here.
    const options = { requireAuthentication: false, keychainAccessible: 0 };
    expect(store.setItemAsync).toHaveBeenCalledWith(KEY, 'tok', options);
    expect(store.getItemAsync).toHaveBeenCalledWith(KEY, options);
    expect(store.deleteItemAsync).toHaveBeenCalledWith(KEY, options);
  });

  it('removes an entry that can no longer be decrypted and reads it as no token', async () => {
    mockValues.set(KEY, 'sealed with a lost key');
    mockUnreadable.add(KEY);

    await expect(AuthTokenStorage.getAccessToken()).resolves.toBeNull();

    expect(store.deleteItemAsync).toHaveBeenCalledWith(KEY, expect.anything());
    expect(mockValues.has(KEY)).toBe(false);
    // Saving and reading again shows that the failed entry does not block the key for the next
    // login.
    await AuthTokenStorage.saveAccessToken('fresh');
    await expect(AuthTokenStorage.getAccessToken()).resolves.toBe('fresh');
  });

  // Each failure is queued by a function run inside the test, after beforeEach has emptied the
  // state. The first row needs the unreadable mark as well, because a read calls deleteItemAsync
  // only when decryption fails. In clearAll the secure store comes first, so this failure rejects
  // before any draft is removed.
  it.each([
    [
      'a read whose reset fails',
      () => {
        mockUnreadable.add(KEY);
        store.deleteItemAsync.mockRejectedValueOnce(new Error('keystore unavailable'));
      },
      () => AuthTokenStorage.getAccessToken(),
    ],
    [
      'a write',
      () => store.setItemAsync.mockRejectedValueOnce(new Error('keystore unavailable')),
      () => AuthTokenStorage.saveAccessToken('tok'),
    ],
    [
      'a removal',
      () => store.deleteItemAsync.mockRejectedValueOnce(new Error('keystore unavailable')),
      () => AuthTokenStorage.deleteAccessToken(),
    ],
    [
      'clearAll',
      () => store.deleteItemAsync.mockRejectedValueOnce(new Error('keystore unavailable')),
      () => AuthTokenStorage.clearAll(),
    ],
  ])('lets a store failure in %s reach the caller', async (_name, arrange, act) => {
    arrange();

    await expect(act()).rejects.toThrow('keystore unavailable');
  });
});

describe('web secure store', () => {
  type WebStore = typeof import('../platform/secure_store.web');

  function loadWebStore(): WebStore {
    let loaded: WebStore | undefined;
    jest.isolateModules(() => {
      // A fresh copy of the module, so it reads the environment prepared by this test.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('../platform/secure_store.web') as WebStore;
    });
    return loaded as WebStore;
  }

  function defineSessionStorage(descriptor: PropertyDescriptor): void {
    // Without configurable, the delete in afterEach would throw and the next test could not
    // redefine the property.
    Object.defineProperty(globalThis, 'sessionStorage', { configurable: true, ...descriptor });
  }

  afterEach(() => {
    delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
  });

  it('keeps the token in sessionStorage', async () => {
    const values = new Map<string, string>();
    defineSessionStorage({
      value: {
        getItem: (key: string) => values.get(key) ?? null,
        setItem: (key: string, value: string) => values.set(key, value),
        removeItem: (key: string) => values.delete(key),
      },
    });
    const web = loadWebStore();

    await web.setItem(KEY, 'tok');
    expect(values.get(KEY)).toBe('tok');
    await expect(web.getItem(KEY)).resolves.toBe('tok');
    await web.deleteItem(KEY);
    expect(values.has(KEY)).toBe(false);
    await expect(web.getItem(KEY)).resolves.toBeNull();
  });

  // The second row throws on merely touching the property, as browsers do when storage is blocked,
  // so the module has to guard the access itself and not just the getItem and setItem calls.
  it.each([
    ['missing', undefined],
    [
      'refused by the browser',
      {
        get() {
          throw new Error('SecurityError');
        },
      },
    ],
  ])('falls back to memory when sessionStorage is %s', async (_name, descriptor) => {
    if (descriptor) defineSessionStorage(descriptor);
    const web = loadWebStore();

    await expect(web.getItem(KEY)).resolves.toBeNull();
    await web.setItem(KEY, 'tok');
    await expect(web.getItem(KEY)).resolves.toBe('tok');
    await web.deleteItem(KEY);
    await expect(web.getItem(KEY)).resolves.toBeNull();
  });
});
