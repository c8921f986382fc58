// What the app's sign-in answers a suspended account.
import type { AppContext } from '../context';
import { consoleRepository } from './operators';

export const SUSPENDED_MESSAGE = 'Votre compte est suspendu.';

/**
 * Finding no current suspension does not change the verdict: the answer still says suspended, with
 * a null date, so the caller must have established the status already.
 */
export async function suspendedAnswer(ctx: AppContext, userId: number) {
  const suspension = await consoleRepository(ctx).currentSuspension(userId);
  return {
    success: false,
    message: SUSPENDED_MESSAGE,
    account_status: 'suspended',
    suspension_reason: suspension?.reason ?? '',
    suspended_at: suspension?.suspended_at ?? null,
  };
}
