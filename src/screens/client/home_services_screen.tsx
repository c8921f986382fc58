import React from 'react';

import type { ScreenProps } from '../../ui/navigation';
import { PlaceholderScreen } from '../placeholder_screen';

export function HomeServicesScreen({ route }: ScreenProps<'HomeServicesScreen'>) {
  return <PlaceholderScreen name="HomeServicesScreen" values={route.params} />;
}
