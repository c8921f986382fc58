import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  ProviderServiceRequestApiException,
  ProviderServiceRequestApiService,
  type RequestItem,
} from '../../services/provider_service_request_api_service';
import type { DateTimePicker } from '../../widgets/date_time_picker';
import { ReportApiService } from '../../services/report_api_service';
import { CataloguePrices } from '../../services/catalogue_prices';
import { renderScreen, setLanguage, HIDDEN_TOO } from '../../test/render';
import { colors } from '../../ui/theme';
import { formatDate, formatTime, serviceName, toInt, value } from '../../services/request_fields';
import { statusColor, statusLabel } from '../../widgets/request_status';
import { deferred } from '../../test/deferred';

jest.mock('../../services/provider_service_request_api_service', () => {
  class ProviderServiceRequestApiException extends Error {
    readonly code?: string;
    constructor(message: string, _status?: number, code?: string) {
      super(message);
      this.code = code;
      this.name = 'ProviderServiceRequestApiException';
      Object.setPrototypeOf(this, new.target.prototype);
    }
  }
  return {
    ProviderServiceRequestApiException,
    RELEASE_REASONS: jest.requireActual('../../services/provider_service_request_api_service')
      .RELEASE_REASONS,
    ProviderServiceRequestApiService: {
      getAvailableRequests: jest.fn(),
      getMyRequests: jest.fn(),
      acceptRequest: jest.fn(),
      rejectRequest: jest.fn(),
      startRequest: jest.fn(),
      completeRequest: jest.fn(),
      releaseRequest: jest.fn(),
      reviewClient: jest.fn(),
      closeClientAbsent: jest.fn(),
      getMyRating: jest.fn(),
      // The month's summary of the account page, not under test here.
      getEarnings: jest.fn(() => new Promise(() => undefined)),
    },
  };
});

jest.mock('../../services/report_api_service', () => ({
  ...jest.requireActual('../../services/report_api_service'),
  ReportApiService: { report: jest.fn() },
}));
jest.mock('../../widgets/date_time_picker', () => {
  const fakePicker = { pickDate: jest.fn(), pickTime: jest.fn() };
  return { fakePicker, useDateTimePicker: () => fakePicker };
});
jest.mock('../../services/auth_api_service', () => ({ AuthApiService: { logout: jest.fn() } }));
jest.mock('../../services/auth_token_storage', () => ({
  AuthTokenStorage: { getAccessToken: jest.fn(async () => null), clearAll: jest.fn() },
}));

const api = ProviderServiceRequestApiService as jest.Mocked<
  typeof ProviderServiceRequestApiService
>;

const fullRequest: RequestItem = {
  id: 42,
  reference: 'KAV-2025-0042',
  status: 'pending',
  description: 'Tailler trois oliviers.',
  address: 'Rue de Carthage, Sfax',
  city: 'Sfax',
  scheduled_date: '2025-03-07',
  scheduled_time: '09:30:00',
  client: { name: 'Amira Trabelsi' },
  service: {
    name_fr: 'Taille des arbres',
    name_en: 'Tree pruning',
    name_ar: 'تقليم الأشجار',
    name: 'Taille',
    slug: 'taille-des-arbres',
  },
};

function serve(available: RequestItem[], mine: RequestItem[] = []) {
  api.getAvailableRequests.mockResolvedValue(available);
  api.getMyRequests.mockResolvedValue(mine);
}

/** Opens the home screen on its Requests page with the lists loaded. */
async function openRequests() {
  renderScreen('ProviderHomeScreen', { providerName: 'Sami', providerEmail: 's@kavira.tn' });
  fireEvent.press(screen.getByTestId('nav-requests'));
  await waitFor(() => expect(screen.queryByTestId('requests-loading')).toBeNull());
  await waitFor(() => expect(screen.queryByTestId('refresh-progress')).toBeNull());
}

const text = (id: string) => screen.getByTestId(id);
const colorOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color;
const loads = () => api.getAvailableRequests.mock.calls.length;

function snackColor(): string | undefined {
  let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId('snackbar');
  for (let depth = 0; node && depth < 5; depth++) {
    const color = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (color !== undefined) return color as string;
    node = node.parent;
  }
  return undefined;
}

beforeEach(() => {
  jest.clearAllMocks();
  serve([]);
  api.acceptRequest.mockResolvedValue({ success: true });
  api.rejectRequest.mockResolvedValue({ success: true });
  for (const move of [api.startRequest, api.completeRequest, api.releaseRequest]) {
    move.mockResolvedValue({ success: true });
  }
  api.getMyRating.mockResolvedValue({ average: null, count: 0 });
  setLanguage('fr');
});

