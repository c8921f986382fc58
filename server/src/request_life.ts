// The life of a service request: who may move it from which state, checked
// and written inside one transaction, with every move kept in its history.
import { randomInt } from 'node:crypto';
import { entryForKey, serviceView } from './catalogue';
import type { AppContext } from './context';
import { ApiError, conflict, fieldError, forbidden, notFound } from './http_errors';
import { phoneDisplay } from './places';
import { requestEventData } from './notifications';
import { offeredProviders, offeredProvidersQuery } from './offer';
import type { NotificationKind } from '@kavira/catalogue';
import type {
  Actor,
  EventRow,
  ListRow,
  NewRequest,
  RequestRow,
  RequestStatus,
} from './repositories/service_requests';
import { clientSeesProviderPhone, placeView, type PlaceOptions } from './request_place';
import { REVIEW_EDIT_MS, reviewCutoff, reviewViews, showDueReviews } from './reviews';
import type { SweepBounds } from './repositories/sweeps';
import { expiryOf } from './expiry';
import { instantOf, localDateTime } from './time';

export const PROVIDER_ABSENT = 'provider_absent';
// Reason of the history entry a new date and time leaves.
export const RESCHEDULE_REASON = 'rescheduled';

export const CANCEL_NOTICE_MS = 2 * 3_600_000;
// An accepted job nobody started this long after its time is closed.
export const ACCEPTED_GRACE_MS = 24 * 3_600_000;
export { REVIEW_EDIT_MS };

/**
 * Used both for an id that matches no row and for a request owned by another client, so the answer
 * does not tell the two apart.
 */
export const NOT_FOUND_MESSAGE = 'Demande introuvable.';
export const NOT_ASSIGNED_MESSAGE = 'Cette demande ne vous est pas attribuée.';

// Machine codes of those refusals.
const STATE_CODES: Record<RequestStatus, string> = {
  pending: 'request_not_accepted',
  quoted: 'request_quoted',
  accepted: 'request_not_started',
  started: 'request_started',
  completed: 'request_completed',
  cancelled: 'request_cancelled',
  expired: 'request_expired',
};

// Why a move is refused in a state, unless the move says better.
const STATE_REFUSALS: Record<RequestStatus, string> = {
  pending: 'Cette demande n’a pas encore été acceptée.',
  quoted: 'Un devis attend la réponse du client.',
  accepted: 'Cette intervention n’a pas encore commencé.',
  started: 'Cette demande a déjà commencé.',
  completed: 'Cette demande est déjà terminée.',
  cancelled: 'Cette demande a été annulée.',
  expired: 'Cette demande a expiré.',
};

export function refusal(status: RequestStatus, own: Partial<Record<RequestStatus, string>> = {}) {
  const message = own[status];
  return message ? conflict(message) : conflict(STATE_REFUSALS[status], STATE_CODES[status]);
}

// "YYYY-MM-DDTHH:MM:SS" on the Tunis wall clock, comparable as text.
function localStamp(instant: Date): string {
  // Fixed-width, zero-padded parts running from year to second make text order the same as time
  // order, which the comparison in cancelRequest relies on.
  const local = localDateTime(instant);
  return `${local.date}T${local.time}`;
}

function scheduledStamp(row: { scheduled_date: string; scheduled_time: string }): string {
  // The stored time has no seconds, so ":00" brings it to the length of localStamp. Without it
  // "2025-03-10T14:30" would sort before "2025-03-10T14:30:00", although both name the same
  // moment.
  return `${row.scheduled_date}T${row.scheduled_time}:00`;
}

// Where the time of a request stands: still more than the notice ahead,
// within it, or passed.
function timeLeft(row: RequestRow, now: Date): 'ahead' | 'near' | 'passed' {
  const scheduled = scheduledStamp(row);
  if (scheduled <= localStamp(now)) return 'passed';
  return scheduled < localStamp(new Date(now.getTime() + CANCEL_NOTICE_MS)) ? 'near' : 'ahead';
}

