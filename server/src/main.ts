import type { FastifyInstance } from 'fastify';
import { buildApp, requestLog } from './app';
import { pushSenderFrom, readSettings, senderFrom, SettingsError, type Settings } from './settings';
import { closeGracefully } from './shutdown';

// Development reads pino through pino-pretty, one line per record; a
// production install has no dev packages and keeps JSON lines.
function developmentStream(): NodeJS.WritableStream | undefined {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const pretty = require('pino-pretty') as typeof import('pino-pretty');
    return pretty({
      singleLine: true,
      translateTime: 'SYS:HH:MM:ss.l',
      ignore: 'pid,hostname',
      sync: true,
    });
  } catch {
    return undefined;
  }
}

// What an operator can act on, instead of a stack.
function listenProblem(error: unknown, settings: Settings): string | undefined {
  const code = (error as { code?: string }).code;
  if (code === 'EADDRINUSE') return `port ${settings.port} is already in use — set PORT`;
  if (code === 'EACCES') return `port ${settings.port} needs privileges — set PORT above 1023`;
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
    return `address ${settings.host} is not one of this machine's — set HOST`;
  return undefined;
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    for (const problem of error.problems) process.stderr.write(`Invalid setting ${problem}\n`);
    process.stderr.write('Kavira backend not started; see server/.env.example.\n');
    process.exit(1);
  }

  // Codes, notices and generated demo passwords are records of the log too,
  // on the line of the request that sent them.
  let app: FastifyInstance | undefined;
  const print = (line: string) => {
    if (app) requestLog(app.log).info(line);
  };
  app = buildApp({
    databaseUrl: settings.databaseUrl,
    databasePath: settings.databasePath,
    uploadsPath: settings.uploadsPath,
    sender: senderFrom(process.env, settings.development, print),
    pushSender: pushSenderFrom(process.env, settings.development, print),
    corsOrigins: settings.corsOrigins,
    logLevel: settings.logLevel,
    logStream: settings.development ? developmentStream() : undefined,
    trustProxy: settings.trustProxy,
    retention: settings.retention,
    expiry: settings.expiry,
    retentionSweepMs: settings.retentionSweepMs,
    timeouts: settings.timeouts,
    uploadsPerAddress: settings.uploadsPerAddress,
    development: settings.development,
    seed: settings.development
      ? {
          clientPassword: settings.demoClientPassword,
          providerPassword: settings.demoProviderPassword,
          print,
        }
      : false,
  });
  const server = app;

  // A second signal during the stop does not cut it short; the time limit
  // does.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    server.log.info({ signal }, 'stopping');
    const finished = await closeGracefully(server, settings.shutdownTimeoutMs);
    server.log.info({ finished }, 'stopped');
    process.exit(finished ? 0 : 1);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  try {
    await server.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    const problem = listenProblem(error, settings);
    if (!problem) throw error;
    server.log.fatal({ port: settings.port, host: settings.host }, problem);
    await server.close().catch(() => {});
    process.exit(1);
  }
  server.log.info(
    {
      // The address may hold a password: only the engine is logged for it.
      database: settings.databaseUrl ? 'postgres' : settings.databasePath,
      mode: settings.development ? 'development' : 'production',
      node: process.version,
    },
    'Kavira backend ready',
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
