import { servicesIn, type Universe } from '@kavira/catalogue';

import { pickText } from '../../services/language_service';
import type { ActivityValue } from '../../services/provider_application_draft';

/** A label in the three languages, picked by the text pick rule. */
export type Labelled<T extends string> = { value: T; ar: string; en: string; fr: string };

/** The provider side's activity types, in display order. */
export const activityTypes: readonly Labelled<ActivityValue>[] = [
  { value: 'home', fr: 'Services à domicile', en: 'Home services', ar: 'الخدمات المنزلية' },
  {
    value: 'agriculture',
    fr: 'Services agricoles',
    en: 'Agricultural services',
    ar: 'الخدمات الفلاحية',
  },
  {
    value: 'business',
    fr: 'Services aux entreprises',
    en: 'Business services',
    ar: 'خدمات الشركات',
  },
];

/** The services a provider may offer, in the catalogue's order, by their provider key. */
function listOf(universe: Universe): readonly Labelled<string>[] {
  return servicesIn(universe).map((entry) => ({
    value: entry.key,
    fr: entry.fr,
    en: 'enInList' in entry ? entry.enInList : entry.en,
    ar: entry.ar,
  }));
}

export const agriculturalServices = listOf('agriculture');
export const businessServices = listOf('business');
export const homeServices = listOf('home');

/** The services offered within an activity; none before an activity is chosen. */
export function servicesOf(activity: ActivityValue | null): readonly Labelled<string>[] {
  // Null means no choice yet, and the empty list lets a caller map over the result without a check
  // of its own. This branch builds a new array on each call, while the others return the same
  // module array every time, which matters where the result is compared by reference, as in a
  // hook's dependencies.
  if (activity === null) return [];
  if (activity === 'agriculture') return agriculturalServices;
  if (activity === 'business') return businessServices;
  // Home is the fallthrough and isn't tested by name: 'home' fails the three checks above and
  // lands here. A value added to ActivityValue would land here as well, without a type error, so
  // it needs its own branch before this line.
  return homeServices;
}

/** The row's label in the given language. */
export function labelOf(row: Labelled<string>, languageCode: string): string {
  // The arguments go Arabic, English, French, while the tables above write French first. All are
  // strings, so a swapped pair would compile and show the wrong language.
  return pickText(languageCode, row.ar, row.en, row.fr);
}
