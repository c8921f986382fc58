import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { positiveId, readBody, text } from '../body';
import { entryForKey, orderableEntry, serviceView } from '../catalogue';
import { authenticateAs, type AppContext } from '../context';
import { ApiError, conflict, forbidden, notFound, Validation } from '../http_errors';
import type { RequestRow } from '../repositories/service_requests';
import { addDays, isValidDate, isValidTime, localDateTime } from '../time';

const MAX_DESCRIPTION = 2000;
const MAX_PLACE_TEXT = 200;
// The app's date picker offers today up to the same day two years ahead.
const MAX_DAYS_AHEAD = 2 * 366;

// Unambiguous letters and digits (no 0/O, 1/I/L) for references read aloud.
const REFERENCE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

export function newReference(ctx: AppContext): string {
  const day = localDateTime(ctx.clock()).date.replaceAll('-', '');
  for (;;) {
    let suffix = '';
    for (let i = 0; i < 6; i += 1)
      suffix += REFERENCE_ALPHABET[randomInt(REFERENCE_ALPHABET.length)];
    const reference = `KAV-${day}-${suffix}`;
    if (!ctx.requests.referenceExists(reference)) return reference;
  }
}

export function requestItem(row: RequestRow) {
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
    client: { name: row.client_name },
    service: entry
      ? serviceView(entry)
      : { slug: row.service_slug, key: row.service_key, name: row.service_slug },
  };
}

function optionalText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed ? trimmed : null;
}

export function serviceRequestRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/service-requests', async (request, reply) => {
    const session = authenticateAs(ctx, request, 'client');
    const body = readBody(request);
    const validation = new Validation();
    const slug = text(body, 'service_slug').trim();
    const description = text(body, 'description').trim();
    const { latitude, longitude } = body;
    const date = text(body, 'scheduled_date').trim();
    const time = text(body, 'scheduled_time').trim();
    const address = optionalText(body.address);
    const city = optionalText(body.city);

    if (!slug) validation.add('service_slug', 'Le service est obligatoire.');
    if (!description) validation.add('description', 'Veuillez décrire votre demande.');
    else if (description.length > MAX_DESCRIPTION) {
      validation.add(
        'description',
        `La description ne peut pas dépasser ${MAX_DESCRIPTION} caractères.`,
      );
    }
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
    if (!isValidDate(date))
      validation.add('scheduled_date', 'La date doit être au format AAAA-MM-JJ.');
    if (!isValidTime(time)) validation.add('scheduled_time', 'L’heure doit être au format HH:MM.');
    if ((address?.length ?? 0) > MAX_PLACE_TEXT)
      validation.add('address', 'L’adresse est trop longue.');
    if ((city?.length ?? 0) > MAX_PLACE_TEXT) validation.add('city', 'La ville est trop longue.');
    if (!validation.has('scheduled_date') && !validation.has('scheduled_time')) {
      const now = localDateTime(ctx.clock());
      if (`${date}T${time}:00` <= `${now.date}T${now.time}`) {
        validation.add('scheduled_date', 'Veuillez choisir une date et une heure futures.');
      } else if (date > addDays(now.date, MAX_DAYS_AHEAD)) {
        validation.add('scheduled_date', 'La date ne peut pas dépasser deux ans.');
      }
    }
    validation.throwIfInvalid();

    const entry = orderableEntry(slug);
    if (!entry) throw notFound('Service introuvable.');

    const now = ctx.clock().toISOString();
    const id = ctx.notifier.transaction(() => {
      const created = ctx.requests.insert({
        reference: newReference(ctx),
        clientId: session.id,
        serviceSlug: slug,
        serviceKey: entry.key,
        description,
        latitude: latitude as number,
        longitude: longitude as number,
        address,
        city,
        scheduledDate: date,
        scheduledTime: time,
        now,
      });
      const row = ctx.requests.findById(created) as RequestRow;
      ctx.notifier.record(
        ctx.notifier.providersFor(entry.key),
        'request_new',
        created,
        {
          reference: row.reference,
          service_key: entry.key,
          scheduled_date: date,
          scheduled_time: time,
        },
        now,
      );
      return created;
    });
    const row = ctx.requests.findById(id) as RequestRow;
    return reply.code(201).send({
      success: true,
      message: 'Votre demande a été envoyée avec succès.',
      data: requestItem(row),
    });
  });

  app.get('/api/service-requests', async (request) => {
    const session = authenticateAs(ctx, request, 'client');
    return {
      success: true,
      message: 'Vos demandes.',
      data: ctx.requests.forClient(session.id).map(requestItem),
    };
  });

  app.get('/api/provider/service-requests/available', async (request) => {
    const session = authenticateAs(ctx, request, 'provider');
    const restrict = ctx.users.providerServices(session.id).length > 0;
    return {
      success: true,
      message: 'Demandes disponibles.',
      data: ctx.requests.available(session.id, restrict).map(requestItem),
    };
  });

  app.get('/api/provider/service-requests/mine', async (request) => {
    const session = authenticateAs(ctx, request, 'provider');
    return {
      success: true,
      message: 'Mes demandes.',
      data: ctx.requests.mine(session.id).map(requestItem),
    };
  });

  app.post<{ Params: { id: string } }>(
    '/api/provider/service-requests/:id/accept',
    async (request) => {
      const session = authenticateAs(ctx, request, 'provider');
      const id = positiveId(request.params.id);
      const found = id === undefined ? undefined : ctx.requests.findById(id);
      if (!found || id === undefined) throw notFound('Demande introuvable.');
      const services = ctx.users.providerServices(session.id);
      if (services.length > 0 && !services.includes(found.service_key)) {
        throw forbidden('Cette demande ne correspond pas à vos services.');
      }
      if (!ctx.requests.accept(id, session.id, ctx.clock().toISOString())) {
        const current = ctx.requests.findById(id) as RequestRow;
        if (current.provider_id === session.id)
          throw conflict('Vous avez déjà accepté cette demande.');
        if (ctx.requests.isRejectedBy(id, session.id))
          throw conflict('Vous avez refusé cette demande.');
        if (current.status !== 'pending') {
          throw conflict(
            'Cette demande a déjà été acceptée par un autre prestataire ou n’est plus disponible.',
          );
        }
        throw new ApiError(500, 'Une erreur interne est survenue.');
      }
      return {
        success: true,
        message: 'Demande acceptée avec succès.',
        data: requestItem(ctx.requests.findById(id) as RequestRow),
      };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/api/provider/service-requests/:id/reject',
    async (request) => {
      const session = authenticateAs(ctx, request, 'provider');
      const id = positiveId(request.params.id);
      const found = id === undefined ? undefined : ctx.requests.findById(id);
      if (!found || id === undefined) throw notFound('Demande introuvable.');
      if (found.provider_id === session.id) throw conflict('Vous avez déjà accepté cette demande.');
      if (found.status !== 'pending') throw conflict('Cette demande n’est plus disponible.');
      ctx.requests.reject(id, session.id, ctx.clock().toISOString());
      return { success: true, message: 'Demande refusée.' };
    },
  );
}