describe('value rules', () => {
  it.each([
    [undefined, '-'],
    [null, '-'],
    ['   ', '-'],
    ['NuLl', '-'],
    [' null ', '-'],
    ['  Sfax ', 'Sfax'],
    [12, '12'],
    [false, 'false'],
  ])('value(%j) is %j', (raw, shown) => {
    expect(value(raw)).toBe(shown);
  });

  it.each([
    [7, 7],
    ['7', 7],
    [' -12 ', -12],
    ['+3', 3],
    ['7a', undefined],
    ['0x10', undefined],
    ['', undefined],
    [7.5, undefined],
    [null, undefined],
    [true, undefined],
  ])('toInt(%j) is %j', (raw, id) => {
    expect(toInt(raw)).toBe(id);
  });

  it.each([
    ['2025-03-07', '07/03/2025'],
    ['2025-03-07T18:45:00', '07/03/2025'],
    ['2025-03-07 08:00', '07/03/2025'],
    ['20251231', '31/12/2025'],
    ['2025-03-07T23:30:00Z', '07/03/2025'],
    // A value with an offset is read in UTC.
    ['2025-03-07T23:30:00-02:00', '08/03/2025'],
    ['2025-03-08T00:30:00+01:00', '07/03/2025'],
    ['0999-01-05', '05/01/999'],
    ['07/03/2025', '07/03/2025'],
    ['2025-02-30', '2025-02-30'],
    ['demain', 'demain'],
    [null, '-'],
    [' NULL ', '-'],
  ])('formatDate(%j) is %j', (raw, shown) => {
    expect(formatDate(raw)).toBe(shown);
  });

  it.each([
    ['09:30:00', '09:30'],
    ['14:05', '14:05'],
    ['1430', '1430'],
    ['matin', 'matin'],
    [undefined, '-'],
  ])('formatTime(%j) is %j', (raw, shown) => {
    expect(formatTime(raw)).toBe(shown);
  });

  it.each([
    [{ name_fr: 'Taille', name_en: 'Pruning', name_ar: 'تقليم' }, 'Taille', 'Pruning', 'تقليم'],
    [{ name: 'Irrigation' }, 'Irrigation', 'Irrigation', 'Irrigation'],
    [{ name_ar: 'تقليم' }, 'Service', 'Service', 'تقليم'],
    [{ name_en: 'Pruning' }, 'Service', 'Pruning', 'خدمة'],
    [{ name_fr: 'null', name: ' ', name_en: 'Pruning' }, 'Service', 'Pruning', 'خدمة'],
    [{ name_fr: 'Taille' }, 'Taille', 'Taille', 'Taille'],
    ['not an object', 'Service', 'Service', 'خدمة'],
  ])('service %j reads %j / %j / %j', (service, fr, en, ar) => {
    const request = { service };
    expect([
      serviceName('fr', request),
      serviceName('en', request),
      serviceName('ar', request),
    ]).toEqual([fr, en, ar]);
    expect(serviceName('de', request)).toBe(fr);
  });

  it.each([
    ['pending', 'En attente', 'في الانتظار', colors.gold],
    ['ACCEPTED', 'Acceptée', 'مقبول', '#40C4FF'],
    ['started', 'En cours', 'قيد التنفيذ', '#FFAB40'],
    ['In_Progress', 'En cours', 'قيد التنفيذ', '#FFAB40'],
    ['completed', 'Terminée', 'مكتمل', '#69F0AE'],
    ['cancelled', 'Annulée', 'ملغى', '#FF5252'],
    ['rejected', 'Refusée', 'مرفوض', '#FF5252'],
    ['Expired', 'Expirée', 'منتهي الصلاحية', '#9E9E9E'],
    ['Waiting', 'Waiting', 'Waiting', colors.gold],
  ])('status %j reads %j / %j', (status, fr, ar, color) => {
    expect(statusLabel((_a, _e, f) => f, status)).toBe(fr);
    expect(statusLabel((a) => a, status)).toBe(ar);
    expect(statusColor(status)).toBe(color);
  });
});

