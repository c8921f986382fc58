import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, createMemorySender, type AppOptions, type MemorySender } from '../src/app';
import { createAccount, type AccountInput } from '../src/accounts';

// Cheap argon2 settings keep the suite fast; production uses the default.
export const TEST_HASHING = { memoryCost: 1024, timeCost: 1 };

export interface TestClock {
  now: () => Date;
  set: (iso: string) => void;
  advance: (ms: number) => void;
}

export function testClock(start = '2026-03-02T09:00:00.000Z'): TestClock {
  let current = new Date(start).getTime();
  return {
    now: () => new Date(current),
    set: (iso) => {
      current = new Date(iso).getTime();
    },
    advance: (ms) => {
      current += ms;
    },
  };
}

export function tempDatabasePath(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavira-test-'));
  return path.join(dir, 'kavira.sqlite');
}

// With DATABASE_URL set (postgres://…) the apps of the suite run on that
// PostgreSQL, each database path standing for a schema of its own: an app
// reopened on the same path finds the same data, as with a file.
export function testDatabase(
  databasePath: string,
): Pick<AppOptions, 'databaseUrl' | 'databaseSchema'> {
  const url = process.env.DATABASE_URL;
  if (!url) return {};
  const digest = createHash('sha256').update(databasePath).digest('hex').slice(0, 20);
  return { databaseUrl: url, databaseSchema: `kv_test_${digest}` };
}

export interface TestApp {
  app: FastifyInstance;
  sender: MemorySender;
  clock: TestClock;
  databasePath: string;
}

export async function startApp(
  options: AppOptions & { clock?: never } = {},
  clock = testClock(),
): Promise<TestApp> {
  const sender = createMemorySender();
  const databasePath = options.databasePath ?? tempDatabasePath();
  const app = buildApp({
    logLevel: 'silent',
    passwordHashing: TEST_HASHING,
    sender,
    ...testDatabase(databasePath),
    ...options,
    databasePath,
    clock: clock.now,
  });
  await app.ready();
  return {
    app,
    sender: (options.sender as MemorySender | undefined) ?? sender,
    clock,
    databasePath,
  };
}

type Json = Record<string, unknown>;

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  options: { token?: string; body?: Json; headers?: Record<string, string>; address?: string } = {},
): Promise<LightMyRequestResponse & { body: string; data: Json }> {
  const headers: Record<string, string> = {
    accept: 'application/json',
    'content-type': 'application/json',
  };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  Object.assign(headers, options.headers);
  const response = await app.inject({
    method,
    url,
    headers,
    ...(options.address ? { remoteAddress: options.address } : {}),
    payload: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const data = response.body ? (JSON.parse(response.body) as Json) : {};
  return Object.assign(response, { data });
}

export const PASSWORD = 'correct horse 1';

export async function makeAccount(
  app: FastifyInstance,
  input: Partial<AccountInput> & Pick<AccountInput, 'accountType' | 'login'>,
) {
  const id = await createAccount(app.kavira, {
    password: PASSWORD,
    name: input.accountType === 'client' ? 'Sami Jaziri' : 'Nour Provider',
    email: `${input.login}@example.tn`,
    ...input,
  });
  return id;
}

export async function login(
  app: FastifyInstance,
  loginName: string,
  password = PASSWORD,
): Promise<string> {
  const response = await call(app, 'POST', '/api/auth/login', {
    body: { login: loginName, password },
  });
  if (response.statusCode !== 200) throw new Error(`login failed: ${response.body}`);
  return response.data.access_token as string;
}

export async function accountWithToken(
  app: FastifyInstance,
  input: Partial<AccountInput> & Pick<AccountInput, 'accountType' | 'login'>,
): Promise<{ id: number; token: string }> {
  const id = await makeAccount(app, input);
  return { id, token: await login(app, input.login) };
}

// A request body valid at the test clock's default start (Tunis is UTC+1).
export function requestBody(overrides: Json = {}): Json {
  return {
    service_slug: 'plomberie',
    description: 'Fuite sous l’évier',
    latitude: 36.8065,
    longitude: 10.1815,
    scheduled_date: '2026-03-05',
    scheduled_time: '10:30',
    ...overrides,
  };
}

export function registrationBody(overrides: Json = {}): Json {
  return {
    registration_token: '',
    country_code: '+216',
    phone: '22333444',
    first_name: 'Sami',
    last_name: 'Jaziri',
    email: 'sami@example.tn',
    login: 'sami.j',
    username: 'sami.j',
    password: 'a long password',
    country: 'TN',
    governorate: 'SFA',
    verification_channel: 'sms',
    ...overrides,
  };
}

// Runs the code request and check for a phone or an address and returns
// the registration token.
export async function verifiedToken(
  test: TestApp,
  contact: { channel: 'sms' | 'whatsapp'; phone: string } | { channel: 'email'; email: string },
  accountType = 'client',
): Promise<string> {
  const fields: Json =
    contact.channel === 'email'
      ? { email: contact.email }
      : { country_code: '+216', phone: contact.phone };
  const sent = await call(test.app, 'POST', '/api/auth/otp/request', {
    body: { account_type: accountType, channel: contact.channel, ...fields },
  });
  if (sent.statusCode !== 200) throw new Error(`otp request failed: ${sent.body}`);
  const destination = contact.channel === 'email' ? contact.email : `+216${contact.phone}`;
  const code = test.sender.lastCode(destination);
  const verified = await call(test.app, 'POST', '/api/auth/otp/verify', {
    body: { account_type: accountType, channel: contact.channel, code, ...fields },
  });
  if (verified.statusCode !== 200) throw new Error(`otp verify failed: ${verified.body}`);
  return verified.data.registration_token as string;
}
