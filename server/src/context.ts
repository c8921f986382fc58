/*
 * Builds the object that request handling works from, and turns a request's bearer token into a
 * session row. createContext gives the repositories, the notifier and the rate limiters one shared
 * store, and lets the caller replace push, logging, file storage, retention and expiry.
 * Authentication goes from header to token to hash to a lookup in ctx.tokens, at the time
 * ctx.clock gives. A request without a session ends in 401 before its account type is looked at,
 * so 403 is kept for sessions of the wrong type.
 */
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { serverSecret } from './db';
import { forbidden, unauthorized } from './http_errors';
import {
  sweepAttempts,
  TableAttemptLimiter,
  type AttemptLimiter,
  type RateLimitSettings,
} from './rate_limit';
import { Notifier } from './notifications';
import { createNullPushSender, type PushSender } from './push';
import { ApplicationsRepository } from './repositories/applications';
import { AvailabilityRepository } from './repositories/availability';
import { CodesRepository } from './repositories/codes';
import { MessagesRepository } from './repositories/messages';
import { PaymentsRepository } from './repositories/payments';
import { PricesRepository } from './repositories/prices';
import { QuotesRepository } from './repositories/quotes';
import { SweepsRepository } from './repositories/sweeps';
import { ReportsRepository } from './repositories/reports';
import { ReviewsRepository } from './repositories/reviews';
import { ServiceRequestsRepository } from './repositories/service_requests';
import { TokensRepository, type SessionRow } from './repositories/tokens';
import { UsersRepository, type AccountType } from './repositories/users';
import { PasswordHasher, tokenHash } from './security';
import { DEFAULT_RETENTION, type RetentionSettings } from './retention_policy';
import { DEFAULT_EXPIRY, type ExpirySettings } from './expiry';
import { LocalFileStorage, type FileStorage } from './storage';
import type { CodeSender } from './senders';
import type { Store } from './store';

export interface CodeLimits {
  validMs: number;
  maxFailedAttempts: number;
  cooldownMs: number;
  maxSendsPerWindow: number;
  sendWindowMs: number;
  registrationTokenTtlMs: number;
}

/**
 * Ten minutes for a code is 10 * 60_000 = 600,000 ms. A cooldown of one minute alone would leave
 * room for about ten sends in the ten-minute window, so the cap of five is the tighter bound.
 */
export const DEFAULT_CODE_LIMITS: CodeLimits = {
  validMs: 10 * 60_000,
  maxFailedAttempts: 5,
  cooldownMs: 60_000,
  maxSendsPerWindow: 5,
  sendWindowMs: 10 * 60_000,
  registrationTokenTtlMs: 15 * 60_000,
};

export interface AppContext {
  store: Store;
  users: UsersRepository;
  tokens: TokensRepository;
  codes: CodesRepository;
  requests: ServiceRequestsRepository;
  reviews: ReviewsRepository;
  reports: ReportsRepository;
  messages: MessagesRepository;
  prices: PricesRepository;
  quotes: QuotesRepository;
  sweeps: SweepsRepository;
  payments: PaymentsRepository;
  notifier: Notifier;
  applications: ApplicationsRepository;
  availability: AvailabilityRepository;
  // Where application files are kept.
  uploadsPath: string;
  files: FileStorage;
  hasher: PasswordHasher;
  sender: CodeSender;
  clock: () => Date;
  codeSecret: Buffer;
  codeLimits: CodeLimits;
  accessTokenTtlMs: number;
  /**
   * Keyed by the same names as the settings, so a new rate limit gets its limiter through
   * tableLimiters with no change here.
   */
  limits: Record<keyof RateLimitSettings, AttemptLimiter>;
  retention: RetentionSettings;
  expiry: ExpirySettings;
}

