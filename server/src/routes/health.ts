import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorAnswer, MessageAnswer } from '../schemas';

const PROBE = { schema: { response: { 200: MessageAnswer, '5xx': ErrorAnswer } } };

// Probes for a load balancer or an orchestrator: /health says the process
// answers (no database work, so a slow database does not get it
// restarted); /ready says it can serve, database included.
export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.kavira;
  app.get('/health', PROBE, async () => ({ success: true, message: 'Service en marche.' }));

  app.get('/ready', PROBE, async (request, reply) => {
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
};
