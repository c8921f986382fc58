/*
 * Shows the current language on a small button and lets the user change it from a bottom sheet.
 * The button takes its code from a hook, while the sheet gets the language read from
 * LanguageService at opening. A tapped tile closes the sheet with its code, the button's handler
 * receives it from the awaited call and hands it to LanguageService. Neither component stores the
 * language itself.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LanguageService, pickText } from '../services/language_service';
import { useDialogs, type Close } from '../ui/dialogs';
import { colors, fontFamily, withOpacity } from '../ui/theme';
import { startTextAlign, useIsRtl, useLanguageCode } from '../ui/use_text';
import { LISTBOX } from './drop_down';
import { HIDDEN, Icon } from '../ui/icon';

/**
 * The order here is the order on screen. Titles are written in their own language, so that readers
 * can find theirs whatever language is in force. Each code is what changeLanguage receives, and it
 * also forms the tile's key and test id.
 */
const LANGUAGE_TILES = [
  { code: 'fr', flag: '🇫🇷', title: 'Français' },
  { code: 'ar', flag: '🇹🇳', title: 'العربية' },
  { code: 'en', flag: '🇬🇧', title: 'English' },
] as const;

/** The button's own text pick: the code is lower-cased before it is compared. */
function useButtonText(): (ar: string, en: string, fr: string) => string {
  // A hook, so it must be called on every render of the component that uses it; the function it
  // returns can then be called freely.
  const code = useLanguageCode().toLowerCase();
  return (ar, en, fr) => pickText(code, ar, en, fr);
}

/**
 * The parameter's case does not matter: "ar" and "AR" both give AR. Any code other than Arabic or
 * English shows as FR, so a language added to the tiles needs a branch here too.
 */
function shortLanguageCode(code: string): 'AR' | 'EN' | 'FR' {
  const lower = code.toLowerCase();
  if (lower === 'ar') return 'AR';
  if (lower === 'en') return 'EN';
  return 'FR';
}

/** Shows the language in force as a short code and opens the language sheet. */
export function LanguageSelectorButton() {
  const code = useLanguageCode();
  const { showSheet } = useDialogs();

  // Reads the service directly instead of the `code` of the render, and passes it down as a plain
  // prop that does not change while this sheet is open.
  const showLanguageSelector = async () => {
    // The mark follows the language at opening, whatever happens while the sheet is up.
    const current = LanguageService.currentLanguageCode;
    const chosen = await showSheet<string>(
      (close) => <LanguageSheet current={current} close={close} />,
      { backgroundColor: colors.sheet, topRadius: 26 },
    );
    // Undefined means that the sheet was closed without a choice. Tapping the tile already marked
    // still calls changeLanguage. The call is not awaited, so nothing here depends on when it
    // ends.
    if (chosen !== undefined) void LanguageService.changeLanguage(chosen);
  };

  // Both the visible text and the spoken name go through shortLanguageCode, which keeps them in
  // step.
  return (
    <View style={styles.buttonClip}>
      <Pressable
        testID="language-selector-button"
        role="button"
        aria-haspopup="dialog"
        // The visible code comes first so that the spoken name holds what is on screen.
        aria-label={`${shortLanguageCode(code)} – Language / Langue / اللغة`}
        android_ripple={{ color: withOpacity(colors.selectorGold, 0.25) }}
        onPress={() => void showLanguageSelector()}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      >
        <Icon name="language" size={18} color={colors.selectorGold} />
        <Text style={styles.code}>{shortLanguageCode(code)}</Text>
        <Icon name="keyboard_arrow_down" size={18} color={colors.selectorGold} />
      </Pressable>
    </View>
  );
}

/**
 * Reports a choice only through `close`; it never changes the language itself.
 */
function LanguageSheet({ current, close }: { current: string; close: Close<string> }) {
  // The sheet's own wording follows the language hook, unlike the check mark, which follows
  // `current`.
  const text = useButtonText();
  // Each title keeps its own script but sits at the start side of the layout.
  const textAlign = startTextAlign(useIsRtl());
  return (
    <View style={styles.sheet}>
      <View style={styles.handle} />
      <View style={styles.titleRow}>
        <Icon name="language" size={22} color={colors.selectorGold} />
        <Text style={styles.title} role="heading">
          {text('اختر اللغة', 'Choose language', 'Choisir la langue')}
        </Text>
      </View>
      <View role={LISTBOX}>
        {LANGUAGE_TILES.map((tile) => {
          // An exact comparison, without the lower-casing done for the texts: `current` has to be
          // "fr", "ar" or "en" as written in the tiles for one to be marked.
          const isCurrent = tile.code === current;
          // The mark is given three ways: aria-selected for screen readers, a heavier weight and a
          // check icon for the eye. The flag is hidden from screen readers, as the title already
          // names the option.
          return (
            <Pressable
              key={tile.code}
              testID={`language-tile-${tile.code}`}
              role="option"
              aria-selected={isCurrent}
              aria-label={tile.title}
              android_ripple={{ color: withOpacity(colors.white, 0.12) }}
              onPress={() => close(tile.code)}
              style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
            >
              <Text style={styles.flag} {...HIDDEN}>
                {tile.flag}
              </Text>
              <Text
                style={[styles.tileTitle, { fontWeight: isCurrent ? '800' : '600', textAlign }]}
              >
                {tile.title}
              </Text>
              {isCurrent ? (
                <Icon
                  testID={`language-tile-${tile.code}-check`}
                  name="check_circle"
                  size={22}
                  color={colors.selectorGold}
                />
              ) : null}
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.note}>
        {text(
          'سيتم تطبيق اللغة على Kavira.',
          'The language will be applied to Kavira.',
          'La langue sera appliquée à Kavira.',
        )}
      </Text>
    </View>
  );
}

/**
 * `buttonClip` and `button` share the radius 14 and should change together, otherwise the clip
 * would cut the border's corners or let the ripple show outside them.
 */
const styles = StyleSheet.create({
  // The ripple stays inside the rounded shape.
  buttonClip: { borderRadius: 14, overflow: 'hidden', alignSelf: 'flex-start' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 7,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(colors.selectorGold, 0.45),
    backgroundColor: withOpacity(colors.sheet, 0.95),
  },
  buttonPressed: { backgroundColor: withOpacity(colors.selectorGold, 0.16) },
  code: { color: colors.white, fontFamily, fontSize: 13, fontWeight: 'bold' },
  sheet: { paddingBottom: 16 },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: 3,
    marginTop: 10,
    marginBottom: 14,
    backgroundColor: withOpacity(colors.white, 0.22),
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { color: colors.white, fontFamily, fontSize: 18, fontWeight: 'bold' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 20,
    gap: 16,
  },
  tilePressed: { backgroundColor: withOpacity(colors.white, 0.06) },
  flag: { fontSize: 26 },
  tileTitle: { flex: 1, color: colors.white, fontFamily, fontSize: 16 },
  note: {
    color: colors.sheetNote,
    fontFamily,
    fontSize: 12.5,
    textAlign: 'center',
    paddingHorizontal: 20,
    paddingTop: 12,
  },
});
