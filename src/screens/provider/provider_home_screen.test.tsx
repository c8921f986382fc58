import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { AuthApiService } from '../../services/auth_api_service';
import { AuthTokenStorage } from '../../services/auth_token_storage';
import {
  ProviderServiceRequestApiException,
  ProviderServiceRequestApiService,
  type RequestItem,
} from '../../services/provider_service_request_api_service';
import { currentRoute, renderScreen, setLanguage, stackNames, HIDDEN_TOO } from '../../test/render';
import { expectTooltipOnLongPress } from '../../test/tooltip';
import { deferred } from '../../test/deferred';

jest.mock('../../services/provider_service_request_api_service', () => {
  class ProviderServiceRequestApiException extends Error {
    readonly status?: number;
    constructor(message: string, status?: number) {
      super(message);
      this.status = status;
      this.name = 'ProviderServiceRequestApiException';
      Object.setPrototypeOf(this, new.target.prototype);
    }
  }
  return {
    ProviderServiceRequestApiException,
    ProviderServiceRequestApiService: {
      getAvailableRequests: jest.fn(),
      getMyRequests: jest.fn(),
      acceptRequest: jest.fn(),
      rejectRequest: jest.fn(),
      // The month's summary of the account page, not under test here.
      getEarnings: jest.fn(() => new Promise(() => undefined)),
    },
  };
});

jest.mock('../../platform/links', () => ({ openLink: jest.fn() }));

jest.mock('../../services/provider_availability_api_service', () => ({
  ProviderAvailabilityApiService: { get: jest.fn(), save: jest.fn() },
}));

jest.mock('../../services/auth_api_service', () => ({
  AuthApiService: { logout: jest.fn() },
}));

// An in-memory secure store, so tests can ask what is left in it.
jest.mock('../../services/auth_token_storage', () => {
  const store: { token: string | null } = { token: null };
  return {
    tokenStore: store,
    AuthTokenStorage: {
      getAccessToken: jest.fn(async () => store.token),
      clearAll: jest.fn(async () => {
        store.token = null;
      }),
    },
  };
});

