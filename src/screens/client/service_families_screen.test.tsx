/*
 * Tests the client's shell through what it renders and where it navigates: the account bar, the
 * way to the profile and back, and logout. The account API, the token storage and the debug log
 * are mocked, so the user query and the sign-out between them and the screen take part in the
 * tests. The mocked storage and the tests share one token object: a test sets the token before an
 * action and checks afterwards what is left. Deferred answers hold a request open, so the states
 * between asking and answering can be examined.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { debugLog } from '../../platform/debug_log';
import { AuthApiService, type ApiResult } from '../../services/auth_api_service';
import { AuthTokenStorage } from '../../services/auth_token_storage';
import { currentRoute, renderScreen, setLanguage, stackNames, HIDDEN_TOO } from '../../test/render';
import { navigationRef } from '../../ui/navigation';
import { expectTooltipOnLongPress } from '../../test/tooltip';
import { deferred } from '../../test/deferred';

jest.mock('../../services/auth_api_service', () => ({
  AuthApiService: { getCurrentUser: jest.fn(), logout: jest.fn() },
}));

// An in-memory secure store, so tests can ask what is left in it.
jest.mock('../../services/auth_token_storage', () => {
  // Created inside the factory because jest hoists `jest.mock` above the imports, when the
  // variables of this module are not set up yet. The factory exposes it as `tokenStore` so the
  // tests can reach it.
  const store: { token: string | null } = { token: null };
  return {
    tokenStore: store,
    AuthTokenStorage: {
      getAccessToken: jest.fn(async () => store.token),
      clearAll: jest.fn(async () => {
        // Changes the shared object in place, so the reference held by the tests sees the token
        // go.
        store.token = null;
      }),
    },
  };
});

// Keeps the log quiet and records its calls, which the test of a failing store reads back.
jest.mock('../../platform/debug_log', () => ({ debugLog: jest.fn() }));

/**
 * The very object the mocked storage reads: assigning `tokenStore.token` decides what the next
 * `getAccessToken` returns.
 */
const tokenStore: { token: string | null } = jest.requireMock(
  '../../services/auth_token_storage',
).tokenStore;

/**
 * These casts change types only. The imports already resolve to the mocks, and the casts make
 * methods such as `mockResolvedValue` visible to the compiler.
 */
const api = AuthApiService as jest.Mocked<typeof AuthApiService>;
const storage = AuthTokenStorage as jest.Mocked<typeof AuthTokenStorage>;
const log = debugLog as jest.MockedFunction<typeof debugLog>;

type Lang = 'fr' | 'en' | 'ar';

/**
 * Builds an API answer with its members beside the status code, because the screen reads `user`
 * from the top level of the result. Status 0 is used for a backend that was not reached.
 */
const result = (statusCode: number, members: Record<string, unknown> = {}): ApiResult => ({
  statusCode,
  ...members,
});

/**
 * Takes the place of a destination screen and prints the route name, so navigation can be checked
 * without that screen's own content.
 */
function Probe({ route }: { route: { name: string } }) {
  return <Text>probe {route.name}</Text>;
}

/**
 * Overrides only the two screens the account bar leads to; the embedded home is still rendered.
 */
function openShell() {
  return renderScreen('ServiceFamiliesScreen', undefined, {
    overrides: { ClientProfileScreen: Probe, LoginScreen: Probe },
  });
}

/**
 * The name is absent while the first fetch runs, so waiting for it also waits for the loading to
 * end.
 */
async function shownName(text: string) {
  expect(await screen.findByTestId('account-name')).toHaveTextContent(text);
}

// `clearAllMocks` forgets recorded calls but leaves implementations in place, so the two API
// answers are set again here to replace whatever the previous test gave them.
beforeEach(() => {
  jest.clearAllMocks();
  tokenStore.token = 'tok-1';
  setLanguage('fr');
  api.getCurrentUser.mockResolvedValue(result(200, { success: true, user: { name: 'Amira' } }));
  api.logout.mockResolvedValue(result(200, { success: true }));
});

