// Trust and safety: reports, the provider's review of the client, and the
// job closed because the client was not there.
import type { FastifyInstance } from 'fastify';
import { positiveId, readBody, text } from '../body';
import { authenticate, authenticateAs, type AppContext } from '../context';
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
import { moved, optionalComment, reasonFrom, requestId } from './service_requests';

const MAX_REVIEW_COMMENT = 500;
// An instant with its offset, as the app sends it (toISOString).
const INSTANT_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

function ratingFrom(validation: Validation, value: unknown): number {
  if (value === undefined || value === null) validation.add('rating', 'Veuillez choisir une note.');
  else if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 5)
    validation.add('rating', 'La note doit être un nombre entier de 1 à 5.');
  return value as number;
}

export function trustRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/reports', async (request, reply) => {
    const session = await authenticate(ctx, request);
    const body = readBody(request);
    const validation = new Validation();
    const targetType = text(body, 'target_type').trim();
    if (!targetType) validation.add('target_type', 'Veuillez indiquer ce que vous signalez.');
    else if (!(REPORT_TARGET_TYPES as readonly string[]).includes(targetType))
      validation.add('target_type', 'Ce type de signalement n’existe pas.');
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

  app.post<{ Params: { id: string } }>(
    '/api/provider/service-requests/:id/review',
    async (request, reply) => {
      const session = await authenticateAs(ctx, request, 'provider');
      const id = requestId(request);
      const body = readBody(request);
      const validation = new Validation();
      const rating = ratingFrom(validation, body.rating);
      const comment = optionalComment(validation, body, MAX_REVIEW_COMMENT);
      validation.throwIfInvalid();
      const { row, created } = await writeReview(ctx, 'provider', session.id, id, rating, comment);
      return reply
        .code(created ? 201 : 200)
        .send(
          moved(
            created ? 'Merci pour votre avis.' : 'Votre avis a été mis à jour.',
            row,
            'provider',
          ),
        );
    },
  );

  app.post<{ Params: { id: string } }>(
    '/api/provider/service-requests/:id/client-absent',
    async (request) => {
      const session = await authenticateAs(ctx, request, 'provider');
      const id = requestId(request);
      const body = readBody(request);
      const validation = new Validation();
      const raw = body.arrived_at;
      let arrivedAt: Date | null = null;
      if (raw !== undefined && raw !== null && raw !== '') {
        const parsed =
          typeof raw === 'string' && INSTANT_PATTERN.test(raw) && isValidDate(raw.slice(0, 10))
            ? new Date(raw)
            : null;
        if (!parsed || Number.isNaN(parsed.getTime()))
          validation.add(
            'arrived_at',
            'L’heure d’arrivée doit être une date et une heure valides (ISO 8601).',
          );
        else arrivedAt = parsed;
      }
      validation.throwIfInvalid();
      return moved(
        'Demande close : client absent.',
        await clientAbsentRequest(ctx, session.id, id, arrivedAt),
        'provider',
      );
    },
  );
}
