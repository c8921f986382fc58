import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { STATUS_CODES, type IncomingMessage } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import cors from '@fastify/cors';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Logger } from 'pino';
import { createContext, DEFAULT_CODE_LIMITS, type AppContext, type CodeLimits } from './context';
import { openStore } from './db';
import { answeredEarly } from './http_errors';
import { envelope, errors, languageOfRequest, STATUS_MESSAGES } from './plugins/errors';
import { openApi } from './plugins/openapi';
import { parsers } from './plugins/parsers';
import { schemaCompilers } from './plugins/schema_compilers';
import { COMMON_HEADERS, securityHeaders } from './plugins/security_headers';
import { requestLogger } from './request_logger';
import { warmStatements } from './warm_up';
import { rateLimitsWith, type RateLimitOverrides } from './rate_limit';
import { consoleRoutes } from './console/routes';
import { applicationRoutes } from './routes/applications';
import { authRoutes } from './routes/auth';
import { healthRoutes } from './routes/health';
import { availabilityRoutes } from './routes/availability';
import { profileRoutes } from './routes/profile';
import { notificationRoutes } from './routes/notifications';
import { messageRoutes } from './routes/messages';
import { priceRoutes } from './routes/prices';
import { serviceRequestRoutes } from './routes/service_requests';
import { trustRoutes } from './routes/trust';
import { createMemoryPushSender, type PushSender } from './push';
import { DEFAULT_PASSWORD_HASHING, PasswordHasher, type PasswordHashing } from './security';
import type { ExpirySettings } from './expiry';
import { PART_FILE_MAX_AGE_MS, sweepRetention, type RetentionSettings } from './retention';
import { seedDemoData, type SeedOptions } from './seed';
import { createMemorySender, type CodeSender } from './senders';
import type { FileStorage } from './storage';
import type { Store } from './store';

export { STORAGE_FULL_MESSAGE } from './plugins/errors';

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
  // postgres://… runs on PostgreSQL; otherwise the SQLite file below is used.
  databaseUrl?: string;
  // PostgreSQL only: the schema of the tables (created when missing).
  databaseSchema?: string;
  // A file path or ':memory:' (the default).
  databasePath?: string;
  // Delivers one-time codes; defaults to a memory sender.
  sender?: CodeSender;
  // Delivers device notifications; defaults to a memory sender.
  pushSender?: PushSender;
  clock?: () => Date;
  rateLimits?: RateLimitOverrides;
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
  // Addresses or CIDR ranges of reverse proxies whose X-Forwarded-For and
  // X-Forwarded-Proto are believed; empty or absent believes no one.
  trustProxy?: string[];
  // Development: the console's cookies go without `Secure` on loopback.
  development?: boolean;
  // Folder of uploaded application files; next to a database file by
  // default, a fresh temporary folder for an in-memory database.
  uploadsPath?: string;
  // How long rows are kept past their use, and how often the retention
  // sweep runs (off when absent or 0; the server's main turns it on).
  retention?: Partial<RetentionSettings>;
  // When a request nobody took expires.
  expiry?: Partial<ExpirySettings>;
  retentionSweepMs?: number;
  // Where application files are kept; a LocalFileStorage on uploadsPath by
  // default.
  fileStorage?: FileStorage;
  timeouts?: Partial<Timeouts>;
  // Application uploads at a time from one client address.
  uploadsPerAddress?: number;
}

// Time limits (ms) for clients that stop half way: no byte either way on a
// connection, the whole request with its body, the header block, and the
// next byte of a multipart upload.
export interface Timeouts {
  connectionMs: number;
  requestMs: number;
  headersMs: number;
  uploadIdleMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  connectionMs: 60_000,
  // A 30 MiB upload over a slow mobile link still fits.
  requestMs: 300_000,
  headersMs: 20_000,
  uploadIdleMs: 20_000,
};

export const DEFAULT_UPLOADS_PER_ADDRESS = 4;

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
  // A one-time code is secret only as a member of a body or a code message;
  // every other `code` is an error code (SQLITE_FULL, 57P01) worth reading.
  'req.body.code',
  'message.code',
  '*.password',
  '*.current_password',
  '*.password_confirmation',
  '*.registration_token',
  '*.access_token',
  '*.token',
];

// A request slower than this is logged whatever its outcome.
export const SLOW_REQUEST_MS = 500;

