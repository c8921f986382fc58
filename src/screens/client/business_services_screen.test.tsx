/*
 * Checks the business catalogue screen as a user meets it, in French, English and Arabic. The
 * French table holds the expected name, slug and icon of each tile, and the other two languages
 * reuse its slugs and icons with their own names. Each language case sets the language, renders
 * the screen, compares the heading texts, then hands the table to a shared helper that taps
 * through the tiles. A separate case pins the shape of the tiles.
 */
import { screen } from '@testing-library/react-native';

import { renderCatalogue, tapEveryTile, type ExpectedTile } from '../../test/catalogue';
import { setLanguage } from '../../test/render';

/**
 * Kept in grid order and written out by hand instead of imported from the screen, so a changed
 * slug, icon or position there makes the test fail. A null slug marks a tile expected to show the
 * "not ready" message; four of the fifteen do.
 */
const FRENCH: ExpectedTile[] = [
  ['Nettoyage professionnel', 'nettoyage-professionnel', 'cleaning_services_outlined'],
  ['Maintenance électrique', 'maintenance-electrique-entreprises', 'electrical_services_outlined'],
  ['Plomberie professionnelle', 'plomberie-professionnelle', 'plumbing_outlined'],
  ['Climatisation & Froid', 'climatisation-froid-professionnel', 'ac_unit_outlined'],
  ['Maintenance informatique', 'maintenance-informatique', 'computer_outlined'],
  ['Réseaux & Internet', 'reseaux-informatiques', 'router_outlined'],
  ['Caméras & Sécurité', null, 'security_outlined'],
  ['Impression & Signalétique', null, 'print_outlined'],
  ['Peinture professionnelle', 'peinture-renovation-entreprises', 'format_paint_outlined'],
  ['Menuiserie professionnelle', 'menuiserie-professionnelle', 'carpenter_outlined'],
  ['Soudure & Métallerie', 'soudure-metallerie-professionnelle', 'handyman_outlined'],
  ['Entretien des locaux', 'entretien-locaux-entreprises', 'business_outlined'],
  ['Jardinage professionnel', 'jardinage-professionnel', 'yard_outlined'],
  ['Déménagement professionnel', null, 'inventory_2_outlined'],
  ['Main-d’œuvre temporaire', null, 'groups_outlined'],
];

/**
 * Paired with the French table by position alone, so an entry added or moved there must be added
 * or moved here too.
 */
const ENGLISH = [
  'Professional Cleaning',
  'Electrical Maintenance',
  'Professional Plumbing',
  'Air Conditioning & Refrigeration',
  'IT Maintenance',
  'Networks & Internet',
  'Cameras & Security',
  'Printing & Signage',
  'Professional Painting',
  'Professional Carpentry',
  'Welding & Metalwork',
  'Premises Maintenance',
  'Professional Gardening',
  'Professional Moving',
  'Temporary Workforce',
];

/**
 * Follows the same positional order as the English names.
 */
const ARABIC = [
  'تنظيف مهني',
  'صيانة كهربائية',
  'سباكة مهنية',
  'التكييف والتبريد',
  'صيانة الإعلامية',
  'الشبكات والإنترنت',
  'الكاميرات والأمن',
  'الطباعة واللافتات',
  'دهان مهني',
  'نجارة مهنية',
  'اللحام والأشغال المعدنية',
  'صيانة المحلات والمقرات',
  'بستنة مهنية',
  'نقل مهني',
  'يد عاملة مؤقتة',
];

/**
 * Swaps in translated names while slug and icon stay those of the French row. Index 6 with the
 * English names gives ['Cameras & Security', null, 'security_outlined'].
 */
const withNames = (names: string[]): ExpectedTile[] =>
  FRENCH.map(([, slug, icon], i) => [names[i], slug, icon]);

beforeEach(() => setLanguage('fr'));

describe('BusinessServicesScreen', () => {
  it.each([
    [
      'fr',
      'Services aux entreprises',
      'Solutions professionnelles pour entreprises et commerces.',
      FRENCH,
      'Ce service est en cours de configuration et sera bientôt disponible.',
    ],
    [
      'en',
      'Business services',
      'Professional solutions for companies and businesses.',
      withNames(ENGLISH),
      'This service is being configured and will be available soon.',
    ],
    [
      'ar',
      'خدمات الشركات',
      'حلول وخدمات مهنية للشركات والمحلات.',
      withNames(ARABIC),
      'هذه الخدمة قيد الإعداد وستتوفر قريبًا.',
    ],
  ] as const)(
    'in %s, shows its title and subtitle, and every tile opens its request or says it is not ready',
    (lang, title, subtitle, tiles, unavailable) => {
      // The language is set before rendering, so the first draw already uses it and overrides the
      // French set before each test.
      setLanguage(lang);
      renderCatalogue('BusinessServicesScreen');
      expect(screen.getByTestId('app-bar-title')).toHaveTextContent(title);
      expect(screen.getByText(subtitle)).toBeTruthy();
      tapEveryTile('BusinessServicesScreen', tiles, unavailable);
    },
  );

  it('draws its tiles 1.18 times wider than high', () => {
    renderCatalogue('BusinessServicesScreen');
    // Tile 15 matches the length of the list, so the ratio is read from a tile that exists only
    // while fifteen rows are drawn.
    expect(screen.getByTestId('service-tile-15-frame')).toHaveStyle({ aspectRatio: 1.18 });
  });
});
