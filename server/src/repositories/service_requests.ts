import type { Db } from '../db';

export const REQUEST_STATUSES = [
  'pending',
  'accepted',
  'started',
  'completed',
  'cancelled',
  'expired',
] as const;
export type RequestStatus = (typeof REQUEST_STATUSES)[number];

export type Actor = 'client' | 'provider' | 'system';

export interface ListRow {
  id: number;
  reference: string;
  client_name: string;
  service_slug: string;
  service_key: string;
  description: string;
  latitude: number;
  longitude: number;
  address: string | null;
  city: string | null;
  scheduled_date: string;
  scheduled_time: string;
  status: RequestStatus;
  provider_id: number | null;
  created_at: string;
  accepted_at: string | null;
  started_at: string | null;
  completed_at: string | null;
  cancelled_at: string | null;
  cancel_reason: string | null;
  provider_name: string | null;
  provider_phone_country_code: string | null;
  provider_phone: string | null;
  provider_rating_count: number;
  provider_rating_average: number | null;
  review_rating: number | null;
  review_comment: string | null;
  review_created_at: string | null;
  review_updated_at: string | null;
}

export interface RequestRow extends ListRow {
  client_id: number;
  updated_at: string;
}

export interface EventRow {
  at: string;
  actor: Actor;
  from_status: RequestStatus | null;
  to_status: RequestStatus;
  reason: string | null;
  comment: string | null;
}

export interface NewEvent {
  requestId: number;
  at: string;
  actor: Actor;
  actorId: number | null;
  from: RequestStatus | null;
  to: RequestStatus;
  reason?: string | null;
  comment?: string | null;
}

export interface NewRequest {
  reference: string;
  clientId: number;
  serviceSlug: string;
  serviceKey: string;
  description: string;
  latitude: number;
  longitude: number;
  address: string | null;
  city: string | null;
  scheduledDate: string;
  scheduledTime: string;
  now: string;
}

export interface RatingSummary {
  count: number;
  average: number | null;
}

const FROM = `FROM service_requests sr
    JOIN users c ON c.id = sr.client_id
    LEFT JOIN users p ON p.id = sr.provider_id
    LEFT JOIN request_reviews rv ON rv.request_id = sr.id`;

// What an answer shows of a request, its people and its review.
const ITEM_COLUMNS = `sr.id, sr.reference, sr.service_slug, sr.service_key, sr.description,
         sr.latitude, sr.longitude, sr.address, sr.city, sr.scheduled_date, sr.scheduled_time,
         sr.status, sr.provider_id, sr.created_at, sr.accepted_at, sr.started_at,
         sr.completed_at, sr.cancelled_at, sr.cancel_reason, c.name AS client_name,
         p.name AS provider_name, p.phone_country_code AS provider_phone_country_code, p.phone AS provider_phone,
         (SELECT COUNT(*) FROM request_reviews pr WHERE pr.provider_id = sr.provider_id) AS provider_rating_count,
         (SELECT AVG(pr.rating) FROM request_reviews pr WHERE pr.provider_id = sr.provider_id) AS provider_rating_average,
         rv.rating AS review_rating, rv.comment AS review_comment,
         rv.created_at AS review_created_at, rv.updated_at AS review_updated_at`;

// One request with what the moves check as well.
const SELECT = `SELECT ${ITEM_COLUMNS}, sr.client_id, sr.updated_at ${FROM}`;
const SELECT_ITEMS = `SELECT ${ITEM_COLUMNS} ${FROM}`;

const NOT_REJECTED = `NOT EXISTS (SELECT 1 FROM request_rejections r WHERE r.request_id = sr.id AND r.provider_id = @providerId)`;

