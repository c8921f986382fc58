/*
 * Renders the notifications screen with its API service mocked and checks order, wording, read
 * marks and where a tap leads. Each test sets what `list` resolves to before rendering, then
 * presses rows or changes the language. The screens a tap can reach are replaced by a probe that
 * prints its route, so navigation is checked by reading text or the current route.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import {
  NotificationsApiService,
  type AppNotification,
} from '../../services/notifications_api_service';
import { currentRoute, renderScreen, setLanguage } from '../../test/render';
import type { RouteName } from '../../ui/navigation';

// babel-jest lifts this call above the imports, so the screen gets the mocked service too. `list`
// has no result of its own here: a test that renders without setting one gets undefined instead of
// a promise.
jest.mock('../../services/notifications_api_service', () => ({
  NotificationsApiService: {
    list: jest.fn(),
    markRead: jest.fn(async () => {}),
    unreadCount: jest.fn(async () => 0),
  },
}));

const api = NotificationsApiService as jest.Mocked<typeof NotificationsApiService>;

/**
 * Read once when the module loads, so the ages of all items are counted back from the same
 * instant.
 */
const NOW = Date.now();
const ago = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();

/**
 * The id drives the other values: id 2 gives request 102 and a reference ending in AAAA2, which is
 * how the expectations below tell rows apart. A null `readAt` makes the item unread.
 */
function item(id: number, kind: string, readAt: string | null, minutes: number): AppNotification {
  return {
    id,
    kind,
    requestId: 100 + id,
    data: {
      reference: `KAV-20260302-AAAA${id}`,
      service_name_fr: 'Plomberie',
      service_name_en: 'Plumbing',
      service_name_ar: 'السباكة',
    },
    createdAt: ago(minutes),
    readAt,
  };
}

/**
 * Prints the route name and its params as JSON, with null for a route without params. Key order
 * matters to the tests that match the whole string.
 */
