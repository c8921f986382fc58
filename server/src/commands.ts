// The account and application commands of the command line, run against a
// context so that tests and the browser-test harness use the same code.
import fs from 'node:fs';
import path from 'node:path';
import { checkNewPassword, createAccount } from './accounts';
import {
  applicationDetails,
  applicationLine,
  approveApplication,
  refuseApplication,
  type ReviewOutcome,
} from './applications';
import { createOperator } from './console/operators';
import type { AppContext } from './context';
import { Validation } from './http_errors';
import type { ApplicationStatus } from './repositories/applications';
import { sweepRetention, sweepSummary } from './retention';

export const USAGE = `Utilisation :
  create-provider --login L --password P --name N --email E [--phone P] [--services clé,clé]
  create-client   --login L --password P --name N --email E [--phone P] [--governorate TUN]
  set-password    --login L --password P
  create-operator --login L --password - --name N   (affiche une seule fois l’URI otpauth://)
  application-list    [--status pending|approved|refused]
  application-show    --reference R
  application-approve --reference R
  application-refuse  --reference R --reason "…"
  backup --to FICHIER
  purge               (sessions, codes et jetons usés, anciennes notifications…)`;

export interface CommandIo {
  print: (line: string) => void;
  // Reads the password when it is given as "-".
  readSecret: () => Promise<string>;
}

export function parseFlags(args: string[]): Map<string, string> {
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

function required(flags: Map<string, string>, name: string): string {
  const value = flags.get(name);
  if (value === undefined || value === '') throw new Error(`--${name} est obligatoire.`);
  return value;
}

async function password(flags: Map<string, string>, io: CommandIo): Promise<string> {
  const value = required(flags, 'password');
  return value === '-' ? io.readSecret() : value;
}

function reviewed(outcome: ReviewOutcome, io: CommandIo, done: string): void {
  io.print(done);
  if (outcome.noticeError) {
    io.print(`Attention : le demandeur n’a pas pu être prévenu (${outcome.noticeError}).`);
  } else {
    io.print(`Le demandeur a été prévenu (${outcome.application.verification_channel}).`);
  }
}

const STATUSES: readonly ApplicationStatus[] = ['pending', 'approved', 'refused'];

export async function runCommand(ctx: AppContext, argv: string[], io: CommandIo): Promise<void> {
  const [command, ...rest] = argv;
  if (!command || command === '--help' || command === 'help') {
    io.print(USAGE);
    return;
  }
  const flags = parseFlags(rest);
  switch (command) {
    case 'create-provider':
    case 'create-client': {
      const accountType = command === 'create-provider' ? 'provider' : 'client';
      const services = (flags.get('services') ?? '')
        .split(',')
        .map((key) => key.trim())
        .filter(Boolean);
      const id = await createAccount(ctx, {
        accountType,
        login: required(flags, 'login'),
        password: await password(flags, io),
        name: required(flags, 'name'),
        email: required(flags, 'email'),
        phone: flags.get('phone'),
        services: accountType === 'provider' ? services : undefined,
        governorate: flags.get('governorate'),
      });
      const label = accountType === 'provider' ? 'prestataire' : 'client';
      io.print(
        `Compte ${label} créé : ${required(flags, 'login').trim().toLowerCase()} (id ${id})`,
      );
      return;
    }
    case 'create-operator': {
      const created = await createOperator(ctx, {
        login: required(flags, 'login'),
        password: await password(flags, io),
        name: required(flags, 'name'),
      });
      io.print(
        `Opérateur créé : ${required(flags, 'login').trim().toLowerCase()} (id ${created.id})`,
      );
      io.print('Ajoutez ce compte à une application d’authentification (affiché une seule fois) :');
      io.print(created.uri);
      return;
    }
    case 'set-password': {
      const login = required(flags, 'login').trim().toLowerCase();
      const secret = await password(flags, io);
      const user = await ctx.users.findByLogin(login);
      if (!user) throw new Error(`Aucun compte avec le login ${login}.`);
      const validation = new Validation();
      checkNewPassword(validation, 'password', secret);
      validation.throwIfInvalid();
      const hash = await ctx.hasher.hash(secret);
      const now = ctx.clock().toISOString();
      await ctx.store.transaction(async () => {
        await ctx.users.updatePassword(user.id, hash, now);
        await ctx.tokens.revokeAll(user.id, now);
      });
      io.print(`Mot de passe modifié pour ${login} ; ses sessions ouvertes sont fermées.`);
      return;
    }
    case 'application-list': {
      const status = flags.get('status') as ApplicationStatus | undefined;
      if (status !== undefined && !STATUSES.includes(status))
        throw new Error(`--status vaut ${STATUSES.join(', ')}.`);
      const rows = await ctx.applications.list(status);
      if (rows.length === 0) io.print('Aucun dossier.');
      for (const row of rows) io.print(applicationLine(row));
      return;
    }
    case 'application-show': {
      const reference = required(flags, 'reference').trim().toUpperCase();
      const application = await ctx.applications.byReference(reference);
      if (!application) throw new Error(`Aucun dossier avec la référence ${reference}.`);
      io.print(await applicationDetails(ctx, application));
      return;
    }
    case 'application-approve': {
      const outcome = await approveApplication(ctx, required(flags, 'reference'));
      reviewed(
        outcome,
        io,
        `Dossier ${outcome.application.reference} approuvé : le compte prestataire ${outcome.application.login} est actif.`,
      );
      return;
    }
    case 'application-refuse': {
      const outcome = await refuseApplication(
        ctx,
        required(flags, 'reference'),
        required(flags, 'reason'),
      );
      reviewed(outcome, io, `Dossier ${outcome.application.reference} refusé.`);
      return;
    }
    case 'backup': {
      // SQLite's online backup: a consistent copy while the server runs.
      // PostgreSQL is saved with its own tools (pg_dump).
      const handle = ctx.store.sqlite;
      if (!handle) throw new Error('La sauvegarde de PostgreSQL se fait avec pg_dump.');
      const target = path.resolve(required(flags, 'to'));
      if (fs.existsSync(target)) throw new Error(`${target} existe déjà.`);
      await handle.backup(target);
      io.print(`Sauvegarde écrite : ${target}`);
      return;
    }
    case 'purge': {
      const report = await sweepRetention(ctx);
      if (!report) throw new Error('Un autre nettoyage est en cours ; réessayez plus tard.');
      io.print(`Supprimé : ${sweepSummary(report)}.`);
      return;
    }
    default:
      throw new Error(`Commande inconnue : ${command}\n${USAGE}`);
  }
}
