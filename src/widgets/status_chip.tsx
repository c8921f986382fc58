/*
 * Renders a status string as a small coloured pill, taking both its wording and its colour from
 * the shared status helpers.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontFamily, withOpacity } from '../ui/theme';
import { useText } from '../ui/use_text';
import { statusColor, statusLabel } from './request_status';

/** A request's status: its label in its colour on a faint tint of the same colour. */
export function StatusChip({ status, testID }: { status: string; testID?: string }) {
  const t = useText();
  // Case is ignored, so 'STARTED' gives orange. A status the helpers do not know still renders:
  // gold, with its raw text as the label.
  const tint = statusColor(status);
  return (
    <View testID={testID} style={[styles.chip, { backgroundColor: withOpacity(tint, 0.12) }]}>
      <Text
        testID={testID ? `${testID}-label` : undefined}
        style={[styles.text, { color: tint }]}
        numberOfLines={1}
      >
        {statusLabel(t, status)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 5, flexShrink: 0 },
  text: { fontFamily, fontSize: 12, fontWeight: '800' },
});
