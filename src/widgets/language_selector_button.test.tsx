/*
 * Tests the language button inside a rendered page: its wording in three languages, dismissal, a
 * switch, choosing the same language again, and the mark being fixed at opening. Host takes the
 * place of the login screen and adds a text outside the button, which shows that a switch reaches
 * the rest of the page. Tests begin in French with empty storage and no recorded writes, so one
 * needing another language sets it before rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';

import { LanguageService } from '../services/language_service';
import { renderScreen, setLanguage, HIDDEN_TOO } from '../test/render';
import { useText } from '../ui/use_text';
import { LanguageSelectorButton } from './language_selector_button';

// A page of a later screen: the button plus one text that follows the language.
function Host() {
  const t = useText();
  return (
    <View>
      <LanguageSelectorButton />
      <Text testID="page-text">{t('مرحبا', 'Welcome', 'Bienvenue')}</Text>
    </View>
  );
}

function renderHost() {
  return renderScreen(
    'LoginScreen',
    { accountType: 'client' },
    { overrides: { LoginScreen: Host } },
  );
}

/**
 * Returns queries limited to the sheet. getByTestId throws when nothing matches, so this also
 * checks that the press brought the sheet up at once.
 */
function openSheet() {
  fireEvent.press(screen.getByTestId('language-selector-button'));
  return within(screen.getByTestId('bottom-sheet'));
}

/**
 * Flattens nested style arrays and merges them left to right, so a later weight wins as it does on
 * screen. For the current tile, the inline '800' follows a base style that sets no weight, and
 * '800' is returned.
 */
function weightOf(tileCode: string): unknown {
  const tile = within(screen.getByTestId(`language-tile-${tileCode}`));
  const title = { fr: 'Français', ar: 'العربية', en: 'English' }[tileCode]!;
  const style = [tile.getByText(title).props.style].flat(Infinity);
  return Object.assign({}, ...style).fontWeight;
}

/**
 * Lists ticked codes in the fixed order fr, ar, en. The tick is an Icon, which is hidden from
 * assistive technology, hence HIDDEN_TOO.
 */
function checkedTiles(): string[] {
  return ['fr', 'ar', 'en'].filter((code) =>
    screen.queryByTestId(`language-tile-${code}-check`, HIDDEN_TOO),
  );
}

beforeEach(async () => {
  setLanguage('fr');
  await AsyncStorage.clear();
  // Comes last so that writes made during setup are not counted by the tests that inspect setItem.
  jest.mocked(AsyncStorage.setItem).mockClear();
});

describe('LanguageSelectorButton', () => {
  it.each([
    ['fr', 'FR', 'Choisir la langue', 'La langue sera appliquée à Kavira.'],
    ['ar', 'AR', 'اختر اللغة', 'سيتم تطبيق اللغة على Kavira.'],
    ['en', 'EN', 'Choose language', 'The language will be applied to Kavira.'],
  ] as const)(
    'under %s reads %s and its sheet speaks that language',
    (code, short, title, note) => {
      setLanguage(code);
      renderHost();
      expect(within(screen.getByTestId('language-selector-button')).getByText(short)).toBeTruthy();

      const sheet = openSheet();
      expect(sheet.getByText(title)).toBeTruthy();
      expect(sheet.getByText(note)).toBeTruthy();
      // Tile titles stay in their own language, in a fixed order.
      expect(
        sheet.getAllByText(/^(Français|العربية|English)$/).map((n) => n.props.children),
      ).toEqual(['Français', 'العربية', 'English']);
      expect(checkedTiles()).toEqual([code]);
      expect(weightOf(code)).toBe('800');
      for (const other of ['fr', 'ar', 'en'].filter((c) => c !== code)) {
        expect(weightOf(other)).toBe('600');
      }
    },
  );

  it('leaves the language alone when the sheet is dismissed', async () => {
    renderHost();
    openSheet();
    fireEvent.press(screen.getByTestId('sheet-barrier', HIDDEN_TOO));
    // The empty act lets pending promises run, so the button's code after its awaited sheet has
    // finished before the assertions.
    await act(async () => {});

    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    expect(LanguageService.currentLanguageCode).toBe('fr');
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(screen.getByText('FR')).toBeTruthy();
  });

  it('switches the whole page once the sheet has closed with English', async () => {
    renderHost();
    openSheet();
    fireEvent.press(screen.getByTestId('language-tile-en'));
    await act(async () => {});

    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    expect(LanguageService.currentLanguageCode).toBe('en');
    expect(within(screen.getByTestId('language-selector-button')).getByText('EN')).toBeTruthy();
    expect(screen.getByTestId('page-text').props.children).toBe('Welcome');
    expect(AsyncStorage.setItem).toHaveBeenCalledWith('kavira_language', 'en');
    // One write exactly: a second would mean that the choice was applied or stored twice.
    expect(AsyncStorage.setItem).toHaveBeenCalledTimes(1);
  });

  // Unlike a dismissal, this closes the sheet with 'ar' and the button does pass it on, so it is
  // LanguageService that must skip the write.
  it('choosing the language in force writes nothing', async () => {
    setLanguage('ar');
    renderHost();
    openSheet();
    fireEvent.press(screen.getByTestId('language-tile-ar'));
    await act(async () => {});

    expect(LanguageService.currentLanguageCode).toBe('ar');
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });

  it('marks the language in force when the sheet was opened', async () => {
    renderHost();
    openSheet();
    // The language changes elsewhere while the sheet is up: the mark does not follow.
    act(() => setLanguage('en'));
    expect(checkedTiles()).toEqual(['fr']);
    expect(weightOf('fr')).toBe('800');
    // The sheet has to be closed and opened again, because the mark is read only when the button
    // is pressed.
    fireEvent.press(screen.getByTestId('sheet-barrier', HIDDEN_TOO));
    await act(async () => {});

    // Opened again, it marks the new language.
    openSheet();
    expect(checkedTiles()).toEqual(['en']);
  });
});
