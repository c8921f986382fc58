// The web build loads these screens in one chunk of their own (stack.web.tsx).
export { ClientLocationScreen } from './client/client_location_screen';
export { ServiceFamiliesScreen } from './client/service_families_screen';
export { AgriculturalServicesScreen } from './client/agricultural_services_screen';
export { BusinessServicesScreen } from './client/business_services_screen';
export { HomeServicesScreen } from './client/home_services_screen';
export { ServiceRequestScreen } from './client/service_request_screen';
export { ClientProfileScreen } from './client/client_profile_screen';
export { ClientRequestsScreen } from './client/client_requests_screen';
export { ClientRequestDetailScreen } from './client/client_request_detail_screen';
