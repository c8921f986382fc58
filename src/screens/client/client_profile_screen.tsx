import React from 'react';

import type { ScreenProps } from '../../ui/navigation';
import { PlaceholderScreen } from '../placeholder_screen';

export function ClientProfileScreen({ route }: ScreenProps<'ClientProfileScreen'>) {
  return <PlaceholderScreen name="ClientProfileScreen" values={route.params} />;
}
