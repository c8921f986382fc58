// The service catalogue, in the order the app shows it (grid order within each universe). The
// client catalogues order by `slug`; providers choose the services they offer by `key`. An entry
// without a slug is shown but cannot be ordered yet.

export type Universe = 'agriculture' | 'business' | 'home';

/**
 * The shape SERVICES is checked against with `satisfies`, which reports a missing or misspelt
 * field at compile time without widening the entries to this type. Code that handles any entry
 * alike, including the optional `enInList`, can take a ServiceEntry, since each literal entry is
 * assignable to it.
 */
export type ServiceEntry = {
  /**
   * Entries of one universe stand together in SERVICES: 18 for agriculture, then 15 for business,
   * then 12 for home. A new entry belongs at its display position inside its own block, because
   * its place in the array is the only record of the order.
   */
  readonly universe: Universe;
  /**
   * Unique over the whole catalogue, not just within a universe, which is why the business plumber
   * is `professional_plumbing` beside the home `plumbing`. The type accepts a repeated key; only
   * the test on SERVICES catches it.
   */
  readonly key: string;
  /**
   * Unique among the entries that have one, while null may repeat. It is written by hand and not
   * derived from the key or the French label: `land_cleaning` is labelled "Nettoyage du terrain"
   * but has the slug `nettoyage-des-terrains-agricoles`. Rewording a label therefore leaves the
   * slug as it is, and code that orders by slug has to handle null first.
   */
  readonly slug: string | null;
  /**
   * Labels are not identifiers: "Soudure & Métallerie" names both `professional_welding` and
   * `welding_metalwork`, so a lookup by label could return the wrong universe's entry.
   */
  readonly fr: string;
  /**
   * Written in title case. The sentence-case form can't be had by lowercasing this text, as "IT
   * Maintenance" becomes "IT maintenance", so it is stored apart in `enInList`. That field being
   * absent does not prove that both forms agree: the home "Home Appliances" has none either.
   */
  readonly en: string;
  /**
   * Required like the other two languages, so an entry added without its Arabic label does not
   * compile.
   */
  readonly ar: string;
  /** The English of the provider's list of services, where it is written in sentence case. */
  readonly enInList?: string;
};

