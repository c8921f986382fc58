import { focusManager, onlineManager } from '@tanstack/react-query';
import { AppState, Platform } from 'react-native';

import { onConnectivityChange } from '../../platform/connectivity';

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
