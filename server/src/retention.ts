// The retention sweep: rows past their use are deleted so the tables stop
// growing with time. It runs on a timer in the server and as the `purge`
// command; with several processes on one database one sweeps at a time
// (a lease in the settings table, claimed under the store's lock), in
// batches with a pause between them for the requests waiting.
import { setImmediate as pause } from 'node:timers/promises';
import type { AppContext } from './context';
import { readSetting, writeSetting } from './db';
import { RetentionRepository } from './repositories/retention';

export { DEFAULT_RETENTION, type RetentionSettings } from './retention_policy';

export interface SweepReport {
  accessTokens: number;
  operatorSessions: number;
  codes: number;
  registrationTokens: number;
  idempotencyKeys: number;
  readNotifications: number;
  unreadNotifications: number;
  partFiles: number;
}

const DAY_MS = 24 * 3_600_000;
const LEASE = 'retention_sweep_until';
// A sweep stops at the end of its lease and the next one carries on, so a
// sweeper that died holds the others back for that long at most.
const LEASE_MS = 15 * 60_000;
// A `.part-` file older than this belongs to no upload still running (the
// server's request time limits are far shorter).
export const PART_FILE_MAX_AGE_MS = 60 * 60_000;

async function claimLease(ctx: AppContext, now: number): Promise<boolean> {
  return ctx.store.transaction(async () => {
    await ctx.store.lock(LEASE);
    const until = await readSetting(ctx.store, LEASE);
    if (until !== undefined && Number(until) > now) return false;
    await writeSetting(ctx.store, LEASE, String(now + LEASE_MS));
    return true;
  });
}

async function releaseLease(ctx: AppContext): Promise<void> {
  await writeSetting(ctx.store, LEASE, '0');
}

// Runs `batch` until it deletes less than a full batch or the lease ends.
async function drain(
  ctx: AppContext,
  deadline: number,
  size: number,
  batch: () => Promise<number>,
): Promise<number> {
  let total = 0;
  for (;;) {
    const deleted = await ctx.store.transaction(batch);
    total += deleted;
    if (deleted < size || Date.now() >= deadline) return total;
    await pause();
  }
}

// Undefined when another process is sweeping.
export async function sweepRetention(
  ctx: AppContext,
  options: { batchSize?: number } = {},
): Promise<SweepReport | undefined> {
  const size = options.batchSize ?? 500;
  const started = ctx.clock().getTime();
  if (!(await claimLease(ctx, started))) return undefined;
  const deadline = Date.now() + LEASE_MS;
  const repository = new RetentionRepository(ctx.store);
  const iso = (ms: number) => new Date(ms).toISOString();
  const now = iso(started);
  const settings = ctx.retention;
  try {
    const report: SweepReport = {
      accessTokens:
        (await drain(ctx, deadline, size, () => repository.expiredAccessTokens(now, size))) +
        (await drain(ctx, deadline, size, () => repository.revokedAccessTokens(size))),
      operatorSessions: await drain(ctx, deadline, size, () =>
        repository.spentOperatorSessions(now, size),
      ),
      codes: await drain(ctx, deadline, size, () =>
        repository.spentCodes(
          now,
          iso(started - Math.max(ctx.codeLimits.sendWindowMs, ctx.codeLimits.validMs)),
          size,
        ),
      ),
      registrationTokens: await drain(ctx, deadline, size, () =>
        repository.spentRegistrationTokens(now, size),
      ),
      idempotencyKeys: await drain(ctx, deadline, size, () =>
        repository.idempotencyKeys(iso(started - settings.idempotencyKeysDays * DAY_MS), size),
      ),
      readNotifications: await drain(ctx, deadline, size, () =>
        repository.readNotifications(iso(started - settings.readNotificationsDays * DAY_MS), size),
      ),
      unreadNotifications: await drain(ctx, deadline, size, async () => {
        const owners = await repository.unreadNotifications(
          iso(started - settings.unreadNotificationsDays * DAY_MS),
          size,
        );
        const perOwner = new Map<number, number>();
        for (const owner of owners) perOwner.set(owner, (perOwner.get(owner) ?? 0) + 1);
        for (const [owner, count] of [...perOwner].sort((a, b) => a[0] - b[0]))
          await ctx.notifier.notifications.addUnread(owner, -count);
        return owners.length;
      }),
      partFiles: await ctx.files.removeIncomplete(new Date(started - PART_FILE_MAX_AGE_MS)),
    };
    return report;
  } finally {
    await releaseLease(ctx);
  }
}

export function sweepSummary(report: SweepReport): string {
  return [
    `${report.accessTokens} session(s) expirée(s) ou fermée(s)`,
    `${report.operatorSessions} session(s) de console`,
    `${report.codes} code(s) à usage unique`,
    `${report.registrationTokens} jeton(s) d’inscription`,
    `${report.idempotencyKeys} clé(s) d’idempotence`,
    `${report.readNotifications} notification(s) lue(s)`,
    `${report.unreadNotifications} notification(s) non lue(s)`,
    `${report.partFiles} fichier(s) d’envoi incomplet(s)`,
  ].join(', ');
}
