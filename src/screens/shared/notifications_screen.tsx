/*
 * Shows a person's notifications, unread first, and opens the one that is tapped. Items come from
 * a shared list query, are reordered here, worded in the current language and handed to memoised
 * rows. Marking as read happens in three places: in the items shown, in the unread count of
 * `notificationCenter` and in the backend. The first two change at once and the request follows,
 * so the screen does not wait for the network; `openNotificationTarget` then decides where a tap
 * leads.
 */
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import ActivityIndicator from 'react-native-paper/lib/module/components/ActivityIndicator';

import { notificationCenter } from '../../services/notification_center';
import {
  NotificationsApiService,
  type AppNotification,
} from '../../services/notifications_api_service';
import { useMarkReadShown, useNotificationList } from '../../services/queries/notifications';
import type { ScreenProps } from '../../ui/navigation';
import { notificationText, timeAgo } from '../../ui/notification_texts';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { useGestureLoad } from '../../ui/use_reload';
import { startTextAlign, useIsRtl, useLanguageCode, useText } from '../../ui/use_text';
import { Icon } from '../../ui/icon';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { openNotificationTarget } from './notification_targets';

/** Unread first, each group newest first; the backend's order is newest first. */
export function unreadFirst(items: AppNotification[]): AppNotification[] {
  // Both filters keep the incoming order, so each group is newest first only if `items` already
  // is; nothing is sorted by date. For 3 (read), 2 and 1 (unread) the result is 2, 1, 3. The
  // result is a new array and `items` stays as it was.
  return [...items.filter((n) => n.readAt === null), ...items.filter((n) => n.readAt !== null)];
}

export function NotificationsScreen({ navigation, route }: ScreenProps<'NotificationsScreen'>) {
  const t = useText();
  const rtl = useIsRtl();
  const languageCode = useLanguageCode();
  const { items, isPending: loading, error, refetch, loadMore } = useNotificationList();
  const failed = error !== null;
  const [refreshing, trackRefresh] = useGestureLoad();
  const markShown = useMarkReadShown();
  // Taken once per render, so all rows drawn in it measure their age from the same instant. The
  // ages move on only when the screen renders again.
  const now = new Date();

  // The count on the bell follows what the list shows.
  const reload = () =>
    refetch().finally(() => {
      void notificationCenter.refresh();
    });
  // Runs when the first load ends, and right after mounting if the list is already there, so the
  // bell is checked against the backend in both cases.
  useEffect(() => {
    if (!loading) void notificationCenter.refresh();
  }, [loading]);

  const markAllRead = async () => {
    // The rows and the bell change before the request is sent. A failure is swallowed, and the
    // refresh after the `try` runs either way, replacing the assumed zero with a fetched count.
    markShown('all');
    notificationCenter.setUnread(0);
    try {
      await NotificationsApiService.markRead('all');
    } catch {
      // The next check brings the real count back.
    }
    void notificationCenter.refresh();
  };

  const open = (notification: AppNotification) => {
    // An item that is already read skips this block, otherwise opening it again would lower the
    // count a second time. With 3 unread, opening one shows 2 straight away.
    if (notification.readAt === null) {
      markShown([notification.id]);
      notificationCenter.setUnread(notificationCenter.state.value.unread - 1);
      // Not awaited, so the target opens without waiting for the answer. The empty `catch` keeps a
      // failed request from becoming an unhandled rejection.
      void NotificationsApiService.markRead([notification.id]).catch(() => {});
    }
    openNotificationTarget(navigation, route.params.accountType, notification);
  };

  // One function for every row, so the memoised rows skip the renders that change nothing of theirs.
  const latestOpen = useRef(open);
  // Without a dependency list this runs after every commit, so the ref holds the `open` of the
  // latest render, with its current `navigation` and `route`. A row pressed later therefore never
  // calls an outdated one.
  useLayoutEffect(() => {
    latestOpen.current = open;
  });
  // The empty dependency list keeps one identity for the life of the screen. Passing `open` itself
  // would give each row a new prop on every render and defeat the memo.
  const onOpen = useCallback(
    (notification: AppNotification) => latestOpen.current(notification),
    [],
  );

  // Reordered only when the query hands over a different array, so `FlatList` keeps the same
  // `data` through other renders.
  const ordered = useMemo(() => unreadFirst(items), [items]);
  const hasUnread = items.some((n) => n.readAt === null);

  // The spinner takes the place of the list only while `loading` holds. An error just changes the
  // wording of the empty state, so rows that are already loaded stay visible when a later refresh
  // fails.
  return (
    <View style={styles.page}>
      <ScreenAppBar
        title={t('الإشعارات', 'Notifications', 'Notifications')}
        onBack={() => navigation.goBack()}
        actions={
          hasUnread ? (
            <Pressable
              onPress={() => void markAllRead()}
              accessibilityRole="button"
              style={styles.markAll}
              testID="notifications-mark-all"
            >
              <Text style={styles.markAllText}>
                {t('تعليم الكل كمقروء', 'Mark all read', 'Tout marquer comme lu')}
              </Text>
            </Pressable>
          ) : null
        }
      />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={colors.gold} />
        </View>
      ) : (
        <FlatList
          data={ordered}
          keyExtractor={(item) => String(item.id)}
          contentContainerStyle={ordered.length === 0 ? styles.emptyContainer : styles.list}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => trackRefresh(reload())}
              tintColor={colors.gold}
              colors={[colors.gold]}
            />
          }
          onEndReached={loadMore}
          onEndReachedThreshold={0.5}
          ListEmptyComponent={
            <View style={styles.center}>
              <Icon name="notifications_none" size={48} color={colors.hint} />
              <Text style={styles.emptyText}>
                {failed
                  ? t(
                      'تعذّر تحميل الإشعارات. اسحب للتحديث.',
                      'Could not load notifications. Pull to refresh.',
                      'Impossible de charger les notifications. Tirez pour actualiser.',
                    )
                  : t('لا توجد إشعارات', 'No notifications', 'Aucune notification')}
              </Text>
            </View>
          }
          renderItem={({ item }) => {
            // The wording and the age are worked out here and passed down as separate strings.
            // Passing the `text` object would break the shallow comparison of the memoised row if
            // it were built anew on each call.
            const text = notificationText(item, t, languageCode);
            return (
              <NotificationRow
                notification={item}
                title={text.title}
                body={text.body}
                ago={timeAgo(item.createdAt, now, t, rtl)}
                rtl={rtl}
                onOpen={onOpen}
              />
            );
          }}
        />
      )}
    </View>
  );
}