// The profile screen is a probe here: this suite checks what it is opened with.
jest.mock('./provider_profile_screen', () => {
  const { Text: ProbeText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { ProviderProfileScreen: () => <ProbeText>probe ProviderProfileScreen</ProbeText> };
});

const tokenStore: { token: string | null } = jest.requireMock(
  '../../services/auth_token_storage',
).tokenStore;

const requests = ProviderServiceRequestApiService as jest.Mocked<
  typeof ProviderServiceRequestApiService
>;
const links = jest.requireMock<{ openLink: jest.Mock }>('../../platform/links');
const auth = AuthApiService as jest.Mocked<typeof AuthApiService>;
const storage = AuthTokenStorage as jest.Mocked<typeof AuthTokenStorage>;
const availability = jest.requireMock<{
  ProviderAvailabilityApiService: { get: jest.Mock; save: jest.Mock };
}>('../../services/provider_availability_api_service').ProviderAvailabilityApiService;
const AVAILABILITY = {
  baseLatitude: 36.8,
  baseLongitude: 10.18,
  radiusKm: 30,
  governorates: [],
  hoursSet: false,
  weeklyHours: [],
  daysOff: [],
  paused: false,
};

function Probe({ route }: { route: { name: string } }) {
  return <Text>probe {route.name}</Text>;
}

const item = (id: number, status?: string): RequestItem => ({ id, status, reference: `REQ-${id}` });

function serve(available: RequestItem[], mine: RequestItem[]) {
  requests.getAvailableRequests.mockResolvedValue(available);
  requests.getMyRequests.mockResolvedValue(mine);
}

function openHome(providerName = 'Sami Ben Ali', providerEmail = 'sami@example.tn') {
  return renderScreen(
    'ProviderHomeScreen',
    { providerName, providerEmail },
    {
      overrides: {
        LoginScreen: Probe,
        ProviderMyDocumentsScreen: Probe,
        ProviderAvailabilityScreen: Probe,
      },
    },
  );
}

/** Opens the screen and lets the first load end. */
async function openLoaded(...args: Parameters<typeof openHome>) {
  openHome(...args);
  await waitFor(() => expect(screen.queryByTestId('overview-progress')).toBeNull());
}

const count = (id: string) => screen.getByTestId(`${id}-count`);
const loads = () => requests.getAvailableRequests.mock.calls.length;

function snackColor(): string | undefined {
  let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId('snackbar');
  for (let depth = 0; node && depth < 5; depth++) {
    const color = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (color !== undefined) return color as string;
    node = node.parent;
  }
  return undefined;
}

async function confirmLogout() {
  fireEvent.press(screen.getByTestId('nav-account'));
  fireEvent.press(screen.getByTestId('logout-row'));
  const confirm = await screen.findByTestId('logout-dialog-confirm');
  // The answer is read after the dialog closes, outside the press itself.
  await act(async () => fireEvent.press(confirm));
}

beforeEach(() => {
  jest.clearAllMocks();
  tokenStore.token = 'stored-token';
  serve([], []);
  availability.get.mockResolvedValue(AVAILABILITY);
  availability.save.mockImplementation(async (value: unknown) => value);
  auth.logout.mockResolvedValue({ statusCode: 200, success: true });
  setLanguage('fr');
});

describe('first load', () => {
  it('starts both fetches together and shows zeros and progress until they end', async () => {
    const available = deferred<RequestItem[]>();
    const mine = deferred<RequestItem[]>();
    requests.getAvailableRequests.mockReturnValue(available.promise);
    requests.getMyRequests.mockReturnValue(mine.promise);
    openHome();

    await waitFor(() => expect(requests.getMyRequests).toHaveBeenCalledTimes(1));
    expect(requests.getAvailableRequests).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('overview-progress')).toBeTruthy();
    for (const id of ['stat-available', 'stat-in-progress', 'stat-completed', 'stat-mine']) {
      expect(count(id)).toHaveTextContent('0');
    }
    // Not a refresh: the top-bar button stays as it is.
    expect(screen.queryByTestId('refresh-progress')).toBeNull();
    expect(screen.getByTestId('refresh-button')).toBeEnabled();
    expectTooltipOnLongPress('refresh-button', 'Actualiser');

    await act(async () => available.resolve([item(1), item(2)]));
    expect(screen.getByTestId('overview-progress')).toBeTruthy();
    await act(async () => mine.resolve([item(3, 'accepted')]));
    expect(screen.queryByTestId('overview-progress')).toBeNull();
    expect(count('stat-available')).toHaveTextContent('2');
    expect(count('stat-mine')).toHaveTextContent('1');
  });

  it.each([
    ['fr', 'Bonjour Sami Ben Ali', 'Compte actif', 'Aperçu', 'Voir les demandes'],
    ['en', 'Hello Sami Ben Ali', 'Active account', 'Overview', 'View requests'],
    ['ar', 'مرحبًا Sami Ben Ali', 'الحساب نشط', 'نظرة عامة', 'عرض الطلبات'],
  ] as const)('greets the provider in %s', async (lang, greeting, active, header, tile) => {
    setLanguage(lang);
    await openLoaded();
    expect(screen.getByTestId('home-greeting')).toHaveTextContent(greeting, { exact: true });
    expect(screen.getByTestId('home-profile-name')).toHaveTextContent('Sami Ben Ali');
    expect(screen.getByTestId('home-profile-email')).toHaveTextContent('sami@example.tn');
    expect(screen.getByText(active)).toBeTruthy();
    expect(screen.getByText(header)).toBeTruthy();
    expect(screen.getByText(tile)).toBeTruthy();
  });

  it('leaves the e-mail lines empty when there is no e-mail', async () => {
    await openLoaded('Sami', '');
    expect(screen.getByTestId('home-profile-email')).toHaveTextContent('', { exact: true });
    fireEvent.press(screen.getByTestId('nav-account'));
    expect(screen.getByTestId('account-name')).toHaveTextContent('Sami');
    expect(screen.getByTestId('account-email')).toHaveTextContent('', { exact: true });
  });
});

