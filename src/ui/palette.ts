import { Platform } from 'react-native';

// The product's colours and type face, without Paper's theme: the welcome screen draws with them
// before Paper has come.

/** Colour roles of the product, by name. */
export const colors = {
  background: '#061522',
  card: '#0D2236',
  gold: '#E6A63A',
  muted: '#ABC0D1',
  // #71879A read 4.3:1 on the cards and 3.8:1 in the fields: the nearest shade that reads 4.5:1.
  hint: '#8295A6',
  lightGold: '#F4CF91',
  white: '#FFFFFF',
  dark: '#061522',
  darkText: '#081727',
  redAccent: '#FF5252',
  /** Under white text (buttons, badges, error snacks): #FF5252 there read 3.2:1. */
  redFill: '#EE0000',
  /** Under white text in success snacks: #4CAF50 there read 2.8:1. */
  greenFill: '#3A863D',
  gradientTop: '#06121E',
  gradientMiddle: '#0A2238',
  gradientBottom: '#071726',
  sheet: '#082A3D',
  selectorGold: '#F2AA2E',
  sheetNote: '#AFC1CF',
  chipBorder: '#24425A',
} as const;

export const fontFamily = Platform.select({
  web: 'Arial, Helvetica, sans-serif',
  default: 'Arial',
});

/** Adds an alpha channel (0..1) to a #RRGGBB colour. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex.slice(0, 7)}${alpha}`.toUpperCase();
}
