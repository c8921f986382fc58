/*
 * Exercises the client registration form through the rendered screen, with the account service and
 * the token storage replaced by mocks. A typical test opens the screen on a three-route stack,
 * fills the form, presses the button, then looks at the snackbar, the recorded calls and the route
 * names. The mocks are shared by the whole suite and put back to a successful registration before
 * each test, so a test states just the answer it changes. Tests of the time spent waiting hold a
 * promise open and settle it by hand. The governorate tables and the refusal message are also
 * checked directly, without a screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AuthApiService, type ApiResult } from '../../services/auth_api_service';
import { AuthTokenStorage } from '../../services/auth_token_storage';
import { renderScreen, setLanguage, stackNames, HIDDEN_TOO } from '../../test/render';
import { navigationRef, type RootStackParamList } from '../../ui/navigation';
import {
  apiErrorMessage,
  countryName,
  governorateName,
  governorates,
  profileCountries,
} from './client_profile_setup_screen';
import { deferred } from '../../test/deferred';

// Jest lifts these mock calls above the imports, so the screen under test receives the same mocked
// functions as the tests. Just the two methods the screen calls are provided; a further call added
// to the screen needs its entry here, or it fails as not being a function.
jest.mock('../../services/auth_api_service', () => ({
  AuthApiService: { registerClient: jest.fn(), getCurrentUser: jest.fn() },
}));

jest.mock('../../services/auth_token_storage', () => ({
  AuthTokenStorage: { saveAccessToken: jest.fn(), deleteAccessToken: jest.fn() },
}));

/**
 * jest.mocked changes the type alone: these names refer to the very functions the screen calls,
 * which is why setting an answer here steers the screen.
 */
const registerClient = jest.mocked(AuthApiService.registerClient);
const getCurrentUser = jest.mocked(AuthApiService.getCurrentUser);
const saveAccessToken = jest.mocked(AuthTokenStorage.saveAccessToken);
const deleteAccessToken = jest.mocked(AuthTokenStorage.deleteAccessToken);

/**
 * Takes the place of the neighbouring routes. It renders nothing, so texts and test IDs found on
 * the screen come from the form and not from a route below it.
 */
function Probe() {
  return null;
}

type Params = RootStackParamList['ClientProfileSetupScreen'];

/**
 * A verified phone registration. The screen takes the phone and country code from the top-level
 * params; from routeArguments it reads just the token, the channel and the e-mail, so changing the
 * phone in there would alter no result.
 */
const smsParams: Params = {
  phone: '12345678',
  countryCode: '+216',
  initialEmail: '',
  routeArguments: {
    registration_token: 'reg-tok',
    channel: 'sms',
    email: '',
    phone: '12345678',
    country_code: '+216',
  },
};

/**
 * A verified e-mail registration: the address comes from routeArguments and prefills the form,
 * while initialEmail stays empty so that it can't be mistaken for the source.
 */
const emailParams: Params = {
  phone: '',
  countryCode: '+216',
  initialEmail: '',
  routeArguments: {
    registration_token: 'reg-tok',
    channel: 'email',
    email: 'nom@exemple.tn',
    phone: '',
    country_code: '+216',
  },
};

/**
 * Puts two routes under the form. That gives goBack a place to land and lets a test tell a stack
 * that was left alone (three names) from one that was reset (one name).
 */
function open(params: Params = smsParams) {
  renderScreen('ClientProfileSetupScreen', params, {
    below: [
      { name: 'LoginScreen', params: { accountType: 'client' } },
      { name: 'PhoneRegistrationScreen', params: { accountType: 'client' } },
    ],
    overrides: { LoginScreen: Probe, PhoneRegistrationScreen: Probe, ClientLocationScreen: Probe },
  });
}

/**
 * Text children arrive as one string or as an array of pieces; both are flattened and joined into
 * one string. Undefined means no snackbar is displayed, which the tests on leaving the screen rely
 * on.
 */
function snackText(): string | undefined {
  const node = screen.queryByTestId('snackbar-text');
  return node ? String([node.props.children].flat().join('')) : undefined;
}

/**
 * The first press opens the list, since an item can be pressed only once it is rendered. Item IDs
 * are built from the drop-down's ID and the code: 'governorate-dropdown' and 'SFA' give
 * 'governorate-dropdown-item-SFA'.
 */
