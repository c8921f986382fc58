// The account and application commands of the command line, run against a
// context so that tests and the browser-test harness use the same code.
import fs from 'node:fs';
import path from 'node:path';
import { checkNewPassword, createAccount, type ProviderZone } from './accounts';
import { RADIUS_CHOICES_KM } from './matching';
import { requestsNobodyTakes } from './unmatched';
import { setPriceFrom } from './prices';
import {
  applicationDetails,
  applicationLine,
  approveApplication,
  refuseApplication,
  servicesOf,
  type ReviewOutcome,
} from './applications';
import { formatPriceFrom, isMillimes } from '@kavira/catalogue';
import { entryForKey, orderableEntry } from './catalogue';
import { createOperator } from './console/operators';
import type { AppContext } from './context';
import { phoneDestination } from './places';
import { Validation } from './http_errors';
import type {
  ApplicationFileRow,
  ApplicationRow,
  ApplicationStatus,
} from './repositories/applications';
import type { AccountType, UserRow } from './repositories/users';
import { reliabilityOf, reliabilityOfAll, type ReliabilityCounts } from './reliability';
import { sweepRetention, sweepSummary } from './retention';

export const USAGE = `Utilisation : npm run server:user -- COMMANDE [OPTIONS]
  (en production : node dist/cli.js COMMANDE [OPTIONS], depuis server/)

  create-provider --login L --password P --name N --email E [--phone P] [--services clé,clé]
                  [--latitude 36.8 --longitude 10.18 [--radius 30] | --governorate TUN]
  create-client   --login L --password P --name N --email E [--phone P] [--governorate TUN]
  set-password    --login L --password P
  user-list       [--type client|provider]
  user-show       --login L
  create-operator --login L --password - --name N   (affiche une seule fois l’URI otpauth://)
  application-list    [--status pending|approved|refused] [--json]
  application-show    --reference R [--json]
  application-approve --reference R
  application-refuse  --reference R --reason "…"
  request-list        --status expired|unmatched   (expirées, ou en attente sans prestataire dans la zone)
  set-price       --service CLÉ|SLUG --from MILLIMES|none   (prix « à partir de »)
  backup --to FICHIER
  purge               (sessions, codes et jetons usés, anciennes notifications…)

  --password - lit le mot de passe sans l’afficher (ou sur l’entrée standard redirigée).
  -h, --help   cette aide ; --version   la version.`;

/**
 * A new command needs its name here and a case in the switch of `runCommand`; listed without a
 * case, it would end silently as if done. cli.ts reads the same list before it opens the database.
 */
export const COMMANDS = [
  'create-provider',
  'create-client',
  'set-password',
  'user-list',
  'user-show',
  'create-operator',
  'application-list',
  'application-show',
  'application-approve',
  'application-refuse',
  'set-price',
  'request-list',
  'backup',
  'purge',
];

// Commands whose output can be JSON for scripts.
const JSON_COMMANDS = ['application-list', 'application-show'];

// A command line that cannot be run as written (exit status 2).
export class UsageError extends Error {}

// Raised when the person stops a prompt with Ctrl-C.
export class InterruptedError extends Error {
  /**
   * The message is what cli.ts prints before it exits with status 130.
   */
  constructor() {
    super('Interrompu.');
  }
}

/**
 * The few stream methods `readHidden` relies on. `setRawMode` exists only on a real terminal, so
 * cli.ts tests `isTTY` before it passes `process.stdin`.
 */
export interface PromptInput {
  setRawMode(mode: boolean): unknown;
  setEncoding(encoding: BufferEncoding): unknown;
  resume(): unknown;
  pause(): unknown;
  on(event: 'data', listener: (chunk: string) => void): unknown;
  removeListener(event: 'data', listener: (chunk: string) => void): unknown;
}