// Pending requests nobody took in time (see expiry.ts), and accepted jobs
// nobody started a day after their time: they expire before any read or move
// looks at them, so every list and detail agrees. The client of a pending one
// is told so it can choose another date; both sides of an accepted one hear it
// was closed.
export async function expireDue(ctx: AppContext, now: Date): Promise<void> {
  // A lapsed quote leaves its request pending, to expire below if its time has come.
  await lapseDueQuotes(ctx, now);
  const bounds = sweepBounds(ctx, now);
  const iso = now.toISOString();
  for (const row of await ctx.requests.due(bounds.date, bounds.stamp, bounds.since)) {
    if (!(await ctx.requests.expire(row.id, 'pending', iso))) continue;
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
      { ...requestEventData(row), was: 'pending' },
      iso,
    );
  }
  for (const row of await ctx.requests.dueAccepted(bounds.graceDate, bounds.graceStamp)) {
    if (!(await ctx.requests.expire(row.id, 'accepted', iso))) continue;
    const scheduled = instantOf(row.scheduled_date, row.scheduled_time);
    const happened = new Date(scheduled.getTime() + ACCEPTED_GRACE_MS).toISOString();
    await ctx.requests.recordEvent({
      requestId: row.id,
      at: happened > row.updated_at ? happened : row.updated_at,
      actor: 'system',
      actorId: null,
      from: 'accepted',
      to: 'expired',
    });
    // Both sides had a job in their lists that nobody did.
    const expired = await ctx.requests.get(row.id);
    await ctx.notifier.record(
      [expired.client_id, ...(expired.provider_id === null ? [] : [expired.provider_id])],
      'request_expired',
      row.id,
      { ...requestEventData(expired), was: 'accepted' },
      iso,
    );
  }
}

// What the expiry and review sweeps look for at `now`.
function sweepBounds(ctx: AppContext, now: Date): SweepBounds {
  const lead = new Date(now.getTime() + ctx.expiry.leadMinutes * 60_000);
  const graceEnd = new Date(now.getTime() - ACCEPTED_GRACE_MS);
  return {
    now: now.toISOString(),
    date: localDateTime(lead).date,
    stamp: localStamp(lead),
    since: new Date(now.getTime() - ctx.expiry.pendingHours * 3_600_000).toISOString(),
    graceDate: localDateTime(graceEnd).date,
    graceStamp: localStamp(graceEnd),
    cutoff: reviewCutoff(now),
  };
}

