import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

// Probes for a load balancer or an orchestrator: /health says the process
// answers (no database work, so a slow database does not get it
// restarted); /ready says it can serve, database included.
export function healthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/health', async () => ({ success: true, message: 'Service en marche.' }));

  app.get('/ready', async (request, reply) => {
    try {
      await ctx.store.ping();
    } catch (error) {
      request.log.warn({ err: error }, 'database not ready');
      return reply
        .code(503)
        .header('retry-after', '2')
        .send({ success: false, message: 'Service indisponible.' });
    }
    return { success: true, message: 'Service prêt.' };
  });
}
