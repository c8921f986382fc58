/*
 * Draws a back button that leaves the navigation to its caller's `onPress` and takes its spoken
 * label from the language in force.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../ui/theme';
import { useText } from '../ui/use_text';
import { Icon } from '../ui/icon';

/** Back arrow at the start edge; mirrors in right-to-left layouts. */
export function BackArrow({
  onPress,
  disabled = false,
  size = 28,
  color = colors.white,
  testID = 'back-button',
}: {
  onPress: () => void;
  disabled?: boolean;
  size?: number;
  color?: string;
  testID?: string;
}) {
  const t = useText();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={t('رجوع', 'Back', 'Retour')}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, { opacity: disabled ? 0.4 : pressed ? 0.7 : 1 }]}
    >
      <Icon name="arrow_back" size={size} color={color} />
    </Pressable>
  );
}

/**
 * `flex-start` keeps the button from stretching across a column. An icon 28 wide plus 8 of padding
 * a side gives 44, and `hitSlop` extends the touch area to 60.
 */
const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start', padding: 8, borderRadius: 24 },
});
