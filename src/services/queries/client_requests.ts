import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo } from 'react';

import { ServiceRequestApiService, type ClientRequestItem } from '../service_request_api_service';
import { RequestOutbox, type OutboxEntry } from '../request_outbox';

export const clientRequestKeys = {
  all: ['client-requests'] as const,
  mine: ['client-requests', 'mine'] as const,
  detail: (id: number) => ['client-requests', 'detail', id] as const,
};

type Page = { items: ClientRequestItem[]; nextCursor?: string };

/** The signed-in client's requests, newest first, a page at a time over the backend's cursor. */
export function useMyClientRequests() {
  const query = useInfiniteQuery({
    queryKey: clientRequestKeys.mine,
    queryFn: async ({ pageParam }): Promise<Page> => {
      const list =
        pageParam === undefined
          ? await ServiceRequestApiService.getMyRequests()
          : await ServiceRequestApiService.getMyRequests([], pageParam);
      // Plain objects, so an unchanged request keeps its identity from one load to the next.
      return { items: [...list], nextCursor: list.nextCursor };
    },
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (last) => last.nextCursor,
  });
  const { data, hasNextPage, fetchNextPage } = query;
  const requests = useMemo(() => data?.pages.flatMap((page) => page.items) ?? [], [data]);
  /** The next page, once, when there is one; a failure asks again the next time. */
  const loadMore = useCallback(() => {
    if (hasNextPage) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, fetchNextPage]);
  return { ...query, requests, loadMore };
}

/** One of the client's requests with its timeline. */
export function useClientRequest(id: number) {
  return useQuery({
    queryKey: clientRequestKeys.detail(id),
    queryFn: () => ServiceRequestApiService.getRequest(id),
  });
}

/** After a move on a request: its detail and the lists read again. */
export function useClientRequestsChanged() {
  const client = useQueryClient();
  return useCallback(() => client.invalidateQueries({ queryKey: clientRequestKeys.all }), [client]);
}

const outboxKey = ['request-outbox'] as const;

/** Requests still on this device, not on the server yet; read again on each change of the outbox. */
export function useUnsentRequests() {
  const client = useQueryClient();
  useEffect(
    () => RequestOutbox.subscribe(() => void client.invalidateQueries({ queryKey: outboxKey })),
    [client],
  );
  const query = useQuery({ queryKey: outboxKey, queryFn: RequestOutbox.entries });
  return { ...query, unsent: query.data ?? NONE };
}

const NONE: OutboxEntry[] = [];
