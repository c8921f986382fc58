import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PickedDocument } from '../../platform/document_picker';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { startTextAlign, useIsRtl, useText } from '../../ui/use_text';
import { Icon, type IconName } from '../../ui/icon';
import { WithTooltip } from '../../widgets/tooltip';
import { formatFileSize } from './file_size';

/** A document slot: what it takes, and a check once a file is in it. */
export function DocumentCard({
  title,
  subtitle,
  icon,
  hasFile,
  onPress,
  testID,
}: {
  title: string;
  subtitle: string;
  /**
   * Shown at the left of the card only while the slot is empty. Once filled, a check takes its
   * place.
   */
  icon: IconName;
  /**
   * Drives the border strength, both icons and the -filled or -empty ending of the inner test id,
   * so they can't disagree.
   */
  hasFile: boolean;
  /**
   * Called whether or not a file is held, which lets a filled slot be pressed again to pick
   * another file.
   */
  onPress: () => void;
  /**
   * Goes on the pressable itself and is also the stem for the inner icon: patente-slot gives
   * patente-slot-empty or patente-slot-filled.
   */
  testID: string;
}) {
  const rtl = useIsRtl();
  // The Arabic subtitle starts with "JPG": without a stated direction a browser would lay it
  // out left to right and put its full stop at the wrong end.
  const direction = rtl
    ? ({ writingDirection: 'rtl', textAlign: startTextAlign(true) } as const)
    : ({ writingDirection: 'ltr', textAlign: startTextAlign(false) } as const);
  // The border colour is not in documentCard but set here from hasFile, since it changes with the
  // slot. The pressed style comes last and only dims the card.
  return (
    <Pressable
      testID={testID}
      // Named by its title and subtitle as drawn.
      role="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.documentCard,
        { borderColor: hasFile ? colors.gold : withOpacity(colors.gold, 0.3) },
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={styles.iconSquare}>
        <Icon
          name={hasFile ? 'check_circle_outline' : icon}
          size={24}
          color={colors.gold}
          testID={`${testID}-${hasFile ? 'filled' : 'empty'}`}
        />
      </View>
      <View style={styles.documentText}>
        <Text style={[styles.documentTitle, direction]}>{title}</Text>
        <Text style={[styles.documentSubtitle, direction]}>{subtitle}</Text>
      </View>
      <Icon
        name={hasFile ? 'check_circle' : 'upload_file_outlined'}
        size={24}
        color={colors.gold}
      />
    </Pressable>
  );
}

/** The name of a button that removes the file `name`: "Retirer cin.pdf". */
export function removeFileLabel(t: (ar: string, en: string, fr: string) => string, name: string) {
  return `${t('إزالة', 'Remove', 'Retirer')} ${name}`;
}

/** A file held in a slot, with its size and a remove button. */
export function SelectedFile({
  file,
  onRemove,
  testID,
}: {
  file: PickedDocument;
  onRemove: () => void;
  testID: string;
}) {
  const rtl = useIsRtl();
  const t = useText();
  // Says which file goes: the three slots each have one.
  const removeLabel = removeFileLabel(t, file.name);
  // File names are mostly Latin; they start at the page's start edge all the same.
  const align = startTextAlign(rtl);
  return (
    <View style={styles.fileRow} testID={testID}>
      <Icon name="insert_drive_file_outlined" size={22} color={colors.gold} />
      <View style={styles.fileText}>
        <Text style={[styles.fileName, { textAlign: align }]} testID={`${testID}-name`}>
          {file.name}
        </Text>
        <Text style={[styles.fileSize, { textAlign: align }]} testID={`${testID}-size`}>
          {formatFileSize(file.size)}
        </Text>
      </View>
      <WithTooltip title={removeLabel}>
        <Pressable
          testID={`${testID}-remove`}
          accessibilityRole="button"
          accessibilityLabel={removeLabel}
          onPress={onRemove}
          hitSlop={8}
          style={({ pressed }) => [styles.removeButton, pressed ? styles.pressed : null]}
        >
          <Icon name="close" size={20} color={colors.muted} />
        </Pressable>
      </WithTooltip>
    </View>
  );
}

/** A service that can be ticked. */
export function ServiceChip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Comes from the parent on each render. The chip does not flip it by itself when pressed.
   */
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  // The tick is drawn only when selected, so a chip grows wider when ticked and its neighbours may
  // wrap. The state is also given as aria-checked, because colour and icon alone would tell a
  // screen reader nothing.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      aria-checked={selected}
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        selected
          ? { backgroundColor: withOpacity(colors.gold, 0.2), borderColor: colors.gold }
          : { backgroundColor: colors.card, borderColor: colors.chipBorder },
        pressed ? styles.pressed : null,
      ]}
    >
      {selected ? <Icon name="check" size={18} color={colors.gold} /> : null}
      <Text style={[styles.chipLabel, { color: selected ? colors.lightGold : colors.white }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The texts go under the icon when a narrow window would squeeze them beside it.
  documentCard: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginTop: 12,
    padding: 14,
    borderRadius: 18,
    borderWidth: 1,
    backgroundColor: colors.card,
    gap: 12,
  },
  pressed: { opacity: 0.8 },
  iconSquare: {
    width: 46,
    height: 46,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.12),
  },
  documentText: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  documentTitle: { color: colors.white, fontFamily, fontSize: 15.5, fontWeight: '700' },
  documentSubtitle: { color: colors.muted, fontFamily, fontSize: 13, lineHeight: 18, marginTop: 3 },
  fileRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginTop: 8,
    paddingVertical: 8,
    paddingStart: 12,
    paddingEnd: 4,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.2),
    backgroundColor: withOpacity(colors.card, 0.7),
    gap: 10,
  },
  fileText: { flexGrow: 1, flexShrink: 1, flexBasis: 100, minWidth: 0 },
  fileName: { color: colors.white, fontFamily, fontSize: 14, fontWeight: '600' },
  fileSize: { color: colors.muted, fontFamily, fontSize: 12, marginTop: 2 },
  removeButton: { padding: 8, borderRadius: 20 },
  // Never wider than the row: a long name wraps inside its chip.
  chip: {
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
  },
  chipLabel: { flexShrink: 1, fontFamily, fontSize: 14, fontWeight: '600' },
});
