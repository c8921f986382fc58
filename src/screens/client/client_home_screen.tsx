import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import type { RootStackParamList } from '../../ui/navigation';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { startInputAlign, startTextAlign, useIsRtl, useText } from '../../ui/use_text';
import { Icon, type IconName } from '../../widgets/icon';
import { WithTooltip } from '../../widgets/tooltip';

const logo = require('../../../assets/images/kavira_logo.png');

type CatalogueRoute =
  'HomeServicesScreen' | 'AgriculturalServicesScreen' | 'BusinessServicesScreen';

type Universe = {
  key: string;
  title: string;
  subtitle: string;
  icon: IconName;
  /** Fixed search words in the three languages; the same whatever language is in force. */
  keywords: string;
  opens: CatalogueRoute;
};

const MAX_CONTENT_WIDTH = 680;
const TILE_GAP = 10;
const TILE_HEIGHT = 110;

/** Side padding, tiles per row and tile width for a window of the given width. */
export function homeLayout(windowWidth: number): {
  sidePadding: number;
  tilesPerRow: number;
  tileWidth: number;
} {
  const sidePadding = windowWidth < 380 ? 16 : 20;
  const available = Math.max(0, Math.min(MAX_CONTENT_WIDTH, windowWidth - 2 * sidePadding));
  const tilesPerRow = available >= 510 ? 3 : 2;
  // Rounded down so rounding on the device never pushes the last tile of a row to the next.
  const tileWidth = Math.floor((available - (tilesPerRow - 1) * TILE_GAP) / tilesPerRow);
  return { sidePadding, tilesPerRow, tileWidth };
}

/** Whether a universe matches the search text (no accent folding). */
export function universeMatches(
  universe: { title: string; subtitle: string; keywords: string },
  query: string,
): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  return `${universe.title} ${universe.subtitle} ${universe.keywords}`.toLowerCase().includes(q);
}

/**
 * The signed-in client's home, embedded below the service families screen's account bar (whose
 * safe area already holds it): search over the universes and the ways into the catalogues.
 */