describe('dashboard counts', () => {
  it('counts the own requests by status, ignoring case', async () => {
    serve(
      [item(1), item(2), item(3)],
      [
        item(10, 'accepted'),
        item(11, 'IN_PROGRESS'),
        item(12, ' Started '),
        item(13, 'COMPLETED'),
        item(14, 'pending'),
        item(15),
        item(16, 'null'),
        item(17, 'rejected'),
      ],
    );
    await openLoaded();
    expect(count('stat-available')).toHaveTextContent('3');
    expect(count('stat-in-progress')).toHaveTextContent('3');
    expect(count('stat-completed')).toHaveTextContent('1');
    expect(count('stat-mine')).toHaveTextContent('8');
  });

  it.each([
    ['fr', 0, 'Aucune nouvelle demande actuellement.'],
    ['fr', 1, '1 demande(s) disponible(s).'],
    ['fr', 3, '3 demande(s) disponible(s).'],
    ['en', 0, 'No new requests right now.'],
    ['en', 1, '1 request(s) available.'],
    ['ar', 0, 'لا توجد طلبات جديدة حاليًا.'],
    ['ar', 12, '12 طلب متاح.'],
  ] as const)('tile subtitle in %s with %i available', async (lang, n, subtitle) => {
    setLanguage(lang);
    serve(
      Array.from({ length: n }, (_, i) => item(i)),
      [],
    );
    await openLoaded();
    expect(screen.getByTestId('view-requests-subtitle')).toHaveTextContent(subtitle, {
      exact: true,
    });
  });
});

describe('reloading', () => {
  it('shows progress on the refresh button only during a refresh, and blocks a second one', async () => {
    await openLoaded();
    const next = deferred<RequestItem[]>();
    requests.getAvailableRequests.mockReturnValueOnce(next.promise);

    fireEvent.press(screen.getByTestId('refresh-button'));
    expect(screen.getByTestId('refresh-progress')).toBeTruthy();
    expect(screen.getByTestId('refresh-button')).toBeDisabled();
    // A refresh is not a first load: the overview shows no progress.
    expect(screen.queryByTestId('overview-progress')).toBeNull();
    fireEvent.press(screen.getByTestId('refresh-button'));
    expect(loads()).toBe(2);

    await act(async () => next.resolve([item(5)]));
    expect(screen.queryByTestId('refresh-progress')).toBeNull();
    expect(screen.getByTestId('refresh-button')).toBeEnabled();
    expect(count('stat-available')).toHaveTextContent('1');
  });

  it('reloads on every selection of Requests and on the tile, never on the other pages', async () => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('nav-requests'));
    fireEvent.press(screen.getByTestId('nav-requests'));
    await waitFor(() => expect(loads()).toBe(3));
    for (const page of ['nav-home', 'nav-services', 'nav-account', 'nav-home']) {
      fireEvent.press(screen.getByTestId(page));
    }
    expect(loads()).toBe(3);
    fireEvent.press(screen.getByTestId('view-requests-tile'));
    expect(screen.getByTestId('nav-requests')).toBeSelected();
    await waitFor(() => expect(loads()).toBe(4));
    expect(screen.getByText('Gérez les demandes correspondant à vos services.')).toBeTruthy();
  });

  it('keeps the pull indicator until the load it started has ended', async () => {
    await openLoaded();
    const next = deferred<RequestItem[]>();
    requests.getMyRequests.mockReturnValueOnce(next.promise);
    const scroll = screen.getByTestId('home-scroll');
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('home-scroll').props.refreshControl.props.refreshing).toBe(true);
    expect(loads()).toBe(2);

    await act(async () => next.resolve([item(8, 'completed')]));
    expect(screen.getByTestId('home-scroll').props.refreshControl.props.refreshing).toBe(false);
    expect(count('stat-completed')).toHaveTextContent('1');
  });
});

