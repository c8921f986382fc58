import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { createContext, DEFAULT_CODE_LIMITS, type AppContext, type CodeLimits } from './context';
import { openDatabase } from './db';
import { ApiError } from './http_errors';
import { DEFAULT_RATE_LIMITS, type RateLimitSettings } from './rate_limit';
import { applicationRoutes } from './routes/applications';
import { authRoutes } from './routes/auth';
import { profileRoutes } from './routes/profile';
import { notificationRoutes } from './routes/notifications';
import { serviceRequestRoutes } from './routes/service_requests';
import { createMemoryPushSender, type PushSender } from './push';
import { DEFAULT_PASSWORD_HASHING, PasswordHasher, type PasswordHashing } from './security';
import { seedDemoData, type SeedOptions } from './seed';
import { createMemorySender, type CodeSender } from './senders';

export {
  createMemorySender,
  createConsoleSender,
  createChannelSender,
  createSmtpSender,
  createHttpSender,
} from './senders';
export type { MemorySender, CodeSender, CodeMessage, Channel } from './senders';
export {
  createMemoryPushSender,
  createConsolePushSender,
  createExpoPushSender,
  type MemoryPushSender,
  type PushSender,
} from './push';
export { DEMO_CLIENT_LOGIN, DEMO_PROVIDER_LOGIN } from './seed';

export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export interface AppOptions {
  // A file path or ':memory:' (the default).
  databasePath?: string;
  // Delivers one-time codes; defaults to a memory sender.
  sender?: CodeSender;
  // Delivers device notifications; defaults to a memory sender.
  pushSender?: PushSender;
  clock?: () => Date;
  rateLimits?: Partial<RateLimitSettings>;
  codeLimits?: Partial<CodeLimits>;
  // Demo accounts and requests on first start (development only).
  seed?: boolean | SeedOptions;
  corsOrigins?: string[];
  // pino level; 'silent' turns logging off.
  logLevel?: string;
  // Where log lines go (standard output by default).
  logStream?: NodeJS.WritableStream;
  // Cheaper argon2 settings are for tests only; the default is the floor.
  passwordHashing?: PasswordHashing;
  accessTokenTtlMs?: number;
  bodyLimit?: number;
  // Folder of uploaded application files; next to a database file by
  // default, a fresh temporary folder for an in-memory database.
  uploadsPath?: string;
}

export function defaultUploadsPath(databasePath: string): string {
  if (databasePath === ':memory:') return fs.mkdtempSync(path.join(os.tmpdir(), 'kavira-uploads-'));
  return path.join(path.dirname(path.resolve(databasePath)), 'uploads');
}

declare module 'fastify' {
  interface FastifyInstance {
    kavira: AppContext;
  }
}

const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'body.password',
  'body.current_password',
  'body.password_confirmation',
  'body.code',
  'body.registration_token',
  'body.access_token',
  'body.token',
  '*.password',
  '*.current_password',
  '*.password_confirmation',
  '*.code',
  '*.registration_token',
  '*.access_token',
  '*.token',
];

export function buildApp(options: AppOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: {
      level: options.logLevel ?? 'info',
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: options.bodyLimit ?? 16 * 1024,
    trustProxy: false,
    routerOptions: { ignoreTrailingSlash: true },
  });

  const databasePath = options.databasePath ?? ':memory:';
  const db = openDatabase(databasePath);
  const temporaryUploads = !options.uploadsPath && databasePath === ':memory:';
  const uploadsPath = options.uploadsPath ?? defaultUploadsPath(databasePath);
  const ctx = createContext({
    db,
    hasher: new PasswordHasher(options.passwordHashing ?? DEFAULT_PASSWORD_HASHING),
    sender: options.sender ?? createMemorySender(),
    pushSender: options.pushSender ?? createMemoryPushSender(),
    log: () => app.log,
    clock: options.clock ?? (() => new Date()),
    rateLimits: {
      loginPerAccount: {
        ...DEFAULT_RATE_LIMITS.loginPerAccount,
        ...options.rateLimits?.loginPerAccount,
      },
      loginPerAddress: {
        ...DEFAULT_RATE_LIMITS.loginPerAddress,
        ...options.rateLimits?.loginPerAddress,
      },
      availabilityPerAddress: {
        ...DEFAULT_RATE_LIMITS.availabilityPerAddress,
        ...options.rateLimits?.availabilityPerAddress,
      },
    },
    codeLimits: { ...DEFAULT_CODE_LIMITS, ...options.codeLimits },
    accessTokenTtlMs: options.accessTokenTtlMs ?? 30 * 24 * 3_600_000,
    uploadsPath,
  });
  app.decorate('kavira', ctx);
  app.addHook('onClose', async () => {
    db.close();
    if (temporaryUploads) fs.rmSync(uploadsPath, { recursive: true, force: true });
  });

  // The app sends Content-Type: application/json on bodiless POSTs (logout,
  // accept, reject); an empty JSON body reads as no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, textBody, done);
  });

  app.register(cors, {
    origin: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Accept', 'Content-Type', 'Authorization'],
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      reply.headers(error.headers);
      const body: Record<string, unknown> = { success: false, message: error.message };
      if (error.errors) body.errors = error.errors;
      return reply.code(error.statusCode).send(body);
    }
    const status = error.statusCode ?? 500;
    if (status === 413)
      return reply.code(413).send({ success: false, message: 'La requête est trop volumineuse.' });
    if (status === 415) {
      return reply
        .code(415)
        .send({ success: false, message: 'Le contenu doit être envoyé au format JSON.' });
    }
    if (status >= 400 && status < 500) {
      return reply.code(400).send({ success: false, message: 'La requête est invalide.' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ success: false, message: 'Une erreur interne est survenue.' });
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ success: false, message: 'Ressource introuvable.' });
  });

  app.register(async (api) => {
    authRoutes(api, ctx);
    profileRoutes(api, ctx);
    serviceRequestRoutes(api, ctx);
    notificationRoutes(api, ctx);
    applicationRoutes(api, ctx);
  });

  if (options.seed) {
    const seedOptions = options.seed === true ? {} : options.seed;
    app.register(async () => {
      await seedDemoData(ctx, seedOptions);
    });
  }

  return app;
}
