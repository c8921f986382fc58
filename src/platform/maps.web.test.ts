/*
 * Checks the web address for a pin and how openMap treats what the window's open returns: a tab
 * gives true, null gives false.
 */
import { mapAddress, openMap } from './maps.web';

const PIN = { latitude: 36.84567, longitude: 10.19876, label: 'KAV-20260302-AB2345' };

describe('maps adapter on the web', () => {
  it('opens OpenStreetMap at the pin in a tab cut off from the app', async () => {
    const url =
      'https://www.openstreetmap.org/?mlat=36.84567&mlon=10.19876#map=17/36.84567/10.19876';
    expect(mapAddress(PIN)).toBe(url);
    // Starts with an opener object, so the null check below proves that openMap cleared it.
    const tab = { opener: {} as unknown };
    // No browser here: the window's open is stood in for.
    const open = jest.fn().mockReturnValueOnce(tab);
    (window as { open: unknown }).open = open;
    await expect(openMap(PIN)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(url, '_blank');
    expect(tab.opener).toBeNull();
    open.mockReturnValueOnce(null);
    await expect(openMap(PIN)).resolves.toBe(false);
  });
});
