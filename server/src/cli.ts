// Account tooling for trying the product:
//   create-provider --login L --password P --name N --email E [--phone P] [--services key,key]
//   create-client   --login L --password P --name N --email E [--phone P] [--governorate TUN]
//   set-password    --login L --password P
// A password of "-" is read from standard input, which keeps it out of the
// shell history. The database is the one named by DATABASE_PATH.
import { checkNewPassword, createAccount } from './accounts';
import { createContext, DEFAULT_CODE_LIMITS } from './context';
import { openDatabase } from './db';
import { ApiError, Validation } from './http_errors';
import { DEFAULT_RATE_LIMITS } from './rate_limit';
import { DEFAULT_PASSWORD_HASHING, PasswordHasher } from './security';
import { createChannelSender } from './senders';
import { databasePathFrom } from './settings';

const USAGE = `Utilisation :
  create-provider --login L --password P --name N --email E [--phone P] [--services clé,clé]
  create-client   --login L --password P --name N --email E [--phone P] [--governorate TUN]
  set-password    --login L --password P`;

function parseFlags(args: string[]): Map<string, string> {
  const flags = new Map<string, string>();
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (!arg.startsWith('--')) throw new Error(`Argument inattendu : ${arg}`);
    const eq = arg.indexOf('=');
    if (eq > 0) {
      flags.set(arg.slice(2, eq), arg.slice(eq + 1));
    } else {
      const value = args[i + 1];
      if (value === undefined || (value.startsWith('--') && value !== '-'))
        throw new Error(`Valeur manquante pour ${arg}`);
      flags.set(arg.slice(2), value);
      i += 1;
    }
  }
  return flags;
}

async function readStdinLine(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
}

function required(flags: Map<string, string>, name: string): string {
  const value = flags.get(name);
  if (value === undefined || value === '') throw new Error(`--${name} est obligatoire.`);
  return value;
}

async function run(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  if (!command || command === '--help' || command === 'help') {
    console.log(USAGE);
    return;
  }
  const flags = parseFlags(rest);
  let password = required(flags, 'password');
  if (password === '-') password = await readStdinLine();

  const databasePath = databasePathFrom();
  const db = openDatabase(databasePath);
  const ctx = createContext({
    db,
    hasher: new PasswordHasher(DEFAULT_PASSWORD_HASHING),
    sender: createChannelSender({}),
    clock: () => new Date(),
    rateLimits: DEFAULT_RATE_LIMITS,
    codeLimits: DEFAULT_CODE_LIMITS,
    accessTokenTtlMs: 0,
  });
  try {
    if (command === 'create-provider' || command === 'create-client') {
      const accountType = command === 'create-provider' ? 'provider' : 'client';
      const services = (flags.get('services') ?? '')
        .split(',')
        .map((key) => key.trim())
        .filter(Boolean);
      const id = await createAccount(ctx, {
        accountType,
        login: required(flags, 'login'),
        password,
        name: required(flags, 'name'),
        email: required(flags, 'email'),
        phone: flags.get('phone'),
        services: accountType === 'provider' ? services : undefined,
        governorate: flags.get('governorate'),
      });
      const label = accountType === 'provider' ? 'prestataire' : 'client';
      console.log(
        `Compte ${label} créé : ${required(flags, 'login').trim().toLowerCase()} (id ${id}) dans ${databasePath}`,
      );
    } else if (command === 'set-password') {
      const login = required(flags, 'login').trim().toLowerCase();
      const user = ctx.users.findByLogin(login);
      if (!user) throw new Error(`Aucun compte avec le login ${login}.`);
      const validation = new Validation();
      checkNewPassword(validation, 'password', password);
      validation.throwIfInvalid();
      const hash = await ctx.hasher.hash(password);
      const now = new Date().toISOString();
      db.transaction(() => {
        ctx.users.updatePassword(user.id, hash, now);
        ctx.tokens.revokeAll(user.id, now);
      })();
      console.log(`Mot de passe modifié pour ${login} ; ses sessions ouvertes sont fermées.`);
    } else {
      throw new Error(`Commande inconnue : ${command}\n${USAGE}`);
    }
  } finally {
    db.close();
  }
}

run(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof ApiError && error.errors) {
    for (const [field, messages] of Object.entries(error.errors))
      console.error(`${field} : ${messages.join(' ')}`);
  } else {
    console.error(error instanceof Error ? error.message : String(error));
  }
  process.exitCode = 1;
});