// Lists are read in pages, each starting strictly after the last item of the
// previous one, along an index in the list's own order.
export const LIST_QUERIES = {
  availableAll: `${SELECT_ITEMS}
          WHERE sr.status = 'pending'
            AND (sr.scheduled_date, sr.scheduled_time, sr.id) > (@date, @time, @id)
            AND ${NOT_REJECTED}
          ORDER BY sr.scheduled_date, sr.scheduled_time, sr.id
          LIMIT @limit`,
  // One service at a time: the pages of several services are merged by the
  // caller, so a provider's page costs the same whatever the other services hold.
  availableForService: `${SELECT_ITEMS}
          WHERE sr.status = 'pending' AND sr.service_key = @serviceKey
            AND (sr.scheduled_date, sr.scheduled_time, sr.id) > (@date, @time, @id)
            AND ${NOT_REJECTED}
          ORDER BY sr.scheduled_date, sr.scheduled_time, sr.id
          LIMIT @limit`,
  mine: `${SELECT_ITEMS}
          WHERE sr.provider_id = @providerId AND (sr.accepted_at, sr.id) < (@at, @id)
          ORDER BY sr.accepted_at DESC, sr.id DESC
          LIMIT @limit`,
  forClient: `${SELECT_ITEMS}
          WHERE sr.client_id = @clientId AND sr.id < @id
          ORDER BY sr.id DESC
          LIMIT @limit`,
  forClientWithStatus: `${SELECT_ITEMS}
          WHERE sr.client_id = @clientId AND sr.id < @id
            AND sr.status IN (SELECT value FROM json_each(@statuses))
          ORDER BY sr.id DESC
          LIMIT @limit`,
  due: `SELECT id, scheduled_date, scheduled_time, updated_at FROM service_requests
          WHERE status = 'pending' AND scheduled_date <= @date
            AND scheduled_date || 'T' || scheduled_time || ':00' <= @stamp`,
} as const;

export const PAGE_SIZE = 100;

// Where a page of the available list starts: after this schedule and id.
export interface ScheduleCursor {
  date: string;
  time: string;
  id: number;
}

// Where a page of the provider's own list starts: before this acceptance.
export interface AcceptanceCursor {
  at: string;
  id: number;
}

// Before any id.
const TOP_ID = Number.MAX_SAFE_INTEGER;

function scheduleOrder(a: ScheduleCursor, b: ScheduleCursor): number {
  if (a.date !== b.date) return a.date < b.date ? -1 : 1;
  if (a.time !== b.time) return a.time < b.time ? -1 : 1;
  return a.id - b.id;
}

function rowSchedule(row: ListRow): ScheduleCursor {
  return { date: row.scheduled_date, time: row.scheduled_time, id: row.id };
}