// Reads one line from a terminal without echoing it: raw mode, so nothing
// is shown, ended by Enter (or Ctrl-D), Ctrl-C gives up.
export function readHidden(
  prompt: string,
  input: PromptInput,
  output: { write(text: string): unknown },
): Promise<string> {
  return new Promise((resolve, reject) => {
    // One entry per character, so that a backspace removes a whole character even when it takes
    // two UTF-16 units.
    let secret: string[] = [];
    // Both endings pass through here, so the terminal gets its echo back whether the line was
    // entered or given up. Pausing the input stops it from keeping the process alive, and the line
    // break stands in for the Enter that was not shown.
    const finish = (error?: Error) => {
      input.removeListener('data', onData);
      input.setRawMode(false);
      input.pause();
      output.write('\n');
      if (error) reject(error);
      else resolve(secret.join(''));
    };
    const onData = (chunk: string) => {
      // Arrow and function keys arrive as escape sequences: not part of a password.
      if (chunk.startsWith('\u001b')) return;
      // A chunk can hold many characters when text is pasted. The first Enter ends the reading,
      // and what follows it in the chunk is dropped.
      for (const char of chunk) {
        if (char === '\r' || char === '\n' || char === '\u0004') return finish();
        // In raw mode the terminal sends Ctrl-C as a character instead of raising a signal, so
        // without this line the prompt could not be interrupted.
        if (char === '\u0003') return finish(new InterruptedError());
        // Terminals send either code for the backspace key. On an empty secret the slice changes
        // nothing; other control characters fall through both branches and are ignored.
        if (char === '\u007f' || char === '\b') secret = secret.slice(0, -1);
        else if (char >= ' ') secret.push(char);
      }
    };
    // Echo is off before the prompt invites typing.
    input.setEncoding('utf8');
    input.setRawMode(true);
    input.resume();
    input.on('data', onData);
    output.write(prompt);
  });
}

/**
 * Whatever `runCommand` says goes through `print`, and `readSecret` is called only when the
 * password flag is a lone dash, so a caller can supply both without a terminal.
 */
export interface CommandIo {
  print: (line: string) => void;
  // Reads the password when it is given as "-".
  readSecret: () => Promise<string>;
}

/**
 * Takes `--name value` and `--name=value`, and keeps the last value when a flag is repeated. Names
 * are stored without their dashes and are not compared with a list of known flags; each command
 * reads the ones it wants.
 */
export function parseFlags(args: string[]): Map<string, string> {
  const flags = new Map<string, string>();
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (!arg.startsWith('--')) throw new UsageError(`Argument inattendu : ${arg}`);
    // Only the first equals sign separates: `--reason=a=b` gives `reason` the value `a=b`.
    const eq = arg.indexOf('=');
    if (eq > 0) {
      flags.set(arg.slice(2, eq), arg.slice(eq + 1));
    } else {
      const value = args[i + 1];
      // A following word that begins with two dashes is taken for the next flag, so the value is
      // missing. A single dash passes, which lets through `--longitude -7.5` and `--password -`. A
      // value that really starts with two dashes needs the equals form.
      if (value === undefined || (value.startsWith('--') && value !== '-'))
        throw new UsageError(`Valeur manquante pour ${arg}`);
      flags.set(arg.slice(2), value);
      // Steps over the value just taken, which would otherwise be read as an unexpected argument.
      i += 1;
    }
  }
  return flags;
}

/**
 * An empty value, as in `--name=`, is treated like a missing flag. The `UsageError` makes cli.ts
 * print the usage and exit with status 2.
 */
function required(flags: Map<string, string>, name: string): string {
  const value = flags.get(name);
  if (value === undefined || value === '') throw new UsageError(`--${name} est obligatoire.`);
  return value;
}

/**
 * The flag must be present even when the password is to be typed. Only the flag's own text is
 * checked for emptiness here, not what `readSecret` returns.
 */
async function password(flags: Map<string, string>, io: CommandIo): Promise<string> {
  const value = required(flags, 'password');
  return value === '-' ? io.readSecret() : value;
}

/**
 * Runs once the decision has been made. A notice that could not be sent changes the second line
 * printed, but neither undoes the decision nor makes the command fail.
 */
function reviewed(outcome: ReviewOutcome, io: CommandIo, done: string): void {
  io.print(done);
  if (outcome.noticeError) {
    io.print(`Attention : le demandeur n’a pas pu être prévenu (${outcome.noticeError}).`);
  } else {
    io.print(`Le demandeur a été prévenu (${outcome.application.verification_channel}).`);
  }
}

/**
 * Undefined means the flag was not given, which callers must keep apart from 0.
 */
function numberFlag(flags: Map<string, string>, name: string): number | undefined {
  const raw = flags.get(name);
  if (raw === undefined) return undefined;
  const value = Number(raw);
  // `Number('')` is 0, so without the blank test `--latitude=` would quietly place a provider on
  // the equator.
  if (raw.trim() === '' || !Number.isFinite(value))
    throw new Error(`--${name} doit être un nombre.`);
  return value;
}