describe('account bar', () => {
  // Each row holds the case, the language, the backend's answer and the name expected in the bar.
  // A padded name loses its outer spaces, the number 42 shows as "42", and an answer without a
  // usable name gives the placeholder in the chosen language.
  it.each<[string, Lang, ApiResult, string]>([
    [
      'a name without its spaces',
      'fr',
      result(200, { user: { name: '  Amira Ben Ali  ' } }),
      'Amira Ben Ali',
    ],
    ['a number in its text form', 'fr', result(200, { user: { name: 42 } }), '42'],
    [
      'the placeholder for a user without a name',
      'fr',
      result(200, { user: { email: 'a@b.tn' } }),
      'Mon compte',
    ],
    ['the placeholder for a null name', 'en', result(200, { user: { name: null } }), 'My account'],
    [
      'the placeholder for a user that is not an object',
      'en',
      result(200, { user: 'Amira' }),
      'My account',
    ],
    ['the placeholder for a 401', 'ar', result(401, { message: 'Non authentifié.' }), 'حسابي'],
    [
      'the placeholder without a network',
      'fr',
      result(0, { message: 'Impossible de se connecter au serveur Kavira.' }),
      'Mon compte',
    ],
  ])('shows %s', async (_case, lang, answer, name) => {
    setLanguage(lang);
    api.getCurrentUser.mockResolvedValue(answer);
    openShell();
    await shownName(name);
    expect(api.getCurrentUser).toHaveBeenCalledWith('tok-1');
    // A failed fetch raises no message; the placeholder is its only sign.
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  // A token of spaces counts as no token: neither case may lead to a request.
  it.each([
    ['no stored token', null],
    ['a blank token', '   '],
  ])('shows the placeholder with %s, without asking the backend', async (_case, token) => {
    tokenStore.token = token;
    openShell();
    await shownName('Mon compte');
    expect(api.getCurrentUser).not.toHaveBeenCalled();
  });

  it('shows the placeholder, silently, when the token cannot be read', async () => {
    // Rejects the next read only, so the fault does not carry over to later reads.
    storage.getAccessToken.mockRejectedValueOnce(new Error('keystore'));
    openShell();
    await shownName('Mon compte');
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('shows a spinner until the first answer, then the name and the profile link', async () => {
    setLanguage('en');
    const answer = deferred<ApiResult>();
    // The promise stays open, which holds the screen in its first loading state until the test
    // resolves it.
    api.getCurrentUser.mockReturnValue(answer.promise);
    openShell();
    expect(await screen.findByTestId('account-spinner')).toBeTruthy();
    expect(screen.queryByTestId('account-name')).toBeNull();
    // Resolving inside `act` lets the resulting state updates settle before the next check.
    await act(async () => answer.resolve(result(200, { user: { name: 'Sami' } })));
    expect(screen.queryByTestId('account-spinner')).toBeNull();
    await shownName('Sami');
    expect(screen.getByText('Profile')).toBeTruthy();
  });

  it('ends quietly when left before the answer arrives', async () => {
    const answer = deferred<ApiResult>();
    api.getCurrentUser.mockReturnValue(answer.promise);
    openShell();
    // The request has to be under way before the unmount, or there would be no late answer to
    // test.
    await waitFor(() => expect(api.getCurrentUser).toHaveBeenCalled());
    screen.unmount();
    // No check follows: the test passes if the late answer causes no error.
    await act(async () => answer.resolve(result(200, { user: { name: 'Sami' } })));
  });

  it('holds the embedded home and the language button at the end side', async () => {
    openShell();
    await shownName('Amira');
    expect(screen.getByTestId('client-home')).toBeTruthy();
    expect(screen.getByTestId('language-selector-button')).toBeTruthy();
    // The row pushes the button to the end side, which flips with the direction.
    expect(StyleSheet.flatten(screen.getByTestId('language-row').props.style)).toMatchObject({
      alignItems: 'flex-end',
    });
  });
});

describe('profile', () => {
  it('pushes the profile once, keeps the old name while it reloads after the profile closes', async () => {
    openShell();
    await shownName('Amira');
    // Two taps before the new screen covers this one.
    const area = screen.getByTestId('account-area');
    fireEvent.press(area);
    fireEvent.press(area);
    expect(stackNames()).toEqual(['ServiceFamiliesScreen', 'ClientProfileScreen']);
    expect(currentRoute()?.params).toBeUndefined();
    // Opening the profile does not fetch by itself; the second call has to come from the return.
    expect(api.getCurrentUser).toHaveBeenCalledTimes(1);

    // Holds the reload open, to see the bar between the return and the new answer.
    const answer = deferred<ApiResult>();
    api.getCurrentUser.mockReturnValue(answer.promise);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(api.getCurrentUser).toHaveBeenCalledTimes(2));
    // Unlike the first load, a reload has an old name to show, so no spinner may replace it.
    expect(screen.queryByTestId('account-spinner')).toBeNull();
    expect(screen.getByTestId('account-name')).toHaveTextContent('Amira');

    await act(async () => answer.resolve(result(200, { user: { name: 'Amira Ben Ali' } })));
    await shownName('Amira Ben Ali');

    // The profile can be opened again afterwards.
    fireEvent.press(screen.getByTestId('account-area'));
    // The return lifted the block on a second push. Without that, this press would do nothing and
    // the stack would hold one route.
    expect(stackNames()).toEqual(['ServiceFamiliesScreen', 'ClientProfileScreen']);
  });

  // A catalogue covers the shell and gives the focus back just as the profile does, but only the
  // profile's closing asks for the user again, so the count stays at 1.
  it('does not reload when coming back from a catalogue', async () => {
    renderScreen('ServiceFamiliesScreen', undefined, { overrides: { HomeServicesScreen: Probe } });
    await shownName('Amira');
    fireEvent.press(screen.getByTestId('universe-home'));
    act(() => navigationRef.goBack());
    await shownName('Amira');
    expect(api.getCurrentUser).toHaveBeenCalledTimes(1);
  });
});

describe('logout', () => {
  it('names the logout button in a tooltip on a long press', async () => {
    openShell();
    await screen.findByTestId('account-name');
    expectTooltipOnLongPress('logout-button', 'Déconnexion');
    // The long press must show the tooltip without also starting the logout.
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
  });

  // Waits for the account name first, so the initial fetch is over before the logout begins.
  async function openDialog() {
    await screen.findByTestId('account-name');
    fireEvent.press(screen.getByTestId('logout-button'));
    return screen.findByTestId('logout-dialog');
  }

  // Title and confirm label are separate columns because they differ in French, though they match
  // in English and Arabic.
  it.each<[Lang, string[]]>([
    ['fr', ['Déconnexion', 'Voulez-vous vraiment vous déconnecter ?', 'Annuler', 'Se déconnecter']],
    ['en', ['Logout', 'Do you really want to log out?', 'Cancel', 'Logout']],
    ['ar', ['تسجيل الخروج', 'هل تريد بالفعل تسجيل الخروج؟', 'إلغاء', 'تسجيل الخروج']],
  ])('asks first, in %s', async (lang, [title, question, cancel, confirm]) => {
    setLanguage(lang);
    openShell();
    expect(screen.getByLabelText(title)).toBeTruthy();
    await openDialog();
    // In English and Arabic the title's words also stand on the confirm button, where a query for
    // a single match would throw.
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(screen.getByText(question)).toBeTruthy();
    expect(screen.getByTestId('logout-dialog-cancel')).toHaveTextContent(cancel);
    expect(screen.getByTestId('logout-dialog-confirm')).toHaveTextContent(confirm);
  });

  // The cancel button and a tap on the barrier must both count as a refusal: no backend call, the
  // token kept, the same screen.
  it.each(['logout-dialog-cancel', 'dialog-barrier'])(
    'changes nothing when closed with %s',
    async (control) => {
      openShell();
      await openDialog();
      fireEvent.press(screen.getByTestId(control, HIDDEN_TOO));
      await waitFor(() => expect(screen.queryByTestId('logout-dialog')).toBeNull());
      expect(api.logout).not.toHaveBeenCalled();
      expect(storage.clearAll).not.toHaveBeenCalled();
      expect(tokenStore.token).toBe('tok-1');
      expect(stackNames()).toEqual(['ServiceFamiliesScreen']);
      expect(screen.queryByTestId('logout-spinner')).toBeNull();
    },
  );

  it('signs out at the backend, clears the store and leaves for the client login for good', async () => {
    // Holds the backend's answer, so the busy state can be checked before anything is cleared.
    const answer = deferred<ApiResult>();
    api.logout.mockReturnValue(answer.promise);
    openShell();
    await openDialog();
    fireEvent.press(screen.getByTestId('logout-dialog-confirm'));
    expect(await screen.findByTestId('logout-spinner')).toBeTruthy();
    expect(api.logout).toHaveBeenCalledWith('tok-1');

    // Busy: a second tap opens no dialog.
    fireEvent.press(screen.getByTestId('logout-button'));
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
    // The stored token has to last until the backend has answered; clearing comes after.
    expect(storage.clearAll).not.toHaveBeenCalled();

    await act(async () => answer.resolve(result(200, { success: true })));
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    expect(currentRoute()?.params).toEqual({ accountType: 'client' });
    expect(tokenStore.token).toBeNull();
    expect(api.logout).toHaveBeenCalledTimes(1);
    // The login replaces the whole stack, so going back cannot reach the shell.
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it.each<[string, () => void]>([
    ['the backend unreachable', () => api.logout.mockResolvedValue(result(0))],
    ['the call failing', () => api.logout.mockRejectedValue(new Error('offline'))],
    ['the token unreadable', () => storage.getAccessToken.mockRejectedValue(new Error('keystore'))],
    ['no stored token', () => (tokenStore.token = null)],
  ])('still signs out locally with %s', async (_case, arrange) => {
    openShell();
    await openDialog();
    // The fault is put in place only once the dialog is open, so that it meets the logout and not
    // the loading of the account bar.
    arrange();
    fireEvent.press(screen.getByTestId('logout-dialog-confirm'));
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    // Local clearing must happen once in each case, even when there is no token to clear.
    expect(storage.clearAll).toHaveBeenCalledTimes(1);
    expect(currentRoute()?.params).toEqual({ accountType: 'client' });
  });

  it('skips the backend for a blank token', async () => {
    tokenStore.token = '  ';
    openShell();
    await openDialog();
    fireEvent.press(screen.getByTestId('logout-dialog-confirm'));
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    expect(api.logout).not.toHaveBeenCalled();
  });

  it('still leaves when the store cannot be cleared, and notes why', async () => {
    storage.clearAll.mockRejectedValueOnce(new Error('keystore locked'));
    openShell();
    await openDialog();
    fireEvent.press(screen.getByTestId('logout-dialog-confirm'));
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    // `String` on an Error gives "Error: " and the message, hence the word "error" twice in the
    // expected text.
    expect(log).toHaveBeenCalledWith('Kavira logout error: Error: keystore locked');
    // Joins the arguments of all log calls into one text, to show that the token appears in none
    // of them.
    expect(log.mock.calls.join('\n')).not.toContain('tok-1');
  });
});
