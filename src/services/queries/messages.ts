import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { debugLog } from '../../platform/debug_log';
import { MessagesApiService, type ThreadMessage } from '../messages_api_service';

/** New messages appear within this while the conversation is in view. */
export const THREAD_POLL_MS = 3_000;

export type Thread = { messages: ThreadMessage[]; hasOlder: boolean; canPost: boolean };

const threadKey = (requestId: number) => ['messages', requestId] as const;

export function mergeMessages(known: ThreadMessage[], incoming: ThreadMessage[]): ThreadMessage[] {
  const byId = new Map(known.map((message) => [message.id, message]));
  for (const message of incoming) byId.set(message.id, message);
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

/**
 * The conversation of a request, oldest first: the newest page first, then on each poll whatever
 * came after the last message known. `polling` while its screen is in view.
 */
export function useThread(requestId: number, polling: boolean) {
  const client = useQueryClient();
  const key = threadKey(requestId);
  const query = useQuery({
    queryKey: key,
    queryFn: async (): Promise<Thread> => {
      try {
        const known = client.getQueryData<Thread>(key);
        if (known === undefined || known.messages.length === 0) {
          const page = await MessagesApiService.page(requestId, { latest: true });
          return { messages: page.messages, hasOlder: page.hasOlder, canPost: page.canPost };
        }
        let after = known.messages[known.messages.length - 1].id;
        let incoming: ThreadMessage[] = [];
        let canPost = known.canPost;
        for (;;) {
          const page = await MessagesApiService.page(requestId, { after });
          incoming = incoming.concat(page.messages);
          canPost = page.canPost;
          if (page.nextCursor === null || page.messages.length === 0) break;
          after = page.messages[page.messages.length - 1].id;
        }
        // Older pages or sent messages may have joined meanwhile.
        const now = client.getQueryData<Thread>(key) ?? known;
        return { ...now, canPost, messages: mergeMessages(now.messages, incoming) };
      } catch (error) {
        debugLog('Kavira messages error: ' + String(error));
        throw error;
      }
    },
    refetchInterval: polling ? THREAD_POLL_MS : false,
  });

  /** Adds messages known otherwise (an older page, one just sent). */
  const add = useCallback(
    (messages: ThreadMessage[], hasOlder?: boolean) =>
      client.setQueryData<Thread>(threadKey(requestId), (thread) =>
        thread === undefined
          ? thread
          : {
              ...thread,
              messages: mergeMessages(thread.messages, messages),
              hasOlder: hasOlder ?? thread.hasOlder,
            },
      ),
    [client, requestId],
  );
  return { ...query, add };
}

/** How long a photo no longer on screen stays in memory, so scrolling back does not fetch it again. */
export const PHOTO_KEEP_MS = 2 * 60_000;

/**
 * A message's photo as a data address, read once while it is kept: in the server-state cache
 * rather than a module's own map, so photos no longer shown are let go and a sign-out forgets
 * them with the rest.
 */
export function useMessagePhoto(path: string | null | undefined): string | null {
  const query = useQuery({
    queryKey: ['message-photo', path],
    queryFn: async () => {
      try {
        return await MessagesApiService.photo(path as string);
      } catch (error) {
        debugLog('Kavira message photo error: ' + String(error));
        throw error;
      }
    },
    enabled: typeof path === 'string' && path !== '',
    staleTime: Infinity,
    gcTime: PHOTO_KEEP_MS,
  });
  return query.data ?? null;
}
