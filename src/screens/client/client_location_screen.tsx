import React from 'react';

import type { ScreenProps } from '../../ui/navigation';
import { PlaceholderScreen } from '../placeholder_screen';

export function ClientLocationScreen({ route }: ScreenProps<'ClientLocationScreen'>) {
  return <PlaceholderScreen name="ClientLocationScreen" values={route.params} />;
}
