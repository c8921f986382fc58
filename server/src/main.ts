/*
 * Starts the server process: the app is built from the settings and the environment, the stop
 * signals are wired to it, and then it listens. A stop signal closes that same app and ends the
 * process.
 */
import { buildApp } from './app';
import { pushSenderFrom, readSettings, senderFrom } from './settings';
import { closeGracefully } from './shutdown';

async function main(): Promise<void> {
  const settings = readSettings();
  // Outside development `seed` is false, and the two demo passwords are not even read from the
  // environment.
  const app = buildApp({
    databaseUrl: settings.databaseUrl,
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

  // A second signal during the stop does not cut it short; the time limit
  // does.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    // Set before the first await, so a signal arriving while the app closes returns at the check
    // above.
    stopping = true;
    app.log.info({ signal }, 'stopping');
    const finished = await closeGracefully(app, settings.shutdownTimeoutMs);
    app.log.info({ finished }, 'stopped');
    // Exits explicitly, so a handle still open cannot keep the process alive; a close that did not
    // finish gives code 1.
    process.exit(finished ? 0 : 1);
  };
  // Registered before `listen`, since a listener replaces Node's default of ending at once on the
  // signal.
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  app.log.info(
    {
      // The address may hold a password: only the engine is logged for it.
      database: settings.databaseUrl ? 'postgres' : settings.databasePath,
      mode: settings.development ? 'development' : 'production',
      node: process.version,
    },
    'Kavira backend ready',
  );
}

// A throw while reading settings or building the app lands here too, before any `app.log` exists,
// hence the console.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
