import colorNames from 'color-name';

// The `color` package's calls that Paper and React Navigation make (parse, alpha, fade, mix,
// lighten, darken, isLight, isDark, rgb, string, hex), with its arithmetic and rounding, for the
// Android and iOS bundles (metro.config.js): the package with its conversions between a dozen
// colour models weighs 19 KB of JavaScript there. paper_color.test.ts holds the two side by side.
// Colours are kept in rgb: where the package's lighten and darken answer in hsl, `string()` here
// writes the same colour as rgb().

type Channels = [number, number, number];

const clamp = (value: number, max: number) => Math.max(0, Math.min(max, value));
const toPlace = (value: number, places: number) => Number(value.toFixed(places));

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
const RGBA =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const KEYWORD = /^(\w+)$/;

function parse(text: string): [number, number, number, number] | null {
  let match = HEX.exec(text);
  if (match) {
    const [r, g, b] = [0, 2, 4].map((at) => parseInt(match![1].slice(at, at + 2), 16));
    return [r, g, b, match[2] ? parseInt(match[2], 16) / 255 : 1];
  }
  match = SHORT_HEX.exec(text);
  if (match) {
    const digits = match[1];
    const [r, g, b] = [0, 1, 2].map((at) => parseInt(digits[at] + digits[at], 16));
    return [r, g, b, digits[3] ? parseInt(digits[3] + digits[3], 16) / 255 : 1];
  }
  match = RGBA.exec(text);
  if (match) {
    const alpha = match[4] ? parseFloat(match[4]) * (match[5] ? 0.01 : 1) : 1;
    return [parseInt(match[1], 10), parseInt(match[2], 10), parseInt(match[3], 10), alpha];
  }
  match = KEYWORD.exec(text);
  if (match) {
    if (match[1] === 'transparent') return [0, 0, 0, 0];
    if (Object.prototype.hasOwnProperty.call(colorNames, match[1])) {
      const [r, g, b] = colorNames[match[1]];
      return [r, g, b, 1];
    }
  }
  return null;
}

function toHsl([red, green, blue]: Channels): Channels {
  const [r, g, b] = [red / 255, green / 255, blue / 255];
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max !== min)
    h = r === max ? (g - b) / delta : g === max ? 2 + (b - r) / delta : 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  // The package keeps a colour it converts within its model's ranges.
  return [((h % 360) + 360) % 360, clamp(s * 100, 100), clamp(l * 100, 100)];
}

function fromHsl([hue, saturation, lightness]: Channels): Channels {
  const [h, s, l] = [hue / 360, saturation / 100, lightness / 100];
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    const value =
      6 * t3 < 1
        ? t1 + (t2 - t1) * 6 * t3
        : 2 * t3 < 1
          ? t2
          : 3 * t3 < 2
            ? t1 + (t2 - t1) * (2 / 3 - t3) * 6
            : t1;
    return value * 255;
  }) as Channels;
}

const hexPair = (value: number) => Math.round(value).toString(16).toUpperCase().padStart(2, '0');

export class Color {
  readonly color: Channels;
  readonly valpha: number;

  constructor(rgb: Channels, alpha: number) {
    this.color = rgb.map((value) => clamp(value, 255)) as Channels;
    this.valpha = clamp(alpha, 1);
  }

  rgb(): Color {
    return this;
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): Color | number {
    return value === undefined ? this.valpha : new Color(this.color, value);
  }

  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  lighten(ratio: number): Color {
    const [h, s, l] = toHsl(this.color);
    return new Color(fromHsl([h, s, l + l * ratio]), this.valpha);
  }

  darken(ratio: number): Color {
    const [h, s, l] = toHsl(this.color);
    return new Color(fromHsl([h, s, l - l * ratio]), this.valpha);
  }

  mix(mixin: Color, weight = 0.5): Color {
    const w = 2 * weight - 1;
    const a = mixin.valpha - this.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    const [r, g, b] = [0, 1, 2].map((i) => w1 * mixin.color[i] + w2 * this.color[i]);
    return new Color([r, g, b], mixin.valpha * weight + this.valpha * (1 - weight));
  }

  isDark(): boolean {
    const [r, g, b] = this.color;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  /** `rgb(r, g, b)` or `rgba(r, g, b, a)`, each channel rounded to a tenth and then whole. */
  string(): string {
    const [r, g, b] = this.color.map((value) => Math.round(toPlace(value, 1)));
    return this.valpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }

  hex(): string {
    return `#${this.color.map((value) => hexPair(toPlace(value, 0))).join('')}`;
  }
}

type ColorInput = Color | string | number | null | undefined;

/**
 * Parses a colour as the package does: null is black, a string is a hex, rgb() or rgba() colour or
 * a CSS keyword (hsl() and hwb() are not read: none of Paper's or the app's colours is written so).
 */
export default function color(input: ColorInput): Color {
  if (input instanceof Color) return input;
  if (input === null || input === undefined) return new Color([0, 0, 0], 1);
  if (typeof input === 'number') {
    return new Color([(input >> 16) & 0xff, (input >> 8) & 0xff, input & 0xff], 1);
  }
  const parsed = parse(input);
  if (parsed === null) throw new Error('Unable to parse color from string: ' + input);
  return new Color([parsed[0], parsed[1], parsed[2]], parsed[3]);
}
