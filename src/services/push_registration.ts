import * as preferences from '../platform/preferences';
import * as push from '../platform/push_notifications';
import { LanguageService } from './language_service';
import { NotificationsApiService } from './notifications_api_service';

/** Set once the explanation was shown: the system question is never repeated by the app. */
export const PUSH_PROMPTED_KEY = 'kavira_push_prompted';

let registeredToken: string | null = null;
let languageListener: (() => void) | null = null;

async function register(): Promise<void> {
  const token = await push.devicePushToken();
  if (!token) return;
  await NotificationsApiService.registerDevice(
    token,
    push.pushPlatform,
    LanguageService.currentLanguageCode,
  );
  registeredToken = token;
  // Device notifications are worded by the backend: it learns each language switch.
  if (!languageListener) {
    languageListener = () => {
      if (registeredToken) {
        void NotificationsApiService.registerDevice(
          registeredToken,
          push.pushPlatform,
          LanguageService.currentLanguageCode,
        ).catch(() => {});
      }
    };
    LanguageService.localeNotifier.addListener(languageListener);
  }
}

/**
 * After a sign-in: registers the device when notifications are allowed; the first time the
 * question can still be asked, `explain` shows why (true: ask the system now).
 */
export async function setUpDeviceNotifications(explain: () => Promise<boolean>): Promise<void> {
  try {
    const permission = await push.checkPermission();
    if (permission === 'unavailable' || permission === 'denied') return;
    if (permission === 'undetermined') {
      if ((await preferences.getString(PUSH_PROMPTED_KEY)) !== null) return;
      await preferences.setString(PUSH_PROMPTED_KEY, '1');
      if (!(await explain())) return;
      if ((await push.requestPermission()) !== 'granted') return;
    }
    await register();
  } catch {
    // Device notifications are a convenience: the in-app list still carries every event.
  }
}

/** Before the session ends: this device stops receiving that person's notifications. */
export async function forgetDevice(): Promise<void> {
  const token = registeredToken;
  registeredToken = null;
  if (languageListener) {
    LanguageService.localeNotifier.removeListener(languageListener);
    languageListener = null;
  }
  if (!token) return;
  try {
    await NotificationsApiService.removeDevice(token);
  } catch {
    // The backend also drops tokens the push service reports as gone.
  }
}
