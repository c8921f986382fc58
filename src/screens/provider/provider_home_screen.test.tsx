// First: it sets up the mocks before the screens load.
import {
  tokenStore,
  requests,
  item,
  serve,
  openHome,
  openLoaded,
  count,
  loads,
} from './provider_home_screen.helpers';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  ProviderServiceRequestApiException,
  type RequestItem,
} from '../../services/provider_service_request_api_service';
import { currentRoute, setLanguage, stackNames } from '../../test/render';
import { expectTooltipOnLongPress } from '../../test/tooltip';
import { deferred } from '../../test/deferred';

describe('first load', () => {
  it('starts both fetches together and shows zeros and progress until they end', async () => {
    // Deferred promises hold each fetch open until the test settles it, so the states in between
    // can be checked.
    const available = deferred<RequestItem[]>();
    const mine = deferred<RequestItem[]>();
    requests.getAvailableRequests.mockReturnValue(available.promise);
    requests.getMyRequests.mockReturnValue(mine.promise);
    openHome();

    // The second fetch is called while the first is still pending, which proves that they don't
    // run one after the other.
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

    // Only one of the two lists has arrived, so the progress must stay; the load ends when both
    // have.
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
    // Set before opening, so that the first render is already in this language; the shared setup
    // puts French back before the next test.
    setLanguage(lang);
    await openLoaded();
    expect(screen.getByTestId('home-greeting')).toHaveTextContent(greeting, { exact: true });
    expect(screen.getByTestId('home-profile-name')).toHaveTextContent('Sami Ben Ali');
    expect(screen.getByTestId('home-profile-email')).toHaveTextContent('sami@example.tn');
    expect(screen.getByText(active)).toBeTruthy();
    expect(screen.getByText(header)).toBeTruthy();
    expect(screen.getByText(tile)).toBeTruthy();
  });

  // Looks at both places that show the address, the dashboard card and the account page: the text
  // node must still exist, only without content.
  it('leaves the e-mail lines empty when there is no e-mail', async () => {
    await openLoaded('Sami', '');
    expect(screen.getByTestId('home-profile-email')).toHaveTextContent('', { exact: true });
    fireEvent.press(screen.getByTestId('nav-account'));
    expect(screen.getByTestId('account-name')).toHaveTextContent('Sami');
    expect(screen.getByTestId('account-email')).toHaveTextContent('', { exact: true });
  });
});

describe('dashboard counts', () => {
  // The eight own requests split into three in progress (accepted, IN_PROGRESS and " Started ", so
  // surrounding spaces are ignored as well), one completed, and four that count only in the total:
  // pending, no status, the text "null" and rejected. That gives 3 + 1 + 4 = 8. The available
  // count is simply the length of the other list.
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

  // Zero, one and larger numbers are covered because zero has its own sentence while 1 and 3 share
  // a wording. The Arabic 12 checks that the whole number stands before the phrase.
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
    // Builds n requests with ids from 0 to n - 1; for zero the list is empty.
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
    // Holds only the next call. It is queued after the first load has finished, so the refresh is
    // what takes it.
    requests.getAvailableRequests.mockReturnValueOnce(next.promise);

    fireEvent.press(screen.getByTestId('refresh-button'));
    expect(screen.getByTestId('refresh-progress')).toBeTruthy();
    expect(screen.getByTestId('refresh-button')).toBeDisabled();
    // A refresh is not a first load: the overview shows no progress.
    expect(screen.queryByTestId('overview-progress')).toBeNull();
    fireEvent.press(screen.getByTestId('refresh-button'));
    // One load from opening and one from the first press make 2; the second press must add nothing
    // while the button is disabled.
    expect(loads()).toBe(2);

    await act(async () => next.resolve([item(5)]));
    expect(screen.queryByTestId('refresh-progress')).toBeNull();
    expect(screen.getByTestId('refresh-button')).toBeEnabled();
    expect(count('stat-available')).toHaveTextContent('1');
  });

  // The opening load and two presses on Requests make 3, so selecting the page that is already
  // open loads again. The four other presses add none, and the tile brings the total to 4.
  it('reloads on every selection of Requests and on the tile, never on the other pages', async () => {
    await openLoaded();
    fireEvent.press(screen.getByTestId('nav-requests'));
    fireEvent.press(screen.getByTestId('nav-requests'));
    await waitFor(() => expect(loads()).toBe(3));
    // Ends on the home page because the tile pressed next is found there.
    for (const page of ['nav-home', 'nav-services', 'nav-account', 'nav-home']) {
      fireEvent.press(screen.getByTestId(page));
    }
    expect(loads()).toBe(3);
    fireEvent.press(screen.getByTestId('view-requests-tile'));
    expect(screen.getByTestId('nav-requests')).toBeSelected();
    await waitFor(() => expect(loads()).toBe(4));
    expect(screen.getByText('Gérez les demandes correspondant à vos services.')).toBeTruthy();
  });

  // Here the own requests are held back while the available ones resolve at once, so the indicator
  // must wait for the slower of the two fetches.
  it('keeps the pull indicator until the load it started has ended', async () => {
    await openLoaded();
    const next = deferred<RequestItem[]>();
    requests.getMyRequests.mockReturnValueOnce(next.promise);
    const scroll = screen.getByTestId('home-scroll');
    // The test renderer has no pull gesture, so the handler of the refresh control is called
    // directly, inside act because it changes state.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    // The node is looked up again to read the props of the latest render.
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
    // A stack that still holds only the home screen shows that the change happened in place,
    // without a trip to the login.
    expect(stackNames()).toEqual(['ProviderHomeScreen']);
  });
});