describe('request cards', () => {
  it.each([
    [
      'fr',
      [
        'Taille des arbres',
        'KAV-2025-0042',
        'En attente',
        'Amira Trabelsi',
        'Rue de Carthage, Sfax',
        '07/03/2025',
        '09:30',
        'Tailler trois oliviers.',
      ],
      ['Client: ', 'Lieu: ', 'Date: ', 'Heure: ', 'Description', 'Refuser', 'Accepter'],
    ],
    [
      'en',
      [
        'Tree pruning',
        'KAV-2025-0042',
        'Pending',
        'Amira Trabelsi',
        'Rue de Carthage, Sfax',
        '07/03/2025',
        '09:30',
        'Tailler trois oliviers.',
      ],
      ['Client: ', 'Location: ', 'Date: ', 'Time: ', 'Description', 'Reject', 'Accept'],
    ],
    [
      'ar',
      [
        'تقليم الأشجار',
        'KAV-2025-0042',
        'في الانتظار',
        'Amira Trabelsi',
        'Rue de Carthage, Sfax',
        '07/03/2025',
        '09:30',
        'Tailler trois oliviers.',
      ],
      ['الحريف: ', 'المكان: ', 'التاريخ: ', 'الوقت: ', 'الوصف', 'رفض', 'قبول'],
    ],
  ] as const)('shows every field of an available request in %s', async (lang, values, labels) => {
    setLanguage(lang);
    serve([fullRequest]);
    await openRequests();
    const suffixes = [
      'service',
      'reference',
      'status-label',
      'client',
      'place',
      'date',
      'time',
      'description',
    ];
    suffixes.forEach((suffix, i) =>
      expect(text(`available-card-0-${suffix}`)).toHaveTextContent(values[i], { exact: true }),
    );
    const card = within(text('available-card-0'));
    for (const label of labels) expect(card.getByText(label)).toBeTruthy();
    // The buttons name the request they act on, the reference kept in reading order.
    const reference = lang === 'ar' ? '\u2066KAV-2025-0042\u2069' : 'KAV-2025-0042';
    expect(text('available-card-0-reject')).toHaveProp(
      'accessibilityLabel',
      `${labels[5]} ${reference}`,
    );
    expect(text('available-card-0-accept')).toHaveProp(
      'accessibilityLabel',
      `${labels[6]} ${reference}`,
    );
    expect(colorOf('available-card-0-status-label')).toBe(colors.gold);
  });

  it.each([
    ['fr', 'Estimation: ', 'À partir de 30 DT'],
    ['en', 'Estimate: ', 'From 30 TND'],
    ['ar', 'تقدير: ', 'ابتداءً من 30 د.ت'],
  ] as const)(
    'shows the service’s "from" price as an estimate unless a price was agreed (%s)',
    async (lang, label, estimate) => {
      const prices = jest
        .spyOn(CataloguePrices, 'current', 'get')
        .mockReturnValue(new Map([['taille-des-arbres', 30_000]]));
      try {
        setLanguage(lang);
        serve(
          [fullRequest, { ...fullRequest, id: 43, service: { slug: 'plomberie' } }],
          [
            { ...fullRequest, id: 44, status: 'accepted' },
            { ...fullRequest, id: 45, status: 'accepted', agreed_price_millimes: 42_000 },
          ],
        );
        await openRequests();
        expect(text('available-card-0-estimate')).toHaveTextContent(estimate, { exact: true });
        expect(within(text('available-card-0')).getByText(label)).toBeTruthy();
        // No price for that service, nothing shown.
        expect(screen.queryByTestId('available-card-1-estimate')).toBeNull();
        fireEvent.press(screen.getByTestId('tab-mine'));
        await waitFor(() => expect(text('mine-card-0-estimate')).toHaveTextContent(estimate));
        expect(screen.queryByTestId('mine-card-1-estimate')).toBeNull();
      } finally {
        prices.mockRestore();
      }
    },
  );

  it('falls back field by field on a malformed request', async () => {
    serve([
      { id: 'x', status: null, client: 'Amira', address: ' ', city: 'NULL', description: '' },
      { id: 2, status: 'ACCEPTED', address: null, city: 'Gabès' },
      { id: 3, status: 'Waiting', scheduled_date: '2025-03-07T10:00:00', scheduled_time: '9h' },
    ]);
    await openRequests();
    expect(text('available-card-0-service')).toHaveTextContent('Service', { exact: true });
    expect(text('available-card-0-reference')).toHaveTextContent('-', { exact: true });
    expect(text('available-card-0-status-label')).toHaveTextContent('En attente', { exact: true });
    expect(text('available-card-0-client')).toHaveTextContent('-', { exact: true });
    expect(text('available-card-0-place')).toHaveTextContent('Position GPS disponible');
    expect(text('available-card-0-date')).toHaveTextContent('-', { exact: true });
    expect(text('available-card-0-time')).toHaveTextContent('-', { exact: true });
    expect(text('available-card-0-description')).toHaveTextContent('Aucune description');

    expect(text('available-card-1-status-label')).toHaveTextContent('Acceptée', { exact: true });
    expect(colorOf('available-card-1-status-label')).toBe('#40C4FF');
    expect(text('available-card-1-place')).toHaveTextContent('Gabès', { exact: true });

    expect(text('available-card-2-status-label')).toHaveTextContent('Waiting', { exact: true });
    expect(colorOf('available-card-2-status-label')).toBe(colors.gold);
    expect(text('available-card-2-date')).toHaveTextContent('07/03/2025', { exact: true });
    expect(text('available-card-2-time')).toHaveTextContent('9h', { exact: true });
  });
});