// Every status change is a conditional UPDATE on the status it leaves (and
// the person allowed to make it): of two concurrent moves only the first
// write still finds the row as it expects, the other changes nothing.
export class ServiceRequestsRepository {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      insert: db.prepare(
        `INSERT INTO service_requests (reference, client_id, service_slug, service_key, description, latitude, longitude,
           address, city, scheduled_date, scheduled_time, status, created_at, updated_at)
         VALUES (@reference, @clientId, @serviceSlug, @serviceKey, @description, @latitude, @longitude,
           @address, @city, @scheduledDate, @scheduledTime, 'pending', @now, @now)`,
      ),
      byId: db.prepare(`${SELECT} WHERE sr.id = ?`),
      referenceExists: db.prepare('SELECT 1 FROM service_requests WHERE reference = ?'),
      availableAll: db.prepare(LIST_QUERIES.availableAll),
      availableForService: db.prepare(LIST_QUERIES.availableForService),
      mine: db.prepare(LIST_QUERIES.mine),
      forClient: db.prepare(LIST_QUERIES.forClient),
      forClientWithStatus: db.prepare(LIST_QUERIES.forClientWithStatus),
      due: db.prepare(LIST_QUERIES.due),
      expire: db.prepare(
        `UPDATE service_requests SET status = 'expired', updated_at = @now
          WHERE id = @id AND status = 'pending'`,
      ),
      accept: db.prepare(
        `UPDATE service_requests SET status = 'accepted', provider_id = @providerId, accepted_at = @now, updated_at = @now
          WHERE id = @id AND status = 'pending'
            AND NOT EXISTS (SELECT 1 FROM request_rejections r WHERE r.request_id = @id AND r.provider_id = @providerId)`,
      ),
      start: db.prepare(
        `UPDATE service_requests SET status = 'started', started_at = @now, updated_at = @now
          WHERE id = @id AND status = 'accepted' AND provider_id = @providerId`,
      ),
      complete: db.prepare(
        `UPDATE service_requests SET status = 'completed', completed_at = @now, updated_at = @now
          WHERE id = @id AND status = 'started' AND provider_id = @providerId`,
      ),
      release: db.prepare(
        `UPDATE service_requests SET status = 'pending', provider_id = NULL, accepted_at = NULL, updated_at = @now
          WHERE id = @id AND status = 'accepted' AND provider_id = @providerId`,
      ),
      cancel: db.prepare(
        `UPDATE service_requests SET status = 'cancelled', cancelled_at = @now, cancel_reason = @reason, updated_at = @now
          WHERE id = @id AND client_id = @clientId AND status = @from`,
      ),
      reschedule: db.prepare(
        `UPDATE service_requests
            SET status = 'pending', provider_id = NULL, accepted_at = NULL,
                scheduled_date = @date, scheduled_time = @time, updated_at = @now
          WHERE id = @id AND client_id = @clientId AND status = @from`,
      ),
      reject: db.prepare(
        'INSERT OR IGNORE INTO request_rejections (request_id, provider_id, created_at) VALUES (?, ?, ?)',
      ),
      rejectedBy: db.prepare(
        'SELECT 1 FROM request_rejections WHERE request_id = ? AND provider_id = ?',
      ),
      recordEvent: db.prepare(
        `INSERT INTO request_events (request_id, at, actor, actor_id, from_status, to_status, reason, comment)
         VALUES (@requestId, @at, @actor, @actorId, @from, @to, @reason, @comment)`,
      ),
      events: db.prepare(
        `SELECT at, actor, from_status, to_status, reason, comment FROM request_events
          WHERE request_id = ? ORDER BY id`,
      ),
      insertReview: db.prepare(
        `INSERT INTO request_reviews (request_id, client_id, provider_id, rating, comment, created_at, updated_at)
         VALUES (@requestId, @clientId, @providerId, @rating, @comment, @now, @now)`,
      ),
      updateReview: db.prepare(
        `UPDATE request_reviews SET rating = @rating, comment = @comment, updated_at = @now
          WHERE request_id = @requestId AND created_at >= @editableAfter`,
      ),
      ratingOf: db.prepare(
        'SELECT COUNT(*) AS count, AVG(rating) AS average FROM request_reviews WHERE provider_id = ?',
      ),
      idempotencyKey: db.prepare(
        `SELECT body_hash, request_id FROM request_idempotency_keys
          WHERE client_id = ? AND idempotency_key = ?`,
      ),
      rememberKey: db.prepare(
        `INSERT INTO request_idempotency_keys (client_id, idempotency_key, body_hash, request_id, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
    };
  }

  // The creation is the first entry of the history; callers wrap both in a
  // transaction.
  insert(request: NewRequest): number {
    const id = Number(this.statements.insert.run(request).lastInsertRowid);
    this.recordEvent({
      requestId: id,
      at: request.now,
      actor: 'client',
      actorId: request.clientId,
      from: null,
      to: 'pending',
    });
    return id;
  }

  referenceExists(reference: string): boolean {
    return this.statements.referenceExists.get(reference) !== undefined;
  }

  findById(id: number): RequestRow | undefined {
    return this.statements.byId.get(id) as RequestRow | undefined;
  }

  // Pending requests scheduled after `after`, soonest first, that the
  // provider has not turned down; `serviceKeys` null means every service.
  available(
    providerId: number,
    serviceKeys: readonly string[] | null,
    after: ScheduleCursor,
    limit: number,
  ): ListRow[] {
    const bounds = { providerId, ...after, limit };
    if (serviceKeys === null) return this.statements.availableAll.all(bounds) as ListRow[];
    const merged = serviceKeys.flatMap(
      (serviceKey) =>
        this.statements.availableForService.all({ ...bounds, serviceKey }) as ListRow[],
    );
    if (serviceKeys.length > 1)
      merged.sort((a, b) => scheduleOrder(rowSchedule(a), rowSchedule(b)));
    return merged.slice(0, limit);
  }

  // Most recently accepted first.
  mine(providerId: number, before: AcceptanceCursor | undefined, limit: number): ListRow[] {
    return this.statements.mine.all({
      providerId,
      at: before?.at ?? '\uffff',
      id: before?.id ?? TOP_ID,
      limit,
    }) as ListRow[];
  }

  // Newest first, before the id `before`.
  forClient(
    clientId: number,
    statuses: readonly RequestStatus[] | undefined,
    before: number | undefined,
    limit: number,
  ): ListRow[] {
    const bounds = { clientId, id: before ?? TOP_ID, limit };
    if (!statuses) return this.statements.forClient.all(bounds) as ListRow[];
    return this.statements.forClientWithStatus.all({
      ...bounds,
      statuses: JSON.stringify(statuses),
    }) as ListRow[];
  }

  // Pending requests whose Tunis date and time (`stamp`, YYYY-MM-DDTHH:MM:SS)
  // have come.
  due(date: string, stamp: string) {
    return this.statements.due.all({ date, stamp }) as {
      id: number;
      scheduled_date: string;
      scheduled_time: string;
      updated_at: string;
    }[];
  }

  expire(id: number, now: string): boolean {
    return this.statements.expire.run({ id, now }).changes === 1;
  }

  accept(id: number, providerId: number, now: string): boolean {
    return this.statements.accept.run({ id, providerId, now }).changes === 1;
  }

  start(id: number, providerId: number, now: string): boolean {
    return this.statements.start.run({ id, providerId, now }).changes === 1;
  }

  complete(id: number, providerId: number, now: string): boolean {
    return this.statements.complete.run({ id, providerId, now }).changes === 1;
  }

  release(id: number, providerId: number, now: string): boolean {
    return this.statements.release.run({ id, providerId, now }).changes === 1;
  }

  cancel(id: number, clientId: number, from: RequestStatus, reason: string, now: string): boolean {
    return this.statements.cancel.run({ id, clientId, from, reason, now }).changes === 1;
  }

  reschedule(
    id: number,
    clientId: number,
    from: RequestStatus,
    date: string,
    time: string,
    now: string,
  ): boolean {
    return this.statements.reschedule.run({ id, clientId, from, date, time, now }).changes === 1;
  }

  reject(id: number, providerId: number, now: string): void {
    this.statements.reject.run(id, providerId, now);
  }

  isRejectedBy(id: number, providerId: number): boolean {
    return this.statements.rejectedBy.get(id, providerId) !== undefined;
  }

  recordEvent(event: NewEvent): void {
    this.statements.recordEvent.run({ reason: null, comment: null, ...event });
  }

  events(id: number): EventRow[] {
    return this.statements.events.all(id) as EventRow[];
  }

  insertReview(review: {
    requestId: number;
    clientId: number;
    providerId: number;
    rating: number;
    comment: string | null;
    now: string;
  }): void {
    this.statements.insertReview.run(review);
  }

  // Only a review written at or after `editableAfter` may still change.
  updateReview(review: {
    requestId: number;
    rating: number;
    comment: string | null;
    now: string;
    editableAfter: string;
  }): boolean {
    return this.statements.updateReview.run(review).changes === 1;
  }

  ratingOf(providerId: number): RatingSummary {
    return this.statements.ratingOf.get(providerId) as RatingSummary;
  }

  idempotencyKey(
    clientId: number,
    key: string,
  ): { body_hash: string; request_id: number } | undefined {
    return this.statements.idempotencyKey.get(clientId, key) as
      { body_hash: string; request_id: number } | undefined;
  }

  rememberIdempotencyKey(
    clientId: number,
    key: string,
    bodyHash: string,
    requestId: number,
    now: string,
  ): void {
    this.statements.rememberKey.run(clientId, key, bodyHash, requestId, now);
  }
}
