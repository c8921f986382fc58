import React, { useEffect, useRef, useState } from 'react';
import {
  Image,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { directionStyle, webDir } from './ui/layout_direction';
import { colors, fontFamily, withOpacity } from './ui/palette';
import { useIsRtl } from './ui/use_text';

// The welcome screen stands on React Native's own views only: on the web it is drawn before the
// navigator, Paper and the services have come (see start.web.tsx).

export type WelcomeProps = {
  navigation: {
    push: (name: 'LoginScreen', params: { accountType: 'client' | 'provider' }) => void;
  };
  onLanguageChanged: (code: string) => void;
  /** Once drawn: the code of what usually follows is fetched while the screen is read. */
  onShown?: () => void;
  /** Whether the language menu opens as an earlier copy of the screen left it (asked once). */
  takeMenuOpen?: () => boolean;
  onMenuChange?: (open: boolean) => void;
};

const welcomeImage = require('../assets/images/kavira_welcome.jpg');

/** The welcome artwork's design canvas, in its own units. */
export const CANVAS = { width: 720, height: 1280 } as const;

export type CanvasRect = { left: number; top: number; width: number; height: number };

/** The tap zones, in canvas units, over the controls painted in the artwork. */
export const WELCOME_ZONES = {
  language: { left: 555, top: 79, width: 147, height: 67 },
  client: { left: 55, top: 757, width: 612, height: 137 },
  provider: { left: 55, top: 906, width: 612, height: 139 },
} as const satisfies Record<string, CanvasRect>;

export type WelcomeZone = keyof typeof WELCOME_ZONES;

/**
 * Where a zone lands on a window of the given size: the canvas is stretched to the window
 * on each axis separately, so a screen that is not 9:16 distorts the artwork and its zones alike.
 */
export function zoneRect(zone: WelcomeZone, windowWidth: number, windowHeight: number): CanvasRect {
  const scaleX = windowWidth / CANVAS.width;
  const scaleY = windowHeight / CANVAS.height;
  const rect = WELCOME_ZONES[zone];
  return {
    left: rect.left * scaleX,
    top: rect.top * scaleY,
    width: rect.width * scaleX,
    height: rect.height * scaleY,
  };
}

// Accessibility texts are the same in every language: they name what the artwork shows.
const CLIENT_LABEL = 'Je suis un client';
const PROVIDER_LABEL = 'Je suis un prestataire';
const LANGUAGE_TOOLTIP = 'Language / Langue / اللغة';

const MENU_ENTRIES = [
  { text: 'Français', value: 'fr' },
  { text: 'العربية', value: 'ar' },
  { text: 'English', value: 'en' },
] as const;

const MENU_WIDTH = 180;
const MENU_ENTRY_HEIGHT = 48;
const MENU_MARGIN = 8;
const ripple = { color: withOpacity(colors.white, 0.18), foreground: true } as const;

/** Welcome screen: the artwork, three transparent zones over it, and the language menu. */
export function AccountTypeScreen({
  navigation,
  onLanguageChanged,
  onShown,
  takeMenuOpen,
  onMenuChange,
}: WelcomeProps) {
  const { width, height } = useWindowDimensions();
  const [menuOpen, setMenuState] = useState(() => takeMenuOpen?.() ?? false);
  const setMenuOpen = (open: boolean) => {
    setMenuState(open);
    onMenuChange?.(open);
  };
  const rtl = useIsRtl();
  const languageZone = useRef<View>(null);

  // A browser shows the tooltip from the title attribute; react-native-web does not forward it.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = languageZone.current as unknown as {
      setAttribute?: (k: string, v: string) => void;
    };
    node?.setAttribute?.('title', LANGUAGE_TOOLTIP);
  }, []);

  useEffect(() => onShown?.(), [onShown]);

  const openLogin = (accountType: 'client' | 'provider') =>
    navigation.push('LoginScreen', { accountType });

  const choose = (code: string) => {
    setMenuOpen(false);
    onLanguageChanged(code);
  };

  const language = zoneRect('language', width, height);
  const client = zoneRect('client', width, height);
  const provider = zoneRect('provider', width, height);

  const menuLeft = Math.max(
    MENU_MARGIN,
    Math.min(language.left + language.width - MENU_WIDTH, width - MENU_WIDTH - MENU_MARGIN),
  );
  const menuTop = Math.min(
    language.top + language.height + 4,
    height - MENU_ENTRY_HEIGHT * MENU_ENTRIES.length - 16 - MENU_MARGIN,
  );

  return (
    <View style={styles.page}>
      {/* The canvas is pinned artwork: it keeps its geometry whatever the text direction. */}
      <View testID="welcome-canvas" style={[styles.canvas, { width, height }]} {...webDir('ltr')}>
        <Image
          testID="welcome-image"
          source={welcomeImage}
          resizeMode="stretch"
          // An explicit size: on web the asset's own 720 × 1280 would otherwise win over insets.
          style={[styles.image, { width, height }]}
          accessibilityIgnoresInvertColors
          // The zones over it carry the names of what it shows.
          aria-hidden
        />
        <Pressable
          ref={languageZone}
          testID="zone-language"
          accessibilityRole="button"
          accessibilityLabel={LANGUAGE_TOOLTIP}
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          android_ripple={ripple}
          onPress={() => setMenuOpen(true)}
          style={({ pressed }) => [styles.zone, language, pressed && styles.pressed]}
        />
        <Pressable
          testID="zone-client"
          accessibilityRole="button"
          accessibilityLabel={CLIENT_LABEL}
          android_ripple={ripple}
          onPress={() => openLogin('client')}
          style={({ pressed }) => [styles.zone, client, pressed && styles.pressed]}
        />
        <Pressable
          testID="zone-provider"
          accessibilityRole="button"
          accessibilityLabel={PROVIDER_LABEL}
          android_ripple={ripple}
          onPress={() => openLogin('provider')}
          style={({ pressed }) => [styles.zone, provider, pressed && styles.pressed]}
        />
      </View>
      {/* Mounted only while open: a closing menu leaves at once, its fade-out would keep the
          focus trapped in it, and focus goes straight back to the language zone. */}
      {menuOpen ? (
        <Modal
          transparent
          visible
          animationType="fade"
          onRequestClose={() => setMenuOpen(false)}
          onShow={() => focusFirstMenuEntry()}
          statusBarTranslucent
          {...({ 'aria-label': LANGUAGE_TOOLTIP } as object)}
        >
          <View
            style={[styles.menuLayer, directionStyle(rtl ? 'rtl' : 'ltr')]}
            {...webDir(rtl ? 'rtl' : 'ltr')}
          >
            <Pressable
              testID="language-menu-barrier"
              aria-hidden
              importantForAccessibility="no-hide-descendants"
              tabIndex={-1}
              style={StyleSheet.absoluteFill}
              onPress={() => setMenuOpen(false)}
            />
            <View
              testID="language-menu"
              accessibilityRole="menu"
              aria-label={LANGUAGE_TOOLTIP}
              style={[styles.menu, { left: menuLeft, top: menuTop }]}
            >
              {MENU_ENTRIES.map((entry) => (
                <Pressable
                  key={entry.value}
                  testID={`language-menu-${entry.value}`}
                  accessibilityRole="menuitem"
                  android_ripple={ripple}
                  onPress={() => choose(entry.value)}
                  style={({ pressed }) => [styles.menuEntry, pressed && styles.pressed]}
                >
                  <Text style={styles.menuText}>{entry.text}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

/** On the web the menu opens with focus on its first entry, ready for the arrow keys. */
function focusFirstMenuEntry(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  document.querySelector<HTMLElement>('[data-testid="language-menu"] [role="menuitem"]')?.focus();
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  canvas: { position: 'absolute', top: 0, left: 0, ...directionStyle('ltr') },
  image: { position: 'absolute', top: 0, left: 0 },
  // Square corners: a rounded box would also round off the hit area in a browser.
  zone: { position: 'absolute', backgroundColor: 'transparent', overflow: 'hidden' },
  pressed: { backgroundColor: withOpacity(colors.white, 0.08) },
  menuLayer: { flex: 1 },
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: colors.card,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  menuEntry: {
    height: MENU_ENTRY_HEIGHT,
    justifyContent: 'center',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
  },
  menuText: { color: colors.white, fontFamily, fontSize: 16 },
});
