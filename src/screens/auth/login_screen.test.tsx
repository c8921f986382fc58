/*
 * Renders the login screen on a navigation stack, drives it through its fields and buttons, and
 * checks the snackbar, the stack and the stored token. The backend, the token storage and the
 * debug log are mocks, so a test first sets the answers, then opens the screen, then signs in. An
 * accepted login goes through field checks, the login call, saving the token and the session
 * check, and ends with a home screen alone on the stack or with the token removed. The token
 * store, the mocks and the language are shared between tests and set back before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { debugLog } from '../../platform/debug_log';
import { AuthApiService, type ApiResult } from '../../services/auth_api_service';
import { AuthTokenStorage } from '../../services/auth_token_storage';
import { currentRoute, renderScreen, setLanguage, stackNames, HIDDEN_TOO } from '../../test/render';
import { navigationRef } from '../../ui/navigation';
import { MaterialGlyphs } from '../../ui/icon';
import { deferred } from '../../test/deferred';

// Jest hoists these mock calls above the imports, so the imports already receive the mocks. Both
// functions return undefined until a test gives them an answer.
jest.mock('../../services/auth_api_service', () => ({
  AuthApiService: { login: jest.fn(), getCurrentUser: jest.fn() },
}));

// An in-memory secure store, so tests can ask what is left in it.
jest.mock('../../services/auth_token_storage', () => {
  // The store is created inside the factory because a hoisted factory may not refer to ordinary
  // variables of the file. It is an object, so the functions below and the tests share one
  // reference and see each other's changes.
  const store: { token: string | null } = { token: null };
  // The store is exported beside the service so that tests can get at it through requireMock.
  return {
    tokenStore: store,
    AuthTokenStorage: {
      saveAccessToken: jest.fn(async (token: string) => {
        store.token = token;
      }),
      getAccessToken: jest.fn(async () => store.token),
      deleteAccessToken: jest.fn(async () => {
        store.token = null;
      }),
      clearAll: jest.fn(async () => {
        store.token = null;
      }),
    },
  };
});

// Replaced by a silent mock, so the debug line can be read from its recorded calls.
jest.mock('../../platform/debug_log', () => ({ debugLog: jest.fn() }));

/**
 * Fetches the very object the storage mock writes to. Change its token field and never replace the
 * object, or the tests and the mock would look at different stores.
 */
const tokenStore: { token: string | null } = jest.requireMock(
  '../../services/auth_token_storage',
).tokenStore;

/**
 * These casts change types only. They give access to mockResolvedValue and the like on objects
 * that are already mocks at run time.
 */
const api = AuthApiService as jest.Mocked<typeof AuthApiService>;
const storage = AuthTokenStorage as jest.Mocked<typeof AuthTokenStorage>;
const log = debugLog as jest.MockedFunction<typeof debugLog>;

/**
 * Builds an answer with the body members laid flat beside the status code: result(401, { success:
 * false }) gives { statusCode: 401, success: false }. With no members it is a bare status without
 * message or token.
 */
const result = (statusCode: number, members: Record<string, unknown> = {}): ApiResult => ({
  statusCode,
  ...members,
});

/**
 * Takes the place of a destination screen through the overrides option, so a test can check the
 * route and its params without mounting the real screen.
 */
function Probe({ route }: { route: { name: string } }) {
  return <Text>probe {route.name}</Text>;
}

/**
 * By default the welcome screen lies beneath the login, so there is something to go back to.
 * Passing an empty list opens the login alone, while undefined falls back to the default.
 */
function openLogin(accountType = 'client', below = [{ name: 'AccountTypeScreen' as const }]) {
  return renderScreen('LoginScreen', { accountType }, { below });
}

/**
 * Each fireEvent runs inside act, so the typed values are rendered before the next event. A press
 * that follows therefore works with the new texts.
 */
function typeCredentials(login: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-field'), login);
  fireEvent.changeText(screen.getByTestId('password-field'), password);
}

/**
 * Returns as soon as the button is pressed, while the login is still running. Callers must wait
 * for a snackbar, a route or a mock call before checking the outcome.
 */
function signIn(login = 'amira', password = 'secret') {
  typeCredentials(login, password);
  fireEvent.press(screen.getByTestId('login-button'));
}

