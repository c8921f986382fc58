/*
 * Draws a pressable that shows either a refresh icon or a spinner, chosen by the caller's busy
 * flag. It keeps no loading state itself, so the caller must raise and lower that flag around its
 * load; while raised, presses are ignored.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { colors } from '../ui/theme';
import { useText } from '../ui/use_text';
import { Icon } from '../ui/icon';

/** The app bar's refresh action; a small gold spinner replaces it while a load runs. */
export function RefreshButton({
  busy,
  onPress,
  testID = 'refresh-button',
}: {
  busy: boolean;
  onPress: () => void;
  /**
   * Also the stem of the spinner's id: the default gives 'refresh-button-progress', found only
   * while busy.
   */
  testID?: string;
}) {
  const t = useText();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={t('تحديث', 'Refresh', 'Actualiser')}
      aria-busy={busy}
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator testID={`${testID}-progress`} size={18} color={colors.gold} />
      ) : (
        <Icon name="refresh_rounded" size={24} color={colors.gold} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
});
