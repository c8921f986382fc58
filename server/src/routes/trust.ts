// Trust and safety: reports, the provider's review of the client, and the
// job closed because the client was not there.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { positiveId, readBody, text } from '../body';
import { authenticate, authenticateAs } from '../context';
import { Validation } from '../http_errors';
import {
  fileReport,
  MAX_REPORT_COMMENT,
  REPORT_REASONS,
  REPORT_TARGET_TYPES,
  reportView,
} from '../reports';
import type { ReportTargetType } from '../repositories/reports';
import { clientAbsentRequest } from '../request_life';
import { writeReview } from '../review_moves';
import { isValidDate } from '../time';
import { answer, BEARER, IdParams, loose, MovedAnswer, OptionalText, Text, Type } from '../schemas';
import { moved, optionalComment, reasonFrom, requestId } from './service_requests';

/**
 * target_id is described in two forms, a number or a string of digits with no leading zero,
 * because the handler takes both. The 201 shape must list what the app reads from reportView's
 * result, since the serialiser leaves out a member that is absent here.
 */
const REPORT = {
  schema: {
    summary: 'Report a person, a request or a message to the Kavira team',
    security: BEARER,
    body: loose({
      target_type: Type.Union(REPORT_TARGET_TYPES.map((type) => Type.Literal(type))),
      target_id: Type.Union([
        Type.Integer({ minimum: 1 }),
        Type.String({ pattern: '^[1-9][0-9]*$' }),
      ]),
      reason: Type.Union(REPORT_REASONS.map((reason) => Type.Literal(reason))),
      comment: OptionalText,
    }),
    response: {
      201: answer({
        data: Type.Object({
          id: Type.Integer(),
          target_type: Text,
          target_id: Type.Integer(),
          reason: Text,
          comment: OptionalText,
          created_at: Text,
          status: Type.String({ enum: ['open', 'resolved'] }),
        }),
      }),
    },
  },
};
/**
 * One '2xx' entry covers both codes, as the handler sends the same shape whether the review was
 * written (201) or updated (200).
 */
const PROVIDER_REVIEW = {
  schema: {
    summary: 'The provider’s review of the client (201 when written, 200 when updated)',
    security: BEARER,
    params: IdParams,
    body: loose({ rating: Type.Integer({ minimum: 1, maximum: 5 }), comment: OptionalText }),
    response: { '2xx': MovedAnswer },
  },
};
/**
 * loose makes arrived_at optional, and the handler accepts its absence too: the job can be closed
 * without giving an arrival time.
 */
const CLIENT_ABSENT = {
  schema: {
    summary: 'Close the job: the client was not there',
    security: BEARER,
    params: IdParams,
    body: loose({ arrived_at: Type.String({ format: 'date-time' }) }),
    response: { 200: MovedAnswer },
  },
};

/**
 * Applies to the review comment only; a report's comment has its own limit, MAX_REPORT_COMMENT.
 */
const MAX_REVIEW_COMMENT = 500;
// An instant with its offset, as the app sends it (toISOString).
const INSTANT_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * Records a problem instead of throwing, so the caller can check the other fields and refuse them
 * together. No conversion is done: 4 passes, while 4.5, 6 and the string "4" each get the
 * whole-number message.
 */
function ratingFrom(validation: Validation, value: unknown): number {
  if (value === undefined || value === null) validation.add('rating', 'Veuillez choisir une note.');
  else if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 5)
    validation.add('rating', 'La note doit être un nombre entier de 1 à 5.');
  // The cast is honest only once validation.throwIfInvalid() has passed; until then this may be
  // undefined, null or any other input.
  return value as number;
}

/**
 * Each handler identifies the caller first, then gathers field problems in one Validation, and
 * calls into the domain modules only after throwIfInvalid. Keep that order: the casts on the
 * checked values depend on it.
 */
