// Operator accounts of the console: a password and a TOTP authenticator
// (RFC 6238, 30 s steps, one step either side, each code once). They live in
// their own table, so no operator signs in to the app and no app account to
// the console. The TOTP secret is kept encrypted under a server key.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import * as OTPAuth from 'otpauth';
import { checkLogin, checkNewPassword } from '../accounts';
import type { AppContext } from '../context';
import { serverSecret } from '../db';
import { ApiError, tooManyRequests, Validation } from '../http_errors';
import { reserve } from '../rate_limit';
import { ConsoleRepository, type OperatorSessionRow } from '../repositories/console';
import { newToken, tokenHash } from '../security';
import { forgetFailures, passwordLimits } from '../sign_in';

/**
 * Eight hours, or 28,800,000 ms. It sets the stored expiry and, divided by 1000, the cookie's
 * `maxAge`, so both end together.
 */
export const SESSION_TTL_MS = 8 * 3_600_000;
/**
 * In seconds. Used both to build the authenticator and to number the steps in `signInOperator`;
 * the two must agree, and authenticators already enrolled keep the value they were given.
 */
export const TOTP_PERIOD = 30;
const ISSUER = 'Kavira';

export function consoleRepository(ctx: AppContext): ConsoleRepository {
  return new ConsoleRepository(ctx.store);
}

/**
 * AES-256 needs exactly 32 bytes, or the cipher can't be created. Secrets sealed under one key
 * can't be opened under another, so replacing it means enrolling each operator again.
 */
async function secretKey(ctx: AppContext): Promise<Buffer> {
  return serverSecret(ctx.store, 'operator_totp_key');
}

// AES-256-GCM: iv, tag and ciphertext, base64.
async function sealSecret(ctx: AppContext, base32: string): Promise<string> {
  // A fresh iv for each secret: GCM loses its protection if one is used twice under the same key.
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', await secretKey(ctx), iv);
  const sealed = Buffer.concat([cipher.update(base32, 'utf8'), cipher.final()]);
  // The tag exists only once `final()` has run. A secret of 20 bytes is 32 characters in base32,
  // so the result is 12 + 16 + 32 = 60 bytes, or 80 characters in base64.
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
}

async function openSecret(ctx: AppContext, stored: string): Promise<string> {
  const raw = Buffer.from(stored, 'base64');
  // The offsets mirror `sealSecret`: bytes 0 to 11 are the iv, 12 to 27 the tag, the rest the
  // ciphertext. Change one side and the stored secrets no longer open.
  const decipher = createDecipheriv('aes-256-gcm', await secretKey(ctx), raw.subarray(0, 12));
  decipher.setAuthTag(raw.subarray(12, 28));
  // `final()` throws when the tag doesn't match, so an altered value or another key gives an error
  // and never a wrong secret.
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
}

/**
 * Serves both enrolment and sign-in, so the URI and the check can't drift apart. Six digits is
 * also what the pattern in `signInOperator` expects.
 */
function totpFor(login: string, base32: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({
    issuer: ISSUER,
    label: login,
    algorithm: 'SHA1',
    digits: 6,
    period: TOTP_PERIOD,
    secret: OTPAuth.Secret.fromBase32(base32),
  });
}

// Answers the otpauth:// URI, the only time the secret leaves the server.
export async function createOperator(
  ctx: AppContext,
  input: { login: string; password: string; name: string },
): Promise<{ id: number; uri: string }> {
  // Normalised exactly as in `signInOperator`; otherwise an operator created as "Admin" could
  // never be found again.
  const login = input.login.trim().toLowerCase();
  const name = input.name.trim();
  const validation = new Validation();
  checkLogin(validation, 'login', login);
  checkNewPassword(validation, 'password', input.password);
  if (!name) validation.add('name', 'Le nom est obligatoire.');
  else if (name.length > 120) validation.add('name', 'Le nom est trop long.');
  // Problems are gathered first and thrown together, and nothing is looked up or hashed for
  // invalid input.
  validation.throwIfInvalid();
  const repository = consoleRepository(ctx);
  if (await repository.operatorByLogin(login))
    throw new ApiError(422, 'Ce login est déjà utilisé.', {
      errors: { login: ['Ce login est déjà utilisé.'] },
    });
  const secret = new OTPAuth.Secret({ size: 20 });
  const id = await repository.insertOperator({
    login,
    name,
    passwordHash: await ctx.hasher.hash(input.password),
    totpSecret: await sealSecret(ctx, secret.base32),
    now: ctx.clock().toISOString(),
  });
  // Built from the secret in clear, which is stored only in sealed form. Whoever calls this has to
  // pass the URI on at once.
  return { id, uri: totpFor(login, secret.base32).toString() };
}

