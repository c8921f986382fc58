import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { View, type StyleProp, type TextStyle } from 'react-native';

import { useIsRtl } from '../ui/use_text';

type GlyphName = keyof typeof MaterialIcons.glyphMap;

const glyphs = MaterialIcons.glyphMap as Record<string, number>;

// Icons that point somewhere mirror in right-to-left layouts.
const POINTING =
  /^(arrow_back|arrow_forward|chevron_left|chevron_right|keyboard_arrow_left|keyboard_arrow_right|arrow_back_ios|arrow_forward_ios|navigate_next|navigate_before|send|logout|login)/;

// The MaterialIcons font holds filled glyphs only; these outlined forms come from the community
// set, so that pairs such as location_on / location_on_outlined still look different.
const OUTLINED: Record<string, keyof typeof MaterialCommunityIcons.glyphMap> = {
  account_circle_outlined: 'account-circle-outline',
  assignment_outlined: 'clipboard-text-outline',
  assignment_turned_in_outlined: 'clipboard-check-outline',
  badge_outlined: 'badge-account-horizontal-outline',
  business_outlined: 'office-building-outline',
  calendar_month_outlined: 'calendar-month-outline',
  camera_alt_outlined: 'camera-outline',
  chat_outlined: 'message-outline',
  description_outlined: 'file-document-outline',
  email_outlined: 'email-outline',
  folder_copy_outlined: 'folder-multiple-outline',
  groups_outlined: 'account-group-outline',
  home_outlined: 'home-outline',
  image_outlined: 'image-outline',
  inbox_outlined: 'inbox-outline',
  insert_drive_file_outlined: 'file-outline',
  key_outlined: 'key-outline',
  location_on_outlined: 'map-marker-outline',
  notifications_active_outlined: 'bell-ring-outline',
  pending_actions_outlined: 'clipboard-clock-outline',
  phone_outlined: 'phone-outline',
  photo_library_outlined: 'image-multiple-outline',
  pin_outlined: 'pin-outline',
  place_outlined: 'map-marker-outline',
  print_outlined: 'printer-outline',
  save_outlined: 'content-save-outline',
  schedule_outlined: 'clock-outline',
  school_outlined: 'school-outline',
  security_outlined: 'shield-outline',
  sms_outlined: 'message-text-outline',
  storefront_outlined: 'storefront-outline',
  upload_file_outlined: 'file-upload-outline',
  verified_user_outlined: 'shield-check-outline',
  water_outlined: 'water-outline',
};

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

/** Icon-font glyphs would be read out as stray letters: the control around them is named instead. */
export const HIDDEN = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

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
  const outlined = OUTLINED[name];
  const glyph = outlined ? (
    <MaterialCommunityIcons
      testID={flip ? undefined : testID}
      name={outlined}
      size={size}
      color={color}
      style={style}
      {...HIDDEN}
    />
  ) : (
    <MaterialIcons
      testID={flip ? undefined : testID}
      name={resolveGlyph(name)}
      size={size}
      color={color}
      style={style}
      {...HIDDEN}
    />
  );
  if (!flip) return glyph;
  // Mirrored in a view: a browser ignores transforms on the inline text the glyph is drawn in.
  return (
    <View testID={testID} style={{ transform: [{ scaleX: -1 }] }} {...HIDDEN}>
      {glyph}
    </View>
  );
}
