/*
 * Defines the list of home services a client can order and shows it as a catalogue page. The
 * screen holds no state or logic of its own: it passes the rows, the texts in three languages and
 * the tile shape to ServiceCataloguePage, which does the rendering. Adding, removing or moving a
 * service is therefore a change to the list alone, with the expected tables of the screen's test
 * to match.
 */
import React from 'react';

import type { ScreenProps } from '../../ui/navigation';
import { ServiceCataloguePage, type CatalogueRow } from '../../widgets/service_catalogue';

/** The home catalogue, in grid order; every entry is orderable. */
// prettier-ignore
export const HOME_SERVICES: readonly CatalogueRow[] = [
  { fr: 'Électricité', en: 'Electricity', ar: 'الكهرباء', slug: 'electricite', icon: 'electrical_services' },
  { fr: 'Plomberie', en: 'Plumbing', ar: 'السباكة', slug: 'plomberie', icon: 'plumbing' },
  { fr: 'Menuiserie', en: 'Carpentry', ar: 'النجارة', slug: 'menuiserie', icon: 'carpenter' },
  { fr: 'Serrurerie', en: 'Locksmith', ar: 'الأقفال والمفاتيح', slug: 'serrurerie', icon: 'key_outlined' },
  { fr: 'Soudure & Métallerie', en: 'Welding & Metalwork', ar: 'اللحام والأشغال المعدنية', slug: 'soudure-metallerie', icon: 'handyman_outlined' },
  { fr: 'Maçonnerie', en: 'Masonry', ar: 'البناء', slug: 'maconnerie', icon: 'construction' },
  { fr: 'Peinture', en: 'Painting', ar: 'الدهان', slug: 'peinture', icon: 'format_paint_outlined' },
  { fr: 'Nettoyage', en: 'Cleaning', ar: 'التنظيف', slug: 'nettoyage', icon: 'cleaning_services_outlined' },
  { fr: 'Jardinage', en: 'Gardening', ar: 'البستنة', slug: 'jardinage', icon: 'yard_outlined' },
  { fr: 'Climatisation & Froid', en: 'Air Conditioning & Refrigeration', ar: 'التكييف والتبريد', slug: 'climatisation-froid', icon: 'ac_unit' },
  { fr: 'Électroménager', en: 'Home Appliances', ar: 'الأجهزة المنزلية', slug: 'electromenager', icon: 'kitchen_outlined' },
  { fr: 'Caméras & Sécurité', en: 'Cameras & Security', ar: 'الكاميرات والأمن', slug: 'cameras-securite', icon: 'security_outlined' },
];

/**
 * Takes the navigation props to fit the screen signature but does not use them.
 */
export function HomeServicesScreen(_props: ScreenProps<'HomeServicesScreen'>) {
  // Title and subtitle are ordered Arabic, English, French, by position, whereas the rows name
  // their languages by key; swapping two strings here would show the wrong language without a type
  // error. The ratio is width over height: at 1.25, a tile 150 wide is 120 high.
  return (
    <ServiceCataloguePage
      testID="home-services-screen"
      title={['الخدمات المنزلية', 'Home services', 'Services à domicile']}
      subtitle={[
        'صيانة وإصلاح وخدمات مختلفة للمنزل.',
        'Maintenance, repair, and services for your home.',
        'Entretien, réparation et services pour votre maison.',
      ]}
      rows={HOME_SERVICES}
      tileAspectRatio={1.25}
    />
  );
}
