/*
 * Reads, writes and removes stored strings by key; storage failures are not caught and reach the
 * caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

// Key-value preferences; AsyncStorage uses localStorage on web.
export async function getString(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export async function setString(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

export async function removeKey(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}

/** Removes every key that starts with `prefix`. */
export async function removeKeysWithPrefix(prefix: string): Promise<void> {
  const keys = await AsyncStorage.getAllKeys();
  const matching = keys.filter((key) => key.startsWith(prefix));
  // Skips the storage call when nothing matches. Keys written after the listing above are not
  // removed.
  if (matching.length > 0) await AsyncStorage.multiRemove(matching);
}
