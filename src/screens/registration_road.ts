// The web build loads these screens in one chunk of their own (stack.web.tsx).
export { PhoneRegistrationScreen } from './auth/phone_registration_screen';
export { OtpVerificationScreen } from './auth/otp_verification_screen';
export { ClientProfileSetupScreen } from './auth/client_profile_setup_screen';
export { ProviderProfileSetupScreen } from './auth/provider_profile_setup_screen';
export { ProviderDocumentsScreen } from './auth/provider_documents_screen';
export { ProviderLocationMediaScreen } from './auth/provider_location_media_screen';
export { ProviderApplicationSentScreen } from './auth/provider_application_sent_screen';
export { ProviderApplicationStatusScreen } from './auth/provider_application_status_screen';