describe('tabs and lists', () => {
  it('counts both lists, switches without reloading and shows own cards without buttons', async () => {
    setLanguage('en');
    serve(
      [fullRequest, { ...fullRequest, id: 43 }],
      [{ ...fullRequest, id: 7, status: 'completed' }],
    );
    await openRequests();
    expect(text('tab-available-count')).toHaveTextContent('2', { exact: true });
    expect(text('tab-mine-count')).toHaveTextContent('1', { exact: true });
    expect(text('tab-available')).toBeSelected();
    expect(screen.getByTestId('available-card-1')).toBeTruthy();
    const before = loads();

    fireEvent.press(text('tab-mine'));
    expect(text('tab-mine')).toBeSelected();
    expect(screen.queryByTestId('available-card-0')).toBeNull();
    expect(text('mine-card-0-status-label')).toHaveTextContent('Completed', { exact: true });
    expect(colorOf('mine-card-0-status-label')).toBe('#69F0AE');
    expect(screen.queryByTestId('mine-card-0-accept')).toBeNull();
    expect(screen.queryByTestId('mine-card-0-reject')).toBeNull();
    fireEvent.press(text('tab-available'));
    expect(loads()).toBe(before);
  });

  it('loads the next page at the end of the list, in the backend’s order, a card per object', async () => {
    const first = Object.assign(
      [
        { ...fullRequest, id: 1, reference: 'R-1' },
        { ...fullRequest, id: 2, reference: 'R-2' },
      ],
      { nextCursor: 'page-2' },
    );
    api.getAvailableRequests.mockResolvedValue(first);
    const rest = deferred<RequestItem[]>();
    await openRequests();
    api.getAvailableRequests.mockReturnValueOnce(rest.promise);
    const list = screen.getByTestId('requests-scroll');

    fireEvent(list, 'onEndReached');
    fireEvent(list, 'onEndReached');
    expect(api.getAvailableRequests).toHaveBeenLastCalledWith('page-2');
    expect(api.getAvailableRequests.mock.calls.filter(([cursor]) => cursor).length).toBe(1);
    expect(screen.getByTestId('requests-loading-more')).toBeTruthy();

    // The same id twice still makes two cards.
    await act(async () => rest.resolve([{ ...fullRequest, id: 2, reference: 'R-2b' }]));
    expect(screen.queryByTestId('requests-loading-more')).toBeNull();
    expect(text('tab-available-count')).toHaveTextContent('3', { exact: true });
    ['R-1', 'R-2', 'R-2b'].forEach((reference, index) =>
      expect(text(`available-card-${index}-reference`)).toHaveTextContent(reference, {
        exact: true,
      }),
    );
    // The last page said nothing follows.
    fireEvent(list, 'onEndReached');
    expect(api.getAvailableRequests.mock.calls.filter(([cursor]) => cursor).length).toBe(1);
  });

  it.each([
    [
      'fr',
      'Aucune demande disponible',
      'Les nouvelles demandes correspondant à votre activité apparaîtront ici.',
      'Aucune demande',
      'Les demandes que vous acceptez apparaîtront ici.',
    ],
    [
      'ar',
      'لا توجد طلبات متاحة',
      'ستظهر هنا الطلبات الجديدة المتوافقة مع نوع خدماتك.',
      'لا توجد طلبات',
      'ستظهر هنا الطلبات التي تقبلها.',
    ],
  ] as const)(
    'shows the empty states in %s',
    async (lang, availableTitle, availableText, mineTitle, mineText) => {
      setLanguage(lang);
      await openRequests();
      const available = within(text('requests-empty-available'));
      expect(available.getByText(availableTitle)).toBeTruthy();
      expect(available.getByText(availableText)).toBeTruthy();
      fireEvent.press(text('tab-mine'));
      const mine = within(text('requests-empty-mine'));
      expect(mine.getByText(mineTitle)).toBeTruthy();
      expect(mine.getByText(mineText)).toBeTruthy();
    },
  );

  it('keeps the list during a pull, but shows progress while an error card’s retry runs', async () => {
    serve([fullRequest]);
    await openRequests();
    const pulled = deferred<RequestItem[]>();
    api.getMyRequests.mockReturnValueOnce(pulled.promise);
    await act(async () => text('requests-scroll').props.refreshControl.props.onRefresh());
    expect(text('requests-scroll').props.refreshControl.props.refreshing).toBe(true);
    expect(screen.getByTestId('available-card-0')).toBeTruthy();
    expect(screen.queryByTestId('requests-loading')).toBeNull();
    await act(async () => pulled.resolve([]));
    expect(text('requests-scroll').props.refreshControl.props.refreshing).toBe(false);

    api.getAvailableRequests.mockRejectedValueOnce(
      new ProviderServiceRequestApiException('Session expirée.'),
    );
    fireEvent.press(text('refresh-button'));
    expect(await screen.findByTestId('requests-error-card')).toBeTruthy();
    expect(text('requests-error-card-text')).toHaveTextContent('Session expirée.');
    expect(screen.queryByTestId('available-card-0')).toBeNull();

    const retried = deferred<RequestItem[]>();
    api.getAvailableRequests.mockReturnValueOnce(retried.promise);
    fireEvent.press(text('requests-error-card-retry'));
    expect(await screen.findByTestId('requests-loading')).toBeTruthy();
    await act(async () => retried.resolve([fullRequest]));
    expect(screen.getByTestId('available-card-0')).toBeTruthy();
  });
});

