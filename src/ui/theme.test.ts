/*
 * Holds the shipped colour constants to two rules: they equal what the Material generator derives
 * from the seed, and listed text colours stay readable on their surfaces. Both suites compare
 * constants and render no component.
 */
import {
  argbFromHex,
  Contrast,
  Hct,
  hexFromArgb,
  themeFromSourceColor,
} from '@material/material-color-utilities';

import { FIELD_FILL } from '../screens/provider/provider_profile_blocks';
import { DARK_BLUE_GRADIENT } from '../widgets/gradient_card';
import { colors, SEED_COLOR, SEED_SCHEME } from './theme';

describe('the shipped colour scheme', () => {
  it('is the dark scheme the generator makes from the seed colour', () => {
    const dark = themeFromSourceColor(SEED_COLOR).schemes.dark as unknown as Record<string, number>;
    // The roles come from SEED_SCHEME's own keys, so the comparison covers just the roles that are
    // shipped.
    const generated = Object.fromEntries(
      Object.keys(SEED_SCHEME).map((role) => [role, hexFromArgb(dark[role])]),
    );
    expect(SEED_SCHEME).toEqual(generated);
    expect(Object.values(generated).every((hex) => /^#[0-9a-f]{6}$/.test(hex))).toBe(true);
  });
});

describe('text contrast', () => {
  // Contrast comes from the two tones (0 to 100), in either order: white on black gives (100 + 5)
  // / (0 + 5) = 21. Both colours must be hex strings, as argbFromHex parses nothing else.
  const ratio = (text: string, surface: string) =>
    Contrast.ratioOfTones(
      Hct.fromInt(argbFromHex(text)).tone,
      Hct.fromInt(argbFromHex(surface)).tone,
    );

  // Text and the surfaces it is drawn on; body text needs 4.5:1.
  it.each([
    ['hint on a card', colors.hint, colors.card],
    ['hint in a field', colors.hint, FIELD_FILL],
    ['hint at the top of a gradient card', colors.hint, DARK_BLUE_GRADIENT[0]],
    ['hint on a sheet', colors.hint, colors.sheet],
    ['muted on a card', colors.muted, colors.card],
    ['white on the red fill', colors.white, colors.redFill],
    ['white on the green fill', colors.white, colors.greenFill],
    ['red text on the page', colors.redAccent, colors.background],
    ['gold on a card', colors.gold, colors.card],
  ])('%s reads 4.5:1', (_, text, surface) => {
    expect(ratio(text, surface)).toBeGreaterThanOrEqual(4.5);
  });
});
