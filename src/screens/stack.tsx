import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type React from 'react';

import type { RootStackParamList, RouteName } from '../ui/navigation';

/**
 * Created once at module level: a navigator made inside a component would be a new type on each
 * render, and React would remount the screens under it.
 */
export const Stack = createNativeStackNavigator<RootStackParamList>();

/** The web build fetches the screens that follow (stack.web.tsx); here they are in the bundle. */
export function prefetchAfter(_name: RouteName, _params?: { accountType?: string }): void {}

/**
 * Every screen after the welcome screen (the root mounts that one itself), registered once for
 * the app and for tests; a route without a loader fails the type check. A screen's
 * module runs the first time the screen is shown (`getComponent`), so that start-up runs the
 * welcome screen's code and style sheets only, not every screen's.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
export const screenLoaders = {
  LoginScreen: () => require('./auth/login_screen').LoginScreen,
  PhoneRegistrationScreen: () =>
    require('./auth/phone_registration_screen').PhoneRegistrationScreen,
  OtpVerificationScreen: () => require('./auth/otp_verification_screen').OtpVerificationScreen,
  ClientProfileSetupScreen: () =>
    require('./auth/client_profile_setup_screen').ClientProfileSetupScreen,
  ProviderProfileSetupScreen: () =>
    require('./auth/provider_profile_setup_screen').ProviderProfileSetupScreen,
  ProviderDocumentsScreen: () =>
    require('./auth/provider_documents_screen').ProviderDocumentsScreen,
  ProviderLocationMediaScreen: () =>
    require('./auth/provider_location_media_screen').ProviderLocationMediaScreen,
  ProviderApplicationSentScreen: () =>
    require('./auth/provider_application_sent_screen').ProviderApplicationSentScreen,
  ProviderApplicationStatusScreen: () =>
    require('./auth/provider_application_status_screen').ProviderApplicationStatusScreen,
  ClientLocationScreen: () => require('./client/client_location_screen').ClientLocationScreen,
  ServiceFamiliesScreen: () => require('./client/service_families_screen').ServiceFamiliesScreen,
  AgriculturalServicesScreen: () =>
    require('./client/agricultural_services_screen').AgriculturalServicesScreen,
  BusinessServicesScreen: () => require('./client/business_services_screen').BusinessServicesScreen,
  HomeServicesScreen: () => require('./client/home_services_screen').HomeServicesScreen,
  ServiceRequestScreen: () => require('./client/service_request_screen').ServiceRequestScreen,
  ClientProfileScreen: () => require('./client/client_profile_screen').ClientProfileScreen,
  ClientRequestsScreen: () => require('./client/client_requests_screen').ClientRequestsScreen,
  ReceiptScreen: () => require('./shared/receipt_screen').ReceiptScreen,
  ClientRequestDetailScreen: () =>
    require('./client/client_request_detail_screen').ClientRequestDetailScreen,
  ProviderHomeScreen: () => require('./provider/provider_home_screen').ProviderHomeScreen,
  ProviderProfileScreen: () => require('./provider/provider_profile_screen').ProviderProfileScreen,
  ProviderMyDocumentsScreen: () =>
    require('./provider/provider_my_documents_screen').ProviderMyDocumentsScreen,
  ProviderAvailabilityScreen: () =>
    require('./provider/provider_availability_screen').ProviderAvailabilityScreen,
  NotificationsScreen: () => require('./shared/notifications_screen').NotificationsScreen,
  ConversationScreen: () => require('./shared/conversation_screen').ConversationScreen,
} satisfies Record<
  Exclude<keyof RootStackParamList, 'AccountTypeScreen'>,
  () => React.ComponentType<any>
>;
/* eslint-enable @typescript-eslint/no-require-imports */
