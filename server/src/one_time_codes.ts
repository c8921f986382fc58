import type { AppContext } from './context';
import { ApiError, fieldError, tooManyRequests } from './http_errors';
import { reserve } from './rate_limit';
import type { CodeRow, NewCode } from './repositories/codes';
import { codeHash, newOneTimeCode, sameHash } from './security';
import { ChannelUnavailableError, type Channel } from './senders';

export type CodeTarget = Omit<NewCode, 'codeHash' | 'now' | 'expiresAt'>;

function minutesText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

// Checks the send limits, stores a new code and sends it. The limits of the
// client address and of the whole server are counted before the send and
// taken back when nothing left; those of the destination are kept per
// purpose (a registration request for someone's address must not hold back
// that person's own profile-change code), checked and written in one
// transaction so two requests at once cannot both slip under them.
export async function issueCode(
  ctx: AppContext,
  target: CodeTarget,
  clientAddress: string,
): Promise<void> {
  const limits = ctx.codeLimits;
  const now = ctx.clock();
  const code = newOneTimeCode();
  const perAddress = await ctx.limits.codesPerAddress.retryAfterSeconds(`address:${clientAddress}`);
  if (perAddress > 0) {
    throw tooManyRequests(
      `Trop de codes ont été demandés depuis cette connexion. Réessayez dans ${minutesText(perAddress)}.`,
      perAddress,
    );
  }
  const held = await reserve([
    [ctx.limits.codesPerAddress, `address:${clientAddress}`],
    [ctx.limits.codesOverall, 'all'],
  ]);
  if (typeof held === 'number') {
    throw tooManyRequests(
      `L’envoi de codes est momentanément saturé. Réessayez dans ${minutesText(held)}.`,
      held,
    );
  }
  let id: number;
  try {
    id = await ctx.store.transaction(async () => {
      // Two instances must not both find the destination under its limits.
      await ctx.store.lock(`code:${target.purpose}:${target.destination}`);
      const since = new Date(now.getTime() - limits.sendWindowMs).toISOString();
      const sent = await ctx.codes.sentSince(target.destination, target.purpose, since);
      const last = sent.length > 0 ? Date.parse(sent[sent.length - 1]) : undefined;
      if (last !== undefined && now.getTime() - last < limits.cooldownMs) {
        const wait = Math.ceil((last + limits.cooldownMs - now.getTime()) / 1000);
        throw tooManyRequests(
          `Veuillez patienter ${wait} secondes avant de demander un nouveau code.`,
          wait,
        );
      }
      if (sent.length >= limits.maxSendsPerWindow) {
        const oldest = Date.parse(sent[sent.length - limits.maxSendsPerWindow]);
        const wait = Math.ceil((oldest + limits.sendWindowMs - now.getTime()) / 1000);
        throw tooManyRequests(
          `Trop de codes ont été demandés pour cette destination. Réessayez dans ${minutesText(wait)}.`,
          wait,
        );
      }
      return ctx.codes.insertReplacing({
        ...target,
        codeHash: codeHash(ctx.codeSecret, code),
        now: now.toISOString(),
        expiresAt: new Date(now.getTime() + limits.validMs).toISOString(),
      });
    });
  } catch (error) {
    await held.release();
    throw error;
  }

  try {
    await ctx.sender.send({
      channel: target.channel as Channel,
      destination: target.destination,
      code,
      purpose: target.purpose,
      validMinutes: Math.round(limits.validMs / 60_000),
    });
  } catch (error) {
    // A code that never left does not count against the limits.
    await ctx.codes.delete(id);
    await held.release();
    if (error instanceof ChannelUnavailableError) throw error;
    throw new ApiError(502, 'Impossible d’envoyer le code de vérification. Réessayez plus tard.', {
      headers: {},
    });
  }
}

// Checks a typed code against the open code; closes it on success, counts
// the failure otherwise and closes it at the last allowed failure.
export async function checkCode(
  ctx: AppContext,
  row: CodeRow | undefined,
  typed: string,
): Promise<CodeRow> {
  const now = ctx.clock();
  const expired = 'Ce code a expiré ou n’est plus valide. Demandez un nouveau code.';
  if (!row) throw fieldError('code', expired);
  if (
    Date.parse(row.expires_at) <= now.getTime() ||
    row.failed_attempts >= ctx.codeLimits.maxFailedAttempts
  ) {
    await ctx.codes.close(row.id, now.toISOString());
    throw fieldError('code', expired);
  }
  // The try is counted before the comparison, in one statement, so tries
  // sent at once cannot outnumber the limit (the count of a right code does
  // not matter: it closes).
  const tries = await ctx.codes.takeTry(row.id, ctx.codeLimits.maxFailedAttempts);
  if (tries === undefined) throw fieldError('code', expired);
  if (!sameHash(row.code_hash, codeHash(ctx.codeSecret, typed))) {
    if (tries >= ctx.codeLimits.maxFailedAttempts) {
      await ctx.codes.close(row.id, now.toISOString());
      throw fieldError(
        'code',
        'Code de vérification incorrect. Trop de tentatives : demandez un nouveau code.',
      );
    }
    throw fieldError('code', 'Code de vérification incorrect.');
  }
  if (!(await ctx.codes.close(row.id, now.toISOString()))) throw fieldError('code', expired);
  return row;
}
