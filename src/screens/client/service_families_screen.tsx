import React from 'react';

import type { ScreenProps } from '../../ui/navigation';
import { PlaceholderScreen } from '../placeholder_screen';

export function ServiceFamiliesScreen({ route }: ScreenProps<'ServiceFamiliesScreen'>) {
  return <PlaceholderScreen name="ServiceFamiliesScreen" values={route.params} />;
}