/**
 * Waits for the snackbar to appear, so its result must be awaited. An unawaited call would let the
 * test end before the check has run.
 */
async function snack(text: string) {
  expect(await screen.findByTestId('snackbar-text')).toHaveTextContent(text);
}

// Loaded up front, so the icons do not re-render outside act() on their first mount.
beforeAll(() => MaterialGlyphs.loadFont());

// clearAllMocks forgets recorded calls but keeps implementations, which the in-memory storage
// relies on; resetAllMocks would empty those functions. Backend answers set with mockResolvedValue
// also survive, so a test that reaches the backend has to set its own.
beforeEach(() => {
  jest.clearAllMocks();
  tokenStore.token = null;
  setLanguage('fr');
});

// The account type is matched without regard to case or outer spaces, so ' Provider ' opens the
// provider area. A value that is not recognised, such as 'anything', shows the client area.
describe('layout', () => {
  it.each([
    ['client', 'fr', 'Espace client', 'Connexion', 'Se connecter'],
    [' Provider ', 'fr', 'Espace prestataire', 'Connexion', 'Se connecter'],
    ['provider', 'en', 'Service provider area', 'Sign in to your Kavira account.', 'Sign in'],
    ['anything', 'ar', 'فضاء الحريف', 'تسجيل الدخول', 'دخول'],
  ])('account type %j in %s shows its area title and texts', (type, lang, title, text, button) => {
    setLanguage(lang as 'fr' | 'en' | 'ar');
    openLogin(type);
    expect(screen.getByTestId('login-area-title')).toHaveTextContent(title);
    // The text may appear in more than one place, and getByText would throw on a second match.
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(screen.getByTestId('login-button')).toHaveTextContent(button);
    expect(screen.getByLabelText('Kavira')).toBeTruthy();
  });

  // The password starts hidden and the box unchecked, so one press on each must flip it. The
  // forgotten password action shows a message and makes no login call.
  it('toggles the password visibility and the remember-me box, and explains the forgotten password', async () => {
    setLanguage('en');
    openLogin();
    expect(screen.getByTestId('password-field')).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByTestId('password-eye'));
    expect(screen.getByTestId('password-field')).toHaveProp('secureTextEntry', false);
    expect(screen.getByTestId('password-eye-visibility-off', HIDDEN_TOO)).toBeTruthy();

    expect(screen.getByTestId('remember-me')).not.toBeChecked();
    fireEvent.press(screen.getByTestId('remember-me'));
    expect(screen.getByTestId('remember-me')).toBeChecked();

    fireEvent.press(screen.getByTestId('forgot-password-button'));
    await snack('Password recovery will be available here.');
    expect(api.login).not.toHaveBeenCalled();
  });
});

describe('navigation away from the form', () => {
  // Together with the next test this covers both ways back. Here the welcome screen is already
  // beneath, so exactly one copy of it must remain.
  it('pops back to the welcome screen when it lies beneath', () => {
    openLogin();
    fireEvent.press(screen.getByTestId('back-button'));
    expect(stackNames()).toEqual(['AccountTypeScreen']);
  });

  // With nothing beneath there is nothing to pop. The welcome screen has to replace the login,
  // since pushing it would leave LoginScreen in the stack.
  it('resets to the welcome screen when opened alone by a sign-out', () => {
    openLogin('provider', []);
    fireEvent.press(screen.getByTestId('back-button'));
    expect(stackNames()).toEqual(['AccountTypeScreen']);
  });

  // The spaces and the capital must survive in the params: the tolerant reading of the account
  // type serves the login itself and does not rewrite what is passed on.
  it('pushes the registration with the account type exactly as received', () => {
    renderScreen(
      'LoginScreen',
      { accountType: ' Provider ' },
      { below: [{ name: 'AccountTypeScreen' }], overrides: { PhoneRegistrationScreen: Probe } },
    );
    fireEvent.press(screen.getByTestId('create-account-button'));
    expect(stackNames()).toEqual(['AccountTypeScreen', 'LoginScreen', 'PhoneRegistrationScreen']);
    expect(currentRoute()?.params).toEqual({ accountType: ' Provider ' });
  });
});

