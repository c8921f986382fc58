import { AppLocalizationsAr } from './app_localizations_ar';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsFr } from './app_localizations_fr';

/** Which localisation is in force; the kinds carry no texts (screens hold their own triples). */
export interface AppLocalizations {
  readonly localeName: string;
}

export type Locale = { readonly languageCode: string };

export const supportedLocales: readonly Locale[] = [
  { languageCode: 'fr' },
  { languageCode: 'ar' },
  { languageCode: 'en' },
];

/** Lookup used by the delegate: only the three supported codes exist. */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (locale.languageCode) {
    case 'ar':
      return new AppLocalizationsAr();
    case 'en':
      return new AppLocalizationsEn();
    case 'fr':
      return new AppLocalizationsFr();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale.languageCode}". ` +
      'This is likely an issue with the localizations generation tool.',
  );
}

export const appLocalizationsDelegate = {
  isSupported(locale: Locale): boolean {
    return ['ar', 'en', 'fr'].includes(locale.languageCode);
  },
  /** Synchronous on purpose: a language switch never renders without a localisation. */
  load(locale: Locale): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};
