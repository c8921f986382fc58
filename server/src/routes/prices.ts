// Prices: the public catalogue with the "from" prices, the provider's quote
// and the client's answer, and what a provider was paid this month.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { readBody } from '../body';
import { CATALOGUE, serviceView } from '../catalogue';
import { authenticateAs, type AppContext } from '../context';
import { Validation } from '../http_errors';
import { millimesFrom, shortNote } from '../money_fields';
import { answerQuote, MAX_QUOTE_NOTE, quoteRequest, requestItem } from '../request_life';
import { instantOf, localDateTime } from '../time';
import { requestId } from './service_requests';

export async function catalogueAnswer(ctx: AppContext) {
  const prices = new Map(
    (await ctx.prices.all()).map((row) => [row.service_key, Number(row.price_from_millimes)]),
  );
  return {
    success: true,
    message: 'Catalogue des services.',
    data: CATALOGUE.filter((entry) => entry.slug !== null).map((entry) => ({
      ...serviceView(entry),
      price_from_millimes: prices.get(entry.key) ?? null,
    })),
  };
}

export function priceRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Public and read at every start of the app: answered 304 while unchanged.
  app.get('/api/catalogue', async (request, reply) => {
    const answer = await catalogueAnswer(ctx);
    const body = JSON.stringify(answer);
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    reply.header('ETag', etag).header('Cache-Control', 'public, max-age=0, must-revalidate');
    const asked = request.headers['if-none-match'];
    if (typeof asked === 'string' && asked.split(',').some((tag) => tag.trim() === etag))
      return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.post<{ Params: { id: string } }>(
    '/api/provider/service-requests/:id/quote',
    async (request) => {
      const session = await authenticateAs(ctx, request, 'provider');
      const id = requestId(request);
      const body = readBody(request);
      const validation = new Validation();
      const amount = millimesFrom(validation, body, 'amount_millimes', true);
      const note = shortNote(validation, body, 'note', MAX_QUOTE_NOTE);
      validation.throwIfInvalid();
      const row = await quoteRequest(ctx, session.id, id, amount as number, note);
      return {
        success: true,
        message: 'Devis envoyé.',
        data: requestItem(row, 'provider', { viewerId: session.id }),
      };
    },
  );

  for (const answer of ['accept', 'decline'] as const) {
    app.post<{ Params: { id: string } }>(
      `/api/service-requests/:id/quote/${answer}`,
      async (request) => {
        const session = await authenticateAs(ctx, request, 'client');
        const id = requestId(request);
        const row = await answerQuote(ctx, session.id, id, answer);
        return {
          success: true,
          message: answer === 'accept' ? 'Devis accepté.' : 'Devis refusé.',
          data: requestItem(row, 'client'),
        };
      },
    );
  }

  // This month on the Tunis calendar: the jobs completed and the cash received.
  app.get('/api/provider/earnings', async (request) => {
    const session = await authenticateAs(ctx, request, 'provider');
    const today = localDateTime(ctx.clock()).date;
    const [year, month] = today.split('-').map(Number);
    const next =
      month === 12 ? `${year + 1}-01-01` : `${year}-${String(month + 1).padStart(2, '0')}-01`;
    const from = instantOf(`${today.slice(0, 7)}-01`, '00:00').toISOString();
    const to = instantOf(next, '00:00').toISOString();
    const summary = await ctx.payments.providerSummary(session.id, from, to);
    return {
      success: true,
      message: 'Vos gains du mois.',
      data: {
        month: today.slice(0, 7),
        completed_jobs: summary.jobs,
        cash_received_millimes: summary.cash_millimes,
      },
    };
  });
}
