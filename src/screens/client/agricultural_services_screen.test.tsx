/*
 * Checks the agricultural catalogue against a list written out a second time here, so an
 * accidental change of a name, slug, icon or position in the screen makes a test fail. The French
 * list is the full reference; the English and Arabic lists hold names alone and borrow slugs and
 * icons from it by index. Shared helpers render the screen and tap the tiles, and a last test
 * checks the grid's shape. A deliberate change to the catalogue must be made in both places.
 */
import { screen } from '@testing-library/react-native';

import { renderCatalogue, tapEveryTile, tileNames, type ExpectedTile } from '../../test/catalogue';
import { setLanguage } from '../../test/render';

/**
 * Each entry is the shown name, the slug and the icon. A null slug marks a tile expected to answer
 * with the 'not ready' message instead of opening a request.
 */
const FRENCH: ExpectedTile[] = [
  ['Taille des arbres', 'taille-des-arbres', 'content_cut'],
  ['Ouvrier agricole', null, 'person_outline'],
  ['Récolte', 'recolte', 'agriculture_outlined'],
  ['Cueillette des olives', 'cueillette-des-olives', 'eco_outlined'],
  ['Cueillette des fruits', null, 'local_florist_outlined'],
  ['Plantation', 'plantation', 'grass_outlined'],
  ['Semis', null, 'spa_outlined'],
  ['Irrigation', 'irrigation', 'water_drop_outlined'],
  ['Installation d’irrigation', null, 'water_outlined'],
  ['Nettoyage du terrain', 'nettoyage-des-terrains-agricoles', 'cleaning_services_outlined'],
  ['Désherbage', 'desherbage', 'yard_outlined'],
  ['Entretien des cultures', null, 'nature_outlined'],
  ['Fertilisation', 'fertilisation', 'compost_outlined'],
  ['Traitement des plantes', 'traitement-phytosanitaire', 'health_and_safety_outlined'],
  ['Entretien des arbres', null, 'park_outlined'],
  ['Greffage des arbres', 'greffage-des-arbres', 'account_tree_outlined'],
  ['Préparation du terrain', 'preparation-du-sol', 'landscape_outlined'],
  ['Ramassage agricole', null, 'inventory_2_outlined'],
];

/**
 * The order must match the French list, as the entries are paired by position; inserting a service
 * means adding it at the same index in all three lists.
 */
const ENGLISH = [
  'Tree Pruning',
  'Agricultural Worker',
  'Harvesting',
  'Olive Picking',
  'Fruit Picking',
  'Planting',
  'Sowing',
  'Irrigation',
  'Irrigation Installation',
  'Land Cleaning',
  'Weeding',
  'Crop Maintenance',
  'Fertilization',
  'Plant Treatment',
  'Tree Maintenance',
  'Tree Grafting',
  'Land Preparation',
  'Agricultural Collection',
];

const ARABIC = [
  'تقليم الأشجار',
  'عامل فلاحي',
  'الجني والحصاد',
  'جني الزيتون',
  'جني الثمار',
  'الغراسة',
  'البذر',
  'الري',
  'تركيب أنظمة الري',
  'تنظيف الأرض',
  'إزالة الأعشاب',
  'العناية بالمحاصيل',
  'التسميد',
  'معالجة النباتات',
  'العناية بالأشجار',
  'تطعيم الأشجار',
  'تهيئة الأرض',
  'جمع المحاصيل',
];

/**
 * Swaps the name and keeps the rest: with the English list, index 1 becomes 'Agricultural Worker',
 * null, 'person_outline'.
 */
const withNames = (names: string[]): ExpectedTile[] =>
  FRENCH.map(([, slug, icon], i) => [names[i], slug, icon]);

beforeEach(() => setLanguage('fr'));

describe('AgriculturalServicesScreen', () => {
  it.each([
    [
      'fr',
      'Services agricoles',
      'Prestations et services pour vos activités agricoles.',
      FRENCH,
      'Ce service est en cours de configuration et sera bientôt disponible.',
    ],
    [
      'en',
      'Agricultural services',
      'Services and assistance for your agricultural activities.',
      withNames(ENGLISH),
      'This service is being configured and will be available soon.',
    ],
    [
      'ar',
      'الخدمات الفلاحية',
      'خدمات وأعمال لمختلف الأنشطة الفلاحية.',
      withNames(ARABIC),
      'هذه الخدمة قيد الإعداد وستتوفر قريبًا.',
    ],
  ] as const)(
    'in %s, shows its title and subtitle, and every tile opens its request or says it is not ready',
    (lang, title, subtitle, tiles, unavailable) => {
      setLanguage(lang);
      renderCatalogue('AgriculturalServicesScreen');
      expect(screen.getByTestId('app-bar-title')).toHaveTextContent(title);
      expect(screen.getByText(subtitle)).toBeTruthy();
      tapEveryTile('AgriculturalServicesScreen', tiles, unavailable);
    },
  );

  it('draws its tiles 1.18 times wider than high', () => {
    renderCatalogue('AgriculturalServicesScreen');
    // Eleven entries with a slug and seven without; the last tile's frame is then checked,
    // numbered 18.
    expect(tileNames()).toHaveLength(18);
    expect(screen.getByTestId('service-tile-18-frame')).toHaveStyle({ aspectRatio: 1.18 });
  });
});
