/*
 * Supplies the building blocks the request page's sections are drawn with: a titled card, a
 * labelled row, a star display and a button with busy and disabled states. The components hold no
 * state and take their texts ready translated, except for the spoken label of the stars. Alignment
 * follows the reading direction of the current language, and the exported text styles keep
 * paragraphs alike across sections.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { startTextAlign, useIsRtl, useText } from '../../ui/use_text';
import { Icon, type IconName } from '../../ui/icon';
import { ownDirection } from '../../widgets/request_status';

/** A titled card: one of the blocks the request's page is made of. */
export function Section({ title, children }: { title: string; children: React.ReactNode }) {
  const rtl = useIsRtl();
  return (
    <View style={styles.section}>
      <Text
        style={[styles.sectionTitle, { textAlign: startTextAlign(rtl) }]}
        accessibilityRole="header"
      >
        {title}
      </Text>
      <View style={styles.sectionCard}>{children}</View>
    </View>
  );
}

/**
 * Shows an icon, a label and a value on one line. The value prop is renamed to shown inside. It
 * also gets the ownDirection props, because the value may be in another script than the label.
 */
export function InfoRow({
  icon,
  label,
  value: shown,
  testID,
}: {
  icon: IconName;
  label: string;
  value: string;
  testID: string;
}) {
  const rtl = useIsRtl();
  return (
    <View style={styles.infoRow}>
      <Icon name={icon} size={18} color={colors.gold} />
      <Text style={styles.infoLabel}>{`${label}: `}</Text>
      <Text
        testID={testID}
        style={[styles.infoValue, { textAlign: startTextAlign(rtl) }]}
        {...ownDirection}
      >
        {shown}
      </Text>
    </View>
  );
}

/**
 * Draws five stars and fills those up to the rating: 4 fills the first four, and 4.5 does too,
 * since 5 <= 4.5 is false. The row is one accessible element, so a screen reader hears "4 out of
 * 5" once instead of five icons.
 */
export function Stars({ rating, testID }: { rating: number; testID: string }) {
  const t = useText();
  return (
    <View
      style={styles.stars}
      testID={testID}
      accessible
      role="img"
      accessibilityLabel={t(`${rating} من 5`, `${rating} out of 5`, `${rating} sur 5`)}
    >
      {[1, 2, 3, 4, 5].map((n) => (
        <Icon key={n} name={n <= rating ? 'star' : 'star_border'} size={24} color={colors.gold} />
      ))}
    </View>
  );
}

/**
 * The button behind the page's actions. While busy, a spinner replaces the icon and the label
 * stays. It fades to half opacity only when disabled without being busy, so the running action
 * stands out from those that wait for it.
 */
export function ActionButton({
  label,
  icon,
  onPress,
  busy = false,
  disabled = false,
  filled = false,
  color = colors.gold,
  testID,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  /**
   * Filled paints the background with color and the text dark; otherwise color is used for the
   * border, icon and label.
   */
  filled?: boolean;
  color?: string;
  testID: string;
}) {
  // Busy alone is enough to block presses, so a caller that forgets disabled still cannot start
  // the same action twice.
  const inactive = disabled || busy;
  const fg = filled ? colors.dark : color;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        filled ? { backgroundColor: color } : { borderColor: color, borderWidth: 1 },
        { opacity: inactive && !busy ? 0.5 : pressed ? 0.8 : 1 },
      ]}
    >
      {busy ? (
        <ActivityIndicator testID={`${testID}-progress`} size={20} color={fg} />
      ) : (
        <Icon name={icon} size={20} color={fg} />
      )}
      <Text style={[styles.actionLabel, { color: fg }]}>{label}</Text>
    </Pressable>
  );
}

/** Text styles the page's blocks share. */
export const detailText = StyleSheet.create({
  paragraph: { color: colors.white, fontFamily, fontSize: 14.5, lineHeight: 21 },
  muted: { color: colors.muted },
  small: { color: colors.muted, fontFamily, fontSize: 13, lineHeight: 19, marginTop: 2 },
  quote: { fontStyle: 'italic' },
});

/**
 * In infoValue, flexBasis is the width the value asks for before wrapping: with less than 110 left
 * beside the label it moves to the next line, and flexGrow then lets it fill that line.
 */
const styles = StyleSheet.create({
  section: { marginTop: 18 },
  sectionTitle: {
    color: colors.white,
    fontFamily,
    fontSize: 15.5,
    fontWeight: '700',
    marginBottom: 8,
  },
  sectionCard: {
    backgroundColor: colors.card,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.08),
    padding: 14,
  },
  // The value goes under its label when a narrow window leaves it no room beside it.
  infoRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', paddingVertical: 3 },
  infoLabel: {
    color: colors.muted,
    fontFamily,
    fontSize: 14,
    fontWeight: '700',
    marginStart: 8,
    lineHeight: 20,
  },
  infoValue: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 110,
    color: colors.white,
    fontFamily,
    fontSize: 14,
    lineHeight: 20,
  },
  stars: { flexDirection: 'row', gap: 2, marginBottom: 6 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    borderRadius: 14,
    paddingHorizontal: 14,
    marginTop: 12,
  },
  actionLabel: { fontFamily, fontSize: 15, fontWeight: '800', flexShrink: 1, textAlign: 'center' },
});
