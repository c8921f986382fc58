/*
 * Lays out a question with two answers and hands the chosen one to `close`, the callback through
 * which the result leaves the dialog. It keeps no state and does no work of its own, so whatever a
 * yes should trigger belongs to the caller. Texts arrive already in the user's language.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Close } from '../ui/dialogs';
import { colors, fontFamily, withOpacity } from '../ui/theme';
import { keepPunctuationAttached } from '../ui/typography';
import { TextButton } from './gold_button';

/**
 * Body of a yes/no dialog shown through `showDialog<boolean>`: a text button answers no, a filled
 * button answers yes. Closing it any other way leaves the answer undefined.
 */
export function ConfirmDialog({
  title,
  message,
  cancelLabel,
  confirmLabel,
  close,
  confirmColor = colors.gold,
  confirmTextColor = colors.dark,
  testID = 'confirm-dialog',
}: {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /**
   * Receives false from the text button and true from the filled one. As a dismissed dialog yields
   * undefined, a caller that tests for truth treats dismissal as a no, while a test for `===
   * false` would miss it.
   */
  close: Close<boolean>;
  /**
   * Fill and label colours are set separately, so a caller that changes one should check that the
   * pair still contrasts.
   */
  confirmColor?: string;
  confirmTextColor?: string;
  /**
   * Also the prefix of the buttons' ids: the default gives `confirm-dialog-cancel` and
   * `confirm-dialog-confirm`.
   */
  testID?: string;
}) {
  return (
    <View testID={testID}>
      <Text style={styles.title} accessibilityRole="header">
        {keepPunctuationAttached(title)}
      </Text>
      <Text style={styles.message}>{message}</Text>
      <View style={styles.actions}>
        <TextButton
          testID={`${testID}-cancel`}
          label={cancelLabel}
          color={colors.muted}
          onPress={() => close(false)}
        />
        <Pressable
          testID={`${testID}-confirm`}
          accessibilityRole="button"
          accessibilityLabel={confirmLabel}
          onPress={() => close(true)}
          android_ripple={{ color: withOpacity(colors.dark, 0.15) }}
          style={({ pressed }) => [
            styles.confirm,
            { backgroundColor: confirmColor, opacity: pressed ? 0.85 : 1 },
          ]}
        >
          <Text style={[styles.confirmLabel, { color: confirmTextColor }]}>{confirmLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A radius of 21 is half the minimum height of 42, which gives round ends, and `overflow` clips
 * the ripple to them. The actions wrap, so long labels can put the buttons on two lines.
 */
const styles = StyleSheet.create({
  title: { color: colors.white, fontFamily, fontSize: 20, fontWeight: '800', marginBottom: 12 },
  message: { color: colors.muted, fontFamily, fontSize: 15, lineHeight: 22 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 22,
  },
  confirm: {
    minHeight: 42,
    paddingHorizontal: 20,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  confirmLabel: { fontFamily, fontSize: 15, fontWeight: '800', textAlign: 'center' },
});
