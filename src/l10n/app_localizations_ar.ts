/*
 * Supplies the locale name 'ar' and carries no texts.
 */
import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsAr implements AppLocalizations {
  readonly localeName = 'ar';
}
