/*
 * Turns environment variables into checked settings and into the senders for codes and pushes.
 * readSettings goes through the variables one by one, collects each problem in a list, and either
 * throws them all in one SettingsError or returns a complete Settings object. The sender builders
 * take the environment directly, because transport addresses and tokens are not part of Settings;
 * they also take the development flag, which decides what happens to a channel without a
 * transport.
 */
import { isIP } from 'node:net';
import path from 'node:path';
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_TIMEOUTS,
  DEFAULT_UPLOADS_PER_ADDRESS,
  type Timeouts,
} from './app';
import { DEFAULT_EXPIRY, type ExpirySettings } from './expiry';
import { DEFAULT_RETENTION, type RetentionSettings } from './retention_policy';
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
  /**
   * Filled in even when databaseUrl is set, since the default uploads folder is derived from it.
   */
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
  demoClientPassword: string | undefined;
  demoProviderPassword: string | undefined;
}

type Env = Record<string, string | undefined>;

// Every bad value at once, one line per setting, so a start fixes them all.
export class SettingsError extends Error {
  /**
   * The list stays available to callers, while the error message joins it with line breaks.
   */
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
    this.name = 'SettingsError';
  }
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

// KAVIRA_ENV wins over NODE_ENV; with neither set, a fresh clone runs in
// development so `npm start` has demo accounts.
export function isDevelopment(env: Env = process.env): boolean {
  // || skips an empty KAVIRA_ENV and moves on to NODE_ENV. Any name other than development or dev,
  // for example test, counts as not development.
  const mode = (env.KAVIRA_ENV || env.NODE_ENV || 'development').trim().toLowerCase();
  return mode === 'development' || mode === 'dev';
}

/**
 * A relative path is resolved against the working directory, so starting the server from another
 * folder points to another file.
 */
export function databasePathFrom(env: Env = process.env): string {
  return path.resolve(env.DATABASE_PATH || path.join('data', 'kavira.sqlite'));
}

export function readSettings(env: Env = process.env): Settings {
  // Every check below adds to this list and carries on; nothing throws until the end.
  const problems: string[] = [];
  // Values of secret settings never appear in a message.
  const bad = (name: string, rule: string, shown = true) => {
    const value = env[name] ?? '';
    problems.push(shown ? `${name}: ${rule} (got "${value}")` : `${name}: ${rule}`);
  };

  const port = Number(env.PORT || 8000);
  // The digits are tested on the text because Number alone would accept forms such as 0x50, read
  // as 80. Port 0 is allowed, which asks the system for a free port.
  if (!/^\d+$/.test(env.PORT?.trim() || '8000') || port > 65535)
    bad('PORT', 'must be a port number from 0 to 65535');

  // Loopback by default, so the server is reachable from other machines only when HOST says so.
  // Spaces and slashes are refused, which catches a full URL given as a host.
  const host = env.HOST?.trim() || '127.0.0.1';
  if (/[\s/]/.test(host)) bad('HOST', 'must be an address or a host name, such as 0.0.0.0');

  const mode = env.KAVIRA_ENV?.trim().toLowerCase();
  // Only KAVIRA_ENV is held to this list; NODE_ENV may carry other names, which isDevelopment
  // treats as not development.
  if (mode && !['development', 'dev', 'production'].includes(mode))
    bad('KAVIRA_ENV', 'must be development or production');

  // A whole number (at least `least`) from the environment, or the default when unset.
  const whole = (name: string, fallback: number, least = 0): number => {
    const raw = env[name]?.trim();
    if (!raw) return fallback;
    // Signs, decimals and exponents fail the pattern: -5, 1.5 and 1e3 are all refused. With least
    // at 1, a plain 0 is refused as well.
    if (!/^\d+$/.test(raw) || Number(raw) < least) {
      bad(name, least > 0 ? 'must be a positive whole number' : 'must be a whole number');
      return fallback;
    }
    return Number(raw);
  };
  const retention: RetentionSettings = {
    readNotificationsDays: whole(
      'RETENTION_READ_NOTIFICATIONS_DAYS',
      DEFAULT_RETENTION.readNotificationsDays,
    ),
    unreadNotificationsDays: whole(
      'RETENTION_UNREAD_NOTIFICATIONS_DAYS',
      DEFAULT_RETENTION.unreadNotificationsDays,
    ),
    idempotencyKeysDays: whole('RETENTION_IDEMPOTENCY_DAYS', DEFAULT_RETENTION.idempotencyKeysDays),
  };
  // Given in minutes, kept in milliseconds: the default 60 becomes 3,600,000, and 0 stays 0, which
  // means no sweep.
  const retentionSweepMs = whole('RETENTION_SWEEP_MINUTES', 60) * 60_000;
  // The least of 1 refuses 0 here, so a timeout cannot be switched off through the environment.
  const timeouts: Timeouts = {
    connectionMs: whole('CONNECTION_TIMEOUT_MS', DEFAULT_TIMEOUTS.connectionMs, 1),
    requestMs: whole('REQUEST_TIMEOUT_MS', DEFAULT_TIMEOUTS.requestMs, 1),
    headersMs: whole('HEADERS_TIMEOUT_MS', DEFAULT_TIMEOUTS.headersMs, 1),
    uploadIdleMs: whole('UPLOAD_IDLE_TIMEOUT_MS', DEFAULT_TIMEOUTS.uploadIdleMs, 1),
  };
  const uploadsPerAddress = whole('UPLOADS_PER_ADDRESS', DEFAULT_UPLOADS_PER_ADDRESS, 1);
  // pendingHours must be at least 1, while leadMinutes may be 0.
  const expiry = {
    pendingHours: whole('REQUEST_EXPIRY_HOURS', DEFAULT_EXPIRY.pendingHours, 1),
    leadMinutes: whole('REQUEST_EXPIRY_LEAD_MINUTES', DEFAULT_EXPIRY.leadMinutes),
  };

  // A blank value becomes undefined and so selects SQLite. The message leaves the value out, as a
  // database URL can contain a password.
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !isPostgresUrl(databaseUrl))
    bad('DATABASE_URL', 'must start with postgres:// (leave it unset for SQLite)', false);

  const origins = commaList(env.CORS_ORIGINS);
  const badOrigins = origins.filter((origin) => !isOrigin(origin));
  // Only the failing entries are named, and the raw value is not repeated. An unset variable gives
  // an empty list, which passes here and becomes the default origins in the result.
  if (badOrigins.length > 0)
    bad(
      'CORS_ORIGINS',
      `must list origins such as https://app.example.tn (not ${badOrigins.join(', ')})`,
      false,
    );

  const trustProxy = commaList(env.TRUST_PROXY);
  const badProxies = trustProxy.filter((entry) => !isAddressOrRange(entry));
  if (badProxies.length > 0)
    bad('TRUST_PROXY', `must list addresses or CIDR ranges (not ${badProxies.join(', ')})`, false);

  const logLevel = env.LOG_LEVEL?.trim().toLowerCase() || 'info';
  if (!LOG_LEVELS.includes(logLevel)) bad('LOG_LEVEL', `must be one of ${LOG_LEVELS.join(', ')}`);

  const shutdownTimeoutMs = Number(env.SHUTDOWN_TIMEOUT_MS || 10_000);
  // The '0' merely lets an unset variable pass the pattern; the default itself is the 10 seconds
  // on the line above.
  if (!/^\d+$/.test(env.SHUTDOWN_TIMEOUT_MS?.trim() || '0'))
    bad('SHUTDOWN_TIMEOUT_MS', 'must be a whole number of milliseconds');

  // Needs at least one host character after the scheme. The value is withheld from the message
  // because an SMTP URL can hold credentials.
  if (env.SMTP_URL && !/^smtps?:\/\/[^/\s]/i.test(env.SMTP_URL.trim()))
    bad('SMTP_URL', 'must start with smtp:// or smtps://', false);
  for (const name of ['SMS_HTTP_URL', 'WHATSAPP_HTTP_URL']) {
    const value = env[name]?.trim();
    if (value && !isHttpUrl(value)) bad(name, 'must be an http:// or https:// address', false);
  }
  const pushSender = env.PUSH_SENDER?.trim();
  if (pushSender && pushSender !== 'expo')
    bad('PUSH_SENDER', 'must be expo (leave it unset to print or drop pushes)');

  // Must stay after the last check and before the return: past this point every fallback used for
  // a bad value would look like a real setting.
  if (problems.length > 0) throw new SettingsError(problems);
  return {
    development: isDevelopment(env),
    port,
    host,
    databaseUrl,
    databasePath: databasePathFrom(env),
    uploadsPath: env.UPLOADS_PATH
      ? path.resolve(env.UPLOADS_PATH)
      : path.join(path.dirname(databasePathFrom(env)), 'uploads'),
    corsOrigins: origins.length > 0 ? origins : DEFAULT_CORS_ORIGINS,
    logLevel,
    trustProxy,
    shutdownTimeoutMs,
    retention,
    expiry,
    retentionSweepMs,
    timeouts,
    uploadsPerAddress,
    demoClientPassword: env.KAVIRA_DEMO_CLIENT_PASSWORD || undefined,
    demoProviderPassword: env.KAVIRA_DEMO_PROVIDER_PASSWORD || undefined,
  };
}

