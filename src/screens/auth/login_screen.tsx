import React from 'react';

import type { ScreenProps } from '../../ui/navigation';
import { PlaceholderScreen } from '../placeholder_screen';

export function LoginScreen({ route }: ScreenProps<'LoginScreen'>) {
  return <PlaceholderScreen name="LoginScreen" values={route.params} />;
}
