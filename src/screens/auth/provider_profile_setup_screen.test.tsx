/*
 * Runs the provider's personal data step through its rendered form and checks what the user sees,
 * where navigation goes and what the draft holds. A test mounts the screen with open, types with
 * fill, submits with pressContinue, then reads the snackbar text and the stack names. The backend
 * check is a mock that answers "free" unless a test sets another answer, while the draft module is
 * imported as it is. The draft and device storage outlive a single test, so storage, language and
 * mock are reset before the next one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AuthApiService, type ApiResult } from '../../services/auth_api_service';
import { providerApplicationDraft } from '../../services/provider_application_draft';
import { currentRoute, HIDDEN_TOO, renderScreen, setLanguage, stackNames } from '../../test/render';
import { navigationRef, type RootStackParamList } from '../../ui/navigation';

// Replaces the whole service module, so checkAvailability is the one method that exists here. Jest
// lifts this call above the imports, which is why the screen also receives the mock.
jest.mock('../../services/auth_api_service', () => ({
  AuthApiService: { checkAvailability: jest.fn() },
}));

/**
 * Adds the mock's typing only; it is the same function object that the screen calls.
 */
const checkAvailability = jest.mocked(AuthApiService.checkAvailability);
/**
 * There is no errors key, so the screen finds no field message and, with status 200, moves on to
 * the documents step.
 */
const FREE: ApiResult = { statusCode: 200, success: true, available: { login: true, email: true } };

type Params = RootStackParamList['ProviderProfileSetupScreen'];

/**
 * The phone and dial code appear twice because the screen shows the top-level pair but prefers the
 * routeArguments values when it opens the draft. The e-mail goes to the draft as the verified
 * contact and must not reach the form field.
 */
const smsParams: Params = {
  phone: '12345678',
  countryCode: '+216',
  routeArguments: {
    registration_token: 'reg-tok',
    channel: 'sms',
    email: 'ignored@exemple.tn',
    phone: '12345678',
    country_code: '+216',
  },
};

/**
 * Renders nothing in place of the neighbouring screens, so a test can follow navigation by route
 * name without running their code.
 */
function Probe() {
  return null;
}

/**
 * Mounts the screen above two others, which gives the back arrow somewhere to return to. A test
 * that needs a language, a mock answer or stored data has to set it before this call.
 */
function open(params: Params = smsParams) {
  renderScreen('ProviderProfileSetupScreen', params, {
    below: [
      { name: 'LoginScreen', params: { accountType: 'provider' } },
      { name: 'PhoneRegistrationScreen', params: { accountType: 'provider' } },
    ],
    overrides: {
      LoginScreen: Probe,
      PhoneRegistrationScreen: Probe,
      ProviderDocumentsScreen: Probe,
    },
  });
}

/**
 * Gives undefined when no snackbar is on screen, which lets a test assert silence. Text children
 * may be one string or an array of pieces; wrapping, flattening and joining handles both.
 */
function snackText(): string | undefined {
  const node = screen.queryByTestId('snackbar-text');
  return node ? String([node.props.children].flat().join('')) : undefined;
}

/**
 * The item is looked up after the first press because the list has to be open by then. The async
 * act lets the updates caused by the choice settle before the test goes on.
 */
async function choose(dropDown: string, value: string) {
  fireEvent.press(screen.getByTestId(dropDown));
  await act(async () => {
    fireEvent.press(screen.getByTestId(`${dropDown}-item-${value}`));
  });
}

/**
 * What a test types, under its own names: confirm goes into the screen's confirmPassword field,
 * and a null governorate means that the dropdown is left alone.
 */
type Form = {
  firstName: string;
  lastName: string;
  email: string;
  login: string;
  password: string;
  confirm: string;
  governorate: string | null;
};

/**
 * The spaces around the names, e-mail and login are deliberate: the form must pass once trimmed.
 * The password keeps its inner space and has 10 characters, above the minimum of 8.
 */
const validForm: Form = {
  firstName: ' Sami ',
  lastName: ' Trabelsi ',
  email: ' Sami@Exemple.TN ',
  login: ' sami ',
  password: 'secret 123',
  confirm: 'secret 123',
  governorate: 'NAB',
};

/**
 * Lays the overrides over validForm, so a case names just the field it spoils. It needs a mounted
 * screen.
 */