/**
 * Trims entries and drops empty ones, so "a, ,b," gives a and b, and an unset variable gives an
 * empty list.
 */
function commaList(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/**
 * Comparing with url.origin demands the exact form a browser sends: a trailing slash, a path,
 * capitals in the host or an explicit default port (443 on https) all fail.
 */
function isOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value;
  } catch {
    return false;
  }
}

/**
 * Looser than isOrigin: a gateway address may have a path and a query.
 */
function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Accepts a bare IP address or one with a prefix length. Host names fail, because isIP gives 0 for
 * them, and so does a second slash, which leaves something in rest.
 */
function isAddressOrRange(value: string): boolean {
  const [address, prefix, ...rest] = value.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  // The limit follows the address family: /33 is refused for IPv4 but fits IPv6. An address ending
  // in a bare slash has an empty prefix and fails the digit test.
  return /^\d+$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

// Channels with a configured transport use it; in development the console
// takes every other channel, in production those channels are refused.
export function senderFrom(
  env: Env,
  development: boolean,
  print?: (line: string) => void,
): CodeSender {
  // A channel left out of this map goes to the fallback passed to createChannelSender below.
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
  // With no fallback, a channel without a transport raises ChannelUnavailableError, so the caller
  // gets a 503 rather than a code that silently goes nowhere.
  return createChannelSender(transports, development ? createConsoleSender(print) : undefined);
}

// Device pushes go through Expo's push service only when PUSH_SENDER=expo
// (EXPO_ACCESS_TOKEN when the project requires one); development prints them.
export function pushSenderFrom(
  env: Env,
  development: boolean,
  print?: (line: string) => void,
): PushSender {
  // Tested before the development flag, so setting expo sends real pushes in development too.
  if (env.PUSH_SENDER === 'expo')
    return createExpoPushSender({ accessToken: env.EXPO_ACCESS_TOKEN || undefined });
  // Unlike codes, pushes without a transport are not refused in production: they go to the null
  // sender.
  return development ? createConsolePushSender(print) : createNullPushSender();
}