describe('validation', () => {
  // The message for the form, then each empty field's own, read as the field's hint.
  it.each([
    [
      'fr',
      '',
      'secret',
      'Veuillez saisir votre login et votre mot de passe.',
      ['Veuillez saisir votre login.', undefined],
    ],
    [
      'fr',
      '   ',
      'secret',
      'Veuillez saisir votre login et votre mot de passe.',
      ['Veuillez saisir votre login.', undefined],
    ],
    [
      'en',
      'amira',
      '',
      'Please enter your login and password.',
      [undefined, 'Please enter your password.'],
    ],
    [
      'ar',
      '',
      '',
      'يرجى إدخال اسم الدخول وكلمة المرور.',
      ['يرجى إدخال اسم الدخول.', 'يرجى إدخال كلمة المرور.'],
    ],
  ] as const)(
    'in %s, login %j with password %j is refused before any call',
    async (lang, l, p, message, fields) => {
      setLanguage(lang);
      openLogin();
      signIn(l, p);
      await snack(message);
      // Refusal happens before the backend is involved, and the button must be usable again at
      // once so the user can correct the form.
      expect(api.login).not.toHaveBeenCalled();
      expect(screen.getByTestId('login-button')).toBeEnabled();
      // The index pairs each field with its expected message. Undefined marks a filled field,
      // which must carry no hint: for 'amira' with an empty password, the login has none and the
      // password has its own.
      ['login-field', 'password-field'].forEach((id, index) => {
        expect(screen.getByTestId(id).props.accessibilityHint).toBe(fields[index]);
        if (fields[index] !== undefined) {
          expect(screen.getByTestId(`${id}-error`)).toHaveTextContent(fields[index]);
        }
      });
      // Typing in a field takes its message away.
      fireEvent.changeText(screen.getByTestId('password-field'), 'x');
      // In the two rows with an empty password the message was there a moment ago, so its absence
      // is due to the typing.
      expect(screen.queryByTestId('password-field-error')).toBeNull();
    },
  );

  // Trimming applies to the login alone. Three spaces count as a password and reach the backend
  // unchanged, whereas the same three spaces as a login are refused above. The 401 merely brings
  // the run to an end.
  it('sends the login trimmed and a password of spaces as typed', async () => {
    api.login.mockResolvedValue(result(401));
    openLogin();
    signIn('  amira  ', '   ');
    await waitFor(() => expect(api.login).toHaveBeenCalledWith('amira', '   '));
  });
});

// A 403 that carries an application status leads to the status screen instead of a refusal. The
// snake_case members become camelCase params, and an absent one becomes an empty string: the
// refused case has no reference, so reference is ''.
describe('a provider whose application is not approved', () => {
  it.each([
    [
      'pending',
      { application_status: 'pending', application_reference: 'DOS-20261220-AB2C3D', submitted_at: '2026-12-20T10:00:00.000Z' },
      { status: 'pending', reference: 'DOS-20261220-AB2C3D', submittedAt: '2026-12-20T10:00:00.000Z', refusalReason: '' },
    ],
    [
      'refused',
      { application_status: 'refused', submitted_at: '2026-12-18T10:00:00.000Z', refusal_reason: 'Patente illisible.' },
      { status: 'refused', reference: '', submittedAt: '2026-12-18T10:00:00.000Z', refusalReason: 'Patente illisible.' },
    ],
  ])('sees the %s application instead of the home, with no token kept', async (_, members, params) => {
    api.login.mockResolvedValue(result(403, { success: false, message: 'Dossier.', ...members }));
    renderScreen(
      'LoginScreen',
      { accountType: 'provider' },
      { below: [{ name: 'AccountTypeScreen' }], overrides: { ProviderApplicationStatusScreen: Probe } },
    );
    signIn('nour', 'a long password');
    // The status screen is pushed on top of the login, so the user can return to the form, unlike
    // an accepted login, which replaces the stack.
    await waitFor(() =>
      expect(stackNames()).toEqual(['AccountTypeScreen', 'LoginScreen', 'ProviderApplicationStatusScreen']),
    );
    expect(currentRoute()?.params).toEqual(params);
    expect(api.getCurrentUser).not.toHaveBeenCalled();
    expect(tokenStore.token).toBeNull();
    // The answer does contain the message 'Dossier.', but the application screen takes its place
    // and no snackbar may show it.
    expect(screen.queryByTestId('snackbar-text')).toBeNull();
  }); // prettier-ignore
});

