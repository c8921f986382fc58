import * as SecureStore from 'expo-secure-store';

// Android: values are encrypted with AES-GCM under a key kept in the Android Keystore, in the
// library's own preferences file (excluded from backups by its config plugin). No user
// authentication is asked for, and the default keychain service is used.
const options: SecureStore.SecureStoreOptions = {
  requireAuthentication: false,
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

/**
 * Reads an entry. An entry that can no longer be read (its key was lost or changed) is removed
 * and reads as absent, so the user simply signs in again; a failing removal reaches the caller.
 */
export async function getItem(key: string): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(key, options);
  } catch {
    await SecureStore.deleteItemAsync(key, options);
    return null;
  }
}

export async function setItem(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value, options);
}

/** Removing a missing entry is not an error. */
export async function deleteItem(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key, options);
}
