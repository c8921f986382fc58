/*
 * Fills a database with one demo client, one demo provider, a few service requests and some
 * prices. A stored setting marks the work as done, and a later call returns at once when it finds
 * it. Accounts come first because the requests need the client's id; requests, prices and the
 * marker are then written in one transaction. Generated passwords are printed at the very end,
 * after that transaction.
 */
import { createAccount } from './accounts';
import type { AppContext } from './context';
import { readSetting, writeSetting } from './db';
import { orderableEntry } from './catalogue';
import { newReference } from './routes/service_requests';
import { generatePassword } from './security';
import { addDays, localDateTime } from './time';

/**
 * A password left out or empty is replaced by a generated one, and only such a password is
 * printed.
 */
export interface SeedOptions {
  clientPassword?: string;
  providerPassword?: string;
  // Where generated passwords are shown, once.
  print?: (line: string) => void;
}

export const DEMO_CLIENT_LOGIN = 'demo.client';
export const DEMO_PROVIDER_LOGIN = 'demo.provider';

/**
 * days counts from the day of seeding, so the visits lie ahead whenever the seed runs. Each slug
 * is looked up in the catalogue, and an entry that is not orderable there is skipped.
 */
const DEMO_REQUESTS = [
  {
    slug: 'plomberie',
    description: 'Fuite d’eau sous l’évier de la cuisine, à réparer rapidement.',
    address: 'Rue de Marseille 12',
    city: 'Tunis',
    latitude: 36.8008,
    longitude: 10.1815,
    days: 1,
    time: '09:30',
  },
  {
    slug: 'electricite',
    description: 'Installation de trois prises électriques dans le salon.',
    address: null,
    city: 'Ariana',
    latitude: 36.8665,
    longitude: 10.1647,
    days: 2,
    time: '14:00',
  },
  {
    slug: 'taille-des-arbres',
    description: 'Taille de douze oliviers dans un verger familial.',
    address: 'Route de Hammamet km 4',
    city: 'Nabeul',
    latitude: 36.4561,
    longitude: 10.7376,
    days: 4,
    time: '08:00',
  },
];

// Plausible "from" prices of a few services, in millimes.
export const DEMO_PRICES: readonly (readonly [string, number])[] = [
  ['plumbing', 30_000],
  ['electricity', 35_000],
  ['cleaning', 25_000],
  ['air_conditioning', 60_000],
  ['locksmith', 40_000],
];

// Demo data for trying the product, created once per database.
export async function seedDemoData(ctx: AppContext, options: SeedOptions = {}): Promise<void> {
  // Checked before any account is created, so a second run neither adds rows nor prints passwords.
  if ((await readSetting(ctx.store, 'demo_seeded')) === '1') return;
  const print = options.print ?? ((line: string) => console.log(line));
  // || rather than ??, so an empty string also leads to a generated password, in line with the
  // truthiness tests before printing.
  const clientPassword = options.clientPassword || generatePassword();
  const providerPassword = options.providerPassword || generatePassword();

  // The id is kept because every demo request belongs to this client; the provider's id is not
  // needed, as no request is assigned.
  const clientId = await createAccount(ctx, {
    accountType: 'client',
    login: DEMO_CLIENT_LOGIN,
    password: clientPassword,
    name: 'Amira Ben Salah',
    firstName: 'Amira',
    lastName: 'Ben Salah',
    email: 'client@kavira.test',
    phone: '+216 20123456',
    governorate: 'TUN',
  });
  await createAccount(ctx, {
    accountType: 'provider',
    login: DEMO_PROVIDER_LOGIN,
    password: providerPassword,
    name: 'Karim Trabelsi',
    email: 'provider@kavira.test',
    phone: '+216 50123456',
  });

  // The local calendar date, not the UTC one, is the base for scheduling: with 30 March as today,
  // days: 4 gives 3 April.
  const today = localDateTime(ctx.clock()).date;
  const now = ctx.clock().toISOString();
  // Requests, prices and the marker commit together; if one write fails, the marker is not left
  // behind claiming a finished seed.
  await ctx.store.transaction(async () => {
    for (const demo of DEMO_REQUESTS) {
      const entry = orderableEntry(demo.slug);
      if (!entry) continue;
      await ctx.requests.insert({
        reference: await newReference(ctx),
        clientId,
        serviceSlug: demo.slug,
        serviceKey: entry.key,
        description: demo.description,
        latitude: demo.latitude,
        longitude: demo.longitude,
        address: demo.address,
        city: demo.city,
        scheduledDate: addDays(today, demo.days),
        scheduledTime: demo.time,
        now,
      });
    }
    for (const [key, millimes] of DEMO_PRICES) await ctx.prices.set(key, millimes, now);
    // The same key and value that the first line of this function looks for; change both together.
    await writeSetting(ctx.store, 'demo_seeded', '1');
  });

  // Only generated passwords are shown; ones taken from settings are known.
  if (!options.clientPassword)
    print(`Demo client account: login ${DEMO_CLIENT_LOGIN}, password ${clientPassword}`);
  // Decided apart from the client's password: with only the client's one supplied, just this line
  // is printed.
  if (!options.providerPassword) {
    print(`Demo provider account: login ${DEMO_PROVIDER_LOGIN}, password ${providerPassword}`);
  }
}
