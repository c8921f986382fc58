import { sql, type RawBuilder } from 'kysely';
import { governorateOf, weekdayOf } from '../matching';
import {
  distanceFrom,
  offeredTo,
  OPEN_PROFILE,
  zoneGovernorates,
  type MatchProfile,
} from './availability';
import type { Found, Row, RequestStatus, Actor } from '../database';
import { statement, type Query, type Store } from '../store';
import { REQUEST_STATUSES } from '../database';
import type { RatingSummary } from './reviews';
export type { RatingSummary };
export { REQUEST_STATUSES, type RequestStatus, type Actor };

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
  review_shown_at: string | null;
  review_hidden_at: string | null;
  client_id: number;
  client_rating_count: number;
  client_rating_average: number | null;
  arrived_at: string | null;
  provider_review_rating: number | null;
  provider_review_comment: string | null;
  provider_review_created_at: string | null;
  provider_review_updated_at: string | null;
  provider_review_shown_at: string | null;
  provider_review_hidden_at: string | null;
  client_governorate: string | null;
  client_phone_country_code: string | null;
  client_phone: string | null;
  client_unread_messages: number;
  provider_unread_messages: number;
  // Only in the available lists.
  distance_km?: number | null;
  agreed_price_millimes: number | null;
  quote_amount_millimes: number | null;
  quote_note: string | null;
  quote_provider_id: number | null;
  quote_provider_name: string | null;
  quote_created_at: string | null;
  quote_expires_at: string | null;
  amount_paid_millimes: number | null;
  payment_method: string | null;
}

/**
 * Adds the two columns that findById selects and the lists leave out.
 */
export interface RequestRow extends ListRow {
  client_id: number;
  updated_at: string;
}

export type EventRow = Pick<
  Row<'request_events'>,
  'at' | 'actor' | 'from_status' | 'to_status' | 'reason' | 'comment'
>;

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

export interface ConductEvent {
  at: string;
  actor: Actor;
  actor_id: number | null;
  from_status: RequestStatus;
  to_status: RequestStatus;
  reason: string | null;
  client_id: number;
  provider_id: number | null;
  scheduled_date: string;
  scheduled_time: string;
}

export type DueRow = Pick<
  Row<'service_requests'>,
  | 'id'
  | 'client_id'
  | 'reference'
  | 'service_key'
  | 'scheduled_date'
  | 'scheduled_time'
  | 'created_at'
  | 'pending_since'
  | 'updated_at'
>;

// Its query reads accepted requests only, hence the one status.
export interface DueAcceptedRow {
  id: number;
  status: 'accepted';
  scheduled_date: string;
  scheduled_time: string;
  updated_at: string;
}

const FROM = sql.raw(`FROM service_requests sr
    JOIN users c ON c.id = sr.client_id
    LEFT JOIN users p ON p.id = sr.provider_id
    LEFT JOIN request_reviews rv ON rv.request_id = sr.id
    LEFT JOIN client_reviews cv ON cv.request_id = sr.id
    LEFT JOIN client_profiles cp ON cp.user_id = sr.client_id
    LEFT JOIN request_quotes oq ON oq.request_id = sr.id AND oq.outcome IS NULL
    LEFT JOIN users qp ON qp.id = oq.provider_id`);

// What an answer shows of a request, its people and its review.
const ITEM_COLUMNS = `sr.id, sr.reference, sr.service_slug, sr.service_key, sr.description,
         sr.latitude, sr.longitude, sr.address, sr.city, sr.scheduled_date, sr.scheduled_time,
         sr.status, sr.provider_id, sr.created_at, sr.accepted_at, sr.started_at,
         sr.completed_at, sr.cancelled_at, sr.cancel_reason, c.name AS client_name,
         p.name AS provider_name, p.phone_country_code AS provider_phone_country_code, p.phone AS provider_phone,
         (SELECT COUNT(*) FROM request_reviews pr WHERE pr.provider_id = sr.provider_id AND pr.shown_at IS NOT NULL AND pr.hidden_at IS NULL) AS provider_rating_count,
         (SELECT AVG(pr.rating) FROM request_reviews pr WHERE pr.provider_id = sr.provider_id AND pr.shown_at IS NOT NULL AND pr.hidden_at IS NULL) AS provider_rating_average,
         rv.rating AS review_rating, rv.comment AS review_comment,
         rv.created_at AS review_created_at, rv.updated_at AS review_updated_at, rv.shown_at AS review_shown_at,
         rv.hidden_at AS review_hidden_at,
         sr.client_id, sr.arrived_at,
         (SELECT COUNT(*) FROM client_reviews cr WHERE cr.client_id = sr.client_id AND cr.shown_at IS NOT NULL AND cr.hidden_at IS NULL) AS client_rating_count,
         (SELECT AVG(cr.rating) FROM client_reviews cr WHERE cr.client_id = sr.client_id AND cr.shown_at IS NOT NULL AND cr.hidden_at IS NULL) AS client_rating_average,
         cv.rating AS provider_review_rating, cv.comment AS provider_review_comment,
         cv.created_at AS provider_review_created_at, cv.updated_at AS provider_review_updated_at,
         cv.shown_at AS provider_review_shown_at, cv.hidden_at AS provider_review_hidden_at,
         cp.governorate AS client_governorate,
         c.phone_country_code AS client_phone_country_code, c.phone AS client_phone,
         (SELECT COUNT(*) FROM request_messages m WHERE m.request_id = sr.id AND m.provider_id = sr.provider_id
             AND m.sender = 'provider' AND m.read_at IS NULL AND m.hidden_at IS NULL) AS client_unread_messages,
         (SELECT COUNT(*) FROM request_messages m WHERE m.request_id = sr.id AND m.provider_id = sr.provider_id
             AND m.sender = 'client' AND m.read_at IS NULL AND m.hidden_at IS NULL) AS provider_unread_messages,
         sr.agreed_price_millimes,
         oq.amount_millimes AS quote_amount_millimes, oq.note AS quote_note,
         oq.provider_id AS quote_provider_id, qp.name AS quote_provider_name,
         oq.created_at AS quote_created_at, oq.expires_at AS quote_expires_at,
         (SELECT SUM(pm.amount_millimes) FROM payments pm
           WHERE pm.request_id = sr.id AND pm.status = 'received') AS amount_paid_millimes,
         (SELECT MIN(pm.method) FROM payments pm
           WHERE pm.request_id = sr.id AND pm.status = 'received') AS payment_method`;

