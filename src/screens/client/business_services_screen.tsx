import React from 'react';

import type { ScreenProps } from '../../ui/navigation';
import { PlaceholderScreen } from '../placeholder_screen';

export function BusinessServicesScreen({ route }: ScreenProps<'BusinessServicesScreen'>) {
  return <PlaceholderScreen name="BusinessServicesScreen" values={route.params} />;
}