// One line per failed or slow request instead of two per request (every
// request at `debug`). The line names the route's pattern, or the bare path:
// a query string or an id in the path may carry personal data.
class RequestLines extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const status = reply.statusCode;
    const ms = reply.elapsedTime;
    const slow = ms >= SLOW_REQUEST_MS;
    const level = status >= 500 || error ? 'error' : status >= 400 || slow ? 'info' : 'debug';
    if (!(request.log as unknown as Logger).isLevelEnabled(level)) return;
    const route = request.routeOptions.url ?? request.url.split('?')[0];
    request.log[level](
      { method: request.method, route, status, ms: Math.round(ms) },
      slow ? 'slow request' : 'request',
    );
  }
}

// Requests the HTTP parser refuses never reach Fastify; they are answered
// on the socket, in the envelope too, and the connection is closed.
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // A time limit can strike after the route has begun its answer (an upload
  // refused early and still arriving): no second answer then.
  const answering = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (answering?.headersSent || answeredEarly.has(socket)) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  const body = JSON.stringify(envelope(status, STATUS_MESSAGES[status]));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        Object.entries(COMMON_HEADERS)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

// The peers named by TRUST_PROXY (addresses or CIDR ranges); an IPv4 peer
// seen on a dual-stack socket as ::ffff:a.b.c.d is matched as IPv4.
export function trustedPeers(entries: readonly string[]): (address: string | undefined) => boolean {
  if (entries.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of entries) {
    const [address, prefix] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    if (!address) return false;
    const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4');
  };
}

// A trusted proxy's request id is kept so its lines and ours can be matched;
// anyone else's is replaced, as is one that could break a log line.
const REQUEST_ID = /^[A-Za-z0-9._:@+=/-]{1,128}$/;

function requestIds(trustProxy: readonly string[]): (request: IncomingMessage) => string {
  const trusted = trustedPeers(trustProxy);
  return (request) => {
    const given = request.headers['x-request-id'];
    if (
      typeof given === 'string' &&
      REQUEST_ID.test(given) &&
      trusted(request.socket.remoteAddress)
    )
      return given;
    return randomUUID();
  };
}

// The logger of the request being served, whose lines carry its id; code
// without the request at hand (senders, the notifier) logs through it.
const requestLogs = new AsyncLocalStorage<FastifyBaseLogger>();

export function requestLog(fallback: FastifyBaseLogger): FastifyBaseLogger {
  return requestLogs.getStore() ?? fallback;
}