async function fill(form: Partial<Form> = {}) {
  const values = { ...validForm, ...form };
  fireEvent.changeText(screen.getByTestId('first-name-input'), values.firstName);
  fireEvent.changeText(screen.getByTestId('last-name-input'), values.lastName);
  fireEvent.changeText(screen.getByTestId('email-input'), values.email);
  fireEvent.changeText(screen.getByTestId('login-input'), values.login);
  fireEvent.changeText(screen.getByTestId('password-input'), values.password);
  fireEvent.changeText(screen.getByTestId('confirm-password-input'), values.confirm);
  // Null skips the dropdown altogether; on a fresh form the governorate then stays unchosen, which
  // is how the "no governorate" case arises.
  if (values.governorate) await choose('governorate-dropdown', values.governorate);
}

/**
 * The async act also flushes the promise chain behind the press. With a mock that has already
 * resolved, the navigation or message is in place when this returns.
 */
async function pressContinue() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('continue-button'));
  });
}

/**
 * Stack names from bottom to top while the profile step is showing. An equal list after a press
 * proves that nothing was pushed or popped.
 */
const underneath = ['LoginScreen', 'PhoneRegistrationScreen', 'ProviderProfileSetupScreen'];

beforeEach(async () => {
  // Drafts written to the device by an earlier test would come back in this one.
  await AsyncStorage.clear();
  setLanguage('fr');
  // mockReset drops recorded calls and also the answer, so the default has to be set again after
  // it.
  checkAvailability.mockReset();
  checkAvailability.mockResolvedValue(FREE);
});

describe('layout', () => {
  it.each([
    ['fr', 'Inscription prestataire', 'Informations personnelles', 'Continuer'],
    ['en', 'Provider registration', 'Personal information', 'Continue'],
    ['ar', 'تسجيل مقدم الخدمة', 'البيانات الشخصية', 'متابعة'],
  ] as const)('speaks %s, with the client form’s fields', (language, small, title, button) => {
    setLanguage(language);
    open();
    expect(screen.getByText('Kavira')).toBeTruthy();
    expect(screen.getByText(small)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId('continue-button')).toHaveTextContent(button, { exact: false });
    expect(screen.getByTestId('country-dropdown-value')).toHaveTextContent(
      { fr: 'Tunisie', en: 'Tunisia', ar: 'تونس' }[language],
    );
    expect(screen.getByTestId('governorate-dropdown-value')).toHaveTextContent(
      { fr: 'Choisissez votre gouvernorat', en: 'Choose your governorate', ar: 'اختر ولايتك' }[
        language
      ],
    );
  });

  it('shows the verified number left to right, even in Arabic', () => {
    setLanguage('ar');
    open();
    const contact = screen.getByTestId('contact-card-text');
    expect(contact).toHaveTextContent('+216 12345678');
    // The style prop is an array of two styles, so it is flattened before the direction can be
    // compared.
    expect(StyleSheet.flatten(contact.props.style)).toMatchObject({ direction: 'ltr' });
    expect(screen.getByTestId('contact-card-verified', HIDDEN_TOO)).toBeTruthy();
  });

  it.each([
    ['fr', 'Adresse e-mail vérifiée'],
    ['en', 'Verified email address'],
  ] as const)('says the e-mail was verified when there is no number (%s)', (language, text) => {
    setLanguage(language);
    // With no routeArguments, the draft falls back to the route's own phone and dial code, and the
    // empty phone switches the card to its e-mail wording.
    open({ phone: '', countryCode: '+216' });
    expect(screen.getByTestId('contact-card-text')).toHaveTextContent(text);
    expect(screen.getByTestId('contact-card-verified', HIDDEN_TOO)).toBeTruthy();
  });

  it('reads nothing from the route arguments: the e-mail field starts empty', () => {
    open();
    expect(screen.getByTestId('email-input').props.value).toBe('');
  });

  it('flips each eye button for its own field only', () => {
    open();
    expect(screen.getByTestId('password-input').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('password-eye'));
    expect(screen.getByTestId('password-input').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('confirm-password-input').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('password-eye-visibility-off', HIDDEN_TOO)).toBeTruthy();
    expect(screen.getByTestId('confirm-password-eye-visibility', HIDDEN_TOO)).toBeTruthy();
  });
});

