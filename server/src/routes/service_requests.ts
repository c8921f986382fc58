/*
 * Carries a service request through its life over HTTP: clients create, list, read, cancel,
 * reschedule and review, while providers list, read, accept, reject, start, complete and release.
 * A handler authenticates for one role, reads the id, cursor or body, and has input errors thrown
 * before it calls the domain function that makes the move. Rejecting is different: its state
 * checks and its write stand here, in one transaction. Lists fetch one row more than a page holds,
 * which tells whether a next cursor is needed. Rows leave through requestItem or requestDetail,
 * which are told when the viewer is a provider.
 */
import { CANCEL_REASONS_ACCEPTED, RELEASE_REASONS } from '@kavira/catalogue';
import { createHash } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { optionalText, positiveId, readBody, text, type Body } from '../body';
import { orderableEntry } from '../catalogue';
import { authenticateAs, type AppContext } from '../context';
import { ApiError, conflict, fieldError, forbidden, notFound, Validation } from '../http_errors';
import {
  acceptRequest,
  cancelByKey,
  cancelRequest,
  completeRequest,
  createRequest,
  inTransaction,
  readAfterSweeps,
  NOT_FOUND_MESSAGE,
  releaseRequest,
  requestDetail,
  requestItem,
  rescheduleRequest,
  newReference,
  startRequest,
  type Viewer,
} from '../request_life';
import { reviewRequest } from '../review_moves';
import { cashReceived } from '../money_fields';
import { decodeCursor, page } from '../paging';
import {
  AVAILABLE_PAGE_SIZE,
  PAGE_SIZE,
  REQUEST_STATUSES,
  type ListRow,
  type RequestRow,
  type RequestStatus,
} from '../repositories/service_requests';
import { basePosition, holderSeesPlace, type PlaceOptions, type Position } from '../request_place';
import {
  answer,
  BEARER,
  IdParams,
  listAnswer as listAnswerOf,
  loose,
  MessageAnswer,
  MovedAnswer,
  nullable,
  OptionalText,
  RequestDetailSchema,
  RequestItemSchema,
  Text,
  Type,
} from '../schemas';
import { nearestFirstWithinSlot, offeredProviders } from '../offer';
import { addDays, isValidDate, isValidTime, localDateTime } from '../time';

/**
 * The limits on free text are compared with JavaScript string lengths, so a character outside the
 * basic plane, such as most emoji, counts as two.
 */
const MAX_DESCRIPTION = 2000;
const MAX_PLACE_TEXT = 200;
// The app's date picker offers today up to the same day two years ahead.
const MAX_DAYS_AHEAD = 2 * 366;
const MAX_REASON_COMMENT = 300;
const MAX_REVIEW_COMMENT = 500;
/**
 * One to 100 printable ASCII characters, without spaces. The IdempotencyKey header schema repeats
 * this pattern, so a change has to be made in both.
 */
const IDEMPOTENCY_KEY_PATTERN = /^[\x21-\x7e]{1,100}$/;

// Kept here for the callers that made references before the domain did.
export { newReference };

// Same future-only window for a new request and a new date and time.
function checkSchedule(ctx: AppContext, validation: Validation, date: string, time: string): void {
  if (!isValidDate(date))
    validation.add('scheduled_date', 'La date doit être au format AAAA-MM-JJ.');
  if (!isValidTime(time)) validation.add('scheduled_time', 'L’heure doit être au format HH:MM.');
  // The comparisons below work on text and are right only for well-formed values, so a malformed
  // date or time ends the check here.
  if (validation.has('scheduled_date') || validation.has('scheduled_time')) return;
  const now = localDateTime(ctx.clock());
  // Year first and zero-padded, these local strings sort as text in time order. A moment equal to
  // now counts as past: at 14:30, a slot at 14:00 today is refused and one at 15:00 passes.
  if (`${date}T${time}:00` <= `${now.date}T${now.time}`) {
    validation.add('scheduled_date', 'Veuillez choisir une date et une heure futures.');
  } else if (date > addDays(now.date, MAX_DAYS_AHEAD)) {
    // The limit is 732 days, while two calendar years are 730 or 731, so the same day two years
    // ahead always fits. From 2025-03-10 the last accepted date is 2027-03-12.
    validation.add('scheduled_date', 'La date ne peut pas dépasser deux ans.');
  }
}