// A provider's zone: around a position, or a governorate; neither leaves it
// offered every request of its services.
function zoneFlags(flags: Map<string, string>): ProviderZone | undefined {
  const latitude = numberFlag(flags, 'latitude');
  const longitude = numberFlag(flags, 'longitude');
  const radiusKm = numberFlag(flags, 'radius');
  // True when only one of the two was given. The test is against undefined because 0 is a valid
  // coordinate.
  if ((latitude === undefined) !== (longitude === undefined))
    throw new Error('--latitude et --longitude vont ensemble.');
  if (latitude !== undefined && longitude !== undefined) {
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
      throw new Error('Position hors limites.');
    if (radiusKm !== undefined && !(RADIUS_CHOICES_KM as readonly number[]).includes(radiusKm))
      throw new Error(`--radius vaut ${RADIUS_CHOICES_KM.join(', ')}.`);
    // A position takes precedence: `--governorate` is not looked at on this path. The radius may
    // still be undefined here, which leaves the choice to `createAccount`.
    return { base: { latitude, longitude }, radiusKm };
  }
  // Reached only without a position, where a radius would have no centre.
  if (radiusKm !== undefined) throw new Error('--radius demande --latitude et --longitude.');
  const governorate = flags.get('governorate');
  // Codes are upper-cased, so `tun` becomes `TUN`; this function does not look the code up.
  return governorate ? { governorates: [governorate.toUpperCase()] } : undefined;
}

const STATUSES: readonly ApplicationStatus[] = ['pending', 'approved', 'refused'];

// The counters that concern each side, worded for the operator.
function reliabilityLines(type: AccountType, counts: ReliabilityCounts): string[] {
  return type === 'client'
    ? [
        `annulations tardives : ${counts.late_cancellations}`,
        `absences (client absent) : ${counts.client_absences}`,
      ]
    : [
        `désistements après acceptation : ${counts.releases_after_acceptance}`,
        `absences (prestataire absent) : ${counts.provider_absences}`,
      ];
}

/**
 * Stands in for accounts that have no entry in the map from `reliabilityOfAll`, so their line
 * shows zeros.
 */
const NO_COUNTS: ReliabilityCounts = {
  late_cancellations: 0,
  client_absences: 0,
  releases_after_acceptance: 0,
  provider_absences: 0,
};

/**
 * One line per account, its parts joined by a middle dot. The counters shown depend on the account
 * type, so a client's line never carries the provider's figures.
 */
function userLine(user: UserRow, counts: ReliabilityCounts): string {
  const type = user.account_type === 'client' ? 'client' : 'prestataire';
  return [
    `${user.id}`,
    user.login,
    type,
    user.status,
    user.name,
    `30 j : ${reliabilityLines(user.account_type, counts).join(', ')}`,
  ].join(' · ');
}

/**
 * Failures are thrown, not printed, and no exit status is set here: that is left to the caller. In
 * cli.ts a `UsageError` gives 2 and an ordinary `Error` gives 1, so the class thrown decides
 * whether the usage is shown again.
 */
