import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, withOpacity } from '../ui/theme';
import { Icon, type IconName } from '../ui/icon';

/** The full-width gold main button; a small dark spinner replaces the label while busy. */
export function GoldButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  height = 56,
  radius = 16,
  disabledOpacity = 0.55,
  textColor = colors.darkText,
  spinnerSize = 23,
  icon,
  trailingIcon,
  iconSize = 22,
  busyLabel,
  testID,
  buttonRef,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  height?: number;
  radius?: number;
  disabledOpacity?: number;
  textColor?: string;
  spinnerSize?: number;
  icon?: IconName;
  /** Drawn after the label (for example a forward arrow). */
  trailingIcon?: IconName;
  iconSize?: number;
  /** Shown after the spinner while busy; without it the spinner stands alone. */
  busyLabel?: string;
  testID?: string;
  /** For a screen that moves focus to the button (the web's keyboard users). */
  buttonRef?: React.Ref<View>;
}) {
  const inactive = disabled || busy;
  return (
    <Pressable
      ref={buttonRef}
      testID={testID}
      role="button"
      aria-label={busy && busyLabel ? busyLabel : label}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      android_ripple={{ color: withOpacity(colors.dark, 0.15) }}
      style={[
        styles.button,
        {
          // At least this high: a label that needs two lines (a zoomed page) makes it taller.
          minHeight: height,
          borderRadius: radius,
          backgroundColor: inactive ? withOpacity(colors.gold, disabledOpacity) : colors.gold,
        },
      ]}
    >
      {busy ? (
        <View style={styles.row}>
          <View
            style={{ width: spinnerSize, height: spinnerSize }}
            testID={testID ? `${testID}-spinner` : undefined}
          >
            <ActivityIndicator size={spinnerSize} color={colors.dark} aria-hidden />
          </View>
          {busyLabel ? (
            <Text style={[styles.label, styles.busyLabel, { color: textColor }]}>{busyLabel}</Text>
          ) : null}
        </View>
      ) : (
        <View style={styles.row}>
          {icon ? <Icon name={icon} size={iconSize} color={textColor} style={styles.icon} /> : null}
          <Text style={[styles.label, { color: textColor }]}>{label}</Text>
          {trailingIcon ? (
            <Icon
              name={trailingIcon}
              size={iconSize}
              color={textColor}
              style={styles.trailingIcon}
            />
          ) : null}
        </View>
      )}
    </Pressable>
  );
}

/** A text-only button (gold by default). */
export function TextButton({
  label,
  onPress,
  disabled = false,
  color = colors.gold,
  weight = '700',
  testID,
  busy = false,
  children,
}: {
  label: string;
  /**
   * Still called while busy is true if disabled is false; to block repeated taps, pass both.
   */
  onPress: () => void;
  disabled?: boolean;
  /** Its own progress indicator is showing: keep it at full colour, not dimmed. */
  busy?: boolean;
  color?: string;
  weight?: '400' | '600' | '700' | '800' | '900';
  testID?: string;
  /**
   * Replaces the visible label, but the label is still what gets spoken. Color and weight do not
   * reach the children, which bring their own styling.
   */
  children?: React.ReactNode;
}) {
  // Opacity is settled in order: disabled and not busy gives 0.45, otherwise pressed gives 0.7,
  // otherwise 1. A button both disabled and busy therefore stays at 1.
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.textButton,
        { opacity: disabled && !busy ? 0.45 : pressed ? 0.7 : 1 },
      ]}
    >
      {children ?? (
        <Text style={[styles.textButtonLabel, { color, fontWeight: weight }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  icon: { marginEnd: 8 },
  trailingIcon: { marginStart: 8 },
  busyLabel: { marginStart: 10 },
  label: { fontFamily, fontSize: 17, fontWeight: '800', flexShrink: 1, textAlign: 'center' },
  textButton: {
    paddingHorizontal: 8,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textButtonLabel: { fontFamily, fontSize: 14.5, textAlign: 'center' },
});
