import {
  cacheDirectory,
  deleteAsync,
  EncodingType,
  getContentUriAsync,
  readDirectoryAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';
// The native module alone: the package's entry adds a table of every activity action for the
// one intent sent here. React Native's Linking cannot send it (no type, no read grant).
import IntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import { Platform } from 'react-native';

import { debugLog } from './debug_log';

// Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read the one file it is handed.
const GRANT_READ = 1;
// Names of the copies handed to a viewer, in the app's cache.
const PREFIX = 'document-';

const launcher = IntentLauncher as {
  startActivity(action: string, params: IntentLauncherParams): Promise<IntentLauncherResult>;
};

/**
 * Opens a document the app holds as a data URL with the system's viewer: written to the app's
 * cache and handed over through its content URI. A viewer may still be reading it when the call
 * returns, so the copy stays until the next document is opened (these are identity and trade
 * papers: never more than one on the device). False when it cannot be opened.
 */
export async function openDocument(dataUrl: string, name: string): Promise<boolean> {
  if (Platform.OS !== 'android' || cacheDirectory === null) return false;
  const match = /^data:([^;,]+);base64,(.*)$/s.exec(dataUrl);
  if (match === null) return false;
  await forgetEarlierCopies(cacheDirectory);
  const fileUri = `${cacheDirectory}${PREFIX}${Date.now()}-${name.replace(/[^\w.-]/g, '_')}`;
  try {
    await writeAsStringAsync(fileUri, match[2], { encoding: EncodingType.Base64 });
    await launcher.startActivity('android.intent.action.VIEW', {
      data: await getContentUriAsync(fileUri),
      type: match[1],
      flags: GRANT_READ,
    });
    return true;
  } catch (error) {
    debugLog('Kavira document open error: ' + String(error));
    return false;
  }
}

async function forgetEarlierCopies(cache: string): Promise<void> {
  try {
    for (const name of await readDirectoryAsync(cache)) {
      if (name.startsWith(PREFIX)) await deleteAsync(`${cache}${name}`, { idempotent: true });
    }
  } catch (error) {
    // The cache is the system's to clear as well.
    debugLog('Kavira document cache error: ' + String(error));
  }
}
