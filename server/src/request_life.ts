// The life of a service request: who may move it from which state, checked
// and written inside one transaction, with every move kept in its history.
import { entryForKey, serviceView } from './catalogue';
import type { AppContext } from './context';
import { ApiError, conflict, fieldError, forbidden, notFound } from './http_errors';
import { phoneDisplay } from './places';
import { requestEventData } from './notifications';
import type { NotificationKind } from './repositories/notifications';
import type {
  Actor,
  EventRow,
  ListRow,
  RequestRow,
  RequestStatus,
} from './repositories/service_requests';
import { reviewViews, showDueReviews, writeReview } from './reviews';
import { expiryOf } from './expiry';
import { localDateTime } from './time';

export const CANCEL_REASONS = [
  'plans_changed',
  'found_another_provider',
  'too_expensive',
  'wrong_details',
  'other',
] as const;
export const RELEASE_REASONS = ['unavailable', 'too_far', 'missing_equipment', 'other'] as const;
// Reason of the history entry a new date and time leaves.
export const RESCHEDULE_REASON = 'rescheduled';

export const CANCEL_NOTICE_MS = 2 * 3_600_000;
export const REVIEW_EDIT_MS = 7 * 24 * 3_600_000;

export const NOT_FOUND_MESSAGE = 'Demande introuvable.';
export const NOT_ASSIGNED_MESSAGE = 'Cette demande ne vous est pas attribuée.';

// Why a move is refused in a state, unless the move says better.
const STATE_REFUSALS: Record<RequestStatus, string> = {
  pending: 'Cette demande n’a pas encore été acceptée.',
  accepted: 'Cette intervention n’a pas encore commencé.',
  started: 'Cette demande a déjà commencé.',
  completed: 'Cette demande est déjà terminée.',
  cancelled: 'Cette demande a été annulée.',
  expired: 'Cette demande a expiré.',
};

export function refusal(status: RequestStatus, own: Partial<Record<RequestStatus, string>> = {}) {
  return conflict(own[status] ?? STATE_REFUSALS[status]);
}

// "YYYY-MM-DDTHH:MM:SS" on the Tunis wall clock, comparable as text.
function localStamp(instant: Date): string {
  const local = localDateTime(instant);
  return `${local.date}T${local.time}`;
}

function scheduledStamp(row: { scheduled_date: string; scheduled_time: string }): string {
  return `${row.scheduled_date}T${row.scheduled_time}:00`;
}

// Pending requests nobody took in time (see expiry.ts): they expire before
// any read or move looks at them, so every list and detail agrees, and the
// client is told so it can choose another date.
export async function expireDue(ctx: AppContext, now: Date): Promise<void> {
  const lead = new Date(now.getTime() + ctx.expiry.leadMinutes * 60_000);
  const since = new Date(now.getTime() - ctx.expiry.pendingHours * 3_600_000).toISOString();
  const iso = now.toISOString();
  for (const row of await ctx.requests.due(localDateTime(lead).date, localStamp(lead), since)) {
    if (!(await ctx.requests.expire(row.id, iso))) continue;
    // Dated when it happened rather than when someone looked, never before
    // the last move.
    const due = expiryOf(row, ctx.expiry).toISOString();
    await ctx.requests.recordEvent({
      requestId: row.id,
      at: due > row.updated_at ? due : row.updated_at,
      actor: 'system',
      actorId: null,
      from: 'pending',
      to: 'expired',
    });
    await ctx.notifier.record(
      [row.client_id],
      'request_expired',
      row.id,
      requestEventData(row),
      iso,
    );
  }
}

