import type { FastifyInstance } from 'fastify';

import { createAccount, type AccountInput } from '../server/src/accounts';
import { buildApp, createMemorySender, type MemorySender } from '../server/src/app';

export type TestBackend = {
  app: FastifyInstance;
  /** Codes the backend "sent", read instead of a mailbox. */
  sender: MemorySender;
  createAccount(input: AccountInput): Promise<number>;
  /** Signs a client in through the API and orders a service; answers the created item. */
  orderService(
    credentials: { login: string; password: string },
    order: { serviceSlug: string; description: string; daysAhead: number; time: string },
  ): Promise<{ id: number; reference: string }>;
  /** The pending requests a provider is offered, as the API lists them. */
  availableFor(credentials: { login: string; password: string }): Promise<{ reference: string }[]>;
  close(): Promise<void>;
};

function isoDate(daysAhead: number): string {
  const day = new Date(Date.now() + daysAhead * 24 * 60 * 60 * 1000);
  return day.toISOString().slice(0, 10);
}

/**
 * Starts the development backend in this process on E2E_API_PORT, the address the web build
 * was exported with, on a fresh in-memory database.
 */
export async function startBackend(): Promise<TestBackend> {
  const port = Number(process.env.E2E_API_PORT ?? 18000);
  const webOrigin = new URL(process.env.E2E_WEB_URL ?? 'http://127.0.0.1:18081/').origin;
  const sender = createMemorySender();
  const app = buildApp({
    databasePath: ':memory:',
    sender,
    seed: false,
    corsOrigins: [webOrigin],
    logLevel: 'silent',
  });
  await app.listen({ host: '127.0.0.1', port });
  const tokenFor = async (credentials: { login: string; password: string }) => {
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
          latitude: 36.8065,
          longitude: 10.1815,
          scheduled_date: isoDate(order.daysAhead),
          scheduled_time: order.time,
        },
      });
      if (created.statusCode !== 201) throw new Error(`order refused: ${created.body}`);
      return (created.json() as { data: { id: number; reference: string } }).data;
    },
    close: () => app.close(),
  };
}
