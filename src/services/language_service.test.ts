/*
 * Exercises the static LanguageService and pickText against an in-memory Map that takes the place
 * of the preferences module. Each test seeds or clears that Map, drives the service, then reads
 * the outcome from the current language code, the recorded writes and the Map itself. Because the
 * service keeps its locale in one static notifier, the tests share it, and the setup before each
 * test puts it back to French.
 */
import * as preferences from '../platform/preferences';
import { LanguageService, pickText } from './language_service';

// Jest hoists this call above the imports, so the factory creates its own Map and exports it for
// the tests to reach.
jest.mock('../platform/preferences', () => {
  const store = new Map<string, string>();
  return {
    store,
    getString: jest.fn(async (key: string) => store.get(key) ?? null),
    setString: jest.fn(async (key: string, value: string) => void store.set(key, value)),
  };
});

const store = (preferences as unknown as { store: Map<string, string> }).store;
const KEY = 'kavira_language';
const AsyncStorage = {
  setItem: preferences.setString,
  // Reads and seeds go straight to the Map, so only the service's own writes are recorded on
  // setItem.
  getItem: async (key: string) => store.get(key) ?? null,
  seed: (key: string, value: string) => store.set(key, value),
};

beforeEach(() => {
  store.clear();
  LanguageService.localeNotifier.value = { languageCode: 'fr' };
  // Clears the recorded calls but keeps the Map-backed implementations, which resetAllMocks would
  // drop.
  jest.clearAllMocks();
});

describe('initialize', () => {
  it('falls back to French when nothing is stored', async () => {
    // Starting from English proves that initialize assigns French itself rather than leaving the
    // value set before each test.
    LanguageService.localeNotifier.value = { languageCode: 'en' };
    await LanguageService.initialize();
    expect(LanguageService.currentLanguageCode).toBe('fr');
  });

  it('restores a stored supported language', async () => {
    AsyncStorage.seed(KEY, 'ar');
    await LanguageService.initialize();
    expect(LanguageService.currentLanguageCode).toBe('ar');
  });

  // Supported codes are compared exactly, so 'AR' is refused although 'ar' is accepted.
  it.each(['de', 'AR', ''])(
    'ignores the stored value %p and leaves it in place',
    async (stored) => {
      AsyncStorage.seed(KEY, stored);
      await LanguageService.initialize();
      expect(LanguageService.currentLanguageCode).toBe('fr');
      expect(await AsyncStorage.getItem(KEY)).toBe(stored);
    },
  );
});

describe('changeLanguage', () => {
  // 'de' and 'EN' stop at the support check; 'fr' passes it and stops at the comparison with the
  // current language.
  it.each(['de', 'EN', 'fr'])('with %p changes nothing and writes nothing', async (code) => {
    const listener = jest.fn();
    LanguageService.localeNotifier.addListener(listener);
    await LanguageService.changeLanguage(code);
    LanguageService.localeNotifier.removeListener(listener);
    expect(listener).not.toHaveBeenCalled();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(LanguageService.currentLanguageCode).toBe('fr');
  });

  it('notifies once, synchronously, then stores the code', async () => {
    const seen: string[] = [];
    const listener = () => seen.push(LanguageService.currentLanguageCode);
    LanguageService.localeNotifier.addListener(listener);
    const pending = LanguageService.changeLanguage('en');
    // Checked before awaiting: an async function runs synchronously up to its first await, and the
    // notifier is assigned before that point.
    expect(seen).toEqual(['en']);
    await pending;
    LanguageService.localeNotifier.removeListener(listener);
    expect(seen).toEqual(['en']);
    expect(await AsyncStorage.getItem(KEY)).toBe('en');
  });

  it('keeps the last of two quick switches, each written', async () => {
    // Both calls run up to their write before either is awaited, so the locale goes fr, en, ar and
    // the writes start in that same order.
    await Promise.all([LanguageService.changeLanguage('en'), LanguageService.changeLanguage('ar')]);
    expect(LanguageService.currentLanguageCode).toBe('ar');
    expect(AsyncStorage.setItem).toHaveBeenNthCalledWith(1, KEY, 'en');
    expect(AsyncStorage.setItem).toHaveBeenNthCalledWith(2, KEY, 'ar');
  });
});

it.each([
  ['ar', 'عربي'],
  ['en', 'English'],
  ['fr', 'Français'],
  ['de', 'Français'],
])('text pick under %p', (code, expected) => {
  expect(pickText(code, 'عربي', 'English', 'Français')).toBe(expected);
});
