// What the operator looks at: requests nobody took, from the command line
// and the console alike.
import type { AppContext } from './context';
import { offeredProviders } from './offer';
import type { RequestRow } from './repositories/service_requests';
import { inTransaction } from './request_life';

export type NobodyTakes = 'expired' | 'unmatched';
export type ScheduleCursor = readonly [string, string, number];

// Requests nobody took: those that expired, or pending ones that no provider
// is offered, in schedule order. After the sweep, so what has expired by now
// is listed as such. Without `limit`, all of them.
export async function requestsNobodyTakes(
  ctx: AppContext,
  kind: NobodyTakes,
  page: { after?: ScheduleCursor; limit?: number } = {},
): Promise<RequestRow[]> {
  const status = kind === 'expired' ? 'expired' : 'pending';
  const limit = page.limit ?? Number.POSITIVE_INFINITY;
  const batch = Number.isFinite(limit) ? Math.max(limit, 50) : 500;
  const found: RequestRow[] = [];
  let after = page.after;
  for (;;) {
    const rows = await inTransaction(ctx, () => ctx.requests.inStatusAfter(status, after, batch));
    for (const row of rows) {
      if (kind === 'unmatched' && (await offeredProviders(ctx, row)).length > 0) continue;
      found.push(row);
      if (found.length >= limit) return found;
    }
    if (rows.length < batch) return found;
    const last = rows[rows.length - 1];
    after = [last.scheduled_date, last.scheduled_time, Number(last.id)];
  }
}
