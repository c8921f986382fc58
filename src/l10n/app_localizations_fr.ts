/*
 * Supplies the locale name 'fr' and carries no texts.
 */
import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsFr implements AppLocalizations {
  readonly localeName = 'fr';
}
