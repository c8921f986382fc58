import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../ui/navigation';
import { ClientProfileSetupScreen } from './auth/client_profile_setup_screen';
import { LoginScreen } from './auth/login_screen';
import { OtpVerificationScreen } from './auth/otp_verification_screen';
import { PhoneRegistrationScreen } from './auth/phone_registration_screen';
import { ProviderProfileSetupScreen } from './auth/provider_profile_setup_screen';
import { ClientLocationScreen } from './client/client_location_screen';
import { ServiceFamiliesScreen } from './client/service_families_screen';
import { ProviderHomeScreen } from './provider/provider_home_screen';

export const Stack = createNativeStackNavigator<RootStackParamList>();

/** Every screen after the welcome screen, registered once for the app and for tests. */
export const screenComponents = {
  LoginScreen,
  PhoneRegistrationScreen,
  OtpVerificationScreen,
  ClientProfileSetupScreen,
  ProviderProfileSetupScreen,
  ClientLocationScreen,
  ServiceFamiliesScreen,
  ProviderHomeScreen,
} as const;
