import { formatMillimes, formatPriceFrom, type MoneyLanguage } from '@kavira/catalogue';
import { useCallback, useSyncExternalStore } from 'react';

import { CataloguePrices } from '../services/catalogue_prices';
import { useLanguageCode } from './use_text';

export function moneyLanguage(code: string): MoneyLanguage {
  return code === 'ar' || code === 'en' ? code : 'fr';
}

/** Formats millimes in the language in force ("45,500 DT", "45.500 TND", "45٫500 د.ت"). */
export function useMoney(): (millimes: number) => string {
  const language = moneyLanguage(useLanguageCode());
  return useCallback((millimes: number) => formatMillimes(millimes, language), [language]);
}

/** "À partir de 30 DT" for a service with a "from" price, null otherwise. */
export function usePriceFrom(slug: string | null): string | null {
  const prices = useSyncExternalStore(CataloguePrices.subscribe, () => CataloguePrices.current);
  const language = moneyLanguage(useLanguageCode());
  const price = slug === null ? undefined : prices.get(slug);
  return price === undefined ? null : formatPriceFrom(price, language);
}
