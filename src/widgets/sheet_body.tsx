import React from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontFamily, withOpacity } from '../ui/theme';
import { keepPunctuationAttached } from '../ui/typography';
import { endTextAlign, startInputAlign, startTextAlign, useIsRtl } from '../ui/use_text';
import { TextButton } from './gold_button';
import { ownDirection } from './request_status';

/**
 * The body of a bottom sheet that asks for a choice: a handle, a title, the sheet's own content,
 * then a text button that leaves and a filled one that confirms, held back until the choice is
 * complete. Opened through `showSheet`; the content scrolls when the keyboard leaves little room.
 */
export function SheetBody({
  title,
  children,
  cancelLabel,
  confirmLabel,
  confirmDisabled,
  confirmColor = colors.gold,
  confirmTextColor = colors.dark,
  onCancel,
  onConfirm,
  testID,
}: {
  title: string;
  children: React.ReactNode;
  cancelLabel: string;
  confirmLabel: string;
  confirmDisabled: boolean;
  confirmColor?: string;
  confirmTextColor?: string;
  onCancel: () => void;
  onConfirm: () => void;
  testID: string;
}) {
  const rtl = useIsRtl();
  // As tall as the sheet may be, so that the buttons stay in view under content that scrolls.
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const maxHeight = Math.max(240, Math.min(MAX_HEIGHT, height * 0.92 - insets.bottom));
  return (
    <View testID={testID} style={{ maxHeight }}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.handle} />
        <Text style={[styles.title, { textAlign: startTextAlign(rtl) }]} accessibilityRole="header">
          {keepPunctuationAttached(title)}
        </Text>
        {children}
      </ScrollView>
      <View style={[styles.actions, styles.footer]}>
        <TextButton
          testID={`${testID}-cancel`}
          label={cancelLabel}
          color={colors.muted}
          onPress={onCancel}
        />
        <Pressable
          testID={`${testID}-confirm`}
          accessibilityRole="button"
          accessibilityLabel={confirmLabel}
          aria-disabled={confirmDisabled}
          disabled={confirmDisabled}
          onPress={() => {
            if (!confirmDisabled) onConfirm();
          }}
          style={({ pressed }) => [
            styles.confirm,
            {
              backgroundColor: confirmColor,
              opacity: confirmDisabled ? 0.45 : pressed ? 0.85 : 1,
            },
          ]}
        >
          <Text style={[styles.confirmLabel, { color: confirmTextColor }]}>{confirmLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const MAX_HEIGHT = 640;

/** An optional comment under its label, with the count of characters left to the limit. */
export function SheetCommentField({
  label,
  value,
  onChange,
  maxLength,
  testID,
  counterTestID,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  maxLength: number;
  testID: string;
  counterTestID?: string;
}) {
  const rtl = useIsRtl();
  return (
    <>
      <Text style={[styles.commentLabel, { textAlign: startTextAlign(rtl) }]}>{label}</Text>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChange}
        maxLength={maxLength}
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        accessibilityLabel={label}
        placeholderTextColor={colors.hint}
        style={[styles.comment, { textAlign: startInputAlign(rtl) }]}
        {...ownDirection}
      />
      <Text style={[styles.counter, { textAlign: endTextAlign(rtl) }]} testID={counterTestID}>
        {`${value.length}/${maxLength}`}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  scroll: { flexShrink: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 4 },
  footer: {
    paddingHorizontal: 20,
    paddingBottom: 18,
    paddingTop: 10,
    marginTop: 0,
    borderTopWidth: 1,
    borderTopColor: withOpacity(colors.white, 0.06),
  },
  handle: {
    alignSelf: 'center',
    width: 42,
    height: 4,
    borderRadius: 2,
    backgroundColor: withOpacity(colors.white, 0.25),
    marginTop: 10,
    marginBottom: 14,
  },
  title: { color: colors.white, fontFamily, fontSize: 19, fontWeight: '800' },
  commentLabel: { color: colors.muted, fontFamily, fontSize: 13.5, marginBottom: 6 },
  comment: {
    minHeight: 76,
    maxHeight: 120,
    backgroundColor: colors.background,
    borderColor: withOpacity(colors.gold, 0.3),
    borderWidth: 1,
    borderRadius: 14,
    color: colors.white,
    fontFamily,
    fontSize: 15,
    lineHeight: 21,
    padding: 12,
  },
  counter: { color: colors.hint, fontFamily, fontSize: 12, marginTop: 4 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 14,
  },
  confirm: {
    // On a line of its own (large text) the button keeps inside the sheet and wraps its label.
    flexShrink: 1,
    maxWidth: '100%',
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmLabel: { fontFamily, fontSize: 15, fontWeight: '800', textAlign: 'center' },
});