export const trustRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.kavira;
  app.post('/api/reports', REPORT, async (request, reply) => {
    const session = await authenticate(ctx, request);
    const body = readBody(request);
    const validation = new Validation();
    const targetType = text(body, 'target_type').trim();
    // An else-if chain, so a missing type gets one message asking for it and not a second one
    // saying that it does not exist.
    if (!targetType) validation.add('target_type', 'Veuillez indiquer ce que vous signalez.');
    else if (!(REPORT_TARGET_TYPES as readonly string[]).includes(targetType))
      validation.add('target_type', 'Ce type de signalement n’existe pas.');
    // A number must be a positive safe integer, and a string goes through positiveId; any other
    // type gives undefined. So 12 is kept, while 12.5, 0 and true all end as undefined, the single
    // mark of failure tested below.
    const rawId = body.target_id;
    const targetId =
      typeof rawId === 'number' && Number.isSafeInteger(rawId) && rawId > 0
        ? rawId
        : typeof rawId === 'string'
          ? positiveId(rawId)
          : undefined;
    if (targetId === undefined)
      validation.add('target_id', 'L’identifiant signalé doit être un nombre entier positif.');
    const reason = reasonFrom(validation, body, REPORT_REASONS);
    const comment = optionalComment(validation, body, MAX_REPORT_COMMENT);
    // Last stop before anything is written: all four fields have been checked by now, so one
    // refusal can name every bad one, and the casts in the call below hold.
    validation.throwIfInvalid();
    const report = await fileReport(ctx, session, {
      targetType: targetType as ReportTargetType,
      targetId: targetId as number,
      reason,
      comment,
    });
    return reply.code(201).send({
      success: true,
      message: 'Merci, votre signalement a été transmis à l’équipe Kavira.',
      data: reportView(report),
    });
  });

  app.post('/api/provider/service-requests/:id/review', PROVIDER_REVIEW, async (request, reply) => {
    // Only a provider session gets further; its id is passed on with the request id, so
    // writeReview knows who is writing.
    const session = await authenticateAs(ctx, request, 'provider');
    const id = requestId(request);
    const body = readBody(request);
    const validation = new Validation();
    const rating = ratingFrom(validation, body.rating);
    const comment = optionalComment(validation, body, MAX_REVIEW_COMMENT);
    validation.throwIfInvalid();
    // created tells a first review from a rewrite of an existing one, and picks both the status
    // code and the message below.
    const { row, created } = await writeReview(ctx, 'provider', session.id, id, rating, comment);
    return reply
      .code(created ? 201 : 200)
      .send(
        moved(created ? 'Merci pour votre avis.' : 'Votre avis a été mis à jour.', row, 'provider'),
      );
  });

  app.post('/api/provider/service-requests/:id/client-absent', CLIENT_ABSENT, async (request) => {
    const session = await authenticateAs(ctx, request, 'provider');
    const id = requestId(request);
    const body = readBody(request);
    const validation = new Validation();
    const raw = body.arrived_at;
    let arrivedAt: Date | null = null;
    // Undefined, null and an empty string all mean that no time was given: arrivedAt stays null
    // and no error is added. Anything else must be a full instant.
    if (raw !== undefined && raw !== null && raw !== '') {
      // Three checks in turn: the shape with its offset, then the calendar day from the first ten
      // characters, then the parse. The day is tested by itself because a Date parser may roll 30
      // February over into March instead of refusing it.
      const parsed =
        typeof raw === 'string' && INSTANT_PATTERN.test(raw) && isValidDate(raw.slice(0, 10))
          ? new Date(raw)
          : null;
      // The NaN test catches what the first two checks let through, such as hour 25, which fits
      // the digit pattern on a valid day but parses to an invalid Date.
      if (!parsed || Number.isNaN(parsed.getTime()))
        validation.add(
          'arrived_at',
          'L’heure d’arrivée doit être une date et une heure valides (ISO 8601).',
        );
      else arrivedAt = parsed;
    }
    // Must come before clientAbsentRequest, otherwise a malformed time would reach it as null,
    // just like a time that was not given.
    validation.throwIfInvalid();
    return moved(
      'Demande close : client absent.',
      await clientAbsentRequest(ctx, session.id, id, arrivedAt),
      'provider',
    );
  });
};
