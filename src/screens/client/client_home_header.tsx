/*
 * Draws the top of the client home: the greeting, the entry to the client's requests and the
 * search field. The texts come from the language hooks, and text is aligned by hand to the side
 * where reading starts. The search text is not held here: the field shows the query it is given
 * and reports each edit, so the parent must store the new value and pass it back. Just the focus
 * flag is local, and it does no more than colour the frame.
 */
import React, { useState } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { startInputAlign, startTextAlign, useIsRtl, useText } from '../../ui/use_text';
import { Icon } from '../../ui/icon';
import { WithTooltip } from '../../widgets/tooltip';

/**
 * The bundler resolves this path when the app is built, so it must stay a literal string.
 */
const logo = require('../../../assets/images/kavira_logo.png');

/** Logo and country, then the greeting and the question that opens the page. */
export function HomeGreeting() {
  const t = useText();
  const rtl = useIsRtl();
  // Comes last in the style arrays below, so it wins over any alignment set in the style sheet.
  const startAligned = { textAlign: startTextAlign(rtl) } as const;
  return (
    <>
      <View style={styles.header}>
        <Image
          source={logo}
          accessible
          accessibilityLabel="Kavira"
          resizeMode="contain"
          style={styles.logo}
        />
        <View style={styles.countryChip} testID="country-chip">
          <Icon name="location_on_rounded" size={16} color={colors.gold} />
          <Text style={styles.countryText}>{t('تونس', 'Tunisia', 'Tunisie')}</Text>
        </View>
      </View>

      <Text style={[styles.greeting, startAligned]} accessibilityRole="header">
        {t('مرحبًا 👋', 'Hello 👋', 'Bonjour 👋')}
      </Text>
      <Text style={[styles.question, startAligned]}>
        {t(
          'ما هي الخدمة التي تبحث عنها اليوم؟',
          'What service are you looking for today?',
          'Quel service recherchez-vous aujourd’hui ?',
        )}
      </Text>
    </>
  );
}

/** The way to the client's requests. */
export function MyRequestsEntry({ onPress }: { onPress: () => void }) {
  // Knows nothing about navigation: the parent decides where the press leads and guards against a
  // double tap.
  const t = useText();
  const rtl = useIsRtl();
  const startAligned = { textAlign: startTextAlign(rtl) } as const;
  return (
    <Pressable
      testID="home-my-requests"
      // Named by its title and subtitle as drawn.
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: withOpacity(colors.gold, 0.14) }}
      style={({ pressed }) => [styles.requestsEntry, pressed && styles.pressed]}
    >
      <View style={styles.requestsIcon}>
        <Icon name="assignment_outlined" size={22} color={colors.gold} />
      </View>
      <View style={styles.requestsText}>
        <Text style={[styles.requestsTitle, startAligned]}>
          {t('طلباتي', 'My requests', 'Mes demandes')}
        </Text>
        <Text style={[styles.requestsSubtitle, startAligned]}>
          {t(
            'تابع طلباتك الجارية والسابقة',
            'Follow your current and past requests',
            'Suivez vos demandes en cours et passées',
          )}
        </Text>
      </View>
      <Icon name="chevron_right_rounded" size={24} color={colors.gold} />
    </Pressable>
  );
}

/** The search over the universes, with a button that clears it once something is typed. */
export function ServiceSearch({
  query,
  onChangeQuery,
}: {
  /**
   * The input shows this value and not a copy of its own; a parent that ignores the reported edits
   * would leave the field unchanged.
   */
  query: string;
  /**
   * Receives the full text after each edit, untrimmed, and an empty string from the clear button.
   */
  onChangeQuery: (query: string) => void;
}) {
  const t = useText();
  const rtl = useIsRtl();
  // Follows the input's focus and blur events; the frame is light gold while the field has focus
  // and gold otherwise.
  const [focused, setFocused] = useState(false);
  // The list is filtered on each edit, so submitting has nothing left to do but close the
  // keyboard. The clear button appears for any text, even a lone space, which the search itself
  // treats as blank. Its 20-point icon with 4 of padding on each side makes 28, and the hit slop
  // of 8 on each side brings the touch area to 44.
  return (
    <View style={[styles.searchFrame, { borderColor: focused ? colors.lightGold : colors.gold }]}>
      <Icon name="search_rounded" size={22} color={colors.gold} />
      <TextInput
        testID="home-search"
        value={query}
        onChangeText={onChangeQuery}
        placeholder={t('ابحث عن خدمة...', 'Search for a service...', 'Rechercher un service...')}
        placeholderTextColor={colors.hint}
        accessibilityLabel={t(
          'ابحث عن خدمة...',
          'Search for a service...',
          'Rechercher un service...',
        )}
        returnKeyType="search"
        onSubmitEditing={() => Keyboard.dismiss()}
        autoCorrect={false}
        autoCapitalize="none"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.searchInput, { textAlign: startInputAlign(rtl) }]}
      />
      {query !== '' ? (
        <WithTooltip title={t('مسح', 'Clear', 'Effacer')}>
          <Pressable
            testID="home-search-clear"
            accessibilityRole="button"
            accessibilityLabel={t('مسح', 'Clear', 'Effacer')}
            hitSlop={8}
            onPress={() => onChangeQuery('')}
            style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
          >
            <Icon name="close_rounded" size={20} color={colors.muted} />
          </Pressable>
        </WithTooltip>
      ) : null}
    </View>
  );
}

/**
 * The requests entry wraps by its base sizes: icon 40, texts 120 plus 24 of margin, chevron 24,
 * together 208. A 320-wide window leaves 320 - 32 of page padding - 26 of card padding and border
 * = 262, so all stay on one line. The search frame has no border colour here because the component
 * sets it from the focus. Its minimum height lets it grow with large text, and the zero minimum
 * width of the input lets long text shrink the field instead of pushing the clear button out.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    // The country chip goes under the logo when large text leaves no room beside it.
    flexWrap: 'wrap',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  logo: { width: 112, height: 76 },
  countryChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    backgroundColor: colors.card,
    borderColor: colors.gold,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  requestsEntry: {
    flexDirection: 'row',
    // The texts go under the icon when a narrow window leaves them no room beside it.
    flexWrap: 'wrap',
    rowGap: 10,
    alignItems: 'center',
    backgroundColor: colors.card,
    borderColor: withOpacity(colors.gold, 0.45),
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginTop: 14,
    overflow: 'hidden',
  },
  requestsIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.12),
  },
  requestsText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0, marginHorizontal: 12 },
  requestsTitle: { color: colors.white, fontFamily, fontSize: 15.5, fontWeight: '800' },
  requestsSubtitle: { color: colors.muted, fontFamily, fontSize: 13, marginTop: 2 },
  countryText: { color: colors.white, fontFamily, fontSize: 13, fontWeight: '700' },
  greeting: {
    color: colors.white,
    fontFamily,
    fontSize: 28,
    fontWeight: 'bold',
    marginTop: 14,
  },
  question: { color: colors.muted, fontFamily, fontSize: 15.5, lineHeight: 22, marginTop: 6 },
  searchFrame: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderRadius: 16,
    minHeight: 54,
    paddingHorizontal: 14,
    marginTop: 18,
  },
  searchInput: {
    flex: 1,
    minWidth: 0,
    color: colors.white,
    fontFamily,
    fontSize: 15.5,
    paddingVertical: 12,
  },
  clear: { padding: 4, borderRadius: 14 },
  pressed: { opacity: 0.8 },
});
