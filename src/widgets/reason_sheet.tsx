/*
 * Shows a sheet where the user picks one reason and may add a comment. The choice and the text
 * live in local state until the sheet ends. Confirming calls `close` with both, and cancelling
 * calls it with nothing, so the caller tells the two apart by whether a value came back.
 * `SheetBody` receives the title and the buttons, and the note, reasons and comment are its
 * content.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Close } from '../ui/dialogs';
import { colors, fontFamily, withOpacity } from '../ui/theme';
import { startTextAlign, useIsRtl } from '../ui/use_text';
import { Icon } from '../ui/icon';
import { SheetBody, SheetCommentField } from './sheet_body';

/**
 * `R` is the caller's own set of codes, so the result is typed as one of those and not as any
 * string. `comment` is an empty string when nothing was written.
 */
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
  /**
   * Codes must be unique: each is the React key, part of the test id and the value compared to
   * find the checked row. Two rows sharing a code would both appear checked.
   */
  reasons: ReasonOption<R>[];
  commentLabel: string;
  /**
   * Passed to the comment field as its limit. Trimming happens later and can only shorten the
   * text.
   */
  maxComment: number;
  cancelLabel: string;
  confirmLabel: string;
  confirmColor: string;
  close: Close<ReasonChoice<R>>;
  testID: string;
}) {
  const rtl = useIsRtl();
  // Undefined means no reason yet, and keeps the confirm button disabled. No row is preselected,
  // so the user has to choose; after that a press can change the reason but not clear it.
  const [reason, setReason] = useState<R | undefined>(undefined);
  const [comment, setComment] = useState('');
  // Shared by the note and the reason labels, so both start at the right edge in Arabic and other
  // right-to-left layouts.
  const align = { textAlign: startTextAlign(rtl) } as const;
  return (
    <SheetBody
      testID={testID}
      title={title}
      cancelLabel={cancelLabel}
      confirmLabel={confirmLabel}
      confirmColor={confirmColor}
      confirmTextColor={colors.white}
      confirmDisabled={reason === undefined}
      onCancel={() => close()}
      onConfirm={() => {
        // Repeats the condition of the disabled button because it also narrows the type from `R |
        // undefined` to `R`. A comment of spaces only is trimmed to an empty string.
        if (reason !== undefined) close({ reason, comment: comment.trim() });
      }}
    >
      <View style={styles.body}>
        {note !== undefined ? (
          <View style={styles.note} testID={`${testID}-note`}>
            <Icon name="info_outline" size={20} color={colors.gold} />
            <Text style={[styles.noteText, align]}>{note}</Text>
          </View>
        ) : null}
        <View accessibilityRole="radiogroup" style={styles.reasons}>
          {reasons.map((option) => {
            // Worked out from the single `reason` state, so checking one row unchecks the previous
            // one in the same render.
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
        <SheetCommentField
          label={commentLabel}
          value={comment}
          onChange={setComment}
          maxLength={maxComment}
          testID={`${testID}-comment`}
          counterTestID={`${testID}-counter`}
        />
      </View>
    </SheetBody>
  );
}

/**
 * `flex: 1` on the note and reason texts makes them take the width left by the icon and wrap there
 * instead of running out of the row. A reason row has a minimum height, not a fixed one, so a long
 * label can make it taller.
 */
const styles = StyleSheet.create({
  body: { marginTop: 12 },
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
  reasons: { marginBottom: 10 },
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
});
