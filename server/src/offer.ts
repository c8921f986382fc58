// To whom a pending request is offered, and in which order a provider sees
// its offers.
import type { AppContext } from './context';
import { governorateOf, weekdayOf } from './matching';
import type { OfferedRequest } from './repositories/availability';
import type { ListRow, RequestRow } from './repositories/service_requests';

type OfferRow = Pick<
  RequestRow,
  'id' | 'service_key' | 'latitude' | 'longitude' | 'scheduled_date' | 'scheduled_time'
>;

function offerOf(row: OfferRow): OfferedRequest {
  return {
    requestId: row.id,
    serviceKey: row.service_key,
    latitude: Number(row.latitude),
    longitude: Number(row.longitude),
    governorate: governorateOf({
      latitude: Number(row.latitude),
      longitude: Number(row.longitude),
    }),
    weekday: weekdayOf(row.scheduled_date),
    date: row.scheduled_date,
    time: row.scheduled_time,
  };
}

// Providers the request is offered to now (active, unpaused, in zone, at
// work at its time, not the one who released it).
export function offeredProviders(ctx: AppContext, row: OfferRow): Promise<number[]> {
  return ctx.availability.providersFor(offerOf(row));
}

// The same providers as a query (`id`), for a statement that writes to them.
export function offeredProvidersQuery(ctx: AppContext, row: OfferRow) {
  return ctx.availability.providersQuery(offerOf(row));
}

// The page comes in schedule order (the index's); requests at the same
// date and time are shown nearest first. The page's cursor is taken before,
// so paging is unchanged.
export function nearestFirstWithinSlot(items: ListRow[]): ListRow[] {
  return items
    .map((row, index) => ({ row, index }))
    .sort((a, b) => {
      if (
        a.row.scheduled_date !== b.row.scheduled_date ||
        a.row.scheduled_time !== b.row.scheduled_time
      )
        return a.index - b.index;
      const da = a.row.distance_km ?? Infinity;
      const db = b.row.distance_km ?? Infinity;
      return da !== db ? da - db : a.index - b.index;
    })
    .map((entry) => entry.row);
}
