// Amounts are whole millimes (1 DT = 1,000 millimes) from the database to the
// screen: the text is cut and joined as digits, never through a float.

export type MoneyLanguage = 'ar' | 'en' | 'fr';

export const MILLIMES_PER_DINAR = 1000;
// Above any home service; keeps every amount a safe integer on both sides.
export const MAX_MILLIMES = 100_000_000;

const CURRENCY: Record<MoneyLanguage, string> = { fr: 'DT', en: 'TND', ar: 'د.ت' };
// Arabic writes its own decimal separator (U+066B) with the digits the app
// uses elsewhere (the Maghreb's 0-9).
const DECIMAL: Record<MoneyLanguage, string> = { fr: ',', en: '.', ar: '\u066b' };

export function isMillimes(value: unknown): value is number {
  return (
    typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= MAX_MILLIMES
  );
}

/** "45,500 DT" / "45.500 TND" / "45٫500 د.ت"; whole dinars without decimals ("45 DT"). */
export function formatMillimes(millimes: number, language: MoneyLanguage): string {
  const dinars = Math.trunc(millimes / MILLIMES_PER_DINAR);
  const rest = millimes % MILLIMES_PER_DINAR;
  const amount =
    rest === 0 ? String(dinars) : `${dinars}${DECIMAL[language]}${String(rest).padStart(3, '0')}`;
  return `${amount} ${CURRENCY[language]}`;
}

/** "À partir de 30 DT" and its two other forms. */
export function formatPriceFrom(millimes: number, language: MoneyLanguage): string {
  const amount = formatMillimes(millimes, language);
  if (language === 'fr') return `À partir de ${amount}`;
  if (language === 'en') return `From ${amount}`;
  return `ابتداءً من ${amount}`;
}

// Dinars, then up to three decimals after a comma, a point or the Arabic
// separator, then an optional currency (any of the three).
const TYPED = /^(\d{1,6})(?:[.,\u066b](\d{1,3}))?(?:\s*(?:dt|tnd|د\.ت|دت))?$/iu;

/** What a provider typed ("45", "45,5", "45.500", "45,500 DT") in millimes, or null. */
export function parseMillimes(typed: string): number | null {
  const match = TYPED.exec(typed.trim().replace(/\s+/gu, ' '));
  if (!match) return null;
  const dinars = Number(match[1]);
  const decimals = (match[2] ?? '').padEnd(3, '0');
  const millimes = dinars * MILLIMES_PER_DINAR + Number(decimals);
  return isMillimes(millimes) ? millimes : null;
}