describe('failed loads', () => {
  // Each row gives a name, the error, the text expected in the card and whether a new sign-in is
  // offered. Status 401 and the AUTHENTICATION_REQUIRED code, which comes without a status, offer
  // it; 403 doesn't. Messages of the service's own exception appear word for word, while any other
  // error, here a TypeError, is replaced by a translated sentence.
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
    // Only the own requests fail while the other fetch succeeds: one failure is enough to show the
    // card.
    requests.getMyRequests.mockRejectedValueOnce(error);
    await openLoaded();
    expect(screen.getByTestId('home-error-card-text')).toHaveTextContent(shown, { exact: true });
    // Turns the lookup into a boolean, so a single assertion covers rows with and without the
    // button.
    expect(screen.queryByTestId('home-error-card-sign-in-again') !== null).toBe(offersSignIn);
  });

  // Loading works here and only the accept is refused. The message must appear twice, briefly in
  // the snackbar and lastingly in the card of the requests page, because the card is what carries
  // the sign-in button.
  it('offers a new sign-in when an accept is refused for the session', async () => {
    serve([item(1)], []);
    requests.acceptRequest.mockRejectedValueOnce(
      new ProviderServiceRequestApiException('Non authentifié.', 401),
    );
    await openLoaded();
    // Selecting the page starts another load; the async act lets it settle before the accept is
    // pressed, so its result can't replace the error afterwards.
    await act(async () => fireEvent.press(screen.getByTestId('nav-requests')));
    await act(async () => fireEvent.press(screen.getByTestId('available-card-0-accept')));
    expect(screen.getByTestId('snackbar-text')).toHaveTextContent('Non authentifié.');
    expect(screen.getByTestId('requests-error-card-text')).toHaveTextContent('Non authentifié.');
    expect(screen.getByTestId('requests-error-card-sign-in-again')).toBeTruthy();
  });

  // Checks the whole way out: the stored token is gone, and the login is the only screen in the
  // stack, so going back can't reopen the home page. The route parameter keeps the user on the
  // provider's login.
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

  // Three stages: a good load, a failed refresh that leaves the counts at 2 and 1 beside the card,
  // and a retry held open so that its start can be seen apart from its end.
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
    // An empty list is a valid result and replaces the earlier two requests, unlike the failure
    // before it, which left them in place.
    await act(async () => retry.resolve([]));
    expect(count('stat-available')).toHaveTextContent('0');
  });

  // Two loads overlap. The refresh starts later but ends first and brings one request; the first
  // load then fails. Its error is shown although the newer load succeeded, while the counts from
  // the refresh stay, because a failed load has no lists to put in their place.
  it('shows the outcome of the load that ends last', async () => {
    const first = deferred<RequestItem[]>();
    requests.getAvailableRequests.mockReturnValueOnce(first.promise);
    requests.getMyRequests.mockResolvedValue([item(4, 'accepted')]);
    openHome();
    // Makes sure the first load has started and holds the deferred promise before the refresh is
    // pressed.
    await waitFor(() => expect(loads()).toBe(1));

    // A refresh during the first load ends first, then the first load fails.
    requests.getAvailableRequests.mockResolvedValueOnce([item(9)]);
    fireEvent.press(screen.getByTestId('refresh-button'));
    await waitFor(() => expect(count('stat-available')).toHaveTextContent('1'));
    await act(async () => first.reject(new ProviderServiceRequestApiException('Trop tard.')));

    expect(screen.getByTestId('home-error-card-text')).toHaveTextContent('Trop tard.');
    expect(count('stat-available')).toHaveTextContent('1');
    expect(count('stat-in-progress')).toHaveTextContent('1');
    // The failed first load must also end its own progress, not only show the card.
    expect(screen.queryByTestId('overview-progress')).toBeNull();
  });
});
