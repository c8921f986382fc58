import type { FastifyInstance } from 'fastify';
import { availabilityFrom, availabilityView } from '../availability';
import { readBody } from '../body';
import { authenticateAs, type AppContext } from '../context';
import { localDateTime } from '../time';

export function availabilityRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/provider/availability', async (request) => {
    const session = await authenticateAs(ctx, request, 'provider');
    return {
      success: true,
      message: 'Zone et disponibilités.',
      data: availabilityView(await ctx.availability.read(session.id)),
    };
  });

  app.put('/api/provider/availability', async (request) => {
    const session = await authenticateAs(ctx, request, 'provider');
    const now = ctx.clock();
    const value = availabilityFrom(readBody(request), localDateTime(now).date);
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
}