describe('language', () => {
  it('switches the language from the top bar without signing out', async () => {
    await openLoaded();
    expect(screen.getByTestId('nav-home-label')).toHaveTextContent('Accueil');
    fireEvent.press(screen.getByTestId('language-selector-button'));
    fireEvent.press(await screen.findByTestId('language-tile-ar'));
    await waitFor(() => expect(screen.getByTestId('nav-home-label')).toHaveTextContent('الرئيسية'));
    expect(stackNames()).toEqual(['ProviderHomeScreen']);
  });
});

describe('failed loads', () => {
  it.each([
    [
      'a refusal of the backend, as written',
      new ProviderServiceRequestApiException('Accès refusé.', 403),
      'Accès refusé.',
      false,
    ],
    [
      'a refused session, as written',
      new ProviderServiceRequestApiException('Jeton invalide.', 401),
      'Jeton invalide.',
      true,
    ],
    [
      'the missing-session code',
      new ProviderServiceRequestApiException('AUTHENTICATION_REQUIRED'),
      'AUTHENTICATION_REQUIRED',
      true,
    ],
    [
      'a failure that never reached the backend, in friendly words',
      new TypeError('Network request failed'),
      'Impossible de joindre Kavira. Vérifiez votre connexion et réessayez.',
      false,
    ],
  ])('shows %s in the error card', async (_name, error, shown, offersSignIn) => {
    requests.getMyRequests.mockRejectedValueOnce(error);
    await openLoaded();
    expect(screen.getByTestId('home-error-card-text')).toHaveTextContent(shown, { exact: true });
    expect(screen.queryByTestId('home-error-card-sign-in-again') !== null).toBe(offersSignIn);
  });

  it('offers a new sign-in when an accept is refused for the session', async () => {
    serve([item(1)], []);
    requests.acceptRequest.mockRejectedValueOnce(
      new ProviderServiceRequestApiException('Non authentifié.', 401),
    );
    await openLoaded();
    await act(async () => fireEvent.press(screen.getByTestId('nav-requests')));
    await act(async () => fireEvent.press(screen.getByTestId('available-card-0-accept')));
    expect(screen.getByTestId('snackbar-text')).toHaveTextContent('Non authentifié.');
    expect(screen.getByTestId('requests-error-card-text')).toHaveTextContent('Non authentifié.');
    expect(screen.getByTestId('requests-error-card-sign-in-again')).toBeTruthy();
  });

  it('leads from a lost session to the provider login, with the session forgotten', async () => {
    requests.getAvailableRequests.mockRejectedValueOnce(
      new ProviderServiceRequestApiException('AUTHENTICATION_REQUIRED'),
    );
    await openLoaded();
    const signIn = screen.getByTestId('home-error-card-sign-in-again');
    expect(signIn).toHaveAccessibleName('Se reconnecter');
    await act(async () => fireEvent.press(signIn));
    expect(tokenStore.token).toBeNull();
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(currentRoute()?.params).toEqual({ accountType: 'provider' });
  });

  it('keeps the earlier lists with the error card, and a retry clears it as it starts', async () => {
    setLanguage('en');
    serve([item(1), item(2)], [item(3, 'completed')]);
    await openLoaded();
    requests.getAvailableRequests.mockRejectedValueOnce(
      new ProviderServiceRequestApiException('Une erreur est survenue.'),
    );
    fireEvent.press(screen.getByTestId('refresh-button'));
    expect(await screen.findByTestId('home-error-card')).toBeTruthy();
    expect(count('stat-available')).toHaveTextContent('2');
    expect(count('stat-completed')).toHaveTextContent('1');

    const retry = deferred<RequestItem[]>();
    requests.getAvailableRequests.mockReturnValueOnce(retry.promise);
    expect(screen.getByTestId('home-error-card-retry')).toHaveAccessibleName('Retry');
    fireEvent.press(screen.getByTestId('home-error-card-retry'));
    // The retry is a load without the refresh option.
    await waitFor(() => expect(screen.queryByTestId('home-error-card')).toBeNull());
    expect(screen.getByTestId('overview-progress')).toBeTruthy();
    expect(screen.queryByTestId('refresh-progress')).toBeNull();
    await act(async () => retry.resolve([]));
    expect(count('stat-available')).toHaveTextContent('0');
  });

  it('shows the outcome of the load that ends last', async () => {
    const first = deferred<RequestItem[]>();
    requests.getAvailableRequests.mockReturnValueOnce(first.promise);
    requests.getMyRequests.mockResolvedValue([item(4, 'accepted')]);
    openHome();
    await waitFor(() => expect(loads()).toBe(1));

    // A refresh during the first load ends first, then the first load fails.
    requests.getAvailableRequests.mockResolvedValueOnce([item(9)]);
    fireEvent.press(screen.getByTestId('refresh-button'));
    await waitFor(() => expect(count('stat-available')).toHaveTextContent('1'));
    await act(async () => first.reject(new ProviderServiceRequestApiException('Trop tard.')));

    expect(screen.getByTestId('home-error-card-text')).toHaveTextContent('Trop tard.');
    expect(count('stat-available')).toHaveTextContent('1');
    expect(count('stat-in-progress')).toHaveTextContent('1');
    expect(screen.queryByTestId('overview-progress')).toBeNull();
  });
});

