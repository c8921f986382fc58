/*
 * Shows the home services as a page of tiles by handing fixed titles in three languages to the
 * shared catalogue page, with rows built once at module load so that every render passes the same
 * value.
 */
import React from 'react';

import type { ScreenProps } from '../../ui/navigation';
import { catalogueRows, ServiceCataloguePage } from '../../widgets/service_catalogue';

/** The home catalogue, in grid order; every entry is orderable. */
const ROWS = catalogueRows('home');

export function HomeServicesScreen(_props: ScreenProps<'HomeServicesScreen'>) {
  return (
    <ServiceCataloguePage
      testID="home-services-screen"
      title={['الخدمات المنزلية', 'Home services', 'Services à domicile']}
      subtitle={[
        'صيانة وإصلاح وخدمات مختلفة للمنزل.',
        'Maintenance, repair, and services for your home.',
        'Entretien, réparation et services pour votre maison.',
      ]}
      rows={ROWS}
      tileAspectRatio={1.25}
    />
  );
}