describe('continuing', () => {
  // Columns are the case, the language, the fields to spoil, the expected message and the test ID
  // of the field in fault. Cases with two faults pin the order of the checks: "password of 7 that
  // differs" leaves confirm at 'secret 123', yet expects the length message because length is
  // tested before equality.
  const refused: [string, 'fr' | 'en' | 'ar', Partial<Form>, string, string][] = [
    ['no governorate', 'en', { governorate: null }, 'Please complete all required fields.', 'governorate-dropdown'],
    ['blank last name', 'fr', { lastName: '   ' }, 'Veuillez remplir tous les champs obligatoires.', 'last-name-input'],
    ['blank login and bad e-mail', 'ar', { login: ' ', email: 'x' }, 'يرجى تعمير جميع الخانات الإجبارية.', 'login-input'],
    ['empty confirmation', 'en', { confirm: '' }, 'Please complete all required fields.', 'confirm-password-input'],
    ['no @', 'en', { email: 'sami.exemple.tn' }, 'Please enter a valid email address.', 'email-input'],
    ['no @ and short password', 'fr', { email: 'sami', password: '1' }, 'Veuillez saisir une adresse e-mail valide.', 'email-input'],
    ['password of 7', 'en', { password: '1234567', confirm: '1234567' }, 'Password must contain at least 8 characters.', 'password-input'],
    ['password of 7 that differs', 'ar', { password: '1234567' }, 'يجب أن تحتوي كلمة المرور على 8 أحرف على الأقل.', 'password-input'],
    ['passwords differ', 'en', { confirm: 'secret 124' }, 'Passwords do not match.', 'confirm-password-input'],
    ['confirmation with a trailing space', 'fr', { confirm: 'secret 123 ' }, 'Les mots de passe ne correspondent pas.', 'confirm-password-input'],
  ]; // prettier-ignore

  // The message also sits under the field in fault, which is read with it.
  it.each(refused)('%s (%s) → its message, no move', async (_, language, form, message, field) => {
    setLanguage(language);
    open();
    await fill(form);
    await pressContinue();
    expect(snackText()).toBe(message);
    expect(stackNames()).toEqual(underneath);
    expect(checkAvailability).not.toHaveBeenCalled();
    expect(screen.getByTestId(`${field}-error`)).toHaveTextContent(message);
    // The hint is checked on text inputs; for the dropdown the test settles for the visible error
    // text.
    if (field !== 'governorate-dropdown') {
      expect(screen.getByTestId(field).props.accessibilityHint).toBe(message);
    }
  });

  it.each([
    ['an e-mail with @ but no dot', { email: 'sami@exemple' }],
    ['a login of one character', { login: 'x' }],
    ['a login with spaces inside', { login: 'sami ben ali' }],
    ['a password of eight spaces', { password: '        ', confirm: '        ' }],
  ])('accepts %s and pushes the documents step', async (_, form) => {
    // These cases mark how lenient the form is. Eight spaces pass as a password because passwords
    // are not trimmed: the value is not empty and its length is exactly 8.
    open();
    await fill(form);
    await pressContinue();
    expect(snackText()).toBeUndefined();
    expect(stackNames()).toEqual([...underneath, 'ProviderDocumentsScreen']);
    // The documents step gets no route params; what was typed travels in the shared draft.
    expect(currentRoute()?.params).toBeUndefined();
    expect(checkAvailability).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a taken login',
      { statusCode: 200, success: true, available: { login: false, email: true }, errors: { login: ['Ce login est déjà utilisé.'] } },
      'Ce login est déjà utilisé.',
    ],
    [
      'a taken e-mail',
      { statusCode: 200, success: true, available: { login: true, email: false }, errors: { email: ['Cette adresse e-mail est déjà utilisée.'] } },
      'Cette adresse e-mail est déjà utilisée.',
    ],
    [
      'no connection',
      { statusCode: 0, success: false, message: 'Impossible de se connecter au serveur Kavira.' },
      'Impossible de se connecter au serveur Kavira.',
    ],
  ] as [string, ApiResult, string][])('stays with %s and its message', async (_, answer, message) => {
    // The taken cases answer with status 200 and success, so the screen has to look at errors to
    // refuse them. The connection case has no errors, and its message text is shown instead.
    checkAvailability.mockResolvedValue(answer);
    open();
    await fill({ login: ' Sami.B ', email: ' Sami@Exemple.tn ' });
    await pressContinue();
    // Surrounding spaces are removed but capitals survive: ' Sami.B ' is sent as 'Sami.B'.
    expect(checkAvailability).toHaveBeenCalledWith('Sami.B', 'Sami@Exemple.tn');
    expect(snackText()).toBe(message);
    expect(stackNames()).toEqual(underneath);
    expect(screen.getByTestId('continue-button')).toBeEnabled();
  }); // prettier-ignore

  it('locks the form and the button while the check runs', async () => {
    let answer: (result: ApiResult) => void = () => undefined;
    // The promise executor runs at once and hands its resolve function to answer, so the check
    // stays pending until the test calls it.
    checkAvailability.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    open();
    await fill();
    await pressContinue();
    expect(screen.getByTestId('continue-button')).toBeDisabled();
    expect(screen.getByTestId('first-name-input').props.editable).toBe(false);
    await act(async () => answer(FREE));
    expect(stackNames()).toEqual([...underneath, 'ProviderDocumentsScreen']);
  });

  it('opens the draft for the verified contact and drops it when the road is left', async () => {
    open();
    await fill();
    // The draft keeps the raw text: ' Sami ' still has its spaces, since trimming is applied to
    // the copies used for checking and sending.
    expect(providerApplicationDraft.get()).toMatchObject({
      registrationToken: 'reg-tok',
      channel: 'sms',
      phone: '12345678',
      countryCode: '+216',
      firstName: ' Sami ',
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('back-button'));
    });
    // Going back unmounts the screen, and its effect cleanup drops the draft, including the
    // registration token.
    expect(providerApplicationDraft.get().firstName).toBe('');
    expect(providerApplicationDraft.get().registrationToken).toBe('');
  });

  it('clears the governorate when a country is chosen again, even the same one', async () => {
    setLanguage('en');
    open();
    await fill();
    // TN is chosen again on purpose: the test expects the governorate to be cleared by the act of
    // choosing, not by a change of value.
    await choose('country-dropdown', 'TN');
    expect(screen.getByTestId('governorate-dropdown-value')).toHaveTextContent(
      'Choose your governorate',
    );
    await pressContinue();
    expect(snackText()).toBe('Please complete all required fields.');
  });

  it('keeps the form as it was when the provider comes back from the documents step', async () => {
    open();
    await fill();
    await pressContinue();
    // The profile screen stayed mounted under the documents step, so its cleanup has not run and
    // the draft still feeds the fields.
    await act(async () => navigationRef.goBack());
    expect(stackNames()).toEqual(underneath);
    expect(screen.getByTestId('first-name-input').props.value).toBe(' Sami ');
    expect(screen.getByTestId('governorate-dropdown-value')).toHaveTextContent('Nabeul');
    expect(screen.getByTestId('continue-button')).toBeEnabled();
  });

  it('pops back to the registration contact screen with the back arrow', async () => {
    open();
    await act(async () => {
      fireEvent.press(screen.getByTestId('back-button'));
    });
    expect(stackNames()).toEqual(['LoginScreen', 'PhoneRegistrationScreen']);
  });
});

