// How reliably each person kept their appointments over the last 30 days,
// for the operator. Nothing acts on these counts by itself.
import type { AppContext } from './context';
import type { ConductEvent } from './repositories/service_requests';
import { instantOf } from './time';

export const RELIABILITY_WINDOW_MS = 30 * 24 * 3_600_000;
// A client's cancel of an accepted job counts as late this close to its time.
export const LATE_CANCEL_MS = 24 * 3_600_000;

export interface ReliabilityCounts {
  // The client's side.
  late_cancellations: number;
  client_absences: number;
  // The provider's side.
  releases_after_acceptance: number;
  provider_absences: number;
}

const zero = (): ReliabilityCounts => ({
  late_cancellations: 0,
  client_absences: 0,
  releases_after_acceptance: 0,
  provider_absences: 0,
});

// Whom an event counts against, and under which counter.
function countedAgainst(event: ConductEvent): [number, keyof ReliabilityCounts] | undefined {
  if (event.to_status === 'cancelled') {
    if (event.reason === 'client_absent') return [event.client_id, 'client_absences'];
    if (event.reason === 'provider_absent')
      return event.provider_id === null ? undefined : [event.provider_id, 'provider_absences'];
    if (event.actor !== 'client' || event.from_status !== 'accepted') return undefined;
    const ahead =
      instantOf(event.scheduled_date, event.scheduled_time).getTime() - Date.parse(event.at);
    return ahead < LATE_CANCEL_MS ? [event.client_id, 'late_cancellations'] : undefined;
  }
  if (event.actor === 'provider' && event.from_status === 'accepted' && event.actor_id !== null)
    return [event.actor_id, 'releases_after_acceptance'];
  return undefined;
}

function tally(events: ConductEvent[]): Map<number, ReliabilityCounts> {
  const counts = new Map<number, ReliabilityCounts>();
  for (const event of events) {
    const against = countedAgainst(event);
    if (!against) continue;
    const [userId, counter] = against;
    const entry = counts.get(userId) ?? zero();
    entry[counter] += 1;
    counts.set(userId, entry);
  }
  return counts;
}

const since = (now: Date) => new Date(now.getTime() - RELIABILITY_WINDOW_MS).toISOString();

export async function reliabilityOf(ctx: AppContext, userId: number): Promise<ReliabilityCounts> {
  const events = await ctx.requests.conductEvents(since(ctx.clock()), userId);
  return tally(events).get(userId) ?? zero();
}

// Everyone's counts at once (people with nothing counted are absent).
export async function reliabilityOfAll(ctx: AppContext): Promise<Map<number, ReliabilityCounts>> {
  return tally(await ctx.requests.conductEvents(since(ctx.clock())));
}
