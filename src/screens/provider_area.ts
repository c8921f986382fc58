// The web build loads these screens in one chunk of their own (stack.web.tsx).
export { ProviderHomeScreen } from './provider/provider_home_screen';
export { ProviderProfileScreen } from './provider/provider_profile_screen';
export { ProviderMyDocumentsScreen } from './provider/provider_my_documents_screen';
export { ProviderAvailabilityScreen } from './provider/provider_availability_screen';
