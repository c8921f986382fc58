/*
 * Serves the account endpoints under `/api`: password sign-in, one-time codes, client
 * registration, the current account and sign-out. Registration takes three calls in order: a code
 * is requested for a contact, checking that code yields a registration token, and the token is
 * then spent to create the account and sign it in. Sign-in and registration both end in an access
 * token, which the last two routes read back from the request. Handlers collect field errors in a
 * `Validation` and throw them together before touching stored data. All routes share one
 * application context for storage, hashing, the clock and limits.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  checkLogin,
  checkName,
  checkNewPassword,
  checkUnique,
  clientProfileView,
  issueAccessToken,
  profileView,
  userView,
  spendVerifiedRegistration,
  verifiedRegistration,
  withUniqueFields,
} from '../accounts';
import { isEmail, MAX_PASSWORD_LENGTH, readBody, secret, text, type Body } from '../body';
import { applicationSignInAnswer } from '../applications';
import { suspendedAnswer } from '../console/suspension';
import { accessTokenHash, authenticate, type AppContext } from '../context';
import { ApiError, tooManyRequests, unauthorized, Validation } from '../http_errors';
import { checkCode, issueCode } from '../one_time_codes';
import { COUNTRIES, GOVERNORATES, isDialCode, phoneDestination, type PhoneNumber } from '../places';
import { reserve } from '../rate_limit';
import {
  accountKey,
  findUserForLogin,
  forgetFailures,
  passwordLimits,
  phoneOfIdentifier,
} from '../sign_in';
import { holdRegistrationAttempt } from '../registration';
import type { AccountType, UserRow } from '../repositories/users';
import { newToken, tokenHash } from '../security';
import { ratingView, REVIEW_EDIT_MS } from '../request_life';
import type { Channel } from '../senders';
import {
  answer,
  BEARER,
  ClientProfileSchema,
  ErrorAnswer,
  loose,
  MessageAnswer,
  nullable,
  OptionalText,
  Text,
  Type,
  UserSchema,
} from '../schemas';

/**
 * Runtime copies of the two union types, used to test request text. The element type rejects a
 * value outside the union, but a value added to the union and left out here still compiles and is
 * refused at run time.
 */
const CHANNELS: readonly Channel[] = ['sms', 'whatsapp', 'email'];
const ACCOUNT_TYPES: readonly AccountType[] = ['client', 'provider'];

/**
 * Exactly one of `email` and `phone` is set, chosen by `channel`. `destination` is that same
 * contact as a single string, and is what codes are issued to and looked up by.
 */
interface Contact {
  accountType: AccountType;
  channel: Channel;
  email: string | null;
  phone: PhoneNumber | null;
  destination: string;
}

// The contact of an OTP request or check, validated like the app does.
function readContact(body: Body, validation: Validation): Contact | undefined {
  // The casts check nothing; the `includes` tests below do. A bad account type is only recorded,
  // so contact errors can be reported along with it, while a bad channel returns at once because
  // the channel decides which fields to read.
  const accountType = text(body, 'account_type').trim().toLowerCase() as AccountType;
  const channel = text(body, 'channel').trim().toLowerCase() as Channel;
  if (!ACCOUNT_TYPES.includes(accountType))
    validation.add('account_type', 'Type de compte invalide.');
  if (!CHANNELS.includes(channel)) {
    validation.add('channel', 'Moyen de vérification invalide.');
    return undefined;
  }
  if (channel === 'email') {
    const email = text(body, 'email').trim().toLowerCase();
    if (!email) validation.add('email', 'Veuillez saisir votre adresse e-mail.');
    else if (!isEmail(email)) validation.add('email', 'Veuillez saisir une adresse e-mail valide.');
    // `validation` may already hold errors from the caller, such as a malformed code, so undefined
    // can come back even when the contact itself is good. Callers must throw the collected errors
    // before using the result.
    if (!validation.ok) return undefined;
    return { accountType, channel, email, phone: null, destination: email };
  }
  const countryCode = text(body, 'country_code').trim();
  const rawPhone = text(body, 'phone').trim();
  // Spaces, dots and dashes are dropped before counting: "20 123 456" becomes "20123456", whose 8
  // digits are the shortest accepted length; 15 is the longest. Emptiness is tested on the raw
  // text, so "abc" is reported as invalid rather than missing.
  const digits = rawPhone.replace(/[^0-9]/g, '');
  if (!isDialCode(countryCode))
    validation.add('country_code', 'Indicatif téléphonique non pris en charge.');
  if (!rawPhone) validation.add('phone', 'Veuillez saisir votre numéro de téléphone.');
  else if (digits.length < 8 || digits.length > 15)
    validation.add('phone', 'Veuillez saisir un numéro de téléphone valide.');
  if (!validation.ok) return undefined;
  const phone = { countryCode, digits };
  return { accountType, channel, email: null, phone, destination: phoneDestination(phone) };
}

