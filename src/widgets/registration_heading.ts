import type { TextStyle } from 'react-native';

import { colors, fontFamily, fontSizes, spacing } from '../ui/theme';

// The title and the line under it on the sign-in and registration screens; each screen sets the
// space around them.
export const registrationTitle = {
  color: colors.white,
  fontFamily,
  fontSize: fontSizes.display,
  fontWeight: '800',
  textAlign: 'center',
} as const satisfies TextStyle;

export const registrationSubtitle = {
  color: colors.muted,
  fontFamily,
  fontSize: fontSizes.bodyLarge,
  lineHeight: 22,
  textAlign: 'center',
  marginTop: spacing.m,
} as const satisfies TextStyle;
