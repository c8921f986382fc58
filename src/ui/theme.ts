import type { MD3Theme } from 'react-native-paper';
import configureFonts from 'react-native-paper/lib/module/styles/fonts';
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

import { colors, fontFamily, withOpacity } from './palette';

export { colors, fontFamily, withOpacity };

/**
 * An ARGB number, as the generator takes it: ff is full alpha and e6a63a is the same colour as
 * `colors.gold`.
 */
export const SEED_COLOR = 0xffe6a63a;

/**
 * Text sizes, smallest first. The screens grew 26 sizes between 10.5 and 36; a new style takes
 * one of these, and an old one moves to them only where it draws the same.
 */
export const fontSizes = {
  caption: 12,
  small: 13,
  body: 14,
  bodyLarge: 15,
  title: 16,
  heading: 20,
  display: 28,
} as const;

/** Spacing steps for margins, paddings and gaps. */
export const spacing = {
  xxs: 2,
  xs: 4,
  s: 6,
  m: 8,
  l: 12,
  xl: 16,
  xxl: 24,
} as const;

/**
 * The dark Material scheme of SEED_COLOR, shipped as constants rather than computed at every
 * start; theme.test.ts checks it against the generator.
 */
export const SEED_SCHEME = {
  primary: '#feba4b',
  onPrimary: '#442c00',
  primaryContainer: '#614000',
  onPrimaryContainer: '#ffddb0',
  secondary: '#dcc3a1',
  onSecondary: '#3d2e16',
  secondaryContainer: '#55442a',
  onSecondaryContainer: '#f9debb',
  tertiary: '#b7cea2',
  onTertiary: '#233517',
  tertiaryContainer: '#394c2b',
  onTertiaryContainer: '#d2eabd',
  error: '#ffb4ab',
  onError: '#690005',
  errorContainer: '#93000a',
  onErrorContainer: '#ffb4ab',
  onBackground: '#eae1d9',
  surface: '#1f1b16',
  onSurface: '#eae1d9',
  surfaceVariant: '#4f4539',
  onSurfaceVariant: '#d2c4b4',
  outline: '#9b8f80',
  outlineVariant: '#4f4539',
  inverseSurface: '#eae1d9',
  inverseOnSurface: '#34302a',
  inversePrimary: '#805600',
  shadow: '#000000',
  scrim: '#000000',
} as const;

/**
 * Spread order matters: the library's values come first and the ones named here override them.
 * Colour keys not named below, such as `elevation`, keep the library's dark values.
 */
function buildTheme(): MD3Theme {
  return {
    ...MD3DarkTheme,
    dark: true,
    roundness: 4,
    animation: { scale: 1 },
    fonts: configureFonts({ config: { fontFamily } }),
    colors: {
      ...MD3DarkTheme.colors,
      primary: SEED_SCHEME.primary,
      onPrimary: SEED_SCHEME.onPrimary,
      primaryContainer: SEED_SCHEME.primaryContainer,
      onPrimaryContainer: SEED_SCHEME.onPrimaryContainer,
      secondary: SEED_SCHEME.secondary,
      onSecondary: SEED_SCHEME.onSecondary,
      secondaryContainer: SEED_SCHEME.secondaryContainer,
      onSecondaryContainer: SEED_SCHEME.onSecondaryContainer,
      tertiary: SEED_SCHEME.tertiary,
      onTertiary: SEED_SCHEME.onTertiary,
      tertiaryContainer: SEED_SCHEME.tertiaryContainer,
      onTertiaryContainer: SEED_SCHEME.onTertiaryContainer,
      error: SEED_SCHEME.error,
      onError: SEED_SCHEME.onError,
      errorContainer: SEED_SCHEME.errorContainer,
      onErrorContainer: SEED_SCHEME.onErrorContainer,
      // The page background is fixed by the product; surfaces follow the seed.
      background: colors.background,
      onBackground: SEED_SCHEME.onBackground,
      surface: SEED_SCHEME.surface,
      onSurface: SEED_SCHEME.onSurface,
      surfaceVariant: SEED_SCHEME.surfaceVariant,
      onSurfaceVariant: SEED_SCHEME.onSurfaceVariant,
      outline: SEED_SCHEME.outline,
      outlineVariant: SEED_SCHEME.outlineVariant,
      inverseSurface: SEED_SCHEME.inverseSurface,
      inverseOnSurface: SEED_SCHEME.inverseOnSurface,
      inversePrimary: SEED_SCHEME.inversePrimary,
      shadow: SEED_SCHEME.shadow,
      scrim: SEED_SCHEME.scrim,
    },
  };
}

/**
 * Built once and shared, so its identity stays the same between renders.
 */
export const kaviraTheme: MD3Theme = buildTheme();
