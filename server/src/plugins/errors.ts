import type { FastifyError, FastifyPluginAsync, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { WRONG_CHARACTERS } from '../body';
import { ApiError, validationError } from '../http_errors';
import { codeOf, languageOf, translate, translateErrors, type Language } from '../messages';
import { StoreBusyError, unavailableReason } from '../store';

// French messages of the answers the framework gives on its own.
export const STATUS_MESSAGES: Record<number, string> = {
  400: 'La requête est invalide.',
  404: 'Ressource introuvable.',
  413: 'La requête est trop volumineuse.',
  408: 'La requête a mis trop de temps à arriver.',
  414: 'L’adresse de la requête est trop longue.',
  415: 'Le contenu doit être envoyé au format JSON.',
  431: 'Les en-têtes de la requête sont trop volumineux.',
  500: 'Une erreur interne est survenue.',
  503: 'Le service est momentanément indisponible. Réessayez.',
};

// The database is out of room: nothing can be saved until an operator frees
// some, reads still work.
export const STORAGE_FULL_MESSAGE =
  'Le serveur manque d’espace de stockage : l’enregistrement est impossible pour le moment. Réessayez plus tard.';

// Seconds a client is asked to wait: a restarting database is back within
// moments, a full disk needs someone to act.
const RETRY_AFTER = { connection: 2, full: 60 } as const;

// The error envelope: a stable code beside the message, worded in the
// caller's language (French when it says nothing else).
export function envelope(
  status: number,
  message: string,
  language: Language = 'fr',
  code?: string,
): { success: false; code: string; message: string } {
  return {
    success: false,
    code: codeOf(status, message, code),
    message: translate(message, language),
  };
}

export function languageOfRequest(request: FastifyRequest): Language {
  return languageOf(request.headers['accept-language']);
}

// Every refusal in the envelope: thrown errors, unknown routes, the plain
// refusals of plugins and the ones a route sends itself. Not encapsulated:
// it answers for every route of the app.
export const errors: FastifyPluginAsync = fp(
  async (app) => {
    app.addHook('onSend', (request, reply, payload, done) => {
      if (reply.statusCode < 400) {
        done(null, payload);
        return;
      }
      // Plugins answer some refusals in plain text (a preflight without an
      // origin); those too go out in the envelope.
      const type = String(reply.getHeader('content-type') ?? '');
      // The console's pages answer their refusals as pages.
      const page = type.startsWith('text/html') && request.url.startsWith('/console');
      if (!type.startsWith('application/json') && !page) {
        reply.header('content-type', 'application/json; charset=utf-8');
        const message = STATUS_MESSAGES[reply.statusCode] ?? STATUS_MESSAGES[400];
        done(null, JSON.stringify(envelope(reply.statusCode, message, languageOfRequest(request))));
        return;
      }
      // Refusals a route sends itself (not thrown) get the code and the wording too.
      if (typeof payload === 'string' && !payload.includes('"code":')) {
        let body: Record<string, unknown> | undefined;
        try {
          body = JSON.parse(payload) as Record<string, unknown>;
        } catch {
          body = undefined;
        }
        if (body && typeof body.message === 'string') {
          const worded = envelope(reply.statusCode, body.message, languageOfRequest(request));
          done(null, JSON.stringify({ ...body, code: worded.code, message: worded.message }));
          return;
        }
      }
      done(null, payload);
    });

    app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
      const language = languageOfRequest(request);
      if (error instanceof ApiError) {
        reply.headers(error.headers);
        const body: Record<string, unknown> = envelope(
          error.statusCode,
          error.message,
          language,
          error.code,
        );
        if (error.errors) body.errors = translateErrors(error.errors, language);
        return reply.code(error.statusCode).send(body);
      }
      // The database is unreachable (restarting, crashed) or full: the process
      // stays up and answers 503 until it is back.
      const unavailable = unavailableReason(error);
      if (unavailable) {
        request.log.warn({ err: error }, `database unavailable (${unavailable})`);
        return reply
          .code(503)
          .header('retry-after', String(RETRY_AFTER[unavailable]))
          .send(
            envelope(
              503,
              unavailable === 'full' ? STORAGE_FULL_MESSAGE : STATUS_MESSAGES[503],
              language,
              unavailable === 'full' ? 'storage_full' : undefined,
            ),
          );
      }
      // Conflicts with other transactions that outlasted the retries.
      if (error instanceof StoreBusyError) {
        request.log.warn({ err: error }, 'database busy');
        return reply
          .code(503)
          .header('retry-after', '1')
          .send(envelope(503, STATUS_MESSAGES[503], language));
      }
      const status = (error as FastifyError).statusCode ?? 500;
      if (status === 413 || status === 414 || status === 415)
        return reply.code(status).send(envelope(status, STATUS_MESSAGES[status], language));
      if (status >= 400 && status < 500)
        return reply.code(400).send(envelope(400, STATUS_MESSAGES[400], language));
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(envelope(500, STATUS_MESSAGES[500], language));
    });

    // PostgreSQL cannot hold a NUL in text (SQLite can): refused in every path
    // and query value before any route reads it, on both engines alike.
    // Callback style, like every hook run on each request: no promise.
    app.addHook('preValidation', (request, _reply, done) => {
      let errors: Record<string, string[]> | undefined;
      for (const values of [request.params, request.query]) {
        if (!values || typeof values !== 'object') continue;
        for (const [name, value] of Object.entries(values as Record<string, unknown>)) {
          const texts = Array.isArray(value) ? value : [value];
          if (texts.some((item) => typeof item === 'string' && item.includes('\u0000')))
            (errors ??= {})[name] = [WRONG_CHARACTERS];
        }
      }
      done(errors ? validationError(errors) : undefined);
    });

    app.setNotFoundHandler((request, reply) => {
      reply.code(404).send(envelope(404, STATUS_MESSAGES[404], languageOfRequest(request)));
    });
  },
  { name: 'kavira-errors' },
);
