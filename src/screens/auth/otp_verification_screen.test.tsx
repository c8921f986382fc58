/*
 * Drives the code entry screen through a rendered navigation stack, with the two service calls it
 * makes replaced by mocks. Each test opens the screen over two blank routes, types into the six
 * boxes, presses a button, and then looks at the mock calls, the snackbar text and the names on
 * the stack. Tests of the busy state hold a reply open with a deferred promise and resolve it by
 * hand. The mocks are shared by the whole file, so beforeEach puts back French, successful replies
 * and empty call records before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { AuthApiService, type ApiResult } from '../../services/auth_api_service';
import { currentRoute, renderScreen, setLanguage, stackNames } from '../../test/render';
import { navigationRef, type RootStackParamList } from '../../ui/navigation';
import { otpBoxWidth } from './otp_verification_screen';
import { deferred } from '../../test/deferred';

// Jest hoists this call above the imports, so the screen receives the mocked service as well. The
// factory replaces the whole module: a service method not listed here would be undefined for the
// screen.
jest.mock('../../services/auth_api_service', () => ({
  AuthApiService: { requestOtp: jest.fn(), verifyOtp: jest.fn() },
}));

const verifyOtp = jest.mocked(AuthApiService.verifyOtp);
const requestOtp = jest.mocked(AuthApiService.requestOtp);

// The test renderer's inputs share one focus/blur mock; its call contexts tell which box.
const focusMock = TextInput.prototype.focus as unknown as jest.Mock;
const blurMock = TextInput.prototype.blur as unknown as jest.Mock;

/**
 * Reads the "this" value of the latest call, which is the input the method was called on, and
 * returns its testID. The result is undefined when the mock has no call on record.
 */
function lastTarget(mock: jest.Mock): string | undefined {
  const context = mock.mock.contexts.at(-1) as { props?: { testID?: string } } | undefined;
  return context?.props?.testID;
}

/**
 * Renders nothing. The routes around the tested screen use it, so reaching one of them changes the
 * stack without running that screen's own code.
 */
function Probe() {
  return null;
}

type Params = RootStackParamList['OtpVerificationScreen'];

const smsParams: Params = {
  accountType: 'client',
  phone: '12345678',
  countryCode: '+216',
  email: '',
  channel: 'sms',
  routeArguments: { channel: 'sms', email: '' },
};

/**
 * Sets the same keys as smsParams, so spreading it inside open leaves nothing of the SMS defaults
 * behind. The phone is empty here, which shows that the e-mail channel can do without one.
 */
const emailParams: Params = {
  accountType: 'client',
  phone: '',
  countryCode: '+216',
  email: 'nom@exemple.tn',
  channel: 'email',
  routeArguments: { channel: 'email', email: 'nom@exemple.tn' },
};

/**
 * The merge is shallow: a test that passes routeArguments replaces the whole object, and its
 * channel and email don't carry over from smsParams. The routes in below are listed from the
 * bottom up, so going back from the code screen lands on PhoneRegistrationScreen.
 */
function open(params: Partial<Params> = {}) {
  renderScreen(
    'OtpVerificationScreen',
    { ...smsParams, ...params },
    {
      below: [
        { name: 'LoginScreen', params: { accountType: 'client' } },
        { name: 'PhoneRegistrationScreen', params: { accountType: 'client' } },
      ],
      overrides: {
        LoginScreen: Probe,
        PhoneRegistrationScreen: Probe,
        ClientProfileSetupScreen: Probe,
        ProviderProfileSetupScreen: Probe,
      },
    },
  );
}

/**
 * Looks the box up on each call, so a test reads the props of the latest render and not those of
 * an element it kept from before a change.
 */
const box = (i: number) => screen.getByTestId(`otp-box-${i}`);
const boxValues = () => [0, 1, 2, 3, 4, 5].map((i) => box(i).props.value as string);

/**
 * Sends one change per box, as a user would, and each is rendered before the next. A code shorter
 * than six leaves the remaining boxes empty: "1234" fills boxes 0 to 3.
 */
function typeCode(code: string) {
  [...code].forEach((digit, i) => fireEvent.changeText(box(i), digit));
}

function snackText(): string | undefined {
  const node = screen.queryByTestId('snackbar-text');
  // Children may be a single string or an array of pieces; flattening and joining gives the same
  // text for both. No snackbar gives undefined, which differs from one with an empty text.
  return node ? String([node.props.children].flat().join('')) : undefined;
}

