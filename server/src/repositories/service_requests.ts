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

export interface RequestRow {
  id: number;
  reference: string;
  client_id: number;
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
  updated_at: string;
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

const SELECT = `SELECT sr.*, c.name AS client_name,
         p.name AS provider_name, p.phone_country_code AS provider_phone_country_code, p.phone AS provider_phone,
         (SELECT COUNT(*) FROM request_reviews pr WHERE pr.provider_id = sr.provider_id) AS provider_rating_count,
         (SELECT AVG(pr.rating) FROM request_reviews pr WHERE pr.provider_id = sr.provider_id) AS provider_rating_average,
         rv.rating AS review_rating, rv.comment AS review_comment,
         rv.created_at AS review_created_at, rv.updated_at AS review_updated_at
    FROM service_requests sr
    JOIN users c ON c.id = sr.client_id
    LEFT JOIN users p ON p.id = sr.provider_id
    LEFT JOIN request_reviews rv ON rv.request_id = sr.id`;

const NOT_REJECTED = `NOT EXISTS (SELECT 1 FROM request_rejections r WHERE r.request_id = sr.id AND r.provider_id = @providerId)`;

export const LIST_LIMIT = 100;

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
      availableAll: db.prepare(
        `${SELECT}
          WHERE sr.status = 'pending' AND ${NOT_REJECTED}
          ORDER BY sr.scheduled_date, sr.scheduled_time, sr.id
          LIMIT ${LIST_LIMIT}`,
      ),
      availableForServices: db.prepare(
        `${SELECT}
          WHERE sr.status = 'pending'
            AND sr.service_key IN (SELECT service_key FROM provider_services WHERE user_id = @providerId)
            AND ${NOT_REJECTED}
          ORDER BY sr.scheduled_date, sr.scheduled_time, sr.id
          LIMIT ${LIST_LIMIT}`,
      ),
      mine: db.prepare(
        `${SELECT} WHERE sr.provider_id = ?
          ORDER BY sr.accepted_at DESC, sr.id DESC LIMIT ${LIST_LIMIT}`,
      ),
      forClient: db.prepare(
        `${SELECT} WHERE sr.client_id = ? ORDER BY sr.id DESC LIMIT ${LIST_LIMIT}`,
      ),
      forClientWithStatus: db.prepare(
        `${SELECT} WHERE sr.client_id = @clientId
            AND sr.status IN (SELECT value FROM json_each(@statuses))
          ORDER BY sr.id DESC LIMIT ${LIST_LIMIT}`,
      ),
      due: db.prepare(
        `SELECT id, scheduled_date, scheduled_time, updated_at FROM service_requests
          WHERE status = 'pending' AND scheduled_date <= @date
            AND scheduled_date || 'T' || scheduled_time || ':00' <= @stamp`,
      ),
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

  available(providerId: number, restrictToServices: boolean): RequestRow[] {
    const statement = restrictToServices
      ? this.statements.availableForServices
      : this.statements.availableAll;
    return statement.all({ providerId }) as RequestRow[];
  }

  mine(providerId: number): RequestRow[] {
    return this.statements.mine.all(providerId) as RequestRow[];
  }

  forClient(clientId: number, statuses?: readonly RequestStatus[]): RequestRow[] {
    if (!statuses) return this.statements.forClient.all(clientId) as RequestRow[];
    return this.statements.forClientWithStatus.all({
      clientId,
      statuses: JSON.stringify(statuses),
    }) as RequestRow[];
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
