import React from 'react';

import type { ScreenProps } from '../../ui/navigation';
import { PlaceholderScreen } from '../placeholder_screen';

export function ClientProfileSetupScreen({ route }: ScreenProps<'ClientProfileSetupScreen'>) {
  return <PlaceholderScreen name="ClientProfileSetupScreen" values={route.params} />;
}
