import { Linking } from 'react-native';

export type MapPin = { latitude: number; longitude: number; label: string };

/** The geo: address Android's maps apps open at the pin, with the label beside it. */
export function mapAddress(pin: MapPin): string {
  const at = `${pin.latitude},${pin.longitude}`;
  return `geo:${at}?q=${at}(${encodeURIComponent(pin.label)})`;
}

/** Opens the device's maps app at the pin; false when no app takes it. */
export async function openMap(pin: MapPin): Promise<boolean> {
  try {
    await Linking.openURL(mapAddress(pin));
    return true;
  } catch {
    return false;
  }
}
