import type { FastifyInstance } from 'fastify';

import { createAccount, type AccountInput } from '../server/src/accounts';
import { buildApp, createMemorySender, type MemorySender } from '../server/src/app';
import { addDays, localDateTime } from '../server/src/time';
import { suiteNow } from './clock';

type Credentials = { login: string; password: string };

export type TestBackend = {
  app: FastifyInstance;
  /** Codes the backend "sent", read instead of a mailbox. */
  sender: MemorySender;
  createAccount(input: AccountInput): Promise<number>;
  /** Signs a client in through the API and orders a service; answers the created item. */
  orderService(
    credentials: { login: string; password: string },
    order: {
      serviceSlug: string;
      description: string;
      daysAhead: number;
      time: string;
      position?: { latitude: number; longitude: number };
    },
  ): Promise<{ id: number; reference: string }>;
  /** The pending requests a provider is offered, as the API lists them. */
  availableFor(credentials: { login: string; password: string }): Promise<{ reference: string }[]>;
  /**
   * Calls the API as that account, e.g. a provider's accept, start or complete while the browser
   * plays the client; answers the status and the JSON envelope.
   */
  act(
    credentials: Credentials,
    method: 'GET' | 'POST',
    url: string,
    body?: Record<string, unknown>,
  ): Promise<{ statusCode: number; body: Record<string, unknown> }>;
  /**
   * The backend's clock, the suite's (the browser's) by default. Moving it forward lets a job scheduled later be
   * started, or brings a pending request past its time (expired) or an accepted one inside the
   * two hours in which it can no longer be cancelled. The browser's clock is not moved with it.
   */
  clock: {
    now(): Date;
    advance(ms: number): void;
    set(instant: Date | string): void;
    reset(): void;
  };
  close(): Promise<void>;
};

/**
 * Starts the development backend in this process on E2E_API_PORT, the address the web build
 * was exported with, on a fresh in-memory database.
 */
export async function startBackend(): Promise<TestBackend> {
  const port = Number(process.env.E2E_API_PORT ?? 18000);
  const webOrigin = new URL(process.env.E2E_WEB_URL ?? 'http://127.0.0.1:18081/').origin;
  const sender = createMemorySender();
  let offset = 0;
  const now = () => new Date(suiteNow().getTime() + offset);
  const app = buildApp({
    clock: now,
    databasePath: ':memory:',
    sender,
    seed: false,
    corsOrigins: [webOrigin],
    logLevel: 'silent',
    // The operator console is used over plain HTTP on loopback here.
    development: true,
  });
  await app.listen({ host: '127.0.0.1', port });
  const tokenFor = async (credentials: Credentials) => {
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: credentials,
    });
    return (login.json() as { access_token: string }).access_token;
  };
  return {
    app,
    sender,
    clock: {
      now,
      advance: (ms) => {
        offset += ms;
      },
      set: (instant) => {
        offset = new Date(instant).getTime() - suiteNow().getTime();
      },
      reset: () => {
        offset = 0;
      },
    },
    async act(credentials, method, url, body) {
      const token = await tokenFor(credentials);
      const response = await app.inject({
        method,
        url,
        headers: { authorization: `Bearer ${token}` },
        ...(body === undefined ? {} : { payload: body }),
      });
      return {
        statusCode: response.statusCode,
        body: response.json() as Record<string, unknown>,
      };
    },
    createAccount: (input) => createAccount(app.kavira, input),
    async availableFor(credentials) {
      const token = await tokenFor(credentials);
      const listed = await app.inject({
        method: 'GET',
        url: '/api/provider/service-requests/available',
        headers: { authorization: `Bearer ${token}` },
      });
      return (listed.json() as { data: { reference: string }[] }).data;
    },
    async orderService(credentials, order) {
      const token = await tokenFor(credentials);
      const created = await app.inject({
        method: 'POST',
        url: '/api/service-requests',
        headers: { authorization: `Bearer ${token}` },
        payload: {
          service_slug: order.serviceSlug,
          description: order.description,
          latitude: order.position?.latitude ?? 36.8065,
          longitude: order.position?.longitude ?? 10.1815,
          // Days counted on the Tunis calendar the backend judges dates by.
          scheduled_date: addDays(localDateTime(now()).date, order.daysAhead),
          scheduled_time: order.time,
        },
      });
      if (created.statusCode !== 201) throw new Error(`order refused: ${created.body}`);
      return (created.json() as { data: { id: number; reference: string } }).data;
    },
    close: () => app.close(),
  };
}
