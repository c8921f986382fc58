/*
 * Exercises the client home inside a real navigation stack, with simple probes standing where the
 * catalogues and the requests screen would open. The cases cover the texts and order of the
 * sections, the tile arithmetic, the search and its clear button, and the pushes made by each
 * entry. Every test starts in French and mounts the home itself through one helper, except the
 * pure layout cases, which call the function directly. Stack names and the current route show
 * where a press led.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { renderScreen, setLanguage, stackNames } from '../../test/render';
import { navigationRef } from '../../ui/navigation';
import { homeLayout } from './client_home_layout';
import { ClientHomeScreen } from './client_home_screen';
import { expectTooltipOnLongPress } from '../../test/tooltip';

type Lang = 'fr' | 'en' | 'ar';

/**
 * Prints the route name it was given, so a test can tell from the text which destination is on
 * screen.
 */
function Probe({ route }: { route: { name: string } }) {
  return <Text>probe {route.name}</Text>;
}

// The home is embedded, not a route: it is mounted here where the shell would hold it.
function openHome() {
  // The home finds its navigation through a hook, so it needs a route around it; that route's name
  // is therefore the first entry in every stack checked below.
  return renderScreen('ServiceFamiliesScreen', undefined, {
    overrides: {
      // Wrapped in a function because the home takes no route props.
      ServiceFamiliesScreen: () => <ClientHomeScreen />,
      HomeServicesScreen: Probe,
      AgriculturalServicesScreen: Probe,
      BusinessServicesScreen: Probe,
      ClientRequestsScreen: Probe,
    },
  });
}

/**
 * These keys must equal those of the universe entries, since the card test ids are built from
 * them.
 */
const UNIVERSES = ['home', 'agriculture', 'business'] as const;

function shownUniverses(): string[] {
  // Uses the query form, which returns null for an absent card where the get form would throw. The
  // result follows the order of the constant, so it tells which cards are present, not where they
  // are drawn.
  return UNIVERSES.filter((key) => screen.queryByTestId(`universe-${key}`) !== null);
}

function search(text: string) {
  // Replaces the whole text of the field in one change, as the input is controlled by the home's
  // state.
  fireEvent.changeText(screen.getByTestId('home-search'), text);
}

// Puts the language back before each test, so one that ends in English or Arabic does not affect
// the next.
beforeEach(() => setLanguage('fr'));

