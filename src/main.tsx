import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Stack, screenComponents } from './screens/stack';
import { LanguageService } from './services/language_service';
import { AppProviders, useCurrentLanguageCode } from './ui/app_providers';
import { navigationRef, type ScreenProps } from './ui/navigation';
import { colors, fontFamily } from './ui/theme';

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: colors.background,
    card: colors.card,
    primary: colors.gold,
  },
};

/** Welcome screen: account type choice and language menu. */
export function AccountTypeScreen({
  navigation,
  onLanguageChanged,
}: ScreenProps<'AccountTypeScreen'> & { onLanguageChanged: (code: string) => void }) {
  return (
    <View style={{ flex: 1, backgroundColor: colors.background, justifyContent: 'center' }}>
      <Pressable
        testID="zone-client"
        onPress={() => navigation.push('LoginScreen', { accountType: 'client' })}
      >
        <Text style={{ color: colors.white, fontFamily }}>Je suis un client</Text>
      </Pressable>
      <Pressable
        testID="zone-provider"
        onPress={() => navigation.push('LoginScreen', { accountType: 'provider' })}
      >
        <Text style={{ color: colors.white, fontFamily }}>Je suis un prestataire</Text>
      </Pressable>
      <Pressable testID="lang-ar" onPress={() => onLanguageChanged('ar')}>
        <Text style={{ color: colors.white }}>العربية</Text>
      </Pressable>
    </View>
  );
}

function changeLanguage(code: string): void {
  void LanguageService.changeLanguage(code);
}

/** The root: rebuilt on every language change; screens keep their state. */
export function KaviraApp() {
  const code = useCurrentLanguageCode();
  return (
    <AppProviders>
      <StatusBar style="light" />
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        direction={code === 'ar' ? 'rtl' : 'ltr'}
        documentTitle={{ formatter: () => 'Kavira' }}
      >
        <Stack.Navigator
          initialRouteName="AccountTypeScreen"
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: colors.background },
          }}
        >
          <Stack.Screen name="AccountTypeScreen">
            {(props) => <AccountTypeScreen {...props} onLanguageChanged={changeLanguage} />}
          </Stack.Screen>
          {Object.entries(screenComponents).map(([name, component]) => (
            <Stack.Screen
              key={name}
              name={name as keyof typeof screenComponents}
              component={component as React.ComponentType<object>}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
}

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

/**
 * Entry: restore the language, then show the root. The component is registered at once
 * (the native host asks for it as soon as the bundle has run) and renders once ready.
 */
export function main(): void {
  ready = LanguageService.initialize().catch(() => undefined);
  registerRootComponent(KaviraRoot);
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.background },
});
