/*
 * Draws the bar with the app name, the language selector, the refresh button and the notification
 * bell. It holds no state of its own: the parent says whether a refresh is running and is told
 * when the button is pressed. While one runs, the button is disabled and its icon gives way to a
 * spinner, so a second press cannot start another.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { startTextAlign, useIsRtl, useText } from '../../ui/use_text';
import { Icon } from '../../ui/icon';
import { NotificationBell } from '../../widgets/notification_bell';
import { pageStyles } from './provider_page_parts';
import { WithTooltip } from '../../widgets/tooltip';
import { LanguageSelectorButton } from '../../widgets/language_selector_button';

export function TopBar({
  isRefreshing,
  onRefresh,
}: {
  /**
   * Must go back to false when the refresh ends, also after a failure, or the button stays
   * disabled.
   */
  isRefreshing: boolean;
  /**
   * Called on a press, and not while isRefreshing is true.
   */
  onRefresh: () => void;
}) {
  const t = useText();
  // The title fills the free width of its row, so its alignment has to follow the reading
  // direction.
  const rtl = useIsRtl();
  // Used twice, as the tooltip and as the name screen readers announce, since the button shows
  // just an icon.
  const label = t('تحديث', 'Refresh', 'Actualiser');
  return (
    <View style={styles.topBar}>
      <View style={styles.topBadge}>
        <Icon name="explore" size={20} color={colors.gold} />
      </View>
      <Text
        style={[styles.topTitle, { textAlign: startTextAlign(rtl) }]}
        accessibilityRole="header"
      >
        Kavira
      </Text>
      {/* The actions stay together and go to a line of their own when the title needs the room. */}
      <View style={styles.actions}>
        {/* The button aligns itself to the start of its parent: this box centres it in the bar. */}
        <View style={styles.language}>
          <LanguageSelectorButton />
        </View>
        <WithTooltip title={label}>
          <Pressable
            testID="refresh-button"
            accessibilityRole="button"
            accessibilityLabel={label}
            aria-disabled={isRefreshing}
            aria-busy={isRefreshing}
            disabled={isRefreshing}
            onPress={onRefresh}
            hitSlop={4}
            style={({ pressed }) => [styles.topAction, pressed && pageStyles.pressed]}
          >
            {isRefreshing ? (
              <ActivityIndicator testID="refresh-progress" size={18} color={colors.gold} />
            ) : (
              <Icon name="refresh_rounded" size={24} color={colors.white} />
            )}
          </Pressable>
        </WithTooltip>
        <NotificationBell accountType="provider" size={24} testID="notifications-button" />
      </View>
    </View>
  );
}

/**
 * The automatic start margin keeps the actions at the end of the bar, also on a line of their own.
 * The refresh button is 44 wide, and its hitSlop of 4 on each side makes the touch area 52.
 */
const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    minHeight: 60,
    paddingStart: 16,
    paddingEnd: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: withOpacity(colors.white, 0.08),
  },
  topBadge: {
    width: 38,
    height: 38,
    borderRadius: 19,
    borderWidth: 1.5,
    borderColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.1),
  },
  topTitle: {
    // Its own width, not a share of the row: the row wraps before the title is squeezed.
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    color: colors.white,
    fontFamily,
    fontSize: 21,
    fontWeight: '800',
    marginStart: 12,
  },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    flexShrink: 1,
    marginStart: 'auto',
  },
  language: { marginEnd: 2 },
  topAction: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