/**
 * The async act lets the promises started by the press settle, so with a mock that answers at once
 * the screen has finished its work when this returns. Tests that look at the busy state fire the
 * press directly.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * A reply that passes all the screen's checks: status 200, a true success flag and a token that is
 * not empty. The rows with refused answers below each break one of these.
 */
const verified: ApiResult = { statusCode: 200, success: true, registration_token: 'reg-tok-1' };

beforeEach(() => {
  setLanguage('fr');
  // mockReset also drops the replies set by an earlier test, so the defaults have to be given
  // after it. The focus and blur mocks are only cleared, which forgets their calls and keeps their
  // implementation.
  verifyOtp.mockReset();
  requestOtp.mockReset();
  verifyOtp.mockResolvedValue(verified);
  requestOtp.mockResolvedValue({ statusCode: 200, success: true });
  focusMock.mockClear();
  blurMock.mockClear();
});

describe('digit boxes', () => {
  // The rows agree with sharing out what five gaps of 8 leave over among six boxes, held between
  // 42 and 54. For 340 that is (340 - 40) / 6 = 50. For 400 it would be 60 and is cut to 54; for
  // 280 it would be 40 and is raised to 42. The row of 0 stands for a width not measured yet.
  it.each([
    [400, 54],
    [280, 42],
    [340, 50],
    [0, 42],
    [1000, 54],
  ])('a row of %i gives boxes %i wide', (available, width) => {
    expect(otpBoxWidth(available)).toBe(width);
  });

  it('sizes the boxes from the measured row, with the gap on the end side', () => {
    open();
    // The test renderer computes no layout, so the measurement is sent by hand.
    fireEvent(screen.getByTestId('otp-row'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 340, height: 60 } },
    });
    const first = StyleSheet.flatten(box(0).props.style);
    const last = StyleSheet.flatten(box(5).props.style);
    expect(first).toMatchObject({ width: 50, height: 60, marginEnd: 8 });
    expect(last).toMatchObject({ width: 50, marginEnd: 0 });
    // A fixed right margin would put the gap on the wrong side in Arabic; marginEnd follows the
    // reading direction, and the last box has none.
    expect(first.marginRight).toBeUndefined();
    expect(box(0).props.maxLength).toBe(1);
    expect(box(0).props.keyboardType).toBe('number-pad');
    expect(box(0).props.returnKeyType).toBe('next');
    expect(box(5).props.returnKeyType).toBe('done');
  });

  it('moves the focus forward on a digit and back on a deletion, never before box 0', () => {
    open();
    fireEvent.changeText(box(2), '7');
    expect(lastTarget(focusMock)).toBe('otp-box-3');
    // Typing 8 moves the focus on to box 4, so the later focus on box 2 can only come from the
    // deletion. The 7 in box 2 must survive it.
    fireEvent.changeText(box(3), '8');
    fireEvent.changeText(box(3), '');
    expect(lastTarget(focusMock)).toBe('otp-box-2');
    expect(boxValues()).toEqual(['', '', '7', '', '', '']);

    fireEvent.changeText(box(0), '1');
    // Typing the 1 has just focused box 1. The record is emptied so that the next check sees only
    // what the deletion does.
    focusMock.mockClear();
    fireEvent.changeText(box(0), '');
    expect(focusMock).not.toHaveBeenCalled();
    expect(box(0).props.value).toBe('');
  });

  it('keeps only digits, and only the first of a paste', () => {
    open();
    fireEvent.changeText(box(0), 'a');
    expect(box(0).props.value).toBe('');
    expect(focusMock).not.toHaveBeenCalled();

    // Non-digits are dropped first and the first digit left is kept, so "4 5 6" gives 4 and the
    // focus moves on a single box.
    fireEvent.changeText(box(0), '4 5 6');
    expect(box(0).props.value).toBe('4');
    expect(lastTarget(focusMock)).toBe('otp-box-1');

    // A box that holds a digit refuses a second one typed next to it.
    focusMock.mockClear();
    fireEvent.changeText(box(0), '49');
    expect(box(0).props.value).toBe('4');
    expect(focusMock).not.toHaveBeenCalled();

    // Replacing the selected digit is an ordinary change.
    fireEvent.changeText(box(0), '9');
    expect(box(0).props.value).toBe('9');
  });

  it('closes the keyboard on the sixth digit without verifying; done in box 5 verifies', async () => {
    open();
    typeCode('123456');
    expect(lastTarget(blurMock)).toBe('otp-box-5');
    expect(verifyOtp).not.toHaveBeenCalled();

    // Submitting from a middle box only moves to the next one, even with all six digits present.
    // Only box 5 starts the request.
    fireEvent(box(2), 'submitEditing');
    expect(lastTarget(focusMock)).toBe('otp-box-3');
    expect(verifyOtp).not.toHaveBeenCalled();

    await act(async () => {
      fireEvent(box(5), 'submitEditing');
    });
    expect(verifyOtp).toHaveBeenCalledTimes(1);
  });
});

