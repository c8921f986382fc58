/*
 * Checks the provider profile screen through the rendered interface, with the auth service and the
 * token storage replaced by mocks. The mocks are set to a working session and a full profile
 * before each test, and a test overrides just the answer it is about. `open` shows the screen
 * while the load is still running, `openLoaded` waits for the load to settle, and `press` runs a
 * tap together with the asynchronous work it starts. Results are read from field values, the snack
 * bar, the focused input and the navigation stack. The last group calls the message helpers
 * directly, without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { AuthApiService, type ApiResult } from '../../services/auth_api_service';
import { AuthTokenStorage } from '../../services/auth_token_storage';
import { renderScreen, setLanguage, stackNames } from '../../test/render';
import { navigationRef, type RootStackParamList } from '../../ui/navigation';
import { apiMessage, validationMessage } from './provider_profile_blocks';
import { deferred } from '../../test/deferred';

// Jest hoists this call above the imports, so the screen under test gets these functions when it
// imports the service. The factory therefore creates its mocks itself instead of using constants
// from below, which would not be initialised yet.
jest.mock('../../services/auth_api_service', () => ({
  AuthApiService: { getProfile: jest.fn(), updateProfile: jest.fn() },
}));

// The `beforeEach` gives `getAccessToken` its result but leaves `clearAll` alone, so `clearAll`
// gets its resolving implementation here.
jest.mock('../../services/auth_token_storage', () => ({
  AuthTokenStorage: { getAccessToken: jest.fn(), clearAll: jest.fn(async () => {}) },
}));

/**
 * `jest.mocked` returns the same function and changes just its type, so setting answers here
 * affects what the screen calls.
 */
const getProfile = jest.mocked(AuthApiService.getProfile);
const updateProfile = jest.mocked(AuthApiService.updateProfile);
const getAccessToken = jest.mocked(AuthTokenStorage.getAccessToken);

type Params = RootStackParamList['ProviderProfileScreen'];

/**
 * These values differ from those in `profile`, so an assertion can tell whether a field shows the
 * route's value or the backend's. The phone is empty, so a phone missing from an answer shows up
 * as an empty field.
 */
const params: Params = {
  providerName: 'Nom Accueil',
  providerEmail: 'accueil@kavira.tn',
  providerPhone: '',
};

/**
 * The default answer to both the load and the save; its user has all three members, so no fallback
 * comes into play.
 */
const profile: ApiResult = {
  statusCode: 200,
  success: true,
  user: { name: 'Sami Trabelsi', email: 'sami@kavira.tn', phone: '+216 22123456' },
};

/**
 * Takes the place of the neighbouring screens, whose route names and parameters matter here but
 * whose content does not.
 */
function Probe() {
  return null;
}

// The test renderer's inputs share one focus mock; its last call's context is the field focused.
function lastFocused(): string | undefined {
  const mock = TextInput.prototype.focus as unknown as jest.Mock;
  // `at(-1)` gives undefined when nothing has been focused yet, and the optional chaining below
  // then returns undefined instead of throwing.
  const context = mock.mock.contexts.at(-1) as { props?: { testID?: string } } | undefined;
  return context?.props?.testID;
}

/**
 * Renders without waiting for the load, so a test can still see the spinner. The provider home is
 * placed below because the back arrow needs somewhere to go and the screen looks for that route to
 * hand it the name and e-mail.
 */
function open(screenParams: Params = params) {
  renderScreen('ProviderProfileScreen', screenParams, {
    below: [
      {
        name: 'ProviderHomeScreen',
        params: { providerName: params.providerName, providerEmail: params.providerEmail },
      },
    ],
    overrides: { ProviderHomeScreen: Probe, LoginScreen: Probe },
  });
}

async function openLoaded(screenParams: Params = params) {
  open(screenParams);
  // The empty async act lets the already resolved token and profile promises run their
  // continuations, so the load has ended and its state is rendered before the test goes on.
  await act(async () => {});
}

/**
 * Returns the message together with the bar's fill, since the fill is what separates an error from
 * a success. With no snack bar on display it returns undefined.
 */
function snack(): { text: string; colour: string | undefined } | undefined {
  const node = screen.queryByTestId('snackbar-text');
  if (!node) return undefined;
  let colour: string | undefined;
  // The text node does not carry the fill itself, so this climbs until the nearest ancestor with a
  // background colour and stops there; going further could pick up the page's own background.
  for (let up = node.parent; up && colour === undefined; up = up.parent) {
    const style = StyleSheet.flatten(up.props.style) as { backgroundColor?: string } | undefined;
    colour = style?.backgroundColor;
  }
  // Children may be one string or an array of pieces; wrapping and flattening brings both to a
  // single string.
  return { text: String([node.props.children].flat().join('')), colour };
}