// One request with what the moves check as well.
const SELECT = sql.raw(`SELECT ${ITEM_COLUMNS}, sr.updated_at`);

// A request just written, from its INSERT's RETURNING (no read back), read
// as arrays in this order (see newRow): only its client's columns are looked
// up, nobody holds, reviewed, quoted, paid or wrote about it yet.
const NEW_ROW_COLUMNS = sql.raw(`id, reference, service_slug, service_key, description,
         latitude, longitude, address, city, scheduled_date, scheduled_time, created_at,
         updated_at, client_id,
         (SELECT c.name FROM users c WHERE c.id = service_requests.client_id) AS client_name,
         (SELECT c.phone_country_code FROM users c WHERE c.id = service_requests.client_id) AS client_phone_country_code,
         (SELECT c.phone FROM users c WHERE c.id = service_requests.client_id) AS client_phone,
         (SELECT cp.governorate FROM client_profiles cp WHERE cp.user_id = service_requests.client_id) AS client_governorate,
         (SELECT COUNT(*) FROM client_reviews cr WHERE cr.client_id = service_requests.client_id AND cr.shown_at IS NOT NULL AND cr.hidden_at IS NULL) AS client_rating_count,
         (SELECT AVG(cr.rating) FROM client_reviews cr WHERE cr.client_id = service_requests.client_id AND cr.shown_at IS NOT NULL AND cr.hidden_at IS NULL) AS client_rating_average`);

type NewColumns = [
  number,
  string,
  string,
  string,
  string,
  number,
  number,
  string | null,
  string | null,
  string,
  string,
  string,
  string,
  number,
  string,
  string | null,
  string | null,
  string | null,
  number,
  number | null,
];

// What a request on offer has none of yet: no provider, review, quote,
// payment or message, no acceptance, start, end or cancellation.
const ON_OFFER = {
  status: 'pending',
  provider_id: null,
  accepted_at: null,
  started_at: null,
  completed_at: null,
  cancelled_at: null,
  cancel_reason: null,
  provider_name: null,
  provider_phone_country_code: null,
  provider_phone: null,
  provider_rating_count: 0,
  provider_rating_average: null,
  review_rating: null,
  review_comment: null,
  review_created_at: null,
  review_updated_at: null,
  review_shown_at: null,
  review_hidden_at: null,
  arrived_at: null,
  provider_review_rating: null,
  provider_review_comment: null,
  provider_review_created_at: null,
  provider_review_updated_at: null,
  provider_review_shown_at: null,
  provider_review_hidden_at: null,
  client_unread_messages: 0,
  provider_unread_messages: 0,
  quote_amount_millimes: null,
  quote_note: null,
  quote_provider_id: null,
  quote_provider_name: null,
  quote_created_at: null,
  quote_expires_at: null,
  amount_paid_millimes: null,
  payment_method: null,
} as const;

function newRow(r: NewColumns): RequestRow {
  return {
    ...ON_OFFER,
    id: r[0],
    reference: r[1],
    service_slug: r[2],
    service_key: r[3],
    description: r[4],
    latitude: r[5],
    longitude: r[6],
    address: r[7],
    city: r[8],
    scheduled_date: r[9],
    scheduled_time: r[10],
    created_at: r[11],
    client_name: r[14],
    client_id: r[13],
    client_rating_count: r[18],
    client_rating_average: r[19],
    client_governorate: r[17],
    client_phone_country_code: r[15],
    client_phone: r[16],
    agreed_price_millimes: null,
    updated_at: r[12],
  };
}

