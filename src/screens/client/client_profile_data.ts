import { isJsonObject, textForm } from '../../services/http';

/** A member read as trimmed text; absent or null reads as empty. */
export function memberText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value).trim();
}

export type ClientProfile = {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  countryCode: string;
  login: string;
  username: string;
};

export const EMPTY_PROFILE: ClientProfile = {
  firstName: '',
  lastName: '',
  email: '',
  phone: '',
  countryCode: '',
  login: '',
  username: '',
};

/** The profile as shown, from the current-user answer's `user` and `client_profile`. */
export function readClientProfile(
  user: Record<string, unknown>,
  clientProfile: unknown,
): ClientProfile {
  const profile = isJsonObject(clientProfile) ? clientProfile : {};
  let firstName = memberText(profile.first_name);
  let lastName = memberText(profile.last_name);
  if (firstName === '' && lastName === '') {
    const words = memberText(user.name)
      .split(/\s+/)
      .filter((word) => word !== '');
    firstName = words[0] ?? '';
    lastName = words.slice(1).join(' ');
  }
  return {
    firstName,
    lastName,
    email: memberText(user.email),
    phone: memberText(profile.phone),
    countryCode: memberText(profile.country_code),
    login: memberText(user.login),
    username: memberText(profile.username),
  };
}

/** First letters of the first and last names, upper-cased; "KV" when there are none. */
export function profileInitials({ firstName, lastName }: ClientProfile): string {
  const first = Array.from(firstName.trim())[0] ?? '';
  const last = Array.from(lastName.trim())[0] ?? '';
  const initials = (first + last).toUpperCase();
  return initials === '' ? 'KV' : initials;
}
