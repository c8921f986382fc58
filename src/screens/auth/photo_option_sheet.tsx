/*
 * Draws a list of choices and hands the tapped row's value to the close callback, keeping no state
 * of its own.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Close } from '../../ui/dialogs';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { Icon, type IconName } from '../../ui/icon';

/**
 * The value doubles as the React key, so it must be unique within one sheet.
 */
export type SheetRow<T extends string> = {
  value: T;
  icon: IconName;
  label: string;
  testID: string;
};

/** A bottom sheet of choices, each an icon and a label; a tap answers its value. */
export function OptionSheet<T extends string>({
  rows,
  close,
}: {
  /**
   * Sharing T between the rows and close lets the compiler reject a callback that does not accept
   * the rows' values.
   */
  rows: readonly SheetRow<T>[];
  close: Close<T>;
}) {
  // Rows appear in the order given, and an empty list leaves just the handle. Nothing here answers
  // for a sheet left without a tap.
  return (
    <View style={styles.sheet}>
      <View style={styles.handle} />
      {rows.map((row) => (
        <Pressable
          key={row.value}
          testID={row.testID}
          accessibilityRole="button"
          onPress={() => close(row.value)}
          style={({ pressed }) => [styles.sheetRow, pressed ? styles.sheetRowPressed : null]}
        >
          <Icon name={row.icon} size={24} color={colors.gold} />
          <Text style={styles.sheetLabel}>{row.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The handle is plain decoration with no touch handler.
 */
const styles = StyleSheet.create({
  sheet: { paddingBottom: 16 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginVertical: 10,
    backgroundColor: withOpacity(colors.white, 0.22),
  },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 56,
    paddingHorizontal: 22,
  },
  sheetRowPressed: { backgroundColor: withOpacity(colors.gold, 0.08) },
  sheetLabel: { color: colors.white, fontFamily, fontSize: 16 },
});
