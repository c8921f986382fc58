import { DarkTheme, NavigationContainer, StackActions, type Theme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { prefetchAfter, Stack, screenLoaders } from './screens/stack';
import { CataloguePrices } from './services/catalogue_prices';
import { LanguageService } from './services/language_service';
import { wireQueryManagers } from './services/queries/query_managers';
import { RequestOutbox } from './services/request_outbox';
import { AppProviders, useCurrentLanguageCode } from './ui/app_providers';
import { navigationRef } from './ui/navigation';
import { announceScreen } from './ui/screen_announcer';
import { usePushNotifications } from './screens/shared/notification_targets';
import { colors } from './ui/theme';
import { prepareWebPage, useDocumentLanguage } from './ui/web_page';
import { AccountTypeScreen, type WelcomeProps } from './welcome';

export {
  AccountTypeScreen,
  CANVAS,
  WELCOME_ZONES,
  zoneRect,
  type CanvasRect,
  type WelcomeZone,
} from './welcome';

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: colors.background,
    card: colors.card,
    primary: colors.gold,
  },
};

function changeLanguage(code: string): void {
  void LanguageService.changeLanguage(code);
}

/**
 * What the web start hands over from the welcome screen it drew before the app had come: the
 * language menu as it was left, and a tap on it that is still to be followed.
 */
export type WelcomeHandover = {
  takeMenuOpen: () => boolean;
  onReady: (push: WelcomeProps['navigation']['push']) => void;
};

const pushOnRoot: WelcomeProps['navigation']['push'] = (name, params) =>
  navigationRef.dispatch(StackActions.push(name, params));

/** The root: rebuilt on every language change; screens keep their state. */
export function KaviraApp({ handover }: { handover?: WelcomeHandover } = {}) {
  const code = useCurrentLanguageCode();
  usePushNotifications();
  const direction = code === 'ar' ? 'rtl' : 'ltr';
  useDocumentLanguage(code);
  // Requests kept while the network was down leave as soon as it returns.
  useEffect(() => RequestOutbox.start(), []);
  // The "from" prices: the cached ones at once, the backend's when it answers.
  useEffect(() => {
    void CataloguePrices.refresh();
  }, []);
  return (
    <AppProviders>
      <StatusBar style="light" />
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        direction={direction}
        // The screen's own heading becomes the title once it is drawn (see announceScreen).
        documentTitle={{ enabled: false }}
        onReady={() => {
          announceScreen();
          handover?.onReady(pushOnRoot);
        }}
        onStateChange={announceScreen}
      >
        <Stack.Navigator
          initialRouteName="AccountTypeScreen"
          // Each screen is the page's main landmark; dialogs and snack bars sit outside it.
          screenLayout={({ children }) => (
            <View role="main" style={styles.screen}>
              {children}
            </View>
          )}
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: colors.background },
          }}
        >
          <Stack.Screen name="AccountTypeScreen">
            {(props) => (
              <AccountTypeScreen
                {...props}
                onLanguageChanged={changeLanguage}
                onShown={prefetchLogin}
                takeMenuOpen={handover?.takeMenuOpen}
              />
            )}
          </Stack.Screen>
          {Object.entries(screenLoaders).map(([name, load]) => (
            <Stack.Screen
              key={name}
              name={name as keyof typeof screenLoaders}
              getComponent={load as () => React.ComponentType<object>}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
}

// The sign-in screen's code, fetched while the welcome screen is read.
const prefetchLogin = () => prefetchAfter('AccountTypeScreen');

let ready: Promise<void> | undefined;

/** Draws nothing until the stored language is in force. */
function KaviraRoot() {
  const [isReady, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    void (ready ?? Promise.resolve()).finally(() => alive && setReady(true));
    return () => {
      alive = false;
    };
  }, []);
  return isReady ? <KaviraApp /> : <View style={styles.blank} />;
}

/** What the app's services need before the root is drawn. */
export function prepareApp(): void {
  wireQueryManagers();
}

/**
 * Entry: restore the language, then show the root. The component is registered at once
 * (the native host asks for it as soon as the bundle has run) and renders once ready.
 */
export function main(): void {
  ready = LanguageService.initialize().catch(() => undefined);
  prepareApp();
  prepareWebPage();
  registerRootComponent(KaviraRoot);
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.background },
  screen: { flex: 1 },
});
