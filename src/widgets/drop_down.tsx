/*
 * Lets the user pick one value from a list shown in a bottom sheet. The selection is controlled by
 * the parent: the component looks up the current value among the items, and a tap opens the sheet
 * and waits for it to close. An option closes the sheet with its value, which travels back through
 * the awaited promise to onChange. The only state kept here is whether the sheet is open, for
 * screen readers.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type Role } from 'react-native';

import { useDialogs } from '../ui/dialogs';
import { colors, fontFamily, withOpacity } from '../ui/theme';
import { HIDDEN, Icon, type IconName } from '../ui/icon';
import { spokenLabel } from './text_field';

// Missing from react-native's role list; the web passes it through, Android reads a plain group.
export const LISTBOX = 'listbox' as Role;

export type DropDownItem<T extends string> = {
  /**
   * Serves as the React key and as part of the option's test id, so it must be unique within the
   * list.
   */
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
  label,
  testID,
}: {
  items: readonly DropDownItem<T>[];
  /**
   * Null, undefined or a value absent from `items` shows the hint in the hint colour, with no
   * option marked.
   */
  value: T | null | undefined;
  hint?: string;
  onChange: (value: T) => void;
  disabled?: boolean;
  icon?: IconName;
  radius?: number;
  /** The visible label of the field, which names the control and its list. */
  label?: string;
  testID?: string;
}) {
  const { showSheet } = useDialogs();
  const [expanded, setExpanded] = useState(false);
  const selected = items.find((item) => item.value === value);
  // Falls back only when no item matches: an item with an empty label shows as empty, not as the
  // hint.
  const shown = selected?.label ?? hint ?? '';
  const name = spokenLabel(label);

  // The sheet content uses the items and value of the render in which the tap happened.
  const open = async () => {
    setExpanded(true);
    const choice = await showSheet<T>(
      (close) => (
        <View style={styles.sheetList} testID={testID ? `${testID}-sheet` : undefined}>
          <View style={styles.handle} />
          <View role={LISTBOX} aria-label={name ?? hint}>
            {items.map((item) => (
              <DropDownOption
                key={item.value}
                item={item}
                selected={item.value === value}
                onPress={() => close(item.value)}
                testID={testID ? `${testID}-item-${item.value}` : undefined}
              />
            ))}
          </View>
        </View>
      ),
      { label: name ?? hint },
    );
    // Reset before onChange, so the control is already reported as collapsed when the parent
    // reacts.
    setExpanded(false);
    // Undefined means that the sheet closed without a choice, and the parent is not told. The test
    // is against undefined, not falsiness, so an empty string still counts as a value.
    if (choice !== undefined) onChange(choice);
  };

  // The spoken name joins label and shown text, because aria-label replaces the text inside the
  // control; with the label alone the current choice would not be read.
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-haspopup="listbox"
      aria-expanded={expanded}
      aria-disabled={disabled}
      aria-label={name ? `${name} ${shown}` : shown}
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
      {selected?.leading ? (
        <Text style={styles.leading} {...HIDDEN}>
          {selected.leading}
        </Text>
      ) : null}
      <Text
        style={[styles.value, selected ? null : { color: colors.hint }]}
        numberOfLines={2}
        testID={testID ? `${testID}-value` : undefined}
      >
        {shown}
      </Text>
      <Icon name="arrow_drop_down" size={26} color={colors.gold} />
    </Pressable>
  );
}

/**
 * One row of the sheet. It holds no state and does not call onChange; its press only closes the
 * sheet with the item's value.
 */
function DropDownOption<T extends string>({
  item,
  selected,
  onPress,
  testID,
}: {
  item: DropDownItem<T>;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}) {
  // The flag and the check are visual only: the label names the option, and aria-selected carries
  // what the check shows.
  return (
    <Pressable
      testID={testID}
      role="option"
      aria-selected={selected}
      aria-label={item.label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.item,
        pressed ? { backgroundColor: withOpacity(colors.gold, 0.08) } : null,
      ]}
    >
      {item.leading ? (
        <Text style={styles.leading} {...HIDDEN}>
          {item.leading}
        </Text>
      ) : null}
      <Text style={[styles.itemText, selected ? styles.itemSelected : null]}>{item.label}</Text>
      {selected ? <Icon name="check" size={20} color={colors.gold} /> : null}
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
  sheetList: { paddingBottom: 8 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginVertical: 10,
    backgroundColor: withOpacity(colors.white, 0.22),
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 20,
    paddingVertical: 6,
  },
  itemText: { flex: 1, color: colors.white, fontFamily, fontSize: 16 },
  itemSelected: { color: colors.gold, fontWeight: '700' },
});
