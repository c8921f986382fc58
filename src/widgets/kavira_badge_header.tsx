import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily } from '../ui/theme';
import { Icon, type IconName } from '../ui/icon';

/** Round gold-ringed badge with the step's icon, and the product name under it. */
export function KaviraBadgeHeader({ icon, testID }: { icon: IconName; testID?: string }) {
  return (
    <View style={styles.block} testID={testID}>
      <View style={styles.badge}>
        <Icon name={icon} size={42} color={colors.gold} />
      </View>
      {/* The product name reads the same in every language. */}
      <Text style={styles.name}>Kavira</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', marginTop: 4 },
  badge: {
    width: 86,
    height: 86,
    borderRadius: 43,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.card,
    borderWidth: 2,
    borderColor: colors.gold,
  },
  name: {
    color: colors.lightGold,
    fontFamily,
    fontSize: 34,
    fontWeight: '800',
    textAlign: 'center',
    marginTop: 12,
  },
});
