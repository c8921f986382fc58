import { NavigationContainer } from '@react-navigation/native';
import { act, render, type RenderResult } from '@testing-library/react-native';
import React from 'react';

import { Stack, screenLoaders } from '../screens/stack';
import { LanguageService } from '../services/language_service';
import { createQueryClient, installQueryClient } from '../services/queries/query_client';
import { AppProviders } from '../ui/app_providers';
import { navigationRef, type RootStackParamList, type RouteName } from '../ui/navigation';

/** Sets the language in force without touching the preferences store. */
export function setLanguage(code: 'fr' | 'ar' | 'en'): void {
  // Mounted screens re-render at once, inside act like any other update of a test.
  act(() => {
    LanguageService.localeNotifier.value = { languageCode: code };
  });
}

/**
 * An empty cache of server state for one test: no retries, and nothing collected on a timer
 * that would outlive the test.
 */
export function freshQueryClient() {
  const never = { retry: false, gcTime: Infinity, networkMode: 'always' } as const;
  return installQueryClient(createQueryClient({ queries: never, mutations: never }));
}

type Overrides = Partial<Record<RouteName, React.ComponentType<any>>>;

/**
 * Mounts the real providers and navigator with `initial` as the only route (or `below` routes
 * underneath it). `overrides` swaps screens for probes.
 */
export function renderScreen<R extends RouteName>(
  initial: R,
  params: RootStackParamList[R],
  options: { below?: { name: RouteName; params?: object }[]; overrides?: Overrides } = {},
): RenderResult {
  const components: Record<string, React.ComponentType<any>> = {
    AccountTypeScreen: () => null,
    ...Object.fromEntries(Object.entries(screenLoaders).map(([name, load]) => [name, load()])),
    ...options.overrides,
  };
  freshQueryClient();
  const routes = [
    ...(options.below ?? []),
    { name: initial, params: params as object | undefined },
  ];
  return render(
    <AppProviders>
      <NavigationContainer
        ref={navigationRef}
        initialState={
          {
            index: routes.length - 1,
            routes: routes.map((r) => ({ ...r, key: `${r.name}-init` })),
          } as never
        }
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {Object.entries(components).map(([name, component]) => (
            <Stack.Screen key={name} name={name as RouteName} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}

/** The stack as route names, bottom first. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

export function currentRoute(): { name: string; params?: object } | undefined {
  return navigationRef.getCurrentRoute() as { name: string; params?: object } | undefined;
}

/** Query option for icons and modal barriers, which are hidden from assistive technology. */
export const HIDDEN_TOO = { includeHiddenElements: true } as const;
