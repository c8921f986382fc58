import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context';
import { REGISTRATION_EXPIRED } from './accounts';
import { fieldError, tooManyRequests } from './http_errors';
import { reserve, type Reservation } from './rate_limit';
import { tokenHash } from './security';

function minutesText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

// Counts a registration attempt before any check runs, against the client
// address and the registration token, so the answers (which tell a login
// or an e-mail in use) cannot be probed at will. The caller releases the
// hold once the account is created: only failures stay counted. A token
// past its attempts is spent and then reads as used.
export async function holdRegistrationAttempt(
  ctx: AppContext,
  request: FastifyRequest,
  registrationToken: string,
): Promise<Reservation> {
  const held = await reserve([[ctx.limits.registrationPerAddress, `address:${request.ip}`]]);
  if (typeof held === 'number') {
    throw tooManyRequests(
      `Trop de tentatives d’inscription. Réessayez dans ${minutesText(held)}.`,
      held,
    );
  }
  if (registrationToken) {
    const hash = tokenHash(registrationToken);
    const perToken = await reserve([[ctx.limits.registrationPerToken, `token:${hash}`]]);
    // Past its attempts the token reads as spent (its window outlasts the
    // token itself). It is not marked used: one of the attempts counted
    // may still be creating the account with it.
    if (typeof perToken === 'number') throw fieldError('registration_token', REGISTRATION_EXPIRED);
  }
  return held;
}
