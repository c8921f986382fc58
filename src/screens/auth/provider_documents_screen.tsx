import React from 'react';

import type { ScreenProps } from '../../ui/navigation';
import { PlaceholderScreen } from '../placeholder_screen';

export function ProviderDocumentsScreen({ route }: ScreenProps<'ProviderDocumentsScreen'>) {
  return <PlaceholderScreen name="ProviderDocumentsScreen" values={route.params} />;
}