const SELECT_ITEMS = sql.raw(`SELECT ${ITEM_COLUMNS}`);

// What a pending item shows, read as arrays in this order (see pendingRow):
// no provider, review, quote, payment or message goes with a request on
// offer, and its acceptance, start, end and cancellation are not set.
const SELECT_PENDING = sql.raw(`SELECT sr.id, sr.reference, sr.service_slug, sr.service_key,
         sr.description, sr.latitude, sr.longitude, sr.address, sr.city, sr.scheduled_date,
         sr.scheduled_time, sr.created_at, sr.client_id, c.name AS client_name,
         cp.governorate AS client_governorate,
         (SELECT COUNT(*) FROM client_reviews cr WHERE cr.client_id = sr.client_id AND cr.shown_at IS NOT NULL AND cr.hidden_at IS NULL) AS client_rating_count,
         (SELECT AVG(cr.rating) FROM client_reviews cr WHERE cr.client_id = sr.client_id AND cr.shown_at IS NOT NULL AND cr.hidden_at IS NULL) AS client_rating_average,
         sr.agreed_price_millimes`);
const FROM_PENDING = sql.raw(`FROM service_requests sr
    JOIN users c ON c.id = sr.client_id
    LEFT JOIN client_profiles cp ON cp.user_id = sr.client_id`);

type PendingColumns = [
  number,
  string,
  string,
  string,
  string,
  number,
  number,
  string | null,
  string | null,
  string,
  string,
  string,
  number,
  string,
  string | null,
  number,
  number | null,
  number | null,
  number | null,
];

function pendingRow(r: PendingColumns): ListRow {
  return {
    ...ON_OFFER,
    id: r[0],
    reference: r[1],
    service_slug: r[2],
    service_key: r[3],
    description: r[4],
    latitude: r[5],
    longitude: r[6],
    address: r[7],
    city: r[8],
    scheduled_date: r[9],
    scheduled_time: r[10],
    created_at: r[11],
    client_name: r[13],
    client_id: r[12],
    client_rating_count: r[15],
    client_rating_average: r[16],
    client_governorate: r[14],
    client_phone_country_code: null,
    client_phone: null,
    distance_km: r[18],
    agreed_price_millimes: r[17],
  };
}

/**
 * Refers to the alias `sr`, so it works only in a statement built on FROM. The provider id is
 * bound as a parameter, not written into the text.
 */
const notRejected = (providerId: number) =>
  sql`NOT EXISTS (SELECT 1 FROM request_rejections r WHERE r.request_id = sr.id AND r.provider_id = ${providerId})`;

export interface ListBindings {
  providerId: number;
  clientId: number;
  serviceKey: string;
  date: string;
  time: string;
  at: string;
  id: number;
  limit: number;
  statuses: readonly RequestStatus[];
  status: RequestStatus;
  stamp: string;
  since: string;
  // The provider's zone and hours, for the available lists.
  profile?: MatchProfile;
  serviceKeys: readonly string[];
  governorates: readonly string[];
  ids: readonly number[];
}

