// Countries, dial codes and governorates the registration form offers.

export const COUNTRIES = ['TN'] as const;
export const DIAL_CODES = ['+216'] as const;

export const GOVERNORATES: Record<string, string> = {
  TUN: 'Tunis',
  ARI: 'Ariana',
  BEN: 'Ben Arous',
  MAN: 'Manouba',
  NAB: 'Nabeul',
  ZAG: 'Zaghouan',
  BIZ: 'Bizerte',
  BEJ: 'Béja',
  JEN: 'Jendouba',
  KEF: 'Le Kef',
  SIL: 'Siliana',
  SOU: 'Sousse',
  MON: 'Monastir',
  MAH: 'Mahdia',
  SFA: 'Sfax',
  KAI: 'Kairouan',
  KAS: 'Kasserine',
  SID: 'Sidi Bouzid',
  GAB: 'Gabès',
  MED: 'Médenine',
  TAT: 'Tataouine',
  GAF: 'Gafsa',
  TOZ: 'Tozeur',
  KEB: 'Kébili',
};

export function isDialCode(value: string): boolean {
  return (DIAL_CODES as readonly string[]).includes(value);
}

export interface PhoneNumber {
  countryCode: string;
  digits: string;
}

// The international form used as a code destination and shown in profiles.
export function phoneDestination(phone: PhoneNumber): string {
  return `${phone.countryCode}${phone.digits}`;
}

export function phoneDisplay(phone: PhoneNumber): string {
  return `${phone.countryCode} ${phone.digits}`;
}

// Reads a phone typed as one text ("+216 12 345 678", "12345678",
// "0021612345678"); numbers without a dial code are taken as Tunisian.
export function parsePhoneText(text: string): PhoneNumber | null {
  const compact = text.replace(/[\s().-]/g, '');
  if (!/^(\+|00)?\d+$/.test(compact)) return null;
  let international = compact.startsWith('00') ? `+${compact.slice(2)}` : compact;
  if (!international.startsWith('+')) international = `+216${international}`;
  const dial = DIAL_CODES.find((code) => international.startsWith(code));
  if (!dial) return null;
  const digits = international.slice(dial.length);
  if (!isPhoneDigits(digits)) return null;
  return { countryCode: dial, digits };
}

export function isPhoneDigits(digits: string): boolean {
  return /^\d{8,15}$/.test(digits);
}