// A login counts as accepted when the status is good and success is exactly true; a 500 with
// success true and the text 'true' with a 200 both fail. The message comes from the backend where
// it has usable text: an empty email list is skipped in favour of 'Trop court.', 42 becomes '42',
// and a blank message gives the generic text.
describe('refused logins', () => {
  it.each([
    [
      'a backend message as written',
      result(200, { success: false, message: 'Compte suspendu.' }),
      'Compte suspendu.',
    ],
    [
      'success that is not exactly true',
      result(200, { success: 'true', message: 'Refus.' }),
      'Refus.',
    ],
    [
      'a 401 whose errors map login to texts',
      result(401, { errors: { login: ['Identifiants invalides.', 'Autre'] } }),
      'Identifiants invalides.',
    ],
    [
      'the first non-empty list, skipping an empty one',
      result(422, { errors: { email: [], password: ['Trop court.'] } }),
      'Trop court.',
    ],
    [
      'a plain error value when no list has texts',
      result(422, { errors: { login: null, password: 'Requis.' } }),
      'Requis.',
    ],
    ['a non-text error in its text form', result(422, { errors: { code: [42] } }), '42'],
    [
      'the generic refusal for a blank message',
      result(401, { success: false, message: '  ' }),
      'Impossible de se connecter. Vérifiez votre login et votre mot de passe.',
    ],
    [
      'the generic refusal for a 500 with success',
      result(500, { success: true, access_token: 'x' }),
      'Impossible de se connecter. Vérifiez votre login et votre mot de passe.',
    ],
  ])('shows %s', async (_case, answer, message) => {
    api.login.mockResolvedValue(answer);
    openLogin();
    signIn();
    await snack(message);
    expect(storage.saveAccessToken).not.toHaveBeenCalled();
    // Both fields keep what was typed after a refusal, so the user can correct one of them without
    // retyping the other.
    expect(screen.getByTestId('login-field')).toHaveDisplayValue('amira');
    expect(screen.getByTestId('password-field')).toHaveDisplayValue('secret');
    expect(screen.getByTestId('login-button')).toBeEnabled();
  });

  // The answer has no message, so the text is the screen's own and follows the language, here
  // English.
  it('shows the generic refusal in the current language', async () => {
    setLanguage('en');
    api.login.mockResolvedValue(result(401, { success: false }));
    openLogin();
    signIn();
    await snack('Unable to sign in. Check your login and password.');
  });

  it.each(['fr', 'en', 'ar'] as const)(
    'shows the connection failure unchanged in %s',
    async (lang) => {
      setLanguage(lang);
      // Status 0 stands for a call that got no answer from the server. Its message is treated like
      // backend text and shown as it is, so it stays French in English and Arabic too.
      api.login.mockResolvedValue(
        result(0, { success: false, message: 'Impossible de se connecter au serveur Kavira.' }),
      );
      openLogin();
      signIn();
      await snack('Impossible de se connecter au serveur Kavira.');
    },
  );

  // Success without a usable token is a separate failure with its own text. A token of three
  // spaces is empty once trimmed and counts as missing, so the run stops before storage and the
  // session check.
  it.each([
    ['no token at all', { success: true }],
    ['a blank token', { success: true, token: '   ' }],
    ['a null token', { success: true, access_token: null, token: null }],
  ])('stops with %s', async (_case, members) => {
    setLanguage('en');
    api.login.mockResolvedValue(result(200, members));
    openLogin();
    signIn();
    await snack('Login succeeded, but no session token was received.');
    expect(storage.saveAccessToken).not.toHaveBeenCalled();
    expect(api.getCurrentUser).not.toHaveBeenCalled();
  });
});