describe('accept', () => {
  it('marks the card until the reload after success has ended, with a green message', async () => {
    serve([{ ...fullRequest, id: '42' }]);
    await openRequests();
    const call = deferred<Record<string, unknown>>();
    api.acceptRequest.mockReturnValueOnce(call.promise);
    // Two taps before the card redraws: the second one starts nothing.
    const accept = text('available-card-0-accept');
    act(() => {
      fireEvent.press(accept);
      fireEvent.press(accept);
    });
    expect(text('available-card-0-progress')).toBeTruthy();
    expect(screen.queryByTestId('available-card-0-reject')).toBeNull();
    expect(api.acceptRequest).toHaveBeenCalledTimes(1);
    expect(api.acceptRequest).toHaveBeenCalledWith(42);

    const reload = deferred<RequestItem[]>();
    api.getAvailableRequests.mockReturnValueOnce(reload.promise);
    const before = loads();
    await act(async () => call.resolve({ success: true }));
    expect(await screen.findByTestId('snackbar-text')).toHaveTextContent(
      'Demande acceptée avec succès.',
    );
    expect(snackColor()).toBe('#147A55');
    expect(loads()).toBe(before + 1);
    // A refresh keeps the list in place; the card keeps its progress circle.
    expect(text('available-card-0-progress')).toBeTruthy();
    expect(text('refresh-progress')).toBeTruthy();

    await act(async () => reload.resolve([]));
    expect(screen.queryByTestId('available-card-0')).toBeNull();
    expect(text('requests-empty-available')).toBeTruthy();
  });

  it.each([
    [
      'a refusal with its message',
      new ProviderServiceRequestApiException('Cette demande n’est plus disponible.'),
      'Cette demande n’est plus disponible.',
    ],
    [
      'a failure that never reached the backend, in friendly words',
      new TypeError('Network request failed'),
      'Impossible de joindre Kavira. Vérifiez votre connexion et réessayez.',
    ],
  ])('on %s: a red message, the buttons back, no reload', async (_name, error, shown) => {
    serve([fullRequest]);
    await openRequests();
    api.acceptRequest.mockRejectedValueOnce(error);
    const before = loads();
    fireEvent.press(text('available-card-0-accept'));
    expect(await screen.findByTestId('snackbar-text')).toHaveTextContent(shown, { exact: true });
    expect(snackColor()).toBe('#9C2F35');
    expect(text('available-card-0-accept')).toBeTruthy();
    expect(loads()).toBe(before);
  });

  it('lets another card start while the first runs; the first to end clears the mark', async () => {
    serve([fullRequest, { ...fullRequest, id: 43 }]);
    await openRequests();
    const first = deferred<Record<string, unknown>>();
    const second = deferred<Record<string, unknown>>();
    api.acceptRequest.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    fireEvent.press(text('available-card-0-accept'));
    fireEvent.press(text('available-card-1-accept'));
    expect(api.acceptRequest.mock.calls).toEqual([[42], [43]]);
    expect(screen.queryByTestId('available-card-0-progress')).toBeNull();
    expect(text('available-card-1-progress')).toBeTruthy();

    await act(async () => first.resolve({}));
    await waitFor(() => expect(screen.queryByTestId('available-card-1-progress')).toBeNull());
    await act(async () => second.resolve({}));
  });
});