// Lists are read in pages, each starting strictly after the last item of the
// previous one, along an index in the list's own order.
export const LIST_QUERIES = {
  availableAll: (
    b: Pick<ListBindings, 'providerId' | 'date' | 'time' | 'id' | 'limit' | 'profile'>,
  ) =>
    sql`${SELECT_PENDING}, ${distanceFrom(b.profile ?? OPEN_PROFILE)} AS distance_km ${FROM_PENDING}
          WHERE sr.status = 'pending'
            AND (sr.scheduled_date, sr.scheduled_time, sr.id) > (${b.date}, ${b.time}, ${b.id})
            AND ${notRejected(b.providerId)}
            AND ${offeredTo(b.providerId, b.profile ?? OPEN_PROFILE)}
          ORDER BY sr.scheduled_date, sr.scheduled_time, sr.id
          LIMIT ${b.limit}`,
  // One service at a time: the pages of several services are merged by the
  // caller, so a provider's page costs the same whatever the other services hold.
  availableForService: (
    b: Pick<
      ListBindings,
      'providerId' | 'serviceKey' | 'date' | 'time' | 'id' | 'limit' | 'profile'
    >,
  ) =>
    sql`${SELECT_PENDING}, ${distanceFrom(b.profile ?? OPEN_PROFILE)} AS distance_km ${FROM_PENDING}
          WHERE sr.status = 'pending' AND sr.service_key = ${b.serviceKey}
            AND (sr.scheduled_date, sr.scheduled_time, sr.id) > (${b.date}, ${b.time}, ${b.id})
            AND ${notRejected(b.providerId)}
            AND ${offeredTo(b.providerId, b.profile ?? OPEN_PROFILE)}
          ORDER BY sr.scheduled_date, sr.scheduled_time, sr.id
          LIMIT ${b.limit}`,
  // A provider's offers in its zone's governorates: for each service and
  // governorate the next ids in schedule order along that index range (so
  // the requests of the rest of the country are never read), merged by the
  // caller, whose page is then read by `availableItems`.
  availableNear: (
    b: Pick<
      ListBindings,
      'providerId' | 'serviceKeys' | 'governorates' | 'date' | 'time' | 'id' | 'limit' | 'profile'
    >,
  ) =>
    sql<{ id: number; scheduled_date: string; scheduled_time: string }>`${sql.join(
      b.serviceKeys.flatMap((serviceKey, s) =>
        b.governorates.map(
          (governorate, g) =>
            sql`SELECT * FROM (SELECT sr.id, sr.scheduled_date, sr.scheduled_time
                 FROM service_requests sr
                WHERE sr.status = 'pending' AND sr.service_key = ${serviceKey}
                  AND sr.governorate = ${governorate}
                  AND (sr.scheduled_date, sr.scheduled_time, sr.id) > (${b.date}, ${b.time}, ${b.id})
                  AND ${notRejected(b.providerId)}
                  AND ${offeredTo(b.providerId, b.profile ?? OPEN_PROFILE)}
                ORDER BY sr.scheduled_date, sr.scheduled_time, sr.id
                LIMIT ${b.limit}) ${sql.raw(`near_${s}_${g}`)}`,
        ),
      ),
      sql` UNION ALL `,
    )}`,
  // By key only (a status test here would lead SQLite to a status index);
  // the caller keeps the ones still pending.
  availableItems: (b: Pick<ListBindings, 'ids' | 'profile'>) =>
    sql<ListRow>`${SELECT_ITEMS}, ${distanceFrom(b.profile ?? OPEN_PROFILE)} AS distance_km ${FROM}
          WHERE sr.id IN (${sql.join(b.ids)})`,
  mine: (b: Pick<ListBindings, 'providerId' | 'at' | 'id' | 'limit'>) =>
    sql<ListRow>`${SELECT_ITEMS} ${FROM}
          WHERE sr.provider_id = ${b.providerId} AND (sr.accepted_at, sr.id) < (${b.at}, ${b.id})
          ORDER BY sr.accepted_at DESC, sr.id DESC
          LIMIT ${b.limit}`,
  forClient: (b: Pick<ListBindings, 'clientId' | 'id' | 'limit'>) =>
    sql<ListRow>`${SELECT_ITEMS} ${FROM}
          WHERE sr.client_id = ${b.clientId} AND sr.id < ${b.id}
          ORDER BY sr.id DESC
          LIMIT ${b.limit}`,
  forClientWithStatus: (b: Pick<ListBindings, 'clientId' | 'id' | 'limit' | 'statuses'>) =>
    sql<ListRow>`${SELECT_ITEMS} ${FROM}
          WHERE sr.client_id = ${b.clientId} AND sr.id < ${b.id}
            AND sr.status IN (${sql.join(b.statuses)})
          ORDER BY sr.id DESC
          LIMIT ${b.limit}`,
  // Near their time (`stamp` is already moved forward by the lead), or on
  // offer since before `since`.
  due: (b: Pick<ListBindings, 'date' | 'stamp' | 'since'>) =>
    sql<DueRow>`SELECT id, client_id, reference, service_key, scheduled_date, scheduled_time, created_at,
               pending_since, updated_at FROM service_requests
          WHERE status = 'pending' AND scheduled_date <= ${b.date}
            AND scheduled_date || 'T' || scheduled_time || ':00' <= ${b.stamp}
        UNION ALL
        SELECT id, client_id, reference, service_key, scheduled_date, scheduled_time, created_at,
               pending_since, updated_at FROM service_requests
          WHERE status = 'pending' AND pending_since <= ${b.since}
            AND NOT (scheduled_date <= ${b.date}
                     AND scheduled_date || 'T' || scheduled_time || ':00' <= ${b.stamp})`,
  // Accepted jobs nobody started whose Tunis date and time are at or before
  // `stamp` (a day after their time, moved back by the caller).
  dueAccepted: (b: Pick<ListBindings, 'date' | 'stamp'>) =>
    sql<DueAcceptedRow>`SELECT id, status, scheduled_date, scheduled_time, updated_at FROM service_requests
          WHERE status = 'accepted' AND scheduled_date <= ${b.date}
            AND scheduled_date || 'T' || scheduled_time || ':00' <= ${b.stamp}`,
} satisfies Record<string, (bindings: ListBindings) => RawBuilder<unknown>>;

export const PAGE_SIZE = 100;
// The available list is drawn a screenful at a time and pages on as it scrolls.
export const AVAILABLE_PAGE_SIZE = 25;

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