// Runs `work` after the expiry sweep in one transaction. A refusal
// (ApiError) undoes what `work` wrote but keeps the sweep; the pushes of the
// notifications it recorded leave after the commit.
export async function inTransaction<T>(
  ctx: AppContext,
  work: (now: Date) => Promise<T>,
): Promise<T> {
  const now = ctx.clock();
  const outcome = await ctx.notifier.transaction(
    async (): Promise<{ value: T } | { error: ApiError }> => {
      await expireDue(ctx, now);
      await showDueReviews(ctx, now);
      try {
        return { value: await ctx.store.savepoint(() => work(now)) };
      } catch (error) {
        if (error instanceof ApiError) return { error };
        throw error;
      }
    },
  );
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
}

function roundedAverage(average: number | null, count: number): number | null {
  if (!count || average === null) return null;
  return Math.round(average * 10) / 10;
}

export function ratingView(summary: { count: number; average: number | null }) {
  return {
    rating_average: roundedAverage(summary.average, summary.count),
    rating_count: summary.count,
  };
}

// Who reads an item: each side sees the other's review only once shown.
export type Viewer = 'client' | 'provider';

export function requestItem(row: ListRow, viewer: Viewer) {
  const entry = entryForKey(row.service_key);
  return {
    id: row.id,
    reference: row.reference,
    status: row.status,
    description: row.description,
    address: row.address,
    city: row.city,
    latitude: row.latitude,
    longitude: row.longitude,
    scheduled_date: row.scheduled_date,
    scheduled_time: row.scheduled_time,
    created_at: row.created_at,
    accepted_at: row.accepted_at,
    started_at: row.started_at,
    completed_at: row.completed_at,
    cancelled_at: row.cancelled_at,
    cancel_reason: row.cancel_reason,
    arrived_at: row.arrived_at,
    ...(row.distance_km === undefined
      ? {}
      : {
          distance_km:
            row.distance_km === null ? null : Math.round(Number(row.distance_km) * 10) / 10,
        }),
    client: {
      id: row.client_id,
      name: row.client_name,
      ...ratingView({ count: row.client_rating_count, average: row.client_rating_average }),
    },
    service: entry
      ? serviceView(entry)
      : { slug: row.service_slug, key: row.service_key, name: row.service_slug },
    provider:
      row.provider_id === null
        ? null
        : {
            id: row.provider_id,
            name: row.provider_name,
            phone:
              row.provider_phone && row.provider_phone_country_code
                ? phoneDisplay({
                    countryCode: row.provider_phone_country_code,
                    digits: row.provider_phone,
                  })
                : null,
            ...ratingView({
              count: row.provider_rating_count,
              average: row.provider_rating_average,
            }),
          },
    ...reviewViews(row, viewer),
  };
}

function timelineEntry(event: EventRow) {
  return {
    at: event.at,
    actor: event.actor,
    from: event.from_status,
    to: event.to_status,
    reason: event.reason,
    comment: event.comment,
  };
}

export async function requestDetail(ctx: AppContext, row: RequestRow, viewer: Viewer = 'client') {
  return {
    ...requestItem(row, viewer),
    timeline: (await ctx.requests.events(row.id)).map(timelineEntry),
  };
}

// Tells the other party of a request; runs after every check, inside the
// move's transaction.
async function notifyParty(
  ctx: AppContext,
  userId: number | null,
  kind: NotificationKind,
  row: RequestRow,
  now: string,
  actorId: number,
  extra: Record<string, unknown> = {},
): Promise<void> {
  if (userId === null) return;
  await ctx.notifier.record(
    [userId],
    kind,
    row.id,
    { ...requestEventData(row), ...extra },
    now,
    actorId,
  );
}

interface Move {
  actor: Exclude<Actor, 'system'>;
  actorId: number;
  from: readonly RequestStatus[];
  to: RequestStatus;
  refusals?: Partial<Record<RequestStatus, string>>;
  // Further rules once the state allows the move.
  check?: (row: RequestRow, now: Date) => ApiError | undefined;
  // The conditional write; false when another move got there first.
  write: (row: RequestRow, now: string) => Promise<boolean>;
  reason?: string | null;
  comment?: string | null;
  kind: NotificationKind;
  // Who hears of it, from the request as it was before the move.
  party: (before: RequestRow) => number | null;
}

