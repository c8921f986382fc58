/*
 * Draws the body of the client home: section titles, the hero card, the universe list, the
 * category grid and the closing line. The components hold no state; entries, tile width and the
 * open callback come from the parent, and a press hands back the route stored in the pressed
 * entry. Filtering happens before the list arrives, so an empty universe list here means that the
 * search found nothing. Direction is read from a hook in each component that aligns text.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { startTextAlign, useIsRtl, useText } from '../../ui/use_text';
import { Icon } from '../../ui/icon';
import type { CatalogueRoute, CategoryTile, HeroItem, Universe } from './client_home_entries';
import { TILE_GAP, TILE_HEIGHT } from './client_home_layout';

/**
 * Narrower than the function the home screen passes, which also takes the requests route; these
 * sections can send catalogue routes and nothing else.
 */
type Open = (route: CatalogueRoute) => void;

/**
 * The header role lets a screen reader move from one section title to the next.
 */
export function SectionTitle({ text }: { text: string }) {
  const rtl = useIsRtl();
  return (
    <Text
      style={[styles.sectionTitle, { textAlign: startTextAlign(rtl) }]}
      accessibilityRole="header"
    >
      {text}
    </Text>
  );
}

/** The gold-framed card that names the three fields, with a short way into each. */
export function HomeHero({ items, onOpen }: { items: HeroItem[]; onOpen: Open }) {
  const t = useText();
  const rtl = useIsRtl();
  const startAligned = { textAlign: startTextAlign(rtl) } as const;
  // Two nested boxes are needed: the inner one clips its content to the rounded corners, and on
  // iOS a box that clips also cuts off its own shadow, so the outer one carries the shadow. The
  // gradient runs from the top corner where reading starts to the opposite bottom corner: x goes
  // from 0 to 1 in left-to-right languages and from 1 to 0 in right-to-left ones.
  return (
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
          {items.map((item) => (
            <Pressable
              key={item.key}
              testID={`hero-${item.key}`}
              accessibilityRole="button"
              accessibilityLabel={item.label}
              onPress={() => onOpen(item.opens)}
              android_ripple={{ color: withOpacity(colors.gold, 0.18), borderless: false }}
              style={({ pressed }) => [styles.heroItem, pressed && styles.pressed]}
            >
              <View style={styles.heroIcon}>
                <Icon name={item.icon} size={27} color={colors.gold} />
              </View>
              <Text style={styles.heroLabel}>{item.label}</Text>
            </Pressable>
          ))}
        </View>
      </LinearGradient>
    </View>
  );
}

/** The universes that match the search, or a line saying none does. */
export function UniverseList({ universes, onOpen }: { universes: Universe[]; onOpen: Open }) {
  // The hooks must stay above the early return below: React needs the same hooks in the same order
  // on each render, and the list switches between empty and filled as the user types.
  const t = useText();
  const rtl = useIsRtl();
  const startAligned = { textAlign: startTextAlign(rtl) } as const;
  // Reached when no universe contains the query, for example "xyz"; a blank query matches all
  // three and so doesn't come here.
  if (universes.length === 0) {
    return (
      <View style={styles.emptySearch} testID="home-empty-search">
        <Text style={[styles.emptyText, startAligned]}>
          {t(
            'لم يتم العثور على عائلة خدمات.',
            'No service family found.',
            'Aucune famille de services trouvée.',
          )}
        </Text>
      </View>
    );
  }
  // Cards are keyed by universe, not by position, so a card that still matches keeps its identity
  // when those before it are filtered out.
  return (
    <>
      {universes.map((universe) => (
        <Pressable
          key={universe.key}
          testID={`universe-${universe.key}`}
          // Named by its title and subtitle as drawn.
          accessibilityRole="button"
          onPress={() => onOpen(universe.opens)}
          android_ripple={{ color: withOpacity(colors.gold, 0.14) }}
          style={({ pressed }) => [styles.universeCard, pressed && styles.pressed]}
        >
          <View style={styles.universeIcon}>
            <Icon name={universe.icon} size={30} color={colors.gold} />
          </View>
          <View style={styles.universeText}>
            <Text style={[styles.universeTitle, startAligned]}>{universe.title}</Text>
            <Text style={[styles.universeSubtitle, startAligned]}>{universe.subtitle}</Text>
          </View>
          <Icon name="chevron_right_rounded" size={26} color={colors.gold} />
        </Pressable>
      ))}
    </>
  );
}

/** The frequent needs as a grid of tiles of the given width. */
export function CategoryGrid({
  tiles,
  tileWidth,
  onOpen,
}: {
  tiles: CategoryTile[];
  /**
   * Must come from homeLayout for the same window. At 350 of content the width is 170, and two
   * tiles with the gap of 10 fill the row exactly; one point more and the second tile would drop
   * to the next line.
   */
  tileWidth: number;
  /**
   * Gets the route and not the tile's key, so the plumbing and cleaning tiles open the same page
   * in the same way.
   */
  onOpen: Open;
}) {
  // Tiles have a fixed height, so a long title is cut after two lines; the accessibility label
  // still carries it whole.
  return (
    <View style={styles.tiles} testID="home-categories">
      {tiles.map((tile) => (
        <Pressable
          key={tile.key}
          testID={`category-${tile.key}`}
          accessibilityRole="button"
          accessibilityLabel={tile.title}
          onPress={() => onOpen(tile.opens)}
          android_ripple={{ color: withOpacity(colors.gold, 0.14) }}
          style={({ pressed }) => [styles.tile, { width: tileWidth }, pressed && styles.pressed]}
        >
          <Icon name={tile.icon} size={33} color={colors.gold} />
          <Text style={styles.tileTitle} numberOfLines={2} ellipsizeMode="tail">
            {tile.title}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The closing line under the catalogues. */
export function ClosingCard() {
  const t = useText();
  const rtl = useIsRtl();
  // A paragraph takes its direction from its first letter: an Arabic one that opens with
  // "Kavira" needs a right-to-left mark in front to read from the right.
  const rtlParagraph = (text: string) => (rtl ? `\u200F${text}` : text);
  // The mark is put in front after the language is picked, so the three texts stay plain and the
  // left-to-right ones pass unchanged. It is invisible but part of the string: an exact comparison
  // with the drawn Arabic text must count it.
  return (
    <View style={styles.closingCard} testID="home-closing">
      <Icon name="verified_outlined" size={24} color={colors.gold} />
      <Text
        style={[styles.closingText, { textAlign: startTextAlign(rtl) }]}
        testID="home-closing-text"
      >
        {rtlParagraph(
          t(
            'Kavira — خدمات أقرب إليك في كامل تونس.',
            'Kavira — Services closer to you, across Tunisia.',
            'Kavira — Des services plus proches de vous, partout en Tunisie.',
          ),
        )}
      </Text>
    </View>
  );
}

/**
 * Three hero items need 3 × 88 = 264. In a 334-wide window the card has 334 - 32 of page padding -
 * 38 of its own padding and border = 264, so they just fit; at 320 there are 250 and the third
 * wraps. Universe cards need 58 + 120 + 26 and two gaps of 14, or 232, and have 258 at 320; their
 * row gap of 10 overrides the general gap between wrapped lines. The grid's column gap must stay
 * the constant that homeLayout subtracts, or its tile widths stop fitting the row.
 */
const styles = StyleSheet.create({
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
  // Three across while each has room for its word; one under another in a narrow window.
  heroRow: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 18 },
  heroItem: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: 88,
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
    // The texts go under the icon when a narrow window leaves them no room beside it.
    flexWrap: 'wrap',
    rowGap: 10,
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
  universeText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0 },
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
