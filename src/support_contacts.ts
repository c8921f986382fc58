// Kavira's support contacts, build settings like the backend addresses: EXPO_PUBLIC_* values are
// inlined when the bundle is built, so they are referenced literally below.

export type SupportContacts = { phone: string; email: string; whatsapp: string };

export const DEFAULT_SUPPORT_CONTACTS: SupportContacts = {
  phone: '+216 70 000 000',
  email: 'support@kavira.tn',
  whatsapp: '+216 70 000 000',
};

function given(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? fallback : trimmed;
}

export function resolveSupportContacts(env: Partial<SupportContacts>): SupportContacts {
  return {
    phone: given(env.phone, DEFAULT_SUPPORT_CONTACTS.phone),
    email: given(env.email, DEFAULT_SUPPORT_CONTACTS.email),
    whatsapp: given(env.whatsapp, DEFAULT_SUPPORT_CONTACTS.whatsapp),
  };
}

/** The addresses the dialler, the mail app and WhatsApp open. */
export function supportLinks(contacts: SupportContacts): SupportContacts {
  const digits = (text: string) => text.replace(/[^0-9]/g, '');
  const plus = contacts.phone.trim().startsWith('+') ? '+' : '';
  return {
    phone: `tel:${plus}${digits(contacts.phone)}`,
    email: `mailto:${encodeURI(contacts.email)}`,
    // WhatsApp's click-to-chat takes the number in international form, digits only.
    whatsapp: `https://wa.me/${digits(contacts.whatsapp)}`,
  };
}

export const supportContacts: SupportContacts = resolveSupportContacts({
  phone: process.env.EXPO_PUBLIC_SUPPORT_PHONE,
  email: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  whatsapp: process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP,
});
