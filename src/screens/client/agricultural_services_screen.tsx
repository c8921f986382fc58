/*
 * Draws the agricultural catalogue by handing the shared catalogue page its own texts and rows;
 * the rows are looked up once, when the module loads, so each render passes the same array.
 */
import React from 'react';

import type { ScreenProps } from '../../ui/navigation';
import { catalogueRows, ServiceCataloguePage } from '../../widgets/service_catalogue';

/** The agricultural catalogue, in grid order; entries without a slug are not orderable yet. */
const ROWS = catalogueRows('agriculture');

export function AgriculturalServicesScreen(_props: ScreenProps<'AgriculturalServicesScreen'>) {
  // Each text triple goes in Arabic, English, French order; swapping two entries would still
  // compile and show the wrong language.
  return (
    <ServiceCataloguePage
      testID="agricultural-services-screen"
      title={['الخدمات الفلاحية', 'Agricultural services', 'Services agricoles']}
      subtitle={[
        'خدمات وأعمال لمختلف الأنشطة الفلاحية.',
        'Services and assistance for your agricultural activities.',
        'Prestations et services pour vos activités agricoles.',
      ]}
      rows={ROWS}
      tileAspectRatio={1.18}
    />
  );
}
