/*
 * Lets a signed-in account read its profile, rename itself, change its password, and replace its
 * e-mail or phone in two steps. Handlers authenticate first, check the input next and write last.
 * A new password and a request for a new contact both require the current password, which is
 * checked under a rate limit. For a contact change, the first call stores the new value along with
 * a code, and the second takes the value from that stored row, not from the body. After a rename
 * or a contact change the user is read again, since the session row was loaded before the write.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { checkName, checkNewPassword, checkUnique, userView, withUniqueFields } from '../accounts';
import { isEmail, MAX_PASSWORD_LENGTH, readBody, secret, text } from '../body';
import { authenticate } from '../context';
import { fieldError, tooManyRequests, Validation } from '../http_errors';
import { checkCode, issueCode } from '../one_time_codes';
import { reserve } from '../rate_limit';
import { accountKey, passwordLimits } from '../sign_in';
import { parsePhoneText, phoneDestination, type PhoneNumber } from '../places';
import type { SessionRow } from '../repositories/tokens';
import type { UserRow } from '../repositories/users';
import { answer, BEARER, loose, MessageAnswer, Text, Type, UserSchema } from '../schemas';

const ProfileAnswer = answer({ user: UserSchema });
const CHANGE_TYPE = Type.Union([Type.Literal('email'), Type.Literal('phone')]);

const READ = {
  schema: { summary: 'The account’s profile', security: BEARER, response: { 200: ProfileAnswer } },
};
const RENAME = {
  schema: {
    summary: 'Change the full name',
    security: BEARER,
    body: loose({ name: Text }),
    response: { 200: ProfileAnswer },
  },
};
const PASSWORD = {
  schema: {
    summary: 'Change the password; every other session ends',
    security: BEARER,
    body: loose({ current_password: Text, password: Text, password_confirmation: Text }),
    response: { 200: MessageAnswer },
  },
};
const CHANGE_REQUEST = {
  schema: {
    summary: 'Ask to change the e-mail or the phone: a code goes to the current e-mail',
    security: BEARER,
    body: loose({ change_type: CHANGE_TYPE, new_value: Text, current_password: Text }),
    response: { 200: answer({ delivery_email: Text, expires_in: Type.Integer() }) },
  },
};
const CHANGE_VERIFY = {
  schema: {
    summary: 'Confirm the change with the code',
    security: BEARER,
    body: loose({ change_type: CHANGE_TYPE, code: Type.String({ pattern: '^[0-9]{6}$' }) }),
    response: { 200: ProfileAnswer },
  },
};

/**
 * The type is derived from this list, so the two agree by construction. The CHANGE_TYPE schema
 * above spells the same two names separately and has to be kept in step.
 */
const CHANGE_TYPES = ['email', 'phone'] as const;
type ChangeType = (typeof CHANGE_TYPES)[number];

/**
 * Narrows raw text to a ChangeType or throws an error on the change_type field. Past this call the
 * handlers can test for 'email' and treat the other branch as the phone.
 */
function readChangeType(raw: string): ChangeType {
  // Exact, as the app checks it: "Email" is not a change type.
  const value = raw;
  if (!(CHANGE_TYPES as readonly string[]).includes(value)) {
    throw fieldError('change_type', 'Type de modification invalide.');
  }
  return value as ChangeType;
}

