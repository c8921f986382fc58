import { isNotificationKind, NOTIFICATION_AUDIENCE } from '@kavira/catalogue';
import { StackActions } from '@react-navigation/native';
import { useEffect } from 'react';

import * as push from '../../platform/push_notifications';
import { notificationCenter } from '../../services/notification_center';

import type { AppNotification } from '../../services/notifications_api_service';
import { navigationRef, type AppNavigation } from '../../ui/navigation';

// Heard by both sides of the request.
const SHARED_KINDS = ['request_expired', 'message_new', 'request_quote_lapsed'];

/** Whose notification a kind is: most events are heard by one side only. */
export function accountTypeForKind(kind: string): 'client' | 'provider' {
  return isNotificationKind(kind) ? NOTIFICATION_AUDIENCE[kind] : 'client';
}

/** Which of the provider's lists shows the request of a notification. */
export function providerListFor(kind: string): 'available' | 'mine' {
  return kind === 'request_new' || kind === 'request_quote_lapsed' ? 'available' : 'mine';
}

/**
 * Opens what a notification is about: the client's request detail, or the provider's list
 * holding the request (the provider home is the bottom of the provider's stack); a message
 * opens its conversation.
 */
export function openNotificationTarget(
  navigation: AppNavigation,
  accountType: string,
  notification: Pick<AppNotification, 'kind' | 'requestId'> &
    Partial<Pick<AppNotification, 'data'>>,
): void {
  if (notification.requestId === null) return;
  if (notification.kind === 'message_new') {
    const reference = notification.data?.reference;
    navigation.navigate('ConversationScreen', {
      requestId: notification.requestId,
      reference: typeof reference === 'string' ? reference : '',
      accountType: accountType === 'provider' ? 'provider' : 'client',
    });
    return;
  }
  if (accountType === 'provider') {
    navigation.dispatch(
      StackActions.popTo(
        'ProviderHomeScreen',
        {
          focusRequest: {
            requestId: notification.requestId,
            list: providerListFor(notification.kind),
            at: Date.now(),
          },
        },
        { merge: true },
      ),
    );
    return;
  }
  navigation.navigate('ClientRequestDetailScreen', { requestId: notification.requestId });
}

const CLIENT_AREA = ['ServiceFamiliesScreen', 'ClientProfileScreen', 'ClientRequestsScreen'];

/** A tapped device notification opens its request when its person's area is open. */
export function openFromPush(tap: { kind: string; requestId: number | null }): void {
  if (!navigationRef.isReady()) return;
  const names = navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
  // A kind both sides hear opens in the area that is open.
  const accountType =
    SHARED_KINDS.includes(tap.kind) && names.includes('ProviderHomeScreen')
      ? 'provider'
      : accountTypeForKind(tap.kind);
  const areaOpen =
    accountType === 'provider'
      ? names.includes('ProviderHomeScreen')
      : names.some((name) => CLIENT_AREA.includes(name));
  if (!areaOpen) return;
  openNotificationTarget(navigationRef as unknown as AppNavigation, accountType, tap);
}

/** Device notifications while the app runs: shown in front too, taps open, arrivals re-check. */
export function usePushNotifications(): void {
  useEffect(() => {
    push.configureForeground();
    const offTap = push.onTap(openFromPush);
    const offReceived = push.onReceived(() => void notificationCenter.refresh());
    return () => {
      offTap();
      offReceived();
    };
  }, []);
}
