import { Linking } from 'react-native';

/** Hands an address (tel:, mailto:, https:) to the app that opens it; false when none can. */
export async function openLink(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
