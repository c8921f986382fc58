import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useDialogs } from '../ui/dialogs';
import { colors, fontFamily, withOpacity } from '../ui/theme';
import { Icon } from './icon';

export type DropDownItem<T extends string> = {
  value: T;
  label: string;
  /** Drawn before the label (for example a flag). */
  leading?: string;
};

/**
 * Framed selector showing the chosen item (or the hint); a tap opens the list in a bottom
 * sheet. Choosing an item calls onChange even when it is the item already chosen.
 */
export function DropDown<T extends string>({
  items,
  value,
  hint,
  onChange,
  disabled = false,
  icon,
  radius = 16,
  testID,
}: {
  items: readonly DropDownItem<T>[];
  value: T | null | undefined;
  hint?: string;
  onChange: (value: T) => void;
  disabled?: boolean;
  icon?: string;
  radius?: number;
  testID?: string;
}) {
  const { showSheet } = useDialogs();
  const selected = items.find((item) => item.value === value);

  const open = async () => {
    const choice = await showSheet<T>((close) => (
      <ScrollView style={styles.sheetList} testID={testID ? `${testID}-sheet` : undefined}>
        <View style={styles.handle} />
        {items.map((item) => {
          const isSelected = item.value === value;
          return (
            <Pressable
              key={item.value}
              testID={testID ? `${testID}-item-${item.value}` : undefined}
              accessibilityRole="menuitem"
              onPress={() => close(item.value)}
              style={({ pressed }) => [
                styles.item,
                pressed ? { backgroundColor: withOpacity(colors.gold, 0.08) } : null,
              ]}
            >
              {item.leading ? <Text style={styles.leading}>{item.leading}</Text> : null}
              <Text style={[styles.itemText, isSelected ? styles.itemSelected : null]}>
                {item.label}
              </Text>
              {isSelected ? <Icon name="check" size={20} color={colors.gold} /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    ));
    if (choice !== undefined) onChange(choice);
  };

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      accessibilityLabel={selected?.label ?? hint}
      disabled={disabled}
      onPress={() => void open()}
      style={[
        styles.frame,
        {
          borderRadius: radius,
          borderColor: withOpacity(colors.gold, disabled ? 0.15 : 0.35),
          opacity: disabled ? 0.6 : 1,
        },
      ]}
    >
      {icon ? <Icon name={icon} size={22} color={colors.gold} style={styles.icon} /> : null}
      {selected?.leading ? <Text style={styles.leading}>{selected.leading}</Text> : null}
      <Text
        style={[styles.value, selected ? null : { color: colors.hint }]}
        numberOfLines={1}
        testID={testID ? `${testID}-value` : undefined}
      >
        {selected?.label ?? hint ?? ''}
      </Text>
      <Icon name="arrow_drop_down" size={26} color={colors.gold} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 14,
    backgroundColor: colors.card,
    borderWidth: 1,
  },
  icon: { marginEnd: 10 },
  leading: { fontSize: 20, marginEnd: 10 },
  value: { flex: 1, color: colors.white, fontFamily, fontSize: 16 },
  sheetList: { maxHeight: 480, paddingBottom: 8 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginVertical: 10,
    backgroundColor: withOpacity(colors.white, 0.22),
  },
  item: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 20 },
  itemText: { flex: 1, color: colors.white, fontFamily, fontSize: 16 },
  itemSelected: { color: colors.gold, fontWeight: '700' },
});
