import React from 'react';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { useText } from '../../ui/use_text';
import { TextButton } from '../../widgets/gold_button';
import { Icon } from '../../widgets/icon';
import { statusColors } from './provider_request_fields';
import { SignInAgainButton } from './provider_session';

/** Pull-to-refresh of a page of the provider's home. */
export function pageRefresh(pulling: boolean, onPull: () => void) {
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
  onSignInAgain,
  testID,
}: {
  message: string | undefined;
  onRetry: () => void;
  /** Given when the failure comes from the session: retrying alone cannot help then. */
  onSignInAgain?: () => void;
  testID: string;
}) {
  const t = useText();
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
      {onSignInAgain ? (
        <SignInAgainButton onPress={onSignInAgain} testID={`${testID}-sign-in-again`} />
      ) : null}
    </View>
  );
}

/** Layout shared by the scrolling pages. */
export const pageStyles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 20, paddingBottom: 28 },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  pressed: { opacity: 0.75 },
});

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