// The snack bars' fills, dark enough for their white text.
const RED = '#EE0000';
const GREEN = '#3A863D';

/**
 * Reads the `value` prop, that is, the text the screen hands to the input, and throws if the field
 * is not on display.
 */
function value(testID: string): string {
  return screen.getByTestId(testID).props.value as string;
}

/**
 * The async act also waits for promise work that the handler starts, so with mocks that answer at
 * once a whole save or reload has finished on return. With a deferred answer it returns while the
 * call is still pending.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

beforeEach(() => {
  setLanguage('fr');
  // `mockReset` also drops calls and one-time answers left by an earlier test, which matters for
  // the call counts checked below; it removes the implementation too, so the default has to be set
  // again.
  getProfile.mockReset().mockResolvedValue(profile);
  updateProfile.mockReset().mockResolvedValue(profile);
  getAccessToken.mockReset().mockResolvedValue('tok-1');
});

describe('loading the profile', () => {
  it('shows a spinner, then the header and fields the backend reports', async () => {
    // Holding the answer back keeps the load pending, so the spinner can be checked before the
    // fields replace it.
    const answer = deferred<ApiResult>();
    getProfile.mockReturnValue(answer.promise);
    open();
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    expect(screen.getByText('Mon profil')).toBeTruthy();
    await act(async () => answer.resolve(profile));

    expect(getProfile).toHaveBeenCalledWith('tok-1');
    expect(screen.queryByTestId('profile-loading')).toBeNull();
    expect(value('name-input')).toBe('Sami Trabelsi');
    expect(value('email-input')).toBe('sami@kavira.tn');
    expect(value('phone-input')).toBe('+216 22123456');
    expect(screen.getByTestId('profile-header-name')).toHaveTextContent('Sami Trabelsi');
    expect(screen.getByTestId('profile-header-email')).toHaveTextContent('sami@kavira.tn');
    expect(screen.getByText('Compte prestataire')).toBeTruthy();
    expect(screen.getByText('Informations personnelles')).toBeTruthy();
    expect(screen.getByText('Sécurité')).toBeTruthy();
    // One button belongs to the e-mail and one to the phone.
    expect(screen.getAllByText('Modifier avec un code email')).toHaveLength(2);
  });

  it('reads the header and sections in Arabic', async () => {
    setLanguage('ar');
    // An empty name makes the header use its own translated title, which lets this test check that
    // text as well.
    getProfile.mockResolvedValue({ statusCode: 200, user: { name: '' } });
    await openLoaded();
    expect(screen.getByText('ملفي الشخصي')).toBeTruthy();
    expect(screen.getByTestId('profile-header-name')).toHaveTextContent('مقدم خدمة Kavira');
    expect(screen.getByText('حساب مقدم خدمة')).toBeTruthy();
    expect(screen.getByText('المعلومات الشخصية')).toBeTruthy();
    expect(screen.getAllByText('تغيير بواسطة رمز البريد')).toHaveLength(2);
    expect(screen.getByText('حفظ')).toBeTruthy();
  });

  it.each([
    [
      'missing and null members keep the parameters, an empty one empties the field',
      { statusCode: 200, user: { name: '', email: null } },
      ['', 'accueil@kavira.tn', ''],
      'Prestataire Kavira',
    ],
    [
      'a user that is not an object leaves the fields alone',
      { statusCode: 204, user: 'nobody' },
      ['Nom Accueil', 'accueil@kavira.tn', ''],
      'Nom Accueil',
    ],
    [
      'no user at all still shows the content',
      { statusCode: 200, success: true },
      ['Nom Accueil', 'accueil@kavira.tn', ''],
      'Nom Accueil',
    ],
    [
      'scalar members are shown in their text form',
      { statusCode: 299, user: { name: 'Ali', email: 'ali@kavira.tn', phone: 21612345678 } },
      ['Ali', 'ali@kavira.tn', '21612345678'],
      'Ali',
    ],
  ])('%s', async (_case, answer, fields, headerName) => {
    // The cast lets the table hold shapes the declared type would refuse, such as a user that is a
    // string.
    getProfile.mockResolvedValue(answer as ApiResult);
    await openLoaded();
    expect([value('name-input'), value('email-input'), value('phone-input')]).toEqual(fields);
    expect(screen.getByTestId('profile-header-name')).toHaveTextContent(headerName);
  });

  // A null or blank token ends the load before any request. For the rest, a backend message is
  // trimmed and shown, and a blank or absent one gives the screen's own text in the current
  // language. Status 302 counts as a failure just as 500 does.
  it.each([
    ['fr', null, undefined, 'Session expirée. Veuillez vous reconnecter.'],
    ['ar', '   ', undefined, 'انتهت الجلسة. يرجى تسجيل الدخول من جديد.'],
    ['en', 'tok-1', { statusCode: 401, message: '  Non authentifié.  ' }, 'Non authentifié.'],
    ['en', 'tok-1', { statusCode: 500, message: '   ' }, 'Unable to load profile.'],
    ['ar', 'tok-1', { statusCode: 302 }, 'تعذر تحميل الملف الشخصي.'],
    // The service's own connection message is French only and is shown as it is.
    [
      'en',
      'tok-1',
      { statusCode: 0, success: false, message: 'Impossible de se connecter au serveur Kavira.' },
      'Impossible de se connecter au serveur Kavira.',
    ],
  ] as const)(
    'shows the error view in %s (token %p, answer %p)',
    async (language, token, answer, text) => {
      setLanguage(language);
      getAccessToken.mockResolvedValue(token);
      // Rows without an answer keep the successful default, so an unwanted request would show the
      // content and fail the test.
      if (answer) getProfile.mockResolvedValue(answer as ApiResult);
      await openLoaded();
      expect(screen.getByTestId('profile-error-message')).toHaveTextContent(text);
      expect(screen.queryByTestId('profile-content')).toBeNull();
      if (token === null || token.trim() === '') expect(getProfile).not.toHaveBeenCalled();
      // Only a missing or refused session offers a new sign-in.
      const sessionLost = token === null || token.trim() === '' || answer?.statusCode === 401;
      // Compares presence with the expected boolean, so the button is checked for being absent
      // after a 500, a 302 or a 0 as well as for being there after a 401.
      expect(screen.queryByTestId('sign-in-again-button') !== null).toBe(sessionLost);
    },
  );

  it('leads from a lost session to the provider login, with the session forgotten', async () => {
    getAccessToken.mockResolvedValue(null);
    await openLoaded();
    expect(screen.getByTestId('sign-in-again-button')).toHaveAccessibleName('Se reconnecter');
    await press('sign-in-again-button');
    expect(AuthTokenStorage.clearAll).toHaveBeenCalled();
    // The login replaces the whole stack: neither the profile nor the home remains to go back to.
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  it.each([
    ['fr', 'Impossible de se connecter au serveur Kavira.', 'Réessayer'],
    ['ar', 'تعذر الاتصال بخادم Kavira.', 'إعادة المحاولة'],
  ] as const)(
    'a load that fails outright reads %s and Retry loads again',
    async (language, text, retry) => {
      setLanguage(language);
      // Rejects just once, so the default answer is in place again for the retry.
      getProfile.mockRejectedValueOnce(new Error('boom'));
      await openLoaded();
      expect(screen.getByTestId('profile-error-message')).toHaveTextContent(text);
      expect(screen.getByText(retry)).toBeTruthy();

      // A second held-back answer shows that Retry returns to the spinner instead of leaving the
      // old error up during the reload.
      const again = deferred<ApiResult>();
      getProfile.mockReturnValueOnce(again.promise);
      await press('retry-button');
      expect(screen.getByTestId('profile-loading')).toBeTruthy();
      await act(async () => again.resolve(profile));
      expect(value('name-input')).toBe('Sami Trabelsi');
      expect(getProfile).toHaveBeenCalledTimes(2);
    },
  );

  it('without a session, Retry ends in the same error view', async () => {
    getAccessToken.mockResolvedValue(null);
    await openLoaded();
    await press('retry-button');
    // The second read of the token proves that Retry ran the load again and that the text is not
    // merely left over from the first one.
    expect(getAccessToken).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('profile-error-message')).toHaveTextContent(
      'Session expirée. Veuillez vous reconnecter.',
    );
  });

  it('re-picks its own error text when the language changes', async () => {
    getAccessToken.mockResolvedValue(null);
    await openLoaded();
    // The error is kept in state as its three translations, not as a finished string, so a new
    // render alone changes the wording, with no new load.
    act(() => setLanguage('en'));
    expect(screen.getByTestId('profile-error-message')).toHaveTextContent(
      'Session expired. Please sign in again.',
    );
  });

  it('goes back to the provider home with the back arrow', async () => {
    await openLoaded();
    await press('back-button');
    expect(stackNames()).toEqual(['ProviderHomeScreen']);
  });

  it('hands the loaded and the saved name and e-mail back to the provider home', async () => {
    // The home is the bottom route, hence index 0. This is a function because the navigation state
    // has to be read afresh after the load and after the save.
    const homeParams = () => navigationRef.getRootState()?.routes[0].params;
    await openLoaded();
    expect(homeParams()).toEqual({
      providerName: 'Sami Trabelsi',
      providerEmail: 'sami@kavira.tn',
    });
    // The answer's e-mail differs from the loaded one, so the last check shows that the home gets
    // the backend's values and not merely the typed name.
    updateProfile.mockResolvedValue({
      statusCode: 200,
      user: { name: 'Sami T.', email: 'sami.t@kavira.tn', phone: '' },
    });
    fireEvent.changeText(screen.getByTestId('name-input'), 'Sami T.');
    await press('save-button');
    expect(homeParams()).toEqual({ providerName: 'Sami T.', providerEmail: 'sami.t@kavira.tn' });
  });
});

describe('saving the name', () => {
  it('sends the name as typed, shows the answer and a green message', async () => {
    updateProfile.mockResolvedValue({
      statusCode: 200,
      success: true,
      user: { name: 'Sami T.', email: null, phone: '+216 99000111' },
    });
    await openLoaded();
    fireEvent.changeText(screen.getByTestId('name-input'), '  Sami T.  ');
    // The header keeps the name of the last rebuild while typing.
    expect(screen.getByTestId('profile-header-name')).toHaveTextContent('Sami Trabelsi');
    await press('save-button');

    // The spaces are sent untouched; the trimmed name in the field afterwards comes from the
    // answer.
    expect(updateProfile).toHaveBeenCalledWith('tok-1', '  Sami T.  ');
    expect(value('name-input')).toBe('Sami T.');
    expect(value('email-input')).toBe('sami@kavira.tn');
    expect(value('phone-input')).toBe('+216 99000111');
    expect(screen.getByTestId('profile-header-name')).toHaveTextContent('Sami T.');
    expect(snack()).toEqual({ text: 'Profil mis à jour avec succès.', colour: GREEN });
  });

  // An undefined error means that the field shows none. In the row with an empty name and
  // 'sami@kavira' both fields are at fault: the address has an at sign but no full stop.
  it.each([
    ['fr', '   ', 'sami@kavira.tn', 'Le nom est obligatoire.', undefined],
    ['fr', 'Sami', '', undefined, 'L’adresse e-mail est obligatoire.'],
    ['en', 'Sami', 'sami.kavira.tn', undefined, 'Invalid email address.'],
    ['en', '', 'sami@kavira', 'Name is required.', 'Invalid email address.'],
    ['ar', ' ', '  ', 'الاسم إجباري.', 'البريد الإلكتروني إجباري.'],
  ] as const)(
    'refuses locally in %s (name %p, e-mail %p)',
    async (language, name, email, nameError, emailError) => {
      setLanguage(language);
      // The e-mail field is read-only, so a bad address is brought in through the loaded profile
      // instead of by typing.
      getProfile.mockResolvedValue({ statusCode: 200, user: { name, email, phone: '' } });
      await openLoaded();
      await press('save-button');
      expect(updateProfile).not.toHaveBeenCalled();
      // The single read belongs to the load: a save refused by validation stops before it asks for
      // the token.
      expect(getAccessToken).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('name-input-error')?.props.children).toBe(nameError);
      expect(screen.queryByTestId('email-input-error')?.props.children).toBe(emailError);
      // Read with its field, which the first one in fault takes focus to.
      expect(screen.getByTestId('name-input').props.accessibilityHint).toBe(nameError);
      expect(screen.getByTestId('email-input').props.accessibilityHint).toBe(emailError);
      // When both fields are wrong, the name wins the focus.
      expect(lastFocused()).toBe(nameError !== undefined ? 'name-input' : 'email-input');
    },
  );

  it('accepts an address with an at sign and a full stop anywhere, surrounded by spaces', async () => {
    // After trimming, '.x@y' contains both characters, and validation asks for no more than that,
    // whatever their order.
    getProfile.mockResolvedValue({ statusCode: 200, user: { name: 'Sami', email: ' .x@y ' } });
    await openLoaded();
    await press('save-button');
    expect(updateProfile).toHaveBeenCalledTimes(1);
  });

  // The rows follow the order of choice for a refused save: a field error first, then the trimmed
  // message, then the translated fallback.
  it.each([
    [
      'the first field error',
      { statusCode: 422, errors: { name: ['Le nom complet est obligatoire.', 'Autre.'] } },
      'Le nom complet est obligatoire.',
    ],
    ['the message', { statusCode: 409, message: ' Conflit. ' }, 'Conflit.'],
    ['the fallback', { statusCode: 500 }, 'Impossible de modifier le profil.'],
    [
      'the French connection message',
      { statusCode: 0, message: 'Impossible de se connecter au serveur Kavira.' },
      'Impossible de se connecter au serveur Kavira.',
    ],
  ])('a refused save shows %s in red and keeps the typed name', async (_case, answer, text) => {
    updateProfile.mockResolvedValue(answer as ApiResult);
    await openLoaded();
    fireEvent.changeText(screen.getByTestId('name-input'), 'Nouveau');
    await press('save-button');
    expect(snack()).toEqual({ text, colour: RED });
    // A refused save writes nothing into the fields, so the user can correct the name and try
    // again.
    expect(value('name-input')).toBe('Nouveau');
    expect(screen.getByText('Enregistrer')).toBeTruthy();
  });

  it.each([
    ['en', 'no token', 'Session expired. Please sign in again.'],
    ['ar', 'a blank token', 'انتهت الجلسة. يرجى تسجيل الدخول من جديد.'],
    ['en', 'a call that fails', 'Unable to connect to the Kavira server.'],
  ] as const)('in %s, a save with %s says so in red', async (language, kind, text) => {
    setLanguage(language);
    await openLoaded();
    // The mocks change after the load has finished, so the screen has its content and the save
    // alone meets the problem.
    if (kind === 'no token') getAccessToken.mockResolvedValue(null);
    if (kind === 'a blank token') getAccessToken.mockResolvedValue('  ');
    if (kind === 'a call that fails') updateProfile.mockRejectedValue(new Error('boom'));
    await press('save-button');
    expect(snack()).toEqual({ text, colour: RED });
    expect(updateProfile).toHaveBeenCalledTimes(kind === 'a call that fails' ? 1 : 0);
    // Each of these endings has to release the busy state, or the user could not try again.
    expect(screen.getByTestId('save-button')).not.toBeDisabled();
  });

  it('runs one save at a time and shows its progress', async () => {
    const answer = deferred<ApiResult>();
    updateProfile.mockReturnValue(answer.promise);
    await openLoaded();
    // Both presses fall within one act, before the busy state has been rendered, so a disabled
    // button cannot stop the second. This exercises the screen's immediate check, while the later
    // press meets the disabled button.
    await act(async () => {
      fireEvent.press(screen.getByTestId('save-button'));
      fireEvent.press(screen.getByTestId('save-button'));
    });
    expect(screen.getByText('Enregistrement...')).toBeTruthy();
    expect(screen.getByTestId('save-button-spinner')).toBeTruthy();
    expect(screen.getByTestId('save-button')).toBeDisabled();
    await press('save-button');
    expect(updateProfile).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve(profile));
    expect(screen.getByText('Enregistrer')).toBeTruthy();
    expect(screen.getByTestId('save-button')).not.toBeDisabled();
  });

  it('says nothing when the screen was left during the save', async () => {
    const answer = deferred<ApiResult>();
    updateProfile.mockReturnValue(answer.promise);
    await openLoaded();
    await press('save-button');
    await press('back-button');
    // The answer arrives after the screen has gone; the save must then end silently, without a
    // message over the provider home.
    await act(async () => answer.resolve(profile));
    expect(stackNames()).toEqual(['ProviderHomeScreen']);
    expect(snack()).toBeUndefined();
  });
});

describe('reading backend answers', () => {
  // In the first row the empty list and the blank string are passed over and 'Premier.' is taken
  // before 'x'. A bare string comes back with its spaces, and 42 becomes '42'. Errors given as a
  // list instead of an object are ignored in favour of the message, and a message that is a number
  // gives the fallback.
  it.each([
    [{ statusCode: 422, errors: { a: [], b: '  ', c: ['Premier.'], d: 'x' } }, 'Premier.'],
    [{ statusCode: 422, errors: { a: null, b: ' Texte brut. ' } }, ' Texte brut. '],
    [{ statusCode: 422, errors: { a: [42] } }, '42'],
    [{ statusCode: 422, errors: ['Liste.'], message: 'Message.' }, 'Message.'],
    [{ statusCode: 422, errors: { a: [] }, message: 7 }, 'Repli.'],
  ])('validationMessage(%p)', (result, expected) => {
    expect(validationMessage(result as ApiResult, 'Repli.')).toBe(expected);
  });

  // The blank case includes a line break, which trimming removes as well, leaving nothing to show.
  it('apiMessage trims a message and falls back on a blank one', () => {
    expect(apiMessage({ statusCode: 400, message: '  Refus.  ' }, 'Repli.')).toBe('Refus.');
    expect(apiMessage({ statusCode: 400, message: ' \n ' }, 'Repli.')).toBe('Repli.');
  });
});