// The token is taken from access_token, or from token when the first is absent or null, then
// turned into text and trimmed: ' tok-a ' becomes 'tok-a' and 12345 becomes '12345'. The same
// cleaned value must reach the storage and the session check.
describe('accepted logins', () => {
  it.each([
    ['access_token', { access_token: ' tok-a ' }, 'tok-a'],
    ['token when access_token is absent', { token: 'tok-b' }, 'tok-b'],
    ['token when access_token is null', { access_token: null, token: ' tok-c' }, 'tok-c'],
    ['access_token over token', { access_token: 'tok-d', token: 'other' }, 'tok-d'],
    ['the text form of a numeric token', { access_token: 12345 }, '12345'],
  ])('stores %s trimmed and confirms the session with it', async (_case, members, token) => {
    api.login.mockResolvedValue(result(200, { success: true, ...members }));
    api.getCurrentUser.mockResolvedValue(result(200, { user: { account_type: 'client' } }));
    openLogin();
    signIn();
    // Navigation is the last step of the run, so once the stack has changed the save and the
    // session check have already happened and can be checked directly. The welcome and login
    // screens are gone, so going back cannot return to them.
    await waitFor(() => expect(stackNames()).toEqual(['ClientLocationScreen']));
    expect(storage.saveAccessToken).toHaveBeenCalledWith(token);
    expect(api.getCurrentUser).toHaveBeenCalledWith(token);
    expect(tokenStore.token).toBe(token);
  });

  // A missing account type is not a mismatch. The login goes on with the type it was opened for,
  // and the token stays.
  it('lets a client in when the backend names no account type', async () => {
    api.login.mockResolvedValue(result(200, { success: true, token: 'tok' }));
    api.getCurrentUser.mockResolvedValue(result(200, { success: true, user: { name: 'Amira' } }));
    openLogin();
    signIn();
    await waitFor(() => expect(stackNames()).toEqual(['ClientLocationScreen']));
    expect(storage.deleteAccessToken).not.toHaveBeenCalled();
  });

  // The account type may stand at the top of the answer or inside user, in any case and with outer
  // spaces. A blank or missing name falls back to the typed login, trimmed from '  salah.pro ' to
  // 'salah.pro', and a missing e-mail becomes an empty string.
  it.each([
    [
      'the trimmed name and e-mail of the user',
      result(200, {
        user: { account_type: 'provider', name: '  Salah Ben Ali ', email: ' s@k.tn ' },
      }),
      { providerName: 'Salah Ben Ali', providerEmail: 's@k.tn' },
    ],
    [
      'the typed login when the user has no name',
      result(200, { account_type: ' PROVIDER ', user: { name: '   ' } }),
      { providerName: 'salah.pro', providerEmail: '' },
    ],
    [
      'the typed login when there is no user at all',
      result(200, {}),
      { providerName: 'salah.pro', providerEmail: '' },
    ],
  ])('opens the provider home alone on the stack with %s', async (_case, current, params) => {
    api.login.mockResolvedValue(result(200, { success: true, access_token: 'tok' }));
    api.getCurrentUser.mockResolvedValue(current);
    openLogin('provider');
    signIn('  salah.pro ', 'secret');
    await waitFor(() => expect(stackNames()).toEqual(['ProviderHomeScreen']));
    expect(currentRoute()?.params).toEqual(params);
    expect(tokenStore.token).toBe('tok');
  });
});