async function choose(dropDown: string, value: string) {
  fireEvent.press(screen.getByTestId(dropDown));
  await act(async () => {
    fireEvent.press(screen.getByTestId(`${dropDown}-item-${value}`));
  });
}

/**
 * Values as a person would type them, before any trimming. A null governorate means that none is
 * chosen.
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
 * Passes validation only after normalising: names lose their outer spaces, e-mail and login are
 * trimmed and lower-cased, so '  Amal.B_S-1 ' is sent as 'amal.b_s-1'. The password keeps its
 * inner space, as it is compared and sent untouched.
 */
const validForm: Form = {
  firstName: ' Amal ',
  lastName: ' Ben Salah ',
  email: ' Amal.BS@Exemple.TN ',
  login: '  Amal.B_S-1 ',
  password: 'secret 123',
  confirm: 'secret 123',
  governorate: 'SFA',
};

/**
 * Overrides replace single entries of the valid form, so a test names just the value it is about.
 * Every text field is written, including a prefilled e-mail, which therefore has to be passed
 * again where its value matters.
 */
async function fill(form: Partial<Form> = {}) {
  const values = { ...validForm, ...form };
  fireEvent.changeText(screen.getByTestId('first-name-input'), values.firstName);
  fireEvent.changeText(screen.getByTestId('last-name-input'), values.lastName);
  fireEvent.changeText(screen.getByTestId('email-input'), values.email);
  fireEvent.changeText(screen.getByTestId('login-input'), values.login);
  fireEvent.changeText(screen.getByTestId('password-input'), values.password);
  fireEvent.changeText(screen.getByTestId('confirm-password-input'), values.confirm);
  // Skipping the choice is the way to leave the governorate empty, because the list has no empty
  // item to press here.
  if (values.governorate) await choose('governorate-dropdown', values.governorate);
}

/**
 * The asynchronous act lets the chain of resolved mocks (registration, saving, session check) run
 * to its end before the assertions. With a promise still pending, it returns while the screen
 * waits.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('create-account-button'));
  });
}

/**
 * The default answer: a strict true, a status from 200 to 299 and a non-blank token are the three
 * things the screen needs to go on to the session check.
 */
const created: ApiResult = {
  statusCode: 201,
  success: true,
  access_token: 'access-1',
  user: { id: 7 },
};

// mockReset drops recorded calls as well as answers set by the previous test, so the successful
// defaults have to be set after it. The session check answers 200, the single status the screen
// takes as a valid session.
beforeEach(() => {
  setLanguage('fr');
  registerClient.mockReset();
  getCurrentUser.mockReset();
  saveAccessToken.mockReset();
  deleteAccessToken.mockReset();
  registerClient.mockResolvedValue(created);
  getCurrentUser.mockResolvedValue({ statusCode: 200, success: true });
  saveAccessToken.mockResolvedValue();
  deleteAccessToken.mockResolvedValue();
});

describe('tables', () => {
  it('holds Tunisia and its 24 governorates in order with their three names', () => {
    expect(profileCountries.map((c) => [c.code, c.flag])).toEqual([['TN', '🇹🇳']]);
    // Pins the order as well as the content, so sorting the table or inserting an entry elsewhere
    // fails here.
    expect(governorates.map((g) => g.code)).toEqual([
      'TUN', 'ARI', 'BEN', 'MAN', 'NAB', 'ZAG', 'BIZ', 'BEJ', 'JEN', 'KEF', 'SIL', 'SOU',
      'MON', 'MAH', 'SFA', 'KAI', 'KAS', 'SID', 'GAB', 'MED', 'TAT', 'GAF', 'TOZ', 'KEB',
    ]); // prettier-ignore
    const gabes = governorates.find((g) => g.code === 'GAB')!;
    // The last call asks for a language the table doesn't hold and gets the French name, 'Gabès'.
    expect([
      governorateName(gabes, 'fr'),
      governorateName(gabes, 'en'),
      governorateName(gabes, 'ar'),
      governorateName(gabes, 'de'),
    ]).toEqual(['Gabès', 'Gabes', 'قابس', 'Gabès']);
    expect(countryName(profileCountries[0]!, 'ar')).toBe('تونس');
    expect(countryName(profileCountries[0]!, 'en')).toBe('Tunisia');
  });

  it.each([
    ['fr', 'KEB', 'Kébili'],
    ['ar', 'MED', 'مدنين'],
  ] as const)('shows the chosen governorate in %s', async (language, code, name) => {
    setLanguage(language);
    open();
    // Before a choice the field shows its prompt, while the country already shows Tunisia without
    // being pressed.
    expect(screen.getByTestId('governorate-dropdown-value')).toHaveTextContent(
      language === 'fr' ? 'Choisissez votre gouvernorat' : 'اختر ولايتك',
    );
    expect(screen.getByTestId('country-dropdown-value')).toHaveTextContent(
      language === 'fr' ? 'Tunisie' : 'تونس',
    );
    await choose('governorate-dropdown', code);
    expect(screen.getByTestId('governorate-dropdown-value')).toHaveTextContent(name);
  });
});

