import React from 'react';

import type { ScreenProps } from '../../ui/navigation';
import { PlaceholderScreen } from '../placeholder_screen';

export function OtpVerificationScreen({ route }: ScreenProps<'OtpVerificationScreen'>) {
  return <PlaceholderScreen name="OtpVerificationScreen" values={route.params} />;
}