// Optional free text: absent, null or blank is none; anything but text is
// refused rather than dropped.
export function optionalComment(validation: Validation, body: Body, max: number): string | null {
  const value = body.comment;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    validation.add('comment', 'Le commentaire doit être un texte.');
    // Null here does not mean that the comment was fine: the error is in the Validation, and the
    // caller has to call throwIfInvalid before using the result.
    return null;
  }
  const trimmed = value.trim();
  // Measured after trimming, so surrounding spaces do not count towards the limit. A text that is
  // too long is still returned, and the caller's throw is what stops it.
  if (trimmed.length > max)
    validation.add('comment', `Le commentaire ne peut pas dépasser ${max} caractères.`);
  return trimmed || null;
}

/**
 * A missing reason and an unknown one get different messages. The value is returned even when it
 * was refused, so the string type holds only after the caller's throwIfInvalid.
 */
export function reasonFrom(validation: Validation, body: Body, allowed: readonly string[]): string {
  const reason = body.reason;
  if (reason === undefined || reason === null || reason === '')
    validation.add('reason', 'Veuillez choisir un motif.');
  else if (typeof reason !== 'string' || !allowed.includes(reason))
    validation.add('reason', 'Ce motif n’est pas proposé.');
  return reason as string;
}

/**
 * A missing header gives undefined and leaves the decision to the caller: creation goes on without
 * a key, cancel-by-key refuses. A malformed key is a 400 rather than being ignored, since the
 * client would otherwise believe its repeats were covered.
 */
function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const rawKey = request.headers['idempotency-key'];
  if (rawKey === undefined) return undefined;
  if (typeof rawKey !== 'string' || !IDEMPOTENCY_KEY_PATTERN.test(rawKey))
    throw new ApiError(400, 'L’en-tête Idempotency-Key est invalide.');
  return rawKey;
}

// The request's id in the path; one that cannot be an id is an unknown request.
export function requestId(request: { params: unknown }): number {
  const id = positiveId((request.params as { id: string }).id);
  if (id === undefined) throw notFound(NOT_FOUND_MESSAGE);
  return id;
}

/**
 * Turns the status query into a list, where undefined means no filter. An array is joined with
 * commas first, so repeated parameters and one comma-separated value read alike, and blank parts
 * are dropped: "pending,," gives just pending.
 */
function statusFilter(raw: unknown): RequestStatus[] | undefined {
  if (raw === undefined) return undefined;
  const listed = (Array.isArray(raw) ? raw.join(',') : String(raw))
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  // A value made only of commas or spaces means no filter, not a filter that matches nothing.
  if (listed.length === 0) return undefined;
  const unknown = listed.filter(
    (status) => !(REQUEST_STATUSES as readonly string[]).includes(status),
  );
  // One unknown status refuses the whole list, and the message names all the unknown ones.
  if (unknown.length > 0)
    throw fieldError('status', `Statut de demande inconnu : ${unknown.join(', ')}.`);
  return listed as RequestStatus[];
}

// A key stands for one filled form: the canonical form of what was
// accepted, so spacing or member order do not make a new request.
function bodyHash(values: unknown[]): string {
  // Hashing the JSON array keeps the borders between values, so "ab","c" and "a","bc" differ. The
  // order of the values is part of the hash: if a caller reorders them, a repeat no longer matches
  // a hash stored earlier.
  return createHash('sha256').update(JSON.stringify(values)).digest('hex');
}

/**
 * Optional in the schema even for cancel-by-key, whose handler refuses a missing key with its own
 * message.
 */
