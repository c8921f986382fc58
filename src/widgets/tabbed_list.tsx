import React from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, fontFamily, withOpacity } from '../ui/theme';
import { Icon, type IconName } from '../ui/icon';

export type CountTab = {
  /** Also the start of the tab's label and count test ids. */
  testID: string;
  label: string;
  icon: IconName;
  count: number;
};

/**
 * A row of tabs over one list, each with its icon, label and the number of items it holds.
 * With `wrapLabels` a long label takes two lines rather than losing a word, and the tab packs
 * its icon and count tighter to leave the label room.
 */
export function CountTabs({
  tabs,
  selected,
  onSelect,
  wrapLabels = false,
  style,
}: {
  tabs: readonly CountTab[];
  /** Index of the selected tab. */
  selected: number;
  onSelect: (index: number) => void;
  wrapLabels?: boolean;
  /** Margins of the row, set by the page. */
  style?: StyleProp<ViewStyle>;
}) {
  const size = wrapLabels ? wrapped : single;
  // A narrow window (zoomed page, large text) leaves no room for side by side: one under another.
  const stacked = useWindowDimensions().width < 300;
  return (
    <View style={[styles.tabs, stacked && styles.stacked, style]} role="tablist">
      {tabs.map((tab, index) => {
        const on = index === selected;
        return (
          <Pressable
            key={tab.testID}
            testID={tab.testID}
            // Named by its label and count as drawn.
            role="tab"
            aria-selected={on}
            onPress={() => onSelect(index)}
            style={[styles.tab, size.tab, on ? styles.tabSelected : styles.tabIdle]}
          >
            <Icon name={tab.icon} size={19} color={on ? colors.gold : colors.muted} />
            <Text
              testID={`${tab.testID}-label`}
              numberOfLines={wrapLabels ? 2 : 1}
              ellipsizeMode="tail"
              style={[
                styles.tabLabel,
                size.tabLabel,
                on ? styles.tabLabelSelected : styles.tabLabelIdle,
              ]}
            >
              {tab.label}
            </Text>
            <View style={[styles.badge, size.badge, on ? styles.badgeSelected : styles.badgeIdle]}>
              <Text
                testID={`${tab.testID}-count`}
                style={[styles.badgeText, { color: on ? colors.dark : colors.muted }]}
              >
                {String(tab.count)}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/** What a list shows when it has nothing: an icon in a round badge, a title and a line. */
export function EmptyState({
  icon,
  title,
  message,
  action,
  testID,
}: {
  icon: IconName;
  title: string;
  message: string;
  /** What to do about it (a button), under the message. */
  action?: React.ReactNode;
  testID: string;
}) {
  return (
    <View style={styles.emptyCard} testID={testID}>
      <View style={styles.emptyBadge}>
        <Icon name={icon} size={30} color={colors.gold} />
      </View>
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyMessage}>{message}</Text>
      {action !== undefined ? <View style={styles.emptyAction}>{action}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', gap: 8 },
  stacked: { flexDirection: 'column' },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
  },
  tabSelected: { borderColor: colors.gold, backgroundColor: withOpacity(colors.gold, 0.16) },
  tabIdle: { borderColor: withOpacity(colors.white, 0.08), backgroundColor: colors.card },
  tabLabel: { flex: 1, fontFamily, fontSize: 13.5 },
  tabLabelSelected: { color: colors.white, fontWeight: '800' },
  tabLabelIdle: { color: colors.muted, fontWeight: '600' },
  badge: { alignItems: 'center', justifyContent: 'center' },
  badgeSelected: { backgroundColor: colors.gold },
  badgeIdle: { backgroundColor: withOpacity(colors.white, 0.08) },
  badgeText: { fontFamily, fontSize: 12, fontWeight: '800' },
  emptyAction: { alignSelf: 'stretch', marginTop: 18 },
  emptyCard: {
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.08),
    paddingHorizontal: 20,
    paddingVertical: 28,
  },
  emptyBadge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.14),
    marginBottom: 14,
  },
  emptyTitle: {
    color: colors.white,
    fontFamily,
    fontSize: 17,
    fontWeight: '800',
    textAlign: 'center',
  },
  emptyMessage: {
    color: colors.muted,
    fontFamily,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    marginTop: 6,
  },
});

const single = StyleSheet.create({
  tab: { minHeight: 48, paddingHorizontal: 8 },
  tabLabel: { marginHorizontal: 6 },
  badge: { minWidth: 25, height: 25, paddingHorizontal: 7, borderRadius: 13 },
});

const wrapped = StyleSheet.create({
  tab: { minHeight: 50, paddingHorizontal: 6 },
  tabLabel: { lineHeight: 17, marginHorizontal: 5 },
  badge: { minWidth: 23, height: 23, paddingHorizontal: 5, borderRadius: 12 },
});
