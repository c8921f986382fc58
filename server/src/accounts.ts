/*
 * Validates account data, creates accounts, checks registration tokens, issues access tokens and
 * shapes user rows for answers. The check functions add messages to a Validation that the caller
 * owns, so several fields can fail together before throwIfInvalid raises them. Uniqueness is
 * handled twice: checkUnique queries first, then withUniqueFields wraps the write and catches the
 * conflict that slipped in between. A registration token is compared with the form by
 * verifiedRegistration, and the row it answers is what spendVerifiedRegistration later marks as
 * used. State lives in the stores reached through the context, and times come from its clock.
 */
import {
  isEmail,
  LOGIN_PATTERN,
  MAX_LOGIN_LENGTH,
  MAX_NAME_LENGTH,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
} from './body';
import { isProviderServiceKey } from './catalogue';
import type { AppContext } from './context';
import type { Position } from './matching';
import { fieldError, Validation, validationError } from './http_errors';
import { GOVERNORATES, parsePhoneText, phoneDisplay, type PhoneNumber } from './places';
import type { RegistrationTokenRow, ShownUser } from './repositories/tokens';
import {
  uniqueFieldOf,
  type AccountType,
  type UniqueField,
  type ClientProfileRow,
  type UserRow,
} from './repositories/users';
import { newToken, tokenHash } from './security';

/**
 * Shared by checkUnique and withUniqueFields, so a duplicate reads the same whether the query or
 * the database constraint caught it.
 */
export const UNIQUE_MESSAGES: Record<UniqueField, string> = {
  login: 'Ce login est déjà utilisé.',
  email: 'Cette adresse e-mail est déjà utilisée.',
  phone: 'Ce numéro de téléphone est déjà utilisé.',
};

/**
 * Adds at most one message, the first rule that fails: an empty login is reported as missing, not
 * as too short. The value is checked as given, so callers trim and lowercase it beforehand, as
 * createAccount does.
 */
export function checkLogin(validation: Validation, field: string, login: string): void {
  if (login.length === 0) validation.add(field, 'Le login est obligatoire.');
  else if (login.length < 3) validation.add(field, 'Le login doit contenir au moins 3 caractères.');
  else if (login.length > MAX_LOGIN_LENGTH)
    validation.add(field, `Le login ne peut pas dépasser ${MAX_LOGIN_LENGTH} caractères.`);
  else if (!LOGIN_PATTERN.test(login)) {
    validation.add(
      field,
      'Le login peut contenir uniquement des lettres, chiffres, point, tiret et underscore.',
    );
  }
}

/**
 * The password is neither trimmed nor normalised, so spaces count. Lengths are in UTF-16 units: an
 * emoji outside the basic plane counts as two.
 */
export function checkNewPassword(validation: Validation, field: string, password: string): void {
  if (password.length === 0) validation.add(field, 'Le mot de passe est obligatoire.');
  else if (password.length < MIN_PASSWORD_LENGTH) {
    validation.add(field, 'Le mot de passe doit contenir au moins 8 caractères.');
  } else if (password.length > MAX_PASSWORD_LENGTH) {
    validation.add(
      field,
      `Le mot de passe ne peut pas dépasser ${MAX_PASSWORD_LENGTH} caractères.`,
    );
  }
}

/**
 * The caller supplies the text for an empty name, since it depends on the field; the length
 * message is common to all.
 */
export function checkName(
  validation: Validation,
  field: string,
  name: string,
  missing: string,
): void {
  if (name.length === 0) validation.add(field, missing);
  else if (name.length > MAX_NAME_LENGTH)
    validation.add(field, `Ce champ ne peut pas dépasser ${MAX_NAME_LENGTH} caractères.`);
}

// Uniqueness as field errors; the database constraints stay the final word.
export async function checkUnique(
  ctx: AppContext,
  validation: Validation,
  values: { login?: string; email?: string; phone?: PhoneNumber | null },
  fields: Partial<Record<UniqueField, string>> = {},
  exceptUserId?: number,
): Promise<void> {
  // On an update, exceptUserId lets a user keep their own values. When it is undefined, any row
  // found is a conflict.
  const taken = (row: UserRow | undefined) => row !== undefined && row.id !== exceptUserId;
  // Empty or absent values are skipped without a query. The three checks are independent, so a
  // duplicate login and a duplicate email are both reported.
  if (values.login && taken(await ctx.users.findByLogin(values.login))) {
    validation.add(fields.login ?? 'login', UNIQUE_MESSAGES.login);
  }
  if (values.email && taken(await ctx.users.findByEmail(values.email))) {
    validation.add(fields.email ?? 'email', UNIQUE_MESSAGES.email);
  }
  if (
    values.phone &&
    taken(await ctx.users.findByPhone(values.phone.countryCode, values.phone.digits))
  ) {
    validation.add(fields.phone ?? 'phone', UNIQUE_MESSAGES.phone);
  }
}

