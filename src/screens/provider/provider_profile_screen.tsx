import React from 'react';

import type { ScreenProps } from '../../ui/navigation';
import { PlaceholderScreen } from '../placeholder_screen';

export function ProviderProfileScreen({ route }: ScreenProps<'ProviderProfileScreen'>) {
  return <PlaceholderScreen name="ProviderProfileScreen" values={route.params} />;
}
