import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

export type PushPermission = 'granted' | 'denied' | 'undetermined' | 'unavailable';

/** What a tapped device notification carries: the event's kind and its request. */
export type PushTap = { kind: string; requestId: number | null };

const CHANNEL_ID = 'kavira';

/** Pushes received while the app is open still show, so nothing is missed. */
export function configureForeground(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

export async function checkPermission(): Promise<PushPermission> {
  const status = await Notifications.getPermissionsAsync();
  if (status.granted) return 'granted';
  return status.canAskAgain ? 'undetermined' : 'denied';
}

/** Android 13+ asks at run time; the channel must exist before the question is shown. */
export async function requestPermission(): Promise<PushPermission> {
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: 'Kavira',
      description: 'Demandes et interventions',
      importance: Notifications.AndroidImportance.HIGH,
    });
  }
  const status = await Notifications.requestPermissionsAsync();
  if (status.granted) return 'granted';
  return status.canAskAgain ? 'undetermined' : 'denied';
}

/** The Expo push token of this device, or null when the build has no push project. */
export async function devicePushToken(): Promise<string | null> {
  const projectId = (Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined)
    ?.eas?.projectId;
  if (!projectId) return null;
  const token = await Notifications.getExpoPushTokenAsync({ projectId });
  return token.data;
}

function toTap(response: Notifications.NotificationResponse): PushTap {
  const data = response.notification?.request?.content?.data ?? {};
  const requestId = typeof data.request_id === 'number' ? data.request_id : null;
  return { kind: typeof data.kind === 'string' ? data.kind : '', requestId };
}

/** Calls back for every tap on a device notification, including the one that opened the app. */
export function onTap(listener: (tap: PushTap) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
    listener(toTap(response)),
  );
  Promise.resolve()
    .then(() => Notifications.getLastNotificationResponseAsync())
    .then((response) => {
      if (!response?.notification) return;
      listener(toTap(response));
      return Notifications.clearLastNotificationResponseAsync();
    })
    // No launch notification to report: nothing to open.
    .catch(() => {});
  return () => subscription?.remove();
}

/** Calls back when a push arrives while the app is in the foreground. */
export function onReceived(listener: () => void): () => void {
  const subscription = Notifications.addNotificationReceivedListener(() => listener());
  return () => subscription?.remove();
}

export const pushPlatform: 'android' | 'ios' | 'web' =
  Platform.OS === 'ios' ? 'ios' : Platform.OS === 'android' ? 'android' : 'web';
