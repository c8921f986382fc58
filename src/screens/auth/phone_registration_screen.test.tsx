/*
 * Tests PhoneRegistrationScreen inside a navigation stack with the backend call mocked, checking
 * what is shown, what is sent and which route follows. open() mounts the screen above LoginScreen,
 * and the small helpers press, pick and read on that render. beforeEach restores French and an
 * accepted answer, so a test sets only what differs, and does so before calling open(). Tests of a
 * running request hold the answer back with a deferred promise and settle it inside act().
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { AuthApiService, type ApiResult } from '../../services/auth_api_service';
import { currentRoute, renderScreen, setLanguage, stackNames, HIDDEN_TOO } from '../../test/render';
import { navigationRef } from '../../ui/navigation';
import { deferred } from '../../test/deferred';

// Jest hoists this call above the imports, so the screen receives the mock as well. The factory
// replaces the whole module, leaving requestOtp as its only function; the ApiResult import is a
// type and vanishes at run time.
jest.mock('../../services/auth_api_service', () => ({
  AuthApiService: { requestOtp: jest.fn() },
}));

const requestOtp = jest.mocked(AuthApiService.requestOtp);

/**
 * Stands in for the neighbouring screens. It draws nothing, so the tests judge navigation by stack
 * names and route parameters alone.
 */
function Probe() {
  return null;
}

const accepted: ApiResult = { statusCode: 200, success: true, message: 'Code envoyé.' };

/**
 * LoginScreen lies below so that going back has somewhere to land; the tests that leave the screen
 * early depend on it.
 */
function open(accountType = 'client') {
  renderScreen(
    'PhoneRegistrationScreen',
    { accountType },
    {
      below: [{ name: 'LoginScreen', params: { accountType } }],
      overrides: { LoginScreen: Probe, OtpVerificationScreen: Probe },
    },
  );
}

/**
 * Gives undefined when no message is showing, which lets a test assert silence. The children of a
 * text node may be one string or several pieces, so they are flattened and joined before
 * comparing.
 */
function snackText(): string | undefined {
  const node = screen.queryByTestId('snackbar-text');
  return node ? String([node.props.children].flat().join('')) : undefined;
}

function pickChannel(channel: 'sms' | 'whatsapp' | 'email') {
  fireEvent.press(screen.getByTestId(`channel-${channel}`));
}

/**
 * The async act lets the mocked answer resolve and the resulting updates and navigation finish
 * before the caller's checks. Tests that need the request to stay open press the button directly
 * instead.
 */
async function pressReceive() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('receive-code-button'));
  });
}

// The tiles' 180 ms easing would tick outside act(); here every animation lands at once.
beforeAll(() => {
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const animation = {
      start: (done?: Animated.EndCallback) => {
        // Jumps straight to the end value and then reports completion, so code waiting for the end
        // of an animation still goes on.
        (value as Animated.Value).setValue(config.toValue as number);
        done?.({ finished: true });
      },
      stop: () => undefined,
      reset: () => undefined,
    };
    // Only start, stop and reset are provided, hence the cast through unknown.
    return animation as unknown as Animated.CompositeAnimation;
  });
});

beforeEach(() => {
  setLanguage('fr');
  // Drops recorded calls and answers set by the previous test, such as a rejection. It has to come
  // before the default answer, which it would otherwise erase.
  requestOtp.mockReset();
  requestOtp.mockResolvedValue(accepted);
});

