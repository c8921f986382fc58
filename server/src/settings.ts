import path from 'node:path';
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_TIMEOUTS,
  DEFAULT_UPLOADS_PER_ADDRESS,
  type Timeouts,
} from './app';
import { DEFAULT_EXPIRY, type ExpirySettings } from './expiry';
import { DEFAULT_RETENTION, type RetentionSettings } from './retention';
import { isPostgresUrl } from './store';
import {
  createChannelSender,
  createConsoleSender,
  createHttpSender,
  createSmtpSender,
  type Channel,
  type CodeSender,
} from './senders';
import {
  createConsolePushSender,
  createExpoPushSender,
  createNullPushSender,
  type PushSender,
} from './push';

export interface Settings {
  development: boolean;
  port: number;
  host: string;
  // postgres://… selects PostgreSQL; without it the SQLite file is used.
  databaseUrl: string | undefined;
  databasePath: string;
  uploadsPath: string;
  corsOrigins: string[];
  logLevel: string;
  trustProxy: string[];
  // How long a stop waits for the requests in flight.
  shutdownTimeoutMs: number;
  retention: RetentionSettings;
  expiry: ExpirySettings;
  // 0 turns the sweep off (the `purge` command still runs it).
  retentionSweepMs: number;
  timeouts: Timeouts;
  uploadsPerAddress: number;
}

type Env = Record<string, string | undefined>;

// KAVIRA_ENV wins over NODE_ENV; with neither set, a fresh clone runs in
// development so `npm start` has demo accounts.
export function isDevelopment(env: Env = process.env): boolean {
  const mode = (env.KAVIRA_ENV || env.NODE_ENV || 'development').trim().toLowerCase();
  return mode === 'development' || mode === 'dev';
}

export function databasePathFrom(env: Env = process.env): string {
  return path.resolve(env.DATABASE_PATH || path.join('data', 'kavira.sqlite'));
}

export function readSettings(env: Env = process.env): Settings {
  const port = Number(env.PORT || 8000);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  const origins = commaList(env.CORS_ORIGINS);
  const shutdownTimeoutMs = Number(env.SHUTDOWN_TIMEOUT_MS || 10_000);
  if (!Number.isInteger(shutdownTimeoutMs) || shutdownTimeoutMs < 0)
    throw new Error(
      `SHUTDOWN_TIMEOUT_MS is not a number of milliseconds: ${env.SHUTDOWN_TIMEOUT_MS}`,
    );
  const retention: RetentionSettings = {
    readNotificationsDays: wholeNumber(
      env,
      'RETENTION_READ_NOTIFICATIONS_DAYS',
      DEFAULT_RETENTION.readNotificationsDays,
    ),
    unreadNotificationsDays: wholeNumber(
      env,
      'RETENTION_UNREAD_NOTIFICATIONS_DAYS',
      DEFAULT_RETENTION.unreadNotificationsDays,
    ),
    idempotencyKeysDays: wholeNumber(
      env,
      'RETENTION_IDEMPOTENCY_DAYS',
      DEFAULT_RETENTION.idempotencyKeysDays,
    ),
  };
  const retentionSweepMs = wholeNumber(env, 'RETENTION_SWEEP_MINUTES', 60) * 60_000;
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !isPostgresUrl(databaseUrl))
    throw new Error('DATABASE_URL must start with postgres:// (leave it unset for SQLite)');
  return {
    development: isDevelopment(env),
    port,
    host: env.HOST || '127.0.0.1',
    databaseUrl,
    databasePath: databasePathFrom(env),
    uploadsPath: env.UPLOADS_PATH
      ? path.resolve(env.UPLOADS_PATH)
      : path.join(path.dirname(databasePathFrom(env)), 'uploads'),
    corsOrigins: origins.length > 0 ? origins : DEFAULT_CORS_ORIGINS,
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: commaList(env.TRUST_PROXY),
    shutdownTimeoutMs,
    retention,
    expiry: {
      pendingHours: positiveSetting(env, 'REQUEST_EXPIRY_HOURS', DEFAULT_EXPIRY.pendingHours),
      leadMinutes: wholeNumber(env, 'REQUEST_EXPIRY_LEAD_MINUTES', DEFAULT_EXPIRY.leadMinutes),
    },
    retentionSweepMs,
    timeouts: {
      connectionMs: positiveSetting(env, 'CONNECTION_TIMEOUT_MS', DEFAULT_TIMEOUTS.connectionMs),
      requestMs: positiveSetting(env, 'REQUEST_TIMEOUT_MS', DEFAULT_TIMEOUTS.requestMs),
      headersMs: positiveSetting(env, 'HEADERS_TIMEOUT_MS', DEFAULT_TIMEOUTS.headersMs),
      uploadIdleMs: positiveSetting(env, 'UPLOAD_IDLE_TIMEOUT_MS', DEFAULT_TIMEOUTS.uploadIdleMs),
    },
    uploadsPerAddress: positiveSetting(env, 'UPLOADS_PER_ADDRESS', DEFAULT_UPLOADS_PER_ADDRESS),
  };
}

function wholeNumber(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`${name} is not a whole number: ${raw}`);
  return value;
}

// A positive whole number from the environment, or the default when unset.
function positiveSetting(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`${name} is not a positive whole number: ${raw}`);
  return value;
}

function commaList(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

// Channels with a configured transport use it; in development the console
// takes every other channel, in production those channels are refused.
export function senderFrom(env: Env, development: boolean): CodeSender {
  const transports: Partial<Record<Channel, CodeSender>> = {};
  if (env.SMTP_URL) {
    transports.email = createSmtpSender({
      url: env.SMTP_URL,
      from: env.SMTP_FROM || 'Kavira <no-reply@kavira.tn>',
    });
  }
  if (env.SMS_HTTP_URL)
    transports.sms = createHttpSender({ url: env.SMS_HTTP_URL, token: env.SMS_HTTP_TOKEN });
  if (env.WHATSAPP_HTTP_URL) {
    transports.whatsapp = createHttpSender({
      url: env.WHATSAPP_HTTP_URL,
      token: env.WHATSAPP_HTTP_TOKEN,
    });
  }
  return createChannelSender(transports, development ? createConsoleSender() : undefined);
}

// Device pushes go through Expo's push service only when PUSH_SENDER=expo
// (EXPO_ACCESS_TOKEN when the project requires one); development prints them.
export function pushSenderFrom(env: Env, development: boolean): PushSender {
  if (env.PUSH_SENDER === 'expo')
    return createExpoPushSender({ accessToken: env.EXPO_ACCESS_TOKEN || undefined });
  return development ? createConsolePushSender() : createNullPushSender();
}