describe('verification card', () => {
  // Each row gives the language, the params, the expected contact and status, and whether the card
  // counts as verified. A token of two spaces is trimmed to nothing and reads as unverified. In
  // the last row there are no arguments: the channel falls back to 'sms', and the empty code and
  // phone joined by a space trim to '', so the card shows its generic title.
  it.each([
    ['en', smsParams, '+216 12345678', 'Number verified via SMS', true],
    [
      'fr',
      { ...smsParams, routeArguments: { ...smsParams.routeArguments, channel: 'whatsapp' } },
      '+216 12345678',
      'Numéro vérifié via WhatsApp',
      true,
    ],
    ['en', emailParams, 'nom@exemple.tn', 'Email address verified', true],
    [
      'fr',
      { ...smsParams, routeArguments: { channel: 'sms', registration_token: '  ' } },
      '+216 12345678',
      'Numéro non vérifié',
      false,
    ],
    [
      'ar',
      { ...emailParams, routeArguments: { channel: 'email' } },
      'البريد الإلكتروني المتحقق منه',
      'البريد الإلكتروني غير متحقق منه',
      false,
    ],
    [
      'en',
      { phone: '', countryCode: '', initialEmail: '' },
      'Phone number',
      'Number not verified',
      false,
    ],
  ] as const)('%s (case %#): %s / %s', (language, params, contact, status, isVerified) => {
    setLanguage(language);
    open(params as Params);
    expect(screen.getByTestId('verification-card-contact')).toHaveTextContent(contact);
    expect(screen.getByTestId('verification-card-status')).toHaveTextContent(status);
    expect(
      screen.queryByTestId(
        isVerified ? 'verification-card-verified' : 'verification-card-unverified',
        HIDDEN_TOO,
      ),
    ).toBeTruthy();
  });

  it('keeps the contact number left to right in Arabic, the fallback in the page direction', () => {
    setLanguage('ar');
    open();
    const contact = screen.getByTestId('verification-card-contact');
    expect(contact).toHaveTextContent('+216 12345678');
    // Both properties matter: one sets the layout direction, the other the direction of the
    // characters, without which the plus sign could move to the far side of the number.
    expect(StyleSheet.flatten(contact.props.style)).toMatchObject({
      direction: 'ltr',
      writingDirection: 'ltr',
    });
    // The first tree has to go before the second is opened, or both cards would be subject to the
    // same query.
    screen.unmount();

    open({ phone: '', countryCode: '', initialEmail: '' });
    const fallback = screen.getByTestId('verification-card-contact');
    expect(fallback).toHaveTextContent('رقم الهاتف');
    // The generic title is a translated phrase, so it must carry no direction of its own and
    // follow the Arabic page.
    expect(StyleSheet.flatten(fallback.props.style).direction).toBeUndefined();
  });

  it('prefills the e-mail from the arguments, else from initialEmail, and keeps it editable', () => {
    open(emailParams);
    const field = screen.getByTestId('email-input');
    expect(field.props.value).toBe('nom@exemple.tn');
    expect(field.props.editable).toBe(true);
    fireEvent.changeText(field, 'autre@exemple.tn');
    // On the e-mail channel the card displays the current form value, not the address received at
    // opening, so the edit appears in it at once.
    expect(screen.getByTestId('verification-card-contact')).toHaveTextContent('autre@exemple.tn');
    screen.unmount();

    // Without an e-mail in the arguments, initialEmail is used, with its outer spaces removed.
    open({
      ...emailParams,
      initialEmail: ' init@exemple.tn ',
      routeArguments: { channel: 'email' },
    });
    expect(screen.getByTestId('email-input').props.value).toBe('init@exemple.tn');
  });

  it('reads the arguments once: a language change keeps the edited e-mail', () => {
    open(emailParams);
    fireEvent.changeText(screen.getByTestId('email-input'), 'x@y.tn');
    // Changing the language renders the screen again without mounting it anew. Reading the
    // arguments at each render and refilling the form would bring the first address back.
    act(() => setLanguage('en'));
    expect(screen.getByTestId('email-input').props.value).toBe('x@y.tn');
    expect(screen.getByText('Create your account')).toBeTruthy();
  });
});

