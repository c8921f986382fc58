/*
 * Holds the list of agricultural services and passes it, with a title and a subtitle, to the
 * shared catalogue page that does the drawing. The array order is the order of the grid. A slug is
 * an identifier of its own and cannot be derived from the French name: 'Préparation du terrain'
 * has 'preparation-du-sol'. Seven of the eighteen rows have a null slug, and their tiles answer
 * with a 'not ready' message instead of opening a request.
 */
import React from 'react';

import type { ScreenProps } from '../../ui/navigation';
import { ServiceCataloguePage, type CatalogueRow } from '../../widgets/service_catalogue';

/** The agricultural catalogue, in grid order; entries without a slug are not orderable yet. */
// prettier-ignore
export const AGRICULTURAL_SERVICES: readonly CatalogueRow[] = [
  { fr: 'Taille des arbres', en: 'Tree Pruning', ar: 'تقليم الأشجار', slug: 'taille-des-arbres', icon: 'content_cut' },
  { fr: 'Ouvrier agricole', en: 'Agricultural Worker', ar: 'عامل فلاحي', slug: null, icon: 'person_outline' },
  { fr: 'Récolte', en: 'Harvesting', ar: 'الجني والحصاد', slug: 'recolte', icon: 'agriculture_outlined' },
  { fr: 'Cueillette des olives', en: 'Olive Picking', ar: 'جني الزيتون', slug: 'cueillette-des-olives', icon: 'eco_outlined' },
  { fr: 'Cueillette des fruits', en: 'Fruit Picking', ar: 'جني الثمار', slug: null, icon: 'local_florist_outlined' },
  { fr: 'Plantation', en: 'Planting', ar: 'الغراسة', slug: 'plantation', icon: 'grass_outlined' },
  { fr: 'Semis', en: 'Sowing', ar: 'البذر', slug: null, icon: 'spa_outlined' },
  { fr: 'Irrigation', en: 'Irrigation', ar: 'الري', slug: 'irrigation', icon: 'water_drop_outlined' },
  { fr: 'Installation d’irrigation', en: 'Irrigation Installation', ar: 'تركيب أنظمة الري', slug: null, icon: 'water_outlined' },
  { fr: 'Nettoyage du terrain', en: 'Land Cleaning', ar: 'تنظيف الأرض', slug: 'nettoyage-des-terrains-agricoles', icon: 'cleaning_services_outlined' },
  { fr: 'Désherbage', en: 'Weeding', ar: 'إزالة الأعشاب', slug: 'desherbage', icon: 'yard_outlined' },
  { fr: 'Entretien des cultures', en: 'Crop Maintenance', ar: 'العناية بالمحاصيل', slug: null, icon: 'nature_outlined' },
  { fr: 'Fertilisation', en: 'Fertilization', ar: 'التسميد', slug: 'fertilisation', icon: 'compost_outlined' },
  { fr: 'Traitement des plantes', en: 'Plant Treatment', ar: 'معالجة النباتات', slug: 'traitement-phytosanitaire', icon: 'health_and_safety_outlined' },
  { fr: 'Entretien des arbres', en: 'Tree Maintenance', ar: 'العناية بالأشجار', slug: null, icon: 'park_outlined' },
  { fr: 'Greffage des arbres', en: 'Tree Grafting', ar: 'تطعيم الأشجار', slug: 'greffage-des-arbres', icon: 'account_tree_outlined' },
  { fr: 'Préparation du terrain', en: 'Land Preparation', ar: 'تهيئة الأرض', slug: 'preparation-du-sol', icon: 'landscape_outlined' },
  { fr: 'Ramassage agricole', en: 'Agricultural Collection', ar: 'جمع المحاصيل', slug: null, icon: 'inventory_2_outlined' },
];

/**
 * A thin wrapper with no state: the props are there to fit the navigator's screen type and are not
 * read, hence the underscore.
 */
export function AgriculturalServicesScreen(_props: ScreenProps<'AgriculturalServicesScreen'>) {
  // The title and subtitle are plain arrays read by position, in the order Arabic, English,
  // French, so swapping two entries would show the wrong language without a type error. The rows
  // name their languages by key and have no such constraint. The ratio is width over height: a
  // tile 118 wide is 100 high.
  return (
    <ServiceCataloguePage
      testID="agricultural-services-screen"
      title={['الخدمات الفلاحية', 'Agricultural services', 'Services agricoles']}
      subtitle={[
        'خدمات وأعمال لمختلف الأنشطة الفلاحية.',
        'Services and assistance for your agricultural activities.',
        'Prestations et services pour vos activités agricoles.',
      ]}
      rows={AGRICULTURAL_SERVICES}
      tileAspectRatio={1.18}
    />
  );
}
