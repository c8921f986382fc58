import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });

// The JSON parser of every route (not encapsulated). The app sends
// Content-Type: application/json on bodiless POSTs (logout, accept, reject);
// an empty JSON body reads as no body.
export const parsers: FastifyPluginAsync = fp(
  async (app) => {
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.removeContentTypeParser('text/plain');
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
      let textBody: string;
      try {
        // Bytes that are not UTF-8 are refused rather than read as U+FFFD.
        textBody = typeof body === 'string' ? body : STRICT_UTF8.decode(body);
      } catch {
        done(Object.assign(new Error('invalid UTF-8 in the body'), { statusCode: 400 }), undefined);
        return;
      }
      if (textBody.trim() === '') {
        done(null, undefined);
        return;
      }
      // Given `done`, the parser answers through it (its type also allows a promise).
      void parseJson(request, textBody, done);
    });
  },
  { name: 'kavira-parsers' },
);