describe('reject', () => {
  it.each([
    ['Cancel', () => fireEvent.press(text('reject-dialog-cancel'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-barrier', HIDDEN_TOO))],
  ])('answering with %s sends nothing', async (_name, answer) => {
    setLanguage('en');
    serve([fullRequest]);
    await openRequests();
    fireEvent.press(text('available-card-0-reject'));
    const dialog = within(await screen.findByTestId('reject-dialog'));
    expect(dialog.getByText('Reject request?')).toBeTruthy();
    expect(
      dialog.getByText('This request will be removed from your available requests.'),
    ).toBeTruthy();
    expect(text('reject-dialog-confirm')).toHaveAccessibleName('Reject');
    await act(async () => answer());
    expect(screen.queryByTestId('reject-dialog')).toBeNull();
    expect(api.rejectRequest).not.toHaveBeenCalled();
    expect(text('available-card-0-reject')).toBeTruthy();
  });

  it.each([
    [
      'fr',
      'Refuser la demande ?',
      'Cette demande sera retirée de votre liste.',
      'Demande refusée.',
    ],
    ['ar', 'رفض الطلب؟', 'سيتم حذف هذا الطلب من قائمة الطلبات المتاحة لديك.', 'تم رفض الطلب.'],
  ] as const)(
    'confirmed in %s: sends the id, a green message and a reload',
    async (lang, title, body, done) => {
      setLanguage(lang);
      serve([fullRequest]);
      await openRequests();
      fireEvent.press(text('available-card-0-reject'));
      expect(await screen.findByText(title)).toBeTruthy();
      expect(screen.getByText(body)).toBeTruthy();
      const before = loads();
      await act(async () => fireEvent.press(text('reject-dialog-confirm')));
      expect(api.rejectRequest).toHaveBeenCalledWith(42);
      expect(await screen.findByTestId('snackbar-text')).toHaveTextContent(done, { exact: true });
      expect(snackColor()).toBe('#147A55');
      await waitFor(() => expect(loads()).toBe(before + 1));
      await waitFor(() => expect(screen.queryByTestId('available-card-0-progress')).toBeNull());
    },
  );
});

it.each(['abc', null, 4.5])('a request with the id %j has buttons that do nothing', async (id) => {
  serve([{ ...fullRequest, id }]);
  await openRequests();
  fireEvent.press(text('available-card-0-accept'));
  fireEvent.press(text('available-card-0-reject'));
  expect(screen.queryByTestId('reject-dialog')).toBeNull();
  expect(screen.queryByTestId('available-card-0-progress')).toBeNull();
  expect(api.acceptRequest).not.toHaveBeenCalled();
  expect(api.rejectRequest).not.toHaveBeenCalled();
});

describe('next steps of own requests', () => {
  const own = (status: string, extra: RequestItem = {}) => ({ ...fullRequest, status, ...extra });

  async function openMine(mine: RequestItem[]) {
    serve([], mine);
    await openRequests();
    fireEvent.press(text('tab-mine'));
  }

  it.each([
    ['accepted', ['release', 'start']],
    ['started', ['complete']],
    ['completed', []],
    ['cancelled', []],
    ['expired', []],
  ])('an own request %s offers %j', async (status, buttons) => {
    await openMine([own(status)]);
    const offered = ['release', 'start', 'complete', 'accept', 'reject'].filter(
      (b) => screen.queryByTestId(`mine-card-0-${b}`) !== null,
    );
    expect(offered).toEqual(buttons);
  });

  // "Terminer" asks the cash received before it sends anything.
  it.each([
    ['start', 'start-dialog', 'Commencer l’intervention ?', 'Intervention commencée.', null, [42]],
    [
      'complete',
      'cash-sheet',
      'Terminer l’intervention',
      'Intervention terminée.',
      '45,5',
      [42, { amountMillimes: 45_500, reason: '' }],
    ],
  ] as const)(
    '%s: confirmed, sent once with a green message and a reload',
    async (step, dialog, title, done, typed, args) => {
      await openMine([own(step === 'start' ? 'accepted' : 'started')]);
      fireEvent.press(text(`mine-card-0-${step}`));
      fireEvent.press(text(`mine-card-0-${step}`));
      expect(within(await screen.findByTestId(dialog)).getByText(title)).toBeTruthy();
      if (typed !== null) fireEvent.changeText(text(`${dialog}-amount`), typed);
      const call = deferred<Record<string, unknown>>();
      const move = step === 'start' ? api.startRequest : api.completeRequest;
      move.mockReturnValueOnce(call.promise);
      const before = loads();
      fireEvent.press(text(`${dialog}-confirm`));
      expect(await screen.findByTestId('mine-card-0-progress')).toBeTruthy();
      expect(move).toHaveBeenCalledTimes(1);
      expect(move).toHaveBeenCalledWith(...args);
      await act(async () => call.resolve({ success: true }));
      expect(await screen.findByTestId('snackbar-text')).toHaveTextContent(done, { exact: true });
      expect(snackColor()).toBe('#147A55');
      await waitFor(() => expect(loads()).toBe(before + 1));
    },
  );

  it('shows a refused start in red and gives the buttons back', async () => {
    api.startRequest.mockRejectedValueOnce(
      new ProviderServiceRequestApiException(
        'Cette intervention ne peut pas commencer avant le jour prévu.',
      ),
    );
    await openMine([own('accepted')]);
    fireEvent.press(text('mine-card-0-start'));
    await screen.findByTestId('start-dialog');
    const before = loads();
    fireEvent.press(text('start-dialog-confirm'));
    expect(await screen.findByTestId('snackbar-text')).toHaveTextContent(
      'Cette intervention ne peut pas commencer avant le jour prévu.',
    );
    expect(snackColor()).toBe('#9C2F35');
    await waitFor(() => expect(text('mine-card-0-start')).toBeTruthy());
    expect(loads()).toBe(before);
  });

  it.each(['fr', 'ar'] as const)(
    'releases with a reason in %s, or sends nothing when left',
    async (lang) => {
      setLanguage(lang);
      await openMine([own('accepted')]);
      fireEvent.press(text('mine-card-0-release'));
      await screen.findByTestId('release-sheet');
      fireEvent.press(text('release-sheet-cancel'));
      await waitFor(() => expect(screen.queryByTestId('release-sheet')).toBeNull());
      expect(api.releaseRequest).not.toHaveBeenCalled();

      fireEvent.press(text('mine-card-0-release'));
      const sheet = await screen.findByTestId('release-sheet');
      expect(text('release-sheet-note')).toHaveTextContent(
        lang === 'fr'
          ? 'La demande sera proposée à d’autres prestataires et ne vous sera plus proposée.'
          : 'سيُعرض الطلب على مقدمي خدمة آخرين ولن يُعرض عليك مجددًا.',
        { exact: false },
      );
      expect(within(sheet).getByText(lang === 'fr' ? 'Trop loin' : 'المكان بعيد جدًا')).toBeTruthy();
      fireEvent.press(text('release-sheet-reason-too_far'));
      fireEvent.changeText(text('release-sheet-comment'), ' Hors de ma zone. ');
      fireEvent.press(text('release-sheet-confirm'));
      await waitFor(() =>
        expect(api.releaseRequest).toHaveBeenCalledWith(42, 'too_far', 'Hors de ma zone.'),
      );
      expect(await screen.findByTestId('snackbar-text')).toHaveTextContent(
        lang === 'fr' ? 'Demande libérée.' : 'تم تحرير الطلب.',
      );
    },
  );

  describe('before the job’s day', () => {
    // 5 January 2027 on the device's clock; the job is on the 12th.
    beforeEach(() => {
      jest.spyOn(Date, 'now').mockReturnValue(new Date(2027, 0, 5, 9, 25).getTime());
    });
    afterEach(() => jest.restoreAllMocks());

    it.each([
      ['fr', '2027-01-12', 'Disponible le 12 janvier'],
      ['ar', '2027-01-12', 'متاح يوم 12 جانفي'],
      ['en', '2027-01-12', 'Available on 12 January'],
      ['fr', '2027-01-05', undefined],
    ] as const)('in %s, for %s, “Commencer” says when it opens', async (lang, day, shown) => {
      setLanguage(lang);
      await openMine([own('accepted', { scheduled_date: day, scheduled_time: '08:00' })]);
      if (shown === undefined) {
        expect(text('mine-card-0-start')).toBeEnabled();
        expect(screen.queryByTestId('mine-card-0-start-blocked')).toBeNull();
      } else {
        expect(text('mine-card-0-start')).toBeDisabled();
        expect(text('mine-card-0-start-blocked')).toHaveTextContent(shown);
        fireEvent.press(text('mine-card-0-start'));
        expect(screen.queryByTestId('start-dialog')).toBeNull();
      }
      expect(text('mine-card-0-release')).toBeEnabled();
    });
  });

  it.each([
    ['fr', 'provider_absent', 'Motif d’annulation : Le prestataire n’est pas venu'],
    ['ar', 'too_expensive', 'سبب الإلغاء: السعر مرتفع'],
    ['en', 'plans_changed', 'Cancellation reason: My plans changed'],
  ] as const)('shows the client’s reason on a cancelled card (%s)', async (lang, reason, shown) => {
    setLanguage(lang);
    await openMine([own('cancelled', { cancel_reason: reason })]);
    expect(text('mine-card-0-cancel-reason')).toHaveTextContent(shown);
  });

  it('words a refusal it knows by its code in the language in force', async () => {
    setLanguage('en');
    api.startRequest.mockRejectedValueOnce(
      new ProviderServiceRequestApiException(
        'Cette intervention ne peut pas commencer avant le jour prévu.',
        409,
        'start_too_early',
      ),
    );
    await openMine([own('accepted')]);
    fireEvent.press(text('mine-card-0-start'));
    await screen.findByTestId('start-dialog');
    fireEvent.press(text('start-dialog-confirm'));
    expect(await screen.findByTestId('snackbar-text')).toHaveTextContent(
      'This job cannot start before its scheduled day.',
    );
  });

  it('shows the client’s rating on a completed card', async () => {
    await openMine([
      own('completed', { review: { rating: 4, comment: 'Très soigné.' } }),
      own('completed', { id: 43, review: null }),
    ]);
    expect(text('mine-card-0-review-stars')).toHaveAccessibleName('4 sur 5');
    expect(text('mine-card-0-review-comment')).toHaveTextContent('Très soigné.');
    expect(screen.queryByTestId('mine-card-1-review')).toBeNull();
  });

  it('counts started jobs as in progress on the dashboard and completed ones as done', async () => {
    serve([], [own('accepted'), own('started'), own('completed'), own('cancelled')]);
    renderScreen('ProviderHomeScreen', { providerName: 'Sami', providerEmail: 's@kavira.tn' });
    await waitFor(() => expect(text('stat-mine-count')).toHaveTextContent('4'));
    expect(text('stat-in-progress-count')).toHaveTextContent('2');
    expect(text('stat-completed-count')).toHaveTextContent('1');
  });

  it.each([
    [{ average: 4.5, count: 12 }, 'fr', '★ 4,5/5 · 12 avis'],
    [{ average: 5, count: 1 }, 'en', '★ 5.0/5 · 1 review'],
    [{ average: null, count: 0 }, 'fr', 'Pas encore d’avis'],
  ] as const)('shows the average %j on the account page in %s', async (rating, lang, shown) => {
    setLanguage(lang);
    api.getMyRating.mockResolvedValue(rating);
    await openRequests();
    fireEvent.press(text('nav-account'));
    expect(text('account-rating-value')).toHaveTextContent(shown);
  });
});

describe('trust on own requests', () => {
  const picker: jest.Mocked<DateTimePicker> = jest.requireMock(
    '../../widgets/date_time_picker',
  ).fakePicker;
  const reports = ReportApiService as jest.Mocked<typeof ReportApiService>;
  // 2026-03-02 at noon UTC on every clock the cards read.
  const NOW = Date.parse('2026-03-02T12:00:00.000Z');
  const client = { name: 'Amira Trabelsi', id: 9, rating_average: 4.56, rating_count: 12 };
  const own = (status: string, extra: RequestItem = {}) => ({
    ...fullRequest,
    status,
    client,
    ...extra,
  });
  const day = (date: string) => ({ scheduled_date: date, scheduled_time: '09:00' });
  const TRUST = ['client-absent', 'review-client', 'report-review', 'report-client'];

  async function openMine(mine: RequestItem[]) {
    serve([], mine);
    await openRequests();
    fireEvent.press(text('tab-mine'));
  }

  beforeEach(() => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    picker.pickTime.mockReset().mockResolvedValue(null);
    api.reviewClient.mockResolvedValue({ success: true });
    api.closeClientAbsent.mockResolvedValue({ success: true });
    reports.report.mockResolvedValue({ success: true });
  });
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, RequestItem, string[]]>([
    [
      'accepted, its time come',
      own('accepted', day('2026-03-01')),
      ['client-absent', 'report-client'],
    ],
    ['accepted, ahead', own('accepted', day('2026-03-03')), ['report-client']],
    ['started', own('started'), ['client-absent', 'report-client']],
    [
      'completed this week, no review yet',
      own('completed', { completed_at: '2026-03-01T10:00:00.000Z' }),
      ['review-client', 'report-client'],
    ],
    [
      'completed more than a week ago',
      own('completed', { completed_at: '2026-02-20T10:00:00.000Z' }),
      ['report-client'],
    ],
    [
      'completed, both reviews shown',
      own('completed', {
        completed_at: '2026-03-01T10:00:00.000Z',
        review: { rating: 3, comment: '' },
        provider_review: { rating: 4, comment: '', editable_until: '2026-03-01T12:00:00.000Z' },
      }),
      ['report-review', 'report-client'],
    ],
    ['cancelled', own('cancelled'), ['report-client']],
  ])('%s offers %j', async (_name, request, buttons) => {
    await openMine([request]);
    const offered = TRUST.filter((b) => screen.queryByTestId(`mine-card-0-${b}`) !== null);
    expect(offered).toEqual(buttons);
  });

  it('rates the client from the sheet and says thanks', async () => {
    await openMine([own('completed', { completed_at: '2026-03-01T10:00:00.000Z' })]);
    expect(text('mine-card-0-review-blind')).toHaveTextContent(
      'Chaque avis est montré à l’autre partie une fois que les deux ont écrit le leur, ou après 7 jours.',
    );
    fireEvent.press(text('mine-card-0-review-client'));
    const sheet = await screen.findByTestId('review-sheet');
    expect(within(sheet).getByText('Noter le client')).toBeTruthy();
    fireEvent.press(text('review-star-4'));
    fireEvent.changeText(text('review-comment'), ' Accueillant. ');
    fireEvent.press(text('review-sheet-confirm'));
    await waitFor(() => expect(api.reviewClient).toHaveBeenCalledWith(42, 4, 'Accueillant.'));
    expect(await screen.findByTestId('snackbar-text')).toHaveTextContent('Merci pour votre avis !');
  });

  it.each(['fr', 'ar'] as const)(
    'closes a job as client absent at the chosen arrival time in %s',
    async (lang) => {
      setLanguage(lang);
      picker.pickTime.mockResolvedValue({ hour: 0, minute: 0 });
      await openMine([own('started')]);
      fireEvent.press(text('mine-card-0-client-absent'));
      const dialog = await screen.findByTestId('client-absent-dialog');
      expect(
        within(dialog).getByText(lang === 'fr' ? 'Client absent ?' : 'العميل غائب؟'),
      ).toBeTruthy();
      fireEvent.press(text('client-absent-dialog-confirm'));
      await waitFor(() => expect(api.closeClientAbsent).toHaveBeenCalledTimes(1));
      const [id, arrival] = api.closeClientAbsent.mock.calls[0];
      const local = new Date(NOW);
      expect([id, arrival?.getHours(), arrival?.getMinutes(), arrival?.getDate()]).toEqual([
        42,
        0,
        0,
        local.getDate(),
      ]);
      expect(await screen.findByTestId('snackbar-text')).toHaveTextContent(
        lang === 'fr' ? 'Demande close : client absent.' : 'تم إغلاق الطلب: العميل غائب.',
      );
    },
  );

  it('reports the client with a reason', async () => {
    await openMine([own('accepted', day('2026-03-03'))]);
    fireEvent.press(text('mine-card-0-report-client'));
    const sheet = await screen.findByTestId('report-sheet');
    expect(within(sheet).getByText('Signaler le client')).toBeTruthy();
    fireEvent.press(text('report-sheet-reason-harassment'));
    fireEvent.press(text('report-sheet-confirm'));
    await waitFor(() =>
      expect(reports.report).toHaveBeenCalledWith({ type: 'user', id: 9 }, 'harassment', ''),
    );
  });

  it.each([
    ['fr', client, '★ 4,6 · 12'],
    ['en', client, '★ 4.6 · 12'],
    ['ar', client, '★ \u20664.6 · 12\u2069'],
    ['fr', { name: 'Nouveau', id: 3, rating_average: null, rating_count: 0 }, undefined],
  ] as const)(
    'shows the client’s average on an offered card in %s: %j',
    async (lang, who, shown) => {
      setLanguage(lang);
      serve([{ ...fullRequest, client: who }]);
      await openRequests();
      if (shown === undefined)
        expect(screen.queryByTestId('available-card-0-client-rating')).toBeNull();
      else expect(text('available-card-0-client-rating')).toHaveTextContent(shown);
    },
  );
});

describe('a request opened from a notification', () => {
  const open = (requestId: number, list: 'available' | 'mine') => {
    renderScreen('ProviderHomeScreen', {
      providerName: 'Sami',
      providerEmail: 's@kavira.tn',
      focusRequest: { requestId, list, at: 1 },
    });
  };
  const marked = (id: string) => screen.getByTestId(id).props['aria-current'] === true;

  it.each([
    ['in its list', 43, 'mine', 'mine-card-1', undefined],
    [
      'back on offer after a new date',
      41,
      'mine',
      'available-card-0',
      'Cette demande est de nouveau proposée parmi les disponibles.',
    ],
    ['new, among the available ones', 41, 'available', 'available-card-0', undefined],
  ] as const)('%s: shows it where it is now, marked', async (_label, id, list, card, said) => {
    serve(
      [{ ...fullRequest, id: 41 }],
      [
        { ...fullRequest, id: 42, status: 'accepted' },
        { ...fullRequest, id: 43, status: 'cancelled' },
      ],
    );
    open(id, list);
    await waitFor(() => expect(marked(card)).toBe(true));
    const others = ['available-card-0', 'mine-card-0', 'mine-card-1'].filter(
      (other) => other !== card && screen.queryByTestId(other) !== null,
    );
    for (const other of others) expect(marked(other)).toBe(false);
    if (said) expect(await screen.findByTestId('snackbar-text')).toHaveTextContent(said);
    else expect(screen.queryByTestId('snackbar-text')).toBeNull();
  });

  it('says so when the request is in neither list', async () => {
    serve([], []);
    open(99, 'mine');
    expect(await screen.findByTestId('snackbar-text')).toHaveTextContent(
      'Cette demande n’est plus dans vos listes.',
    );
  });
});