describe('display', () => {
  // The last two rows cover a destination with one part missing: a blank country code leaves just
  // the trimmed number, and an empty phone leaves just "+216", with no stray space. Their null
  // text skips the instruction check, which the first row already makes for English SMS.
  it.each([
    ['en', smsParams, 'SMS', 'Enter the 6-digit verification code sent by SMS to', '+216 12345678'],
    [
      'fr',
      { ...smsParams, channel: 'whatsapp', routeArguments: {} },
      'WhatsApp',
      'Saisissez le code à 6 chiffres envoyé sur WhatsApp au',
      '+216 12345678',
    ],
    [
      'ar',
      emailParams,
      'Email',
      'أدخل رمز التحقق المكوّن من 6 أرقام الذي تم إرساله إلى بريدك الإلكتروني',
      'nom@exemple.tn',
    ],
    ['en', { ...smsParams, countryCode: '  ', phone: ' 98765432 ' }, 'SMS', null, '98765432'],
    ['en', { ...smsParams, phone: '' }, 'SMS', null, '+216'],
  ] as const)(
    '%s (case %#): chip, instruction and destination',
    (language, params, chip, text, line) => {
      setLanguage(language);
      open(params);
      expect(screen.getByTestId('channel-chip')).toHaveTextContent(chip, { exact: false });
      if (text) expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByTestId('otp-destination')).toHaveTextContent(line);
    },
  );

  it('lays the destination out left to right in Arabic', () => {
    setLanguage('ar');
    open();
    const line = screen.getByTestId('otp-destination');
    // Without a left-to-right direction, a number with a leading plus sign can be shown with its
    // parts reordered inside Arabic text.
    expect(StyleSheet.flatten(line.props.style).writingDirection).toBe('ltr');
    const wrapper = screen.getByTestId('otp-destination-line');
    expect(StyleSheet.flatten(wrapper.props.style).direction).toBe('ltr');
    expect(line).toHaveTextContent('+216 12345678');
    expect(screen.getByText('التحقق من الحريف')).toBeTruthy();
  });

  // A known channel in the route arguments wins over the constructor's, whatever its case:
  // "WhatsApp" replaces " SMS ". An unknown one such as "telegram" is passed over and "email"
  // stays, and " sms" with its leading space doesn't displace "whatsapp". When neither source
  // names a known channel, as with "fax", the result is "sms".
  it.each([
    [{ channel: ' SMS ', routeArguments: { channel: 'WhatsApp' } }, 'whatsapp'],
    [{ channel: ' Email ', routeArguments: {} }, 'email'],
    [{ channel: 'email', routeArguments: { channel: 'telegram' } }, 'email'],
    [{ channel: 'whatsapp', routeArguments: { channel: ' sms' } }, 'whatsapp'],
    [{ channel: 'fax', routeArguments: undefined }, 'sms'],
  ])('constructor and route arguments %j → channel %s', async (params, channel) => {
    // The e-mail is given for every row, so that those ending on the e-mail channel get past the
    // destination check and reach the request.
    open({ ...params, email: 'nom@exemple.tn' });
    typeCode('123456');
    await press('verify-button');
    expect(verifyOtp).toHaveBeenCalledWith(
      'client',
      channel,
      '123456',
      '+216',
      'nom@exemple.tn',
      '12345678',
    );
  });

  it('keeps the channel read at opening when the language changes', async () => {
    open({ channel: 'sms', routeArguments: { channel: 'WhatsApp' } });
    act(() => setLanguage('en'));
    expect(screen.getByTestId('channel-chip')).toHaveTextContent('WhatsApp', { exact: false });
    expect(
      screen.getByText('Enter the 6-digit verification code sent via WhatsApp to'),
    ).toBeTruthy();
  });
});