// Before any id, and after any acceptance time (an ISO text; a sentinel
// outside the digits could sort first under some collations).
const TOP_ID = Number.MAX_SAFE_INTEGER;
const TOP_STAMP = '9999-12-31T23:59:59.999Z';

/**
 * Must give the same order as the ORDER BY of the available queries, or merged pages would no
 * longer fit the cursor that the next page starts from. Ids settle equal slots, so the order is
 * total.
 */
function scheduleOrder(a: ScheduleCursor, b: ScheduleCursor): number {
  if (a.date !== b.date) return a.date < b.date ? -1 : 1;
  if (a.time !== b.time) return a.time < b.time ? -1 : 1;
  return a.id - b.id;
}

function rowSchedule(row: ListRow): ScheduleCursor {
  return { date: row.scheduled_date, time: row.scheduled_time, id: row.id };
}

// The statements of a create and an accept, compiled once.
const INSERT_REQUEST = statement(
  (v: NewRequest & { governorate: string; weekday: number }) =>
    sql<
      unknown[]
    >`INSERT INTO service_requests (reference, client_id, service_slug, service_key, description, latitude,
            longitude, address, city, scheduled_date, scheduled_time, status, created_at, updated_at,
            governorate, scheduled_weekday, pending_since)
          VALUES (${v.reference}, ${v.clientId}, ${v.serviceSlug}, ${v.serviceKey},
            ${v.description}, ${v.latitude}, ${v.longitude}, ${v.address},
            ${v.city}, ${v.scheduledDate}, ${v.scheduledTime}, 'pending',
            ${v.now}, ${v.now}, ${v.governorate}, ${v.weekday}, ${v.now})
          ON CONFLICT (reference) DO NOTHING
          RETURNING ${NEW_ROW_COLUMNS}`,
);

const FIND_BY_ID = statement(
  (v: { id: number }) => sql<RequestRow>`${SELECT} ${FROM} WHERE sr.id = ${v.id}`,
);

// The accepted request's own columns and those that follow its provider:
// what an acceptance can change of its row.
const ACCEPT = statement(
  (v: { id: number; providerId: number; now: string }) =>
    sql<Partial<RequestRow>>`UPDATE service_requests
           SET status = 'accepted', provider_id = ${v.providerId}, accepted_at = ${v.now}, updated_at = ${v.now}
         WHERE id = ${v.id} AND status = 'pending'
           AND NOT EXISTS (SELECT 1 FROM request_rejections r
                            WHERE r.request_id = ${v.id} AND r.provider_id = ${v.providerId})
         RETURNING id, reference, service_slug, service_key, description, latitude, longitude,
           address, city, scheduled_date, scheduled_time, status, provider_id, created_at,
           accepted_at, started_at, completed_at, cancelled_at, cancel_reason, client_id,
           arrived_at, agreed_price_millimes, updated_at,
           (SELECT p.name FROM users p WHERE p.id = service_requests.provider_id) AS provider_name,
           (SELECT p.phone_country_code FROM users p WHERE p.id = service_requests.provider_id) AS provider_phone_country_code,
           (SELECT p.phone FROM users p WHERE p.id = service_requests.provider_id) AS provider_phone,
           (SELECT COUNT(*) FROM request_reviews pr WHERE pr.provider_id = service_requests.provider_id AND pr.shown_at IS NOT NULL AND pr.hidden_at IS NULL) AS provider_rating_count,
           (SELECT AVG(pr.rating) FROM request_reviews pr WHERE pr.provider_id = service_requests.provider_id AND pr.shown_at IS NOT NULL AND pr.hidden_at IS NULL) AS provider_rating_average,
           (SELECT COUNT(*) FROM request_messages m WHERE m.request_id = service_requests.id AND m.provider_id = service_requests.provider_id
               AND m.sender = 'provider' AND m.read_at IS NULL AND m.hidden_at IS NULL) AS client_unread_messages,
           (SELECT COUNT(*) FROM request_messages m WHERE m.request_id = service_requests.id AND m.provider_id = service_requests.provider_id
               AND m.sender = 'client' AND m.read_at IS NULL AND m.hidden_at IS NULL) AS provider_unread_messages`,
);

const RECORD_EVENT = statement(
  (v: Required<NewEvent>) =>
    sql`INSERT INTO request_events (request_id, at, actor, actor_id, from_status, to_status, reason, comment)
        VALUES (${v.requestId}, ${v.at}, ${v.actor}, ${v.actorId}, ${v.from},
          ${v.to}, ${v.reason}, ${v.comment})`,
);

// Every status change is a conditional UPDATE on the status it leaves (and
// the person allowed to make it): of two concurrent moves only the first
// write still finds the row as it expects, the other changes nothing.
export class ServiceRequestsRepository {
  constructor(private readonly store: Store) {}

  // The creation is the first entry of the history; callers wrap both in a
  // transaction.
  async insert(request: NewRequest): Promise<number> {
    const row = await this.insertUnlessTaken(request);
    if (row === undefined) throw new Error(`reference ${request.reference} is taken`);
    return row.id;
  }

