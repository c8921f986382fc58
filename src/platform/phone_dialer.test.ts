/*
 * Checks how typed phone numbers become tel: addresses and how openDialer reports the outcome,
 * with Linking.openURL spied on.
 */
import { Linking } from 'react-native';

import { openDialer, telAddress } from './phone_dialer';

describe('phone dialler adapter', () => {
  it.each([
    ['+216 22 123 456', 'tel:+21622123456'],
    [' 22-123-456 ', 'tel:22123456'],
    ['(+216) 71 000 000', 'tel:+21671000000'],
    ['   ', undefined],
    ['n/a', undefined],
  ])('reads %p as %p', (phone, address) => {
    expect(telAddress(phone)).toBe(address);
  });

  it('hands the address to the platform, and reports a refusal', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await expect(openDialer('+216 22 123 456')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('tel:+21622123456');

    open.mockRejectedValueOnce(new Error('no dialler'));
    await expect(openDialer('22 123 456')).resolves.toBe(false);

    // Forgets the earlier calls, so the last check covers only the empty number, which returns
    // false before openURL.
    open.mockClear();
    await expect(openDialer('')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