// The token is saved before the session check, so a session that turns out wrong has to be undone
// by deleting it. The stack stays as it was and the form remains usable.
describe('sessions that do not hold', () => {
  it.each([
    [
      'client',
      'fr',
      result(200, { account_type: 'provider' }),
      'Ce compte n’est pas un compte client.',
    ],
    [
      'client',
      'en',
      result(200, { user: { account_type: ' Provider ' } }),
      'This is not a client account.',
    ],
    [
      'provider',
      'en',
      result(200, { user: { account_type: 'client' } }),
      'This is not a service provider account.',
    ],
    ['provider', 'ar', result(200, { account_type: 'client' }), 'هذا الحساب ليس حساب مقدم خدمة.'],
  ])(
    'a %s login in %s refuses the other type and removes the token',
    async (type, lang, current, message) => {
      setLanguage(lang as 'fr' | 'en' | 'ar');
      api.login.mockResolvedValue(result(200, { success: true, access_token: 'tok' }));
      api.getCurrentUser.mockResolvedValue(current);
      openLogin(type);
      signIn();
      await snack(message);
      // Shows that the token really was stored first. Without this, an empty store at the end
      // could also mean that nothing had been saved.
      expect(storage.saveAccessToken).toHaveBeenCalledWith('tok');
      expect(storage.deleteAccessToken).toHaveBeenCalledTimes(1);
      expect(tokenStore.token).toBeNull();
      expect(stackNames()).toEqual(['AccountTypeScreen', 'LoginScreen']);
      expect(screen.getByTestId('login-field')).toHaveDisplayValue('amira');
      expect(screen.getByTestId('login-button')).toBeEnabled();
    },
  );

  // 'visitor' is handled as 'client' in the comparison as well as in the titles: a client account
  // gets in, and a provider account is refused with the client message.
  it.each([
    ['a client account', { account_type: 'client' }, ['ClientLocationScreen'], null],
    [
      'a provider account',
      { account_type: 'provider' },
      ['AccountTypeScreen', 'LoginScreen'],
      'Ce compte n’est pas un compte client.',
    ],
  ])(
    'treats an unknown account type as a client login for %s',
    async (_case, members, stack, message) => {
      api.login.mockResolvedValue(result(200, { success: true, access_token: 'tok' }));
      api.getCurrentUser.mockResolvedValue(result(200, members));
      openLogin('visitor');
      signIn();
      // For the refused account this stack is already in place when the screen opens, so the wait
      // ends at once. The snackbar awaited next is what holds the test until the token has been
      // removed.
      await waitFor(() => expect(stackNames()).toEqual(stack));
      if (message !== null) await snack(message);
      expect(tokenStore.token).toBe(message === null ? 'tok' : null);
    },
  );

  // The backend's own message 'Non authentifié.' is not shown here. A failed session check has a
  // fixed text in the current language, unlike a refused login.
  it.each([
    ['fr', 'Impossible de vérifier la session Kavira.'],
    ['en', 'Unable to verify the Kavira session.'],
  ] as const)('removes the token when the session is not confirmed (%s)', async (lang, message) => {
    setLanguage(lang);
    api.login.mockResolvedValue(result(200, { success: true, access_token: 'tok' }));
    api.getCurrentUser.mockResolvedValue(
      result(401, { success: false, message: 'Non authentifié.' }),
    );
    openLogin();
    signIn();
    await snack(message);
    expect(tokenStore.token).toBeNull();
    expect(stackNames()).toEqual(['AccountTypeScreen', 'LoginScreen']);
  });

  it('reports a storage failure without leaking the secrets into the debug line', async () => {
    api.login.mockResolvedValue(result(200, { success: true, access_token: 'tok-SECRET-1' }));
    // The error text contains both the token and the password on purpose, so the debug line has
    // something to strip. The rejection applies once, and later saves use the in-memory store
    // again.
    storage.saveAccessToken.mockRejectedValueOnce(
      new Error('keystore refused tok-SECRET-1 for pa55word'),
    );
    openLogin();
    signIn('amira', 'pa55word');
    await snack('Une erreur est survenue pendant la connexion.');
    expect(log).toHaveBeenCalledTimes(1);
    const line = log.mock.calls[0][0];
    // The start of the error must survive, so the line remains useful for diagnosis while the two
    // secrets are taken out.
    expect(line.startsWith('Kavira login error: Error: keystore refused')).toBe(true);
    expect(line).not.toContain('tok-SECRET-1');
    expect(line).not.toContain('pa55word');
    expect(api.getCurrentUser).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-button')).toBeEnabled();
  });
});

