import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { servicesIn, type Universe } from '@kavira/catalogue';

import { LanguageService, pickText } from '../services/language_service';
import { useMessenger } from '../ui/messenger';
import type { RootStackParamList } from '../ui/navigation';
import { colors, fontFamily, withOpacity } from '../ui/theme';
import {
  startInputAlign,
  startTextAlign,
  useIsRtl,
  useLanguageCode,
  useText,
} from '../ui/use_text';
import { Icon, type IconName } from '../ui/icon';
import { usePriceFrom } from '../ui/use_money';
import { LanguageSelectorButton } from './language_selector_button';
import { ScreenAppBar } from './screen_app_bar';
import { SERVICE_ICONS } from './service_icons';

/** One row of a catalogue table: the three names, the backend slug (none = not orderable yet). */
export type CatalogueRow = {
  readonly fr: string;
  readonly en: string;
  readonly ar: string;
  readonly slug: string | null;
  readonly icon: IconName;
};

/** The rows of a universe's catalogue, in grid order, with their tiles' icons. */
export function catalogueRows(universe: Universe): readonly CatalogueRow[] {
  return servicesIn(universe).map(({ fr, en, ar, slug, key }) => ({
    fr,
    en,
    ar,
    slug,
    icon: SERVICE_ICONS[key],
  }));
}

/** A catalogue entry as shown: its name in the language in force. */
export type CatalogueEntry = { name: string; slug: string | null; icon: IconName };

/**
 * Names follow the localisation kind in force: French and English have their own kind, every
 * other kind reads Arabic (unlike the usual pick, whose fallback is French).
 */
export function catalogueEntries(rows: readonly CatalogueRow[], code: string): CatalogueEntry[] {
  return rows.map((row) => ({
    name: code === 'fr' ? row.fr : code === 'en' ? row.en : row.ar,
    slug: row.slug,
    icon: row.icon,
  }));
}

/** The message of an entry without a slug, in the language in force. */
export function unavailableMessage(): string {
  return pickText(
    LanguageService.currentLanguageCode,
    'هذه الخدمة قيد الإعداد وستتوفر قريبًا.',
    'This service is being configured and will be available soon.',
    'Ce service est en cours de configuration et sera bientôt disponible.',
  );
}

type Triple = readonly [ar: string, en: string, fr: string];

/** A text reduced for searching: no accents or Arabic vowel marks, lower case, trimmed. */
export function searchKey(text: string): string {
  let folded = text;
  try {
    // Latin combining accents, Arabic vowel marks and the dagger alef.
    folded = text.normalize('NFD').replace(/[\u0300-\u036f\u064b-\u065f\u0670]/g, '');
  } catch {
    // An engine without normalisation still compares by case.
  }
  return folded.toLowerCase().trim();
}

/** The entries whose shown name holds the query, accents and case aside; all for a blank one. */
export function filterEntries(entries: CatalogueEntry[], query: string): CatalogueEntry[] {
  const key = searchKey(query);
  if (key === '') return entries;
  return entries.filter((entry) => searchKey(entry.name).includes(key));
}