export async function runCommand(ctx: AppContext, argv: string[], io: CommandIo): Promise<void> {
  const [command, ...args] = argv;
  if (!command || command === '--help' || command === '-h' || command === 'help') {
    io.print(USAGE);
    return;
  }
  if (!COMMANDS.includes(command)) throw new UsageError(`Commande inconnue : ${command}`);
  // `--json` takes no value, so it is found here and removed before `parseFlags`, which would
  // otherwise take the next word as its value or complain that one is missing.
  const json = args.includes('--json');
  if (json && !JSON_COMMANDS.includes(command))
    throw new UsageError(`--json ne vaut que pour ${JSON_COMMANDS.join(' et ')}.`);
  const flags = parseFlags(args.filter((arg) => arg !== '--json'));
  switch (command) {
    case 'create-provider':
    case 'create-client': {
      const accountType = command === 'create-provider' ? 'provider' : 'client';
      // Spaces and empty parts are dropped: `a, b,` gives `a` and `b`, and no flag at all gives an
      // empty list.
      const services = (flags.get('services') ?? '')
        .split(',')
        .map((key) => key.trim())
        .filter(Boolean);
      // Members are evaluated in order, so a missing login stops the command before the password
      // is asked for, whereas name and email are checked after it. For a client, `--services` and
      // the zone flags are left unread, but the governorate is passed on for both types.
      const id = await createAccount(ctx, {
        accountType,
        login: required(flags, 'login'),
        password: await password(flags, io),
        name: required(flags, 'name'),
        email: required(flags, 'email'),
        phone: flags.get('phone'),
        services: accountType === 'provider' ? services : undefined,
        governorate: flags.get('governorate'),
        zone: accountType === 'provider' ? zoneFlags(flags) : undefined,
      });
      const label = accountType === 'provider' ? 'prestataire' : 'client';
      io.print(
        `Compte ${label} créé : ${required(flags, 'login').trim().toLowerCase()} (id ${id})`,
      );
      return;
    }
    case 'create-operator': {
      // The returned `uri` is printed below and nowhere else in this command, so the operator has
      // to record it from this output.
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
      // Trimmed and lower-cased before the lookup, the same form in which the creation commands
      // print a login.
      const login = required(flags, 'login').trim().toLowerCase();
      const secret = await password(flags, io);
      const user = await ctx.users.findByLogin(login);
      if (!user) throw new Error(`Aucun compte avec le login ${login}.`);
      const validation = new Validation();
      checkNewPassword(validation, 'password', secret);
      validation.throwIfInvalid();
      // Hashing is slow by design, so it is done before the transaction, which then holds nothing
      // but the two writes.
      const hash = await ctx.hasher.hash(secret);
      const now = ctx.clock().toISOString();
      // Both writes succeed or neither does. Apart, a failure between them could leave the new
      // password in place with the old sessions still open.
      await ctx.store.transaction(async () => {
        await ctx.users.updatePassword(user.id, hash, now);
        await ctx.tokens.revokeAll(user.id, now);
      });
      io.print(`Mot de passe modifié pour ${login} ; ses sessions ouvertes sont fermées.`);
      return;
    }
    case 'user-list': {
      const type = flags.get('type');
      if (type !== undefined && type !== 'client' && type !== 'provider')
        throw new Error('--type vaut client ou provider.');
      const users = await ctx.users.list(type);
      // Fetched once for all accounts instead of once per line.
      const counts = await reliabilityOfAll(ctx);
      if (users.length === 0) io.print('Aucun compte.');
      for (const user of users) io.print(userLine(user, counts.get(user.id) ?? NO_COUNTS));
      return;
    }
    case 'user-show': {
      const login = required(flags, 'login').trim().toLowerCase();
      const user = await ctx.users.findByLogin(login);
      if (!user) throw new Error(`Aucun compte avec le login ${login}.`);
      const type = user.account_type === 'client' ? 'client' : 'prestataire';
      io.print(`Compte ${type} ${user.login} (id ${user.id}, ${user.status}) : ${user.name}`);
      io.print('Sur les 30 derniers jours :');
      for (const line of reliabilityLines(user.account_type, await reliabilityOf(ctx, user.id)))
        io.print(`  ${line}`);
      // Comments on reports may contain line breaks; `JSON.stringify` below escapes them, so each
      // report stays on one line.
      const reports = await ctx.reports.aboutUser(user.id);
      io.print(`Signalements ouverts : ${reports.length}`);
      for (const report of reports)
        io.print(
          `  ${report.created_at} · ${report.target_type} ${report.target_id} · ${report.reason}` +
            (report.comment ? ` · ${JSON.stringify(report.comment)}` : ''),
        );
      return;
    }
    case 'request-list': {
      // There is no default here: leaving the flag out is refused like an unknown value.
      const status = flags.get('status');
      if (status !== 'expired' && status !== 'unmatched')
        throw new Error('--status vaut expired ou unmatched.');
      const rows = await requestsNobodyTakes(ctx, status);
      for (const row of rows) {
        // The place shown is the city when there is one, otherwise the coordinates.
        io.print(
          [
            row.reference,
            row.service_key,
            `${row.scheduled_date} ${row.scheduled_time}`,
            row.city ?? `${row.latitude}, ${row.longitude}`,
            `client ${row.client_id}`,
          ].join(' · '),
        );
      }
      if (rows.length === 0) io.print('Aucune demande.');
      return;
    }
    case 'application-list': {
      // The cast proves nothing by itself; the next test does. Without the flag, undefined is
      // passed to `list` as no status chosen.
      const status = flags.get('status') as ApplicationStatus | undefined;
      if (status !== undefined && !STATUSES.includes(status))
        throw new UsageError(`--status vaut ${STATUSES.join(', ')}.`);
      const rows = await ctx.applications.list(status);
      // Comes before the test for no rows, so a script gets `[]` for an empty result and not a
      // French sentence.
      if (json) {
        io.print(JSON.stringify(rows.map(applicationSummary), null, 2));
        return;
      }
      if (rows.length === 0) io.print('Aucun dossier.');
      for (const row of rows) io.print(applicationLine(row));
      return;
    }
    case 'application-show': {
      // References are upper-cased before the lookup, so they can be typed in either case.
      const reference = required(flags, 'reference').trim().toUpperCase();
      const application = await ctx.applications.byReference(reference);
      if (!application) throw new Error(`Aucun dossier avec la référence ${reference}.`);
      if (json) {
        // The file rows are read here for the JSON form alone; the text form leaves all its
        // content to `applicationDetails`.
        const files = await ctx.applications.files(application.id);
        io.print(JSON.stringify(applicationRecord(application, files), null, 2));
        return;
      }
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
      // Both flags are required while the arguments are being built, so a missing reason stops the
      // command before the application is touched.
      const outcome = await refuseApplication(
        ctx,
        required(flags, 'reference'),
        required(flags, 'reason'),
      );
      reviewed(outcome, io, `Dossier ${outcome.application.reference} refusé.`);
      return;
    }
    case 'set-price': {
      const name = required(flags, 'service');
      // The name is tried as a key first, then as a slug. A key can also find an entry without a
      // slug, which the next test refuses because it cannot be ordered yet.
      const entry = entryForKey(name) ?? orderableEntry(name);
      if (!entry || entry.slug === null)
        throw new UsageError(`Service inconnu ou pas encore commandable : ${name}`);
      const typed = required(flags, 'from');
      // Null removes the price; it is kept apart from 0, which is a number like the others and
      // goes through the checks below.
      const millimes = typed === 'none' ? null : Number(typed);
      // The typed text is tested as well as the number, because `Number` also accepts forms such
      // as `3e4` or `0x10`. Only plain digits pass, and `isMillimes` then judges the value: 30000
      // is shown as 30 DT.
      if (millimes !== null && (!/^\d+$/.test(typed) || !isMillimes(millimes)))
        throw new UsageError(
          '--from attend un nombre entier de millimes (30000 pour 30 DT) ou none.',
        );
      await setPriceFrom(ctx, entry, millimes);
      io.print(
        millimes === null
          ? `${entry.nameFr} : plus de prix « à partir de ».`
          : `${entry.nameFr} : ${formatPriceFrom(millimes, 'fr')}.`,
      );
      return;
    }
    case 'backup': {
      // SQLite's online backup: a consistent copy while the server runs.
      // PostgreSQL is saved with its own tools (pg_dump).
      const handle = ctx.store.sqlite;
      // The handle is there only when the store is SQLite; its absence is how this command
      // recognises PostgreSQL.
      if (!handle) throw new Error('La sauvegarde de PostgreSQL se fait avec pg_dump.');
      // A relative path starts from the current folder. The full path is used from here on, so the
      // messages show where the file really is.
      const target = path.resolve(required(flags, 'to'));
      // An existing file is refused, so an earlier backup is not overwritten by repeating the
      // command.
      if (fs.existsSync(target)) throw new Error(`${target} existe déjà.`);
      await handle.backup(target);
      io.print(`Sauvegarde écrite : ${target}`);
      return;
    }
    case 'purge': {
      // An empty answer means that another sweep is running, not that there was nothing to delete;
      // a finished sweep returns its report.
      const report = await sweepRetention(ctx);
      if (!report) throw new Error('Un autre nettoyage est en cours ; réessayez plus tard.');
      io.print(`Supprimé : ${sweepSummary(report)}.`);
      return;
    }
  }
}

