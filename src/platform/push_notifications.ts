import Constants from 'expo-constants';
import type { NotificationResponse } from 'expo-notifications';
// The modules of the calls made here: the package's entry also loads scheduling, badges, topics,
// background tasks and the push service's own registration, none of which the app uses.
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  clearLastNotificationResponseAsync,
  getLastNotificationResponseAsync,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import { getExpoPushTokenAsync } from 'expo-notifications/build/getExpoPushTokenAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { Platform } from 'react-native';

export type PushPermission = 'granted' | 'denied' | 'undetermined' | 'unavailable';

/** What a tapped device notification carries: the event's kind and its request. */
export type PushTap = { kind: string; requestId: number | null };

const CHANNEL_ID = 'kavira';

/** Pushes received while the app is open still show, so nothing is missed. */
export function configureForeground(): void {
  setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

export async function checkPermission(): Promise<PushPermission> {
  const status = await getPermissionsAsync();
  if (status.granted) return 'granted';
  return status.canAskAgain ? 'undetermined' : 'denied';
}

/** Android 13+ asks at run time; the channel must exist before the question is shown. */
export async function requestPermission(): Promise<PushPermission> {
  if (Platform.OS === 'android') {
    await setNotificationChannelAsync(CHANNEL_ID, {
      name: 'Kavira',
      description: 'Demandes et interventions',
      importance: AndroidImportance.HIGH,
    });
  }
  const status = await requestPermissionsAsync();
  if (status.granted) return 'granted';
  return status.canAskAgain ? 'undetermined' : 'denied';
}

/** The Expo push token of this device, or null when the build has no push project. */
export async function devicePushToken(): Promise<string | null> {
  const projectId = (Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined)
    ?.eas?.projectId;
  if (!projectId) return null;
  const token = await getExpoPushTokenAsync({ projectId });
  return token.data;
}

function toTap(response: NotificationResponse): PushTap {
  const data = response.notification?.request?.content?.data ?? {};
  const requestId = typeof data.request_id === 'number' ? data.request_id : null;
  return { kind: typeof data.kind === 'string' ? data.kind : '', requestId };
}

/** Calls back for every tap on a device notification, including the one that opened the app. */
export function onTap(listener: (tap: PushTap) => void): () => void {
  const subscription = addNotificationResponseReceivedListener((response) =>
    listener(toTap(response)),
  );
  Promise.resolve()
    .then(() => getLastNotificationResponseAsync())
    .then((response) => {
      if (!response?.notification) return;
      listener(toTap(response));
      return clearLastNotificationResponseAsync();
    })
    // No launch notification to report: nothing to open.
    .catch(() => {});
  return () => subscription?.remove();
}

/** Calls back when a push arrives while the app is in the foreground. */
export function onReceived(listener: () => void): () => void {
  const subscription = addNotificationReceivedListener(() => listener());
  return () => subscription?.remove();
}

export const pushPlatform: 'android' | 'ios' | 'web' =
  Platform.OS === 'ios' ? 'ios' : Platform.OS === 'android' ? 'android' : 'web';