/**
 * The identifier is tried both as lowercased text and as a phone number, since one input field
 * takes a login, an e-mail or a phone.
 */
function refusedApplicationFor(ctx: AppContext, identifier: string) {
  return ctx.applications.latestRefused(identifier.toLowerCase(), phoneOfIdentifier(identifier));
}

/**
 * Minutes are rounded up so the message does not invite a retry too early: 61 seconds reads as 2
 * minutes, and 0 still reads as 1 minute. The exact seconds are passed on unrounded.
 */
function loginLimited(seconds: number): ApiError {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return tooManyRequests(
    `Trop de tentatives de connexion. Réessayez dans ${minutes === 1 ? '1 minute' : `${minutes} minutes`}.`,
    seconds,
  );
}

/**
 * Shared by the code request and the code check because the check must repeat the same contact:
 * the open code is found by destination, account type and channel, with no identifier handed out
 * in between.
 */
const ContactMembers = {
  account_type: Type.Union([Type.Literal('client'), Type.Literal('provider')]),
  channel: Type.Union([Type.Literal('sms'), Type.Literal('whatsapp'), Type.Literal('email')]),
  // With channel `email`.
  email: Text,
  // With channel `sms` or `whatsapp`: the dial code (`+216`) and the number.
  country_code: Text,
  phone: Text,
};

const AccountTypeSchema = Type.Union([Type.Literal('client'), Type.Literal('provider')]);

const SignedIn = {
  access_token: Text,
  token_type: Type.Literal('Bearer'),
  expires_at: Text,
  account_type: AccountTypeSchema,
  user: UserSchema,
};

// A sign-in refused for the account's state: a provider application not
// (yet) approved, or a suspension.
const SignInRefusal = Type.Object({
  success: Type.Boolean(),
  code: Type.Optional(Text),
  message: Text,
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Text))),
  application_status: Type.Optional(Text),
  application_reference: Type.Optional(Text),
  submitted_at: Type.Optional(Text),
  refusal_reason: Type.Optional(Text),
  reviewed_at: Type.Optional(OptionalText),
  account_status: Type.Optional(Text),
  suspension_reason: Type.Optional(Text),
  suspended_at: Type.Optional(OptionalText),
});

/**
 * Fastify picks the exact status before the `4xx` pattern, so a 403 is serialized with
 * `SignInRefusal` and other client errors with `ErrorAnswer`. With Fastify's default serializer, a
 * refusal field not declared in `SignInRefusal` is dropped from the answer.
 */
const LOGIN = {
  schema: {
    summary: 'Sign in with a login, an e-mail or a phone number and the password',
    body: loose({ login: Text, password: Text }),
    response: { 200: answer(SignedIn), 403: SignInRefusal, '4xx': ErrorAnswer },
  },
};

