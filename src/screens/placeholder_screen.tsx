import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily } from '../ui/theme';

/** Stand-in for a screen that is not built yet; shows what it was given. */
export function PlaceholderScreen({ name, values }: { name: string; values?: object }) {
  return (
    <View style={styles.page} testID={`placeholder-${name}`}>
      <Text style={styles.title}>{name}</Text>
      {Object.entries(values ?? {}).map(([key, value]) => (
        <Text key={key} style={styles.line} testID={`placeholder-${name}-${key}`}>
          {key}: {typeof value === 'string' ? value : JSON.stringify(value)}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, justifyContent: 'center', padding: 24 },
  title: { color: colors.gold, fontFamily, fontSize: 22, fontWeight: '800', marginBottom: 12 },
  line: { color: colors.white, fontFamily, fontSize: 15, marginBottom: 4 },
});