  // The request as findById would read it; undefined, and nothing written,
  // when the reference is taken already.
  async insertUnlessTaken(request: NewRequest): Promise<RequestRow | undefined> {
    const [columns] = await this.store.arrays(
      this.store.bind(INSERT_REQUEST, {
        ...request,
        governorate: governorateOf(request),
        weekday: weekdayOf(request.scheduledDate),
      }),
    );
    if (columns === undefined) return undefined;
    const row = newRow(columns as NewColumns);
    const id = row.id;
    await this.recordEvent({
      requestId: id,
      at: request.now,
      actor: 'client',
      actorId: request.clientId,
      from: null,
      to: 'pending',
    });
    return row;
  }

  async referenceExists(reference: string): Promise<boolean> {
    const row = await this.store.one<Found>(
      sql`SELECT 1 AS found FROM service_requests WHERE reference = ${reference}`,
    );
    return row !== undefined;
  }

  findById(id: number): Promise<RequestRow | undefined> {
    return this.store.one(this.store.bind(FIND_BY_ID, { id }));
  }

  // A request known to exist (requests are never deleted), read again
  // after a move.
  async get(id: number): Promise<RequestRow> {
    const row = await this.findById(id);
    if (!row) throw new Error(`request ${id} does not exist`);
    return row;
  }

  // Pending requests scheduled after `after`, soonest first, that the
  // provider has not turned down, in its zone, hours and outside its days
  // off; `serviceKeys` null means every service. Nothing while paused.
  async available(
    providerId: number,
    serviceKeys: readonly string[] | null,
    after: ScheduleCursor,
    limit: number,
    profile: MatchProfile = OPEN_PROFILE,
  ): Promise<ListRow[]> {
    if (profile.paused) return [];
    const bounds = { providerId, ...after, limit, profile };
    const read = async (query: RawBuilder<unknown>) =>
      ((await this.store.arrays(query)) as PendingColumns[]).map(pendingRow);
    if (serviceKeys === null) return read(LIST_QUERIES.availableAll(bounds));
    const governorates = zoneGovernorates(profile);
    if (governorates !== null) return this.availableNear(bounds, serviceKeys, governorates);
    const merged: ListRow[] = [];
    for (const serviceKey of serviceKeys) {
      merged.push(...(await read(LIST_QUERIES.availableForService({ ...bounds, serviceKey }))));
    }
    if (serviceKeys.length > 1)
      merged.sort((a, b) => scheduleOrder(rowSchedule(a), rowSchedule(b)));
    return merged.slice(0, limit);
  }

