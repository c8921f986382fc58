/*
 * Drives the client's request list as a user would, with the request API mocked and the outbox
 * running on the test's AsyncStorage. The first group covers the list itself: paging, the two
 * tabs, languages, navigation, refreshing and failures. The second puts entries in storage before
 * the screen opens and follows them through display, cancelling and editing. Both rely on the
 * default answer set before each test, which a test replaces before the load it wants to
 * influence.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import {
  ServiceRequestApiException,
  ServiceRequestApiService,
  type ClientRequestItem,
} from '../../services/service_request_api_service';
import { RequestOutbox, type OutboxEntry } from '../../services/request_outbox';
import { currentRoute, renderScreen, setLanguage, stackNames } from '../../test/render';
import { navigationRef } from '../../ui/navigation';
import { colors } from '../../ui/theme';
import { deferred } from '../../test/deferred';

// The real module is spread first so that ServiceRequestApiException stays the real class: the
// screen tells its errors apart with instanceof, and a mocked class would break that. Only the
// service object is replaced, with the two calls these tests need.
jest.mock('../../services/service_request_api_service', () => ({
  ...jest.requireActual('../../services/service_request_api_service'),
  ServiceRequestApiService: { getMyRequests: jest.fn(), cancelByKey: jest.fn() },
}));
jest.mock('../../platform/debug_log', () => ({ debugLog: jest.fn() }));

/**
 * The cast changes the type only, giving access to the mock methods.
 */
const api = ServiceRequestApiService as jest.Mocked<typeof ServiceRequestApiService>;

/**
 * Takes the place of the neighbouring screens, so navigation can mount them without their own
 * loading and dependencies.
 */
function Probe({ route }: { route: { name: string } }) {
  return <Text>probe {route.name}</Text>;
}

/**
 * Builds a request whose reference ends with its id, which lets a test recognise a card by its
 * reference. The extra fields are spread last and so override the defaults, as with the provider
 * of request 2.
 */
const request = (id: number, status: string, extra: ClientRequestItem = {}): ClientRequestItem => ({
  id,
  reference: `KAV-20260305-${id}`,
  status,
  scheduled_date: '2026-03-07',
  scheduled_time: '09:30:00',
  service: { name_fr: 'Taille des arbres', name_ar: 'تقليم الأشجار', name_en: 'Tree pruning' },
  provider: null,
  ...extra,
});

/**
 * Three requests in progress followed by three finished ones. Counts, order and card positions in
 * the tests below depend on this list.
 */
const ALL = [
  request(1, 'pending'),
  request(2, 'accepted', { provider: { name: 'Karim Haddad' } }),
  request(3, 'started'),
  request(4, 'completed'),
  request(5, 'cancelled'),
  request(6, 'expired'),
];

/**
 * The screen underneath gives going back and the "order a service" button somewhere to land.
 */
function openList() {
  return renderScreen('ClientRequestsScreen', undefined, {
    below: [{ name: 'ServiceFamiliesScreen' }],
    overrides: { ServiceFamiliesScreen: Probe, ClientRequestDetailScreen: Probe },
  });
}

/**
 * Flattening merges nested style arrays, so the colour that wins is the one compared.
 */
const colorOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color;

// clearAllMocks forgets recorded calls but keeps implementations, so the default answer is set
// again each time. Storage is emptied so that no outbox entry or draft passes from one test to the
// next. cancelByKey gets no default: tests that confirm a cancel set its answer.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  setLanguage('fr');
  api.getMyRequests.mockResolvedValue(ALL);
});

