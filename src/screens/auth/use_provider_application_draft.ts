import { useSyncExternalStore } from 'react';

import {
  providerApplicationDraft,
  type ProviderApplicationDraft,
} from '../../services/provider_application_draft';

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

/** Whether the road's form came back from the device. */
export function useProviderDraftRestored(): boolean {
  return useSyncExternalStore(
    providerApplicationDraft.subscribe,
    providerApplicationDraft.isRestored,
    providerApplicationDraft.isRestored,
  );
}