export function ClientHomeScreen() {
  const t = useText();
  const rtl = useIsRtl();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { width } = useWindowDimensions();
  const layout = homeLayout(width);

  const [query, setQuery] = useState('');
  const [searchFocused, setSearchFocused] = useState(false);

  // A second tap before the catalogue takes over would stack a second one.
  const open = (route: CatalogueRoute | 'ClientRequestsScreen') => {
    if (navigation.isFocused()) navigation.push(route);
  };

  const universes: Universe[] = [
    {
      key: 'home',
      title: t('الخدمات المنزلية', 'Home services', 'Services à domicile'),
      subtitle: t(
        'صيانة وإصلاح وخدمات مختلفة للمنزل.',
        'Maintenance, repair, and services for your home.',
        'Entretien, réparation et services pour votre maison.',
      ),
      icon: 'home_repair_service_rounded',
      keywords:
        'maison domicile plomberie electricite nettoyage jardinage home cleaning plumbing منزل سباكة تنظيف كهرباء',
      opens: 'HomeServicesScreen',
    },
    {
      key: 'agriculture',
      title: t('الخدمات الفلاحية', 'Agricultural services', 'Services agricoles'),
      subtitle: t(
        'خدمات وأعمال لمختلف الأنشطة الفلاحية.',
        'Services and assistance for your agricultural activities.',
        'Prestations et services pour vos activités agricoles.',
      ),
      icon: 'agriculture_rounded',
      keywords: 'agriculture agricole tracteur irrigation recolte farming زراعة فلاحة جرار ري',
      opens: 'AgriculturalServicesScreen',
    },
    {
      key: 'business',
      title: t('خدمات الشركات', 'Business services', 'Services aux entreprises'),
      subtitle: t(
        'حلول وخدمات مهنية للشركات والمحلات.',
        'Professional solutions for companies and businesses.',
        'Solutions professionnelles pour entreprises et commerces.',
      ),
      icon: 'business_center_rounded',
      keywords: 'entreprise bureau maintenance business office شركات مؤسسات مكاتب صيانة',
      opens: 'BusinessServicesScreen',
    },
  ];
  const matching = universes.filter((universe) => universeMatches(universe, query));

  const heroItems: { key: string; label: string; icon: IconName; opens: CatalogueRoute }[] = [
    {
      key: 'home',
      label: t('المنزل', 'Home', 'Maison'),
      icon: 'home_rounded',
      opens: 'HomeServicesScreen',
    },
    {
      key: 'agriculture',
      label: t('الفلاحة', 'Farming', 'Agriculture'),
      icon: 'eco_rounded',
      opens: 'AgriculturalServicesScreen',
    },
    {
      key: 'business',
      label: t('المؤسسات', 'Business', 'Entreprises'),
      icon: 'apartment_rounded',
      opens: 'BusinessServicesScreen',
    },
  ];

  const tiles: { key: string; title: string; icon: IconName; opens: CatalogueRoute }[] = [
    {
      key: 'plumbing',
      title: t('السباكة', 'Plumbing', 'Plomberie'),
      icon: 'plumbing_rounded',
      opens: 'HomeServicesScreen',
    },
    {
      key: 'electrical',
      title: t('الكهرباء', 'Electrical', 'Électricité'),
      icon: 'bolt_rounded',
      opens: 'HomeServicesScreen',
    },
    {
      key: 'cleaning',
      title: t('التنظيف', 'Cleaning', 'Nettoyage'),
      icon: 'cleaning_services_rounded',
      opens: 'HomeServicesScreen',
    },
    {
      key: 'gardening',
      title: t('البستنة', 'Gardening', 'Jardinage'),
      icon: 'grass_rounded',
      opens: 'HomeServicesScreen',
    },
    {
      key: 'agricultural',
      title: t('الخدمات الفلاحية', 'Agricultural services', 'Services agricoles'),
      icon: 'agriculture_rounded',
      opens: 'AgriculturalServicesScreen',
    },
    {
      key: 'business',
      title: t('خدمات المؤسسات', 'Business services', 'Services entreprises'),
      icon: 'apartment_rounded',
      opens: 'BusinessServicesScreen',
    },
  ];

  // Texts that fill their row keep to the start edge on the web too, whatever their script.
  const startAligned = { textAlign: startTextAlign(rtl) } as const;
  // A paragraph takes its direction from its first letter: an Arabic one that opens with
  // "Kavira" needs a right-to-left mark in front to read from the right.
  const rtlParagraph = (text: string) => (rtl ? `\u200F${text}` : text);

  return (
    <ScrollView
      testID="client-home"
      style={styles.page}
      contentContainerStyle={[styles.scroll, { paddingHorizontal: layout.sidePadding }]}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.content}>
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

        <Pressable
          testID="home-my-requests"
          // Named by its title and subtitle as drawn.
          accessibilityRole="button"
          onPress={() => open('ClientRequestsScreen')}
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
            <Text style={[styles.requestsSubtitle, startAligned]} numberOfLines={1}>
              {t(
                'تابع طلباتك الجارية والسابقة',
                'Follow your current and past requests',
                'Suivez vos demandes en cours et passées',
              )}
            </Text>
          </View>
          <Icon name="chevron_right_rounded" size={24} color={colors.gold} />
        </Pressable>

        <View
          style={[
            styles.searchFrame,
            { borderColor: searchFocused ? colors.lightGold : colors.gold },
          ]}
        >
          <Icon name="search_rounded" size={22} color={colors.gold} />
          <TextInput
            testID="home-search"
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
            returnKeyType="search"
            onSubmitEditing={() => Keyboard.dismiss()}
            autoCorrect={false}
            autoCapitalize="none"
            onFocus={() => setSearchFocused(true)}
            onBlur={() => setSearchFocused(false)}
            style={[styles.searchInput, { textAlign: startInputAlign(rtl) }]}
          />
          {query !== '' ? (
            <WithTooltip title={t('مسح', 'Clear', 'Effacer')}>
              <Pressable
                testID="home-search-clear"
                accessibilityRole="button"
                accessibilityLabel={t('مسح', 'Clear', 'Effacer')}
                hitSlop={8}
                onPress={() => setQuery('')}
                style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
              >
                <Icon name="close_rounded" size={20} color={colors.muted} />
              </Pressable>
            </WithTooltip>
          ) : null}
        </View>

        <View style={styles.heroShadow}>
          <LinearGradient
            testID="home-hero"
            colors={['#142E46', colors.card, '#091A2A']}
            start={{ x: rtl ? 1 : 0, y: 0 }}
            end={{ x: rtl ? 0 : 1, y: 1 }}
            style={styles.hero}
          >
            <Text style={[styles.heroTitle, startAligned]}>
              {t(
                'المنزل والفلاحة\nوالمؤسسات',
                'Home, agriculture\nand business',
                'Maison, agriculture\net entreprises',
              )}
            </Text>
            <Text style={[styles.heroTagline, startAligned]}>
              {t(
                'شريك واحد لكل احتياجاتك!',
                'One partner for all your needs!',
                'Un seul partenaire pour tous vos besoins !',
              )}
            </Text>
            <View style={styles.heroRow}>
              {heroItems.map((item) => (
                <Pressable
                  key={item.key}
                  testID={`hero-${item.key}`}
                  accessibilityRole="button"
                  accessibilityLabel={item.label}
                  onPress={() => open(item.opens)}
                  android_ripple={{ color: withOpacity(colors.gold, 0.18), borderless: false }}
                  style={({ pressed }) => [styles.heroItem, pressed && styles.pressed]}
                >
                  <View style={styles.heroIcon}>
                    <Icon name={item.icon} size={27} color={colors.gold} />
                  </View>
                  <Text style={styles.heroLabel} numberOfLines={2}>
                    {item.label}
                  </Text>
                </Pressable>
              ))}
            </View>
          </LinearGradient>
        </View>

        <Text style={[styles.sectionTitle, startAligned]} accessibilityRole="header">
          {t('أقسام الخدمات', 'Our categories', 'Nos univers')}
        </Text>
        {matching.length > 0 ? (
          matching.map((universe) => (
            <Pressable
              key={universe.key}
              testID={`universe-${universe.key}`}
              accessibilityRole="button"
              accessibilityLabel={universe.title}
              onPress={() => open(universe.opens)}
              android_ripple={{ color: withOpacity(colors.gold, 0.14) }}
              style={({ pressed }) => [styles.universeCard, pressed && styles.pressed]}
            >
              <View style={styles.universeIcon}>
                <Icon name={universe.icon} size={30} color={colors.gold} />
              </View>
              <View style={styles.universeText}>
                <Text style={[styles.universeTitle, startAligned]}>{universe.title}</Text>
                <Text
                  style={[styles.universeSubtitle, startAligned]}
                  numberOfLines={2}
                  ellipsizeMode="tail"
                >
                  {universe.subtitle}
                </Text>
              </View>
              <Icon name="chevron_right_rounded" size={26} color={colors.gold} />
            </Pressable>
          ))
        ) : (
          <View style={styles.emptySearch} testID="home-empty-search">
            <Text style={[styles.emptyText, startAligned]}>
              {t(
                'لم يتم العثور على عائلة خدمات.',
                'No service family found.',
                'Aucune famille de services trouvée.',
              )}
            </Text>
          </View>
        )}

        <Text style={[styles.sectionTitle, startAligned]} accessibilityRole="header">
          {t('خدمة لكل احتياج', 'A service for every need', 'Un service pour chaque besoin')}
        </Text>
        <View style={styles.tiles} testID="home-categories">
          {tiles.map((tile) => (
            <Pressable
              key={tile.key}
              testID={`category-${tile.key}`}
              accessibilityRole="button"
              accessibilityLabel={tile.title}
              onPress={() => open(tile.opens)}
              android_ripple={{ color: withOpacity(colors.gold, 0.14) }}
              style={({ pressed }) => [
                styles.tile,
                { width: layout.tileWidth },
                pressed && styles.pressed,
              ]}
            >
              <Icon name={tile.icon} size={33} color={colors.gold} />
              <Text style={styles.tileTitle} numberOfLines={2} ellipsizeMode="tail">
                {tile.title}
              </Text>
            </Pressable>
          ))}
        </View>

        <View style={styles.closingCard} testID="home-closing">
          <Icon name="verified_outlined" size={24} color={colors.gold} />
          <Text style={[styles.closingText, startAligned]} testID="home-closing-text">
            {rtlParagraph(
              t(
                'Kavira — خدمات أقرب إليك في كامل تونس.',
                'Kavira — Services closer to you, across Tunisia.',
                'Kavira — Des services plus proches de vous, partout en Tunisie.',
              ),
            )}
          </Text>
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { paddingTop: 12, paddingBottom: 28 },
  content: { width: '100%', maxWidth: MAX_CONTENT_WIDTH, alignSelf: 'center' },
  header: {
    flexDirection: 'row',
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
  requestsText: { flex: 1, minWidth: 0, marginHorizontal: 12 },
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
  heroShadow: {
    marginTop: 20,
    borderRadius: 24,
    backgroundColor: colors.card,
    shadowColor: colors.gold,
    shadowOpacity: 0.22,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  hero: {
    borderRadius: 24,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.85),
    paddingHorizontal: 18,
    paddingTop: 20,
    paddingBottom: 16,
    overflow: 'hidden',
  },
  heroTitle: {
    color: colors.white,
    fontFamily,
    fontSize: 25,
    lineHeight: 31,
    fontWeight: '900',
  },
  heroTagline: {
    color: colors.lightGold,
    fontFamily,
    fontSize: 15,
    fontWeight: '600',
    marginTop: 8,
  },
  heroRow: { flexDirection: 'row', marginTop: 18 },
  heroItem: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 6,
    borderRadius: 14,
    overflow: 'hidden',
  },
  heroIcon: {
    width: 51,
    height: 51,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.gold,
  },
  heroLabel: {
    color: colors.white,
    fontFamily,
    fontSize: 12.5,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: 7,
  },
  sectionTitle: {
    color: colors.white,
    fontFamily,
    fontSize: 19,
    fontWeight: 'bold',
    marginTop: 26,
    marginBottom: 12,
  },
  universeCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: 20,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.45),
    padding: 14,
    marginBottom: 12,
    overflow: 'hidden',
  },
  universeIcon: {
    width: 58,
    height: 58,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.12),
  },
  universeText: { flex: 1, minWidth: 0 },
  universeTitle: { color: colors.white, fontFamily, fontSize: 16.5, fontWeight: 'bold' },
  universeSubtitle: {
    color: colors.muted,
    fontFamily,
    fontSize: 13.5,
    lineHeight: 19,
    marginTop: 4,
  },
  emptySearch: {
    borderRadius: 18,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.25),
    padding: 16,
    marginBottom: 12,
  },
  emptyText: { color: colors.muted, fontFamily, fontSize: 14.5 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', columnGap: TILE_GAP, rowGap: TILE_GAP },
  tile: {
    height: TILE_HEIGHT,
    borderRadius: 18,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.65),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    overflow: 'hidden',
  },
  tileTitle: {
    color: colors.white,
    fontFamily,
    fontSize: 13.5,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 8,
  },
  closingCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 18,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.4),
    padding: 16,
    marginTop: 24,
  },
  closingText: { flex: 1, color: colors.white, fontFamily, fontSize: 14, lineHeight: 20 },
});
