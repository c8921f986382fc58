/*
 * Renders a catalogue page inside the app's navigation and checks it from the outside, through
 * test ids, shown text and the route stack. Tile ids count positions from 1 in the grid as
 * currently filtered, so `service-tile-1` means the first visible entry, not a fixed service. The
 * language is state shared between tests and is put back to French before each one; a test wanting
 * another language sets it before rendering, or switches inside `act` to watch the mounted page
 * react.
 */
import { act, fireEvent, screen, within as inside } from '@testing-library/react-native';

import { renderCatalogue, tileNames } from '../test/catalogue';
import { currentRoute, setLanguage, stackNames } from '../test/render';
import { navigationRef } from '../ui/navigation';

/**
 * Repeats the French wording of `unavailableMessage`, so a change of text there has to be made
 * here too.
 */
const UNAVAILABLE_FR = 'Ce service est en cours de configuration et sera bientôt disponible.';

// Some tests leave English or Arabic in force; without this reset the French expectations would
// depend on the order of the tests.
beforeEach(() => setLanguage('fr'));

describe('catalogue page', () => {
  it('shows the headline, the search hint and the language button in the app bar', () => {
    renderCatalogue('AgriculturalServicesScreen');
    expect(screen.getByText('Quel service recherchez-vous aujourd’hui ?')).toBeTruthy();
    expect(screen.getByTestId('catalogue-search').props.placeholder).toBe(
      'Rechercher un service...',
    );
    expect(
      inside(screen.getByTestId('app-bar')).getByTestId('language-selector-button'),
    ).toBeTruthy();
  });

  // Each row gives language, catalogue, query and the complete expected grid. '  OLIVE ' is
  // reduced to 'olive', which 'olive picking' contains; 'Électricité' loses its combining accents
  // and matches 'electricite'.
  it.each([
    ['en', 'AgriculturalServicesScreen', '  OLIVE ', ['Olive Picking']],
    // Accents and case aside, in the language in force.
    ['fr', 'HomeServicesScreen', 'electricite', ['Électricité']],
    ['fr', 'HomeServicesScreen', 'PLOMB', ['Plomberie']],
    // A vowel mark typed in Arabic does not hide the name written without it.
    ['ar', 'HomeServicesScreen', 'كَهرباء', ['الكهرباء']],
  ] as const)('in %s, %s filters its grid by name for %p', (code, catalogue, query, names) => {
    setLanguage(code);
    renderCatalogue(catalogue);
    fireEvent.changeText(screen.getByTestId('catalogue-search'), query);
    expect(tileNames()).toEqual(names);
    expect(screen.queryByTestId('catalogue-empty')).toBeNull();
  });

  it('says so when nothing matches, and shows the whole grid again once cleared', () => {
    renderCatalogue('AgriculturalServicesScreen');
    // Taken before filtering, so the last check also catches a grid that comes back incomplete or
    // in another order.
    const all = tileNames();
    expect(all).toHaveLength(18);
    fireEvent.changeText(screen.getByTestId('catalogue-search'), 'zzz');
    // The anchored pattern counts tiles only; ids with a suffix, such as `-name` or `-icon`, do
    // not match it.
    expect(screen.queryAllByTestId(/^service-tile-\d+$/)).toHaveLength(0);
    expect(screen.getByTestId('catalogue-empty')).toHaveTextContent('Aucun service trouvé.');
    fireEvent.changeText(screen.getByTestId('catalogue-search'), '');
    expect(tileNames()).toEqual(all);
  });

  it('marks the services not yet orderable with a badge', () => {
    renderCatalogue('AgriculturalServicesScreen');
    expect(screen.queryByTestId('service-tile-1-soon')).toBeNull();
    expect(screen.getByTestId('service-tile-2-soon')).toHaveTextContent('Bientôt');
  });

  it('replaces the unavailable message on a second tap instead of queueing another', () => {
    // Installed before rendering so that the message's timer runs on the fake clock.
    jest.useFakeTimers();
    try {
      renderCatalogue('AgriculturalServicesScreen');
      fireEvent.press(screen.getByTestId('service-tile-2'));
      fireEvent.press(screen.getByTestId('service-tile-2'));
      // `open` hides the current message before showing the next, hence one text after two taps.
      expect(screen.getAllByTestId('snackbar-text')).toHaveLength(1);
      expect(screen.getByTestId('snackbar-text')).toHaveTextContent(UNAVAILABLE_FR);
      // An entry without a slug returns before the push, so the stack stays as it was.
      expect(stackNames()).toEqual(['ServiceFamiliesScreen', 'AgriculturalServicesScreen']);
      // One message's lifetime later nothing is left: the first one did not wait in a queue.
      act(() => jest.advanceTimersByTime(4500));
      expect(screen.queryByTestId('snackbar-text')).toBeNull();
    } finally {
      // In `finally`, because a failed expectation would otherwise leave later tests on the fake
      // clock.
      jest.useRealTimers();
    }
  });

  it('gives the request screen the name shown at the tap, whatever the language later', () => {
    setLanguage('en');
    renderCatalogue('AgriculturalServicesScreen');
    fireEvent.press(screen.getByTestId('service-tile-1'));
    // The name was copied into the route params as plain text at the push, so this switch cannot
    // alter it.
    act(() => setLanguage('fr'));
    expect(currentRoute()).toMatchObject({
      name: 'ServiceRequestScreen',
      params: {
        serviceName: 'Tree Pruning',
        serviceSlug: 'taille-des-arbres',
        serviceIcon: 'content_cut',
      },
    });
    // The catalogue itself follows the switch.
    act(() => navigationRef.goBack());
    expect(tileNames()[0]).toBe('Taille des arbres');
  });

  it('opens one request screen for a double tap, and opens again after coming back', () => {
    renderCatalogue('HomeServicesScreen');
    // Both taps land before the request screen covers the grid.
    const [first, second] = ['service-tile-1', 'service-tile-2'].map((id) =>
      screen.getByTestId(id),
    );
    // Both tiles were looked up beforehand, so the second press needs no new query once the first
    // has pushed a screen.
    fireEvent.press(first);
    // By now the catalogue has lost focus, and `open` returns at its `isFocused` check.
    fireEvent.press(second);
    expect(stackNames()).toEqual([
      'ServiceFamiliesScreen',
      'HomeServicesScreen',
      'ServiceRequestScreen',
    ]);
    // The slug shows that it was the first tap that won.
    expect(currentRoute()?.params).toMatchObject({ serviceSlug: 'electricite' });
    act(() => navigationRef.goBack());
    // Going back returns the focus, so the same check lets this tap through.
    fireEvent.press(screen.getByTestId('service-tile-2'));
    expect(currentRoute()?.params).toMatchObject({ serviceSlug: 'plomberie' });
  });

  it('lays the page out right to left in Arabic, first entry at the start', () => {
    setLanguage('ar');
    renderCatalogue('BusinessServicesScreen');
    expect(screen.getByTestId('app-root')).toHaveStyle({ direction: 'rtl' });
    expect(tileNames()[0]).toBe('تنظيف مهني');
    expect(screen.getByText('ما هي الخدمة التي تبحث عنها اليوم؟')).toBeTruthy();
  });

  it('goes back to the client home with the back arrow', () => {
    renderCatalogue('HomeServicesScreen');
    fireEvent.press(screen.getByTestId('back-button'));
    expect(stackNames()).toEqual(['ServiceFamiliesScreen']);
  });
});