export const SIGN_IN_REFUSED = 'Login, mot de passe ou code incorrect.';

export class ConsoleSignInError extends ApiError {}

function limited(seconds: number): ApiError {
  // Rounded up, and never below one: 61 seconds are announced as 2 minutes, 0 as 1 minute. The
  // exact seconds are passed along too.
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return tooManyRequests(
    `Trop de tentatives de connexion. Réessayez dans ${minutes === 1 ? '1 minute' : `${minutes} minutes`}.`,
    seconds,
  );
}

// Login, password and the current code; the same refusal whichever is
// wrong, under the same limits as the app's sign-in (keys of their own).
export async function signInOperator(
  ctx: AppContext,
  input: { login: string; password: string; code: string; address: string },
): Promise<{ token: string; expiresAt: string }> {
  const login = input.login.trim().toLowerCase();
  const repository = consoleRepository(ctx);
  // Oversized input isn't refused on its own, which would tell it apart. It skips the lookup and
  // then goes the way of an unknown login.
  const checkable = login.length > 0 && login.length <= 64 && input.password.length <= 256;
  const operator = checkable ? await repository.operatorByLogin(login) : undefined;
  // Known accounts are counted by id and unknown logins by their text, so guesses at a login that
  // doesn't exist are limited too.
  const key = operator ? `operator:${operator.id}` : `operator-login:${login}`;
  // The attempt is counted before the password is checked, so parallel attempts can't all slip in
  // under the limit. A number means refused, with the seconds to wait; otherwise it is a
  // reservation, released only on success.
  const held = await reserve(passwordLimits(ctx, key, input.address));
  if (typeof held === 'number') throw limited(held);
  // A password is verified even without an account, so that an unknown login doesn't stand out by
  // answering without that work.
  const passwordOk = operator
    ? await ctx.hasher.verify(operator.password_hash, input.password)
    : await ctx.hasher.verifyAgainstNothing(input.password);
  if (!operator || !passwordOk || !/^\d{6}$/.test(input.code))
    throw new ConsoleSignInError(401, SIGN_IN_REFUSED);
  const now = ctx.clock();
  const totp = totpFor(operator.login, await openSecret(ctx, operator.totp_secret));
  // Gives the distance in steps between the code and the clock: -1, 0 or 1 with this window, null
  // when none fits.
  const delta = totp.validate({ token: input.code, timestamp: now.getTime(), window: 1 });
  if (delta === null) throw new ConsoleSignInError(401, SIGN_IN_REFUSED);
  // The step the code belongs to, not the current one. At 95 s the clock is in step 3; a code from
  // the step before has a delta of -1 and spends step 2. Spending the current step instead would
  // let one code be used under two numbers.
  const step = Math.floor(now.getTime() / 1000 / TOTP_PERIOD) + delta;
  // Comes after the password and the code have been accepted, so a failed attempt can't use up the
  // operator's code.
  if (!(await repository.spendTotpStep(operator.id, step)))
    throw new ConsoleSignInError(401, SIGN_IN_REFUSED);
  await held.release();
  await forgetFailures(ctx, key, input.address);
  // Only the hash is stored; the token itself goes back to the caller for the cookie and can't be
  // recovered from the table.
  const token = newToken();
  const expiresAt = new Date(now.getTime() + SESSION_TTL_MS).toISOString();
  await ctx.store.transaction(async () => {
    await repository.insertSession({
      operatorId: operator.id,
      tokenHash: tokenHash(token),
      now: now.toISOString(),
      expiresAt,
    });
    await repository.audit({
      operatorId: operator.id,
      action: 'operator.sign_in',
      targetType: 'operator',
      targetId: operator.login,
      before: null,
      after: null,
      detail: null,
      address: input.address,
      at: now.toISOString(),
    });
  });
  return { token, expiresAt };
}

export function operatorSession(
  ctx: AppContext,
  token: string | undefined,
): Promise<OperatorSessionRow | undefined> {
  // An absent or overlong cookie is answered as no session, without hashing or a query.
  if (!token || token.length > 200) return Promise.resolve(undefined);
  // Looked up by the same hash that `signInOperator` stored, with the current time passed along
  // for the expiry.
  return consoleRepository(ctx).session(tokenHash(token), ctx.clock().toISOString());
}
