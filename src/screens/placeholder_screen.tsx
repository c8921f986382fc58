/*
 * Renders a centred page with the logo, a translated notice, the given `name` and a card listing
 * the string entries of `values`; everything comes from the two props and no state is kept.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, withOpacity } from '../ui/theme';
import { useText } from '../ui/use_text';
import { GradientBackground } from '../widgets/registration_background';

/** Stand-in for a screen that is not built yet; shows what it was given. */
export function PlaceholderScreen({ name, values }: { name: string; values?: object }) {
  const t = useText();
  // Missing `values` becomes {}, since Object.entries throws on undefined. The filter keeps
  // strings only, which the `value as string` cast below relies on: { city: 'Tunis', id: 7 }
  // leaves one line, "city: Tunis". With no string left, the card is not drawn.
  const entries = Object.entries(values ?? {}).filter(([, value]) => typeof value === 'string');
  return (
    <GradientBackground>
      <View style={styles.page} testID={`placeholder-${name}`}>
        <Image
          source={require('../../assets/images/kavira_logo.png')}
          style={styles.logo}
          accessibilityLabel="Kavira"
        />
        <Text style={styles.title}>
          {t('هذا الفضاء قيد الإعداد', 'This area is on its way', 'Cet espace arrive bientôt')}
        </Text>
        <Text style={styles.name}>{name}</Text>
        {entries.length > 0 ? (
          <View style={styles.card}>
            {entries.map(([key, value]) => (
              <Text key={key} style={styles.line} testID={`placeholder-${name}-${key}`}>
                {key}: {value as string}
              </Text>
            ))}
          </View>
        ) : null}
      </View>
    </GradientBackground>
  );
}

/**
 * The card fills the page's width up to 420: on a page 360 wide, less 24 of padding on both sides,
 * it gets 312.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  logo: { width: 120, height: 120, marginBottom: 20 },
  title: {
    color: colors.white,
    fontFamily,
    fontSize: 22,
    fontWeight: '800',
    textAlign: 'center',
    marginBottom: 6,
  },
  name: { color: colors.hint, fontFamily, fontSize: 13, marginBottom: 18 },
  card: {
    maxWidth: 420,
    width: '100%',
    alignSelf: 'center',
    backgroundColor: colors.card,
    borderColor: withOpacity(colors.gold, 0.3),
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
  },
  line: { color: colors.muted, fontFamily, fontSize: 14, marginBottom: 4 },
});