describe('password fields', () => {
  it.each([
    ['fr', 'password-input', 'Mot de passe'],
    ['fr', 'confirm-password-input', 'Confirmer le mot de passe'],
    ['ar', 'confirm-password-input', 'تأكيد كلمة المرور'],
  ])('in %s, %s is announced as %s and asks autofill for a new password', (code, id, label) => {
    setLanguage(code as 'fr' | 'ar');
    open();
    const field = screen.getByTestId(id);
    expect(field.props.accessibilityLabel).toBe(label);
    // The 'new-password' hint makes a password manager offer to create one instead of filling in
    // an existing one.
    expect(field.props.autoComplete).toBe('new-password');
  });
});

describe('validation', () => {
  it.each([
    ['en', 'sms', 'Phone number verification is required.'],
    ['fr', 'sms', 'La vérification du numéro de téléphone est requise.'],
    ['en', 'email', 'Email verification is required.'],
    ['ar', 'email', 'التحقق من البريد الإلكتروني مطلوب.'],
  ] as const)(
    '%s, %s channel without token → first of all checks',
    async (language, channel, m) => {
      setLanguage(language);
      // The form is left empty on purpose: required fields are missing too, yet the verification
      // message has to win because that check comes first.
      open({ ...smsParams, routeArguments: { channel } });
      await submit();
      expect(snackText()).toBe(m);
      expect(registerClient).not.toHaveBeenCalled();
    },
  );

  // The columns are the case name, the language, form overrides, param overrides, the message and
  // the test ID of the field at fault, null when the fault lies outside the form. A row with two
  // faults fixes the order of the checks: login 'ab' with password '1' reports the login. The
  // phone ' - ' holds no digit, so it counts as empty like ''.
  const cases: [string, 'fr' | 'en', Partial<Form>, Partial<Params>, string, string | null][] = [
    ['first name blank', 'en', { firstName: '   ' }, {}, 'Please complete all required fields.', 'first-name-input'],
    ['no governorate', 'fr', { governorate: null }, {}, 'Veuillez remplir tous les champs obligatoires.', 'governorate-dropdown'],
    ['confirmation empty', 'en', { confirm: '' }, {}, 'Please complete all required fields.', 'confirm-password-input'],
    ['no dot after @', 'en', { email: 'amal@exemple' }, {}, 'Please enter a valid email address.', 'email-input'],
    ['two @', 'fr', { email: 'a@b@c.tn' }, {}, 'Veuillez saisir une adresse e-mail valide.', 'email-input'],
    ['login of 2', 'en', { login: ' ab ' }, {}, 'Username must contain at least 3 characters.', 'login-input'],
    ['login of 2 + short password', 'fr', { login: 'ab', password: '1' }, {}, 'Le login doit contenir au moins 3 caractères.', 'login-input'],
    ['space in login', 'en', { login: 'amal bs' }, {}, 'Username may contain only letters, numbers, dots, hyphens and underscores.', 'login-input'],
    ['accent in login', 'fr', { login: 'amélie' }, {}, 'Le login peut contenir uniquement des lettres, chiffres, point, tiret et underscore.', 'login-input'],
    ['password of 7', 'en', { password: '1234567', confirm: '1234567' }, {}, 'Password must contain at least 8 characters.', 'password-input'],
    ['passwords differ', 'fr', { confirm: 'secret 124' }, {}, 'Les mots de passe ne correspondent pas.', 'confirm-password-input'],
    ['trailing space differs', 'en', { confirm: 'secret 123 ' }, {}, 'Passwords do not match.', 'confirm-password-input'],
    ['no phone digits', 'en', {}, { phone: ' - ' }, 'Phone number is required for SMS or WhatsApp verification.', null],
    ['empty phone', 'fr', {}, { phone: '' }, 'Le numéro de téléphone est obligatoire pour la vérification par SMS ou WhatsApp.', null],
  ]; // prettier-ignore

  // The message also sits under the field it is about, which is then read with it.
  it.each(cases)(
    '%s (%s) → its message, nothing sent',
    async (_, language, form, params, m, field) => {
      setLanguage(language);
      open({ ...smsParams, ...params });
      // The phone rows change no form value: their check runs last, so everything before it has to
      // pass for their message to appear.
      await fill(form);
      await submit();
      expect(snackText()).toBe(m);
      expect(registerClient).not.toHaveBeenCalled();
      // A fault in a field shows its message twice, in the snackbar and under the field. The
      // missing phone has no field on this screen, so it shows once.
      expect(screen.queryAllByText(m)).toHaveLength(field === null ? 1 : 2);
      if (field === null) return;
      expect(screen.getByTestId(`${field}-error`)).toHaveTextContent(m);
      // The hint is checked on text inputs only; for the drop-down, the text under it is the whole
      // check.
      if (field !== 'governorate-dropdown') {
        expect(screen.getByTestId(field).props.accessibilityHint).toBe(m);
      }
    },
  );

  it('clears the governorate when a country is chosen again', async () => {
    setLanguage('en');
    open();
    await fill();
    // Choosing the country already selected still counts as a choice, so the governorate goes back
    // to its prompt and the next submission stops at the required fields.
    await choose('country-dropdown', 'TN');
    expect(screen.getByTestId('governorate-dropdown-value')).toHaveTextContent(
      'Choose your governorate',
    );
    await submit();
    expect(snackText()).toBe('Please complete all required fields.');
  });

  it('takes a password of eight spaces as typed', async () => {
    open();
    // Eight spaces pass both the empty check and the minimum length because passwords aren't
    // trimmed; trimming would turn this entry into a missing field.
    await fill({ password: '        ', confirm: '        ' });
    await submit();
    expect(registerClient).toHaveBeenCalledWith(expect.objectContaining({ password: '        ' }));
  });
});