/**
 * Renders again only when a prop differs by identity, so a change of read state has to arrive as a
 * new notification object; editing the old one in place would leave the row as it was.
 */
const NotificationRow = React.memo(function NotificationRow({
  notification,
  title,
  body,
  ago,
  rtl,
  onOpen,
}: {
  notification: AppNotification;
  title: string;
  body: string;
  ago: string;
  rtl: boolean;
  onOpen: (notification: AppNotification) => void;
}) {
  // Sets the border, the title's weight and the dot. The dot is drawn for read rows too, with
  // opacity 0, so that titles line up whether read or not.
  const unread = notification.readAt === null;
  const text = { title, body };
  return (
    <Pressable
      onPress={() => onOpen(notification)}
      accessibilityRole="button"
      testID={`notification-${notification.id}`}
      style={({ pressed }) => [
        styles.row,
        unread && styles.rowUnread,
        pressed && { backgroundColor: withOpacity(colors.gold, 0.12) },
      ]}
    >
      <View style={[styles.dot, { opacity: unread ? 1 : 0 }]} />
      <View style={styles.rowText}>
        <Text
          style={[styles.title, unread && styles.titleUnread, { textAlign: startTextAlign(rtl) }]}
        >
          {text.title}
        </Text>
        {text.body ? (
          <Text style={[styles.body, { textAlign: startTextAlign(rtl) }]}>{text.body}</Text>
        ) : null}
        <Text style={[styles.ago, { textAlign: startTextAlign(rtl) }]}>{ago}</Text>
      </View>
    </Pressable>
  );
});

/**
 * `emptyContainer` grows to the height of the list, which lets the centred empty message sit in
 * the middle. The bold weight lives only in `titleUnread`, so read titles carry none.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  list: { paddingVertical: 8 },
  emptyContainer: { flexGrow: 1 },
  emptyText: { color: colors.muted, fontFamily, fontSize: 15, textAlign: 'center' },
  markAll: { flexShrink: 1, paddingHorizontal: 8, paddingVertical: 6 },
  markAllText: { color: colors.gold, fontFamily, fontSize: 14, fontWeight: 'bold' },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginHorizontal: 12,
    marginVertical: 4,
    padding: 14,
    borderRadius: 14,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.chipBorder,
  },
  rowUnread: { borderColor: withOpacity(colors.gold, 0.6) },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.gold,
    marginTop: 6,
    marginEnd: 10,
  },
  rowText: { flex: 1, gap: 4 },
  title: { color: colors.white, fontFamily, fontSize: 15 },
  titleUnread: { fontWeight: 'bold' },
  body: { color: colors.muted, fontFamily, fontSize: 14 },
  ago: { color: colors.hint, fontFamily, fontSize: 12 },
});
