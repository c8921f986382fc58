import { useInfiniteQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { NotificationsApiService, type AppNotification } from '../notifications_api_service';

const listKey = ['notifications', 'list'] as const;

/** The signed-in person's notifications, newest first; an empty page ends the list. */
export function useNotificationList() {
  const query = useInfiniteQuery({
    queryKey: listKey,
    queryFn: ({ pageParam }) => NotificationsApiService.list(pageParam),
    initialPageParam: undefined as number | undefined,
    getNextPageParam: (last) => (last.length === 0 ? undefined : last[last.length - 1].id),
  });
  const { data, hasNextPage, fetchNextPage } = query;
  // A page may repeat what an earlier one brought when new ones arrived meanwhile.
  const items = useMemo(() => {
    const seen = new Set<number>();
    return (data?.pages.flat() ?? []).filter((n) => !seen.has(n.id) && seen.add(n.id));
  }, [data]);
  const loadMore = useCallback(() => {
    if (hasNextPage && items.length > 0) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, items.length, fetchNextPage]);
  return { ...query, items, loadMore };
}

/** Shows notifications as read at once, before the backend has been told. */
export function useMarkReadShown() {
  const client = useQueryClient();
  return useCallback(
    (ids: readonly number[] | 'all') => {
      const at = new Date().toISOString();
      const read = (n: AppNotification) =>
        n.readAt === null && (ids === 'all' || ids.includes(n.id)) ? { ...n, readAt: at } : n;
      client.setQueryData<InfiniteData<AppNotification[], number | undefined>>(listKey, (data) =>
        data === undefined ? data : { ...data, pages: data.pages.map((page) => page.map(read)) },
      );
    },
    [client],
  );
}
