import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { IconName } from './icon';
import type { JsonObject } from '../services/http';

/** Text-to-text map handed from screen to screen next to the constructor values. */
export type RouteArguments = Record<string, string>;

/**
 * Every route of the app with its parameters. Constructor values are plain params;
 * route arguments travel under `routeArguments`.
 */
export type RootStackParamList = {
  AccountTypeScreen: undefined;
  LoginScreen: { accountType: string };
  PhoneRegistrationScreen: { accountType: string };
  OtpVerificationScreen: {
    accountType: string;
    phone: string;
    countryCode: string;
    email: string;
    channel: string;
    routeArguments?: RouteArguments;
  };
  ClientProfileSetupScreen: {
    phone: string;
    countryCode: string;
    initialEmail: string;
    routeArguments?: RouteArguments;
  };
  ProviderProfileSetupScreen: {
    phone: string;
    countryCode: string;
    routeArguments?: RouteArguments;
  };
  ProviderDocumentsScreen: undefined;
  ProviderLocationMediaScreen: undefined;
  ProviderApplicationSentScreen: { reference: string };
  ProviderApplicationStatusScreen: {
    status: 'pending' | 'refused';
    reference: string;
    /** ISO date and time the application was sent. */
    submittedAt: string;
    refusalReason: string;
  };
  ProviderMyDocumentsScreen: undefined;
  ProviderAvailabilityScreen: undefined;
  ClientLocationScreen: undefined;
  ServiceFamiliesScreen: undefined;
  AgriculturalServicesScreen: undefined;
  BusinessServicesScreen: undefined;
  HomeServicesScreen: undefined;
  ServiceRequestScreen: { serviceName: string; serviceSlug: string; serviceIcon: IconName };
  ClientProfileScreen: undefined;
  ClientRequestsScreen: undefined;
  ClientRequestDetailScreen: { requestId: number };
  ReceiptScreen: { item: JsonObject };
  ProviderHomeScreen: {
    providerName: string;
    providerEmail: string;
    /** Set when a notification asks for one request: the page and list that hold it. */
    focusRequest?: { requestId: number; list: 'available' | 'mine'; at: number };
  };
  NotificationsScreen: { accountType: string };
  ConversationScreen: { requestId: number; reference: string; accountType: 'client' | 'provider' };
  ProviderProfileScreen: { providerName: string; providerEmail: string; providerPhone: string };
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

export type AppNavigation = NavigationProp<RootStackParamList>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type RouteSpec = {
  [R in RouteName]: undefined extends RootStackParamList[R]
    ? { name: R; params?: RootStackParamList[R] }
    : { name: R; params: RootStackParamList[R] };
}[RouteName];

/** Replaces the whole stack with one route: no way back. */
export function resetTo(navigation: NavigationProp<ParamListBase>, route: RouteSpec): void {
  navigation.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: route.name, params: route.params }] }),
  );
}
