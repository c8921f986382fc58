import React from 'react';

import type { ScreenProps } from '../../ui/navigation';
import { PlaceholderScreen } from '../placeholder_screen';

export function ProviderLocationMediaScreen({ route }: ScreenProps<'ProviderLocationMediaScreen'>) {
  return <PlaceholderScreen name="ProviderLocationMediaScreen" values={route.params} />;
}
