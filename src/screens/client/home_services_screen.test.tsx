/*
 * Checks the home catalogue in French, English and Arabic: its texts, its tiles and where their
 * taps lead. One French table holds the name, slug and icon of each tile; the other languages
 * replace just the names, so slugs and icons are proven not to change with the language. Shared
 * helpers render the screen and do the tapping.
 */
import { screen } from '@testing-library/react-native';

import { renderCatalogue, tapEveryTile, type ExpectedTile } from '../../test/catalogue';
import { setLanguage } from '../../test/render';

/**
 * Each entry is shown name, slug, icon, in the order of the grid. The two name lists below are
 * matched to it by position.
 */
const FRENCH: ExpectedTile[] = [
  ['Électricité', 'electricite', 'electrical_services'],
  ['Plomberie', 'plomberie', 'plumbing'],
  ['Menuiserie', 'menuiserie', 'carpenter'],
  ['Serrurerie', 'serrurerie', 'key_outlined'],
  ['Soudure & Métallerie', 'soudure-metallerie', 'handyman_outlined'],
  ['Maçonnerie', 'maconnerie', 'construction'],
  ['Peinture', 'peinture', 'format_paint_outlined'],
  ['Nettoyage', 'nettoyage', 'cleaning_services_outlined'],
  ['Jardinage', 'jardinage', 'yard_outlined'],
  ['Climatisation & Froid', 'climatisation-froid', 'ac_unit'],
  ['Électroménager', 'electromenager', 'kitchen_outlined'],
  ['Caméras & Sécurité', 'cameras-securite', 'security_outlined'],
];

/**
 * Must keep the order and length of FRENCH: a name moved here would be expected on another tile's
 * slug and icon.
 */
const ENGLISH = [
  'Electricity',
  'Plumbing',
  'Carpentry',
  'Locksmith',
  'Welding & Metalwork',
  'Masonry',
  'Painting',
  'Cleaning',
  'Gardening',
  'Air Conditioning & Refrigeration',
  'Home Appliances',
  'Cameras & Security',
];

const ARABIC = [
  'الكهرباء',
  'السباكة',
  'النجارة',
  'الأقفال والمفاتيح',
  'اللحام والأشغال المعدنية',
  'البناء',
  'الدهان',
  'التنظيف',
  'البستنة',
  'التكييف والتبريد',
  'الأجهزة المنزلية',
  'الكاميرات والأمن',
];

/**
 * Swaps the names by index and keeps the rest: index 3 turns 'Serrurerie' into 'Locksmith' and
 * leaves 'serrurerie' and 'key_outlined'.
 */
const withNames = (names: string[]): ExpectedTile[] =>
  FRENCH.map(([, slug, icon], i) => [names[i], slug, icon]);

// Gives tests that choose no language, such as the one on tile shape, a fixed starting point.
beforeEach(() => setLanguage('fr'));

describe('HomeServicesScreen', () => {
  it.each([
    ['fr', 'Services à domicile', 'Entretien, réparation et services pour votre maison.', FRENCH],
    ['en', 'Home services', 'Maintenance, repair, and services for your home.', withNames(ENGLISH)],
    ['ar', 'الخدمات المنزلية', 'صيانة وإصلاح وخدمات مختلفة للمنزل.', withNames(ARABIC)],
  ] as const)(
    'in %s, shows its title and subtitle, and every tile opens its request',
    (lang, title, subtitle, tiles) => {
      setLanguage(lang);
      renderCatalogue('HomeServicesScreen');
      expect(screen.getByTestId('app-bar-title')).toHaveTextContent(title);
      expect(screen.getByText(subtitle)).toBeTruthy();
      tapEveryTile('HomeServicesScreen', tiles, '');
      // Runs after the taps, so it also proves that none of them left a message on screen.
      expect(screen.queryByTestId('snackbar')).toBeNull();
    },
  );

  it('draws its tiles 1.25 times wider than high', () => {
    renderCatalogue('HomeServicesScreen');
    expect(screen.getByTestId('service-tile-12-frame')).toHaveStyle({ aspectRatio: 1.25 });
  });
});
