import { QueryClientProvider } from '@tanstack/react-query';
import React, { useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LanguageService } from '../services/language_service';
import { appQueryClient } from '../services/queries/query_client';
import { DialogHost } from './dialogs';
import { MessengerProvider } from './messenger';
import { directionStyle } from './layout_direction';
import { colors, kaviraTheme } from './theme';
import { LanguageContext } from './use_text';
import { PaperIcon } from './icon';

const paperSettings = { icon: PaperIcon };

const notifier = LanguageService.localeNotifier;

/** The current language code, re-rendering the caller whenever it changes. */
export function useCurrentLanguageCode(): string {
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot)
    .languageCode;
}

/**
 * Everything the screens stand on: the cache of server state, safe area, theme, language and
 * direction, the messenger and the dialog host. The app and the screen tests mount the same tree.
 */
export function AppProviders({ children }: { children: React.ReactNode }) {
  const code = useCurrentLanguageCode();
  const [queryClient] = useState(appQueryClient);
  const direction = code === 'ar' ? 'rtl' : 'ltr';
  // On web, start/end styles resolve against the nearest `dir`, not the CSS direction.
  const webDirection = Platform.OS === 'web' ? ({ dir: direction, lang: code } as object) : {};
  return (
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 0, height: 0 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <PaperProvider theme={kaviraTheme} settings={paperSettings}>
          <LanguageContext.Provider value={code}>
            <View
              style={[styles.root, directionStyle(direction)]}
              testID="app-root"
              {...webDirection}
            >
              <MessengerProvider>
                <DialogHost>{children}</DialogHost>
              </MessengerProvider>
            </View>
          </LanguageContext.Provider>
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
