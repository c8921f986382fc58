import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { useText } from '../../ui/use_text';
import { Icon } from '../../ui/icon';

/**
 * Order matters here: a destination's position is the index handed to onSelect, compared with
 * selectedIndex, and used to pick its label. The key feeds the React key and test IDs such as
 * nav-home.
 */
const DESTINATIONS = [
  { key: 'home', icon: 'home_outlined', selectedIcon: 'home' },
  { key: 'requests', icon: 'assignment_outlined', selectedIcon: 'assignment' },
  { key: 'services', icon: 'work_outline', selectedIcon: 'work' },
  { key: 'account', icon: 'person_outline', selectedIcon: 'person' },
] as const;

// Below this width per tab (at the normal text size) a label no longer fits on one line.
const LABELLED_TAB_WIDTH = 76;

/** The bottom bar of the provider's home: one destination per page. */
export function NavigationBar({
  selectedIndex,
  onSelect,
  bottomInset,
  onHeight,
}: {
  selectedIndex: number;
  onSelect: (index: number) => void;
  bottomInset: number;
  /** The bar's height once laid out, so snack bars can stand above it. */
  onHeight?: (height: number) => void;
}) {
  const t = useText();
  const { fontScale } = useWindowDimensions();
  const [barWidth, setBarWidth] = useState(0);
  // As Android's bars do with too little room: the selected tab widens and keeps its label on
  // one line, the others show their icon alone (their spoken name stays).
  const narrow = barWidth > 0 && barWidth / DESTINATIONS.length < LABELLED_TAB_WIDTH * fontScale;
  const labels = [
    t('الرئيسية', 'Home', 'Accueil'),
    t('الطلبات', 'Requests', 'Demandes'),
    t('الخدمات', 'Services', 'Services'),
    t('الحساب', 'Account', 'Compte'),
  ];
  return (
    <View
      testID="provider-navigation-bar"
      style={[styles.navBar, { paddingBottom: 10 + bottomInset }]}
      role="tablist"
      onLayout={(event) => {
        onHeight?.(Math.round(event.nativeEvent.layout.height));
        setBarWidth(event.nativeEvent.layout.width);
      }}
    >
      {DESTINATIONS.map((destination, index) => {
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={destination.key}
            testID={`nav-${destination.key}`}
            accessibilityRole="tab"
            accessibilityLabel={labels[index]}
            aria-selected={selected}
            onPress={() => onSelect(index)}
            style={[styles.navItem, narrow && selected && styles.navItemWide]}
          >
            <View style={[styles.navIndicator, selected && styles.navIndicatorSelected]}>
              <Icon
                name={selected ? destination.selectedIcon : destination.icon}
                size={24}
                color={selected ? colors.gold : colors.muted}
              />
            </View>
            {narrow && !selected ? null : (
              <Text
                testID={`nav-${destination.key}-label`}
                numberOfLines={narrow ? 1 : 2}
                style={[styles.navLabel, selected ? styles.navLabelSelected : styles.navLabelIdle]}
              >
                {labels[index]}
              </Text>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  navBar: {
    flexDirection: 'row',
    backgroundColor: colors.card,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: withOpacity(colors.white, 0.08),
  },
  // Four tabs share even a zoomed window: none may push the bar wider than the page.
  navItem: { flex: 1, minWidth: 0, alignItems: 'center' },
  navItemWide: { flex: 2.6 },
  navIndicator: {
    width: 62,
    maxWidth: '100%',
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  navIndicatorSelected: { backgroundColor: withOpacity(colors.gold, 0.18) },
  navLabel: { fontFamily, fontSize: 12, marginTop: 4, textAlign: 'center' },
  navLabelSelected: { color: colors.white, fontWeight: '800' },
  navLabelIdle: { color: colors.muted, fontWeight: '600' },
});
