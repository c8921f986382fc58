/*
 * Drives the client profile screen through the test navigator and checks what it shows, what it
 * calls and which screens remain on the stack. The API, the token storage and the debug log are
 * replaced by mocks, while the screen and its messages are real. Before each test the shared setup
 * restores a valid token, French and a successful answer; a test then changes what it needs and
 * opens the screen, in that order where the first load matters. Answers that must stay pending are
 * held with `deferred` and released inside `act`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { debugLog } from '../../platform/debug_log';
import { AuthApiService, type ApiResult } from '../../services/auth_api_service';
import { AuthTokenStorage } from '../../services/auth_token_storage';
import { currentRoute, renderScreen, setLanguage, stackNames, HIDDEN_TOO } from '../../test/render';
import { navigationRef } from '../../ui/navigation';
import { expectTooltipOnLongPress } from '../../test/tooltip';
import { deferred } from '../../test/deferred';

// Jest moves these mock calls above the imports, so the screen and this test both receive the fake
// functions.
jest.mock('../../services/auth_api_service', () => ({
  AuthApiService: { getCurrentUser: jest.fn(), logout: jest.fn() },
}));

// An in-memory secure store, so tests can ask what is left in it.
jest.mock('../../services/auth_token_storage', () => {
  // Created inside the factory because the hoisted call runs before this file's own variables have
  // values.
  const store: { token: string | null } = { token: null };
  // `tokenStore` is an extra export that exists for the tests; both fake methods close over the
  // same object.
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

// Silences the log and lets tests check the exact text noted for a failure.
jest.mock('../../platform/debug_log', () => ({ debugLog: jest.fn() }));

/**
 * The same object the fake storage reads, so tests must assign `.token` and not replace the
 * object.
 */
const tokenStore: { token: string | null } = jest.requireMock(
  '../../services/auth_token_storage',
).tokenStore;

/**
 * The casts change types alone; at run time these are already the mocks from above.
 */
const api = AuthApiService as jest.Mocked<typeof AuthApiService>;
const storage = AuthTokenStorage as jest.Mocked<typeof AuthTokenStorage>;
const log = debugLog as jest.MockedFunction<typeof debugLog>;

/**
 * The language codes the tables below run through.
 */
type Lang = 'fr' | 'en' | 'ar';

/**
 * Builds an API answer. Status 0 is how these tests represent a backend that could not be reached.
 */
const result = (statusCode: number, members: Record<string, unknown> = {}): ApiResult => ({
  statusCode,
  ...members,
});

/**
 * A successful client answer. An undefined profile leaves `client_profile` out altogether, while
 * null is sent as null, so both forms can be tested. `user` is spread last and could override the
 * account type.
 */
const clientAnswer = (
  user: Record<string, unknown>,
  clientProfile: unknown = undefined,
): ApiResult =>
  result(200, {
    success: true,
    user: { account_type: 'client', ...user },
    ...(clientProfile === undefined ? {} : { client_profile: clientProfile }),
  });

/**
 * The profile names differ from `user.name` in case, and the first name is padded. Seeing "amira
 * ben ali" therefore proves that the profile names win and are trimmed.
 */
const AMIRA = clientAnswer(
  { name: 'Amira Ben Ali', email: 'amira@mail.tn', login: 'amira_b' },
  {
    first_name: ' amira ',
    last_name: 'ben ali',
    country_code: '+216',
    phone: '12345678',
    username: 'amira',
  },
);

/**
 * Stands in for the neighbouring screens, so navigation can be checked without running them.
 */
function Probe({ route }: { route: { name: string } }) {
  return <Text>probe {route.name}</Text>;
}

/**
 * Opens the profile above the service families screen, which gives the back button somewhere to
 * return to. Mock answers for the first load have to be set before this call.
 */
function openProfile() {
  return renderScreen('ClientProfileScreen', undefined, {
    below: [{ name: 'ServiceFamiliesScreen' }],
    overrides: { ServiceFamiliesScreen: Probe, LoginScreen: Probe, ClientRequestsScreen: Probe },
  });
}

/**
 * Finds the value part of a personal information row by its row key.
 */
const value = (key: string) => screen.getByTestId(`profile-row-${key}-value`);

/**
 * The header exists once the profile has loaded, so waiting for it also waits for the token and
 * the API answer.
 */
async function loaded() {
  await screen.findByTestId('profile-header');
}

