/*
 * Connects screens to the shared `notificationCenter`: one hook reads its state, a second turns a
 * growing `arrivals` counter into a callback, and the bell shows the unread count. Every reader
 * subscribes to the same store, so a check started by one bell updates them all. The bell holds
 * the centre while mounted and asks for a refresh on each focus.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { notificationCenter } from '../services/notification_center';
import type { AppNavigation } from '../ui/navigation';
import { colors, fontFamily } from '../ui/theme';
import { useText } from '../ui/use_text';
import { Icon } from '../ui/icon';

export function useNotificationState() {
  // Both functions are passed detached, so they must work without `this`. `getSnapshot` has to
  // return the same object until the state changes, or React would render again and again.
  return useSyncExternalStore(
    notificationCenter.state.subscribe,
    notificationCenter.state.getSnapshot,
  );
}

/** Calls `onArrival` each time a check finds new notifications (not on mount). */
export function useNotificationArrivals(onArrival: () => void): void {
  const { arrivals } = useNotificationState();
  // Starts at the current count, so what arrived before mounting is not reported.
  const seen = useRef(arrivals);
  const callback = useRef(onArrival);
  // Runs after every render, and before the effect below because it is declared first, so an
  // arrival calls the newest `onArrival` without that function being a dependency.
  useEffect(() => {
    callback.current = onArrival;
  });
  useEffect(() => {
    // A rise from 3 to 5 makes one call, not two. A drop makes none, but `seen` follows it down so
    // that the next rise counts.
    if (arrivals > seen.current) callback.current();
    seen.current = arrivals;
  }, [arrivals]);
}

/**
 * The bell of a signed-in area: keeps the unread count checked while the area is open, checks
 * again each time its screen comes into view, and opens the notification list.
 */
export function NotificationBell({
  accountType,
  color = colors.white,
  size = 26,
  testID = 'notification-bell',
}: {
  accountType: 'client' | 'provider';
  color?: string;
  size?: number;
  testID?: string;
}) {
  const t = useText();
  const navigation = useNavigation<AppNavigation>();
  const { unread } = useNotificationState();

  // The value returned by `hold()` becomes the effect's cleanup, which ends the hold on unmount.
  useEffect(() => notificationCenter.hold(), []);
  useFocusEffect(
    useCallback(() => {
      // The callback is memoised with no dependencies; a new function on each render would make
      // the focus effect refresh every time.
      void notificationCenter.refresh();
    }, []),
  );

  const label =
    unread > 0
      ? t(
          `الإشعارات، ${unread} غير مقروءة`,
          `Notifications, ${unread} unread`,
          `Notifications, ${unread} non lues`,
        )
      : t('الإشعارات', 'Notifications', 'Notifications');

  return (
    <Pressable
      onPress={() => navigation.navigate('NotificationsScreen', { accountType })}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.bell}
      testID={testID}
    >
      <Icon
        name={unread > 0 ? 'notifications_active' : 'notifications_none'}
        size={size}
        color={color}
      />
      {unread > 0 ? (
        <View style={styles.badge} testID={`${testID}-badge`}>
          <Text style={styles.badgeText}>{unread > 99 ? '99+' : String(unread)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bell: { padding: 6 },
  badge: {
    position: 'absolute',
    top: 0,
    end: 0,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.redFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontFamily, fontSize: 11, fontWeight: 'bold' },
});
