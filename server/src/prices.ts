// The "from" price of a service, set by the operator from the command line
// or the console; the public catalogue (and its ETag) follows at once.
import type { CatalogueEntry } from './catalogue';
import type { AppContext } from './context';

// Sets (or with null clears) the price and answers the one it replaced.
// `within` runs in the same transaction, for the audit entry.
export function setPriceFrom(
  ctx: AppContext,
  entry: CatalogueEntry,
  millimes: number | null,
  within?: (before: number | null) => Promise<void>,
): Promise<number | null> {
  return ctx.store.transaction(async () => {
    const now = ctx.clock();
    const current = (await ctx.prices.all()).find((row) => row.service_key === entry.key);
    const before = current ? Number(current.price_from_millimes) : null;
    await ctx.prices.set(entry.key, millimes, now.toISOString());
    if (within) await within(before);
    return before;
  });
}