describe('verifying', () => {
  it.each([
    ['en', 'Please enter the complete 6-digit code.'],
    ['fr', 'Veuillez saisir le code complet à 6 chiffres.'],
  ] as const)('five digits in %s → incomplete message, no request', async (language, message) => {
    setLanguage(language);
    // The code check comes before the destination check.
    open({ ...emailParams, email: '' });
    typeCode('12345');
    await press('verify-button');
    expect(snackText()).toBe(message);
    expect(verifyOtp).not.toHaveBeenCalled();
  });

  // The code is complete here, so the destination check is the one that stops the request. Spaces
  // alone count as no destination.
  it.each([
    ['en', 'blank e-mail', { ...emailParams, email: '  ' }, 'Email address not found.'],
    ['fr', 'blank phone', { ...smsParams, phone: ' ' }, 'Numéro de téléphone introuvable.'],
  ] as const)(
    '%s: verify with a %s → its message, nothing sent',
    async (language, _, params, m) => {
      setLanguage(language);
      open(params);
      typeCode('123456');
      await press('verify-button');
      expect(snackText()).toBe(m);
      expect(verifyOtp).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['en', 'no e-mail', { ...emailParams, email: '' }, 'Email address not found.'],
    ['ar', 'no phone', { ...smsParams, phone: '' }, 'رقم الهاتف غير موجود.'],
  ] as const)('%s: resend with %s → its message, nothing sent', async (language, _, params, m) => {
    // No digits are typed: resending depends on the destination only, not on the code.
    setLanguage(language);
    open(params);
    await press('resend-button');
    expect(snackText()).toBe(m);
    expect(requestOtp).not.toHaveBeenCalled();
  });

  it('replaces itself with the client profile setup; the contact screen stays underneath', async () => {
    open({ phone: ' 12345678 ', countryCode: '+216 ' });
    typeCode('123456');
    await press('verify-button');
    // The service gets the phone and country code exactly as the route held them, spaces included.
    // The trimmed forms appear only in the routeArguments handed to the next screen.
    expect(verifyOtp).toHaveBeenCalledWith('client', 'sms', '123456', '+216 ', '', ' 12345678 ');
    expect(stackNames()).toEqual([
      'LoginScreen',
      'PhoneRegistrationScreen',
      'ClientProfileSetupScreen',
    ]);
    expect(currentRoute()?.params).toEqual({
      phone: ' 12345678 ',
      countryCode: '+216 ',
      initialEmail: '',
      routeArguments: {
        registration_token: 'reg-tok-1',
        channel: 'sms',
        email: '',
        phone: '12345678',
        country_code: '+216',
      },
    });
    // The code screen was replaced, not covered, so going back skips it and a used code can't be
    // entered again.
    await act(async () => navigationRef.goBack());
    expect(currentRoute()?.name).toBe('PhoneRegistrationScreen');
  });

  it('replaces itself with the provider profile setup with the same five arguments', async () => {
    open({ ...emailParams, accountType: 'provider', email: ' nom@exemple.tn ' });
    typeCode('654321');
    await press('verify-button');
    // Here the e-mail shows the same split: passed to the service with its spaces, trimmed in the
    // arguments for the profile screen.
    expect(verifyOtp).toHaveBeenCalledWith(
      'provider',
      'email',
      '654321',
      '+216',
      ' nom@exemple.tn ',
      '',
    );
    expect(stackNames()).toEqual([
      'LoginScreen',
      'PhoneRegistrationScreen',
      'ProviderProfileSetupScreen',
    ]);
    expect(currentRoute()?.params).toEqual({
      phone: '',
      countryCode: '+216',
      routeArguments: {
        registration_token: 'reg-tok-1',
        channel: 'email',
        email: 'nom@exemple.tn',
        phone: '',
        country_code: '+216',
      },
    });
  });

  // The first two rows are accepted codes that lack a usable token. The third shows that the
  // server's own message is preferred. The last two show that neither the string "true" nor a 302
  // counts as success, even with a token in the reply.
  it.each([
    [
      'en',
      { statusCode: 200, success: true },
      'The server did not provide the registration token.',
    ],
    [
      'fr',
      { statusCode: 200, success: true, registration_token: '' },
      'Le serveur n’a pas fourni le jeton d’inscription.',
    ],
    ['en', { statusCode: 422, success: false, message: 'Code expiré.' }, 'Code expiré.'],
    [
      'en',
      { statusCode: 200, success: 'true', registration_token: 't' },
      'Invalid verification code.',
    ],
    [
      'fr',
      { statusCode: 302, success: true, registration_token: 't' },
      'Code de vérification invalide.',
    ],
  ] as const)('%s: answer %j → %s; stays with the digits kept', async (language, answer, m) => {
    setLanguage(language);
    // The cast is needed because one row deliberately breaks the declared type with a string in
    // success.
    verifyOtp.mockResolvedValue(answer as unknown as ApiResult);
    open();
    typeCode('123456');
    await press('verify-button');
    expect(snackText()).toBe(m);
    expect(stackNames()).toEqual([
      'LoginScreen',
      'PhoneRegistrationScreen',
      'OtpVerificationScreen',
    ]);
    expect(boxValues()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(screen.getByTestId('verify-button')).toBeEnabled();
  });

  // The type is matched exactly, so "Client" with a capital is unknown. The mock accepts the code
  // by default, so the message comes from the step after verification and the screen must stay
  // where it is.
  it.each([
    ['en', 'Client', 'Unknown account type.'],
    ['fr', 'admin', 'Type de compte non reconnu.'],
  ] as const)('%s: account type %s after a verified code → %s', async (language, type, m) => {
    setLanguage(language);
    open({ accountType: type });
    typeCode('123456');
    await press('verify-button');
    expect(snackText()).toBe(m);
    expect(currentRoute()?.name).toBe('OtpVerificationScreen');
    expect(screen.getByText(language === 'en' ? 'Client verification' : 'Vérification client'));
  });

  it('reports a failed call', async () => {
    setLanguage('en');
    verifyOtp.mockRejectedValue(new Error('down'));
    open();
    typeCode('123456');
    await press('verify-button');
    // The user sees the fixed sentence, not the text of the error, which is "down" here.
    expect(snackText()).toBe('Unable to contact the Kavira server.');
    expect(screen.getByTestId('verify-button')).toBeEnabled();
  });
});

// Success needs both a good status and a true flag: 201 passes, while 200 with success false does
// not. A message in the answer replaces the default text in both outcomes. Only a success empties
// the boxes; after a failure the four typed digits stay, since the earlier code may still be the
// one in use.
describe('resending', () => {
  it.each([
    ['en', { statusCode: 200, success: true }, 'A new verification code has been sent.', true],
    ['fr', { statusCode: 201, success: true, message: 'Code renvoyé.' }, 'Code renvoyé.', true],
    ['en', { statusCode: 429, success: false }, 'Unable to resend the verification code.', false],
    ['fr', { statusCode: 200, success: false }, 'Impossible de renvoyer le code.', false],
    ['fr', { statusCode: 0, success: false, message: 'Hors ligne.' }, 'Hors ligne.', false],
  ] as const)('%s: answer %j → %s', async (language, answer, message, cleared) => {
    setLanguage(language);
    requestOtp.mockResolvedValue(answer as unknown as ApiResult);
    open();
    typeCode('1234');
    // Typing has already moved the focus, so its calls are forgotten before the resend is pressed.
    focusMock.mockClear();
    await press('resend-button');
    expect(requestOtp).toHaveBeenCalledWith('client', 'sms', '+216', '', '12345678');
    expect(snackText()).toBe(message);
    if (cleared) {
      expect(boxValues()).toEqual(['', '', '', '', '', '']);
      expect(lastTarget(focusMock)).toBe('otp-box-0');
    } else {
      expect(boxValues()).toEqual(['1', '2', '3', '4', '', '']);
    }
    expect(screen.getByTestId('resend-button')).toBeEnabled();
  });

  it('focuses box 0 only once the boxes are editable again', async () => {
    const editableAtFocus: unknown[] = [];
    // Must be a function and not an arrow, because it reads the input from "this". It notes
    // whether the box was editable at the moment of the focus call, as an input that is not
    // editable can't take the keyboard on a device.
    focusMock.mockImplementation(function (this: { props: { editable?: boolean } }) {
      editableAtFocus.push(this.props.editable);
    });
    const answer = deferred<ApiResult>();
    requestOtp.mockReturnValue(answer.promise);
    try {
      open();
      typeCode('1234');
      await press('resend-button');
      expect(box(0).props.editable).toBe(false);
      // Drops the entries made while typing, so the final [true] means exactly one focus call
      // after the answer, on an editable box.
      editableAtFocus.length = 0;
      await act(async () => answer.resolve({ statusCode: 200, success: true }));
      expect(lastTarget(focusMock)).toBe('otp-box-0');
      expect(editableAtFocus).toEqual([true]);
    } finally {
      // beforeEach only clears this mock's calls, so the recording function would otherwise stay
      // in place for the tests that follow.
      focusMock.mockImplementation(() => undefined);
    }
  });

  it('can resend again at once', async () => {
    open();
    await press('resend-button');
    await press('resend-button');
    // Two calls show that no waiting time is enforced on the screen between one resend and the
    // next.
    expect(requestOtp).toHaveBeenCalledTimes(2);
  });
});

describe('busy flags', () => {
  it('while verifying, nothing else starts and the controls are disabled', async () => {
    // The unresolved promise keeps the screen busy for as long as the checks need; a ready answer
    // could end that state before they ran.
    const answer = deferred<ApiResult>();
    verifyOtp.mockReturnValue(answer.promise);
    open();
    typeCode('123456');
    fireEvent.press(screen.getByTestId('verify-button'));
    // The keyboard's submit is a second way to start verifying, apart from the button, so it is
    // tried as well.
    fireEvent(box(5), 'submitEditing');
    fireEvent.press(screen.getByTestId('resend-button'));
    expect(verifyOtp).toHaveBeenCalledTimes(1);
    expect(requestOtp).not.toHaveBeenCalled();
    expect(screen.getByTestId('verify-button-spinner')).toBeTruthy();
    expect(screen.getByTestId('resend-button')).toBeDisabled();
    expect(screen.getByTestId('back-button')).toBeDisabled();
    expect(box(3).props.editable).toBe(false);
    // A refused code keeps the screen on the stack, which lets the test see the controls come
    // back.
    await act(async () => answer.resolve({ statusCode: 400, success: false }));
    expect(screen.getByTestId('verify-button')).toBeEnabled();
    expect(box(3).props.editable).toBe(true);
  });

  it('while resending, nothing else starts and the resend spinner shows', async () => {
    const answer = deferred<ApiResult>();
    requestOtp.mockReturnValue(answer.promise);
    open();
    typeCode('123456');
    fireEvent.press(screen.getByTestId('resend-button'));
    fireEvent.press(screen.getByTestId('resend-button'));
    fireEvent(box(5), 'submitEditing');
    expect(requestOtp).toHaveBeenCalledTimes(1);
    expect(verifyOtp).not.toHaveBeenCalled();
    expect(screen.getByTestId('resend-button-spinner')).toBeTruthy();
    expect(screen.getByTestId('verify-button')).toBeDisabled();
    // Both buttons are blocked during a resend, but only the one that started the work shows a
    // spinner.
    expect(screen.queryByTestId('verify-button-spinner')).toBeNull();
    await act(async () => answer.resolve({ statusCode: 200, success: true }));
    expect(screen.queryByTestId('resend-button-spinner')).toBeNull();
  });

  it.each([
    ['verifying', 'verify-button'],
    ['resending', 'resend-button'],
  ] as const)('a screen left while %s ends silently', async (_, button) => {
    const answer = deferred<ApiResult>();
    // Both mocks share one promise, since each row presses only one button and a single resolve
    // then serves either case.
    verifyOtp.mockReturnValue(answer.promise);
    requestOtp.mockReturnValue(answer.promise);
    open();
    typeCode('123456');
    fireEvent.press(screen.getByTestId(button));
    await act(async () => navigationRef.goBack());
    // Resolves with a success on purpose: on a screen still open it would replace the route or
    // show a message, so an unchanged stack and no snackbar prove that the late answer was
    // ignored.
    await act(async () => answer.resolve(verified));
    expect(stackNames()).toEqual(['LoginScreen', 'PhoneRegistrationScreen']);
    expect(snackText()).toBeUndefined();
  });
});
