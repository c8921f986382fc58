import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../ui/navigation';
import { ClientProfileSetupScreen } from './auth/client_profile_setup_screen';
import { LoginScreen } from './auth/login_screen';
import { OtpVerificationScreen } from './auth/otp_verification_screen';
import { PhoneRegistrationScreen } from './auth/phone_registration_screen';
import { ProviderApplicationSentScreen } from './auth/provider_application_sent_screen';
import { ProviderApplicationStatusScreen } from './auth/provider_application_status_screen';
import { ProviderDocumentsScreen } from './auth/provider_documents_screen';
import { ProviderLocationMediaScreen } from './auth/provider_location_media_screen';
import { ProviderProfileSetupScreen } from './auth/provider_profile_setup_screen';
import { AgriculturalServicesScreen } from './client/agricultural_services_screen';
import { BusinessServicesScreen } from './client/business_services_screen';
import { ClientLocationScreen } from './client/client_location_screen';
import { ClientProfileScreen } from './client/client_profile_screen';
import { ClientRequestDetailScreen } from './client/client_request_detail_screen';
import { ClientRequestsScreen } from './client/client_requests_screen';
import { HomeServicesScreen } from './client/home_services_screen';
import { ServiceFamiliesScreen } from './client/service_families_screen';
import { ServiceRequestScreen } from './client/service_request_screen';
import { ProviderHomeScreen } from './provider/provider_home_screen';
import { ProviderMyDocumentsScreen } from './provider/provider_my_documents_screen';
import { ProviderProfileScreen } from './provider/provider_profile_screen';
import { NotificationsScreen } from './shared/notifications_screen';

export const Stack = createNativeStackNavigator<RootStackParamList>();

/** Every screen after the welcome screen, registered once for the app and for tests. */
export const screenComponents = {
  LoginScreen,
  PhoneRegistrationScreen,
  OtpVerificationScreen,
  ClientProfileSetupScreen,
  ProviderProfileSetupScreen,
  ProviderDocumentsScreen,
  ProviderLocationMediaScreen,
  ProviderApplicationSentScreen,
  ProviderApplicationStatusScreen,
  ClientLocationScreen,
  ServiceFamiliesScreen,
  AgriculturalServicesScreen,
  BusinessServicesScreen,
  HomeServicesScreen,
  ServiceRequestScreen,
  ClientProfileScreen,
  ClientRequestsScreen,
  ClientRequestDetailScreen,
  ProviderHomeScreen,
  ProviderProfileScreen,
  ProviderMyDocumentsScreen,
  NotificationsScreen,
} as const;
