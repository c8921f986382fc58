import React from 'react';

import type { ScreenProps } from '../../ui/navigation';
import { PlaceholderScreen } from '../placeholder_screen';

export function AgriculturalServicesScreen({ route }: ScreenProps<'AgriculturalServicesScreen'>) {
  return <PlaceholderScreen name="AgriculturalServicesScreen" values={route.params} />;
}
