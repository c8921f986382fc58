export type MapPin = { latitude: number; longitude: number; label: string };

/** A browser has no maps app: OpenStreetMap with a marker at the pin. */
export function mapAddress(pin: MapPin): string {
  const lat = pin.latitude;
  const lon = pin.longitude;
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
}

/** Opens the map in a new tab, cut off from this page; false when the browser blocks it. */
export async function openMap(pin: MapPin): Promise<boolean> {
  const opened = window.open(mapAddress(pin), '_blank');
  if (opened === null) return false;
  opened.opener = null;
  return true;
}
