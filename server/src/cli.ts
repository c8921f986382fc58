// Account and application tooling, see `USAGE` in commands.ts. A password of
// "-" is asked for on a terminal (without echo) or read from standard input
// when it is piped, which keeps it out of the shell history.
// The database is the one named by DATABASE_URL or DATABASE_PATH; application files live in
// UPLOADS_PATH. Notices to applicants go out through the configured senders
// (the console in development).
// Exit status: 0 done, 1 refused or failed, 2 a command line that cannot be run.
import fs from 'node:fs';
import path from 'node:path';
import { COMMANDS, InterruptedError, readHidden, runCommand, USAGE, UsageError } from './commands';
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

function readSecret(): Promise<string> {
  if (!process.stdin.isTTY) return readStdinLine();
  // The prompt goes to the terminal's error stream so a redirected output stays clean.
  return readHidden('Mot de passe : ', process.stdin, process.stderr);
}

// src/ under tsx, dist/ once built: package.json is one folder up either way.
function version(): string {
  const file = path.join(__dirname, '..', 'package.json');
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { version: string }).version;
}

async function main(argv: string[]): Promise<void> {
  const [command] = argv;
  if (command === undefined) {
    console.error(USAGE);
    process.exitCode = 2;
    return;
  }
  if (command === '-h' || command === '--help' || command === 'help') {
    console.log(USAGE);
    return;
  }
  if (command === '--version') {
    console.log(version());
    return;
  }
  // Checked before the database is opened (and created or migrated).
  if (!COMMANDS.includes(command)) throw new UsageError(`Commande inconnue : ${command}`);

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
    await runCommand(ctx, argv, { print: (line) => console.log(line), readSecret });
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
  if (error instanceof UsageError) console.error(USAGE);
  process.exitCode = error instanceof UsageError ? 2 : error instanceof InterruptedError ? 130 : 1;
});
