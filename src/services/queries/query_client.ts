import { QueryClient, type DefaultOptions } from '@tanstack/react-query';

/**
 * The app's defaults: a failure reaches the screen at once (its retry button asks again), and a
 * fetch is always tried, so an unreachable backend shows the same friendly failure as before
 * instead of a silently paused query.
 */
const APP_DEFAULTS: DefaultOptions = {
  queries: { retry: false, networkMode: 'always' },
  mutations: { retry: false, networkMode: 'always' },
};

export function createQueryClient(defaults: DefaultOptions = APP_DEFAULTS): QueryClient {
  return new QueryClient({ defaultOptions: defaults });
}

let current: QueryClient | undefined;

/** The cache of server state the app's screens share. */
export function appQueryClient(): QueryClient {
  current ??= createQueryClient();
  return current;
}

/** Puts `client` in place of the app's (each screen test starts from an empty cache). */
export function installQueryClient(client: QueryClient): QueryClient {
  current?.clear();
  current = client;
  return client;
}

/** Forgets everything read for the person signed in (their session has ended). */
export function forgetServerState(): void {
  current?.clear();
}
