/*
 * Pins the text an amount takes in French, English and Arabic, and which typed texts are read back
 * as millimes or refused with null.
 */
import { formatMillimes, formatPriceFrom, parseMillimes } from './money';

it.each([
  [45_500, 'fr', '45,500 DT'],
  [45_000, 'fr', '45 DT'],
  [45_500, 'en', '45.500 TND'],
  [45_050, 'en', '45.050 TND'],
  [45_500, 'ar', '45٫500 د.ت'],
  [7, 'fr', '0,007 DT'],
  [0, 'en', '0 TND'],
] as const)('formats %i millimes in %s as %s', (millimes, language, text) => {
  expect(formatMillimes(millimes, language)).toBe(text);
});

it('words a "from" price in the three languages', () => {
  expect(formatPriceFrom(30_000, 'fr')).toBe('À partir de 30 DT');
  expect(formatPriceFrom(30_000, 'en')).toBe('From 30 TND');
  expect(formatPriceFrom(30_000, 'ar')).toBe('ابتداءً من 30 د.ت');
});

// Decimals are padded on the right, so "45,05" means 50 millimes after 45 dinars; "1000000" is
// refused because the pattern takes at most six dinar digits.
it.each([
  ['45', 45_000],
  ['45,5', 45_500],
  ['45.500', 45_500],
  ['45,500 DT', 45_500],
  [' 45,05 tnd ', 45_050],
  ['45٫5 د.ت', 45_500],
  ['0', 0],
  ['', null],
  ['45,5000', null],
  ['-3', null],
  ['4 5', null],
  ['1e3', null],
  ['45,', null],
  ['abc', null],
  ['1000000', null],
])('reads %j as %p', (typed, millimes) => {
  expect(parseMillimes(typed)).toBe(millimes);
});