describe('pages', () => {
  it.each([
    [
      'fr',
      ['Accueil', 'Demandes', 'Services', 'Compte'],
      'Mes services',
      'Gérez ici les services proposés sur Kavira.',
    ],
    [
      'ar',
      ['الرئيسية', 'الطلبات', 'الخدمات', 'الحساب'],
      'خدماتي',
      'يمكنك إدارة الخدمات التي تقدمها على Kavira من هنا.',
    ],
  ] as const)(
    'names the destinations and shows the services placeholder in %s',
    async (lang, labels, title, line) => {
      setLanguage(lang);
      await openLoaded();
      ['nav-home', 'nav-requests', 'nav-services', 'nav-account'].forEach((id, i) =>
        expect(screen.getByTestId(`${id}-label`)).toHaveTextContent(labels[i], { exact: true }),
      );
      expect(screen.queryByText(title)).toBeNull();
      fireEvent.press(screen.getByTestId('nav-services'));
      expect(screen.getByTestId('nav-services')).toBeSelected();
      expect(within(screen.getByTestId('services-page')).getByText(title)).toBeTruthy();
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.queryByTestId('home-greeting')).toBeNull();
    },
  );

  it('keeps each page’s state while another is shown', async () => {
    serve([item(1)], [item(2, 'accepted')]);
    await openLoaded();
    fireEvent.press(screen.getByTestId('nav-requests'));
    fireEvent.press(await screen.findByTestId('tab-mine'));
    expect(await screen.findByTestId('mine-card-0')).toBeTruthy();
    fireEvent.press(screen.getByTestId('nav-home'));
    expect(screen.queryByTestId('mine-card-0')).toBeNull();
    fireEvent.press(screen.getByTestId('nav-requests'));
    expect(screen.getByTestId('tab-mine')).toBeSelected();
    expect(await screen.findByTestId('mine-card-0')).toBeTruthy();
  });

  it('opens the notification list from the bell', async () => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('notifications-button'));
    await waitFor(() =>
      expect(stackNames()).toEqual(['ProviderHomeScreen', 'NotificationsScreen']),
    );
    expect(currentRoute()?.params).toEqual({ accountType: 'provider' });
  });

  it('opens the documents of the application from "Mes documents"', async () => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('nav-account'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('account-documents'));
    });
    expect(stackNames()).toEqual(['ProviderHomeScreen', 'ProviderMyDocumentsScreen']);
    expect(loads()).toBe(1);
  });

  it('opens the zone and availability settings from the service area row', async () => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('nav-account'));
    fireEvent.press(screen.getByTestId('account-service-area'));
    await waitFor(() =>
      expect(stackNames()).toEqual(['ProviderHomeScreen', 'ProviderAvailabilityScreen']),
    );
  });

  it('pauses from the dashboard, saving only the pause, then reloads the lists', async () => {
    serve([item(1)], []);
    await openLoaded();
    const before = loads();
    const pause = await screen.findByTestId('home-pause');
    serve([], []);
    await act(async () => fireEvent(pause, 'valueChange', true));
    expect(availability.save).toHaveBeenCalledWith({ ...AVAILABILITY, paused: true });
    await waitFor(() => expect(loads()).toBe(before + 1));
    await waitFor(() => expect(count('stat-available')).toHaveTextContent('0'));
  });

  it.each([
    ['support-phone', 'tel:+21670000000', true],
    ['support-email', 'mailto:support@kavira.tn', true],
    ['support-whatsapp', 'https://wa.me/21670000000', false],
  ])('help and support: %s opens %s', async (row, link, opens) => {
    links.openLink.mockResolvedValue(opens);
    await openLoaded();
    fireEvent.press(screen.getByTestId('nav-account'));
    fireEvent.press(screen.getByTestId('account-help'));
    const dialog = await screen.findByTestId('support-dialog');
    expect(dialog).toHaveTextContent(/\+216 70 000 000/);
    expect(dialog).toHaveTextContent(/support@kavira\.tn/);
    await act(async () => fireEvent.press(screen.getByTestId(row)));
    expect(links.openLink).toHaveBeenCalledWith(link);
    expect(screen.queryByTestId('support-dialog')).toBeNull();
    if (opens) expect(screen.queryByTestId('snackbar-text')).toBeNull();
    else
      expect(screen.getByTestId('snackbar-text')).toHaveTextContent('Impossible d’ouvrir ce lien.');
  });

  it.each([
    ['fr', 'Mon compte', 'Informations personnelles', 'Aide et support', 'Déconnexion'],
    ['en', 'My account', 'Personal information', 'Help & support', 'Log out'],
  ] as const)(
    'pushes the profile with the name, e-mail and an empty phone (%s)',
    async (lang, title, info, help, out) => {
      setLanguage(lang);
      await openLoaded();
      fireEvent.press(screen.getByTestId('nav-account'));
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(help)).toBeTruthy();
      expect(screen.getByTestId('logout-row-label')).toHaveTextContent(out);
      fireEvent.press(screen.getByText(info));
      expect(await screen.findByText('probe ProviderProfileScreen')).toBeTruthy();
      expect(stackNames()).toEqual(['ProviderHomeScreen', 'ProviderProfileScreen']);
      expect(currentRoute()?.params).toEqual({
        providerName: 'Sami Ben Ali',
        providerEmail: 'sami@example.tn',
        providerPhone: '',
      });
    },
  );
});

