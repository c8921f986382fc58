import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp, createMemorySender, type AppOptions, type MemorySender } from '../src/app';
import { createAccount, type AccountInput } from '../src/accounts';
import { isPostgresUrl, type Engine } from '../src/store';
import { contractFaults, watchAnswers } from './contract';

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

// With DATABASE_URL set to a postgres:// address the test apps run on that
// server, in a database of this test process's own, dropped when the
// process ends. Each database path stands for a schema of it, so apps opened
// on one path (a restart, a second instance) share their tables and every
// other app (':memory:' included) starts empty. Schemas are not dropped one
// by one: the migrator lists the tables of every schema of its database, and
// a schema dropped meanwhile makes that listing fail.
const POSTGRES_URL = isPostgresUrl(process.env.DATABASE_URL)
  ? process.env.DATABASE_URL.trim()
  : undefined;
export const ENGINE: Engine = POSTGRES_URL ? 'postgres' : 'sqlite';

let processDatabase: Promise<string> | undefined;

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: POSTGRES_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

// The address of this process's test database, created on first use.
export function testDatabaseUrl(): Promise<string> {
  if (!POSTGRES_URL) throw new Error('DATABASE_URL is not a PostgreSQL address');
  const serverUrl = POSTGRES_URL;
  processDatabase ??= (async () => {
    const name = `kavira_test_${process.pid}_${randomBytes(4).toString('hex')}`;
    await onServer((client) => client.query(`CREATE DATABASE ${name}`));
    let dropped = false;
    // Once the file's tests are over and nothing is left to run.
    process.on('beforeExit', () => {
      if (dropped) return;
      dropped = true;
      void onServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    });
    const url = new URL(serverUrl);
    url.pathname = `/${name}`;
    return url.toString();
  })();
  return processDatabase;
}

// The store options of a test app on `databasePath`, on the engine in force.
export async function databaseOptions(
  databasePath: string,
): Promise<Pick<AppOptions, 'databasePath' | 'databaseUrl' | 'databaseSchema'>> {
  if (!POSTGRES_URL) return { databasePath };
  const seed = databasePath === ':memory:' ? randomBytes(16).toString('hex') : databasePath;
  return {
    databasePath,
    databaseUrl: await testDatabaseUrl(),
    databaseSchema: `app_${createHash('sha256').update(seed).digest('hex').slice(0, 24)}`,
  };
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
    // `databaseUrl: undefined` keeps a test about SQLite itself on the file.
    ...('databaseUrl' in options ? {} : await databaseOptions(databasePath)),
    ...options,
    databasePath,
    clock: clock.now,
  });
  watchAnswers(app);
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
  const faults = contractFaults(app, method, url, response);
  if (faults.length > 0) throw new Error(`answers off the API contract:\n${faults.join('\n')}`);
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
