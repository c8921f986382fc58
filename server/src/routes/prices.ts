// Prices: the public catalogue with the "from" prices, the provider's quote
// and the client's answer, and what a provider was paid this month.
import { createHash } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { readBody } from '../body';
import { CATALOGUE, serviceView } from '../catalogue';
import { authenticateAs, type AppContext } from '../context';
import { Validation } from '../http_errors';
import { millimesFrom, shortNote } from '../money_fields';
import { answerQuote, MAX_QUOTE_NOTE, quoteRequest, requestItem } from '../request_life';
import { instantOf, localDateTime } from '../time';
import {
  answer,
  BEARER,
  IdParams,
  loose,
  MovedAnswer,
  nullable,
  OptionalText,
  ServiceSchema,
  Text,
  Type,
} from '../schemas';
import { requestId } from './service_requests';

/**
 * The price is added to the shared service properties and may be null, because a catalogue entry
 * can have no price row.
 */
const CATALOGUE_SCHEMA = {
  // Its own revalidation header stands: every start asks with the ETag.
  config: { cacheable: true },
  schema: {
    summary: 'The orderable services with their “from” price (ETag, 304 while unchanged)',
    response: {
      200: answer({
        data: Type.Array(
          Type.Object({
            ...ServiceSchema.properties,
            price_from_millimes: nullable(Type.Integer()),
          }),
        ),
      }),
      304: Type.Null({ description: 'Unchanged since the ETag given in If-None-Match' }),
    },
  },
};

/**
 * A quote starts at 1 millime, while the cash reported when a job is completed may be 0.
 */
const QUOTE = {
  schema: {
    summary: 'The provider’s quote for a pending request',
    security: BEARER,
    params: IdParams,
    body: loose({ amount_millimes: Type.Integer({ minimum: 1 }), note: OptionalText }),
    response: { 200: MovedAnswer },
  },
};

/**
 * No body is declared here: the path itself says whether the quote is accepted or declined.
 */
const QUOTE_ANSWER = {
  schema: {
    summary: 'The client accepts or declines the quote',
    security: BEARER,
    params: IdParams,
    response: { 200: MovedAnswer },
  },
};

const EARNINGS = {
  schema: {
    summary: 'This month’s completed jobs and cash received (Tunis calendar)',
    security: BEARER,
    response: {
      200: answer({
        data: Type.Object({
          month: Text,
          completed_jobs: Type.Integer(),
          cash_received_millimes: Type.Integer(),
        }),
      }),
    },
  },
};

/**
 * Reads the prices in one call and indexes them by service key, so each catalogue entry finds its
 * own without a further query. An entry with no price row gets null rather than 0, which would
 * read as free.
 */
export async function catalogueAnswer(ctx: AppContext) {
  // Number() gives a plain number whatever form the row holds, so the JSON carries an integer as
  // the schema declares.
  const prices = new Map(
    (await ctx.prices.all()).map((row) => [row.service_key, Number(row.price_from_millimes)]),
  );
  // Entries whose slug is null are left out of the public list.
  return {
    success: true,
    message: 'Catalogue des services.',
    data: CATALOGUE.filter((entry) => entry.slug !== null).map((entry) => ({
      ...serviceView(entry),
      price_from_millimes: prices.get(entry.key) ?? null,
    })),
  };
}

export const priceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.kavira;
  // Public and read at every start of the app: answered 304 while unchanged.
  app.get('/api/catalogue', CATALOGUE_SCHEMA, async (request, reply) => {
    const answer = await catalogueAnswer(ctx);
    const body = JSON.stringify(answer);
    // The tag is a hash of the exact text to be sent, so any changed name or price changes it.
    // SHA-256 gives 43 base64url characters and the first 27 are kept, about 162 bits. The double
    // quotes belong to the ETag syntax and take part in the comparison below.
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    // Set before the branch so that the 304 and the full answer both carry them. A max-age of 0
    // makes caches ask again each time instead of reusing a stale price.
    reply.header('ETag', etag).header('Cache-Control', 'public, max-age=0, must-revalidate');
    // Serialised here, once, for its ETag: the text goes out as it is.
    const sent = reply as unknown as FastifyReply;
    const asked = request.headers['if-none-match'];
    // If-None-Match may list several tags separated by commas, so each is trimmed and compared on
    // its own.
    if (typeof asked === 'string' && asked.split(',').some((tag) => tag.trim() === etag))
      return sent.code(304).send();
    return sent.type('application/json; charset=utf-8').send(body);
  });

  app.post<{ Params: { id: string } }>(
    '/api/provider/service-requests/:id/quote',
    QUOTE,
    async (request) => {
      const session = await authenticateAs(ctx, request, 'provider');
      const id = requestId(request);
      const body = readBody(request);
      const validation = new Validation();
      const amount = millimesFrom(validation, body, 'amount_millimes', true);
      const note = shortNote(validation, body, 'note', MAX_QUOTE_NOTE);
      // Errors on the amount and on the note are collected first and leave in one answer. The cast
      // of the amount below relies on this throw.
      validation.throwIfInvalid();
      const row = await quoteRequest(ctx, session.id, id, amount as number, note);
      return {
        success: true,
        message: 'Devis envoyé.',
        data: requestItem(row, 'provider', { viewerId: session.id }),
      };
    },
  );

  // One loop registers both routes, and the same literal picks the path, the move and the message,
  // so they cannot drift apart.
  for (const answer of ['accept', 'decline'] as const) {
    app.post<{ Params: { id: string } }>(
      `/api/service-requests/:id/quote/${answer}`,
      QUOTE_ANSWER,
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
  app.get('/api/provider/earnings', EARNINGS, async (request) => {
    const session = await authenticateAs(ctx, request, 'provider');
    // The month comes from the local date, so close to midnight it can differ from the UTC month.
    const today = localDateTime(ctx.clock()).date;
    const [year, month] = today.split('-').map(Number);
    // December rolls over to January of the next year: 2025-12 gives 2026-01-01, and 2025-03 gives
    // 2025-04-01. The padding keeps the month at two digits.
    const next =
      month === 12 ? `${year + 1}-01-01` : `${year}-${String(month + 1).padStart(2, '0')}-01`;
    // Both bounds are midnight on the first of a month, passed on as UTC ISO text. The upper one
    // is the start of the next month, so no length of month has to be worked out.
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
};
