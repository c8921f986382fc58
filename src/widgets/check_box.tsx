/*
 * Draws a labelled check box that keeps no state of its own: a press reports the opposite of
 * `checked`, and the tick changes once the parent passes the new value back.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, withOpacity } from '../ui/theme';
import { Icon } from '../ui/icon';

/** Square gold check box with its label; the whole row toggles. */
export function CheckBox({
  checked,
  onChange,
  label,
  disabled = false,
  testID,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  disabled?: boolean;
  testID?: string;
}) {
  // The checkbox role is also what lets Space toggle the row on the web, through web_keyboard.ts.
  // That handler reads `aria-disabled`, while `disabled` stops the presses themselves.
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      aria-label={label}
      disabled={disabled}
      onPress={() => onChange(!checked)}
      style={[styles.row, { opacity: disabled ? 0.5 : 1 }]}
    >
      <View
        style={[
          styles.box,
          checked
            ? { backgroundColor: colors.gold, borderColor: colors.gold }
            : { borderColor: withOpacity(colors.gold, 0.6) },
        ]}
      >
        {checked ? <Icon name="check" size={16} color={colors.dark} /> : null}
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The 2-wide border leaves 20 - 2 × 2 = 16 inside the box, exactly the tick's size. Row and label
 * both shrink, so a long label wraps instead of overflowing.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, flexShrink: 1 },
  box: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 8,
  },
  label: { color: colors.muted, fontFamily, fontSize: 14, flexShrink: 1 },
});
