import type { FastifyInstance } from 'fastify';

import { createAccount, type AccountInput } from '../server/src/accounts';
import { buildApp, createMemorySender, type MemorySender } from '../server/src/app';

export type TestBackend = {
  app: FastifyInstance;
  /** Codes the backend "sent", read instead of a mailbox. */
  sender: MemorySender;
  createAccount(input: AccountInput): Promise<number>;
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
  const app = buildApp({
    databasePath: ':memory:',
    sender,
    seed: false,
    corsOrigins: [webOrigin],
    logLevel: 'silent',
  });
  await app.listen({ host: '127.0.0.1', port });
  return {
    app,
    sender,
    createAccount: (input) => createAccount(app.kavira, input),
    close: () => app.close(),
  };
}