// prettier-ignore
export const SERVICES = [
  { universe: 'agriculture', key: 'tree_pruning', slug: 'taille-des-arbres', fr: 'Taille des arbres', en: 'Tree Pruning', ar: 'تقليم الأشجار', enInList: 'Tree pruning' },
  { universe: 'agriculture', key: 'agricultural_worker', slug: null, fr: 'Ouvrier agricole', en: 'Agricultural Worker', ar: 'عامل فلاحي', enInList: 'Agricultural worker' },
  { universe: 'agriculture', key: 'harvesting', slug: 'recolte', fr: 'Récolte', en: 'Harvesting', ar: 'الجني والحصاد' },
  { universe: 'agriculture', key: 'olive_picking', slug: 'cueillette-des-olives', fr: 'Cueillette des olives', en: 'Olive Picking', ar: 'جني الزيتون', enInList: 'Olive picking' },
  { universe: 'agriculture', key: 'fruit_picking', slug: null, fr: 'Cueillette des fruits', en: 'Fruit Picking', ar: 'جني الثمار', enInList: 'Fruit picking' },
  { universe: 'agriculture', key: 'planting', slug: 'plantation', fr: 'Plantation', en: 'Planting', ar: 'الغراسة' },
  { universe: 'agriculture', key: 'sowing', slug: null, fr: 'Semis', en: 'Sowing', ar: 'البذر' },
  { universe: 'agriculture', key: 'irrigation', slug: 'irrigation', fr: 'Irrigation', en: 'Irrigation', ar: 'الري' },
  { universe: 'agriculture', key: 'irrigation_installation', slug: null, fr: 'Installation d’irrigation', en: 'Irrigation Installation', ar: 'تركيب أنظمة الري', enInList: 'Irrigation installation' },
  { universe: 'agriculture', key: 'land_cleaning', slug: 'nettoyage-des-terrains-agricoles', fr: 'Nettoyage du terrain', en: 'Land Cleaning', ar: 'تنظيف الأرض', enInList: 'Land cleaning' },
  { universe: 'agriculture', key: 'weeding', slug: 'desherbage', fr: 'Désherbage', en: 'Weeding', ar: 'إزالة الأعشاب' },
  { universe: 'agriculture', key: 'crop_maintenance', slug: null, fr: 'Entretien des cultures', en: 'Crop Maintenance', ar: 'العناية بالمحاصيل', enInList: 'Crop maintenance' },
  { universe: 'agriculture', key: 'fertilization', slug: 'fertilisation', fr: 'Fertilisation', en: 'Fertilization', ar: 'التسميد' },
  { universe: 'agriculture', key: 'plant_treatment', slug: 'traitement-phytosanitaire', fr: 'Traitement des plantes', en: 'Plant Treatment', ar: 'معالجة النباتات', enInList: 'Plant treatment' },
  { universe: 'agriculture', key: 'tree_maintenance', slug: null, fr: 'Entretien des arbres', en: 'Tree Maintenance', ar: 'العناية بالأشجار', enInList: 'Tree maintenance' },
  { universe: 'agriculture', key: 'tree_grafting', slug: 'greffage-des-arbres', fr: 'Greffage des arbres', en: 'Tree Grafting', ar: 'تطعيم الأشجار', enInList: 'Tree grafting' },
  { universe: 'agriculture', key: 'land_preparation', slug: 'preparation-du-sol', fr: 'Préparation du terrain', en: 'Land Preparation', ar: 'تهيئة الأرض', enInList: 'Land preparation' },
  { universe: 'agriculture', key: 'agricultural_collection', slug: null, fr: 'Ramassage agricole', en: 'Agricultural Collection', ar: 'جمع المحاصيل', enInList: 'Agricultural collection' },
  { universe: 'business', key: 'professional_cleaning', slug: 'nettoyage-professionnel', fr: 'Nettoyage professionnel', en: 'Professional Cleaning', ar: 'تنظيف مهني', enInList: 'Professional cleaning' },
  { universe: 'business', key: 'professional_electrical_maintenance', slug: 'maintenance-electrique-entreprises', fr: 'Maintenance électrique', en: 'Electrical Maintenance', ar: 'صيانة كهربائية', enInList: 'Electrical maintenance' },
  { universe: 'business', key: 'professional_plumbing', slug: 'plomberie-professionnelle', fr: 'Plomberie professionnelle', en: 'Professional Plumbing', ar: 'سباكة مهنية', enInList: 'Professional plumbing' },
  { universe: 'business', key: 'professional_air_conditioning', slug: 'climatisation-froid-professionnel', fr: 'Climatisation & Froid', en: 'Air Conditioning & Refrigeration', ar: 'التكييف والتبريد', enInList: 'Air conditioning & refrigeration' },
  { universe: 'business', key: 'it_maintenance', slug: 'maintenance-informatique', fr: 'Maintenance informatique', en: 'IT Maintenance', ar: 'صيانة الإعلامية', enInList: 'IT maintenance' },
  { universe: 'business', key: 'networks_internet', slug: 'reseaux-informatiques', fr: 'Réseaux & Internet', en: 'Networks & Internet', ar: 'الشبكات والإنترنت' },
  { universe: 'business', key: 'business_security', slug: null, fr: 'Caméras & Sécurité', en: 'Cameras & Security', ar: 'الكاميرات والأمن' },
  { universe: 'business', key: 'printing_signage', slug: null, fr: 'Impression & Signalétique', en: 'Printing & Signage', ar: 'الطباعة واللافتات' },
  { universe: 'business', key: 'professional_painting', slug: 'peinture-renovation-entreprises', fr: 'Peinture professionnelle', en: 'Professional Painting', ar: 'دهان مهني', enInList: 'Professional painting' },
  { universe: 'business', key: 'professional_carpentry', slug: 'menuiserie-professionnelle', fr: 'Menuiserie professionnelle', en: 'Professional Carpentry', ar: 'نجارة مهنية', enInList: 'Professional carpentry' },
  { universe: 'business', key: 'professional_welding', slug: 'soudure-metallerie-professionnelle', fr: 'Soudure & Métallerie', en: 'Welding & Metalwork', ar: 'اللحام والأشغال المعدنية' },
  { universe: 'business', key: 'premises_maintenance', slug: 'entretien-locaux-entreprises', fr: 'Entretien des locaux', en: 'Premises Maintenance', ar: 'صيانة المحلات والمقرات', enInList: 'Premises maintenance' },
  { universe: 'business', key: 'professional_gardening', slug: 'jardinage-professionnel', fr: 'Jardinage professionnel', en: 'Professional Gardening', ar: 'بستنة مهنية', enInList: 'Professional gardening' },
  { universe: 'business', key: 'professional_moving', slug: null, fr: 'Déménagement professionnel', en: 'Professional Moving', ar: 'نقل مهني', enInList: 'Professional moving' },
  { universe: 'business', key: 'temporary_workforce', slug: null, fr: 'Main-d’œuvre temporaire', en: 'Temporary Workforce', ar: 'يد عاملة مؤقتة', enInList: 'Temporary workforce' },
  { universe: 'home', key: 'electricity', slug: 'electricite', fr: 'Électricité', en: 'Electricity', ar: 'الكهرباء' },
  { universe: 'home', key: 'plumbing', slug: 'plomberie', fr: 'Plomberie', en: 'Plumbing', ar: 'السباكة' },
  { universe: 'home', key: 'carpentry', slug: 'menuiserie', fr: 'Menuiserie', en: 'Carpentry', ar: 'النجارة' },
  { universe: 'home', key: 'locksmith', slug: 'serrurerie', fr: 'Serrurerie', en: 'Locksmith', ar: 'الأقفال والمفاتيح' },
  { universe: 'home', key: 'welding_metalwork', slug: 'soudure-metallerie', fr: 'Soudure & Métallerie', en: 'Welding & Metalwork', ar: 'اللحام والأشغال المعدنية' },
  { universe: 'home', key: 'masonry', slug: 'maconnerie', fr: 'Maçonnerie', en: 'Masonry', ar: 'البناء' },
  { universe: 'home', key: 'painting', slug: 'peinture', fr: 'Peinture', en: 'Painting', ar: 'الدهان' },
  { universe: 'home', key: 'cleaning', slug: 'nettoyage', fr: 'Nettoyage', en: 'Cleaning', ar: 'التنظيف' },
  { universe: 'home', key: 'gardening', slug: 'jardinage', fr: 'Jardinage', en: 'Gardening', ar: 'البستنة' },
  { universe: 'home', key: 'air_conditioning', slug: 'climatisation-froid', fr: 'Climatisation & Froid', en: 'Air Conditioning & Refrigeration', ar: 'التكييف والتبريد' },
  { universe: 'home', key: 'home_appliances', slug: 'electromenager', fr: 'Électroménager', en: 'Home Appliances', ar: 'الأجهزة المنزلية' },
  { universe: 'home', key: 'cameras_security', slug: 'cameras-securite', fr: 'Caméras & Sécurité', en: 'Cameras & Security', ar: 'الكاميرات والأمن' },
] as const satisfies readonly ServiceEntry[];

/**
 * Indexing the tuple type by `number` gives the union of the literal entry types. This rests on
 * the `as const` above: if SERVICES were annotated as `readonly ServiceEntry[]` instead, `key`
 * would widen to `string` and the key type below would accept any text.
 */
export type Service = (typeof SERVICES)[number];
/**
 * The union of the literal keys, from 'tree_pruning' to 'cameras_security', which follows the
 * array by itself. Removing or renaming an entry turns code that still uses the old key as a
 * ServiceKey into a compile error. It includes services that cannot be ordered, such as 'sowing',
 * and checks nothing at run time, so a key arriving as plain text still has to be looked up in
 * SERVICES.
 */
export type ServiceKey = Service['key'];

/** The entries of one universe, in display order. */
export function servicesIn(universe: Universe): readonly Service[] {
  // `filter` keeps the array's order, so nothing is sorted here: 'home' gives 12 entries, from
  // `electricity` to `cameras_security`. Entries with a null slug are kept, and a caller that
  // wants only orderable services must drop them itself. Each call builds a new array around the
  // same shared entry objects, so two results for one universe are never identical by reference,
  // which matters where the list serves as a memo or effect dependency.
  return SERVICES.filter((entry) => entry.universe === universe);
}
