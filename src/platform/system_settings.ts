import { Linking, Platform } from 'react-native';

/** Opens the system's location settings; resolves once the platform has taken the request. */
export async function openLocationSettings(): Promise<void> {
  if (Platform.OS === 'android') {
    await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
    return;
  }
  // iOS offers no public link to the location page; the app's own page is the closest.
  await Linking.openSettings();
}

/** Opens this app's page in the system settings, where its permissions are granted. */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