describe('layout', () => {
  it.each<[Lang, string[]]>([
    [
      'fr',
      [
        'Tunisie',
        'Bonjour 👋',
        'Quel service recherchez-vous aujourd’hui ?',
        'Maison, agriculture\net entreprises',
        'Un seul partenaire pour tous vos besoins !',
        'Nos univers',
        'Services à domicile',
        'Entretien, réparation et services pour votre maison.',
        'Prestations et services pour vos activités agricoles.',
        'Solutions professionnelles pour entreprises et commerces.',
        'Un service pour chaque besoin',
        'Électricité',
        'Services entreprises',
        'Kavira — Des services plus proches de vous, partout en Tunisie.',
      ],
    ],
    [
      'en',
      [
        'Tunisia',
        'Hello 👋',
        'What service are you looking for today?',
        'Home, agriculture\nand business',
        'One partner for all your needs!',
        'Our categories',
        'Maintenance, repair, and services for your home.',
        'A service for every need',
        'Farming',
        'Kavira — Services closer to you, across Tunisia.',
      ],
    ],
    [
      'ar',
      [
        'تونس',
        'مرحبًا 👋',
        'ما هي الخدمة التي تبحث عنها اليوم؟',
        'المنزل والفلاحة\nوالمؤسسات',
        'شريك واحد لكل احتياجاتك!',
        'أقسام الخدمات',
        'خدمات الشركات',
        'خدمة لكل احتياج',
        'البستنة',
        // Opens with a right-to-left mark so the Latin brand does not turn the paragraph.
        '\u200FKavira — خدمات أقرب إليك في كامل تونس.',
      ],
    ],
  ])('shows its sections in %s', (lang, texts) => {
    setLanguage(lang);
    openHome();
    // Accepts more than one match, because a text may appear in two sections: 'Services agricoles'
    // is both a universe title and a category tile.
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    // The logo's label is the brand name and stays the same in all three languages.
    expect(screen.getByLabelText('Kavira')).toBeTruthy();
  });

  // Each case lists the hero labels, then the category titles, then the search placeholder.
  it.each<[Lang, string[], string[], string]>([
    [
      'fr',
      ['Maison', 'Agriculture', 'Entreprises'],
      [
        'Plomberie',
        'Électricité',
        'Nettoyage',
        'Jardinage',
        'Services agricoles',
        'Services entreprises',
      ],
      'Rechercher un service...',
    ],
    [
      'ar',
      ['المنزل', 'الفلاحة', 'المؤسسات'],
      ['السباكة', 'الكهرباء', 'التنظيف', 'البستنة', 'الخدمات الفلاحية', 'خدمات المؤسسات'],
      'ابحث عن خدمة...',
    ],
  ])('keeps the hero items and the tiles in their order in %s', (lang, hero, tiles, hint) => {
    setLanguage(lang);
    openHome();
    // The index ties each key to its label, and the search within that item keeps an equal text
    // elsewhere on the page from satisfying the check.
    ['home', 'agriculture', 'business'].forEach((key, index) =>
      expect(within(screen.getByTestId(`hero-${key}`)).getByText(hero[index])).toBeTruthy(),
    );
    // Icons are texts too: keep the labels only.
    const tileTitles = within(screen.getByTestId('home-categories'))
      .getAllByText(/./)
      .map((node) => node.props.children)
      .filter((text): text is string => typeof text === 'string');
    // Compares the full list, so a missing, extra or moved tile fails.
    expect(tileTitles).toEqual(tiles);
    expect(screen.getByTestId('home-search')).toHaveProp('placeholder', hint);
  });

  // The widths sit on both sides of each threshold. At 379 the padding is 16, leaving 347, and
  // (347 - 10) / 2 = 168.5 is rounded down to 168. At 380 the padding grows to 20, so the tile
  // shrinks to 165. At 550 the 510 left reaches the limit for three tiles: (510 - 20) / 3 gives
  // 163. At 800 the content is capped at 680, and (680 - 20) / 3 = 220.
  it.each([
    [360, 16, 2, 159],
    [379, 16, 2, 168],
    [380, 20, 2, 165],
    [549, 20, 2, 249],
    [550, 20, 3, 163],
    [800, 20, 3, 220],
  ])('a %d-wide window gets padding %d and %d tiles per row, %d wide', (w, pad, n, tile) => {
    expect(homeLayout(w)).toEqual({ sidePadding: pad, tilesPerRow: n, tileWidth: tile });
  });

  it('sizes the tiles from the window', () => {
    openHome();
    // Takes the width from the window of the test environment instead of a fixed number, so the
    // check holds whatever size that window has.
    const { tileWidth } = homeLayout(Dimensions.get('window').width);
    // Merges the style, which may be a nested list, into one object whose width and height can be
    // compared.
    const style = StyleSheet.flatten(screen.getByTestId('category-plumbing').props.style);
    expect(style).toMatchObject({ width: tileWidth, height: 110 });
  });
});

describe('search', () => {
  // Each case gives the language, the typed text and the universes left. 'maintenance' shows where
  // a match comes from: the business keywords contain it in every language, the home subtitle only
  // in English. 'FARMING' and the Arabic word also match through the fixed keywords, while
  // 'commerces' is found in the French business subtitle. The accented 'électricité' finds
  // nothing, because the keywords hold the plain spelling.
  it.each<[Lang, string, string[]]>([
    ['fr', '', ['home', 'agriculture', 'business']],
    ['fr', '    ', ['home', 'agriculture', 'business']],
    ['fr', 'PLOMBERIE', ['home']],
    ['fr', '  Plomberie ', ['home']],
    ['fr', 'electricite', ['home']],
    ['fr', 'électricité', []],
    ['fr', 'maintenance', ['business']],
    ['ar', 'maintenance', ['business']],
    ['en', 'maintenance', ['home', 'business']],
    ['fr', 'ري', ['agriculture']],
    ['ar', 'ري', ['agriculture']],
    ['en', 'FARMING', ['agriculture']],
    ['fr', 'commerces', ['business']],
  ])('in %s, %j shows %j', (lang, query, expected) => {
    setLanguage(lang);
    openHome();
    search(query);
    expect(shownUniverses()).toEqual(expected);
    // The message and the cards exclude each other: it must appear with no match and be absent
    // otherwise. Its French wording suffices because the only case without a match runs in French.
    if (expected.length === 0) {
      expect(screen.getByTestId('home-empty-search')).toHaveTextContent(
        'Aucune famille de services trouvée.',
      );
    } else {
      expect(screen.queryByTestId('home-empty-search')).toBeNull();
    }
    // The search filters the universe cards only.
    expect(screen.getByTestId('home-hero')).toBeTruthy();
    // Looks for the business tile even when the business universe is filtered out, as it is for
    // 'PLOMBERIE'.
    expect(screen.getByTestId('category-business')).toBeTruthy();
  });

  it('shows the clear button from the first character; it empties the field and the filter', () => {
    setLanguage('en');
    openHome();
    expect(screen.queryByTestId('home-search-clear')).toBeNull();
    // One letter is enough to show the button, and no universe contains an 'x' in English, so the
    // empty message appears as well.
    search('x');
    expect(screen.getByTestId('home-empty-search')).toHaveTextContent('No service family found.');
    expectTooltipOnLongPress('home-search-clear', 'Clear');
    // Found by its label this time, which also proves that the button has an accessible name.
    fireEvent.press(screen.getByLabelText('Clear'));
    expect(screen.getByTestId('home-search')).toHaveDisplayValue('');
    expect(screen.queryByTestId('home-search-clear')).toBeNull();
    // Field, button and list all derive from the same query, so clearing must reset the three
    // together.
    expect(shownUniverses()).toEqual(['home', 'agriculture', 'business']);
  });

  // 'Entretien' occurs only in the French subtitle of the home universe, not in any keywords.
  // Switching to English therefore empties the list although the text stays, and switching back
  // restores it.
  it('keeps the text over a language change and filters on the new titles', () => {
    openHome();
    search('Entretien');
    expect(shownUniverses()).toEqual(['home']);
    // The change comes from outside any simulated event, so act is needed to apply the redraw
    // before the next check.
    act(() => setLanguage('en'));
    expect(screen.getByTestId('home-search')).toHaveDisplayValue('Entretien');
    expect(shownUniverses()).toEqual([]);
    act(() => setLanguage('fr'));
    expect(shownUniverses()).toEqual(['home']);
  });
});

