// Account and application tooling, see `USAGE` in commands.ts. A password of
// "-" is read from standard input, which keeps it out of the shell history.
// The database is the one named by DATABASE_URL or DATABASE_PATH; application files live in
// UPLOADS_PATH. Notices to applicants go out through the configured senders
// (the console in development).
import { runCommand } from './commands';
import { createContext, DEFAULT_CODE_LIMITS } from './context';
import { openStore } from './db';
import { ApiError } from './http_errors';
import { DEFAULT_RATE_LIMITS } from './rate_limit';
import { DEFAULT_PASSWORD_HASHING, PasswordHasher } from './security';
import { readSettings, senderFrom } from './settings';

async function readStdinLine(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
}

async function main(argv: string[]): Promise<void> {
  const settings = readSettings();
  const store = await openStore(settings);
  const ctx = await createContext({
    store,
    hasher: new PasswordHasher(DEFAULT_PASSWORD_HASHING),
    sender: senderFrom(process.env, settings.development),
    clock: () => new Date(),
    rateLimits: DEFAULT_RATE_LIMITS,
    codeLimits: DEFAULT_CODE_LIMITS,
    accessTokenTtlMs: 0,
    uploadsPath: settings.uploadsPath,
    retention: settings.retention,
  });
  try {
    await runCommand(ctx, argv, { print: (line) => console.log(line), readSecret: readStdinLine });
  } finally {
    await store.close();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof ApiError && error.errors) {
    for (const [field, messages] of Object.entries(error.errors))
      console.error(`${field} : ${messages.join(' ')}`);
  } else {
    console.error(error instanceof Error ? error.message : String(error));
  }
  process.exitCode = 1;
});