const IdempotencyKey = Type.Object({
  'idempotency-key': Type.Optional(Type.String({ pattern: '^[\\x21-\\x7e]{1,100}$' })),
});
const Schedule = {
  scheduled_date: Type.String({ format: 'date' }),
  scheduled_time: Type.String({ pattern: '^[0-9]{2}:[0-9]{2}$' }),
};
const Reason = { reason: Text, comment: OptionalText };
const RequestList = listAnswerOf(RequestItemSchema, true);
const Cursor = Type.Object({ cursor: Type.Optional(Text) });

// A move on one request: the request as it now stands.
function move(summary: string, body?: ReturnType<typeof loose>) {
  // The body schema is spread in only when one is given, so moves such as accept and start declare
  // none.
  return {
    schema: {
      summary,
      security: BEARER,
      params: IdParams,
      ...(body ? { body } : {}),
      response: { 200: MovedAnswer },
    },
  };
}

/**
 * The 2xx entry covers both the 201 of a new request and the 200 of a repeat, which share one
 * shape.
 */
const CREATE = {
  schema: {
    summary: 'Send a service request; a repeat with the same Idempotency-Key answers 200',
    security: BEARER,
    headers: IdempotencyKey,
    body: loose({
      service_slug: Text,
      description: Text,
      latitude: Type.Number({ minimum: -90, maximum: 90 }),
      longitude: Type.Number({ minimum: -180, maximum: 180 }),
      ...Schedule,
      address: OptionalText,
      city: OptionalText,
    }),
    response: {
      '2xx': answer({ data: RequestItemSchema, matched_providers: Type.Integer() }),
    },
  },
};

const CLIENT_LIST = {
  schema: {
    summary: 'The client’s requests, newest first',
    security: BEARER,
    querystring: Type.Object({
      // Comma-separated statuses.
      status: Type.Optional(Text),
      cursor: Type.Optional(Text),
    }),
    response: { 200: RequestList },
  },
};

/**
 * Shared by the client's and the provider's detail routes, so both answers have to fit the same
 * schema.
 */
const DETAIL = {
  schema: {
    summary: 'One request with its timeline',
    security: BEARER,
    params: IdParams,
    response: { 200: answer({ data: RequestDetailSchema }) },
  },
};

const CANCEL_BY_KEY = {
  schema: {
    summary: 'Cancel the request sent with this Idempotency-Key (data null when none was made)',
    security: BEARER,
    headers: IdempotencyKey,
    body: loose(Reason),
    response: { 200: answer({ data: nullable(RequestItemSchema) }) },
  },
};

const REVIEW = {
  schema: {
    summary: 'The client’s review of the finished job (201 when written, 200 when updated)',
    security: BEARER,
    params: IdParams,
    body: loose({ rating: Type.Integer({ minimum: 1, maximum: 5 }), comment: OptionalText }),
    response: { '2xx': MovedAnswer },
  },
};

const PROVIDER_LIST = (summary: string) => ({
  schema: { summary, security: BEARER, querystring: Cursor, response: { 200: RequestList } },
});

/**
 * Written out instead of built with move(), because the answer is a message without the request.
 */
const REJECT = {
  schema: {
    summary: 'The provider turns down a pending request',
    security: BEARER,
    params: IdParams,
    response: { 200: MessageAnswer },
  },
};

/**
 * Builds a list answer from rows that may hold one more than the page size. The values cursorOf
 * returns must match, in order and kind, the list the route gives to decodeCursor, or the next
 * page cannot be read.
 */
function listAnswer(
  message: string,
  rows: ListRow[],
  cursorOf: (last: ListRow) => readonly (string | number)[],
  viewer: Viewer,
  options: PlaceOptions = {},
  arrange?: (items: ListRow[]) => ListRow[],
  size = PAGE_SIZE,
) {
  // The page is cut and its cursor taken while the rows are still in query order; only then may
  // arrange reorder them. With rows A, B, C and a size of 2, the cursor comes from B even if B is
  // then shown before A. Taken after the reordering, it could skip or repeat rows.
  const paged = page(rows, size, cursorOf);
  const { next_cursor } = paged;
  const items = arrange ? arrange(paged.items) : paged.items;
  return {
    success: true,
    message,
    data: items.map((row) => requestItem(row, viewer, options)),
    next_cursor,
  };
}

