// The client catalogues with the provider service key of each row: the two
// lists are kept row for row in the same order, so the key of row n of a
// universe is the provider service n of that universe. Rows without a slug
// are shown by the app but cannot be ordered yet.

export type Universe = 'agriculture' | 'business' | 'home';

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

/**
 * Read by position. The three names are plain strings, so swapping two of them still compiles and
 * shows the wrong language.
 */
type Row = [key: string, slug: string | null, fr: string, en: string, ar: string];

/**
 * 18 rows, 11 of them with a slug. Giving a row a slug is all it takes for orderableEntry to find
 * it; its place in the list must stay the same.
 */
const agriculture: Row[] = [
  ['tree_pruning', 'taille-des-arbres', 'Taille des arbres', 'Tree Pruning', 'تقليم الأشجار'],
  ['agricultural_worker', null, 'Ouvrier agricole', 'Agricultural Worker', 'عامل فلاحي'],
  ['harvesting', 'recolte', 'Récolte', 'Harvesting', 'الجني والحصاد'],
  [
    'olive_picking',
    'cueillette-des-olives',
    'Cueillette des olives',
    'Olive Picking',
    'جني الزيتون',
  ],
  ['fruit_picking', null, 'Cueillette des fruits', 'Fruit Picking', 'جني الثمار'],
  ['planting', 'plantation', 'Plantation', 'Planting', 'الغراسة'],
  ['sowing', null, 'Semis', 'Sowing', 'البذر'],
  ['irrigation', 'irrigation', 'Irrigation', 'Irrigation', 'الري'],
  [
    'irrigation_installation',
    null,
    'Installation d’irrigation',
    'Irrigation Installation',
    'تركيب أنظمة الري',
  ],
  [
    'land_cleaning',
    'nettoyage-des-terrains-agricoles',
    'Nettoyage du terrain',
    'Land Cleaning',
    'تنظيف الأرض',
  ],
  ['weeding', 'desherbage', 'Désherbage', 'Weeding', 'إزالة الأعشاب'],
  ['crop_maintenance', null, 'Entretien des cultures', 'Crop Maintenance', 'العناية بالمحاصيل'],
  ['fertilization', 'fertilisation', 'Fertilisation', 'Fertilization', 'التسميد'],
  [
    'plant_treatment',
    'traitement-phytosanitaire',
    'Traitement des plantes',
    'Plant Treatment',
    'معالجة النباتات',
  ],
  ['tree_maintenance', null, 'Entretien des arbres', 'Tree Maintenance', 'العناية بالأشجار'],
  ['tree_grafting', 'greffage-des-arbres', 'Greffage des arbres', 'Tree Grafting', 'تطعيم الأشجار'],
  [
    'land_preparation',
    'preparation-du-sol',
    'Préparation du terrain',
    'Land Preparation',
    'تهيئة الأرض',
  ],
  [
    'agricultural_collection',
    null,
    'Ramassage agricole',
    'Agricultural Collection',
    'جمع المحاصيل',
  ],
];

/**
 * 15 rows, 11 with a slug. Services that also exist for homes carry their own key and slug here,
 * as professional_plumbing does beside plumbing, because the lookups do not ask for a universe.
 */