describe('logout', () => {
  it.each([
    ['Annuler', () => fireEvent.press(screen.getByTestId('logout-dialog-cancel'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-barrier', HIDDEN_TOO))],
  ])('answering with %s changes nothing', async (_name, answer) => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('nav-account'));
    fireEvent.press(screen.getByTestId('logout-row'));
    expect(await screen.findByText('Voulez-vous vous déconnecter de Kavira ?')).toBeTruthy();
    expect(screen.getByTestId('logout-dialog-confirm')).toHaveTextContent('Se déconnecter');
    answer();
    await waitFor(() => expect(screen.queryByTestId('logout-dialog')).toBeNull());
    expect(storage.getAccessToken).not.toHaveBeenCalled();
    expect(storage.clearAll).not.toHaveBeenCalled();
    expect(screen.getByTestId('logout-row-label')).toHaveTextContent('Déconnexion');
    expect(screen.getByTestId('logout-row')).toBeEnabled();
    expect(stackNames()).toEqual(['ProviderHomeScreen']);
  });

  it.each([
    ['a stored token', ' tok en ', ' tok en '],
    ['no token', null, undefined],
    ['a blank token', '   ', undefined],
  ])(
    'with %s: backend as best effort, store cleared, login for providers alone',
    async (_name, stored, sent) => {
      tokenStore.token = stored;
      await openLoaded();
      await confirmLogout();
      expect(await screen.findByText('probe LoginScreen')).toBeTruthy();
      if (sent === undefined) expect(auth.logout).not.toHaveBeenCalled();
      else expect(auth.logout).toHaveBeenCalledWith(sent);
      expect(storage.clearAll).toHaveBeenCalledTimes(1);
      expect(tokenStore.token).toBeNull();
      expect(stackNames()).toEqual(['LoginScreen']);
      expect(currentRoute()?.params).toEqual({ accountType: 'provider' });
    },
  );

  it('signs out locally when the backend cannot be reached', async () => {
    auth.logout.mockRejectedValueOnce(new TypeError('Network request failed'));
    await openLoaded();
    await confirmLogout();
    expect(await screen.findByText('probe LoginScreen')).toBeTruthy();
    expect(tokenStore.token).toBeNull();
  });

  it('shows the running label, ignores taps while it runs', async () => {
    setLanguage('en');
    const call = deferred<{ statusCode: number }>();
    auth.logout.mockReturnValueOnce(call.promise);
    await openLoaded();
    await confirmLogout();
    await waitFor(() =>
      expect(screen.getByTestId('logout-row-label')).toHaveTextContent('Logging out…'),
    );
    expect(screen.getByTestId('logout-row')).toBeDisabled();
    fireEvent.press(screen.getByTestId('logout-row'));
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
    await act(async () => call.resolve({ statusCode: 200 }));
    expect(await screen.findByText('probe LoginScreen')).toBeTruthy();
    expect(storage.getAccessToken).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the token cannot be read', 'getAccessToken', 0],
    ['the store cannot be cleared', 'clearAll', 1],
  ] as const)('stays with a red message when %s', async (_name, failing, clears) => {
    setLanguage('ar');
    storage[failing].mockRejectedValueOnce(new Error('keystore locked'));
    await openLoaded();
    await confirmLogout();
    expect(await screen.findByTestId('snackbar-text')).toHaveTextContent(
      'تعذّر حذف جلسة الدخول. أعد المحاولة.',
    );
    expect(snackColor()).toBe('#9C2F35');
    expect(storage.clearAll).toHaveBeenCalledTimes(clears);
    expect(stackNames()).toEqual(['ProviderHomeScreen']);
    // The provider can try again.
    expect(screen.getByTestId('logout-row-label')).toHaveTextContent('تسجيل الخروج');
    fireEvent.press(screen.getByTestId('logout-row'));
    expect(await screen.findByTestId('logout-dialog')).toBeTruthy();
  });

  it('finishes the local sign-out when the screen goes away meanwhile', async () => {
    const token = deferred<string | null>();
    storage.getAccessToken.mockReturnValueOnce(token.promise);
    const view = await (async () => {
      const rendered = openHome();
      await waitFor(() => expect(screen.queryByTestId('overview-progress')).toBeNull());
      return rendered;
    })();
    await confirmLogout();
    await waitFor(() => expect(storage.getAccessToken).toHaveBeenCalled());
    view.unmount();
    await act(async () => token.resolve('stored-token'));
    await waitFor(() => expect(storage.clearAll).toHaveBeenCalledTimes(1));
    expect(auth.logout).toHaveBeenCalledWith('stored-token');
  });
});