function mayAct(row: RequestRow | undefined, move: Move): RequestRow {
  if (!row) throw notFound(NOT_FOUND_MESSAGE);
  if (move.actor === 'client') {
    // Another client's request does not exist for this one.
    if (row.client_id !== move.actorId) throw notFound(NOT_FOUND_MESSAGE);
  } else if (row.provider_id !== move.actorId) {
    throw forbidden(NOT_ASSIGNED_MESSAGE);
  }
  return row;
}

function runMove(ctx: AppContext, id: number, move: Move): Promise<RequestRow> {
  return inTransaction(ctx, async (now) => {
    const row = mayAct(await ctx.requests.findById(id), move);
    if (!move.from.includes(row.status)) throw refusal(row.status, move.refusals);
    const problem = move.check?.(row, now);
    if (problem) throw problem;
    const iso = now.toISOString();
    if (!(await move.write(row, iso))) {
      const current = mayAct(await ctx.requests.findById(id), move);
      throw refusal(current.status, move.refusals);
    }
    await ctx.requests.recordEvent({
      requestId: id,
      at: iso,
      actor: move.actor,
      actorId: move.actorId,
      from: row.status,
      to: move.to,
      reason: move.reason ?? null,
      comment: move.comment ?? null,
    });
    const after = (await ctx.requests.findById(id)) as RequestRow;
    const extra = move.reason ? { reason: move.reason } : {};
    await notifyParty(ctx, move.party(row), move.kind, after, iso, move.actorId, extra);
    return after;
  });
}

export function acceptRequest(
  ctx: AppContext,
  providerId: number,
  id: number,
): Promise<RequestRow> {
  return inTransaction(ctx, async (now) => {
    const found = await ctx.requests.findById(id);
    if (!found) throw notFound(NOT_FOUND_MESSAGE);
    const services = await ctx.users.providerServices(providerId);
    if (services.length > 0 && !services.includes(found.service_key)) {
      throw forbidden('Cette demande ne correspond pas à vos services.');
    }
    const iso = now.toISOString();
    if (!(await ctx.requests.accept(id, providerId, iso))) {
      const current = (await ctx.requests.findById(id)) as RequestRow;
      if (current.provider_id === providerId)
        throw conflict('Vous avez déjà accepté cette demande.');
      if (await ctx.requests.isRejectedBy(id, providerId))
        throw conflict('Vous avez refusé cette demande.');
      if (current.status === 'cancelled' || current.status === 'expired')
        throw refusal(current.status);
      throw conflict(
        'Cette demande a déjà été acceptée par un autre prestataire ou n’est plus disponible.',
      );
    }
    await ctx.requests.recordEvent({
      requestId: id,
      at: iso,
      actor: 'provider',
      actorId: providerId,
      from: 'pending',
      to: 'accepted',
    });
    const accepted = (await ctx.requests.findById(id)) as RequestRow;
    await notifyParty(ctx, accepted.client_id, 'request_accepted', accepted, iso, providerId);
    return accepted;
  });
}

export function startRequest(ctx: AppContext, providerId: number, id: number): Promise<RequestRow> {
  return runMove(ctx, id, {
    actor: 'provider',
    actorId: providerId,
    from: ['accepted'],
    to: 'started',
    check: (row, now) =>
      localDateTime(now).date < row.scheduled_date
        ? conflict('Cette intervention ne peut pas commencer avant le jour prévu.')
        : undefined,
    kind: 'request_started',
    party: (before) => before.client_id,
    write: (row, now) => ctx.requests.start(row.id, providerId, now),
  });
}

export function completeRequest(
  ctx: AppContext,
  providerId: number,
  id: number,
): Promise<RequestRow> {
  return runMove(ctx, id, {
    actor: 'provider',
    actorId: providerId,
    from: ['started'],
    to: 'completed',
    kind: 'request_completed',
    party: (before) => before.client_id,
    write: (row, now) => ctx.requests.complete(row.id, providerId, now),
  });
}

