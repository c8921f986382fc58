/*
 * Follows one cached message photo through its life: read, kept after unmount, dropped when its
 * keep time runs out, forgotten at sign-out. The same client is installed as the app's and handed
 * to the hook, so forgetServerState empties the very cache the hook reads. The mock's call count
 * runs on from step to step, so the steps depend on their order.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

import { MessagesApiService } from '../messages_api_service';
import { PHOTO_KEEP_MS, useMessagePhoto } from './messages';
import { createQueryClient, forgetServerState, installQueryClient } from './query_client';

jest.mock('../messages_api_service', () => ({
  ...jest.requireActual('../messages_api_service'),
  MessagesApiService: { photo: jest.fn(async (path: string) => `data:image/jpeg;base64,${path}`) },
}));

const photo = MessagesApiService.photo as jest.Mock;

it('reads a photo once while it is kept, and again once let go or after a sign-out', async () => {
  // These three stay real so awaited work can settle while the test moves the clock by hand.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    const client = installQueryClient(createQueryClient());
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const show = async (path: string | null) => {
      const view = renderHook(() => useMessagePhoto(path), { wrapper });
      // The empty async act lets the mocked read resolve and the hook render again before the view
      // is inspected.
      await act(async () => {});
      return view;
    };

    const first = await show('a');
    expect(first.result.current).toBe('data:image/jpeg;base64,a');
    first.unmount();
    // Scrolled back within the keep time: drawn from memory at once.
    await act(async () => {
      jest.advanceTimersByTime(PHOTO_KEEP_MS - 1_000);
    });
    const again = await show('a');
    expect(again.result.current).toBe('data:image/jpeg;base64,a');
    expect(photo).toHaveBeenCalledTimes(1);
    again.unmount();

    // The second unmount began a fresh countdown, so 121,000 ms passes the 120,000 ms limit.
    await act(async () => {
      jest.advanceTimersByTime(PHOTO_KEEP_MS + 1_000);
    });
    expect(client.getQueryCache().getAll()).toHaveLength(0);
    (await show('a')).unmount();
    expect(photo).toHaveBeenCalledTimes(2);

    // The entry just unmounted is still within its keep time; without this clear the count would
    // stay at 2.
    forgetServerState();
    const afterSignOut = await show('a');
    expect(photo).toHaveBeenCalledTimes(3);
    afterSignOut.unmount();

    // No address (a photo being sent): nothing asked.
    const none = await show(null);
    expect(none.result.current).toBeNull();
    expect(photo).toHaveBeenCalledTimes(3);
    none.unmount();
    client.clear();
  } finally {
    jest.useRealTimers();
  }
});