export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.kavira;
  // Wrong current passwords count like failed sign-ins, so a stolen session
  // cannot be used to guess the password.
  async function checkCurrentPassword(
    session: SessionRow,
    password: string,
    address: string,
  ): Promise<void> {
    // The attempt is reserved before the password is verified, so guesses sent in parallel are
    // counted while they are still running. A number in place of a reservation means the limit is
    // reached, and it is handed to the refusal.
    const held = await reserve(passwordLimits(ctx, accountKey(session, session.login), address));
    if (typeof held === 'number')
      throw tooManyRequests('Trop de tentatives. Réessayez plus tard.', held);
    // The length is tested first, so an overlong password is refused without paying for a hash
    // verification.
    const valid =
      password.length <= MAX_PASSWORD_LENGTH &&
      (await ctx.hasher.verify(session.password_hash, password));
    // Throwing here skips the release below, so a wrong password stays counted. Only a correct one
    // gives its reservation back.
    if (!valid) throw fieldError('current_password', 'Le mot de passe actuel est incorrect.');
    await held.release();
  }

  // Also accepts the session row, which carries the account's own fields, so reading the profile
  // needs no second query.
  function profileAnswer(user: UserRow, message: string) {
    return { success: true, message, user: userView(user) };
  }

  app.get('/api/profile', READ, async (request) => {
    const session = await authenticate(ctx, request);
    return profileAnswer(session, 'Profil chargé.');
  });

  app.put('/api/profile', RENAME, async (request) => {
    const session = await authenticate(ctx, request);
    const name = text(readBody(request), 'name').trim();
    const validation = new Validation();
    checkName(validation, 'name', name, 'Le nom complet est obligatoire.');
    validation.throwIfInvalid();
    await ctx.users.updateName(session.id, name, ctx.clock().toISOString());
    // The session still holds the old name, so the user is read again for the answer.
    return profileAnswer(
      (await ctx.users.findById(session.id)) as UserRow,
      'Profil mis à jour avec succès.',
    );
  });

  app.put('/api/profile/password', PASSWORD, async (request) => {
    const session = await authenticate(ctx, request);
    const body = readBody(request);
    const current = secret(body, 'current_password');
    const password = secret(body, 'password');
    const confirmation = secret(body, 'password_confirmation');
    const validation = new Validation();
    if (!current) validation.add('current_password', 'Saisissez votre mot de passe actuel.');
    checkNewPassword(validation, 'password', password);
    // Runs only when the new password has no error yet and a current one was given. This way the
    // field gets a single message, and a blank form is not told that its passwords are the same.
    if (!validation.has('password') && current && password === current) {
      validation.add('password', 'Le nouveau mot de passe doit être différent.');
    }
    if (!confirmation)
      validation.add('password_confirmation', 'Confirmez le nouveau mot de passe.');
    else if (confirmation !== password)
      validation.add('password_confirmation', 'Les mots de passe ne correspondent pas.');
    // Form errors stop here, before the current password is checked, so a mistyped confirmation
    // does not use up a rate-limited attempt.
    validation.throwIfInvalid();
    await checkCurrentPassword(session, current, request.ip);

    // Hashing is slow by design and is done before the transaction opens, so the transaction is
    // not held open for it.
    const passwordHash = await ctx.hasher.hash(password);
    const now = ctx.clock().toISOString();
    // Both writes succeed or fail together; otherwise the password could change while the other
    // sessions stayed valid.
    await ctx.store.transaction(async () => {
      await ctx.users.updatePassword(session.id, passwordHash, now);
      // Every other session ends; the one that changed the password stays.
      await ctx.tokens.revokeOthers(session.id, session.token_id, now);
    });
    return { success: true, message: 'Mot de passe modifié avec succès.' };
  });

  app.post('/api/profile/change/request-otp', CHANGE_REQUEST, async (request) => {
    const session = await authenticate(ctx, request);
    const body = readBody(request);
    const changeType = readChangeType(text(body, 'change_type'));
    const rawValue = text(body, 'new_value').trim();
    const current = secret(body, 'current_password');
    const validation = new Validation();
    let newValue = '';
    let phone: PhoneNumber | null = null;
    if (changeType === 'email') {
      // The lower-cased form is the one that is checked, compared, stored with the code and later
      // written.
      newValue = rawValue.toLowerCase();
      if (!newValue) validation.add('new_value', 'L’adresse e-mail est obligatoire.');
      else if (!isEmail(newValue)) validation.add('new_value', 'Adresse e-mail invalide.');
      else if (newValue === session.email)
        validation.add('new_value', 'Cette adresse e-mail est déjà la vôtre.');
    } else {
      // The phone is null both for a blank field and for text that does not parse. The tests below
      // look at the raw text first to give each case its own message.
      phone = rawValue ? parsePhoneText(rawValue) : null;
      if (!rawValue) validation.add('new_value', 'Le numéro de téléphone est obligatoire.');
      else if (!phone)
        validation.add('new_value', 'Veuillez saisir un numéro de téléphone valide.');
      else if (phone.countryCode === session.phone_country_code && phone.digits === session.phone) {
        // Country code and digits must both match: the same digits under another country code are
        // a new number.
        validation.add('new_value', 'Ce numéro de téléphone est déjà le vôtre.');
      }
      // The phone is kept with the code as one text. The verify step parses it back, so what
      // phoneDestination writes must be readable by parsePhoneText.
      if (phone) newValue = phoneDestination(phone);
    }
    if (!current) validation.add('current_password', 'Saisissez votre mot de passe actuel.');
    validation.throwIfInvalid();
    // Comes before the uniqueness check, so only someone who knows the password learns that an
    // e-mail or a phone is already in use.
    await checkCurrentPassword(session, current, request.ip);
    await checkUnique(
      ctx,
      validation,
      changeType === 'email' ? { email: newValue } : { phone },
      { email: 'new_value', phone: 'new_value' },
      session.id,
    );
    // The same Validation is used again: it was empty after the first throw, so this one reports
    // only what the uniqueness check added.
    validation.throwIfInvalid();

    // The code goes to the current e-mail for a phone change too, so either change needs access to
    // that mailbox.
    await issueCode(
      ctx,
      {
        purpose: 'profile_change',
        accountType: session.account_type,
        channel: 'email',
        destination: session.email,
        userId: session.id,
        changeType,
        newValue,
      },
      request.ip,
    );
    // The limit is held in milliseconds and answered in seconds: 600000 becomes 600.
    return {
      success: true,
      message: 'Un code de vérification a été envoyé à votre adresse e-mail actuelle.',
      delivery_email: session.email,
      expires_in: Math.round(ctx.codeLimits.validMs / 1000),
    };
  });

  app.post('/api/profile/change/verify-otp', CHANGE_VERIFY, async (request) => {
    const session = await authenticate(ctx, request);
    const body = readBody(request);
    const changeType = readChangeType(text(body, 'change_type'));
    const code = text(body, 'code').trim();
    if (!/^\d{6}$/.test(code))
      throw fieldError('code', 'Veuillez saisir le code de vérification à 6 chiffres.');
    // The open code is looked up by account and by change type, so a code asked for a new e-mail
    // does not confirm a new phone.
    const row = await checkCode(ctx, await ctx.codes.openForUser(session.id, changeType), code);
    const newValue = row.new_value ?? '';
    const now = ctx.clock().toISOString();
    // The value was free when the code was requested, but another account may have taken it since.
    // Both columns are mapped to new_value, the one field the form has for them.
    await withUniqueFields(
      async () => {
        if (changeType === 'email') {
          await ctx.users.updateEmail(session.id, newValue, now);
        } else {
          // Splits the stored text back into the country code and digits that the user row keeps
          // separately.
          const phone = parsePhoneText(newValue);
          if (!phone)
            throw fieldError('new_value', 'Veuillez saisir un numéro de téléphone valide.');
          await ctx.users.updatePhone(session.id, phone.countryCode, phone.digits, now);
        }
      },
      { email: 'new_value', phone: 'new_value' },
    );
    return profileAnswer(
      (await ctx.users.findById(session.id)) as UserRow,
      'Informations modifiées avec succès.',
    );
  });
};
