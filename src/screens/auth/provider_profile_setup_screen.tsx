import React from 'react';

import type { ScreenProps } from '../../ui/navigation';
import { PlaceholderScreen } from '../placeholder_screen';

export function ProviderProfileSetupScreen({ route }: ScreenProps<'ProviderProfileSetupScreen'>) {
  return <PlaceholderScreen name="ProviderProfileSetupScreen" values={route.params} />;
}