describe('the client’s requests', () => {
  it('loads the next page at the end of the list, once, and appends it in order', async () => {
    // A page is an array carrying its cursor as an extra property. This one holds one request in
    // progress and one finished, so only request 9 shows in the first tab.
    api.getMyRequests.mockResolvedValueOnce(
      Object.assign([request(9, 'pending'), request(8, 'completed')], { nextCursor: 'c2' }),
    );
    // Holding the second page back leaves time for another end-of-list event while it is still
    // loading.
    const next = deferred<ClientRequestItem[]>();
    api.getMyRequests.mockReturnValueOnce(next.promise);
    openList();
    await screen.findByTestId('request-card-0');
    const list = screen.getByTestId('requests-list');

    fireEvent(list, 'onEndReached');
    fireEvent(list, 'onEndReached');
    // Two calls in total: the first page, and one for both events.
    expect(api.getMyRequests).toHaveBeenCalledTimes(2);
    expect(api.getMyRequests).toHaveBeenLastCalledWith([], 'c2');
    // Request 7 joins request 9 in progress, hence the count of 2 and its place on card 1. Its
    // page has no cursor, which marks the end of the list.
    await act(async () => next.resolve([request(7, 'accepted')]));
    expect(screen.getByTestId('tab-active-count')).toHaveTextContent('2');
    expect(screen.getByTestId('request-card-1-reference').props.children).toBe('KAV-20260305-7');
    // That page was the last.
    fireEvent(list, 'onEndReached');
    expect(api.getMyRequests).toHaveBeenCalledTimes(2);
  });

  it('splits the requests into those in progress and those finished, with the lists’ colours', async () => {
    openList();
    expect(screen.getByTestId('requests-loading')).toBeTruthy();
    await screen.findByTestId('request-card-0');
    expect(screen.getByText('Mes demandes')).toBeTruthy();
    expect(screen.getByTestId('tab-active-count')).toHaveTextContent('3');
    expect(screen.getByTestId('tab-finished-count')).toHaveTextContent('3');

    // Reads the first three cards of whichever tab is open. Taking props.children compares the
    // exact string, invisible characters included.
    const shown = () =>
      [0, 1, 2].map((i) => [
        screen.getByTestId(`request-card-${i}-reference`).props.children,
        screen.getByTestId(`request-card-${i}-status-label`).props.children,
        colorOf(`request-card-${i}-status-label`),
      ]);
    expect(shown()).toEqual([
      ['KAV-20260305-1', 'En attente', colors.gold],
      ['KAV-20260305-2', 'Acceptée', '#40C4FF'],
      ['KAV-20260305-3', 'En cours', '#FFAB40'],
    ]);
    expect(screen.getByTestId('request-card-0-service')).toHaveTextContent('Taille des arbres');
    // The stored date 2026-03-07 and time 09:30:00 appear as day first and without seconds.
    expect(screen.getByTestId('request-card-0-when')).toHaveTextContent('07/03/2026 · 09:30');
    expect(screen.getByTestId('request-card-1-provider')).toHaveTextContent('Karim Haddad');
    expect(screen.queryByTestId('request-card-0-provider')).toBeNull();

    fireEvent.press(screen.getByTestId('tab-finished'));
    expect(shown()).toEqual([
      ['KAV-20260305-4', 'Terminée', '#69F0AE'],
      ['KAV-20260305-5', 'Annulée', '#FF5252'],
      ['KAV-20260305-6', 'Expirée', '#9E9E9E'],
    ]);
    // A fourth card would mean that requests from the other tab leaked into this one. The single
    // API call shows that changing tabs only filters what is already loaded.
    expect(screen.queryByTestId('request-card-3')).toBeNull();
    expect(api.getMyRequests).toHaveBeenCalledTimes(1);
  });

  it('reads right to left in Arabic, references kept left to right', async () => {
    setLanguage('ar');
    // With one expired request the first tab is empty and the second has one card, so a single
    // answer exercises both.
    api.getMyRequests.mockResolvedValue([request(6, 'expired')]);
    openList();
    await screen.findByTestId('requests-empty-active');
    expect(screen.getByText('طلباتي')).toBeTruthy();
    expect(screen.getByText('لا توجد طلبات جارية')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-finished'));
    expect(screen.getByTestId('request-card-0-status-label')).toHaveTextContent('منتهي الصلاحية');
    expect(screen.getByTestId('request-card-0-service')).toHaveTextContent('تقليم الأشجار');
    // The two escapes are the Unicode marks that open and close a left-to-right isolate. They
    // cannot be seen on screen, so the raw string is compared.
    expect(screen.getByTestId('request-card-0-reference').props.children).toBe(
      '\u2066KAV-20260305-6\u2069',
    );
  });

  // The finished tab is not the one open at first, so its row needs an extra press. The match is
  // inexact because the empty state holds a message besides its title.
  it.each([
    ['fr', 'requests-empty-active', 'Aucune demande en cours'],
    ['en', 'requests-empty-finished', 'No finished requests'],
  ] as const)('in %s shows the empty state %s', async (lang, testID, title) => {
    setLanguage(lang);
    api.getMyRequests.mockResolvedValue([]);
    openList();
    await screen.findByTestId('requests-empty-active');
    if (testID === 'requests-empty-finished') fireEvent.press(screen.getByTestId('tab-finished'));
    expect(screen.getByTestId(testID)).toHaveTextContent(title, { exact: false });
  });

  it('offers to order a service when nothing is in progress', async () => {
    api.getMyRequests.mockResolvedValue([]);
    openList();
    fireEvent.press(await screen.findByTestId('requests-empty-order'));
    // The list itself has left the stack: the button goes back to the screen below instead of
    // pushing a new copy of it.
    await waitFor(() => expect(stackNames()).toEqual(['ServiceFamiliesScreen']));
  });

  it('opens the detail of a tapped request, once for a double tap', async () => {
    openList();
    const card = await screen.findByTestId('request-card-1');
    // Both presses happen before anything else can run in the test, so the second finds the card
    // still there. Only the focus check in the screen's openDetail stops a second detail from
    // being pushed.
    fireEvent.press(card);
    fireEvent.press(card);
    expect(stackNames()).toEqual([
      'ServiceFamiliesScreen',
      'ClientRequestsScreen',
      'ClientRequestDetailScreen',
    ]);
    expect(currentRoute()?.params).toEqual({ requestId: 2 });
  });

  it('reads the list again on its return and from the refresh button', async () => {
    openList();
    fireEvent.press(await screen.findByTestId('request-card-0'));
    // The answer is changed while the detail is open. The count can then only drop from 3 to 0 if
    // the list is read again on return.
    api.getMyRequests.mockResolvedValue([request(1, 'cancelled')]);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.getByTestId('tab-active-count')).toHaveTextContent('0'));
    expect(api.getMyRequests).toHaveBeenCalledTimes(2);

    // An unresolved answer keeps the refresh running long enough to check the spinner and the old
    // content together.
    const answer = deferred<ClientRequestItem[]>();
    api.getMyRequests.mockReturnValue(answer.promise);
    fireEvent.press(screen.getByTestId('refresh-button'));
    expect(await screen.findByTestId('refresh-button-progress')).toBeTruthy();
    // The list stays while the new one is read.
    expect(screen.getByTestId('requests-empty-active')).toBeTruthy();
    await act(async () => answer.resolve(ALL));
    expect(screen.getByTestId('tab-active-count')).toHaveTextContent('3');
    expect(screen.queryByTestId('refresh-button-progress')).toBeNull();
  });

  it('shows a failed first load with a retry, and a failed refresh above the list', async () => {
    // Only the first load fails; the retry gets the default list. An API exception shows its own
    // message, whereas the TypeError further down is replaced by the general connection text.
    api.getMyRequests.mockRejectedValueOnce(
      new ServiceRequestApiException(401, 'Session expirée. Veuillez vous reconnecter.'),
    );
    openList();
    expect(await screen.findByTestId('requests-error-text')).toHaveTextContent(
      'Session expirée. Veuillez vous reconnecter.',
    );
    fireEvent.press(screen.getByTestId('requests-error-retry'));
    await screen.findByTestId('request-card-0');

    api.getMyRequests.mockRejectedValueOnce(new TypeError('Network request failed'));
    fireEvent.press(screen.getByTestId('refresh-button'));
    expect(await screen.findByTestId('requests-error-text')).toHaveTextContent(
      'Impossible de charger vos demandes. Vérifiez votre connexion et réessayez.',
    );
    // Once a list has been loaded, a failure adds a card above it and does not replace it.
    expect(screen.getByTestId('request-card-0')).toBeTruthy();
  });
});

