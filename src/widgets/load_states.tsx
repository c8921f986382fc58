/*
 * Builds the two pieces a loading page shows around its content: a pull-to-refresh control and a
 * card for a failed load. Neither holds state of its own. The page passes in the flag or message
 * and a callback, and starts the load again when that callback runs. Texts come from `useText`,
 * picked among Arabic, English and French.
 */
import React from 'react';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, withOpacity } from '../ui/theme';
import { useText } from '../ui/use_text';
import { TextButton } from './gold_button';
import { Icon } from '../ui/icon';
import { statusColors } from './request_status';

/** Pull-to-refresh of a scrolling page (a browser has no pull gesture: nothing happens there). */
export function pageRefresh(pulling: boolean, onPull: () => void) {
  // `refreshing` is controlled: `onPull` has to lead to `pulling` being true, and the end of the
  // load to false, or the spinner stops early or stays. `tintColor` colours the iOS spinner,
  // `colors` and `progressBackgroundColor` the Android one.
  return (
    <RefreshControl
      refreshing={pulling}
      onRefresh={onPull}
      tintColor={colors.gold}
      colors={[colors.gold]}
      progressBackgroundColor={colors.card}
    />
  );
}

/** A failed load, with a retry. */
export function ErrorCard({
  message,
  onRetry,
  extraAction,
  testID,
}: {
  /**
   * Only null or undefined brings the general text; an empty string is shown as it is.
   */
  message: string | undefined;
  onRetry: () => void;
  /** A second way out under Retry, when retrying alone cannot help. */
  extraAction?: React.ReactNode;
  /**
   * Also the prefix of the inner ids: 'x' gives 'x-text' and 'x-retry'.
   */
  testID: string;
}) {
  const t = useText();
  // Held once because the button's `label` and the text drawn inside it must stay the same.
  const retry = t('إعادة المحاولة', 'Retry', 'Réessayer');
  return (
    <View style={styles.errorCard} testID={testID}>
      <Icon name="error_outline" size={30} color={statusColors.red} />
      <Text style={styles.errorText} testID={`${testID}-text`}>
        {message ?? t('حدث خطأ.', 'An error occurred.', 'Une erreur est survenue.')}
      </Text>
      <TextButton label={retry} onPress={onRetry} testID={`${testID}-retry`}>
        <View style={styles.retryRow}>
          <Icon name="refresh" size={20} color={colors.gold} />
          <Text style={styles.retryLabel}>{retry}</Text>
        </View>
      </TextButton>
      {extraAction}
    </View>
  );
}

const styles = StyleSheet.create({
  errorCard: {
    alignItems: 'center',
    backgroundColor: withOpacity(statusColors.red, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(statusColors.red, 0.4),
    borderRadius: 18,
    padding: 16,
    marginBottom: 12,
  },
  errorText: {
    color: colors.white,
    fontFamily,
    fontSize: 14.5,
    lineHeight: 21,
    textAlign: 'center',
    marginTop: 8,
  },
  retryRow: { flexDirection: 'row', alignItems: 'center' },
  retryLabel: { color: colors.gold, fontFamily, fontSize: 15, fontWeight: '700', marginStart: 6 },
});