const OTP_REQUEST = {
  schema: {
    summary: 'Send a one-time code to the contact of a registration',
    body: loose(ContactMembers),
    response: {
      200: answer({ expires_in: Type.Integer(), resend_after: Type.Integer() }),
    },
  },
};

const OTP_VERIFY = {
  schema: {
    summary: 'Check the one-time code; answers the registration token',
    body: loose({ ...ContactMembers, code: Type.String({ pattern: '^[0-9]{6}$' }) }),
    response: {
      200: answer({ registration_token: Text, expires_in: Type.Integer() }),
    },
  },
};

/**
 * In the 201 answer, `account_type` is placed after the `SignedIn` spread so that it replaces the
 * wider union; moved before the spread, it would be overridden.
 */
const REGISTER_CLIENT = {
  schema: {
    summary: 'Create a client account with a registration token',
    body: loose({
      registration_token: Text,
      verification_channel: ContactMembers.channel,
      first_name: Text,
      last_name: Text,
      email: Text,
      login: Text,
      username: Text,
      password: Text,
      country: Text,
      governorate: Text,
      country_code: Text,
      phone: Text,
    }),
    response: {
      201: answer({
        ...SignedIn,
        account_type: Type.Literal('client'),
        client_profile: Type.Optional(ClientProfileSchema),
      }),
    },
  },
};

const CURRENT_USER = {
  schema: {
    summary: 'The signed-in account',
    security: BEARER,
    response: {
      200: answer({
        account_type: AccountTypeSchema,
        user: UserSchema,
        // Clients.
        client_profile: Type.Optional(nullable(ClientProfileSchema)),
        // Providers.
        provider_services: Type.Optional(Type.Array(Text)),
        rating_average: Type.Optional(nullable(Type.Number())),
        rating_count: Type.Optional(Type.Integer()),
      }),
    },
  },
};

const LOGOUT = {
  schema: { summary: 'End this session', security: BEARER, response: { 200: MessageAnswer } },
};

/**
 * The context is read once, while the plugin registers, so `app.kavira` must be set before then.
 */
