import React from 'react';

import type { ScreenProps } from '../../ui/navigation';
import { PlaceholderScreen } from '../placeholder_screen';

export function ServiceRequestScreen({ route }: ScreenProps<'ServiceRequestScreen'>) {
  return <PlaceholderScreen name="ServiceRequestScreen" values={route.params} />;
}
