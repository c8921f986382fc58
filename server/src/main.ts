import { buildApp } from './app';
import { pushSenderFrom, readSettings, senderFrom } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const app = buildApp({
    databasePath: settings.databasePath,
    uploadsPath: settings.uploadsPath,
    sender: senderFrom(process.env, settings.development),
    pushSender: pushSenderFrom(process.env, settings.development),
    corsOrigins: settings.corsOrigins,
    logLevel: settings.logLevel,
    trustProxy: settings.trustProxy,
    seed: settings.development
      ? {
          clientPassword: process.env.KAVIRA_DEMO_CLIENT_PASSWORD,
          providerPassword: process.env.KAVIRA_DEMO_PROVIDER_PASSWORD,
        }
      : false,
  });

  const stop = async (signal: string) => {
    app.log.info({ signal }, 'stopping');
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  app.log.info(
    { database: settings.databasePath, mode: settings.development ? 'development' : 'production' },
    'Kavira backend ready',
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
