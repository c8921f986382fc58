import { Linking } from 'react-native';

/** The number as a tel: address: only the digits and a leading plus are kept. */
export function telAddress(phone: string): string | undefined {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return undefined;
  return `tel:${/^[\s(]*\+/.test(trimmed) ? '+' : ''}${digits}`;
}

/**
 * Opens the phone dialler with the number filled in; the user still places the call (a browser
 * hands tel: to whatever handles calls). Resolves to false when the number is unusable or no
 * dialler takes it.
 */
export async function openDialer(phone: string): Promise<boolean> {
  const address = telAddress(phone);
  if (address === undefined) return false;
  try {
    await Linking.openURL(address);
    return true;
  } catch {
    return false;
  }
}
