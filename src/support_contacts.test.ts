/*
 * Checks how support contacts are resolved from settings and defaults, then turned into links,
 * using plain arguments rather than the environment.
 */
import { DEFAULT_SUPPORT_CONTACTS, resolveSupportContacts, supportLinks } from './support_contacts';

describe('support contacts', () => {
  it('takes the build settings, trimmed, and the defaults for blank or missing ones', () => {
    expect(resolveSupportContacts({})).toEqual(DEFAULT_SUPPORT_CONTACTS);
    expect(
      resolveSupportContacts({ phone: ' +216 71 234 567 ', email: '  ', whatsapp: '21698765432' }),
    ).toEqual({
      phone: '+216 71 234 567',
      email: DEFAULT_SUPPORT_CONTACTS.email,
      whatsapp: '21698765432',
    });
  });

  // The phone keeps a leading plus only if it had one, while the WhatsApp number is always reduced
  // to digits. In the mail address a space becomes %20 but the @ stays as it is.
  it.each([
    [
      { phone: '+216 71 234 567', email: 'aide@kavira.tn', whatsapp: '+216 98-765-432' },
      {
        phone: 'tel:+21671234567',
        email: 'mailto:aide@kavira.tn',
        whatsapp: 'https://wa.me/21698765432',
      },
    ],
    [
      { phone: '71 234 567', email: 'a b@kavira.tn', whatsapp: '(216) 98 765 432' },
      {
        phone: 'tel:71234567',
        email: 'mailto:a%20b@kavira.tn',
        whatsapp: 'https://wa.me/21698765432',
      },
    ],
  ])('builds the dialler, mail and WhatsApp addresses of %p', (contacts, links) => {
    expect(supportLinks(contacts)).toEqual(links);
  });
});