export function buildApp(options: AppOptions = {}): FastifyInstance {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const corsOrigins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS;
  const app = Fastify({
    connectionTimeout: timeouts.connectionMs,
    requestTimeout: timeouts.requestMs,
    http: {
      requestTimeout: timeouts.requestMs,
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      // Node checks both limits on this interval (30 s by default, coarser
      // than the limits themselves).
      connectionsCheckingInterval: Math.max(
        25,
        Math.min(5_000, Math.floor(Math.min(timeouts.headersMs, timeouts.requestMs) / 4)),
      ),
    },
    logger: {
      level: options.logLevel ?? 'info',
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    logController: new RequestLines(),
    childLoggerFactory: requestLogger,
    requestIdHeader: false,
    genReqId: requestIds(options.trustProxy ?? []),
    bodyLimit: options.bodyLimit ?? 16 * 1024,
    trustProxy: options.trustProxy && options.trustProxy.length > 0 ? options.trustProxy : false,
    routerOptions: { ignoreTrailingSlash: true },
    // Fastify's own 503 during a stop is bare; the hook below answers it.
    return503OnClosing: false,
    clientErrorHandler: answerClientError,
    // Errors raised before routing (bad percent-encoding, an over-long path
    // parameter) get the same envelope as every other answer.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      // These answers skip the hooks (the headers' and CORS's included), so they
      // carry the same headers here.
      reply.headers({ ...COMMON_HEADERS, 'x-request-id': request.id });
      const origin = request.headers.origin;
      if (origin && corsOrigins.includes(origin)) {
        reply.headers({
          'access-control-allow-origin': origin,
          'access-control-expose-headers': 'Retry-After',
          vary: 'Origin',
        });
      }
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      void reply
        .code(status)
        .send(envelope(status, STATUS_MESSAGES[status], languageOfRequest(request)));
    },
  });

  // Every answer names its request, and so does every log line of it.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    requestLogs.run(request.log, done);
  });

  const databasePath = options.databasePath ?? ':memory:';
  const temporaryUploads = !options.uploadsPath && databasePath === ':memory:';
  const uploadsPath = options.uploadsPath ?? defaultUploadsPath(databasePath);
  // The database opens (and migrates) while the app gets ready; the routes
  // and the seed are registered after it.
  let store: Store | undefined;
  app.decorate('kavira', undefined as unknown as AppContext);
  app.register(async () => {
    store = await openStore({
      databaseUrl: options.databaseUrl,
      databasePath,
      databaseSchema: options.databaseSchema,
    });
    app.kavira = await createContext({
      store,
      hasher: new PasswordHasher(options.passwordHashing ?? DEFAULT_PASSWORD_HASHING),
      sender: options.sender ?? createMemorySender(),
      pushSender: options.pushSender ?? createMemoryPushSender(),
      log: () => requestLog(app.log),
      clock: options.clock ?? (() => new Date()),
      rateLimits: rateLimitsWith(options.rateLimits),
      codeLimits: { ...DEFAULT_CODE_LIMITS, ...options.codeLimits },
      accessTokenTtlMs: options.accessTokenTtlMs ?? 30 * 24 * 3_600_000,
      uploadsPath,
      retention: options.retention,
      expiry: options.expiry,
      fileStorage: options.fileStorage,
    });
    warmStatements(app.kavira);
    // Files of uploads cut short by the last stop.
    await app.kavira.files.removeIncomplete(new Date(Date.now() - PART_FILE_MAX_AGE_MS));
  });

  // The retention sweep: once at start, then on the timer; a failure (the
  // database away) waits for the next turn.
  let sweepTimer: NodeJS.Timeout | undefined;
  let sweeping: Promise<unknown> = Promise.resolve();
  const sweepMs = options.retentionSweepMs ?? 0;
  if (sweepMs > 0) {
    let running = false;
    const sweep = () => {
      // A turn that comes while the last sweep still runs is skipped.
      if (running) return;
      running = true;
      sweeping = sweepRetention(app.kavira)
        .then(
          (report) => {
            if (report) app.log.info({ report }, 'retention sweep');
          },
          (error: unknown) => app.log.warn({ err: error }, 'retention sweep failed'),
        )
        .finally(() => {
          running = false;
        });
    };
    app.addHook('onReady', async () => {
      sweep();
      sweepTimer = setInterval(sweep, sweepMs);
      sweepTimer.unref();
    });
  }
  app.addHook('onClose', async () => {
    clearInterval(sweepTimer);
    await sweeping;
    await app.kavira?.notifier.settled();
    await store?.close();
    if (temporaryUploads) fs.rmSync(uploadsPath, { recursive: true, force: true });
  });

  app.register(parsers);
  app.register(cors, {
    origin: corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Accept', 'Content-Type', 'Authorization', 'Idempotency-Key'],
    exposedHeaders: ['Retry-After', 'X-Request-Id'],
    maxAge: 600,
  });
  app.register(securityHeaders);
  app.register(errors);

  // Requests that still arrive on an open connection during a stop.
  let stopping = false;
  app.addHook('preClose', (done) => {
    stopping = true;
    done();
  });
  // Callback style: an async hook costs every request a promise and a turn.
  app.addHook('onRequest', (request, reply, done) => {
    if (!stopping) {
      done();
      return;
    }
    reply.header('connection', 'close');
    void reply.code(503).send(envelope(503, STATUS_MESSAGES[503], languageOfRequest(request)));
  });

  app.register(schemaCompilers);
  app.register(openApi);
  for (const routes of [
    healthRoutes,
    authRoutes,
    profileRoutes,
    availabilityRoutes,
    serviceRequestRoutes,
    priceRoutes,
    trustRoutes,
    messageRoutes,
    notificationRoutes,
  ])
    app.register(routes);
  app.register(applicationRoutes, {
    idleMs: timeouts.uploadIdleMs,
    perAddress: options.uploadsPerAddress ?? DEFAULT_UPLOADS_PER_ADDRESS,
  });

  app.register(
    async (scope) => consoleRoutes(scope, app.kavira, { development: options.development }),
    { prefix: '/console' },
  );

  if (options.seed) {
    const seedOptions = options.seed === true ? {} : options.seed;
    app.register(async () => {
      await seedDemoData(app.kavira, seedOptions);
    });
  }

  return app;
}