/**
 * Waits for the error view and compares its text.
 */
async function errorShown(text: string) {
  expect(await screen.findByTestId('profile-error-text')).toHaveTextContent(text);
}

// `clearAllMocks` forgets recorded calls but keeps implementations. The storage fakes from the
// factory therefore survive, and the API answers must be set again here to undo what an earlier
// test put in place.
beforeEach(() => {
  jest.clearAllMocks();
  // Needed each time, since the logout and 401 tests leave the token null.
  tokenStore.token = 'tok-1';
  setLanguage('fr');
  api.getCurrentUser.mockResolvedValue(AMIRA);
  api.logout.mockResolvedValue(result(200, { success: true }));
});

// Covers the way from the profile to the list of requests.
describe('my requests', () => {
  it.each<[Lang, string]>([
    ['fr', 'Mes demandes'],
    ['ar', 'طلباتي'],
  ])('in %s opens the client’s requests once for a double tap', async (lang, title) => {
    setLanguage(lang);
    openProfile();
    await loaded();
    const tile = screen.getByTestId('profile-action-requests');
    // A partial match, because the tile also contains its subtitle.
    expect(tile).toHaveTextContent(title, { exact: false });
    // Both presses come with no wait between them, as in a quick double tap; the stack must still
    // hold a single requests screen.
    fireEvent.press(tile);
    fireEvent.press(tile);
    expect(stackNames()).toEqual([
      'ServiceFamiliesScreen',
      'ClientProfileScreen',
      'ClientRequestsScreen',
    ]);
  });
});

