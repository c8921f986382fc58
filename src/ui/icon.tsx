import createIconSet from '@expo/vector-icons/createIconSet';
import React from 'react';
import { View, type StyleProp, type TextStyle } from 'react-native';

import { useIsRtl } from '../ui/use_text';
import glyphs from './icon_glyphs.json';

// Both fonts hold only the glyphs the app draws (`npm run icons` cuts them out of the Material
// fonts, at the same code points). MaterialIcons has filled glyphs only: the outlined forms it
// lacks come from the community set, so that pairs such as location_on / location_on_outlined
// still look different.
export const MaterialGlyphs = createIconSet(
  glyphs.material,
  'KaviraMaterialIcons',
  require('../../assets/fonts/kavira_material_icons.ttf'),
);
export const CommunityGlyphs = createIconSet(
  glyphs.community,
  'KaviraCommunityIcons',
  require('../../assets/fonts/kavira_community_icons.ttf'),
);

/** A name the app draws icons by: `npm run icons` must have put it in the fonts. */
export type IconName = keyof typeof glyphs.material | keyof typeof glyphs.community;

const community = glyphs.community as Record<string, number>;

// Icons that point somewhere mirror in right-to-left layouts.
const POINTING =
  /^(arrow_back|arrow_forward|chevron_left|chevron_right|keyboard_arrow_left|keyboard_arrow_right|arrow_back_ios|arrow_forward_ios|navigate_next|navigate_before|send|logout|login)/;

// The same among the community names Paper and its calendar ask for.
const PAPER_POINTING = /^(chevron|arrow|menu)-(left|right)/;

/** Icon-font glyphs would be read out as stray letters: the control around them is named instead. */
export const HIDDEN = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** Whether a name given at run time (a library's, a stored one) has a glyph. */
function hasGlyph(name: string): name is IconName {
  return name in glyphs.material || name in community;
}

/** A stored name as drawn: one without a glyph draws the same question mark as `Glyph`. */
export function storedIcon(name: string): IconName {
  return hasGlyph(name) ? name : 'help_outline';
}

type GlyphProps = {
  name: string;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
} & typeof HIDDEN;

/** One glyph of either font; a name kept from an older build draws a question mark in a circle. */
function Glyph({ name, ...props }: GlyphProps) {
  if (name in community) {
    return <CommunityGlyphs name={name as keyof typeof glyphs.community} {...props} />;
  }
  const known = name in glyphs.material ? name : 'help_outline';
  return <MaterialGlyphs name={known as keyof typeof glyphs.material} {...props} />;
}

type PaperIconProps = {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr' | null;
  testID?: string;
};

/**
 * react-native-paper's icon renderer (`settings.icon`): Paper and its calendar ask for
 * MaterialCommunityIcons names, which the community font holds. Paper draws its icons as
 * unnamed images on the web; the buttons around them carry the names.
 */
export function PaperIcon(props: PaperIconProps) {
  // Paper calls this as a plain function, so the hooks live in a component of its own.
  return <PaperGlyph {...props} />;
}

function PaperGlyph({ name, color, size, direction, testID }: PaperIconProps) {
  const rtl = useIsRtl();
  // Paper reads the direction from the native layout, which the app leaves left to right: the
  // calendar's month arrows follow the language in force instead.
  const flip = direction === 'rtl' || (rtl && PAPER_POINTING.test(name));
  const glyph = (
    <Glyph
      name={name}
      color={color}
      size={size}
      testID={flip ? undefined : testID}
      style={{ lineHeight: size }}
      {...HIDDEN}
    />
  );
  if (!flip) return glyph;
  return (
    <View testID={testID} style={{ transform: [{ scaleX: -1 }] }} {...HIDDEN}>
      {glyph}
    </View>
  );
}

export function Icon({
  name,
  size = 24,
  color,
  style,
  testID,
}: {
  name: IconName;
  size?: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const rtl = useIsRtl();
  const flip = rtl && POINTING.test(name);
  const props = { testID: flip ? undefined : testID, size, color, style, ...HIDDEN };
  const glyph = <Glyph name={name} {...props} />;
  if (!flip) return glyph;
  // Mirrored in a view: a browser ignores transforms on the inline text the glyph is drawn in.
  return (
    <View testID={testID} style={{ transform: [{ scaleX: -1 }] }} {...HIDDEN}>
      {glyph}
    </View>
  );
}