describe('requests not sent yet', () => {
  // Builds an entry in the shape the outbox stores, waiting to be sent unless told otherwise.
  const entry = (key: string, extra: Partial<OutboxEntry> = {}): OutboxEntry => ({
    key,
    serviceSlug: 'taille-des-arbres',
    serviceName: 'Taille des arbres',
    serviceIcon: 'content_cut',
    description: 'Couper deux oliviers',
    scheduledDate: '2026-03-08',
    scheduledTime: '08:05',
    latitude: 36.8065,
    longitude: 10.1815,
    queuedAt: '2026-03-05T09:00:00.000Z',
    state: 'waiting',
    ...extra,
  });
  // Writes straight to the storage key the outbox reads. It has to finish before the screen opens,
  // or the first read would find nothing.
  const keep = (entries: OutboxEntry[]) =>
    AsyncStorage.setItem('kavira_account_request_outbox', JSON.stringify(entries));

  // RequestOutbox is one object shared by the whole file, so it is stopped after each test of this
  // group.
  afterEach(() => RequestOutbox.stop());

  // Entries live on the device, so the same expectations must hold whether or not the server
  // answers. Each row passes a function because the mock has to be set inside the test, after
  // beforeEach has put the default answer in place.
  it.each([
    ['the list loads', () => api.getMyRequests.mockResolvedValue(ALL)],
    ['the list cannot load', () => api.getMyRequests.mockRejectedValue(new TypeError('offline'))],
  ])('shows the outbox above the requests when %s, and cancels an entry', async (_c, answer) => {
    answer();
    await keep([
      entry('k1'),
      entry('k2', { state: 'refused', message: 'La date ne peut pas dépasser deux ans.' }),
    ]);
    openList();
    const first = await screen.findByTestId('unsent-card-0');
    expect(first).toHaveTextContent(/Taille des arbres.*Pas encore envoyée.*08\/03\/2026 · 08:05/);
    expect(screen.getByTestId('unsent-card-0-state')).toHaveTextContent('En attente de réseau…');
    // A waiting entry offers no editing and shows a state text; the refused one shows the message
    // stored with it.
    expect(screen.queryByTestId('unsent-card-0-edit')).toBeNull();
    expect(screen.getByTestId('unsent-card-1-state')).toHaveTextContent(
      'La date ne peut pas dépasser deux ans.',
    );
    expect(screen.queryByTestId('requests-empty-active')).toBeNull();

    // Left without confirming: nothing changes.
    fireEvent.press(screen.getByTestId('unsent-card-0-cancel'));
    fireEvent.press(await screen.findByTestId('unsent-cancel-dialog-cancel'));
    await waitFor(() => expect(screen.queryByTestId('unsent-cancel-dialog')).toBeNull());
    // Asking the outbox, and not just the screen, confirms that the stored entries are untouched.
    expect((await RequestOutbox.entries()).map((other) => other.key)).toEqual(['k1', 'k2']);

    // Confirmed: the server is asked by the entry's key, then the card goes.
    api.cancelByKey.mockResolvedValue(null);
    fireEvent.press(screen.getByTestId('unsent-card-0-cancel'));
    // The pattern accepts any whitespace before the question mark, including a no-break space.
    expect(await screen.findByTestId('unsent-cancel-dialog')).toHaveTextContent(
      /Annuler cette demande\s\?/,
    );
    fireEvent.press(screen.getByTestId('unsent-cancel-dialog-confirm'));
    // Cards are numbered by position. When k1 goes, k2 moves up to position 0, so it is card 1
    // that disappears and card 0 that now carries the refusal message.
    await waitFor(() => expect(screen.queryByTestId('unsent-card-1')).toBeNull());
    expect(screen.getByTestId('unsent-card-0-state')).toHaveTextContent(/dépasser deux ans/);
    expect(api.cancelByKey).toHaveBeenCalledWith('k1', 'plans_changed');
    expect((await RequestOutbox.entries()).map((other) => other.key)).toEqual(['k2']);
  });

  it('shows a cancel waiting for the network without its buttons', async () => {
    api.getMyRequests.mockResolvedValue([]);
    // The server cannot be reached, so the entry is kept as 'cancelling' instead of being removed,
    // and its cancel button goes.
    api.cancelByKey.mockRejectedValue(new TypeError('offline'));
    await keep([entry('k1')]);
    openList();
    fireEvent.press(await screen.findByTestId('unsent-card-0-cancel'));
    fireEvent.press(await screen.findByTestId('unsent-cancel-dialog-confirm'));
    await waitFor(() =>
      expect(screen.getByTestId('unsent-card-0-state')).toHaveTextContent('Annulation en cours…'),
    );
    expect(screen.queryByTestId('unsent-card-0-cancel')).toBeNull();
    expect((await RequestOutbox.entries()).map((other) => other.state)).toEqual(['cancelling']);
  });

  it('counts the outbox among the requests in progress, in Arabic too', async () => {
    setLanguage('ar');
    // The only request from the server is finished, so the count of 1 in progress comes from the
    // outbox alone.
    api.getMyRequests.mockResolvedValue([request(6, 'expired')]);
    await keep([entry('k1')]);
    openList();
    expect(await screen.findByTestId('unsent-card-0-status')).toHaveTextContent('لم يُرسل بعد');
    expect(screen.getByTestId('unsent-card-0-state')).toHaveTextContent('في انتظار الشبكة…');
    expect(screen.getByTestId('tab-active-count')).toHaveTextContent('1');
    fireEvent.press(screen.getByTestId('tab-finished'));
    expect(screen.queryByTestId('unsent-card-0')).toBeNull();
  });

  it('takes a refused request back into the form to edit it', async () => {
    await keep([entry('k2', { state: 'refused', message: 'Service introuvable.' })]);
    // Opened without openList because the form has to be replaced by a probe here too.
    renderScreen('ClientRequestsScreen', undefined, {
      below: [{ name: 'ServiceFamiliesScreen' }],
      overrides: { ServiceFamiliesScreen: Probe, ServiceRequestScreen: Probe },
    });
    fireEvent.press(await screen.findByTestId('unsent-card-0-edit'));
    await waitFor(() =>
      expect(stackNames()).toEqual([
        'ServiceFamiliesScreen',
        'ClientRequestsScreen',
        'ServiceRequestScreen',
      ]),
    );
    // The route carries only the service. What the client typed travels through the saved draft
    // checked next.
    expect(currentRoute()?.params).toEqual({
      serviceName: 'Taille des arbres',
      serviceSlug: 'taille-des-arbres',
      serviceIcon: 'content_cut',
    });
    // The draft is stored under the service's slug. The time '08:05' has become hour 8 and minute
    // 5, and the idempotency value is null, so the old key is not reused.
    expect(
      JSON.parse(
        String(await AsyncStorage.getItem('kavira_account_request_draft:taille-des-arbres')),
      ),
    ).toEqual({
      description: 'Couper deux oliviers',
      date: '2026-03-08',
      time: { hour: 8, minute: 5 },
      position: { latitude: 36.8065, longitude: 10.1815 },
      idempotency: null,
    });
    // The entry has moved, not been copied: once it is a draft again, the outbox no longer holds
    // it.
    await expect(RequestOutbox.entries()).resolves.toEqual([]);
  });
});