describe('creating the account', () => {
  it('sends the twelve values of a phone registration', async () => {
    // The inner spaces show which value is cleaned: the phone is reduced to its digits,
    // '12345678', while the country code is passed on exactly as received, trailing space
    // included.
    open({ ...smsParams, phone: '12 345 678', countryCode: '+216 ' });
    await fill();
    await submit();
    expect(registerClient).toHaveBeenCalledTimes(1);
    // Matches the whole object, so an added or dropped key fails the test. The normalised login is
    // sent under two keys, login and username.
    expect(registerClient).toHaveBeenCalledWith({
      country: 'TN',
      countryCode: '+216 ',
      email: 'amal.bs@exemple.tn',
      firstName: 'Amal',
      governorate: 'SFA',
      lastName: 'Ben Salah',
      login: 'amal.b_s-1',
      password: 'secret 123',
      phone: '12345678',
      registrationToken: 'reg-tok',
      username: 'amal.b_s-1',
      verificationChannel: 'sms',
    });
  });

  it('sends no country code and no phone for an e-mail registration', async () => {
    // A phone is given on purpose: on the e-mail channel it must be left out of the request even
    // when the route carries one.
    open({ ...emailParams, phone: '12345678' });
    await fill({ email: 'nom@exemple.tn' });
    await submit();
    expect(registerClient).toHaveBeenCalledWith(
      expect.objectContaining({
        countryCode: '',
        phone: '',
        email: 'nom@exemple.tn',
        verificationChannel: 'email',
        registrationToken: 'reg-tok',
      }),
    );
  });

  it('opens the session and leaves the client location screen alone on the stack', async () => {
    // The spaces around the token show that trimming serves just to detect a blank one: storage
    // and session check both receive the value exactly as answered.
    registerClient.mockResolvedValue({ ...created, access_token: ' access-1 ' });
    open();
    await fill();
    await submit();
    expect(saveAccessToken).toHaveBeenCalledWith(' access-1 ');
    expect(getCurrentUser).toHaveBeenCalledWith(' access-1 ');
    expect(deleteAccessToken).not.toHaveBeenCalled();
    // A single name proves the stack was replaced rather than pushed onto, so going back can't
    // return to the finished form.
    expect(stackNames()).toEqual(['ClientLocationScreen']);
  });

  // 401 is a refusal and 0 an answer without a usable status; the screen treats both alike, since
  // anything but 200 fails the session check.
  it.each([
    ['en', 401],
    ['fr', 0],
  ] as const)(
    '%s: session check %i → token removed, message, form usable',
    async (language, code) => {
      setLanguage(language);
      getCurrentUser.mockResolvedValue({
        statusCode: code,
        success: false,
        message: 'Non autorisé',
      });
      open();
      await fill();
      await submit();
      expect(saveAccessToken).toHaveBeenCalledWith('access-1');
      // The token is stored before it is checked, so a failed check has to remove it again;
      // otherwise a rejected token would remain on the device.
      expect(deleteAccessToken).toHaveBeenCalledTimes(1);
      expect(snackText()).toBe(
        language === 'en'
          ? 'The account was created, but the Kavira session could not be verified.'
          : 'Le compte a été créé, mais la session Kavira n’a pas pu être vérifiée.',
      );
      expect(stackNames()).toEqual([
        'LoginScreen',
        'PhoneRegistrationScreen',
        'ClientProfileSetupScreen',
      ]);
      expect(screen.getByTestId('create-account-button')).toBeEnabled();
    },
  );

  // A missing token and one made of spaces are the same case: the account exists, but there is
  // nothing to store or to check.
  it.each([
    ['en', undefined, 'The account was created, but the Kavira session could not be opened.'],
    ['fr', '   ', 'Le compte a été créé, mais la session Kavira n’a pas pu être ouverte.'],
  ] as const)(
    '%s: created without a usable token (%j) → nothing stored',
    async (language, token, m) => {
      setLanguage(language);
      registerClient.mockResolvedValue({ statusCode: 201, success: true, access_token: token });
      open();
      await fill();
      await submit();
      expect(snackText()).toBe(m);
      expect(saveAccessToken).not.toHaveBeenCalled();
      expect(getCurrentUser).not.toHaveBeenCalled();
      expect(screen.getByTestId('create-account-button')).toBeEnabled();
    },
  );

  it('lists four field errors of a 422 answer on four lines, in order', async () => {
    registerClient.mockResolvedValue({
      statusCode: 422,
      success: false,
      message: 'Données invalides.',
      errors: {
        email: ['Adresse déjà utilisée.', 'Adresse refusée.'],
        username: ['Login déjà pris.', 'Login trop court.'],
      },
    });
    open();
    await fill();
    await submit();
    // Both fields and the messages within each keep the order of the answer, and the general
    // 'Données invalides.' is dropped once there are detailed lines.
    expect(snackText()).toBe(
      'Adresse déjà utilisée.\nAdresse refusée.\nLogin déjà pris.\nLogin trop court.',
    );
    expect(saveAccessToken).not.toHaveBeenCalled();
  });

  // The function looks at errors and message only, not at status or success. Empty errors with a
  // blank message lead to the screen's own text; a field may hold one string or a list; and errors
  // given as an array are ignored, so 'M' is shown.
  it.each([
    ['fr', { statusCode: 200, success: 'true', message: ' Refusé. ' }, 'Refusé.'],
    ['en', { statusCode: 0, success: false, message: 'Pas de réseau.' }, 'Pas de réseau.'],
    [
      'en',
      { statusCode: 500, success: false, message: '  ', errors: {} },
      'Unable to create the client account.',
    ],
    ['ar', { statusCode: 409, success: true }, 'تعذر إنشاء حساب الحريف.'],
    [
      'fr',
      { statusCode: 422, success: false, errors: { login: 'Pris.', phone: ['A', 'B'] } },
      'Pris.\nA\nB',
    ],
    ['fr', { statusCode: 422, success: false, message: 'M', errors: ['x'] }, 'M'],
  ] as const)('%s: refused %j → %j', (language, answer, expected) => {
    // Takes its texts in the screen's order, Arabic, English, French, and falls back to French.
    const t = (ar: string, en: string, fr: string) =>
      language === 'ar' ? ar : language === 'en' ? en : fr;
    expect(apiErrorMessage(answer as unknown as ApiResult, t)).toBe(expected);
  });

  it.each([
    ['registration', () => registerClient.mockRejectedValue(new Error('x'))],
    ['token store', () => saveAccessToken.mockRejectedValue(new Error('x'))],
  ])('reports a failure of the %s', async (_, fail) => {
    setLanguage('en');
    // Runs after the defaults of beforeEach and replaces one of them. Whichever step rejects, the
    // same catch shows the same message and frees the button.
    fail();
    open();
    await fill();
    await submit();
    expect(snackText()).toBe('Unable to contact the Kavira server.');
    expect(screen.getByTestId('create-account-button')).toBeEnabled();
  });
});