// Runs `work` after the expiry sweep in one transaction. A refusal
// (ApiError) undoes what `work` wrote but keeps the sweep; the pushes of the
// notifications it recorded leave after the commit.
export async function inTransaction<T>(
  ctx: AppContext,
  work: (now: Date) => Promise<T>,
): Promise<T> {
  const now = ctx.clock();
  const outermost = !ctx.store.inTransaction();
  const outcome = await ctx.notifier.transaction(
    async (): Promise<{ value: T } | { error: ApiError }> => {
      // One statement says which sweeps have work. Mostly none has: then a
      // refusal may undo the whole transaction, with no savepoint to keep a
      // sweep's writes (unless a caller's transaction holds more than this
      // work). A lapsed quote can make a request due, so any expiry work runs
      // the whole expiry sweep.
      const due = await ctx.sweeps.due(sweepBounds(ctx, now));
      const expiring = due.quotes || due.pending || due.accepted;
      if (!expiring && !due.reviews && outermost) return { value: await work(now) };
      if (expiring) await expireDue(ctx, now);
      if (due.reviews) await showDueReviews(ctx, now);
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

// For work that only reads: as `inTransaction`, but on PostgreSQL, when no
// sweep has work, its statements run each on its own, without BEGIN and
// COMMIT (two round trips of a page). Under READ COMMITTED, PostgreSQL's
// level here, each statement of a transaction sees what was committed when
// it started, so a transaction of reads alone sees no more than they do.
// SQLite keeps the transaction: there it is what makes the reads one snapshot.
export async function readAfterSweeps<T>(
  ctx: AppContext,
  work: (now: Date) => Promise<T>,
): Promise<T> {
  if (ctx.store.engine !== 'postgres' || ctx.store.inTransaction()) return inTransaction(ctx, work);
  const now = ctx.clock();
  const due = await ctx.sweeps.due(sweepBounds(ctx, now));
  if (!due.quotes && !due.pending && !due.accepted && !due.reviews) return work(now);
  return inTransaction(ctx, () => work(now));
}

function roundedAverage(average: number | null, count: number): number | null {
  // No ratings gives null rather than 0, which would read as a very bad score.
  if (!count || average === null) return null;
  // Keeps one decimal: 4.25 becomes 42.5, rounds to 43 and gives 4.3.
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

export function requestItem(
  row: ListRow,
  viewer: Viewer,
  options: PlaceOptions & { viewerId?: number } = {},
) {
  const entry = entryForKey(row.service_key);
  const { client_phone, ...place } = placeView(row, viewer, options);
  return {
    id: row.id,
    reference: row.reference,
    status: row.status,
    description: row.description,
    city: row.city,
    ...place,
    scheduled_date: row.scheduled_date,
    scheduled_time: row.scheduled_time,
    created_at: row.created_at,
    accepted_at: row.accepted_at,
    started_at: row.started_at,
    completed_at: row.completed_at,
    cancelled_at: row.cancelled_at,
    cancel_reason: row.cancel_reason,
    arrived_at: row.arrived_at,
    // The offer's distance from the zone's base, when the list computed one;
    // else the place's, from the application's position.
    ...(row.distance_km === undefined || row.distance_km === null
      ? {}
      : { distance_km: Math.round(Number(row.distance_km) * 10) / 10 }),
    client: {
      id: row.client_id,
      name: row.client_name,
      // Only to the holder, while they may call.
      ...(client_phone ? { phone: client_phone } : {}),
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
              row.provider_phone && row.provider_phone_country_code && clientSeesProviderPhone(row)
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
    unread_messages: Number(
      viewer === 'client' ? row.client_unread_messages : row.provider_unread_messages,
    ),
    ...priceViews(row, viewer, options.viewerId),
  };
}

// The agreed price, the quote waiting for the client (shown to the client and
// to the provider who sent it) and what was paid.
function priceViews(row: ListRow, viewer: Viewer, viewerId: number | undefined) {
  const quoteShown =
    row.quote_amount_millimes !== null &&
    (viewer === 'client' || row.quote_provider_id === viewerId);
  return {
    agreed_price_millimes: row.agreed_price_millimes,
    quote: quoteShown
      ? {
          // The quote's columns are all set when it has an amount.
          amount_millimes: row.quote_amount_millimes as number,
          note: row.quote_note,
          provider: { id: row.quote_provider_id as number, name: row.quote_provider_name },
          created_at: row.quote_created_at as string,
          expires_at: row.quote_expires_at as string,
        }
      : null,
    payment:
      row.amount_paid_millimes === null
        ? null
        : { method: row.payment_method as string, amount_millimes: row.amount_paid_millimes },
  };
}

function timelineEntry(event: EventRow) {
  // Names the kind of actor but leaves out the account id, so the timeline does not reveal which
  // account acted.
  return {
    at: event.at,
    actor: event.actor,
    from: event.from_status,
    to: event.to_status,
    reason: event.reason,
    comment: event.comment,
  };
}

export async function requestDetail(
  ctx: AppContext,
  row: RequestRow,
  viewer: Viewer = 'client',
  options: PlaceOptions = {},
) {
  return {
    ...requestItem(row, viewer, options),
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
  // No one is on the other side when, for example, a client cancels a request that no provider has
  // accepted, so no notification is recorded.
  if (userId === null) return;
  // `extra` is spread last, so its members replace any of the same name in the common request
  // data.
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
  // Back on offer after the move: the providers it is offered to hear of it
  // as of a new request (not the one who held it).
  offeredAgain?: boolean | ((before: RequestRow) => boolean);
}

function mayAct(row: RequestRow | undefined, move: Move): RequestRow {
  if (!row) throw notFound(NOT_FOUND_MESSAGE, 'request_not_found');
  if (move.actor === 'client') {
    // Another client's request does not exist for this one.
    if (row.client_id !== move.actorId) throw notFound(NOT_FOUND_MESSAGE, 'request_not_found');
  } else if (row.provider_id !== move.actorId) {
    throw forbidden(NOT_ASSIGNED_MESSAGE, 'request_not_assigned');
  }
  return row;
}

function runMove(ctx: AppContext, id: number, move: Move): Promise<RequestRow> {
  return inTransaction(ctx, async (now) => {
    const iso = now.toISOString();
    let row: RequestRow;
    // A conditional write lost to a move that committed since the row was
    // read (PostgreSQL reads what was committed before each statement) is
    // judged again once on the state that move left: a cancel that races a
    // release still cancels the request now pending.
    for (let attempt = 0; ; attempt += 1) {
      const current = mayAct(await ctx.requests.findById(id), move);
      if (!move.from.includes(current.status)) throw refusal(current.status, move.refusals);
      const problem = move.check?.(current, now);
      if (problem) throw problem;
      if (await move.write(current, iso)) {
        row = current;
        break;
      }
      if (attempt >= 1) {
        const latest = mayAct(await ctx.requests.findById(id), move);
        throw refusal(latest.status, move.refusals);
      }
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
    const after = await ctx.requests.get(id);
    const extra = move.reason ? { reason: move.reason } : {};
    await notifyParty(ctx, move.party(row), move.kind, after, iso, move.actorId, extra);
    const offered =
      typeof move.offeredAgain === 'function' ? move.offeredAgain(row) : move.offeredAgain;
    if (offered) await offerAgain(ctx, after, row.provider_id, iso);
    return after;
  });
}

async function offerAgain(
  ctx: AppContext,
  row: RequestRow,
  previous: number | null,
  now: string,
): Promise<void> {
  const declined = new Set(await ctx.requests.rejectedBy(row.id));
  const providers = (await offeredProviders(ctx, row)).filter(
    (id) => id !== previous && !declined.has(id),
  );
  await ctx.notifier.record(providers, 'request_new', row.id, requestEventData(row), now);
}

// A provider takes or quotes only what the offer would show them: a direct
// call cannot reach past their services, zone, hours or pause. Only a request
// still on offer is judged; the moves report the other states themselves.
async function assertOffered(ctx: AppContext, providerId: number, found: RequestRow) {
  const services = await ctx.users.providerServices(providerId);
  if (services.length > 0 && !services.includes(found.service_key))
    throw forbidden('Cette demande ne correspond pas à vos services.', 'service_mismatch');
  if (found.status !== 'pending') return;
  const profile = await ctx.availability.profile(providerId);
  if (profile.paused)
    throw forbidden(
      'Vous avez mis en pause les nouvelles demandes. Reprenez-les pour accepter celle-ci.',
      'provider_paused',
    );
  if (!(await ctx.availability.covers(providerId, found.id, profile)))
    throw forbidden(
      'Cette demande est hors de votre zone ou de vos horaires.',
      'outside_availability',
    );
}

export function acceptRequest(
  ctx: AppContext,
  providerId: number,
  id: number,
): Promise<RequestRow> {
  return inTransaction(ctx, async (now) => {
    const found = await ctx.requests.findById(id);
    if (!found) throw notFound(NOT_FOUND_MESSAGE);
    await assertOffered(ctx, providerId, found);
    const iso = now.toISOString();
    const accepted = await ctx.requests.accept(found, providerId, iso);
    if (!accepted) {
      const current = await ctx.requests.get(id);
      if (current.provider_id === providerId)
        throw conflict('Vous avez déjà accepté cette demande.', 'already_accepted');
      if (await ctx.requests.isRejectedBy(id, providerId))
        throw conflict('Vous avez refusé cette demande.', 'request_declined');
      if (current.status === 'cancelled' || current.status === 'expired')
        throw refusal(current.status);
      throw conflict(
        'Cette demande a déjà été acceptée par un autre prestataire ou n’est plus disponible.',
        'request_taken',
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
        ? conflict(
            'Cette intervention ne peut pas commencer avant le jour prévu.',
            'start_too_early',
          )
        : undefined,
    kind: 'request_started',
    party: (before) => before.client_id,
    write: (row, now) => ctx.requests.start(row.id, providerId, now),
  });
}

// The cash the provider says they received at the visit; older builds send none.
export interface CashReceived {
  amountMillimes: number;
  reason: string | null;
}

export function completeRequest(
  ctx: AppContext,
  providerId: number,
  id: number,
  cash?: CashReceived,
): Promise<RequestRow> {
  return runMove(ctx, id, {
    actor: 'provider',
    actorId: providerId,
    from: ['started'],
    to: 'completed',
    kind: 'request_completed',
    party: (before) => before.client_id,
    write: async (row, now) => {
      if (!(await ctx.requests.complete(row.id, providerId, now))) return false;
      if (cash)
        await ctx.payments.record({
          requestId: row.id,
          method: 'cash',
          status: 'received',
          amountMillimes: cash.amountMillimes,
          reason: cash.reason,
          recordedBy: providerId,
          now,
        });
      return true;
    },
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
    offeredAgain: true,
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
    from: ['pending', 'quoted', 'accepted', 'expired'],
    to: 'cancelled',
    reason,
    comment,
    check: (row, now) => {
      const left = timeLeft(row, now);
      if (reason === PROVIDER_ABSENT && (row.status !== 'accepted' || left !== 'passed'))
        return conflict(
          'Vous pourrez signaler l’absence du prestataire une fois l’heure du rendez-vous passée.',
          'provider_absent_too_early',
        );
      // The notice protects a provider still on the way; once the time has
      // passed without a start the client is free.
      return row.status === 'accepted' && left === 'near'
        ? conflict(
            'Annulation impossible moins de 2 heures avant le rendez-vous.',
            'cancel_too_late',
          )
        : undefined;
    },
    kind: 'request_cancelled',
    // A provider whose quote was waiting hears of it too.
    party: (before) => before.provider_id ?? before.quote_provider_id,
    write: async (row, now) => {
      if (!(await ctx.requests.cancel(row.id, clientId, row.status, reason, now))) return false;
      const quote = row.status === 'quoted' ? await ctx.quotes.open(row.id) : undefined;
      if (quote) await ctx.quotes.close(quote.id, 'withdrawn', now);
      return true;
    },
  });
}

// Unambiguous letters and digits (no 0/O, 1/I/L) for references read aloud.
const REFERENCE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

function drawReference(ctx: AppContext): string {
  const day = localDateTime(ctx.clock()).date.replaceAll('-', '');
  let suffix = '';
  for (let i = 0; i < 6; i += 1) suffix += REFERENCE_ALPHABET[randomInt(REFERENCE_ALPHABET.length)];
  return `KAV-${day}-${suffix}`;
}

export async function newReference(ctx: AppContext): Promise<string> {
  for (;;) {
    const reference = drawReference(ctx);
    if (!(await ctx.requests.referenceExists(reference))) return reference;
  }
}

export const WITHDRAWN_MESSAGE = 'Cette demande a été annulée avant son envoi.';

// A new request, offered at once to the providers of its service. With an
// idempotency key the same form sent again answers the first request, the
// key with another form is refused, and a key withdrawn by a cancel from
// the device makes nothing.
export function createRequest(
  ctx: AppContext,
  clientId: number,
  idempotencyKey: string | undefined,
  formHash: string,
  form: Omit<NewRequest, 'reference' | 'clientId' | 'now'>,
): Promise<{ row: RequestRow; repeated: boolean; matched?: number }> {
  return inTransaction(ctx, async (now) => {
    if (idempotencyKey !== undefined) {
      // A repeat sent while the first is still being written waits for it.
      await ctx.store.lock(`idempotency:${clientId}:${idempotencyKey}`);
      const known = await ctx.requests.idempotencyKey(clientId, idempotencyKey);
      if (known) {
        if (known.body_hash !== formHash)
          throw conflict('Cette clé a déjà servi pour une autre demande.');
        return {
          row: await ctx.requests.get(known.request_id),
          repeated: true,
        };
      }
      if (await ctx.requests.isWithdrawn(clientId, idempotencyKey))
        throw conflict(WITHDRAWN_MESSAGE, 'request_withdrawn');
    }
    const iso = now.toISOString();
    // A reference already taken writes nothing and another is drawn.
    let row: RequestRow | undefined;
    while (row === undefined) {
      row = await ctx.requests.insertUnlessTaken({
        ...form,
        reference: drawReference(ctx),
        clientId,
        now: iso,
      });
    }
    const id = row.id;
    if (idempotencyKey !== undefined)
      await ctx.requests.rememberIdempotencyKey(clientId, idempotencyKey, formHash, id, iso);
    // The providers it is offered to are found by the statement that tells them.
    const matched = await ctx.notifier.record(
      { query: offeredProvidersQuery(ctx, row) },
      'request_new',
      id,
      requestEventData(row),
      iso,
    );
    return { row, repeated: false, matched };
  });
}

// The cancel of a request the device sent but never heard back about,
// named by the key it was sent with: the request is cancelled if it exists
// (already cancelled is fine, this may be a repeat), and if it does not the
// key is withdrawn so that the send, should it still arrive, creates nothing.
// Null when there was no request.
export function cancelByKey(
  ctx: AppContext,
  clientId: number,
  key: string,
  reason: string,
  comment: string | null,
): Promise<RequestRow | null> {
  return inTransaction(ctx, async (now) => {
    await ctx.store.lock(`idempotency:${clientId}:${key}`);
    const known = await ctx.requests.idempotencyKey(clientId, key);
    if (!known) {
      await ctx.requests.withdrawKey(clientId, key, now.toISOString());
      return null;
    }
    const row = await ctx.requests.get(known.request_id);
    if (row.status === 'cancelled') return row;
    return cancelRequest(ctx, clientId, row.id, reason, comment);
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
    // A new date is a cancellation of the one agreed, with the same notice.
    check: (row, now) =>
      row.status === 'accepted' && timeLeft(row, now) === 'near'
        ? conflict(
            'Reprogrammation impossible moins de 2 heures avant le rendez-vous.',
            'reschedule_too_late',
          )
        : undefined,
    kind: 'request_rescheduled',
    party: (before) => before.provider_id,
    write: (row, now) => ctx.requests.reschedule(row.id, clientId, row.status, date, time, now),
    offeredAgain: (before) => before.status === 'accepted',
  });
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

// A quote holds a pending request for its provider until the client answers
// or this long has passed.
export const QUOTE_HOLD_MS = 2 * 3_600_000;
export const MAX_QUOTE_NOTE = 300;
export const QUOTE_DECLINED_REASON = 'quote_declined';
export const QUOTE_LAPSED_REASON = 'quote_lapsed';

// Instead of taking the request as it is, a provider proposes a price.
export function quoteRequest(
  ctx: AppContext,
  providerId: number,
  id: number,
  amountMillimes: number,
  note: string | null,
): Promise<RequestRow> {
  return inTransaction(ctx, async (now) => {
    const found = await ctx.requests.findById(id);
    if (!found) throw notFound(NOT_FOUND_MESSAGE, 'request_not_found');
    await assertOffered(ctx, providerId, found);
    const iso = now.toISOString();
    // Of two providers quoting at once only one write still finds it pending.
    if (!(await ctx.quotes.hold(id, providerId, iso))) {
      const current = await ctx.requests.get(id);
      if (current.quote_provider_id === providerId)
        throw conflict('Vous avez déjà envoyé un devis pour cette demande.', 'quote_already_sent');
      if (await ctx.requests.isRejectedBy(id, providerId))
        throw conflict('Vous avez refusé cette demande.', 'request_declined');
      if (current.status === 'cancelled' || current.status === 'expired')
        throw refusal(current.status);
      throw conflict(
        'Cette demande a déjà été acceptée par un autre prestataire ou n’est plus disponible.',
        'request_taken',
      );
    }
    await ctx.quotes.insert({
      requestId: id,
      providerId,
      amountMillimes,
      note,
      now: iso,
      expiresAt: new Date(now.getTime() + QUOTE_HOLD_MS).toISOString(),
    });
    await ctx.requests.recordEvent({
      requestId: id,
      at: iso,
      actor: 'provider',
      actorId: providerId,
      from: 'pending',
      to: 'quoted',
      comment: note,
    });
    const quoted = await ctx.requests.get(id);
    await notifyParty(ctx, quoted.client_id, 'request_quoted', quoted, iso, providerId, {
      amount_millimes: amountMillimes,
    });
    return quoted;
  });
}

// The client's answer to the quote waiting on their request: accepted, the
// provider takes the job at that price; declined, it is offered again to
// everyone but that provider.
export function answerQuote(
  ctx: AppContext,
  clientId: number,
  id: number,
  answer: 'accept' | 'decline',
): Promise<RequestRow> {
  return inTransaction(ctx, async (now) => {
    const iso = now.toISOString();
    const found = await ctx.requests.findById(id);
    if (!found || found.client_id !== clientId)
      throw notFound(NOT_FOUND_MESSAGE, 'request_not_found');
    const quote = await ctx.quotes.open(id);
    if (found.status !== 'quoted' || !quote)
      throw conflict('Aucun devis n’attend votre réponse.', 'no_open_quote');
    const outcome = answer === 'accept' ? 'accepted' : 'declined';
    const moved =
      answer === 'accept'
        ? await ctx.quotes.acceptQuoted(id, quote.provider_id, quote.amount_millimes, iso)
        : await ctx.quotes.reopen(id, iso);
    if (!moved || !(await ctx.quotes.close(quote.id, outcome, iso)))
      throw conflict('Aucun devis n’attend votre réponse.', 'no_open_quote');
    if (answer === 'decline') await ctx.requests.reject(id, quote.provider_id, iso);
    await ctx.requests.recordEvent({
      requestId: id,
      at: iso,
      actor: 'client',
      actorId: clientId,
      from: 'quoted',
      to: answer === 'accept' ? 'accepted' : 'pending',
      reason: answer === 'accept' ? null : QUOTE_DECLINED_REASON,
    });
    const after = await ctx.requests.get(id);
    await notifyParty(
      ctx,
      quote.provider_id,
      answer === 'accept' ? 'request_quote_accepted' : 'request_quote_declined',
      after,
      iso,
      clientId,
    );
    if (answer === 'decline') await offerAgain(ctx, after, quote.provider_id, iso);
    return after;
  });
}

// Quotes nobody answered in time: the request is on offer again (to the
// quoting provider too) and both sides are told. Runs in the expiry sweep.
export async function lapseDueQuotes(ctx: AppContext, now: Date): Promise<void> {
  const iso = now.toISOString();
  for (const quote of await ctx.quotes.due(iso)) {
    if (!(await ctx.quotes.close(quote.id, 'lapsed', iso))) continue;
    if (!(await ctx.quotes.reopen(quote.request_id, iso))) continue;
    await ctx.requests.recordEvent({
      requestId: quote.request_id,
      at: quote.expires_at,
      actor: 'system',
      actorId: null,
      from: 'quoted',
      to: 'pending',
      reason: QUOTE_LAPSED_REASON,
    });
    const row = await ctx.requests.get(quote.request_id);
    await ctx.notifier.record(
      [row.client_id, quote.provider_id],
      'request_quote_lapsed',
      row.id,
      requestEventData(row),
      iso,
    );
    await offerAgain(ctx, row, quote.provider_id, iso);
  }
}
