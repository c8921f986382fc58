import { useQuery } from '@tanstack/react-query';

import { AuthApiService, type ApiResult } from '../auth_api_service';
import { AuthTokenStorage } from '../auth_token_storage';

/** What the backend says of the person signed in; `undefined` when no session is stored. */
export type CurrentUserAnswer = { result: ApiResult | undefined };

/** The signed-in person's account as `GET /user` gives it (status and all). */
export function useCurrentUser() {
  return useQuery({
    queryKey: ['current-user'],
    queryFn: async (): Promise<CurrentUserAnswer> => {
      const token = await AuthTokenStorage.getAccessToken();
      if (token === null || token.trim() === '') return { result: undefined };
      return { result: await AuthApiService.getCurrentUser(token) };
    },
  });
}