// The JSON forms hold what the text forms show, never the password hash.
function applicationSummary(application: ApplicationRow) {
  // Members are picked one by one, so a column added to the row stays out of the JSON until it is
  // named here. The row's `activity` goes out as `activity_type`.
  return {
    reference: application.reference,
    status: application.status,
    submitted_at: application.created_at,
    reviewed_at: application.reviewed_at,
    login: application.login,
    first_name: application.first_name,
    last_name: application.last_name,
    activity_type: application.activity,
  };
}

/**
 * Built on the summary, so a field added there appears in both JSON commands. The phone needs both
 * its country code and its digits; with either missing it is null instead of half a number. Files
 * are renamed member by member, for the same reason as the row.
 */
function applicationRecord(application: ApplicationRow, files: ApplicationFileRow[]) {
  return {
    ...applicationSummary(application),
    refusal_reason: application.refusal_reason,
    email: application.email,
    phone:
      application.phone && application.phone_country_code
        ? phoneDestination({
            countryCode: application.phone_country_code,
            digits: application.phone,
          })
        : null,
    verification_channel: application.verification_channel,
    country: application.country,
    governorate: application.governorate,
    services: servicesOf(application),
    latitude: application.latitude,
    longitude: application.longitude,
    address: application.address,
    description: application.description,
    files: files.map((file) => ({
      id: file.id,
      kind: file.kind,
      name: file.display_name,
      size: file.size_bytes,
      content_type: file.content_type,
      storage_name: file.storage_name,
    })),
  };
}
