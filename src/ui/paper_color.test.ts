/*
 * Runs the same chains of calls through the app's colour module and through the `color` package,
 * and expects equal answers for hex, rgb, keyword, number and null inputs. A second test covers
 * the strings that are refused.
 */
import color from './paper_color';

/**
 * The part of the package's interface that the chains use, written by hand because `require`
 * brings no types.
 */
type Reference = {
  alpha(): number;
  alpha(value: number): Reference;
  fade(ratio: number): Reference;
  lighten(ratio: number): Reference;
  darken(ratio: number): Reference;
  mix(other: Reference, weight?: number): Reference;
  rgb(): Reference;
  string(): string;
  hex(): string;
  isLight(): boolean;
  isDark(): boolean;
};
// The package itself, which the web bundle and Jest keep, as the measure of the module.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const reference = require('color') as (input?: string | number | null) => Reference;

type Either = ReturnType<typeof color> | Reference;
type Make = (input?: string | number | null) => Either;

// Every chain Paper and React Navigation write, on one colour.
function chains(make: Make, input: string | number | null | undefined): unknown[] {
  // The cast lets one chain be written for both makers. `rgb()` comes before `string()` because
  // the package answers `lighten` and `darken` in hsl and would print them so, while the module
  // prints rgb.
  const base = make(input) as Reference;
  const primary = make('#6750A4') as Reference;
  return [
    base.alpha(),
    base.rgb().string(),
    base.alpha(0.12).rgb().string(),
    base.alpha(0.38).alpha(0.5).rgb().string(),
    base.fade(0.32).rgb().string(),
    base.fade(0.5).fade(0.54).rgb().string(),
    base.lighten(0.24).rgb().string(),
    base.lighten(0.4).rgb().string(),
    base.darken(0.08).rgb().string(),
    base.darken(0.2).rgb().string(),
    base.mix(primary, 0.12).rgb().string(),
    base.mix(primary.alpha(0.4)).rgb().string(),
    primary.mix(base, 0).rgb().string(),
    base.mix(make('white') as Reference, 0.05).hex(),
    base.hex(),
    base.isLight(),
    base.isDark(),
    base.alpha(0.3).fade(0.1).mix(primary, 0.7).lighten(0.1).isLight(),
  ];
}

describe('the colour module for Android', () => {
  it.each([
    '#6750A4',
    '#ffb4ab',
    '#FFFFFF',
    '#000000',
    '#E6A63A80',
    '#3A8',
    '#3A8C',
    '#808080',
    'rgb(28, 27, 31)',
    'rgba(103, 80, 164, 0.12)',
    'rgba(0,0,0,.5)',
    'rgba(255, 251, 254, 40%)',
    'rgb(300, -4, 12)',
    'white',
    'black',
    'rebeccapurple',
    'transparent',
    0x1f1b16,
    null,
    undefined,
  ])('answers as the package does for %p', (input) => {
    // Numbers and strings must match exactly, so a difference in rounding or clamping fails:
    // 'rgb(300, -4, 12)' has to come out as rgb(255, 0, 12) from both.
    expect(chains(color as Make, input)).toEqual(chains(reference as Make, input));
  });

  // '#12345' has five digits, which fits neither the short form (3 or 4) nor the long one (6 or
  // 8). The hsl() case is put to the module alone, since the package does read it.
  it('refuses what it cannot read in the words of the package; hsl() is not read here', () => {
    for (const input of ['#12345', 'not-a-colour']) {
      expect(() => reference(input)).toThrow(`Unable to parse color from string: ${input}`);
      expect(() => color(input)).toThrow(`Unable to parse color from string: ${input}`);
    }
    // No colour of the app's theme nor of Paper's is written so.
    expect(() => color('hsl(10, 20%, 30%)')).toThrow('Unable to parse color');
  });
});