describe('profile data', () => {
  it('shows the header, the personal rows and the security tiles in French', async () => {
    openProfile();
    // Checked before anything is awaited, so the loading view has to be there from the first
    // render.
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    await loaded();
    expect(api.getCurrentUser).toHaveBeenCalledWith('tok-1');
    expect(screen.getByText('Mon profil')).toBeTruthy();
    // The first letters of "amira" and "ben ali", upper-cased.
    expect(screen.getByTestId('profile-initials')).toHaveTextContent('AB');
    expect(screen.getByTestId('profile-full-name')).toHaveTextContent('amira ben ali');
    // `getByText` fails on more than one match, so this also shows that the generic label appears
    // as the kind line and not as the name.
    expect(screen.getByText('Client Kavira')).toBeTruthy();
    for (const text of [
      'Informations personnelles',
      'Nom complet',
      'Identifiant',
      'E-mail',
      'Téléphone',
      'Sécurité du compte',
      'Modifier l’adresse e-mail',
      'Modifier le numéro de téléphone',
      'Modifier le mot de passe',
      'Sécuriser votre compte Kavira',
      'Déconnexion',
    ]) {
      // Accepts repeated texts; the loop checks presence, not position.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(value('name')).toHaveTextContent('amira ben ali');
    expect(value('login')).toHaveTextContent('amira_b');
    expect(value('email')).toHaveTextContent('amira@mail.tn');
    expect(value('phone')).toHaveTextContent('+216 12345678');
    expect(screen.getByTestId('profile-action-email-subtitle')).toHaveTextContent('amira@mail.tn');
    expect(screen.getByTestId('profile-action-phone-subtitle')).toHaveTextContent('+216 12345678');
    expect(screen.getByLabelText('Actualiser')).toBeEnabled();
  });

  // Follows the order in which a name is chosen. "   Amira    Ben   Ali  " splits into three
  // words, giving Amira and "Ben Ali", hence AB. A last name alone is enough to keep `user.name`
  // out, hence "zitouni" and Z. The username can fill the name but not the initials, so "amira99"
  // goes with KV. The values 7 and true become "7 true" and 7T.
  it.each<[string, ApiResult, string, string]>([
    [
      'the user name split at runs of spaces',
      clientAnswer({ name: '   Amira    Ben   Ali  ' }, { first_name: '', last_name: null }),
      'Amira Ben Ali',
      'AB',
    ],
    ['a one-word user name', clientAnswer({ name: 'Amira' }), 'Amira', 'A'],
    [
      'a last name alone',
      clientAnswer({ name: 'Ignored' }, { last_name: 'zitouni' }),
      'zitouni',
      'Z',
    ],
    [
      'the username when there are no names',
      clientAnswer({ name: '  ' }, { username: ' amira99 ' }),
      'amira99',
      'KV',
    ],
    ['the fallback for nothing at all', clientAnswer({}, { username: '' }), 'Client Kavira', 'KV'],
    [
      'names of other kinds in their text form',
      clientAnswer({}, { first_name: 7, last_name: true }),
      '7 true',
      '7T',
    ],
  ])('shows %s', async (_case, answer, fullName, initials) => {
    api.getCurrentUser.mockResolvedValue(answer);
    openProfile();
    await loaded();
    expect(screen.getByTestId('profile-full-name')).toHaveTextContent(fullName);
    // The header and the name row must agree, because both show the same computed name.
    expect(value('name')).toHaveTextContent(fullName);
    expect(screen.getByTestId('profile-initials')).toHaveTextContent(initials);
  });

  // Each row leaves out different fields: a phone without a country code, a null profile, and a
  // profile without names. The missing e-mail reads "-" in its row but a full sentence on its
  // tile, which is why the table lists the two separately.
  it.each<[Lang, ApiResult, Record<string, string>]>([
    [
      'fr',
      clientAnswer({}, { phone: '98765432', country_code: '' }),
      {
        name: 'Client Kavira',
        login: '-',
        email: '-',
        phone: '98765432',
        emailTile: 'Aucune adresse e-mail',
      },
    ],
    [
      'en',
      clientAnswer({ email: ' x@y.tn ' }, null),
      {
        name: 'Kavira Client',
        login: '-',
        email: 'x@y.tn',
        phone: 'Not provided',
        emailTile: 'x@y.tn',
      },
    ],
    [
      'ar',
      clientAnswer({ login: 'sami' }, { country_code: '+216', phone: '22111333' }),
      {
        name: 'حريف Kavira',
        login: 'sami',
        email: '-',
        // Kept left to right inside the Arabic layout.
        phone: '\u2066+216 22111333\u2069',
        emailTile: 'لا يوجد بريد إلكتروني',
      },
    ],
  ])('fills the empty values in %s', async (lang, answer, shown) => {
    setLanguage(lang);
    api.getCurrentUser.mockResolvedValue(answer);
    openProfile();
    await loaded();
    expect(value('name')).toHaveTextContent(shown.name);
    expect(value('login')).toHaveTextContent(shown.login);
    expect(value('email')).toHaveTextContent(shown.email);
    expect(value('phone')).toHaveTextContent(shown.phone);
    // The phone tile repeats the row's text, including the direction marks in Arabic.
    expect(screen.getByTestId('profile-action-phone-subtitle')).toHaveTextContent(shown.phone);
    expect(screen.getByTestId('profile-action-email-subtitle')).toHaveTextContent(shown.emailTile);
  });

  // The three change tiles answer with a message and nothing else, whichever one is pressed.
  it.each<[Lang, string]>([
    ['fr', 'Cette modification sera activée à l’étape suivante.'],
    ['en', 'This modification will be enabled in the next step.'],
    ['ar', 'سيتم تفعيل هذا التعديل في الخطوة التالية.'],
  ])('keeps the change entries inert for now, in %s', async (lang, text) => {
    setLanguage(lang);
    openProfile();
    await loaded();
    for (const tile of ['email', 'phone', 'password']) {
      fireEvent.press(screen.getByTestId(`profile-action-${tile}`));
      expect(await screen.findByTestId('snackbar-text')).toHaveTextContent(text);
    }
    // No tile may open a screen, and the single API call is the one made on opening.
    expect(stackNames()).toEqual(['ServiceFamiliesScreen', 'ClientProfileScreen']);
    expect(api.getCurrentUser).toHaveBeenCalledTimes(1);
  });
});

describe('language', () => {
  // Changing the language must retranslate the open screen in place, without a trip through the
  // login.
  it('switches the language from the app bar, staying signed in on the profile', async () => {
    openProfile();
    await loaded();
    expect(screen.getByText('Mon profil')).toBeTruthy();
    fireEvent.press(screen.getByTestId('language-selector-button'));
    fireEvent.press(await screen.findByTestId('language-tile-en'));
    expect(await screen.findByText('My profile')).toBeTruthy();
    expect(stackNames()).toEqual(['ServiceFamiliesScreen', 'ClientProfileScreen']);
  });
});

describe('loading failures', () => {
  // Each case supplies a function instead of an answer, because the table is built before
  // `beforeEach` runs and would be overwritten by it. The account type must be exactly "client"
  // and `success` exactly true, so "Client" and 'true' are refused. A message from the backend is
  // shown as received, even when the screen is in another language.
  it.each<[string, Lang, () => void, string]>([
    [
      'a provider account',
      'fr',
      () =>
        api.getCurrentUser.mockResolvedValue(
          result(200, { success: true, user: { account_type: 'provider' } }),
        ),
      'Ce compte n’est pas un compte client.',
    ],
    [
      'an account type that is only close to "client"',
      'en',
      () =>
        api.getCurrentUser.mockResolvedValue(
          result(200, { success: true, user: { account_type: 'Client' } }),
        ),
      'This account is not a client account.',
    ],
    [
      'a missing account type',
      'ar',
      () =>
        api.getCurrentUser.mockResolvedValue(result(200, { success: true, user: { name: 'A' } })),
      'هذا الحساب ليس حساب حريف.',
    ],
    [
      'a user that is not an object',
      'fr',
      () => api.getCurrentUser.mockResolvedValue(result(200, { success: true, user: ['x'] })),
      'Données du compte invalides.',
    ],
    [
      'a refusal with its backend message',
      'en',
      () =>
        api.getCurrentUser.mockResolvedValue(
          result(200, { success: false, message: 'Compte suspendu.' }),
        ),
      'Compte suspendu.',
    ],
    [
      'success not exactly true',
      'fr',
      () => api.getCurrentUser.mockResolvedValue(result(200, { success: 'true', user: {} })),
      'Impossible de charger le profil.',
    ],
    [
      'a server error without a message',
      'en',
      () => api.getCurrentUser.mockResolvedValue(result(500)),
      'Unable to load profile.',
    ],
    [
      'no network',
      'ar',
      () =>
        api.getCurrentUser.mockResolvedValue(
          result(0, { success: false, message: 'Impossible de se connecter au serveur Kavira.' }),
        ),
      'Impossible de se connecter au serveur Kavira.',
    ],
    [
      'an unreadable token',
      'fr',
      () => storage.getAccessToken.mockRejectedValueOnce(new Error('keystore')),
      'Une erreur est survenue lors du chargement du profil.',
    ],
  ])('shows the error for %s, and the retry loads again', async (_case, lang, arrange, message) => {
    setLanguage(lang);
    arrange();
    openProfile();
    await errorShown(message);
    // An error replaces the profile; the two are not shown together.
    expect(screen.queryByTestId('profile-header')).toBeNull();

    // Replaces the failing answer before the retry. The rejected token read was queued for one
    // call, so the second load gets a token again.
    api.getCurrentUser.mockResolvedValue(AMIRA);
    fireEvent.press(screen.getByTestId('profile-retry-button'));
    await loaded();
    expect(screen.queryByTestId('profile-error')).toBeNull();
    expect(stackNames()).toEqual(['ServiceFamiliesScreen', 'ClientProfileScreen']);
  });

  // Checks the accessible name as well as the visible text, since the two can be set separately.
  it.each<[Lang, string]>([
    ['fr', 'Réessayer'],
    ['en', 'Try again'],
    ['ar', 'إعادة المحاولة'],
  ])('labels the retry button in %s', async (lang, label) => {
    setLanguage(lang);
    api.getCurrentUser.mockResolvedValue(result(500));
    openProfile();
    expect(await screen.findByTestId('profile-retry-button')).toHaveAccessibleName(label);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('notes an unexpected error without the token', async () => {
    storage.getAccessToken.mockRejectedValueOnce(new Error('keystore'));
    openProfile();
    await screen.findByTestId('profile-error');
    // The whole argument is compared, so anything added to this note, such as the token, would
    // fail the test.
    expect(log).toHaveBeenCalledWith('Kavira profile error: Error: keystore');
  });
});

// Covers the cases in which the profile can no longer be loaded with the stored session.
describe('session gone', () => {
  // Spaces and a tab count as no token: the screen must leave without calling the API and without
  // touching the store.
  it.each([
    ['no stored token', null],
    ['a blank token', ' \t '],
  ])('leaves for the client login with %s, store untouched', async (_case, token) => {
    tokenStore.token = token;
    openProfile();
    // LoginScreen alone on the stack means that the profile and the screen below it are both gone.
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    expect(currentRoute()?.params).toEqual({ accountType: 'client' });
    expect(api.getCurrentUser).not.toHaveBeenCalled();
    expect(storage.clearAll).not.toHaveBeenCalled();
  });

  // Unlike a missing token, a refused one is still stored, so it has to be removed exactly once
  // before leaving.
  it('clears the store on a 401, then leaves for the client login with no way back', async () => {
    api.getCurrentUser.mockResolvedValue(
      result(401, { success: false, message: 'Non authentifié.' }),
    );
    openProfile();
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    expect(storage.clearAll).toHaveBeenCalledTimes(1);
    expect(tokenStore.token).toBeNull();
    expect(currentRoute()?.params).toEqual({ accountType: 'client' });
    expect(navigationRef.canGoBack()).toBe(false);
  });

  // A late 401 must not sign out a client who has already gone back to another screen.
  it('does nothing more when left while loading', async () => {
    const answer = deferred<ApiResult>();
    api.getCurrentUser.mockReturnValue(answer.promise);
    openProfile();
    // Makes sure the request is under way before leaving; otherwise the test would not cover a
    // late answer.
    await waitFor(() => expect(api.getCurrentUser).toHaveBeenCalled());
    fireEvent.press(screen.getByTestId('back-button'));
    expect(stackNames()).toEqual(['ServiceFamiliesScreen']);
    // `act` lets the pending handlers run to their end, so the checks that follow see their
    // effects, if there are any.
    await act(async () => answer.resolve(result(401)));
    expect(storage.clearAll).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['ServiceFamiliesScreen']);
  });
});

describe('reloading', () => {
  // Walks through two loads: the one on opening and the one started from the app bar.
  it('refreshes from the app bar, which is disabled while loading', async () => {
    setLanguage('en');
    openProfile();
    expect(screen.getByLabelText('Refresh')).toBeDisabled();
    await loaded();

    // Holds the second load open, so the loading view and the disabled button can be observed.
    const answer = deferred<ApiResult>();
    api.getCurrentUser.mockReturnValue(answer.promise);
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(await screen.findByTestId('profile-loading')).toBeTruthy();
    expect(screen.getByLabelText('Refresh')).toBeDisabled();
    // This press falls on the disabled button, so the count stays at two: one call on opening and
    // one for the first press.
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(api.getCurrentUser).toHaveBeenCalledTimes(2);

    // Sent without a client profile, so the name shown comes from `user.name`.
    await act(async () => answer.resolve(clientAnswer({ name: 'Sami Trabelsi' })));
    expect(screen.getByTestId('profile-full-name')).toHaveTextContent('Sami Trabelsi');
    expectTooltipOnLongPress('profile-refresh-button', 'Refresh');
  });

  it('reloads when the list is pulled down', async () => {
    openProfile();
    await loaded();
    api.getCurrentUser.mockResolvedValue(clientAnswer({ name: 'Sami' }));
    const list = screen.getByTestId('profile-list');
    // Calls the handler through the list's `refreshControl` prop in place of a real pull gesture.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(api.getCurrentUser).toHaveBeenCalledTimes(2);
    expect(await screen.findByTestId('profile-full-name')).toHaveTextContent('Sami');
  });

  // The plain way back, with nothing pending.
  it('goes back to the service families screen', async () => {
    openProfile();
    await loaded();
    fireEvent.press(screen.getByTestId('back-button'));
    expect(stackNames()).toEqual(['ServiceFamiliesScreen']);
  });
});

describe('logout', () => {
  // Expects `openProfile` to have been called already. It waits for the load, because the logout
  // button belongs to the loaded profile, and returns once the dialog is up.
  async function openDialog() {
    await loaded();
    fireEvent.press(screen.getByTestId('profile-logout-button'));
    return screen.findByTestId('logout-dialog');
  }

  it.each<[Lang, string[]]>([
    ['fr', ['Déconnexion', 'Voulez-vous vraiment vous déconnecter ?', 'Annuler', 'Déconnexion']],
    ['en', ['Logout', 'Do you really want to log out?', 'Cancel', 'Logout']],
    ['ar', ['تسجيل الخروج', 'هل تريد فعلًا تسجيل الخروج؟', 'إلغاء', 'تسجيل الخروج']],
  ])('asks first, in %s', async (lang, [title, question, cancel, confirm]) => {
    setLanguage(lang);
    openProfile();
    await openDialog();
    // The title shares its text with the confirm button, so a single-match query would fail here.
    expect(screen.getAllByText(title).length).toBeGreaterThan(1);
    expect(screen.getByText(question)).toBeTruthy();
    expect(screen.getByTestId('logout-dialog-cancel')).toHaveTextContent(cancel);
    expect(screen.getByTestId('logout-dialog-confirm')).toHaveTextContent(confirm);
  });

  // Cancelling and pressing outside the dialog must have the same result: no call, no cleared
  // store, and a logout button that can be used again.
  it.each(['logout-dialog-cancel', 'dialog-barrier'])(
    'changes nothing when closed with %s',
    async (control) => {
      openProfile();
      await openDialog();
      fireEvent.press(screen.getByTestId(control, HIDDEN_TOO));
      await waitFor(() => expect(screen.queryByTestId('logout-dialog')).toBeNull());
      expect(api.logout).not.toHaveBeenCalled();
      expect(storage.clearAll).not.toHaveBeenCalled();
      expect(screen.getByTestId('profile-logout-button')).toBeEnabled();
      expect(stackNames()).toEqual(['ServiceFamiliesScreen', 'ClientProfileScreen']);
    },
  );

  // Checks the order of a logout: busy state, backend call, cleared store, login screen.
  it('shows its busy state, then clears the store and leaves for the client login', async () => {
    setLanguage('en');
    const answer = deferred<ApiResult>();
    api.logout.mockReturnValue(answer.promise);
    openProfile();
    await openDialog();
    fireEvent.press(screen.getByTestId('logout-dialog-confirm'));

    // The busy label is also the accessible name, so finding the button this way checks both.
    const button = await screen.findByLabelText('Logging out...');
    expect(button).toBeDisabled();
    expect(screen.getByTestId('profile-logout-spinner')).toBeTruthy();
    expect(button).toHaveTextContent('Logging out...');
    expect(api.logout).toHaveBeenCalledWith('tok-1');
    // The token must stay in the store while the backend has yet to answer.
    expect(storage.clearAll).not.toHaveBeenCalled();

    await act(async () => answer.resolve(result(200, { success: true })));
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    expect(currentRoute()?.params).toEqual({ accountType: 'client' });
    expect(tokenStore.token).toBeNull();
    // With no way back, the signed-in screens cannot be reached again from the login.
    expect(navigationRef.canGoBack()).toBe(false);
  });

  // Going back during the call must not take the client off the profile before the store has been
  // cleared.
  it('cannot be left by the system back control while signing out', async () => {
    const answer = deferred<ApiResult>();
    api.logout.mockReturnValue(answer.promise);
    openProfile();
    await openDialog();
    fireEvent.press(screen.getByTestId('logout-dialog-confirm'));
    await screen.findByTestId('profile-logout-spinner');
    // Goes through the navigation itself, not the screen's back button, as a system back action
    // would.
    act(() => navigationRef.goBack());
    expect(stackNames()).toEqual(['ServiceFamiliesScreen', 'ClientProfileScreen']);
    await act(async () => answer.resolve(result(200, { success: true })));
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    expect(tokenStore.token).toBeNull();
  });

  // Signing out on the device does not depend on the backend: an unreachable server, a rejected
  // call or a missing token all lead to the cleared store and the login.
  it.each<[string, () => void]>([
    ['the backend unreachable', () => api.logout.mockResolvedValue(result(0))],
    ['the call failing', () => api.logout.mockRejectedValue(new Error('offline'))],
    ['no stored token', () => (tokenStore.token = null)],
    ['a blank token', () => (tokenStore.token = '   ')],
  ])('still signs out locally with %s', async (_case, arrange) => {
    openProfile();
    await openDialog();
    // Runs after the dialog is open. With the token removed earlier, the screen would leave for
    // the login during loading and no dialog could be opened.
    arrange();
    fireEvent.press(screen.getByTestId('logout-dialog-confirm'));
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    expect(storage.clearAll).toHaveBeenCalledTimes(1);
    expect(currentRoute()?.params).toEqual({ accountType: 'client' });
  });

  // A store that refuses to clear must not trap the client on the profile; the reason goes to the
  // log.
  it('still leaves when the store cannot be cleared, and notes why', async () => {
    storage.clearAll.mockRejectedValueOnce(new Error('keystore locked'));
    openProfile();
    await openDialog();
    fireEvent.press(screen.getByTestId('logout-dialog-confirm'));
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    expect(log).toHaveBeenCalledWith('Kavira logout error: Error: keystore locked');
  });
});