export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.kavira;
  app.post('/api/auth/login', LOGIN, async (request, reply) => {
    const body = readBody(request);
    const identifier = text(body, 'login').trim();
    const password = secret(body, 'password');
    const validation = new Validation();
    if (!identifier) validation.add('login', 'Veuillez saisir votre login.');
    if (!password) validation.add('password', 'Veuillez saisir votre mot de passe.');
    validation.throwIfInvalid();

    // Unknown logins cost the same work and get the same answer as a wrong
    // password, so the answer does not tell which logins exist: the same
    // lookups and one password check either way.
    const checkable = identifier.length <= 254 && password.length <= MAX_PASSWORD_LENGTH;
    // Over-long input skips both this lookup and the one for refused applications, leaving no hash
    // to compare. The attempt is still counted, under a key made from the identifier.
    const user = checkable ? await findUserForLogin(ctx, identifier) : undefined;
    const key = accountKey(user, identifier);
    // The attempt is counted before the slow password check and taken back
    // on success, so simultaneous tries cannot pass the limits.
    const held = await reserve(passwordLimits(ctx, key, request.ip));
    // `reserve` gives either the number of seconds to wait or a hold on the attempt. The hold is
    // released only once the password has matched, so a wrong password stays counted.
    if (typeof held === 'number') throw loginLimited(held);
    // Without an account, a refused provider application may still answer
    // for that identifier, once its password is given.
    const refused = checkable ? await refusedApplicationFor(ctx, identifier) : undefined;
    // An account's own hash comes first; the refused application's is used when there is no
    // account hash.
    const against = user?.password_hash ?? refused?.password_hash;
    const valid = against
      ? await ctx.hasher.verify(against, password)
      : await ctx.hasher.verifyAgainstNothing(password);
    if (!valid) throw new ApiError(401, 'Login ou mot de passe incorrect.');
    await held.release();
    await forgetFailures(ctx, key, request.ip);
    // With no account, a valid password can only have matched the refused application's hash,
    // provided `verifyAgainstNothing` does not resolve to true; the non-null assertion depends on
    // that. This and the status checks below come after the password check, so an account's state
    // is told only to someone who knows its password.
    if (!user) return reply.code(403).send(applicationSignInAnswer(refused!));
    if (user.status === 'suspended')
      return reply.code(403).send(await suspendedAnswer(ctx, user.id));
    // An applicant is refused even with the right password. The answer carries the latest
    // application when one is found, and otherwise is a plain 403.
    if (user.status === 'applicant') {
      const application = await ctx.applications.latestForUser(user.id);
      if (application) return reply.code(403).send(applicationSignInAnswer(application));
      throw new ApiError(403, 'Ce compte n’est pas encore actif.');
    }
    const { token, expiresAt } = await issueAccessToken(ctx, user.id);
    return reply.code(200).send({
      success: true,
      message: 'Connexion réussie.',
      access_token: token,
      token_type: 'Bearer',
      expires_at: expiresAt,
      account_type: user.account_type,
      user: userView(user),
    });
  });

  app.post('/api/auth/otp/request', OTP_REQUEST, async (request) => {
    const validation = new Validation();
    const contact = readContact(readBody(request), validation);
    validation.throwIfInvalid();
    // `readContact` records an error whenever it returns undefined, so the line above has already
    // thrown in that case. This test mainly narrows the type for the code below.
    if (!contact) throw new ApiError(422, 'Les informations fournies sont invalides.');
    // No account exists at this stage, so the code is tied to the contact through `destination`
    // instead of a `userId`.
    await issueCode(
      ctx,
      {
        purpose: 'registration',
        accountType: contact.accountType,
        channel: contact.channel,
        destination: contact.destination,
        userId: null,
        changeType: null,
        newValue: null,
      },
      request.ip,
    );
    // The limits are kept in milliseconds and answered in whole seconds, so a limit of 600000 is
    // sent as 600.
    return {
      success: true,
      message: 'Un code de vérification a été envoyé.',
      expires_in: Math.round(ctx.codeLimits.validMs / 1000),
      resend_after: Math.round(ctx.codeLimits.cooldownMs / 1000),
    };
  });

  app.post('/api/auth/otp/verify', OTP_VERIFY, async (request) => {
    const body = readBody(request);
    const validation = new Validation();
    // The code stays text throughout, so "012345" keeps its leading zero. Its error is added
    // before the contact is read, which lets one answer report both.
    const code = text(body, 'code').trim();
    if (!/^\d{6}$/.test(code))
      validation.add('code', 'Veuillez saisir le code de vérification à 6 chiffres.');
    const contact = readContact(body, validation);
    validation.throwIfInvalid();
    if (!contact) throw new ApiError(422, 'Les informations fournies sont invalides.');

    // The result is not used: only a throw from `checkCode` keeps the registration token below
    // from being issued.
    await checkCode(
      ctx,
      await ctx.codes.openRegistration(contact.destination, contact.accountType, contact.channel),
      code,
    );
    // Only the hash of the token is stored, so the answer is the one place the plain token appears
    // and it cannot be read back later. The row also keeps the proven contact, with the e-mail or
    // the phone null depending on the channel.
    const token = newToken();
    const now = ctx.clock();
    await ctx.tokens.insertRegistrationToken({
      tokenHash: tokenHash(token),
      accountType: contact.accountType,
      channel: contact.channel,
      email: contact.email,
      phoneCountryCode: contact.phone?.countryCode ?? null,
      phone: contact.phone?.digits ?? null,
      now: now.toISOString(),
      expiresAt: new Date(now.getTime() + ctx.codeLimits.registrationTokenTtlMs).toISOString(),
    });
    return {
      success: true,
      message: 'Code vérifié avec succès.',
      registration_token: token,
      expires_in: Math.round(ctx.codeLimits.registrationTokenTtlMs / 1000),
    };
  });

  app.post('/api/auth/register/client', REGISTER_CLIENT, async (request, reply) => {
    const body = readBody(request);
    const registrationToken = text(body, 'registration_token').trim();
    // The attempt is held before any field is checked. This handler releases it only after the
    // account is created, so every earlier throw, including a plain validation error, leaves it
    // unreleased here.
    const attempt = await holdRegistrationAttempt(ctx, request, registrationToken);
    const channel = text(body, 'verification_channel').trim().toLowerCase() as Channel;
    const firstName = text(body, 'first_name').trim();
    const lastName = text(body, 'last_name').trim();
    const email = text(body, 'email').trim().toLowerCase();
    const login = text(body, 'login').trim().toLowerCase();
    // A blank username falls back to the login. The two are compared below so that a faulty login
    // is not reported a second time under `username`.
    const username = text(body, 'username').trim().toLowerCase() || login;
    const password = secret(body, 'password');
    const country = text(body, 'country').trim().toUpperCase();
    const governorate = text(body, 'governorate').trim().toUpperCase();
    const countryCode = text(body, 'country_code').trim();
    const digits = text(body, 'phone').replace(/[^0-9]/g, '');

    const validation = new Validation();
    const verificationMissing =
      channel === 'email'
        ? 'La vérification de l’adresse e-mail est requise.'
        : 'La vérification du numéro de téléphone est requise.';
    if (!registrationToken) validation.add('registration_token', verificationMissing);
    if (!CHANNELS.includes(channel))
      validation.add('verification_channel', 'Moyen de vérification invalide.');
    checkName(validation, 'first_name', firstName, 'Le prénom est obligatoire.');
    checkName(validation, 'last_name', lastName, 'Le nom est obligatoire.');
    if (!email) validation.add('email', 'L’adresse e-mail est obligatoire.');
    else if (!isEmail(email)) validation.add('email', 'Veuillez saisir une adresse e-mail valide.');
    checkLogin(validation, 'login', login);
    if (username !== login) checkLogin(validation, 'username', username);
    checkNewPassword(validation, 'password', password);
    if (!(COUNTRIES as readonly string[]).includes(country))
      validation.add('country', 'Veuillez choisir votre pays.');
    // `in` also sees inherited keys such as `constructor`. Upper-casing the input beforehand keeps
    // those from matching, so the two steps belong together.
    if (!(governorate in GOVERNORATES))
      validation.add('governorate', 'Veuillez choisir votre gouvernorat.');
    // Stays null for the e-mail channel, where a submitted phone is neither checked nor stored.
    // For the other channels it is set only when both number and dial code passed, so after the
    // next throw a null phone means the e-mail channel.
    let phone: PhoneNumber | null = null;
    if (channel !== 'email') {
      if (!digits)
        validation.add(
          'phone',
          'Le numéro de téléphone est obligatoire pour la vérification par SMS ou WhatsApp.',
        );
      else if (digits.length < 8 || digits.length > 15)
        validation.add('phone', 'Veuillez saisir un numéro de téléphone valide.');
      if (!isDialCode(countryCode))
        validation.add('country_code', 'Indicatif téléphonique non pris en charge.');
      if (!validation.has('phone') && !validation.has('country_code'))
        phone = { countryCode, digits };
    }
    validation.throwIfInvalid();

    // The token is checked against the contact typed in this form, not just for existence. It runs
    // before `checkUnique`, so a token rejected here by a throw never gets to learn which logins,
    // e-mails or phones are taken.
    const stored = await verifiedRegistration(ctx, registrationToken, {
      accountType: 'client',
      channel,
      email,
      phone,
    });
    await checkUnique(ctx, validation, { login, email, phone });
    validation.throwIfInvalid();

    // Hashing is deliberately slow work, so it is done before the transaction opens rather than
    // while it is held.
    const passwordHash = await ctx.hasher.hash(password);
    // `checkUnique` ran outside the transaction, so a simultaneous registration can take the same
    // login before this insert. `withUniqueFields` wraps the whole transaction to receive such a
    // clash.
    const created = await withUniqueFields(() =>
      ctx.store.transaction(async () => {
        const at = ctx.clock().toISOString();
        // Spending the token, both inserts and the access token share one transaction: a failure
        // in any of them must not leave a spent token without an account, or an account without
        // its profile.
        await spendVerifiedRegistration(ctx, stored, at);
        const id = await ctx.users.insert({
          accountType: 'client',
          login,
          email,
          emailVerified: channel === 'email',
          phoneCountryCode: phone?.countryCode ?? null,
          phone: phone?.digits ?? null,
          phoneVerified: phone !== null,
          name: `${firstName} ${lastName}`,
          passwordHash,
          now: at,
        });
        await ctx.users.insertClientProfile({
          user_id: id,
          first_name: firstName,
          last_name: lastName,
          username,
          country,
          governorate,
          verification_channel: channel,
        });
        return { id, access: await issueAccessToken(ctx, id) };
      }),
    );
    await attempt.release();
    // Read again after the transaction so the answer is built from the stored row; the cast relies
    // on that row having just been inserted.
    const user = (await ctx.users.findById(created.id)) as UserRow;
    return reply.code(201).send({
      success: true,
      message: 'Votre compte client a été créé avec succès.',
      access_token: created.access.token,
      token_type: 'Bearer',
      expires_at: created.access.expiresAt,
      account_type: 'client',
      user: userView(user),
      client_profile: await clientProfileView(ctx, user),
    });
  });

  // Each answer is one literal (no spreads): every signed-in screen asks for it.
  app.get('/api/user', CURRENT_USER, async (request) => {
    const now = ctx.clock();
    // One call brings the session, account, profile and rating columns together, so the answers
    // below need no further lookups. Both time bounds are taken from the same `now`.
    const session = await ctx.tokens.accountSession(
      accessTokenHash(request),
      now.toISOString(),
      new Date(now.getTime() - REVIEW_EDIT_MS).toISOString(),
    );
    if (!session) throw unauthorized();
    // Every account type other than client falls through to the provider answer below. For
    // clients, a null `profile_username` stands for a missing profile; the casts on the other
    // columns rely on them being filled whenever it is.
    if (session.account_type === 'client')
      return {
        success: true,
        message: 'Utilisateur connecté.',
        account_type: session.account_type,
        user: userView(session),
        client_profile:
          session.profile_username === null
            ? null
            : profileView(session, {
                first_name: session.profile_first_name as string,
                last_name: session.profile_last_name as string,
                username: session.profile_username,
                country: session.profile_country as string,
                governorate: session.profile_governorate as string,
                verification_channel: session.profile_verification_channel as string,
              }),
      };
    const rating = ratingView({
      count: Number(session.rating_count ?? 0),
      average: session.rating_average,
    });
    // Services arrive as one comma-separated string, so "a,b" becomes two entries. The test for a
    // falsy value matters because splitting an empty string would give a list holding one empty
    // entry.
    return {
      success: true,
      message: 'Utilisateur connecté.',
      account_type: session.account_type,
      user: userView(session),
      provider_services: session.services ? session.services.split(',') : [],
      rating_average: rating.rating_average,
      rating_count: rating.rating_count,
    };
  });

  app.post('/api/auth/logout', LOGOUT, async (request) => {
    const session = await authenticate(ctx, request);
    // Revokes by the id of the token that made this request, not by user, so the account's other
    // sessions are not targeted.
    await ctx.tokens.revoke(session.token_id, ctx.clock().toISOString());
    return { success: true, message: 'Vous êtes déconnecté.' };
  });
};