async function tableLimiters(
  store: Store,
  settings: RateLimitSettings,
  now: () => number,
): Promise<Record<keyof RateLimitSettings, AttemptLimiter>> {
  // One sweep per context, before the limiters exist; a failure here makes createContext reject
  // too.
  await sweepAttempts(store, now());
  // The cast claims keys that the loop has yet to add, so the object is complete only after the
  // loop.
  const limiters = {} as Record<keyof RateLimitSettings, AttemptLimiter>;
  for (const name of Object.keys(settings) as (keyof RateLimitSettings)[]) {
    limiters[name] = new TableAttemptLimiter(store, name, settings[name], now);
  }
  return limiters;
}

export async function createContext(options: {
  store: Store;
  hasher: PasswordHasher;
  sender: CodeSender;
  pushSender?: PushSender;
  log?: () => FastifyBaseLogger | undefined;
  clock: () => Date;
  rateLimits: RateLimitSettings;
  codeLimits: CodeLimits;
  accessTokenTtlMs: number;
  uploadsPath: string;
  /**
   * Spread over the defaults key by key, as expiry is: leave a key out to keep its default,
   * because one set to undefined would replace it.
   */
  retention?: Partial<RetentionSettings>;
  expiry?: Partial<ExpirySettings>;
  fileStorage?: FileStorage;
}): Promise<AppContext> {
  // Reads the clock at each call, so the limiters follow a clock that moves, in epoch milliseconds
  // like limit_attempts.at.
  const now = () => options.clock().getTime();
  const store = options.store;
  return {
    store,
    users: new UsersRepository(store),
    tokens: new TokensRepository(store),
    codes: new CodesRepository(store),
    requests: new ServiceRequestsRepository(store),
    reviews: new ReviewsRepository(store),
    reports: new ReportsRepository(store),
    messages: new MessagesRepository(store),
    prices: new PricesRepository(store),
    quotes: new QuotesRepository(store),
    sweeps: new SweepsRepository(store),
    payments: new PaymentsRepository(store),
    notifier: new Notifier(
      store,
      options.pushSender ?? createNullPushSender(),
      options.log ?? (() => undefined),
    ),
    applications: new ApplicationsRepository(store),
    availability: new AvailabilityRepository(store),
    uploadsPath: options.uploadsPath,
    files: options.fileStorage ?? new LocalFileStorage(options.uploadsPath),
    hasher: options.hasher,
    sender: options.sender,
    clock: options.clock,
    codeSecret: await serverSecret(store, 'one_time_code_key'),
    codeLimits: options.codeLimits,
    accessTokenTtlMs: options.accessTokenTtlMs,
    limits: await tableLimiters(store, options.rateLimits, now),
    retention: { ...DEFAULT_RETENTION, ...options.retention },
    expiry: { ...DEFAULT_EXPIRY, ...options.expiry },
  };
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  // Case is ignored and the token must be one run without spaces: 'bearer abc ' gives abc, while
  // 'Bearer a b' and a bare 'Bearer' give undefined.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

// The hash of the request's access token; 401 without a usable one.
export function accessTokenHash(request: FastifyRequest): string {
  const token = bearerToken(request);
  // A token of 200 characters passes and one of 201 is refused, before anything is hashed or
  // looked up.
  if (!token || token.length > 200) throw unauthorized();
  return tokenHash(token);
}

export async function authenticate(ctx: AppContext, request: FastifyRequest): Promise<SessionRow> {
  // The time goes in as ISO text, the form access_tokens keeps its dates in.
  const session = await ctx.tokens.session(accessTokenHash(request), ctx.clock().toISOString());
  if (!session) throw unauthorized();
  return session;
}

/**
 * Keyed by the type an action requires; the Record makes a new AccountType fail to compile until
 * it has its sentence.
 */
const TYPE_REFUSALS: Record<AccountType, string> = {
  client: 'Cette action est réservée aux comptes client.',
  provider: 'Cette action est réservée aux comptes prestataire.',
};

export async function authenticateAs(
  ctx: AppContext,
  request: FastifyRequest,
  accountType: AccountType,
): Promise<SessionRow> {
  const session = await authenticate(ctx, request);
  if (session.account_type !== accountType) throw forbidden(TYPE_REFUSALS[accountType]);
  return session;
}
