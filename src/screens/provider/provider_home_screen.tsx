import React from 'react';

import type { ScreenProps } from '../../ui/navigation';
import { PlaceholderScreen } from '../placeholder_screen';

export function ProviderHomeScreen({ route }: ScreenProps<'ProviderHomeScreen'>) {
  return <PlaceholderScreen name="ProviderHomeScreen" values={route.params} />;
}