// Gives an accepted job back: offered again, never to this provider.
export function releaseRequest(
  ctx: AppContext,
  providerId: number,
  id: number,
  reason: string,
  comment: string | null,
): Promise<RequestRow> {
  return runMove(ctx, id, {
    actor: 'provider',
    actorId: providerId,
    from: ['accepted'],
    to: 'pending',
    reason,
    comment,
    kind: 'request_released',
    party: (before) => before.client_id,
    write: async (row, now) => {
      if (!(await ctx.requests.release(row.id, providerId, now))) return false;
      await ctx.requests.reject(row.id, providerId, now);
      return true;
    },
  });
}

export function cancelRequest(
  ctx: AppContext,
  clientId: number,
  id: number,
  reason: string,
  comment: string | null,
): Promise<RequestRow> {
  return runMove(ctx, id, {
    actor: 'client',
    actorId: clientId,
    from: ['pending', 'accepted', 'expired'],
    to: 'cancelled',
    reason,
    comment,
    check: (row, now) =>
      row.status === 'accepted' &&
      scheduledStamp(row) < localStamp(new Date(now.getTime() + CANCEL_NOTICE_MS))
        ? conflict('Annulation impossible moins de 2 heures avant le rendez-vous.')
        : undefined,
    kind: 'request_cancelled',
    party: (before) => before.provider_id,
    write: (row, now) => ctx.requests.cancel(row.id, clientId, row.status, reason, now),
  });
}

// A new date and time puts the request back on offer; the provider who had
// accepted it is released but may take it again.
export function rescheduleRequest(
  ctx: AppContext,
  clientId: number,
  id: number,
  date: string,
  time: string,
): Promise<RequestRow> {
  return runMove(ctx, id, {
    actor: 'client',
    actorId: clientId,
    from: ['pending', 'accepted', 'expired'],
    to: 'pending',
    reason: RESCHEDULE_REASON,
    kind: 'request_rescheduled',
    party: (before) => before.provider_id,
    write: (row, now) => ctx.requests.reschedule(row.id, clientId, row.status, date, time, now),
  });
}

// A review is written once and may change for a week; it is not a move.
export function reviewRequest(
  ctx: AppContext,
  clientId: number,
  id: number,
  rating: number,
  comment: string | null,
): Promise<{ row: RequestRow; created: boolean }> {
  return writeReview(ctx, 'client', clientId, id, rating, comment);
}

// Reason of a job the provider closed because the client was not there.
export const CLIENT_ABSENT_REASON = 'client_absent';

// The provider came and found nobody: a started job, or an accepted one
// whose time has come, ends cancelled, dated with the arrival.
export function clientAbsentRequest(
  ctx: AppContext,
  providerId: number,
  id: number,
  arrivedAt: Date | null,
): Promise<RequestRow> {
  let arrival = '';
  return runMove(ctx, id, {
    actor: 'provider',
    actorId: providerId,
    from: ['accepted', 'started'],
    to: 'cancelled',
    reason: CLIENT_ABSENT_REASON,
    check: (row, now) => {
      if (row.status === 'accepted' && localStamp(now) < scheduledStamp(row))
        return conflict('Vous pourrez signaler l’absence du client à partir de l’heure prévue.');
      const at = arrivedAt ?? now;
      if (at.getTime() > now.getTime())
        return fieldError('arrived_at', 'L’heure d’arrivée ne peut pas être dans le futur.');
      if (row.accepted_at && at.toISOString() < row.accepted_at)
        return fieldError(
          'arrived_at',
          'L’heure d’arrivée ne peut pas précéder l’acceptation de la demande.',
        );
      arrival = at.toISOString();
      return undefined;
    },
    kind: 'request_client_absent',
    party: (before) => before.client_id,
    write: (row, now) =>
      ctx.requests.closeClientAbsent(row.id, providerId, row.status, arrival, now),
  });
}
