import { registerRootComponent } from 'expo';
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { LanguageService } from './services/language_service';
import { colors } from './ui/palette';
import { LanguageContext } from './ui/use_text';
import { prepareWebPage, useDocumentLanguage } from './ui/web_page';
import { AccountTypeScreen, type WelcomeProps } from './welcome';

import type { WelcomeHandover } from './main';

// The browser draws the welcome screen from this small entry first; the app's root (the
// navigator, Paper, the server-state cache, the outboxes and pollers) comes in its own chunk
// right after the first frame and takes over, welcome screen included.

type App = typeof import('./main');

let app: Promise<App> | undefined;

/** The root's chunk, once; a failed fetch (offline) is tried again. */
function loadApp(): Promise<App> {
  app ??= import('./main').catch((error: unknown) => {
    app = undefined;
    throw error;
  });
  return app;
}

/** A tap on the first copy of the welcome screen, followed once the navigator is there. */
let pendingPush: Parameters<WelcomeProps['navigation']['push']> | undefined;
let menuOpen = false;

const firstNavigation: WelcomeProps['navigation'] = {
  push: (...args) => {
    pendingPush = args;
  },
};

const handover: WelcomeHandover = {
  takeMenuOpen: () => {
    const open = menuOpen;
    menuOpen = false;
    return open;
  },
  onReady: (push) => {
    const waiting = pendingPush;
    pendingPush = undefined;
    if (waiting) push(...waiting);
  },
};

const notifier = LanguageService.localeNotifier;

function changeLanguage(code: string): void {
  void LanguageService.changeLanguage(code);
}

/** After the first frame has been painted, so that the chunk never holds it up. */
function afterFirstPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** The focused zone keeps the focus when the app's copy of the screen replaces the first one. */
function focusedTestId(): string | null {
  return document.activeElement?.getAttribute('data-testid') ?? null;
}

function WebRoot({ ready }: { ready: Promise<void> }) {
  const [languageReady, setLanguageReady] = useState(false);
  const [loaded, setLoaded] = useState<App | undefined>(undefined);
  const [focusAfter, setFocusAfter] = useState<string | null>(null);
  const code = useSyncExternalStore(notifier.subscribe, notifier.getSnapshot).languageCode;
  useDocumentLanguage(code);

  useEffect(() => {
    let alive = true;
    void ready.finally(() => alive && setLanguageReady(true));
    return () => {
      alive = false;
    };
  }, [ready]);

  useEffect(() => {
    if (!languageReady) return;
    let alive = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = () =>
      loadApp().then(
        (module) => {
          if (!alive) return;
          module.prepareApp();
          setFocusAfter(focusedTestId());
          setLoaded(module);
        },
        // Offline before the chunk came: the first copy stays usable and the fetch is tried again.
        () => {
          if (alive) retry = setTimeout(attempt, 2_000);
        },
      );
    afterFirstPaint(attempt);
    return () => {
      alive = false;
      clearTimeout(retry);
    };
  }, [languageReady]);

  useEffect(() => {
    if (!loaded || !focusAfter) return;
    document.querySelector<HTMLElement>(`[data-testid="${focusAfter}"]`)?.focus();
  }, [loaded, focusAfter]);

  if (!languageReady) return <View style={styles.blank} />;
  if (loaded) return <loaded.KaviraApp handover={handover} />;
  const direction = code === 'ar' ? 'rtl' : 'ltr';
  return (
    <LanguageContext.Provider value={code}>
      <View style={styles.root} {...({ dir: direction, lang: code } as object)}>
        <View role="main" style={styles.root}>
          <AccountTypeScreen
            navigation={firstNavigation}
            onLanguageChanged={changeLanguage}
            onMenuChange={(open) => {
              menuOpen = open;
            }}
          />
        </View>
      </View>
    </LanguageContext.Provider>
  );
}

/** Web entry: restore the language, draw the welcome screen, then bring the app in. */
export function start(): void {
  const ready = LanguageService.initialize().catch(() => undefined);
  prepareWebPage();
  registerRootComponent(() => <WebRoot ready={ready} />);
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.background },
  root: { flex: 1, backgroundColor: colors.background },
});