  private async availableNear(
    bounds: ScheduleCursor & { providerId: number; limit: number; profile: MatchProfile },
    serviceKeys: readonly string[],
    governorates: readonly string[],
  ): Promise<ListRow[]> {
    if (serviceKeys.length === 0 || governorates.length === 0) return [];
    const near = await this.store.all<{
      id: number;
      scheduled_date: string;
      scheduled_time: string;
    }>(LIST_QUERIES.availableNear({ ...bounds, serviceKeys, governorates }));
    const ids = near
      .map((row) => ({ date: row.scheduled_date, time: row.scheduled_time, id: Number(row.id) }))
      .sort(scheduleOrder)
      .slice(0, bounds.limit)
      .map((entry) => entry.id);
    if (ids.length === 0) return [];
    const rows = await this.store.all<ListRow>(
      LIST_QUERIES.availableItems({ ids, profile: bounds.profile }),
    );
    // Between the two reads another instance may have taken one.
    const byId = new Map(
      rows.filter((row) => row.status === 'pending').map((row) => [Number(row.id), row]),
    );
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  // Most recently accepted first.
  mine(providerId: number, before: AcceptanceCursor | undefined, limit: number) {
    // With no cursor, both bounds take their top values, so the first page runs the same query as
    // later ones. A cursor needs both parts, since two requests can share an acceptance time.
    return this.store.all<ListRow>(
      LIST_QUERIES.mine({
        providerId,
        at: before?.at ?? TOP_STAMP,
        id: before?.id ?? TOP_ID,
        limit,
      }),
    );
  }

  // Newest first, before the id `before`.
  forClient(
    clientId: number,
    statuses: readonly RequestStatus[] | undefined,
    before: number | undefined,
    limit: number,
  ): Promise<ListRow[]> {
    const bounds = { clientId, id: before ?? TOP_ID, limit };
    // Undefined means no filter, which is not the same as an empty list of statuses.
    if (!statuses) return this.store.all<ListRow>(LIST_QUERIES.forClient(bounds));
    // An empty filter matches nothing (and IN () is not valid SQL).
    if (statuses.length === 0) return Promise.resolve([]);
    return this.store.all<ListRow>(LIST_QUERIES.forClientWithStatus({ ...bounds, statuses }));
  }

  // Pending requests whose Tunis date and time (`stamp`, YYYY-MM-DDTHH:MM:SS)
  // have come, or waiting since before `since`.
  due(date: string, stamp: string, since: string) {
    return this.store.all<DueRow>(LIST_QUERIES.due({ date, stamp, since }));
  }

  // Accepted jobs still not started at `stamp` (see dueAccepted).
  dueAccepted(date: string, stamp: string) {
    return this.store.all(LIST_QUERIES.dueAccepted({ date, stamp }));
  }

  // Operator tooling: the requests in one state, soonest first.
  inStatus(status: RequestStatus): Promise<RequestRow[]> {
    return this.store.all<RequestRow>(
      sql`${SELECT} ${FROM} WHERE sr.status = ${status}
          ORDER BY sr.scheduled_date, sr.scheduled_time, sr.id`,
    );
  }

  // The same, a page at a time after the (date, time, id) `after`.
  inStatusAfter(
    status: RequestStatus,
    after: readonly [string, string, number] | undefined,
    limit: number,
  ): Promise<RequestRow[]> {
    const [date, time, id] = after ?? ['', '', 0];
    return this.store.all<RequestRow>(
      sql`${SELECT} ${FROM} WHERE sr.status = ${status}
            AND (sr.scheduled_date, sr.scheduled_time, sr.id) > (${date}, ${time}, ${id})
          ORDER BY sr.scheduled_date, sr.scheduled_time, sr.id
          LIMIT ${limit}`,
    );
  }

  private async changed(query: Query<unknown>): Promise<boolean> {
    return (await this.store.run(query)) === 1;
  }

  expire(id: number, from: 'pending' | 'accepted', now: string): Promise<boolean> {
    return this.changed(
      sql`UPDATE service_requests SET status = 'expired', updated_at = ${now}
          WHERE id = ${id} AND status = ${from}`,
    );
  }

  // The request as accepted: its row and what follows its provider from the
  // UPDATE, the rest (its client, no review, quote or payment while pending)
  // from `found`, read in the same transaction. Undefined when it was not
  // pending any more or the provider had turned it down.
  async accept(
    found: RequestRow,
    providerId: number,
    now: string,
  ): Promise<RequestRow | undefined> {
    const changed = await this.store.one(
      this.store.bind(ACCEPT, { id: found.id, providerId, now }),
    );
    return changed && { ...found, ...changed };
  }

  /**
   * Only the provider who accepted the request can start it. From then on release no longer
   * matches, as it requires 'accepted'.
   */
  start(id: number, providerId: number, now: string): Promise<boolean> {
    return this.changed(
      sql`UPDATE service_requests SET status = 'started', started_at = ${now}, updated_at = ${now}
          WHERE id = ${id} AND status = 'accepted' AND provider_id = ${providerId}`,
    );
  }

  /**
   * Requires 'started', so a request cannot go straight from accepted to completed.
   */
  complete(id: number, providerId: number, now: string): Promise<boolean> {
    return this.changed(
      sql`UPDATE service_requests SET status = 'completed', completed_at = ${now}, updated_at = ${now}
          WHERE id = ${id} AND status = 'started' AND provider_id = ${providerId}`,
    );
  }

  release(id: number, providerId: number, now: string): Promise<boolean> {
    return this.changed(
      sql`UPDATE service_requests
             SET status = 'pending', provider_id = NULL, accepted_at = NULL, updated_at = ${now},
                 pending_since = ${now}
           WHERE id = ${id} AND status = 'accepted' AND provider_id = ${providerId}`,
    );
  }

  /**
   * `from` is the status the caller read and judged. Any status is taken here, so the rule about
   * which ones may be cancelled belongs to the caller; if the request has moved on since that
   * read, the result is false.
   */
  cancel(
    id: number,
    clientId: number,
    from: RequestStatus,
    reason: string,
    now: string,
  ): Promise<boolean> {
    return this.changed(
      sql`UPDATE service_requests
             SET status = 'cancelled', cancelled_at = ${now}, cancel_reason = ${reason}, updated_at = ${now}
           WHERE id = ${id} AND client_id = ${clientId} AND status = ${from}`,
    );
  }

  // Ends a job the client was absent for, keeping its provider.
  closeClientAbsent(
    id: number,
    providerId: number,
    from: RequestStatus,
    arrivedAt: string,
    now: string,
  ): Promise<boolean> {
    return this.changed(
      sql`UPDATE service_requests
             SET status = 'cancelled', cancelled_at = ${now}, cancel_reason = 'client_absent',
                 arrived_at = ${arrivedAt}, updated_at = ${now}
           WHERE id = ${id} AND provider_id = ${providerId} AND status = ${from}`,
    );
  }

  reschedule(
    id: number,
    clientId: number,
    from: RequestStatus,
    date: string,
    time: string,
    now: string,
  ): Promise<boolean> {
    return this.changed(
      sql`UPDATE service_requests
             SET status = 'pending', provider_id = NULL, accepted_at = NULL,
                 scheduled_date = ${date}, scheduled_time = ${time}, updated_at = ${now},
                 scheduled_weekday = ${weekdayOf(date)}, pending_since = ${now}
           WHERE id = ${id} AND client_id = ${clientId} AND status = ${from}`,
    );
  }

  /**
   * Turning down the same request twice is harmless: the second insert conflicts and is ignored.
   * The request itself does not change; it is only hidden from this provider and closed to their
   * accept.
   */
  async reject(id: number, providerId: number, now: string): Promise<void> {
    await this.store.run(
      sql`INSERT INTO request_rejections (request_id, provider_id, created_at)
          VALUES (${id}, ${providerId}, ${now})
          ON CONFLICT DO NOTHING`,
    );
  }

  async rejectedBy(id: number): Promise<number[]> {
    const rows = await this.store.all<{ provider_id: number }>(
      sql`SELECT provider_id FROM request_rejections WHERE request_id = ${id}`,
    );
    return rows.map((row) => Number(row.provider_id));
  }

  async isRejectedBy(id: number, providerId: number): Promise<boolean> {
    const row = await this.store.one<Found>(
      sql`SELECT 1 AS found FROM request_rejections WHERE request_id = ${id} AND provider_id = ${providerId}`,
    );
    return row !== undefined;
  }

  async recordEvent(event: NewEvent): Promise<void> {
    await this.store.run(
      this.store.bind(RECORD_EVENT, {
        ...event,
        reason: event.reason ?? null,
        comment: event.comment ?? null,
      }),
    );
  }

  /**
   * Ordered by id, the order of writing, so entries that share the same `at` keep their sequence.
   */
  events(id: number): Promise<EventRow[]> {
    return this.store.all<EventRow>(
      sql`SELECT at, actor, from_status, to_status, reason, comment FROM request_events
          WHERE request_id = ${id} ORDER BY id`,
    );
  }

  // Cancellations and releases after acceptance since `since`, with the
  // parties of their request: what the reliability counters are made of.
  // `userId` narrows them to one person's.
  conductEvents(since: string, userId?: number): Promise<ConductEvent[]> {
    const whose =
      userId === undefined
        ? sql``
        : sql`AND (sr.client_id = ${userId} OR sr.provider_id = ${userId} OR e.actor_id = ${userId})`;
    return this.store.all<ConductEvent>(
      sql`SELECT e.at, e.actor, e.actor_id, e.from_status, e.to_status, e.reason,
                 sr.client_id, sr.provider_id, sr.scheduled_date, sr.scheduled_time
            FROM request_events e JOIN service_requests sr ON sr.id = e.request_id
           WHERE e.at >= ${since} AND e.from_status IN ('accepted', 'started')
             AND e.to_status IN ('cancelled', 'pending') ${whose}
           ORDER BY e.id`,
    );
  }

  async ratingOf(providerId: number): Promise<RatingSummary> {
    const row = await this.store.one<RatingSummary>(
      sql`SELECT COUNT(*) AS count, AVG(rating) AS average FROM request_reviews
          WHERE provider_id = ${providerId} AND shown_at IS NOT NULL AND hidden_at IS NULL`,
    );
    return row ?? { count: 0, average: null };
  }

  /**
   * Keys are looked up per client, so two clients may use the same one. The stored body hash lets
   * the caller tell a repeat of the same request from a key reused with different content.
   */
  idempotencyKey(
    clientId: number,
    key: string,
  ): Promise<{ body_hash: string; request_id: number } | undefined> {
    return this.store.one(
      sql`SELECT body_hash, request_id FROM request_idempotency_keys
          WHERE client_id = ${clientId} AND idempotency_key = ${key}`,
    );
  }

  async isWithdrawn(clientId: number, key: string): Promise<boolean> {
    const row = await this.store.one<Found>(
      sql`SELECT 1 AS found FROM withdrawn_request_keys
          WHERE client_id = ${clientId} AND idempotency_key = ${key}`,
    );
    return row !== undefined;
  }

  async withdrawKey(clientId: number, key: string, now: string): Promise<void> {
    await this.store.run(
      sql`INSERT INTO withdrawn_request_keys (client_id, idempotency_key, created_at)
          VALUES (${clientId}, ${key}, ${now})
          ON CONFLICT DO NOTHING`,
    );
  }

  /**
   * Needs the request id, so it comes after insert. Sharing a transaction with it keeps a key from
   * being remembered for a request that was rolled back.
   */
  async rememberIdempotencyKey(
    clientId: number,
    key: string,
    bodyHash: string,
    requestId: number,
    now: string,
  ): Promise<void> {
    await this.store.run(
      sql`INSERT INTO request_idempotency_keys (client_id, idempotency_key, body_hash, request_id, created_at)
          VALUES (${clientId}, ${key}, ${bodyHash}, ${requestId}, ${now})`,
    );
  }
}
