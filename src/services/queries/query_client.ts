import {
  focusManager,
  onlineManager,
  QueryClient,
  type DefaultOptions,
} from '@tanstack/react-query';
import { AppState, Platform } from 'react-native';

import { onConnectivityChange } from '../../platform/connectivity';

/**
 * The app's defaults: a failure reaches the screen at once (its retry button asks again), and a
 * fetch is always tried, so an unreachable backend shows the same friendly failure as before
 * instead of a silently paused query.
 */
const APP_DEFAULTS: DefaultOptions = {
  queries: { retry: false, networkMode: 'always' },
  mutations: { retry: false, networkMode: 'always' },
};

export function createQueryClient(defaults: DefaultOptions = APP_DEFAULTS): QueryClient {
  return new QueryClient({ defaultOptions: defaults });
}

let current: QueryClient | undefined;

/** The cache of server state the app's screens share. */
export function appQueryClient(): QueryClient {
  current ??= createQueryClient();
  return current;
}

/** Puts `client` in place of the app's (each screen test starts from an empty cache). */
export function installQueryClient(client: QueryClient): QueryClient {
  current?.clear();
  current = client;
  return client;
}

/** Forgets everything read for the person signed in (their session has ended). */
export function forgetServerState(): void {
  current?.clear();
}

/**
 * Refetches on coming back to the foreground (the app's state on a device, the page's visibility
 * in a browser) and on the network coming back (the same source as the outbox of requests).
 */
export function wireQueryManagers(): void {
  if (Platform.OS !== 'web') {
    focusManager.setEventListener((setFocused) => {
      const subscription = AppState.addEventListener('change', (state) =>
        setFocused(state === 'active'),
      );
      return () => subscription.remove();
    });
  }
  onlineManager.setEventListener((setOnline) => onConnectivityChange(setOnline));
}
