/**
 * How far an offered request is from the provider's base, one decimal, written as each
 * language writes decimals: "à 7,4 km", "7.4 km away", "على بعد 7٫4 كم". Undefined without a
 * distance.
 */
export function distanceText(km: unknown, languageCode: string): string | undefined {
  if (typeof km !== 'number' || !Number.isFinite(km) || km < 0) return undefined;
  const text = km.toFixed(1);
  if (languageCode === 'fr') return `à ${text.replace('.', ',')}\u00a0km`;
  if (languageCode === 'ar') return `على بعد ${text.replace('.', '\u066b')} كم`;
  return `${text}\u00a0km away`;
}
