/*
 * Lets a signed-in provider read and replace a single set of availability settings: the zone they
 * work in, weekly hours, days off and a pause flag. Both routes take the provider from the
 * session, so the caller names no account. The PUT turns the body into a checked value first, then
 * writes it and reads it back in one transaction. Both answers go through availabilityView, so a
 * client can treat them alike.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { availabilityFrom, availabilityView } from '../availability';
import { readBody } from '../body';
import { authenticateAs } from '../context';
import { RADIUS_CHOICES_KM } from '../matching';
import { answer, BEARER, loose, nullable, Text, Type } from '../schemas';
import { localDateTime } from '../time';

const Hours = Type.Object({
  // 1 (Monday) to 7 (Sunday).
  day: Type.Integer({ minimum: 1, maximum: 7 }),
  from: Type.String({ pattern: '^[0-9]{2}:[0-9]{2}$' }),
  to: Type.String({ pattern: '^[0-9]{2}:[0-9]{2}$' }),
});
const DaysOff = Type.Object({
  from: Type.String({ format: 'date' }),
  to: Type.String({ format: 'date' }),
});
const Members = {
  base_latitude: nullable(Type.Number({ minimum: -90, maximum: 90 })),
  base_longitude: nullable(Type.Number({ minimum: -180, maximum: 180 })),
  radius_km: Type.Union(RADIUS_CHOICES_KM.map((km) => Type.Literal(km))),
  governorates: Type.Array(Text),
  weekly_hours: Type.Array(Hours),
  days_off: Type.Array(DaysOff),
  paused: Type.Boolean(),
};
/**
 * The order matters: radius_km comes after the spread and replaces the union from Members. An
 * answer may therefore carry any integer, while a write is described by RADIUS_CHOICES_KM.
 */
const AvailabilitySchema = Type.Object({
  zone: Type.Union([Type.Literal('none'), Type.Literal('radius'), Type.Literal('governorates')]),
  ...Members,
  radius_km: Type.Integer(),
  // Until set, every hour is open and `weekly_hours` is the proposal.
  hours_set: Type.Boolean(),
});
const AvailabilityAnswer = answer({ data: AvailabilitySchema });

const READ = {
  schema: {
    summary: 'The provider’s zone, weekly hours, days off and pause',
    security: BEARER,
    response: { 200: AvailabilityAnswer },
  },
};
const WRITE = {
  schema: {
    summary: 'Replace the provider’s zone, weekly hours, days off and pause',
    security: BEARER,
    body: loose({ ...Members, weekly_hours: nullable(Type.Array(Hours)) }),
    response: { 200: AvailabilityAnswer },
  },
};

export const availabilityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.kavira;
  app.get('/api/provider/availability', READ, async (request) => {
    const session = await authenticateAs(ctx, request, 'provider');
    return {
      success: true,
      message: 'Zone et disponibilités.',
      data: availabilityView(await ctx.availability.read(session.id)),
    };
  });

  app.put('/api/provider/availability', WRITE, async (request) => {
    const session = await authenticateAs(ctx, request, 'provider');
    // A single clock reading gives both the local date used to check the body and the UTC time
    // stored with it, so a request close to midnight cannot mix two days.
    const now = ctx.clock();
    const value = availabilityFrom(readBody(request), localDateTime(now).date);
    // The answer is built from what was stored, not from the parsed body.
    const saved = await ctx.store.transaction(async () => {
      await ctx.availability.write(session.id, value, now.toISOString());
      return ctx.availability.read(session.id);
    });
    return {
      success: true,
      message: 'Vos disponibilités ont été enregistrées.',
      data: availabilityView(saved),
    };
  });
};