describe('titles', () => {
  // The third row fixes that the account type is compared exactly: 'Provider' with a capital
  // letter gets the client title.
  it.each([
    ['fr', 'provider', 'Inscription prestataire'],
    ['fr', 'client', 'Inscription client'],
    ['en', 'Provider', 'Client registration'],
    ['ar', 'provider', 'تسجيل مقدم الخدمة'],
  ] as const)('%s, account type %s → %s', (language, accountType, title) => {
    setLanguage(language);
    open(accountType);
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('follows the channel for the main title, the description and the footnote', () => {
    setLanguage('en');
    open();
    expect(screen.getByText('Your phone number')).toBeTruthy();
    expect(screen.getByText('We will send you a verification code by SMS.')).toBeTruthy();
    // Moving from SMS to WhatsApp changes the description, while the footnote still speaks of a
    // phone number; only email changes all three texts.
    pickChannel('whatsapp');
    expect(screen.getByText('We will send you a verification code on WhatsApp.')).toBeTruthy();
    expect(
      screen.getByText('By continuing, you confirm that this phone number belongs to you.'),
    ).toBeTruthy();
    pickChannel('email');
    expect(screen.getByText('Your email address')).toBeTruthy();
    expect(
      screen.getByText('By continuing, you confirm that this email address belongs to you.'),
    ).toBeTruthy();
    expect(screen.getByTestId('channel-email')).toBeChecked();
    expect(screen.getByTestId('channel-sms')).not.toBeChecked();
  });

  it.each([
    ['fr', 'Tunisie (+216)'],
    // Left-to-right isolate around the dial code keeps the plus sign in front.
    ['ar', 'تونس (\u2066+216\u2069)'],
    ['en', 'Tunisia (+216)'],
  ] as const)('shows the dial-code country in %s as %s', async (language, label) => {
    setLanguage(language);
    open();
    expect(screen.getByTestId('country-dropdown-value')).toHaveTextContent(label);
    // Opens the list and picks the entry for Tunisia, whose code was already showing; the dial
    // code has to read +216 afterwards.
    fireEvent.press(screen.getByTestId('country-dropdown'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('country-dropdown-item-TN'));
    });
    expect(screen.getByTestId('dial-code')).toHaveTextContent('+216');
  });

  it('keeps the dial code left to right in Arabic', () => {
    setLanguage('ar');
    open();
    // The style may be a nested array, so it is flattened first. toMatchObject looks at the two
    // direction values and ignores the rest.
    expect(StyleSheet.flatten(screen.getByTestId('dial-code').props.style)).toMatchObject({
      direction: 'ltr',
      writingDirection: 'ltr',
    });
  });
});

describe('validation', () => {
  // Blank input counts as missing, while 'abcdefgh' is present but has no digits and so counts as
  // invalid. '+216 1234' has seven digits, like '1234567', and both are refused; the eight of
  // '12345678' pass in the tests below. For addresses, a one-letter ending, a missing @ and a
  // domain without a dot are refused.
  it.each([
    ['fr', 'sms', '', 'Veuillez saisir votre numéro de téléphone.'],
    ['fr', 'whatsapp', '    ', 'Veuillez saisir votre numéro de téléphone.'],
    ['en', 'sms', '1234567', 'Please enter a valid phone number.'],
    ['en', 'sms', '+216 1234', 'Please enter a valid phone number.'],
    ['fr', 'sms', 'abcdefgh', 'Veuillez saisir un numéro de téléphone valide.'],
    ['en', 'email', '', 'Please enter your email address.'],
    ['fr', 'email', '   ', 'Veuillez saisir votre adresse e-mail.'],
    ['en', 'email', 'name@example.t', 'Please enter a valid email address.'],
    ['fr', 'email', 'nom.exemple.tn', 'Veuillez saisir une adresse e-mail valide.'],
    ['ar', 'email', 'a@b', 'يرجى إدخال بريد إلكتروني صحيح.'],
  ] as const)('%s, %s %j → %s, nothing sent', async (language, channel, typed, message) => {
    setLanguage(language);
    open();
    pickChannel(channel);
    fireEvent.changeText(
      screen.getByTestId(channel === 'email' ? 'email-input' : 'phone-input'),
      typed,
    );
    await pressReceive();
    expect(snackText()).toBe(message);
    expect(requestOtp).not.toHaveBeenCalled();
    expect(screen.getByTestId('receive-code-button')).toBeEnabled();
    // The message also sits under the field, which is read with it, until it is typed in.
    const field = channel === 'email' ? 'email-input' : 'phone-input';
    expect(screen.getByTestId(`${field}-error`)).toHaveTextContent(message);
    expect(screen.getByTestId(field).props.accessibilityHint).toBe(message);
    // Any edit removes the error, valid or not: the empty phone field becomes '1', which is still
    // no valid number, and the message goes all the same.
    fireEvent.changeText(screen.getByTestId(field), `${typed}1`);
    expect(screen.queryByTestId(`${field}-error`)).toBeNull();
  });
});

describe('sending the code', () => {
  it('sends the digits of a grouped SMS number and pushes the code screen on top', async () => {
    open();
    fireEvent.changeText(screen.getByTestId('phone-input'), ' 12 345 678 ');
    await pressReceive();
    expect(requestOtp).toHaveBeenCalledTimes(1);
    // On the phone channels the address argument is null, while the route below carries an empty
    // string for it.
    expect(requestOtp).toHaveBeenCalledWith('client', 'sms', '+216', null, '12345678');
    expect(stackNames()).toEqual([
      'LoginScreen',
      'PhoneRegistrationScreen',
      'OtpVerificationScreen',
    ]);
    // Compares the complete parameters, so an additional defined one would fail the test too.
    expect(currentRoute()?.params).toEqual({
      accountType: 'client',
      phone: '12345678',
      countryCode: '+216',
      email: '',
      channel: 'sms',
      routeArguments: { channel: 'sms', email: '' },
    });
  });

  it('keeps a typed prefix and has no upper bound on digits (WhatsApp, keyboard done)', async () => {
    open('Provider');
    pickChannel('whatsapp');
    const input = screen.getByTestId('phone-input');
    // Only the plus sign and the spaces go: 216 and 9876543210 become the 13 digits
    // '2169876543210'. The dial code is still passed separately and the typed prefix is not cut
    // off.
    fireEvent.changeText(input, '+216 98 765 432 10');
    await act(async () => {
      // The keyboard's done key has to start the same request as the button.
      fireEvent(input, 'submitEditing');
    });
    expect(requestOtp).toHaveBeenCalledWith('Provider', 'whatsapp', '+216', null, '2169876543210');
    expect(currentRoute()?.params).toMatchObject({
      accountType: 'Provider',
      channel: 'whatsapp',
      phone: '2169876543210',
      routeArguments: { channel: 'whatsapp', email: '' },
    });
  });

  it('sends an e-mail address trimmed and lower-cased with no country code and no phone', async () => {
    open();
    pickChannel('email');
    fireEvent.changeText(screen.getByTestId('email-input'), '  Nom.Test@Exemple.TN ');
    await act(async () => {
      fireEvent(screen.getByTestId('email-input'), 'submitEditing');
    });
    // The call gets an empty country code for email, yet the next route still receives the
    // selected +216.
    expect(requestOtp).toHaveBeenCalledWith('client', 'email', '', 'nom.test@exemple.tn', '');
    expect(currentRoute()).toMatchObject({
      name: 'OtpVerificationScreen',
      params: {
        accountType: 'client',
        phone: '',
        countryCode: '+216',
        email: 'nom.test@exemple.tn',
        channel: 'email',
        routeArguments: { channel: 'email', email: 'nom.test@exemple.tn' },
      },
    });
  });

  // Status 201 is enough for success. Refused are success false, success as the string 'true',
  // status 500 despite success true, and an answer without a status. A message from the server is
  // shown as it came, even in French on an English screen; without one the translated fallback
  // appears.
  it.each([
    ['en', { statusCode: 201, success: true }, undefined],
    ['en', { statusCode: 200, success: false, message: 'Trop de demandes.' }, 'Trop de demandes.'],
    ['en', { statusCode: 200, success: 'true' }, 'Unable to send the verification code.'],
    ['fr', { statusCode: 500, success: true }, 'Impossible d’envoyer le code de vérification.'],
    ['ar', { success: true }, 'تعذر إرسال رمز التحقق.'],
    [
      'fr',
      { statusCode: 0, success: false, message: 'Connexion impossible au serveur.' },
      'Connexion impossible au serveur.',
    ],
  ] as const)('%s answer %j → %s', async (language, answer, message) => {
    setLanguage(language);
    // Some rows lack fields or carry a wrong type on purpose, so the cast is needed to pass them
    // as an ApiResult.
    requestOtp.mockResolvedValue(answer as unknown as ApiResult);
    open();
    fireEvent.changeText(screen.getByTestId('phone-input'), '12345678');
    await pressReceive();
    // A row without a message stands for acceptance: the code screen opens and no message is
    // shown.
    if (message === undefined) {
      expect(currentRoute()?.name).toBe('OtpVerificationScreen');
      expect(snackText()).toBeUndefined();
    } else {
      expect(snackText()).toBe(message);
      expect(stackNames()).toEqual(['LoginScreen', 'PhoneRegistrationScreen']);
      expect(screen.getByTestId('receive-code-button')).toBeEnabled();
      // The number stays in the field after a failure, so the user can try again without retyping.
      expect(screen.getByTestId('phone-input').props.value).toBe('12345678');
    }
  });

  it.each([
    ['fr', 'Impossible de contacter le serveur Kavira.'],
    ['en', 'Unable to contact the Kavira server.'],
  ] as const)('reports a failed call in %s', async (language, message) => {
    setLanguage(language);
    // The text of the error must not reach the user; the expected message is the translated one.
    requestOtp.mockRejectedValue(new Error('boom'));
    open();
    fireEvent.changeText(screen.getByTestId('phone-input'), '12345678');
    await pressReceive();
    expect(snackText()).toBe(message);
    expect(screen.getByTestId('receive-code-button')).toBeEnabled();
  });
});

describe('while the request is in flight', () => {
  it('disables every control and ignores a second start', async () => {
    const answer = deferred<ApiResult>();
    requestOtp.mockReturnValue(answer.promise);
    open();
    const input = screen.getByTestId('phone-input');
    fireEvent.changeText(input, '12345678');
    // Three starts in a row without waiting: button, done key and button again. The answer is
    // still pending, so only the first may reach the service.
    fireEvent.press(screen.getByTestId('receive-code-button'));
    fireEvent(input, 'submitEditing');
    fireEvent.press(screen.getByTestId('receive-code-button'));
    expect(requestOtp).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('receive-code-button-spinner')).toBeTruthy();
    expect(screen.getByTestId('receive-code-button')).toBeDisabled();
    expect(screen.getByTestId('back-button')).toBeDisabled();
    expect(screen.getByTestId('country-dropdown')).toBeDisabled();
    expect(screen.getByTestId('phone-input').props.editable).toBe(false);
    // The tile press must have no effect now, which the still checked SMS tile proves.
    pickChannel('email');
    expect(screen.getByTestId('channel-sms')).toBeChecked();

    // Only here does the request end; the checks above all ran with the answer outstanding.
    await act(async () => answer.resolve(accepted));
    expect(stackNames()).toEqual([
      'LoginScreen',
      'PhoneRegistrationScreen',
      'OtpVerificationScreen',
    ]);

    // Back on this screen, the inputs are kept and the button is usable again.
    await act(async () => navigationRef.goBack());
    expect(screen.getByTestId('phone-input').props.value).toBe('12345678');
    expect(screen.queryByTestId('receive-code-button-spinner')).toBeNull();
    expect(screen.getByTestId('receive-code-button')).toBeEnabled();
  });

  // Each row settles the same deferred answer differently, so both the success path and the
  // failure path are tried after leaving.
  it.each([
    ['an answer', (d: ReturnType<typeof deferred<ApiResult>>) => d.resolve(accepted)],
    ['a failure', (d: ReturnType<typeof deferred<ApiResult>>) => d.reject(new Error('x'))],
  ])('ends silently when the screen was left before %s', async (_, settle) => {
    const answer = deferred<ApiResult>();
    requestOtp.mockReturnValue(answer.promise);
    open();
    fireEvent.changeText(screen.getByTestId('phone-input'), '12345678');
    fireEvent.press(screen.getByTestId('receive-code-button'));
    // The order matters: the screen is left first and the answer settles afterwards. If the late
    // answer were still acted on, the stack would gain a code screen or a message would appear.
    await act(async () => navigationRef.goBack());
    await act(async () => settle(answer));
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(snackText()).toBeUndefined();
  });
});