const business: Row[] = [
  [
    'professional_cleaning',
    'nettoyage-professionnel',
    'Nettoyage professionnel',
    'Professional Cleaning',
    'تنظيف مهني',
  ],
  [
    'professional_electrical_maintenance',
    'maintenance-electrique-entreprises',
    'Maintenance électrique',
    'Electrical Maintenance',
    'صيانة كهربائية',
  ],
  [
    'professional_plumbing',
    'plomberie-professionnelle',
    'Plomberie professionnelle',
    'Professional Plumbing',
    'سباكة مهنية',
  ],
  [
    'professional_air_conditioning',
    'climatisation-froid-professionnel',
    'Climatisation & Froid',
    'Air Conditioning & Refrigeration',
    'التكييف والتبريد',
  ],
  [
    'it_maintenance',
    'maintenance-informatique',
    'Maintenance informatique',
    'IT Maintenance',
    'صيانة الإعلامية',
  ],
  [
    'networks_internet',
    'reseaux-informatiques',
    'Réseaux & Internet',
    'Networks & Internet',
    'الشبكات والإنترنت',
  ],
  ['business_security', null, 'Caméras & Sécurité', 'Cameras & Security', 'الكاميرات والأمن'],
  [
    'printing_signage',
    null,
    'Impression & Signalétique',
    'Printing & Signage',
    'الطباعة واللافتات',
  ],
  [
    'professional_painting',
    'peinture-renovation-entreprises',
    'Peinture professionnelle',
    'Professional Painting',
    'دهان مهني',
  ],
  [
    'professional_carpentry',
    'menuiserie-professionnelle',
    'Menuiserie professionnelle',
    'Professional Carpentry',
    'نجارة مهنية',
  ],
  [
    'professional_welding',
    'soudure-metallerie-professionnelle',
    'Soudure & Métallerie',
    'Welding & Metalwork',
    'اللحام والأشغال المعدنية',
  ],
  [
    'premises_maintenance',
    'entretien-locaux-entreprises',
    'Entretien des locaux',
    'Premises Maintenance',
    'صيانة المحلات والمقرات',
  ],
  [
    'professional_gardening',
    'jardinage-professionnel',
    'Jardinage professionnel',
    'Professional Gardening',
    'بستنة مهنية',
  ],
  ['professional_moving', null, 'Déménagement professionnel', 'Professional Moving', 'نقل مهني'],
  ['temporary_workforce', null, 'Main-d’œuvre temporaire', 'Temporary Workforce', 'يد عاملة مؤقتة'],
];

/**
 * 12 rows, all with a slug, so every home service can be ordered.
 */
const home: Row[] = [
  ['electricity', 'electricite', 'Électricité', 'Electricity', 'الكهرباء'],
  ['plumbing', 'plomberie', 'Plomberie', 'Plumbing', 'السباكة'],
  ['carpentry', 'menuiserie', 'Menuiserie', 'Carpentry', 'النجارة'],
  ['locksmith', 'serrurerie', 'Serrurerie', 'Locksmith', 'الأقفال والمفاتيح'],
  [
    'welding_metalwork',
    'soudure-metallerie',
    'Soudure & Métallerie',
    'Welding & Metalwork',
    'اللحام والأشغال المعدنية',
  ],
  ['masonry', 'maconnerie', 'Maçonnerie', 'Masonry', 'البناء'],
  ['painting', 'peinture', 'Peinture', 'Painting', 'الدهان'],
  ['cleaning', 'nettoyage', 'Nettoyage', 'Cleaning', 'التنظيف'],
  ['gardening', 'jardinage', 'Jardinage', 'Gardening', 'البستنة'],
  [
    'air_conditioning',
    'climatisation-froid',
    'Climatisation & Froid',
    'Air Conditioning & Refrigeration',
    'التكييف والتبريد',
  ],
  ['home_appliances', 'electromenager', 'Électroménager', 'Home Appliances', 'الأجهزة المنزلية'],
  [
    'cameras_security',
    'cameras-securite',
    'Caméras & Sécurité',
    'Cameras & Security',
    'الكاميرات والأمن',
  ],
];

/**
 * Names the positions of each row and adds the universe, which the rows themselves do not repeat.
 * Order is kept, so row n stays entry n of its universe.
 */
function entries(universe: Universe, rows: Row[]): CatalogueEntry[] {
  return rows.map(([key, slug, nameFr, nameEn, nameAr]) => ({
    universe,
    key,
    slug,
    nameFr,
    nameEn,
    nameAr,
  }));
}

/**
 * The universes follow one another: agriculture takes indexes 0 to 17, business 18 to 32 and home
 * 33 to 44. The freeze covers the list, not the entries in it, so treat those as read-only.
 */
export const CATALOGUE: readonly CatalogueEntry[] = Object.freeze([
  ...entries('agriculture', agriculture),
  ...entries('business', business),
  ...entries('home', home),
]);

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
