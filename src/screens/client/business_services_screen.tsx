/*
 * Shows the business catalogue through the shared catalogue page, supplying its texts and a row
 * list that is looked up at module load and not again on render.
 */
import React from 'react';

import type { ScreenProps } from '../../ui/navigation';
import { catalogueRows, ServiceCataloguePage } from '../../widgets/service_catalogue';

/** The business catalogue, in grid order; entries without a slug are not orderable yet. */
const ROWS = catalogueRows('business');

/**
 * The props give the component the shape its route asks for, but nothing is read from them: the
 * page depends on no route parameter.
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
      rows={ROWS}
      tileAspectRatio={1.18}
    />
  );
}