// Runs a write and turns a unique-constraint failure into a 422 on its field.
export async function withUniqueFields<T>(
  write: () => Promise<T>,
  fields: Partial<Record<UniqueField, string>> = {},
): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection leave the function
    // without passing through the catch.
    return await write();
  } catch (error) {
    // Only a recognised unique conflict becomes a field error, under the form's own name for the
    // field if one is mapped. Everything else is rethrown untouched.
    const field = uniqueFieldOf(error);
    if (field) throw validationError({ [fields[field] ?? field]: [UNIQUE_MESSAGES[field]] });
    throw error;
  }
}

/**
 * One text for an unknown, used or expired token and for one spent by a concurrent request.
 */
export const REGISTRATION_EXPIRED =
  'La vérification a expiré ou a déjà été utilisée. Recommencez l’inscription.';

const OTHER_ACCOUNT_TYPE: Record<AccountType, string> = {
  client: 'Cette vérification ne concerne pas un compte client.',
  provider: 'Cette vérification ne concerne pas un compte prestataire.',
};

// The registration token stands for one verified contact of one account
// type: the form must name that same contact. Answers the stored token.
export async function verifiedRegistration(
  ctx: AppContext,
  registrationToken: string,
  form: { accountType: AccountType; channel: string; email: string; phone: PhoneNumber | null },
): Promise<RegistrationTokenRow> {
  const stored = await ctx.tokens.registrationToken(tokenHash(registrationToken));
  // The lookup goes by hash, as the plain token is not what is stored. Expiry is exclusive: a
  // token whose expires_at equals the current instant is already refused.
  if (!stored || stored.used_at !== null || Date.parse(stored.expires_at) <= ctx.clock().getTime())
    throw fieldError('registration_token', REGISTRATION_EXPIRED);
  if (stored.account_type !== form.accountType)
    throw fieldError('registration_token', OTHER_ACCOUNT_TYPE[form.accountType]);
  if (stored.channel !== form.channel) {
    throw fieldError(
      'verification_channel',
      'Le moyen de vérification ne correspond pas au code vérifié.',
    );
  }
  if (form.channel === 'email' && stored.email !== form.email)
    throw fieldError('email', 'L’adresse e-mail doit être celle qui a été vérifiée.');
  // Country code and digits must both match. With no phone in the form the right-hand sides are
  // undefined, which equals neither a stored string nor null, so the form is refused.
  if (
    form.channel !== 'email' &&
    (stored.phone_country_code !== form.phone?.countryCode || stored.phone !== form.phone?.digits)
  ) {
    throw fieldError('phone', 'Le numéro de téléphone doit être celui qui a été vérifié.');
  }
  return stored;
}

// Consumes the token inside the account's transaction; a token another
// request spent first reads as expired.
export async function spendVerifiedRegistration(
  ctx: AppContext,
  stored: RegistrationTokenRow,
  now: string,
): Promise<void> {
  // The earlier check can be outdated by now, so the answer of this update decides which of two
  // concurrent requests gets the account.
  if (!(await ctx.tokens.useRegistrationToken(stored.id, now)))
    throw fieldError('registration_token', REGISTRATION_EXPIRED);
}

export interface AccountInput {
  accountType: AccountType;
  login: string;
  password: string;
  name: string;
  email: string;
  phone?: string;
  services?: string[];
  /**
   * First and last name override the parts that createAccount otherwise cuts from name; they are
   * used for clients only.
   */
  firstName?: string;
  lastName?: string;
  governorate?: string;
  // Providers: where they work (everywhere when absent).
  zone?: ProviderZone;
}

export interface ProviderZone {
  base?: Position;
  radiusKm?: number;
  governorates?: string[];
}

