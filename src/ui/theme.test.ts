/*
 * Rebuilds the dark scheme from SEED_COLOR and fails when SEED_SCHEME no longer equals the result,
 * colour for colour.
 */
import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

import { SEED_COLOR, SEED_SCHEME } from './theme';

describe('the shipped colour scheme', () => {
  it('is the dark scheme the generator makes from the seed colour', () => {
    const dark = themeFromSourceColor(SEED_COLOR).schemes.dark as unknown as Record<string, number>;
    // Only roles SEED_SCHEME lists are generated, so one left out there is not compared.
    const generated = Object.fromEntries(
      Object.keys(SEED_SCHEME).map((role) => [role, hexFromArgb(dark[role])]),
    );
    expect(SEED_SCHEME).toEqual(generated);
    expect(Object.values(generated).every((hex) => /^#[0-9a-f]{6}$/.test(hex))).toBe(true);
  });
});
