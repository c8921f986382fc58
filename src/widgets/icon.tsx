import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { useIsRtl } from '../ui/use_text';

type GlyphName = keyof typeof MaterialIcons.glyphMap;

const glyphs = MaterialIcons.glyphMap as Record<string, number>;

// Icons that point somewhere mirror in right-to-left layouts.
const POINTING =
  /^(arrow_back|arrow_forward|chevron_left|chevron_right|keyboard_arrow_left|keyboard_arrow_right|arrow_back_ios|arrow_forward_ios|navigate_next|navigate_before|send|logout|login)/;

/** Maps a material icon name such as `visibility_outlined` to the closest glyph of the font. */
export function resolveGlyph(name: string): GlyphName {
  const dashed = name.replace(/_/g, '-');
  if (dashed in glyphs) return dashed as GlyphName;
  const base = dashed.replace(/-(outlined|rounded|sharp)$/, '');
  if (dashed.endsWith('-outlined') && `${base}-outline` in glyphs) {
    return `${base}-outline` as GlyphName;
  }
  if (base in glyphs) return base as GlyphName;
  return 'help-outline';
}

export function Icon({
  name,
  size = 24,
  color,
  style,
  testID,
}: {
  name: string;
  size?: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const rtl = useIsRtl();
  const flip = rtl && POINTING.test(name);
  return (
    <MaterialIcons
      testID={testID}
      name={resolveGlyph(name)}
      size={size}
      color={color}
      style={[flip ? { transform: [{ scaleX: -1 }] } : null, style]}
    />
  );
}