describe('busy state', () => {
  it('ends idle even when the failure cannot be written as text', async () => {
    api.login.mockResolvedValue(result(200, { success: true, access_token: 'tok' }));
    // An object without a prototype has no toString, so turning it into text throws. The failure
    // handling must survive that second error, log a fixed text instead and still release the
    // button.
    storage.saveAccessToken.mockRejectedValueOnce(Object.create(null));
    openLogin();
    signIn();
    await snack('Une erreur est survenue pendant la connexion.');
    await waitFor(() => expect(screen.getByTestId('login-button')).toBeEnabled());
    expect(log).toHaveBeenCalledWith('Kavira login error: unprintable error');
  });

  // The deferred answer keeps the login running until the test resolves it, which leaves time to
  // inspect the busy screen.
  it('disables every control and ignores a second start while a login runs', async () => {
    const pending = deferred<ApiResult>();
    api.login.mockReturnValue(pending.promise);
    openLogin();
    typeCredentials('amira', 'secret');
    const button = screen.getByTestId('login-button');
    // Two taps within one frame: the second sees the screen as it was before the first.
    act(() => {
      // Inside one act the state change of the first press is not rendered yet, so the button's
      // disabled state cannot stop the second. The screen needs a guard that takes effect
      // immediately.
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // After the render the button is looked up again and pressed, and the keyboard action is tried
    // as well. Four attempts in total must result in one login call.
    fireEvent.press(screen.getByTestId('login-button'));
    fireEvent(screen.getByTestId('password-field'), 'submitEditing');
    expect(api.login).toHaveBeenCalledTimes(1);

    expect(screen.getByTestId('login-button-spinner')).toBeTruthy();
    for (const id of [
      'login-button',
      'back-button',
      'password-eye',
      'remember-me',
      'forgot-password-button',
      'create-account-button',
    ]) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    // Text fields are locked through editable, whereas the controls in the list above report
    // themselves as disabled.
    expect(screen.getByTestId('login-field')).toHaveProp('editable', false);
    expect(screen.getByTestId('password-field')).toHaveProp('editable', false);

    // Resolving inside an async act lets the steps that follow the answer, and their state
    // updates, finish before the checks.
    await act(async () => pending.resolve(result(401, { message: 'Refusé.' })));
    await snack('Refusé.');
    expect(screen.getByTestId('login-button')).toBeEnabled();
    expect(screen.queryByTestId('login-button-spinner')).toBeNull();
  });

  // The keyboard action starts the same login without a press on the button.
  it('starts the login from the keyboard action of the password field', async () => {
    api.login.mockResolvedValue(result(401));
    openLogin();
    typeCredentials('amira', 'secret');
    fireEvent(screen.getByTestId('password-field'), 'submitEditing');
    await waitFor(() => expect(api.login).toHaveBeenCalledWith('amira', 'secret'));
  });
});

// These tests leave through navigationRef because the back button is disabled while a login runs.
// What happens to the token depends on the step reached: not saved yet, saved, or being removed.
describe('leaving while a login runs', () => {
  it('keeps the saved token and says nothing when left during the session check', async () => {
    const pending = deferred<ApiResult>();
    api.login.mockResolvedValue(result(200, { success: true, access_token: 'tok' }));
    api.getCurrentUser.mockReturnValue(pending.promise);
    openLogin();
    signIn();
    await waitFor(() => expect(api.getCurrentUser).toHaveBeenCalledWith('tok'));

    act(() => navigationRef.goBack());
    expect(stackNames()).toEqual(['AccountTypeScreen']);
    // On an open screen this 401 would remove the token and show a message. After leaving, the
    // late answer changes nothing, so the token saved earlier stays.
    await act(async () => pending.resolve(result(401)));

    expect(tokenStore.token).toBe('tok');
    expect(storage.deleteAccessToken).not.toHaveBeenCalled();
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(stackNames()).toEqual(['AccountTypeScreen']);
  });

  // Even a successful answer is dropped once the screen has been left: its token is not stored and
  // no home screen opens.
  it('stops silently when left during the login call', async () => {
    const pending = deferred<ApiResult>();
    api.login.mockReturnValue(pending.promise);
    openLogin();
    signIn();
    act(() => navigationRef.goBack());
    await act(async () => pending.resolve(result(200, { success: true, access_token: 'tok' })));
    expect(storage.saveAccessToken).not.toHaveBeenCalled();
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('still removes the token of a wrong account type when left during the removal', async () => {
    const removal = deferred<void>();
    api.login.mockResolvedValue(result(200, { success: true, access_token: 'tok' }));
    api.getCurrentUser.mockResolvedValue(result(200, { account_type: 'provider' }));
    // Holds the removal open so the screen can be left in the middle of it. This replaces the
    // usual implementation for one call, so it has to empty the store itself.
    storage.deleteAccessToken.mockImplementationOnce(async () => {
      await removal.promise;
      tokenStore.token = null;
    });
    openLogin();
    signIn();
    await waitFor(() => expect(storage.deleteAccessToken).toHaveBeenCalled());
    act(() => navigationRef.goBack());
    // The removal began before the screen was left and must run to its end. Leaving suppresses the
    // message about the wrong account type but not the deletion.
    await act(async () => removal.resolve());
    expect(tokenStore.token).toBeNull();
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});
