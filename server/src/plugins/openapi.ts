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

interface Document {
  paths?: Record<
    string,
    Record<
      string,
      {
        requestBody?: {
          required?: boolean;
          content: Record<string, { schema?: { required?: string[] } }>;
        };
        responses?: Record<string, { description?: string }>;
      }
    >
  >;
}

// A body is required only where a member is (the routes take a missing JSON
// body as empty), and answers say what they are.
function finished(document: Document): Document {
  for (const methods of Object.values(document.paths ?? {})) {
    for (const operation of Object.values(methods)) {
      const body = operation.requestBody;
      if (body)
        body.required = Object.values(body.content).some(
          ({ schema }) => (schema?.required?.length ?? 0) > 0,
        );
      for (const [code, response] of Object.entries(operation.responses ?? {})) {
        if (response.description !== 'Default Response') continue;
        response.description = /^[45]/.test(code) ? 'Refusal, in the error envelope' : 'Answer';
      }
    }
  }
  return document;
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
      transformObject: (built) =>
        'openapiObject' in built
          ? (finished(built.openapiObject as Document) as typeof built.openapiObject)
          : built.swaggerObject,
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
