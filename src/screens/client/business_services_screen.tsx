/*
 * Supplies the content of the business catalogue and leaves drawing and tapping to the shared
 * catalogue page. Rows carry their three names under language keys, while the title and subtitle
 * are plain lists in Arabic, English, French order. The component keeps no state and passes the
 * constant rows straight through. The order of the rows is the order of the grid, and the tests
 * compare names, slugs and icons with it, so both must change together.
 */
import React from 'react';

import type { ScreenProps } from '../../ui/navigation';
import { ServiceCataloguePage, type CatalogueRow } from '../../widgets/service_catalogue';

/** The business catalogue, in grid order; entries without a slug are not orderable yet. */
// prettier-ignore
export const BUSINESS_SERVICES: readonly CatalogueRow[] = [
  { fr: 'Nettoyage professionnel', en: 'Professional Cleaning', ar: 'تنظيف مهني', slug: 'nettoyage-professionnel', icon: 'cleaning_services_outlined' },
  { fr: 'Maintenance électrique', en: 'Electrical Maintenance', ar: 'صيانة كهربائية', slug: 'maintenance-electrique-entreprises', icon: 'electrical_services_outlined' },
  { fr: 'Plomberie professionnelle', en: 'Professional Plumbing', ar: 'سباكة مهنية', slug: 'plomberie-professionnelle', icon: 'plumbing_outlined' },
  { fr: 'Climatisation & Froid', en: 'Air Conditioning & Refrigeration', ar: 'التكييف والتبريد', slug: 'climatisation-froid-professionnel', icon: 'ac_unit_outlined' },
  { fr: 'Maintenance informatique', en: 'IT Maintenance', ar: 'صيانة الإعلامية', slug: 'maintenance-informatique', icon: 'computer_outlined' },
  { fr: 'Réseaux & Internet', en: 'Networks & Internet', ar: 'الشبكات والإنترنت', slug: 'reseaux-informatiques', icon: 'router_outlined' },
  { fr: 'Caméras & Sécurité', en: 'Cameras & Security', ar: 'الكاميرات والأمن', slug: null, icon: 'security_outlined' },
  { fr: 'Impression & Signalétique', en: 'Printing & Signage', ar: 'الطباعة واللافتات', slug: null, icon: 'print_outlined' },
  { fr: 'Peinture professionnelle', en: 'Professional Painting', ar: 'دهان مهني', slug: 'peinture-renovation-entreprises', icon: 'format_paint_outlined' },
  { fr: 'Menuiserie professionnelle', en: 'Professional Carpentry', ar: 'نجارة مهنية', slug: 'menuiserie-professionnelle', icon: 'carpenter_outlined' },
  { fr: 'Soudure & Métallerie', en: 'Welding & Metalwork', ar: 'اللحام والأشغال المعدنية', slug: 'soudure-metallerie-professionnelle', icon: 'handyman_outlined' },
  { fr: 'Entretien des locaux', en: 'Premises Maintenance', ar: 'صيانة المحلات والمقرات', slug: 'entretien-locaux-entreprises', icon: 'business_outlined' },
  { fr: 'Jardinage professionnel', en: 'Professional Gardening', ar: 'بستنة مهنية', slug: 'jardinage-professionnel', icon: 'yard_outlined' },
  { fr: 'Déménagement professionnel', en: 'Professional Moving', ar: 'نقل مهني', slug: null, icon: 'inventory_2_outlined' },
  { fr: 'Main-d’œuvre temporaire', en: 'Temporary Workforce', ar: 'يد عاملة مؤقتة', slug: null, icon: 'groups_outlined' },
];

/**
 * Needs nothing from its route, hence the unused props. The title and subtitle lists depend on
 * position: Arabic first, then English, then French, so swapping two strings would show the wrong
 * language. The ratio is width divided by height: a tile 118 wide comes out 100 high. The title
 * and subtitle repeat the texts of the business card on the client home, so a rewording here has
 * to be made there as well to keep the two alike.
 */
export function BusinessServicesScreen(_props: ScreenProps<'BusinessServicesScreen'>) {
  return (
    <ServiceCataloguePage
      testID="business-services-screen"
      title={['خدمات الشركات', 'Business services', 'Services aux entreprises']}
      subtitle={[
        'حلول وخدمات مهنية للشركات والمحلات.',
        'Professional solutions for companies and businesses.',
        'Solutions professionnelles pour entreprises et commerces.',
      ]}
      rows={BUSINESS_SERVICES}
      tileAspectRatio={1.18}
    />
  );
}
