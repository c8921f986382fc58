import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import {
  ProviderAvailabilityApiService,
  type Availability,
} from '../provider_availability_api_service';
import type { ApiResult } from '../auth_api_service';
import { AuthTokenStorage } from '../auth_token_storage';
import { ProviderApplicationApiService } from '../provider_application_api_service';
import { ProviderServiceRequestApiService } from '../provider_service_request_api_service';

export const providerKeys = {
  rating: ['provider', 'rating'] as const,
  earnings: ['provider', 'earnings'] as const,
  availability: ['provider', 'availability'] as const,
};

/** The clients' average rating of this provider. */
export function useProviderRating() {
  return useQuery({
    queryKey: providerKeys.rating,
    queryFn: () => ProviderServiceRequestApiService.getMyRating(),
  });
}

/** This month's completed jobs and the cash received for them. */
export function useProviderEarnings() {
  return useQuery({
    queryKey: providerKeys.earnings,
    queryFn: () => ProviderServiceRequestApiService.getEarnings(),
  });
}

/** The provider's zone, hours, days off and pause. */
export function useProviderAvailability() {
  return useQuery({
    queryKey: providerKeys.availability,
    queryFn: () => ProviderAvailabilityApiService.get(),
  });
}

/** After a job moved (or the lists were read again): what is counted from the jobs is read again. */
export function useProviderJobsChanged() {
  const client = useQueryClient();
  return useCallback(() => {
    void client.invalidateQueries({ queryKey: providerKeys.rating });
    void client.invalidateQueries({ queryKey: providerKeys.earnings });
  }, [client]);
}

/** Puts what the backend answered to a save in place of the availability shown everywhere. */
export function useAvailabilitySaved() {
  const client = useQueryClient();
  return useCallback(
    (saved: Availability) => client.setQueryData(providerKeys.availability, saved),
    [client],
  );
}

/** The signed-in provider's own application and its files; `token` is empty without a session. */
export function useOwnApplication() {
  return useQuery({
    queryKey: ['provider', 'application'],
    queryFn: async (): Promise<{ token: string; result?: ApiResult }> => {
      const token = (await AuthTokenStorage.getAccessToken())?.trim() ?? '';
      if (token === '') return { token };
      return { token, result: await ProviderApplicationApiService.getOwnApplication(token) };
    },
  });
}

/** One file of the application as a data URL (null when it could not be read). */
export function useApplicationFile(token: string, fileId: number, wanted: boolean) {
  return useQuery({
    queryKey: ['provider', 'application', 'file', fileId],
    queryFn: () => ProviderApplicationApiService.fileDataUrl(token, fileId),
    enabled: wanted && token !== '',
    // A stored file never changes.
    staleTime: Infinity,
  });
}
