import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { serverSecret, type Db } from './db';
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
import { CodesRepository } from './repositories/codes';
import { ServiceRequestsRepository } from './repositories/service_requests';
import { TokensRepository, type SessionRow } from './repositories/tokens';
import { UsersRepository, type AccountType } from './repositories/users';
import { PasswordHasher, tokenHash } from './security';
import { LocalFileStorage, type FileStorage } from './storage';
import type { CodeSender } from './senders';

export interface CodeLimits {
  validMs: number;
  maxFailedAttempts: number;
  cooldownMs: number;
  maxSendsPerWindow: number;
  sendWindowMs: number;
  registrationTokenTtlMs: number;
}

export const DEFAULT_CODE_LIMITS: CodeLimits = {
  validMs: 10 * 60_000,
  maxFailedAttempts: 5,
  cooldownMs: 60_000,
  maxSendsPerWindow: 5,
  sendWindowMs: 10 * 60_000,
  registrationTokenTtlMs: 15 * 60_000,
};

export interface AppContext {
  db: Db;
  users: UsersRepository;
  tokens: TokensRepository;
  codes: CodesRepository;
  requests: ServiceRequestsRepository;
  notifier: Notifier;
  applications: ApplicationsRepository;
  // Where application files are kept.
  uploadsPath: string;
  files: FileStorage;
  hasher: PasswordHasher;
  sender: CodeSender;
  clock: () => Date;
  codeSecret: Buffer;
  codeLimits: CodeLimits;
  accessTokenTtlMs: number;
  limits: Record<keyof RateLimitSettings, AttemptLimiter>;
}

function tableLimiters(
  db: Db,
  settings: RateLimitSettings,
  now: () => number,
): Record<keyof RateLimitSettings, AttemptLimiter> {
  sweepAttempts(db, now());
  const limiters = {} as Record<keyof RateLimitSettings, AttemptLimiter>;
  for (const name of Object.keys(settings) as (keyof RateLimitSettings)[]) {
    limiters[name] = new TableAttemptLimiter(db, name, settings[name], now);
  }
  return limiters;
}

export function createContext(options: {
  db: Db;
  hasher: PasswordHasher;
  sender: CodeSender;
  pushSender?: PushSender;
  log?: () => FastifyBaseLogger | undefined;
  clock: () => Date;
  rateLimits: RateLimitSettings;
  codeLimits: CodeLimits;
  accessTokenTtlMs: number;
  uploadsPath: string;
}): AppContext {
  const now = () => options.clock().getTime();
  return {
    db: options.db,
    users: new UsersRepository(options.db),
    tokens: new TokensRepository(options.db),
    codes: new CodesRepository(options.db),
    requests: new ServiceRequestsRepository(options.db),
    notifier: new Notifier(
      options.db,
      options.pushSender ?? createNullPushSender(),
      options.log ?? (() => undefined),
    ),
    applications: new ApplicationsRepository(options.db),
    uploadsPath: options.uploadsPath,
    files: new LocalFileStorage(options.uploadsPath),
    hasher: options.hasher,
    sender: options.sender,
    clock: options.clock,
    codeSecret: serverSecret(options.db, 'one_time_code_key'),
    codeLimits: options.codeLimits,
    accessTokenTtlMs: options.accessTokenTtlMs,
    limits: tableLimiters(options.db, options.rateLimits, now),
  };
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

export function authenticate(ctx: AppContext, request: FastifyRequest): SessionRow {
  const token = bearerToken(request);
  if (!token || token.length > 200) throw unauthorized();
  const session = ctx.tokens.session(tokenHash(token), ctx.clock().toISOString());
  if (!session) throw unauthorized();
  return session;
}

const TYPE_REFUSALS: Record<AccountType, string> = {
  client: 'Cette action est réservée aux comptes client.',
  provider: 'Cette action est réservée aux comptes prestataire.',
};

export function authenticateAs(
  ctx: AppContext,
  request: FastifyRequest,
  accountType: AccountType,
): SessionRow {
  const session = authenticate(ctx, request);
  if (session.account_type !== accountType) throw forbidden(TYPE_REFUSALS[accountType]);
  return session;
}