describe('ways into the catalogues', () => {
  // Covers three universe cards, three hero items, six category tiles and the requests entry, each
  // in a freshly opened home.
  it.each([
    ['universe-home', 'HomeServicesScreen'],
    ['universe-agriculture', 'AgriculturalServicesScreen'],
    ['universe-business', 'BusinessServicesScreen'],
    ['hero-home', 'HomeServicesScreen'],
    ['hero-agriculture', 'AgriculturalServicesScreen'],
    ['hero-business', 'BusinessServicesScreen'],
    ['category-plumbing', 'HomeServicesScreen'],
    ['category-electrical', 'HomeServicesScreen'],
    ['category-cleaning', 'HomeServicesScreen'],
    ['category-gardening', 'HomeServicesScreen'],
    ['category-agricultural', 'AgriculturalServicesScreen'],
    ['category-business', 'BusinessServicesScreen'],
    ['home-my-requests', 'ClientRequestsScreen'],
  ])('%s pushes %s without parameters', (testID, route) => {
    openHome();
    fireEvent.press(screen.getByTestId(testID));
    // The exact stack shows that the route was added once on top of the home and did not replace
    // it.
    expect(stackNames()).toEqual(['ServiceFamiliesScreen', route]);
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
  });

  // The first tap pushes a catalogue and takes focus from the home, so the second is ignored even
  // though it aims at a different route. Going back returns the focus, and the next tap works
  // again.
  it('opens one catalogue for a double tap, and opens again after coming back', () => {
    openHome();
    // Both taps land before the catalogue covers the home.
    const [first, second] = ['hero-business', 'category-plumbing'].map((id) =>
      screen.getByTestId(id),
    );
    // Both elements were looked up beforehand, so nothing comes between the two presses.
    fireEvent.press(first);
    fireEvent.press(second);
    expect(stackNames()).toEqual(['ServiceFamiliesScreen', 'BusinessServicesScreen']);
    act(() => navigationRef.goBack());
    fireEvent.press(screen.getByTestId('category-plumbing'));
    expect(stackNames()).toEqual(['ServiceFamiliesScreen', 'HomeServicesScreen']);
  });

  // The stack keeps the home mounted under the catalogue, so its query state survives. 'agri'
  // matches the agriculture title 'Services agricoles' and no other universe.
  it('comes back with the search text and the filter kept', () => {
    openHome();
    search('agri');
    fireEvent.press(screen.getByTestId('universe-agriculture'));
    expect(screen.getByText('probe AgriculturalServicesScreen')).toBeTruthy();
    act(() => navigationRef.goBack());
    expect(stackNames()).toEqual(['ServiceFamiliesScreen']);
    expect(screen.getByTestId('home-search')).toHaveDisplayValue('agri');
    expect(shownUniverses()).toEqual(['agriculture']);
  });
});