// Creates an account from trusted tooling (the command line and the
// development seed) with the same rules as registration.
export async function createAccount(ctx: AppContext, input: AccountInput): Promise<number> {
  const validation = new Validation();
  const login = input.login.trim().toLowerCase();
  const email = input.email.trim().toLowerCase();
  const name = input.name.trim();
  checkLogin(validation, 'login', login);
  checkNewPassword(validation, 'password', input.password);
  checkName(validation, 'name', name, 'Le nom est obligatoire.');
  if (!isEmail(email)) validation.add('email', 'Veuillez saisir une adresse e-mail valide.');
  let phone: PhoneNumber | null = null;
  // A blank phone counts as no phone; only text that is present but cannot be parsed is an error.
  if (input.phone && input.phone.trim()) {
    phone = parsePhoneText(input.phone);
    if (!phone) validation.add('phone', 'Veuillez saisir un numéro de téléphone valide.');
  }
  const services = input.services ?? [];
  const unknown = services.filter((key) => !isProviderServiceKey(key));
  if (unknown.length > 0) validation.add('services', `Services inconnus : ${unknown.join(', ')}.`);
  if (input.accountType === 'client' && services.length > 0) {
    validation.add('services', 'Seuls les prestataires proposent des services.');
  }
  const governorate = (input.governorate ?? 'TUN').toUpperCase();
  const zoneUnknown = (input.zone?.governorates ?? []).some((code) => !(code in GOVERNORATES));
  if ((input.accountType === 'client' || zoneUnknown) && !(governorate in GOVERNORATES)) {
    validation.add('governorate', 'Gouvernorat inconnu.');
  }
  // Stops before the uniqueness queries, so they run only on well-formed values; the second call
  // raises the duplicates they found.
  validation.throwIfInvalid();
  await checkUnique(ctx, validation, { login, email, phone });
  validation.throwIfInvalid();

  // Hashing is deliberately slow, so it comes after the checks, sparing rejected input the cost,
  // and before the transaction, which is then not held open meanwhile.
  const passwordHash = await ctx.hasher.hash(input.password);
  const now = ctx.clock().toISOString();
  return withUniqueFields(() =>
    ctx.store.transaction(async () => {
      const id = await ctx.users.insert({
        accountType: input.accountType,
        login,
        email,
        emailVerified: false,
        phoneCountryCode: phone?.countryCode ?? null,
        phone: phone?.digits ?? null,
        phoneVerified: false,
        name,
        passwordHash,
        now,
      });
      if (input.accountType === 'client') {
        // The name is already trimmed and not empty, so first has text. "A B C" gives "A" and "B
        // C"; a single word gives an empty last name.
        const [first, ...rest] = name.split(/\s+/);
        await ctx.users.insertClientProfile({
          user_id: id,
          first_name: input.firstName ?? first,
          last_name: input.lastName ?? rest.join(' '),
          username: login,
          country: 'TN',
          governorate,
          verification_channel: 'email',
        });
      } else {
        await ctx.users.setProviderServices(id, services);
        if (input.zone) await ctx.availability.setZone(id, input.zone, now);
      }
      return id;
    }),
  );
}

/**
 * The plain token exists only in the returned value, since the insert receives its hash; it cannot
 * be read back later. Creation and expiry derive from one clock reading, so they differ by exactly
 * the configured lifetime.
 */
export async function issueAccessToken(
  ctx: AppContext,
  userId: number,
): Promise<{ token: string; tokenId: number; expiresAt: string }> {
  const token = newToken();
  const now = ctx.clock();
  const expiresAt = new Date(now.getTime() + ctx.accessTokenTtlMs).toISOString();
  const tokenId = await ctx.tokens.insertAccessToken(
    userId,
    tokenHash(token),
    now.toISOString(),
    expiresAt,
  );
  return { token, tokenId, expiresAt };
}

export function phoneOf(user: Pick<UserRow, 'phone' | 'phone_country_code'>): string | null {
  // Digits without a country code, or the reverse, count as no phone.
  if (!user.phone || !user.phone_country_code) return null;
  return phoneDisplay({ countryCode: user.phone_country_code, digits: user.phone });
}

export function userView(user: ShownUser): {
  id: number;
  name: string;
  email: string;
  login: string;
  phone: string | null;
  account_type: AccountType;
} {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    login: user.login,
    phone: phoneOf(user),
    account_type: user.account_type,
  };
}

/**
 * Answers undefined when there is no profile row, as for providers made by createAccount, which
 * inserts one for clients only.
 */
export async function clientProfileView(ctx: AppContext, user: UserRow) {
  const profile = await ctx.users.clientProfile(user.id);
  return profile ? profileView(user, profile) : undefined;
}

export function profileView(
  user: Pick<UserRow, 'phone' | 'phone_country_code'>,
  profile: Omit<ClientProfileRow, 'user_id'>,
) {
  // Phone and country code stay separate and fall back to empty strings, unlike userView, which
  // gives one display string or null.
  return {
    first_name: profile.first_name,
    last_name: profile.last_name,
    phone: user.phone ?? '',
    country_code: user.phone_country_code ?? '',
    username: profile.username,
    country: profile.country,
    governorate: profile.governorate,
    verification_channel: profile.verification_channel,
  };
}
