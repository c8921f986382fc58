import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Close } from '../ui/dialogs';
import { colors, fontFamily, withOpacity } from '../ui/theme';
import { endTextAlign, startInputAlign, startTextAlign, useIsRtl } from '../ui/use_text';
import { TextButton } from './gold_button';
import { Icon } from './icon';

export type ReasonChoice<R extends string> = { reason: R; comment: string };

export type ReasonOption<R extends string> = { code: R; label: string };

/**
 * A bottom sheet that asks why: one reason from a short list, an optional comment, and the
 * rule that applies (shown before the user confirms). Closes with the choice, or nothing.
 */
export function ReasonSheet<R extends string>({
  title,
  note,
  reasons,
  commentLabel,
  maxComment,
  cancelLabel,
  confirmLabel,
  confirmColor,
  close,
  testID,
}: {
  title: string;
  /** The policy or consequence, shown above the reasons. */
  note?: string;
  reasons: ReasonOption<R>[];
  commentLabel: string;
  maxComment: number;
  cancelLabel: string;
  confirmLabel: string;
  confirmColor: string;
  close: Close<ReasonChoice<R>>;
  testID: string;
}) {
  const rtl = useIsRtl();
  const [reason, setReason] = useState<R | undefined>(undefined);
  const [comment, setComment] = useState('');
  const align = { textAlign: startTextAlign(rtl) } as const;
  return (
    <ScrollView
      testID={testID}
      style={styles.scroll}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.handle} />
      <Text style={[styles.title, align]} accessibilityRole="header">
        {title}
      </Text>
      {note !== undefined ? (
        <View style={styles.note} testID={`${testID}-note`}>
          <Icon name="info_outline" size={20} color={colors.gold} />
          <Text style={[styles.noteText, align]}>{note}</Text>
        </View>
      ) : null}
      <View accessibilityRole="radiogroup">
        {reasons.map((option) => {
          const checked = option.code === reason;
          return (
            <Pressable
              key={option.code}
              testID={`${testID}-reason-${option.code}`}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              aria-checked={checked}
              onPress={() => setReason(option.code)}
              style={({ pressed }) => [
                styles.reason,
                checked && styles.reasonChecked,
                pressed && styles.pressed,
              ]}
            >
              <Icon
                name={checked ? 'radio_button_checked' : 'radio_button_unchecked'}
                size={22}
                color={checked ? colors.gold : colors.muted}
              />
              <Text style={[styles.reasonLabel, align]}>{option.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={[styles.commentLabel, align]}>{commentLabel}</Text>
      <TextInput
        testID={`${testID}-comment`}
        value={comment}
        onChangeText={setComment}
        maxLength={maxComment}
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        accessibilityLabel={commentLabel}
        placeholderTextColor={colors.hint}
        style={[styles.comment, { textAlign: startInputAlign(rtl) }]}
      />
      <Text style={[styles.counter, { textAlign: endTextAlign(rtl) }]} testID={`${testID}-counter`}>
        {`${comment.length}/${maxComment}`}
      </Text>
      <View style={styles.actions}>
        <TextButton
          testID={`${testID}-cancel`}
          label={cancelLabel}
          color={colors.muted}
          onPress={() => close()}
        />
        <Pressable
          testID={`${testID}-confirm`}
          accessibilityRole="button"
          accessibilityLabel={confirmLabel}
          aria-disabled={reason === undefined}
          disabled={reason === undefined}
          onPress={() => {
            if (reason !== undefined) close({ reason, comment: comment.trim() });
          }}
          style={({ pressed }) => [
            styles.confirm,
            {
              backgroundColor: confirmColor,
              opacity: reason === undefined ? 0.45 : pressed ? 0.85 : 1,
            },
          ]}
        >
          <Text style={styles.confirmLabel}>{confirmLabel}</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { maxHeight: 640 },
  content: { paddingHorizontal: 20, paddingBottom: 18 },
  handle: {
    alignSelf: 'center',
    width: 42,
    height: 4,
    borderRadius: 2,
    backgroundColor: withOpacity(colors.white, 0.25),
    marginTop: 10,
    marginBottom: 14,
  },
  title: { color: colors.white, fontFamily, fontSize: 19, fontWeight: '800', marginBottom: 12 },
  note: {
    flexDirection: 'row',
    gap: 10,
    backgroundColor: withOpacity(colors.gold, 0.1),
    borderColor: withOpacity(colors.gold, 0.35),
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
    marginBottom: 12,
  },
  noteText: { flex: 1, color: colors.lightGold, fontFamily, fontSize: 14, lineHeight: 20 },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 14,
    marginBottom: 6,
    backgroundColor: withOpacity(colors.white, 0.04),
  },
  reasonChecked: { backgroundColor: withOpacity(colors.gold, 0.12) },
  pressed: { opacity: 0.8 },
  reasonLabel: { flex: 1, color: colors.white, fontFamily, fontSize: 15 },
  commentLabel: { color: colors.muted, fontFamily, fontSize: 13.5, marginTop: 10, marginBottom: 6 },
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
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmLabel: { color: colors.white, fontFamily, fontSize: 15, fontWeight: '800' },
});
