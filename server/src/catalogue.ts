// The client catalogues with the provider service key of each row, from the catalogue the app
// shares. Rows without a slug are shown by the app but cannot be ordered yet.

import { SERVICES, type Universe } from '@kavira/catalogue';

export type { Universe };

/**
 * One service in the form the rest of the server uses, built from a Row by entries. The same
 * object sits in CATALOGUE and in the lookup maps, so a change to one would show everywhere.
 */
export interface CatalogueEntry {
  universe: Universe;
  /**
   * Must be unique across all three universes, since byKey is a single map. The names cannot
   * identify a service: "Soudure & Métallerie" stands in both business and home.
   */
  key: string;
  /**
   * Need not resemble the key: harvesting has the slug recolte. Slugs also share one map, so they
   * must be unique across universes too.
   */
  slug: string | null;
  nameFr: string;
  nameEn: string;
  nameAr: string;
}

export const CATALOGUE: readonly CatalogueEntry[] = Object.freeze(
  SERVICES.map(({ universe, key, slug, fr, en, ar }) => ({
    universe,
    key,
    slug,
    nameFr: fr,
    nameEn: en,
    nameAr: ar,
  })),
);

/**
 * Both maps are filled once, when the module loads, and serve the lookups below without a scan of
 * the list.
 */
const bySlug = new Map<string, CatalogueEntry>();
const byKey = new Map<string, CatalogueEntry>();
for (const entry of CATALOGUE) {
  // Rows without a slug are left out, so bySlug holds 34 entries against 45 in byKey. A repeated
  // slug or key would raise no error: the later row would replace the earlier one.
  if (entry.slug) bySlug.set(entry.slug, entry);
  byKey.set(entry.key, entry);
}

/**
 * Undefined covers both an unknown slug and a service without one. The match is exact, capitals
 * included: recolte finds the harvesting entry, while Recolte or harvesting finds nothing.
 */
export function orderableEntry(slug: string): CatalogueEntry | undefined {
  return bySlug.get(slug);
}

/**
 * Also finds services that cannot be ordered, such as business_security, so a result here does not
 * mean that orderableEntry can reach the service.
 */
export function entryForKey(key: string): CatalogueEntry | undefined {
  return byKey.get(key);
}

/**
 * A provider may therefore offer a service that has no slug yet; only the key has to exist.
 */
export function isProviderServiceKey(key: string): boolean {
  return byKey.has(key);
}

/**
 * In catalogue order, so the first key is tree_pruning and the last cameras_security.
 */
export const PROVIDER_SERVICE_KEYS: readonly string[] = CATALOGUE.map((entry) => entry.key);

// The answer form of a catalogue entry inside a request item.
export function serviceView(entry: CatalogueEntry): {
  /**
   * Null when the service cannot be ordered.
   */
  slug: string | null;
  key: string;
  universe: Universe;
  /**
   * The French name again, the same value as name_fr, for readers that do not choose a language.
   */
  name: string;
  name_fr: string;
  name_en: string;
  name_ar: string;
} {
  // Built field by field, so a member added to CatalogueEntry stays out of the answer until it is
  // listed here and in the return type.
  return {
    slug: entry.slug,
    key: entry.key,
    universe: entry.universe,
    name: entry.nameFr,
    name_fr: entry.nameFr,
    name_en: entry.nameEn,
    name_ar: entry.nameAr,
  };
}
