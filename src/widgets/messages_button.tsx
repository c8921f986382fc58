/*
 * Draws an outlined button with an icon, a label and, when something is unread, a red badge. The
 * count comes from the parent and drives both the badge and the spoken label, so the two change in
 * the same render. Pressing only calls `onPress`; the count is not reset here.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, withOpacity } from '../ui/theme';
import { useText } from '../ui/use_text';
import { Icon } from '../ui/icon';

/** "Messages" with the count of unread ones, opening a request's conversation. */
export function MessagesButton({
  unread,
  onPress,
  testID,
}: {
  unread: number;
  onPress: () => void;
  testID: string;
}) {
  const t = useText();
  const label = t('الرسائل', 'Messages', 'Messages');
  // Words for a screen reader, which would otherwise get a bare number. With 120 unread the label
  // says "Messages, 120 unread" while the badge is cut to "99+"; with 0 there is neither suffix
  // nor badge.
  const unreadLabel =
    unread > 0 ? t(`${unread} غير مقروءة`, `${unread} unread`, `${unread} non lus`) : '';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={unread > 0 ? `${label}, ${unreadLabel}` : label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon name="chat_outlined" size={20} color={colors.gold} />
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      {unread > 0 ? (
        <View style={styles.badge} testID={`${testID}-badge`}>
          <Text style={styles.badgeText}>{unread > 99 ? '99+' : String(unread)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The badge's radius is half its height, so one digit sits in a circle and "99+" stretches it into
 * a pill.
 */
const styles = StyleSheet.create({
  button: {
    flex: 1,
    flexDirection: 'row',
    // The label goes under the icon rather than being cut in a narrow window.
    flexWrap: 'wrap',
    alignContent: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 46,
    borderRadius: 14,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.6),
  },
  pressed: { opacity: 0.8 },
  label: { color: colors.gold, fontFamily, fontSize: 15, fontWeight: '700', marginStart: 6 },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    marginStart: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FF5252',
  },
  badgeText: { color: colors.white, fontFamily, fontSize: 12, fontWeight: '800' },
});