describe('fields', () => {
  it('keeps both inputs when the channel changes', () => {
    open();
    pickChannel('email');
    fireEvent.changeText(screen.getByTestId('email-input'), 'nom@exemple.tn');
    pickChannel('sms');
    // The email field is really gone at this point, so its text has to be kept by the screen and
    // not by the input.
    expect(screen.queryByTestId('email-input')).toBeNull();
    fireEvent.changeText(screen.getByTestId('phone-input'), '12345678');
    pickChannel('email');
    expect(screen.getByTestId('email-input').props.value).toBe('nom@exemple.tn');
    pickChannel('whatsapp');
    expect(screen.getByTestId('phone-input').props.value).toBe('12345678');
  });

  it('shows the clear button only for a non-empty address and empties the field', () => {
    open();
    pickChannel('email');
    expect(screen.queryByTestId('email-clear')).toBeNull();
    // The sample address is only a placeholder; the field is empty, which is why no clear button
    // exists yet.
    expect(screen.getByTestId('email-input').props.placeholder).toBe('nom@exemple.tn');
    fireEvent.changeText(screen.getByTestId('email-input'), 'x');
    fireEvent.press(screen.getByTestId('email-clear'));
    expect(screen.getByTestId('email-input').props.value).toBe('');
    expect(screen.queryByTestId('email-clear')).toBeNull();
  });

  it('draws the selected tile with its check mark and the others without', async () => {
    open();
    expect(screen.getByTestId('channel-sms-check', HIDDEN_TOO)).toBeTruthy();
    pickChannel('whatsapp');
    // Retries until the check mark has appeared. Once it has, the old tile can be tested for
    // absence with queryByTestId, because getByTestId would throw when nothing is found.
    await waitFor(() =>
      expect(screen.getByTestId('channel-whatsapp-check', HIDDEN_TOO)).toBeTruthy(),
    );
    expect(screen.queryByTestId('channel-sms-check', HIDDEN_TOO)).toBeNull();
    // The search is limited to the tile, so the same word elsewhere on the screen cannot satisfy
    // it.
    expect(within(screen.getByTestId('channel-whatsapp')).getByText('WhatsApp')).toBeTruthy();
  });
});
