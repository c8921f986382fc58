import swagger from '@fastify/swagger';
import type { FastifyPluginAsync, FastifySchema } from 'fastify';
import fp from 'fastify-plugin';
import { ErrorAnswer, Type } from '../schemas';

export const OPENAPI_PATH = '/api/openapi.json';
// The contract's own version: raised when an answer or a body changes shape.
export const API_VERSION = '1.0.0';

// Refusals every operation may answer, in the error envelope; a route lists
// its own only where they carry more than the envelope.
const REFUSALS = { '4xx': ErrorAnswer, '5xx': ErrorAnswer };

function documented(schema: FastifySchema | undefined, url: string): FastifySchema {
  // The console's pages are HTML for operators, not part of the API.
  if (url.startsWith('/console')) return { ...schema, hide: true } as FastifySchema;
  const response = (schema?.response ?? {}) as Record<string, unknown>;
  return { ...schema, response: { ...REFUSALS, ...response } };
}

// The whole contract as OpenAPI 3.1, built from the routes' schemas (not
// encapsulated: it has to see every route) and served at OPENAPI_PATH.
export const openApi: FastifyPluginAsync = fp(
  async (app) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Kavira API',
          version: API_VERSION,
          description:
            'REST/JSON API of the Kavira app. Texts are answered in the language of ' +
            'Accept-Language (fr by default, ar, en); every refusal is the error envelope',
        },
        components: {
          securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
        },
      },
      transform: ({ schema, url }) => ({ schema: documented(schema, url), url }),
    });

    let document: string | undefined;
    app.get(
      OPENAPI_PATH,
      {
        config: { cacheable: true },
        schema: {
          summary: 'This document',
          response: { 200: Type.Object({}, { additionalProperties: true }) },
        },
      },
      async (request, reply) => {
        document ??= JSON.stringify(app.swagger());
        return reply
          .header('cache-control', 'public, max-age=3600')
          .type('application/json; charset=utf-8')
          .send(document);
      },
    );
  },
  { name: 'kavira-openapi' },
);