const Probe = ({ route }: { route: { name: string; params?: unknown } }) => (
  <Text>{`probe ${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>
);
const probes = {
  ClientRequestDetailScreen: Probe,
  ConversationScreen: Probe,
  ProviderHomeScreen: Probe,
  ServiceFamiliesScreen: Probe,
} as Partial<Record<RouteName, React.ComponentType<any>>>;

beforeEach(() => {
  setLanguage('fr');
  // `list` is reset so that no result carries over from the previous test, while `markRead` is
  // only cleared: its calls are forgotten but it goes on returning a promise, which the screen
  // needs to call `catch` on.
  api.list.mockReset();
  api.markRead.mockClear();
});

it('lists unread notifications first, in bold, worded in the language in force', async () => {
  // Handed over newest first as 3, 2, 1, with only 3 read. The unread ones move ahead in their own
  // order, giving 2, 1, 3 on screen, although 3 is the newest.
  api.list.mockResolvedValue([
    item(3, 'request_completed', ago(1), 2),
    item(2, 'request_accepted', null, 90),
    item(1, 'request_started', null, 3 * 24 * 60),
  ]);
  renderScreen(
    'NotificationsScreen',
    { accountType: 'client' },
    { below: [{ name: 'ServiceFamiliesScreen' }], overrides: probes },
  );
  const titles = await screen.findAllByText(
    /Votre demande a été acceptée|L’intervention a commencé|Intervention terminée/,
  );
  expect(titles.map((node) => node.props.children)).toEqual([
    'Votre demande a été acceptée',
    'L’intervention a commencé',
    'Intervention terminée : donnez votre avis',
  ]);
  // The read title has no weight at all, not "normal", because the base title style sets none.
  expect(titles.map((node) => StyleSheet.flatten(node.props.style).fontWeight)).toEqual([
    'bold',
    'bold',
    undefined,
  ]);
  // 90 minutes show as 1 h, so a started hour is not rounded up; 3 * 24 * 60 minutes show as 3
  // days.
  expect(screen.getByText('il y a 1 h')).toBeTruthy();
  expect(screen.getByText('il y a 3 j')).toBeTruthy();
  expect(screen.getAllByText('Plomberie · KAV-20260302-AAAA2')).toBeTruthy();

  // The language changes while the screen is mounted, so the rows must be reworded without a new
  // render call. In Arabic the reference is wrapped in the isolate marks U+2066 and U+2069, which
  // keep its parts in left-to-right order.
  setLanguage('ar');
  expect(await screen.findByText('تم قبول طلبك')).toBeTruthy();
  expect(screen.getByText('السباكة · \u2066KAV-20260302-AAAA2\u2069')).toBeTruthy();
});

it('marks a tapped notification read and opens the client’s request', async () => {
  api.list.mockResolvedValue([item(2, 'request_accepted', null, 5)]);
  renderScreen(
    'NotificationsScreen',
    { accountType: 'client' },
    { below: [{ name: 'ServiceFamiliesScreen' }], overrides: probes },
  );
  fireEvent.press(await screen.findByTestId('notification-2'));
  expect(api.markRead).toHaveBeenCalledWith([2]);
  expect(await screen.findByText('probe ClientRequestDetailScreen {"requestId":102}')).toBeTruthy();
});

it('takes the provider back to its home, on the list that holds the request', async () => {
  api.list.mockResolvedValue([
    item(1, 'request_new', null, 5),
    item(2, 'request_cancelled', null, 9),
  ]);
  renderScreen(
    'NotificationsScreen',
    { accountType: 'provider' },
    {
      below: [{ name: 'ProviderHomeScreen', params: { providerName: 'N', providerEmail: 'e' } }],
      overrides: probes,
    },
  );
  fireEvent.press(await screen.findByTestId('notification-1'));
  // The home screen already lies below in the stack, so the app goes back to it. `providerName`
  // must survive, which shows the new params are merged into the old ones. The match is partial
  // because `focusRequest` also holds the time of the tap.
  await waitFor(() => expect(currentRoute()?.name).toBe('ProviderHomeScreen'));
  expect(currentRoute()?.params).toMatchObject({
    providerName: 'N',
    focusRequest: { requestId: 101, list: 'available' },
  });
});

// A message opens its conversation for both account types, before the provider's route to its home
// is considered, and the account type travels along in the params.
it.each(['client', 'provider'] as const)(
  'opens the conversation of a new message for the %s, titled “Nouveau message”',
  async (accountType) => {
    api.list.mockResolvedValue([item(3, 'message_new', null, 1)]);
    renderScreen('NotificationsScreen', { accountType }, { overrides: probes });
    expect(await screen.findByText('Nouveau message')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notification-3'));
    expect(
      await screen.findByText(
        `probe ConversationScreen {"requestId":103,"reference":"KAV-20260302-AAAA3","accountType":"${accountType}"}`,
      ),
    ).toBeTruthy();
  },
);

it('marks everything read at once and shows an empty state', async () => {
  api.list.mockResolvedValue([item(1, 'request_new', null, 5)]);
  renderScreen(
    'NotificationsScreen',
    { accountType: 'provider' },
    {
      below: [{ name: 'ProviderHomeScreen', params: { providerName: 'N', providerEmail: 'e' } }],
      overrides: probes,
    },
  );
  fireEvent.press(await screen.findByText('Tout marquer comme lu'));
  expect(api.markRead).toHaveBeenCalledWith('all');
  // The mocked `markRead` changes nothing in what `list` returns, so the button goes away because
  // the screen marks its own items as read.
  await waitFor(() => expect(screen.queryByText('Tout marquer comme lu')).toBeNull());

  // A second screen is rendered in the same test, now with no rows and no error, so the empty text
  // appears and not the one for a failed load.
  api.list.mockResolvedValue([]);
  setLanguage('en');
  renderScreen('NotificationsScreen', { accountType: 'client' }, { overrides: probes });
  expect(await screen.findByText('No notifications')).toBeTruthy();
});
