import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { Platform } from 'react-native';
import { configureFonts, MD3DarkTheme, type MD3Theme } from 'react-native-paper';

/** Colour roles of the product, by name. */
export const colors = {
  background: '#061522',
  card: '#0D2236',
  gold: '#E6A63A',
  muted: '#ABC0D1',
  hint: '#71879A',
  lightGold: '#F4CF91',
  white: '#FFFFFF',
  dark: '#061522',
  darkText: '#081727',
  redAccent: '#FF5252',
  gradientTop: '#06121E',
  gradientMiddle: '#0A2238',
  gradientBottom: '#071726',
  sheet: '#082A3D',
  selectorGold: '#F2AA2E',
  sheetNote: '#AFC1CF',
  chipBorder: '#24425A',
} as const;

export const SEED_COLOR = 0xffe6a63a;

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

function buildTheme(): MD3Theme {
  const dark = themeFromSourceColor(SEED_COLOR).schemes.dark;
  const c = (argb: number) => hexFromArgb(argb);
  return {
    ...MD3DarkTheme,
    dark: true,
    roundness: 4,
    animation: { scale: 1 },
    fonts: configureFonts({ config: { fontFamily } }),
    colors: {
      ...MD3DarkTheme.colors,
      primary: c(dark.primary),
      onPrimary: c(dark.onPrimary),
      primaryContainer: c(dark.primaryContainer),
      onPrimaryContainer: c(dark.onPrimaryContainer),
      secondary: c(dark.secondary),
      onSecondary: c(dark.onSecondary),
      secondaryContainer: c(dark.secondaryContainer),
      onSecondaryContainer: c(dark.onSecondaryContainer),
      tertiary: c(dark.tertiary),
      onTertiary: c(dark.onTertiary),
      tertiaryContainer: c(dark.tertiaryContainer),
      onTertiaryContainer: c(dark.onTertiaryContainer),
      error: c(dark.error),
      onError: c(dark.onError),
      errorContainer: c(dark.errorContainer),
      onErrorContainer: c(dark.onErrorContainer),
      // The page background is fixed by the product; surfaces follow the seed.
      background: colors.background,
      onBackground: c(dark.onBackground),
      surface: c(dark.surface),
      onSurface: c(dark.onSurface),
      surfaceVariant: c(dark.surfaceVariant),
      onSurfaceVariant: c(dark.onSurfaceVariant),
      outline: c(dark.outline),
      outlineVariant: c(dark.outlineVariant),
      inverseSurface: c(dark.inverseSurface),
      inverseOnSurface: c(dark.inverseOnSurface),
      inversePrimary: c(dark.inversePrimary),
      shadow: c(dark.shadow),
      scrim: c(dark.scrim),
    },
  };
}

export const kaviraTheme: MD3Theme = buildTheme();

/** Theme change animation, as the root is configured. */
export const THEME_ANIMATION_MS = 200;
