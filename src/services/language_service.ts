import * as preferences from '../platform/preferences';

export type Locale = { readonly languageCode: string };

/** The languages the app speaks, the default first. */
const supportedLocales: readonly Locale[] = [
  { languageCode: 'fr' },
  { languageCode: 'ar' },
  { languageCode: 'en' },
];

type Listener = () => void;

/** Observable value that notifies synchronously, and only when the value really changes. */
export class ValueNotifier<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(
    initial: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.equals(this.current, next)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** useSyncExternalStore-shaped subscription. */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  getSnapshot = (): T => this.current;
}

const STORAGE_KEY = 'kavira_language';

export class LanguageService {
  static readonly localeNotifier = new ValueNotifier<Locale>(
    { languageCode: 'fr' },
    (a, b) => a.languageCode === b.languageCode,
  );

  static get currentLocale(): Locale {
    return LanguageService.localeNotifier.value;
  }

  static get currentLanguageCode(): string {
    return LanguageService.currentLocale.languageCode;
  }

  static async initialize(): Promise<void> {
    const stored = await preferences.getString(STORAGE_KEY);
    // An unsupported stored value is ignored but left in place.
    const code = stored != null && LanguageService.isSupported(stored) ? stored : 'fr';
    LanguageService.localeNotifier.value = { languageCode: code };
  }

  static async changeLanguage(code: string): Promise<void> {
    if (!LanguageService.isSupported(code)) return;
    if (LanguageService.currentLanguageCode === code) return;
    // Switch before the first await so every listener sees it at once.
    LanguageService.localeNotifier.value = { languageCode: code };
    await preferences.setString(STORAGE_KEY, code);
  }

  static isSupported(code: string): boolean {
    return supportedLocales.some((locale) => locale.languageCode === code);
  }
}

/** The text pick rule: Arabic, English, French order; anything but "ar"/"en" is French. */
export function pickText(code: string, ar: string, en: string, fr: string): string {
  if (code === 'ar') return ar;
  if (code === 'en') return en;
  return fr;
}
