/*
 * Supplies the fixed entries of the client home and the test that filters its universes by search
 * text. The builders take a text picker and return new arrays on each call, so titles follow the
 * language of the picker passed in. Every entry carries the route to open, and the code that draws
 * it hands that route back on a press.
 */
import type { TextPick } from '../../ui/use_text';
import type { IconName } from '../../ui/icon';

/**
 * Entries may name just these three routes, so a misspelt or different route in a list below fails
 * type checking instead of failing on a press.
 */
export type CatalogueRoute =
  'HomeServicesScreen' | 'AgriculturalServicesScreen' | 'BusinessServicesScreen';

/**
 * The title and subtitle are already in the language in force; the search reads them together with
 * the keywords.
 */
export type Universe = {
  key: string;
  title: string;
  subtitle: string;
  icon: IconName;
  /** Fixed search words in the three languages; the same whatever language is in force. */
  keywords: string;
  opens: CatalogueRoute;
};

export type HeroItem = { key: string; label: string; icon: IconName; opens: CatalogueRoute };

/**
 * The key names the tile in its list and in its test ID; the route can't do that, since several
 * tiles share one.
 */
export type CategoryTile = { key: string; title: string; icon: IconName; opens: CatalogueRoute };

/** The three universes, each opening its catalogue. */
export function homeUniverses(t: TextPick): Universe[] {
  return [
    {
      key: 'home',
      title: t('الخدمات المنزلية', 'Home services', 'Services à domicile'),
      subtitle: t(
        'صيانة وإصلاح وخدمات مختلفة للمنزل.',
        'Maintenance, repair, and services for your home.',
        'Entretien, réparation et services pour votre maison.',
      ),
      icon: 'home_repair_service_rounded',
      keywords:
        'maison domicile plomberie electricite nettoyage jardinage home cleaning plumbing منزل سباكة تنظيف كهرباء',
      opens: 'HomeServicesScreen',
    },
    {
      key: 'agriculture',
      title: t('الخدمات الفلاحية', 'Agricultural services', 'Services agricoles'),
      subtitle: t(
        'خدمات وأعمال لمختلف الأنشطة الفلاحية.',
        'Services and assistance for your agricultural activities.',
        'Prestations et services pour vos activités agricoles.',
      ),
      icon: 'agriculture_rounded',
      keywords: 'agriculture agricole tracteur irrigation recolte farming زراعة فلاحة جرار ري',
      opens: 'AgriculturalServicesScreen',
    },
    {
      key: 'business',
      title: t('خدمات الشركات', 'Business services', 'Services aux entreprises'),
      subtitle: t(
        'حلول وخدمات مهنية للشركات والمحلات.',
        'Professional solutions for companies and businesses.',
        'Solutions professionnelles pour entreprises et commerces.',
      ),
      icon: 'business_center_rounded',
      keywords: 'entreprise bureau maintenance business office شركات مؤسسات مكاتب صيانة',
      opens: 'BusinessServicesScreen',
    },
  ];
}

/** Whether a universe matches the search text (no accent folding). */
export function universeMatches(
  universe: { title: string; subtitle: string; keywords: string },
  query: string,
): boolean {
  // Outer spaces go and inner ones stay, and the query must occur as one unbroken run. " Plomberie
  // " becomes "plomberie" and finds the home universe, but "plomberie maison" finds none, because
  // the keywords hold those words in another order.
  const q = query.trim().toLowerCase();
  // A blank query matches, so the whole list shows until something is typed.
  if (q === '') return true;
  // Letters are compared as stored: with French texts, "réparation" matches the home subtitle and
  // "electricite" matches its keywords.
  return `${universe.title} ${universe.subtitle} ${universe.keywords}`.toLowerCase().includes(q);
}

/** The hero card's three short ways into the catalogues. */
export function heroItems(t: TextPick): HeroItem[] {
  // The keys repeat those of the universes; the "hero-" and "universe-" prefixes keep the test IDs
  // apart.
  return [
    {
      key: 'home',
      label: t('المنزل', 'Home', 'Maison'),
      icon: 'home_rounded',
      opens: 'HomeServicesScreen',
    },
    {
      key: 'agriculture',
      label: t('الفلاحة', 'Farming', 'Agriculture'),
      icon: 'eco_rounded',
      opens: 'AgriculturalServicesScreen',
    },
    {
      key: 'business',
      label: t('المؤسسات', 'Business', 'Entreprises'),
      icon: 'apartment_rounded',
      opens: 'BusinessServicesScreen',
    },
  ];
}

/** Frequent needs, each opening the catalogue that holds it. */
export function categoryTiles(t: TextPick): CategoryTile[] {
  // The first four tiles all lead to the home catalogue, not to a single service inside it.
  return [
    {
      key: 'plumbing',
      title: t('السباكة', 'Plumbing', 'Plomberie'),
      icon: 'plumbing_rounded',
      opens: 'HomeServicesScreen',
    },
    {
      key: 'electrical',
      title: t('الكهرباء', 'Electrical', 'Électricité'),
      icon: 'bolt_rounded',
      opens: 'HomeServicesScreen',
    },
    {
      key: 'cleaning',
      title: t('التنظيف', 'Cleaning', 'Nettoyage'),
      icon: 'cleaning_services_rounded',
      opens: 'HomeServicesScreen',
    },
    {
      key: 'gardening',
      title: t('البستنة', 'Gardening', 'Jardinage'),
      icon: 'grass_rounded',
      opens: 'HomeServicesScreen',
    },
    {
      key: 'agricultural',
      title: t('الخدمات الفلاحية', 'Agricultural services', 'Services agricoles'),
      icon: 'agriculture_rounded',
      opens: 'AgriculturalServicesScreen',
    },
    {
      key: 'business',
      title: t('خدمات المؤسسات', 'Business services', 'Services entreprises'),
      icon: 'apartment_rounded',
      opens: 'BusinessServicesScreen',
    },
  ];
}