/** The page shared by the three catalogues: app bar, headline, search box and tile grid. */
export function ServiceCataloguePage({
  title,
  subtitle,
  rows,
  tileAspectRatio,
  testID,
}: {
  title: Triple;
  subtitle: Triple;
  rows: readonly CatalogueRow[];
  /** Tile width divided by its height. */
  tileAspectRatio: number;
  testID?: string;
}) {
  const t = useText();
  const code = useLanguageCode();
  const rtl = useIsRtl();
  const insets = useSafeAreaInsets();
  const messenger = useMessenger();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  const [query, setQuery] = useState('');
  const entries = filterEntries(catalogueEntries(rows, code), query);
  // A narrow window (a page zoomed to 200 %) gives each tile a row of its own, as tall as its
  // name needs: two side by side would cut the names.
  const narrow = useWindowDimensions().width < 320;
  const perRow = narrow ? 1 : 2;
  const pairs: CatalogueEntry[][] = [];
  for (let i = 0; i < entries.length; i += perRow) pairs.push(entries.slice(i, i + perRow));

  const open = (entry: CatalogueEntry) => {
    // A second tap before the request screen takes over would stack a second one.
    if (!navigation.isFocused()) return;
    if (entry.slug === null) {
      messenger.hideCurrent();
      messenger.show(unavailableMessage());
      return;
    }
    navigation.push('ServiceRequestScreen', {
      serviceName: entry.name,
      serviceSlug: entry.slug,
      serviceIcon: entry.icon,
    });
  };

  const align = { textAlign: startTextAlign(rtl) } as const;

  return (
    <View style={styles.page} testID={testID}>
      <ScreenAppBar
        title={t(...title)}
        onBack={() => navigation.goBack()}
        actions={<LanguageSelectorButton />}
        testID="app-bar"
      />
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingBottom: 24 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
        testID="catalogue-scroll"
      >
        <View style={styles.content}>
          <Text style={[styles.headline, align]}>
            {t(
              'ما هي الخدمة التي تبحث عنها اليوم؟',
              'What service are you looking for today?',
              'Quel service recherchez-vous aujourd’hui ?',
            )}
          </Text>
          <Text style={[styles.subtitle, align]}>{t(...subtitle)}</Text>

          <View style={styles.search}>
            <Icon name="search" size={22} color={colors.gold} />
            {/* Filters the grid by the names in the language in force. */}
            <TextInput
              testID="catalogue-search"
              value={query}
              onChangeText={setQuery}
              placeholder={t(
                'ابحث عن خدمة...',
                'Search for a service...',
                'Rechercher un service...',
              )}
              placeholderTextColor={colors.hint}
              accessibilityLabel={t(
                'ابحث عن خدمة...',
                'Search for a service...',
                'Rechercher un service...',
              )}
              autoCorrect={false}
              returnKeyType="search"
              style={[styles.searchInput, { textAlign: startInputAlign(rtl) }]}
            />
          </View>

          <View style={styles.grid} testID="catalogue-grid">
            {pairs.map((pair, row) => (
              <View key={row} style={styles.gridRow}>
                {pair.map((entry, column) => (
                  <ServiceTile
                    key={column}
                    entry={entry}
                    aspectRatio={narrow ? undefined : tileAspectRatio}
                    onPress={() => open(entry)}
                    testID={`service-tile-${row * perRow + column + 1}`}
                  />
                ))}
                {pair.length < perRow ? <View style={styles.filler} /> : null}
              </View>
            ))}
            {entries.length === 0 ? (
              <Text style={[styles.empty, align]} testID="catalogue-empty">
                {t('لم يتم العثور على أي خدمة.', 'No service found.', 'Aucun service trouvé.')}
              </Text>
            ) : null}
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

function ServiceTile({
  entry,
  aspectRatio,
  onPress,
  testID,
}: {
  entry: CatalogueEntry;
  /** Width over height; without it the tile is as tall as its content. */
  aspectRatio?: number;
  onPress: () => void;
  testID: string;
}) {
  const t = useText();
  const soon = entry.slug === null;
  const priceFrom = usePriceFrom(entry.slug);
  return (
    <View
      style={[styles.tileClip, aspectRatio === undefined ? styles.tileFree : { aspectRatio }]}
      testID={`${testID}-frame`}
    >
      <Pressable
        testID={testID}
        accessibilityRole="button"
        // Named by what it shows: the service and, when not orderable yet, the badge.
        onPress={onPress}
        android_ripple={{ color: withOpacity(colors.gold, 0.18) }}
        style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
      >
        <View style={styles.tileBadge}>
          <Icon name={entry.icon} size={28} color={colors.gold} testID={`${testID}-icon`} />
        </View>
        <Text
          style={styles.tileName}
          numberOfLines={aspectRatio === undefined ? undefined : 2}
          ellipsizeMode="tail"
          testID={`${testID}-name`}
        >
          {entry.name}
        </Text>
        {priceFrom ? (
          <Text style={styles.priceFrom} numberOfLines={1} testID={`${testID}-price`}>
            {priceFrom}
          </Text>
        ) : null}
        {soon ? (
          // Not orderable yet: said before the tap rather than after.
          <View style={styles.soon} testID={`${testID}-soon`}>
            <Text style={styles.soonText}>{t('قريبًا', 'Soon', 'Bientôt')}</Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, paddingHorizontal: 18, paddingTop: 12 },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  headline: {
    color: colors.white,
    fontFamily,
    fontSize: 24,
    lineHeight: 31,
    fontWeight: '800',
  },
  subtitle: {
    color: colors.muted,
    fontFamily,
    fontSize: 15,
    lineHeight: 22,
    marginTop: 8,
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 54,
    paddingHorizontal: 14,
    marginTop: 20,
    marginBottom: 20,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.25),
    backgroundColor: colors.card,
  },
  searchInput: {
    flex: 1,
    minWidth: 0,
    color: colors.white,
    fontFamily,
    fontSize: 15.5,
    paddingVertical: 12,
  },
  grid: { gap: 12 },
  empty: { color: colors.muted, fontFamily, fontSize: 14.5, paddingVertical: 8 },
  soon: {
    position: 'absolute',
    top: 8,
    end: 8,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: withOpacity(colors.gold, 0.16),
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.45),
  },
  soonText: { color: colors.gold, fontFamily, fontSize: 10.5, fontWeight: '700' },
  gridRow: { flexDirection: 'row', gap: 12 },
  filler: { flex: 1 },
  tileClip: {
    flex: 1,
    borderRadius: 20,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.22),
    backgroundColor: colors.card,
  },
  tile: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  tileFree: { minHeight: 120 },
  tilePressed: { backgroundColor: withOpacity(colors.gold, 0.08) },
  tileBadge: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.12),
    marginBottom: 10,
  },
  priceFrom: {
    color: colors.gold,
    fontFamily,
    fontSize: 12,
    lineHeight: 16,
    marginTop: 4,
    textAlign: 'center',
  },
  tileName: {
    color: colors.white,
    fontFamily,
    fontSize: 14.5,
    lineHeight: 19,
    fontWeight: '700',
    textAlign: 'center',
  },
});