describe('the draft kept on the device', () => {
  it('brings back what the same contact typed, with a note, and discards it on demand', async () => {
    // Storage is filled before the screen opens because mounting starts the draft. The contact is
    // the dial code, phone and e-mail as a JSON string; it has to match the values in smsParams
    // for the saved form to come back.
    await AsyncStorage.setItem(
      'kavira_provider_application_draft',
      JSON.stringify({
        contact: JSON.stringify(['+216', '12345678', 'ignored@exemple.tn']),
        form: { firstName: 'Nour', login: 'nour.pro' },
      }),
    );
    open();
    // The saved draft is read asynchronously, so the note is awaited rather than queried at once.
    expect(await screen.findByTestId('draft-restored')).toHaveTextContent(/Brouillon restauré/);
    expect(screen.getByTestId('first-name-input').props.value).toBe('Nour');
    // The stored entry holds no token; this one comes from the route arguments of the present
    // visit.
    expect(providerApplicationDraft.get().registrationToken).toBe('reg-tok');

    fireEvent.press(screen.getByTestId('draft-discard'));
    expect(screen.queryByTestId('draft-restored')).toBeNull();
    expect(screen.getByTestId('first-name-input').props.value).toBe('');
    // The fields empty at once, but the removal from storage finishes later, so the check is
    // repeated until the key is gone.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('kavira_provider_application_draft')).toBeNull(),
    );
  });
});