describe('while the account is being created', () => {
  it('disables the controls and ignores a second submission', async () => {
    // Holding the answer back keeps the screen in its submitting state for as long as the
    // assertions need.
    const answer = deferred<ApiResult>();
    registerClient.mockReturnValue(answer.promise);
    open();
    await fill();
    fireEvent.press(screen.getByTestId('create-account-button'));
    // The form is valid, so a second press that got through would reach the service; the call
    // count of one shows that it didn't.
    fireEvent.press(screen.getByTestId('create-account-button'));
    expect(registerClient).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('create-account-button-spinner')).toBeTruthy();
    expect(screen.getByTestId('back-button')).toBeDisabled();
    expect(screen.getByTestId('governorate-dropdown')).toBeDisabled();
    expect(screen.getByTestId('country-dropdown')).toBeDisabled();
    expect(screen.getByTestId('password-eye')).toBeDisabled();
    expect(screen.getByTestId('confirm-password-eye')).toBeDisabled();
    expect(screen.getByTestId('login-input').props.editable).toBe(false);
    // A refusal has to give the controls back so that the person can correct the form and try
    // again.
    await act(async () => answer.resolve({ statusCode: 422, success: false, message: 'Non.' }));
    expect(screen.getByTestId('create-account-button')).toBeEnabled();
    expect(screen.getByTestId('login-input').props.editable).toBe(true);
  });

  it('keeps the token when the screen is left during the session check', async () => {
    const session = deferred<ApiResult>();
    getCurrentUser.mockReturnValue(session.promise);
    open();
    await fill();
    await submit();
    expect(saveAccessToken).toHaveBeenCalledWith('access-1');
    // By now the token is saved and the session check is pending. Leaving unmounts the form, and
    // the late 401 must then neither delete the token nor show a message.
    await act(async () => navigationRef.goBack());
    await act(async () => session.resolve({ statusCode: 401, success: false }));
    expect(deleteAccessToken).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['LoginScreen', 'PhoneRegistrationScreen']);
    expect(snackText()).toBeUndefined();
  });

  it('ends silently when the screen is left before the registration answer', async () => {
    const answer = deferred<ApiResult>();
    registerClient.mockReturnValue(answer.promise);
    open();
    await fill();
    fireEvent.press(screen.getByTestId('create-account-button'));
    await act(async () => navigationRef.goBack());
    // The late answer is a success with a usable token, yet nothing may be stored, as the form
    // that asked for it is gone.
    await act(async () => answer.resolve(created));
    expect(saveAccessToken).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['LoginScreen', 'PhoneRegistrationScreen']);
    expect(snackText()).toBeUndefined();
  });
});

describe('password fields', () => {
  it('each eye button shows and hides its own field', () => {
    open();
    expect(screen.getByTestId('password-input').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('password-input').props.placeholder).toBe('••••••••');
    fireEvent.press(screen.getByTestId('password-eye'));
    expect(screen.getByTestId('password-input').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('password-eye-visibility-off', HIDDEN_TOO)).toBeTruthy();
    // The first field is revealed at this point, so a visibility state shared by both would show
    // up as false here.
    expect(screen.getByTestId('confirm-password-input').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('confirm-password-eye-visibility', HIDDEN_TOO)).toBeTruthy();
    fireEvent.press(screen.getByTestId('password-eye'));
    expect(screen.getByTestId('password-input').props.secureTextEntry).toBe(true);
  });
});
