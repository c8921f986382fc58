/*
 * Puts the client's home together in one scrolling page and owns the search text and the
 * navigation. Typing updates the query, the next render filters the universes with it, and just
 * the universe list changes: the hero and the category tiles ignore the search. Presses in the
 * child sections come back here as route names and go through one guarded push.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { RootStackParamList } from '../../ui/navigation';
import { colors } from '../../ui/theme';
import { useText } from '../../ui/use_text';
import {
  type CatalogueRoute,
  categoryTiles,
  heroItems,
  homeUniverses,
  universeMatches,
} from './client_home_entries';
import { HomeGreeting, MyRequestsEntry, ServiceSearch } from './client_home_header';
import { homeLayout, MAX_CONTENT_WIDTH } from './client_home_layout';
import {
  CategoryGrid,
  ClosingCard,
  HomeHero,
  SectionTitle,
  UniverseList,
} from './client_home_sections';
import { DISMISS_KEYBOARD_ON_DRAG } from '../../ui/keyboard_dismiss';

/**
 * The signed-in client's home, embedded below the service families screen's account bar (whose
 * safe area already holds it): search over the universes and the ways into the catalogues.
 */
export function ClientHomeScreen() {
  const t = useText();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { width } = useWindowDimensions();
  // Worked out again when the window changes size. A width of 390 gives 20 of side padding, 350 of
  // content and two tiles of 170.
  const layout = homeLayout(width);

  const [query, setQuery] = useState('');

  // A second tap before the catalogue takes over would stack a second one.
  const open = (route: CatalogueRoute | 'ClientRequestsScreen') => {
    // Focus is read at the moment of the press, not at render, so the check sees the effect of an
    // earlier push.
    if (navigation.isFocused()) navigation.push(route);
  };

  const matching = homeUniverses(t).filter((universe) => universeMatches(universe, query));

  // With taps set to "handled", a press on a card while the keyboard is up reaches the card; by
  // default the first tap would just close the keyboard.
  return (
    <ScrollView
      testID="client-home"
      style={styles.page}
      contentContainerStyle={[styles.scroll, { paddingHorizontal: layout.sidePadding }]}
      keyboardDismissMode={DISMISS_KEYBOARD_ON_DRAG}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.content}>
        <HomeGreeting />
        <MyRequestsEntry onPress={() => open('ClientRequestsScreen')} />
        <ServiceSearch query={query} onChangeQuery={setQuery} />
        <HomeHero items={heroItems(t)} onOpen={open} />

        <SectionTitle text={t('أقسام الخدمات', 'Our categories', 'Nos univers')} />
        <UniverseList universes={matching} onOpen={open} />

        <SectionTitle
          text={t('خدمة لكل احتياج', 'A service for every need', 'Un service pour chaque besoin')}
        />
        <CategoryGrid tiles={categoryTiles(t)} tileWidth={layout.tileWidth} onOpen={open} />

        <ClosingCard />
      </View>
    </ScrollView>
  );
}

/**
 * The width cap must be the one homeLayout uses, or the tile widths would no longer fit the
 * column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { paddingTop: 12, paddingBottom: 28 },
  content: { width: '100%', maxWidth: MAX_CONTENT_WIDTH, alignSelf: 'center' },
});
