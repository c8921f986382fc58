/*
 * Checks the geo: address built for a pin, and that openMap answers true when Linking resolves and
 * false when it rejects.
 */
import { Linking } from 'react-native';

import { mapAddress, openMap } from './maps';

const PIN = { latitude: 36.84567, longitude: 10.19876, label: 'KAV-20260302-AB2345 & co' };

describe('maps adapter', () => {
  it('opens a geo: address with the label in the maps app', async () => {
    // Encoding the label keeps its ampersand from ending the q parameter.
    expect(mapAddress(PIN)).toBe(
      'geo:36.84567,10.19876?q=36.84567,10.19876(KAV-20260302-AB2345%20%26%20co)',
    );
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await expect(openMap(PIN)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(mapAddress(PIN));
    open.mockRejectedValueOnce(new Error('no maps app'));
    await expect(openMap(PIN)).resolves.toBe(false);
  });
});