/**
 * Returns the raw value, undefined on a first page; decodeCursor does the checking.
 */
function cursorQuery(request: FastifyRequest): unknown {
  return (request.query as Record<string, unknown>).cursor;
}

export function moved(message: string, row: RequestRow, viewer: Viewer) {
  return { success: true, message, data: requestItem(row, viewer) };
}

export const serviceRequestRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.kavira;
  app.post('/api/service-requests', CREATE, async (request, reply) => {
    const session = await authenticateAs(ctx, request, 'client');
    const idempotencyKey = idempotencyKeyOf(request);
    const body = readBody(request);
    const validation = new Validation();
    const slug = text(body, 'service_slug').trim();
    const description = text(body, 'description').trim();
    // Taken as they are, not through text(), so the checks below can insist on real numbers and a
    // string is refused.
    const { latitude, longitude } = body;
    const date = text(body, 'scheduled_date').trim();
    const time = text(body, 'scheduled_time').trim();
    const address = optionalText(body, 'address');
    const city = optionalText(body, 'city');

    if (!slug) validation.add('service_slug', 'Le service est obligatoire.');
    if (!description) validation.add('description', 'Veuillez décrire votre demande.');
    else if (description.length > MAX_DESCRIPTION) {
      validation.add(
        'description',
        `La description ne peut pas dépasser ${MAX_DESCRIPTION} caractères.`,
      );
    }
    // The limits themselves are valid, so the poles pass; the longitude below likewise accepts
    // -180 and 180.
    const validLatitude =
      typeof latitude === 'number' &&
      Number.isFinite(latitude) &&
      latitude >= -90 &&
      latitude <= 90;
    const validLongitude =
      typeof longitude === 'number' &&
      Number.isFinite(longitude) &&
      longitude >= -180 &&
      longitude <= 180;
    if (!validLatitude)
      validation.add('latitude', 'La latitude doit être un nombre entre -90 et 90.');
    if (!validLongitude)
      validation.add('longitude', 'La longitude doit être un nombre entre -180 et 180.');
    checkSchedule(ctx, validation, date, time);
    // An absent address counts as length 0 and passes, since the field is optional.
    if ((address?.length ?? 0) > MAX_PLACE_TEXT)
      validation.add('address', 'L’adresse est trop longue.');
    if ((city?.length ?? 0) > MAX_PLACE_TEXT) validation.add('city', 'La ville est trop longue.');
    // Everything wrong with the form is reported in one answer, and the casts of the coordinates
    // further down rely on this throw.
    validation.throwIfInvalid();

    // Looked up once the form is valid: a blank slug is an error on the field, while one that
    // names no orderable service is a 404.
    const entry = orderableEntry(slug);
    if (!entry) throw notFound('Service introuvable.');

    // Only a key has a form to compare with.
    const hash =
      idempotencyKey === undefined
        ? ''
        : bodyHash([slug, description, latitude, longitude, address, city, date, time]);
    // The key and the hash travel together, so a repeat of the same form can be told from another
    // form sent under the same key.
    const outcome = await createRequest(ctx, session.id, idempotencyKey, hash, {
      serviceSlug: slug,
      serviceKey: entry.key,
      description,
      latitude: latitude as number,
      longitude: longitude as number,
      address,
      city,
      scheduledDate: date,
      scheduledTime: time,
    });
    // A repeat says how many are offered it now.
    const matched = outcome.repeated
      ? (await offeredProviders(ctx, outcome.row)).length
      : (outcome.matched as number);
    // The status separates a new request from a repeat; the message is the same for both, so a
    // client that retries can treat either as sent.
    return reply.code(outcome.repeated ? 200 : 201).send({
      ...moved('Votre demande a été envoyée avec succès.', outcome.row, 'client'),
      matched_providers: matched,
    });
  });

  app.get('/api/service-requests', CLIENT_LIST, async (request) => {
    const session = await authenticateAs(ctx, request, 'client');
    const statuses = statusFilter((request.query as Record<string, unknown>).status);
    // Without a cursor this is undefined and the list starts at the newest request. Otherwise it
    // is the id of the last row already shown.
    const before = decodeCursor(cursorQuery(request), ['id'])?.[0] as number | undefined;
    // The extra row shows whether another page exists without a separate count.
    const rows = await inTransaction(
      ctx,
      async () => await ctx.requests.forClient(session.id, statuses, before, PAGE_SIZE + 1),
    );
    return listAnswer('Vos demandes.', rows, (last) => [last.id], 'client');
  });

  app.get('/api/service-requests/:id', DETAIL, async (request) => {
    const session = await authenticateAs(ctx, request, 'client');
    const id = requestId(request);
    // The ownership check and the detail are read in the same transaction, so they describe the
    // same request.
    const detail = await inTransaction(ctx, async () => {
      const row = await ctx.requests.findById(id);
      // Another client's request answers exactly like one that does not exist, so ids cannot be
      // probed.
      if (!row || row.client_id !== session.id) throw notFound(NOT_FOUND_MESSAGE);
      return await requestDetail(ctx, row);
    });
    return { success: true, message: 'Détail de la demande.', data: detail };
  });

  app.post(
    '/api/service-requests/:id/cancel',
    move('The client cancels a request', loose(Reason)),
    async (request) => {
      const session = await authenticateAs(ctx, request, 'client');
      const id = requestId(request);
      const body = readBody(request);
      const validation = new Validation();
      const reason = reasonFrom(validation, body, CANCEL_REASONS_ACCEPTED);
      const comment = optionalComment(validation, body, MAX_REASON_COMMENT);
      // A bad reason and a bad comment are reported together, before the request is touched.
      validation.throwIfInvalid();
      return moved(
        'Votre demande a été annulée.',
        await cancelRequest(ctx, session.id, id, reason, comment),
        'client',
      );
    },
  );

  // The cancel of a request sent from the device whose answer never came,
  // named by the Idempotency-Key it was sent with.
  app.post('/api/service-requests/cancel-by-key', CANCEL_BY_KEY, async (request) => {
    const session = await authenticateAs(ctx, request, 'client');
    const key = idempotencyKeyOf(request);
    // The key is the only thing that names the request here, so it is required, unlike at
    // creation.
    if (key === undefined) throw new ApiError(400, 'L’en-tête Idempotency-Key est requis.');
    const body = readBody(request);
    const validation = new Validation();
    const reason = reasonFrom(validation, body, CANCEL_REASONS_ACCEPTED);
    const comment = optionalComment(validation, body, MAX_REASON_COMMENT);
    validation.throwIfInvalid();
    const row = await cancelByKey(ctx, session.id, key, reason, comment);
    // Finding no request is still a success, with null data: nothing was created under that key,
    // so nothing is left to cancel and the device can stop retrying.
    return row
      ? moved('Votre demande a été annulée.', row, 'client')
      : { success: true, message: 'Aucune demande n’a été créée avec cette clé.', data: null };
  });

  app.post(
    '/api/service-requests/:id/reschedule',
    move('A new date and time for a request', loose(Schedule)),
    async (request) => {
      const session = await authenticateAs(ctx, request, 'client');
      const id = requestId(request);
      const body = readBody(request);
      const validation = new Validation();
      const date = text(body, 'scheduled_date').trim();
      const time = text(body, 'scheduled_time').trim();
      // The new slot is judged by the same rules as a first one, so a request cannot be moved into
      // the past.
      checkSchedule(ctx, validation, date, time);
      validation.throwIfInvalid();
      return moved(
        'Votre demande a été reprogrammée.',
        await rescheduleRequest(ctx, session.id, id, date, time),
        'client',
      );
    },
  );

  app.post('/api/service-requests/:id/review', REVIEW, async (request, reply) => {
    const session = await authenticateAs(ctx, request, 'client');
    const id = requestId(request);
    const body = readBody(request);
    const validation = new Validation();
    const { rating } = body;
    // No rating and a bad rating get different messages. Only whole numbers from 1 to 5 pass: 4.5
    // and the text "5" are both refused.
    if (rating === undefined || rating === null)
      validation.add('rating', 'Veuillez choisir une note.');
    else if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5)
      validation.add('rating', 'La note doit être un nombre entier de 1 à 5.');
    const comment = optionalComment(validation, body, MAX_REVIEW_COMMENT);
    validation.throwIfInvalid();
    // The flag tells a first review from a rewritten one and picks both the status and the
    // message.
    const { row, created } = await reviewRequest(ctx, session.id, id, rating as number, comment);
    return reply
      .code(created ? 201 : 200)
      .send(
        moved(created ? 'Merci pour votre avis.' : 'Votre avis a été mis à jour.', row, 'client'),
      );
  });

  app.get(
    '/api/provider/service-requests/available',
    PROVIDER_LIST('Pending requests offered to the provider, soonest first'),
    async (request) => {
      const session = await authenticateAs(ctx, request, 'provider');
      const cursor = decodeCursor(cursorQuery(request), ['text', 'text', 'id']);
      // These are starting values that the callback replaces. They are declared outside it because
      // the answer built afterwards needs the same moment and base position as the query.
      let at = ctx.clock();
      let base: Position | null = null;
      const rows = await readAfterSweeps(ctx, async (now) => {
        at = now;
        const provider = await ctx.availability.listContext(session.id);
        const { profile, services } = provider;
        base = provider.base;
        // Only what is still to come: a cursor from before the clock moved on
        // does not bring back what has expired since.
        const local = localDateTime(now);
        // The largest safe id sorts after any row with the same date and time, so a request due at
        // this very moment is already behind the starting point.
        const fromNow = { date: local.date, time: local.time, id: Number.MAX_SAFE_INTEGER };
        const fromCursor = cursor && {
          date: cursor[0] as string,
          time: cursor[1] as string,
          id: cursor[2] as number,
        };
        // Starts from whichever is later, the cursor or now. At 10:30, a cursor left at 10:00
        // today gives way to now, while one at 12:00 is kept.
        const after =
          fromCursor && `${fromCursor.date}T${fromCursor.time}` > `${local.date}T${local.time}`
            ? fromCursor
            : fromNow;
        // An empty list of services is passed as null, meaning no restriction. The reject route
        // treats a provider without listed services the same way.
        return ctx.requests.available(
          session.id,
          services.length > 0 ? services : null,
          after,
          AVAILABLE_PAGE_SIZE + 1,
          profile,
        );
      });
      // The cursor follows the query order of date, time and id. The nearest-first order is
      // applied to the finished page only, so it does not disturb paging.
      return listAnswer(
        'Demandes disponibles.',
        rows,
        (last) => [last.scheduled_date, last.scheduled_time, last.id],
        'provider',
        { base, now: at },
        nearestFirstWithinSlot,
        AVAILABLE_PAGE_SIZE,
      );
    },
  );

  app.get(
    '/api/provider/service-requests/mine',
    PROVIDER_LIST('The jobs the provider took, latest first'),
    async (request) => {
      const session = await authenticateAs(ctx, request, 'provider');
      const cursor = decodeCursor(cursorQuery(request), ['text', 'id']);
      // Jobs are paged by the moment they were accepted, and the id separates those accepted at
      // the same instant.
      const before = cursor && { at: cursor[0] as string, id: cursor[1] as number };
      const base = await basePosition(ctx, session.id);
      let at = ctx.clock();
      const rows = await inTransaction(ctx, async (now) => {
        // Keeps the transaction's own time, so the rows are shown as of the moment they were read.
        at = now;
        return await ctx.requests.mine(session.id, before, PAGE_SIZE + 1);
      });
      // The cast of accepted_at holds because the list contains only jobs the provider took.
      return listAnswer(
        'Mes demandes.',
        rows,
        (last) => [last.accepted_at as string, last.id],
        'provider',
        { base, now: at },
      );
    },
  );

  // The holder's own view of a job, with its place and the client's phone
  // while they may see them; for anyone else the request does not exist.
  app.get('/api/provider/service-requests/:id', DETAIL, async (request) => {
    const session = await authenticateAs(ctx, request, 'provider');
    const id = requestId(request);
    const base = await basePosition(ctx, session.id);
    const detail = await inTransaction(ctx, async (now) => {
      const row = await ctx.requests.findById(id);
      // A missing request, one held by somebody else or by nobody, and one whose place the holder
      // may not see now all give the same 404.
      if (!row || row.provider_id !== session.id || !holderSeesPlace(row, now))
        throw notFound(NOT_FOUND_MESSAGE);
      // The viewer, the base position and the time are passed here, while the client's detail
      // route passes none of them.
      return await requestDetail(ctx, row, 'provider', { base, now });
    });
    return { success: true, message: 'Détail de la demande.', data: detail };
  });

  app.post(
    '/api/provider/service-requests/:id/accept',
    move('The provider takes a pending request'),
    async (request) => {
      const session = await authenticateAs(ctx, request, 'provider');
      const id = requestId(request);
      return moved(
        'Demande acceptée avec succès.',
        await acceptRequest(ctx, session.id, id),
        'provider',
      );
    },
  );

  app.post('/api/provider/service-requests/:id/reject', REJECT, async (request) => {
    const session = await authenticateAs(ctx, request, 'provider');
    const id = requestId(request);
    // The checks and the write share one transaction, so the refusal is recorded against the state
    // that was just checked.
    return await inTransaction(ctx, async (now) => {
      const found = await ctx.requests.findById(id);
      if (!found) throw notFound(NOT_FOUND_MESSAGE);
      const services = await ctx.users.providerServices(session.id);
      // A provider who lists no services is not restricted; one who does may only turn down
      // requests for those.
      if (services.length > 0 && !services.includes(found.service_key))
        throw forbidden('Cette demande ne correspond pas à vos services.');
      // Tested before the status: a request this provider has accepted is no longer pending, and
      // would otherwise get the vaguer message below.
      if (found.provider_id === session.id) throw conflict('Vous avez déjà accepté cette demande.');
      if (found.status !== 'pending') throw conflict('Cette demande n’est plus disponible.');
      // The refusal is recorded with this provider's id, and nothing else about the request is
      // written here.
      await ctx.requests.reject(id, session.id, now.toISOString());
      return { success: true, message: 'Demande refusée.' };
    });
  });

  app.post(
    '/api/provider/service-requests/:id/start',
    move('The provider starts the job'),
    async (request) => {
      const session = await authenticateAs(ctx, request, 'provider');
      const id = requestId(request);
      return moved('Intervention commencée.', await startRequest(ctx, session.id, id), 'provider');
    },
  );

  // An amount of 0 is allowed: a job can finish with no cash received.
  app.post(
    '/api/provider/service-requests/:id/complete',
    move(
      'The provider finishes the job, with the cash received',
      loose({ amount_paid_millimes: Type.Integer({ minimum: 0 }), amount_reason: OptionalText }),
    ),
    async (request) => {
      const session = await authenticateAs(ctx, request, 'provider');
      const id = requestId(request);
      // The whole body is handed over because the amount and its reason are read together. This
      // comes before the move, so a refused amount leaves the job as it was.
      const cash = cashReceived(readBody(request));
      return moved(
        'Intervention terminée.',
        await completeRequest(ctx, session.id, id, cash),
        'provider',
      );
    },
  );

  app.post(
    '/api/provider/service-requests/:id/release',
    move('The provider gives the job back', loose(Reason)),
    async (request) => {
      const session = await authenticateAs(ctx, request, 'provider');
      const id = requestId(request);
      const body = readBody(request);
      const validation = new Validation();
      // Checked against the release reasons, a separate list from the one clients choose from when
      // they cancel.
      const reason = reasonFrom(validation, body, RELEASE_REASONS);
      const comment = optionalComment(validation, body, MAX_REASON_COMMENT);
      validation.throwIfInvalid();
      return moved(
        'Demande libérée.',
        await releaseRequest(ctx, session.id, id, reason, comment),
        'provider',
      );
    },
  );
};
