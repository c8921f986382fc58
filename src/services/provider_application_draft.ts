import { useSyncExternalStore } from 'react';

import type { PickedDocument } from '../platform/document_picker';
import type { PickedImage } from '../platform/image_picker';

export type ActivityValue = 'home' | 'agriculture' | 'business';

/**
 * Everything a new provider enters on the three registration screens, kept in memory for the
 * whole road so that going back and forward again finds it as it was left. It lives from the
 * profile step to the send (or to leaving the road) and is never written to the device.
 */
export type ProviderApplicationDraft = {
  /** The verified contact and the registration token of the code step. */
  registrationToken: string;
  channel: string;
  countryCode: string;
  phone: string;
  verifiedEmail: string;
  firstName: string;
  lastName: string;
  email: string;
  country: string;
  governorate: string | null;
  login: string;
  password: string;
  confirmPassword: string;
  identityFiles: PickedDocument[];
  patenteFile: PickedDocument | null;
  diplomaFile: PickedDocument | null;
  activity: ActivityValue | null;
  services: string[];
  latitude: number | null;
  longitude: number | null;
  address: string;
  shopPhoto: PickedImage | null;
  servicePhotos: PickedImage[];
  description: string;
};

export type DraftContact = Pick<
  ProviderApplicationDraft,
  'registrationToken' | 'channel' | 'countryCode' | 'phone' | 'verifiedEmail'
>;

function emptyDraft(contact: Partial<DraftContact> = {}): ProviderApplicationDraft {
  return {
    registrationToken: '',
    channel: '',
    countryCode: '',
    phone: '',
    verifiedEmail: '',
    firstName: '',
    lastName: '',
    email: '',
    country: 'TN',
    governorate: null,
    login: '',
    password: '',
    confirmPassword: '',
    identityFiles: [],
    patenteFile: null,
    diplomaFile: null,
    activity: null,
    services: [],
    latitude: null,
    longitude: null,
    address: '',
    shopPhoto: null,
    servicePhotos: [],
    description: '',
    ...contact,
  };
}

let current: ProviderApplicationDraft = emptyDraft();
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

/** The one draft of the provider registration road (module state: one road at a time). */
export const providerApplicationDraft = {
  /** Starts the road for a verified contact; what an earlier road left is forgotten. */
  start(contact: Partial<DraftContact>): void {
    current = emptyDraft(contact);
    emit();
  },
  get(): ProviderApplicationDraft {
    return current;
  },
  update(patch: Partial<ProviderApplicationDraft>): void {
    current = { ...current, ...patch };
    emit();
  },
  /** Forgets everything entered, passwords and files included. */
  drop(): void {
    current = emptyDraft();
    emit();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** The draft with its update function; the screen rebuilds on every change. */
export function useProviderApplicationDraft(): [
  ProviderApplicationDraft,
  (patch: Partial<ProviderApplicationDraft>) => void,
] {
  const draft = useSyncExternalStore(
    providerApplicationDraft.subscribe,
    providerApplicationDraft.get,
    providerApplicationDraft.get,
  );
  return [draft, providerApplicationDraft.update];
}
