import React from 'react';

import type { ScreenProps } from '../../ui/navigation';
import { PlaceholderScreen } from '../placeholder_screen';

export function PhoneRegistrationScreen({ route }: ScreenProps<'PhoneRegistrationScreen'>) {
  return <PlaceholderScreen name="PhoneRegistrationScreen" values={route.params} />;
}
