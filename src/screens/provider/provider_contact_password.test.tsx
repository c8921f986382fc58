/*
 * Drives the profile screen's contact change and password change from end to end, with the backend
 * and the token store replaced by mocks. Each screen test opens the loaded profile, types and
 * presses through test IDs, then checks three things: what the mocks were called with, what the
 * dialogs and snack bar show, and how often the profile was fetched. A contact change runs in a
 * fixed order of entry dialog, code request, code dialog, verification and profile reload, so
 * later steps can only be reached through the earlier ones. The mocks are shared by all tests and
 * are reset to succeeding answers before each one. A test that needs a failure or a pending
 * request overrides one mock, and whether it does so before or after the first load decides which
 * call is affected.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { AuthApiService, type ApiResult } from '../../services/auth_api_service';
import { AuthTokenStorage } from '../../services/auth_token_storage';
import { renderScreen, setLanguage, stackNames, HIDDEN_TOO } from '../../test/render';
import { limitCode } from './provider_contact_dialogs';
import { validatePasswords } from './provider_contact_password';
import { deferred } from '../../test/deferred';

// Jest hoists this call above the imports, so the screen and this test both receive the same four
// mock functions. A service method missing from this list would be undefined when called.
jest.mock('../../services/auth_api_service', () => ({
  AuthApiService: {
    getProfile: jest.fn(),
    requestProfileChangeOtp: jest.fn(),
    verifyProfileChangeOtp: jest.fn(),
    changePassword: jest.fn(),
  },
}));

jest.mock('../../services/auth_token_storage', () => ({
  AuthTokenStorage: { getAccessToken: jest.fn() },
}));

/**
 * jest.mocked changes only the type. These constants are the very functions the screen calls, so
 * setting an answer here changes what the screen receives.
 */
const getProfile = jest.mocked(AuthApiService.getProfile);
const requestOtp = jest.mocked(AuthApiService.requestProfileChangeOtp);
const verifyOtp = jest.mocked(AuthApiService.verifyProfileChangeOtp);
const changePassword = jest.mocked(AuthApiService.changePassword);
const getAccessToken = jest.mocked(AuthTokenStorage.getAccessToken);

// The test renderer's inputs share one focus mock; its last call's context is the field focused.
function lastFocused(): string | undefined {
  // Jest records the `this` of every call in mock.contexts, which is how one shared mock can still
  // tell which input was focused. With no call recorded, at(-1) gives undefined and so does this
  // helper.
  const mock = TextInput.prototype.focus as unknown as jest.Mock;
  const context = mock.mock.contexts.at(-1) as { props?: { testID?: string } } | undefined;
  return context?.props?.testID;
}

// The snack bars' fills, dark enough for their white text.
const RED = '#EE0000';
const GREEN = '#3A863D';

/**
 * The phone number comes only from this answer, because openLoaded passes an empty one in the
 * route. Seeing +216 22123456 in a dialog therefore proves that the load finished.
 */
const profile: ApiResult = {
  statusCode: 200,
  user: { name: 'Sami Trabelsi', email: 'sami@kavira.tn', phone: '+216 22123456' },
};
/**
 * delivery_email is the address named in the snack bar and in the code dialog. It is the account's
 * current address, not the one being typed in.
 */
const sent: ApiResult = { statusCode: 200, success: true, delivery_email: 'sami@kavira.tn' };
const verified: ApiResult = { statusCode: 200, success: true };

function Probe() {
  return null;
}

/**
 * Puts the profile above a home screen, so that pressing back has somewhere to land. The initial
 * load uses up one getAccessToken call and one getProfile call, which is why later assertions
 * count from one and not from zero.
 */
async function openLoaded() {
  renderScreen(
    'ProviderProfileScreen',
    { providerName: 'Sami', providerEmail: 'sami@kavira.tn', providerPhone: '' },
    {
      below: [
        {
          name: 'ProviderHomeScreen',
          params: { providerName: 'Sami', providerEmail: 'sami@kavira.tn' },
        },
      ],
      overrides: { ProviderHomeScreen: Probe },
    },
  );
  // The empty async act lets the already resolved token and profile promises run their handlers.
  // Without it the tests would start on a screen that is still loading.
  await act(async () => {});
}

/**
 * Returns undefined when no snack bar is up, so one helper serves both for "this message in this
 * colour" and for "nothing was said".
 */
function snack(): { text: string; colour: string | undefined } | undefined {
  const node = screen.queryByTestId('snackbar-text');
  if (!node) return undefined;
  let colour: string | undefined;
  // The fill sits on a container and not on the text itself, so this climbs until the first
  // ancestor with a backgroundColor. The style is flattened first because it may be an array.
  for (let up = node.parent; up && colour === undefined; up = up.parent) {
    const style = StyleSheet.flatten(up.props.style) as { backgroundColor?: string } | undefined;
    colour = style?.backgroundColor;
  }
  // Interpolated text can reach the node as an array of pieces, for example a sentence and an
  // address. Wrapping, flattening and joining gives one string in either case.
  return { text: String([node.props.children].flat().join('')), colour };
}

function value(testID: string): string {
  return screen.getByTestId(testID).props.value as string;
}

/**
 * The async act also waits for the promise handlers the tap sets off, so with resolved mocks the
 * whole request has finished when this returns. With a deferred answer the screen is left in its
 * busy state instead.
 */
async function press(testID: string) {
  await act(async () => {
    // Barriers are hidden from assistive technology but still take taps.
    fireEvent.press(screen.getByTestId(testID, HIDDEN_TOO));
  });
}

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * Expects the entry dialog to be open already. With valid input and the default mocks, the code
 * dialog is up when this returns; with incomplete input the entry dialog is still there.
 */
async function enterContact(newValue: string, password: string) {
  type('contact-new-value-input', newValue);
  type('contact-password-input', password);
  await press('contact-send-button');
}

// mockReset removes call counts, lasting overrides and unused one-time answers, so nothing leaks
// from one test into the next. Each mock then needs its succeeding answer set again, since a reset
// mock returns undefined. French is the language of every test that sets no other.
beforeEach(() => {
  setLanguage('fr');
  getProfile.mockReset().mockResolvedValue(profile);
  requestOtp.mockReset().mockResolvedValue(sent);
  verifyOtp.mockReset().mockResolvedValue(verified);
  changePassword.mockReset().mockResolvedValue({ statusCode: 200, success: true });
  getAccessToken.mockReset().mockResolvedValue('tok-1');
});

describe('changing the e-mail address or the phone number', () => {
  it('walks the e-mail change from the entry dialog to the reloaded profile', async () => {
    await openLoaded();
    await press('change-email-button');
    expect(screen.getByText('Modifier l’email')).toBeTruthy();
    expect(value('contact-new-value-input')).toBe('sami@kavira.tn');
    expect(screen.getByTestId('contact-password-input').props.secureTextEntry).toBe(true);
    expect(screen.queryByText(/Le nouveau numéro/)).toBeNull();

    getProfile.mockResolvedValue({
      statusCode: 200,
      user: { name: 'Sami Trabelsi', email: 'new@kavira.tn', phone: '+216 22123456' },
    });
    // Spaces around the new value are trimmed before sending, but its case is kept. The password
    // goes out exactly as typed, because spaces can be part of it.
    await enterContact('  New@Kavira.TN ', ' pass word ');
    expect(requestOtp).toHaveBeenCalledWith('tok-1', 'email', ' pass word ', 'New@Kavira.TN');
    expect(screen.queryByTestId('contact-entry-dialog')).toBeNull();
    expect(snack()).toEqual({ text: 'Code envoyé à sami@kavira.tn', colour: GREEN });
    expect(screen.getByText('Vérification email')).toBeTruthy();
    expect(screen.getByTestId('code-dialog-text')).toHaveTextContent(
      'Saisissez le code à 6 chiffres reçu à sami@kavira.tn.',
    );

    // Spaces around a code are accepted and trimmed away before it is sent.
    type('code-input', ' 123456 ');
    await press('code-verify-button');
    expect(verifyOtp).toHaveBeenCalledWith('tok-1', 'email', '123456');
    expect(snack()).toEqual({ text: 'Informations modifiées avec succès.', colour: GREEN });
    // One fetch on opening and one after the verified change.
    expect(getProfile).toHaveBeenCalledTimes(2);
    expect(value('email-input')).toBe('new@kavira.tn');
    expect(screen.getByTestId('profile-header-email')).toHaveTextContent('new@kavira.tn');
  });

  it('drops the messages of the old values when the profile reloads after a change', async () => {
    // The loaded address 'sami' is invalid on purpose, so Save raises a message on it, while the
    // untouched password fields raise theirs. Both must be on screen before the reload, or their
    // absence afterwards would prove nothing.
    getProfile.mockResolvedValue({
      statusCode: 200,
      user: { name: 'Sami Trabelsi', email: 'sami', phone: '' },
    });
    await openLoaded();
    await press('save-button');
    await press('change-password-button');
    expect(screen.getByText('Adresse e-mail invalide.')).toBeTruthy();
    expect(screen.getByText('Saisissez votre mot de passe actuel.')).toBeTruthy();

    getProfile.mockResolvedValue(profile);
    await press('change-email-button');
    await enterContact('sami@kavira.tn', 'secret-pass');
    type('code-input', '123456');
    await press('code-verify-button');
    expect(value('email-input')).toBe('sami@kavira.tn');
    expect(screen.queryByText('Adresse e-mail invalide.')).toBeNull();
    expect(screen.queryByText('Saisissez votre mot de passe actuel.')).toBeNull();
  });

  it('sends the phone code to the current e-mail, in English', async () => {
    setLanguage('en');
    // A 201 without a success flag still counts as accepted. The delivery address differs from the
    // one in the profile, so the texts checked below can only have taken it from this answer.
    requestOtp.mockResolvedValue({ statusCode: 201, delivery_email: 'owner@kavira.tn' });
    await openLoaded();
    await press('change-phone-button');
    expect(screen.getByText('Change phone')).toBeTruthy();
    expect(value('contact-new-value-input')).toBe('+216 22123456');
    expect(
      screen.getByText(
        'The code will go to your current email. The new number will not be marked verified.',
      ),
    ).toBeTruthy();

    // Only the outer spaces are removed; the grouping spaces inside the number are sent as typed.
    await enterContact(' +216 98 765 432 ', 'secret');
    expect(requestOtp).toHaveBeenCalledWith('tok-1', 'phone', 'secret', '+216 98 765 432');
    expect(snack()?.text).toBe('Code sent to owner@kavira.tn');
    expect(screen.getByText('Email verification')).toBeTruthy();
    expect(screen.getByTestId('code-dialog-text')).toHaveTextContent(
      'Enter the 6-digit code sent to owner@kavira.tn.',
    );
    type('code-input', '654321');
    await press('code-verify-button');
    expect(verifyOtp).toHaveBeenCalledWith('tok-1', 'phone', '654321');
    expect(snack()?.text).toBe('Information updated successfully.');
  });

  it('opens the code dialog even without a delivery address, in Arabic', async () => {
    setLanguage('ar');
    // Without delivery_email the address is replaced by empty text. The snack bar then ends right
    // after its preposition and space, and the change still goes on.
    requestOtp.mockResolvedValue({ statusCode: 200, success: true });
    await openLoaded();
    await press('change-phone-button');
    expect(screen.getByText('تغيير رقم الهاتف')).toBeTruthy();
    await enterContact('22 333 444', 'secret');
    expect(snack()).toEqual({ text: 'أُرسل الرمز إلى ', colour: GREEN });
    expect(screen.getByText('التحقق عبر البريد')).toBeTruthy();
    expect(screen.getByTestId('code-dialog-text')).toHaveTextContent(
      'أدخل الرمز المكوّن من 6 أرقام المرسل إلى .',
    );
  });

  // The new value counts as blank after trimming, so three spaces are refused just like an empty
  // field.
  it.each([
    ['a blank new value', '   ', 'secret'],
    ['an empty password', 'new@kavira.tn', ''],
  ])('keeps the entry dialog open on %s', async (_case, newValue, password) => {
    await openLoaded();
    await press('change-email-button');
    await enterContact(newValue, password);
    expect(screen.getByTestId('contact-entry-dialog')).toBeTruthy();
    // The one token read belongs to the initial load. The input is checked before the token is
    // read again, so a refused attempt reaches neither the store nor the backend.
    expect(getAccessToken).toHaveBeenCalledTimes(1);
    expect(requestOtp).not.toHaveBeenCalled();
    expect(snack()).toBeUndefined();
  });

  it.each(['contact-cancel-button', 'dialog-barrier'])(
    'closing the entry dialog with %s sends nothing',
    async (closer) => {
      await openLoaded();
      await press('change-email-button');
      await press(closer);
      expect(screen.queryByTestId('contact-entry-dialog')).toBeNull();
      expect(requestOtp).not.toHaveBeenCalled();
      expect(snack()).toBeUndefined();
    },
  );

  // A valid code is exactly six digits once outer spaces are gone. A space in the middle is not
  // forgiven: '123 456' is refused although it holds six digits.
  it.each([
    ['five digits', '12345'],
    ['a letter', '12a456'],
    ['a space inside', '123 456'],
    ['nothing', ''],
  ])('keeps the code dialog open on %s', async (_case, code) => {
    await openLoaded();
    await press('change-email-button');
    await enterContact('new@kavira.tn', 'secret');
    type('code-input', code);
    await press('code-verify-button');
    expect(screen.getByTestId('code-dialog')).toBeTruthy();
    expect(verifyOtp).not.toHaveBeenCalled();
  });

  it('cancelling the code dialog ends the change', async () => {
    await openLoaded();
    await press('change-email-button');
    await enterContact('new@kavira.tn', 'secret');
    await press('code-cancel-button');
    expect(screen.queryByTestId('code-dialog')).toBeNull();
    expect(verifyOtp).not.toHaveBeenCalled();
    // Still only the initial load: a cancelled change does not reload the profile.
    expect(getProfile).toHaveBeenCalledTimes(1);
  });

  // The limit of six applies to the trimmed text. ' 123456 ' has eight characters but six after
  // trimming, so it is kept whole; a plain cut at six characters would give ' 12345' and lose the
  // last digit. ' 1234567' has seven after trimming, so it loses its space and is cut to '123456'.
  it.each([
    ['six digits and more', '1234567', '123456'],
    ['spaces around six digits', ' 123456 ', ' 123456 '],
    ['spaces around seven digits', ' 1234567', '123456'],
  ])('limits the code field on %s', (_case, typed, kept) => {
    expect(limitCode(typed)).toBe(kept);
  });

  // The message is chosen in order: a field error first, which is why 'x' is not shown, then the
  // trimmed server message, then a fallback in the screen's language. Server texts are shown as
  // received, so French can appear on an English or Arabic screen.
  it.each([
    ['fr', 'the token', {}, 'Session expirée. Veuillez vous reconnecter.'],
    ['ar', 'the token', {}, 'انتهت الجلسة. سجّل الدخول مجددًا.'],
    [
      'en',
      'the request',
      { statusCode: 422, errors: { new_value: ['Adresse e-mail invalide.'] }, message: 'x' },
      'Adresse e-mail invalide.',
    ],
    ['en', 'the request', { statusCode: 500 }, 'Could not send code.'],
    [
      'ar',
      'the request',
      { statusCode: 429, message: ' Trop de tentatives. ' },
      'Trop de tentatives.',
    ],
    [
      'en',
      'the request',
      { statusCode: 0, message: 'Impossible de se connecter au serveur Kavira.' },
      'Impossible de se connecter au serveur Kavira.',
    ],
  ] as const)('in %s, a failure at %s is reported in red', async (language, step, answer, text) => {
    setLanguage(language);
    await openLoaded();
    // Changed only after openLoaded, because the initial load reads the token too. A token made of
    // spaces is treated as missing, so no request is sent.
    if (step === 'the token') getAccessToken.mockResolvedValue('  ');
    if (step === 'the request') requestOtp.mockResolvedValue(answer as ApiResult);
    await press('change-email-button');
    await enterContact('new@kavira.tn', 'secret');
    expect(snack()).toEqual({ text, colour: RED });
    expect(screen.queryByTestId('code-dialog')).toBeNull();
    expect(screen.queryByTestId('contact-entry-dialog')).toBeNull();
    expect(requestOtp).toHaveBeenCalledTimes(step === 'the token' ? 0 : 1);
    expect(getProfile).toHaveBeenCalledTimes(1);
    // Even an expired session leaves the user on the profile screen; nothing navigates away.
    expect(stackNames()).toEqual(['ProviderHomeScreen', 'ProviderProfileScreen']);
  });

  // The error under `code` is a plain string here, while the field errors in the other tables are
  // arrays. Both shapes have to yield the same kind of message.
  it.each([
    ['fr', { statusCode: 400 }, 'Code invalide ou expiré.'],
    ['en', { statusCode: 422, errors: { code: 'Code expiré.' } }, 'Code expiré.'],
  ] as const)(
    'in %s, a refused code keeps the dialog open with the reason and an empty field',
    async (language, answer, text) => {
      setLanguage(language);
      await openLoaded();
      await press('change-email-button');
      await enterContact('new@kavira.tn', 'secret');
      // Only the next verification is refused. The one after it falls back to the succeeding
      // answer from beforeEach, which lets the second code below go through.
      verifyOtp.mockResolvedValueOnce(answer as ApiResult);
      type('code-input', '111111');
      await press('code-verify-button');
      expect(screen.getByTestId('code-dialog-note')).toHaveTextContent(text);
      expect(value('code-input')).toBe('');
      expect(getProfile).toHaveBeenCalledTimes(1);

      // The right code then finishes the change without starting again.
      type('code-input', '222222');
      await press('code-verify-button');
      expect(verifyOtp).toHaveBeenLastCalledWith('tok-1', 'email', '222222');
      // The first request still covers the retry: a wrong code does not cause another one to be
      // sent.
      expect(requestOtp).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('code-dialog')).toBeNull();
      expect(getProfile).toHaveBeenCalledTimes(2);
    },
  );

  it('says why Send and Verify do nothing on incomplete input', async () => {
    await openLoaded();
    await press('change-email-button');
    // The new value is filled and only the password is empty, so the hint and the focus must pick
    // out one field. The second enterContact below can reuse the dialog because this attempt
    // leaves it open.
    await enterContact('new@kavira.tn', '');
    const incomplete = 'Saisissez la nouvelle valeur et votre mot de passe actuel.';
    expect(screen.getByTestId('contact-entry-note')).toHaveTextContent(incomplete);
    // The empty field is the one read as invalid, with the note, and it takes focus.
    expect(screen.getByTestId('contact-password-input').props.accessibilityHint).toBe(incomplete);
    expect(screen.getByTestId('contact-new-value-input').props.accessibilityHint).toBeUndefined();
    expect(lastFocused()).toBe('contact-password-input');
    await enterContact('new@kavira.tn', 'secret');
    type('code-input', '12345');
    await press('code-verify-button');
    expect(screen.getByTestId('code-dialog-note')).toHaveTextContent(
      'Saisissez les 6 chiffres du code.',
    );
    expect(screen.getByTestId('code-input').props.accessibilityHint).toBe(
      'Saisissez les 6 chiffres du code.',
    );
    expect(lastFocused()).toBe('code-input');
    expect(verifyOtp).not.toHaveBeenCalled();
  });

  it('shows progress while the code is sent and while it is checked', async () => {
    const sending = deferred<ApiResult>();
    // Holds the request open until the test resolves it. With an answer that is already resolved,
    // the busy state would be gone before press returned.
    requestOtp.mockReturnValueOnce(sending.promise);
    await openLoaded();
    await press('change-email-button');
    await enterContact('new@kavira.tn', 'secret');
    // The entry dialog stays up, busy, until the backend answers.
    expect(screen.getByTestId('contact-send-button-progress')).toBeTruthy();
    expect(screen.getByTestId('contact-send-button')).toBeDisabled();
    // Resolving inside act lets the screen handle the answer and render before the next assertion.
    await act(async () => sending.resolve(sent));
    expect(screen.queryByTestId('contact-entry-dialog')).toBeNull();

    const checking = deferred<ApiResult>();
    verifyOtp.mockReturnValueOnce(checking.promise);
    type('code-input', '123456');
    await press('code-verify-button');
    expect(screen.getByTestId('code-verify-button-progress')).toBeTruthy();
    await act(async () => checking.resolve(verified));
    expect(screen.queryByTestId('code-dialog')).toBeNull();
  });

  it('offers another code once the 60 s wait is over, and waits again after it', async () => {
    // The fake clock must be in place before the code dialog opens, since its countdown has to be
    // scheduled on that clock to be advanced below.
    jest.useFakeTimers();
    try {
      await openLoaded();
      await press('change-email-button');
      await enterContact('new@kavira.tn', 'secret');
      expect(screen.getByTestId('code-resend-label')).toHaveTextContent('Renvoyer le code (60 s)');
      expect(screen.getByTestId('code-resend-button')).toBeDisabled();
      // 59 of the 60 seconds pass, leaving 1 s on the label. The last second then removes the
      // counter and enables the button.
      act(() => jest.advanceTimersByTime(59000));
      expect(screen.getByTestId('code-resend-label')).toHaveTextContent('Renvoyer le code (1 s)');
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByTestId('code-resend-label')).toHaveTextContent(/^Renvoyer le code$/);

      // An unfinished code is left in the field so that the empty value checked below proves the
      // resend clears it.
      type('code-input', '999');
      await press('code-resend-button');
      expect(requestOtp).toHaveBeenCalledTimes(2);
      // The resend repeats the first request with the same password and new value, so both must be
      // kept while the code dialog is open, although the entry dialog is gone.
      expect(requestOtp).toHaveBeenLastCalledWith('tok-1', 'email', 'secret', 'new@kavira.tn');
      expect(screen.getByTestId('code-dialog-note')).toHaveTextContent('Code renvoyé.');
      expect(value('code-input')).toBe('');
      expect(screen.getByTestId('code-resend-button')).toBeDisabled();
      expect(screen.getByTestId('code-resend-label')).toHaveTextContent('Renvoyer le code (60 s)');

      // A refused resend says why and keeps the dialog.
      act(() => jest.advanceTimersByTime(60000));
      requestOtp.mockResolvedValueOnce({ statusCode: 429, message: 'Patientez.' });
      await press('code-resend-button');
      expect(screen.getByTestId('code-dialog-note')).toHaveTextContent('Patientez.');
      expect(screen.getByTestId('code-dialog')).toBeTruthy();
    } finally {
      // Real timers come back even when an assertion throws; otherwise the later tests would run
      // on a stopped clock.
      jest.useRealTimers();
    }
  });

  it('ends silently when reading the token fails', async () => {
    await openLoaded();
    // Rejects only after the initial load has read its token. A read that throws ends the change
    // without a word, unlike a blank token, which reports an expired session in red.
    getAccessToken.mockRejectedValue(new Error('store'));
    await press('change-email-button');
    await enterContact('new@kavira.tn', 'secret');
    expect(snack()).toBeUndefined();
    expect(requestOtp).not.toHaveBeenCalled();
  });

  it('opens no code dialog when the screen was left during the request', async () => {
    const answer = deferred<ApiResult>();
    requestOtp.mockReturnValue(answer.promise);
    await openLoaded();
    await press('change-email-button');
    await enterContact('new@kavira.tn', 'secret');
    // The request is still pending when the screen is left. Its answer arrives afterwards and must
    // be dropped, or a dialog or message would appear over the home screen.
    await press('back-button');
    await act(async () => answer.resolve(sent));
    expect(stackNames()).toEqual(['ProviderHomeScreen']);
    expect(screen.queryByTestId('code-dialog')).toBeNull();
    expect(snack()).toBeUndefined();
  });

  it('shows the load error view when the reload after a change fails', async () => {
    await openLoaded();
    // Only the reload fails; the code itself is accepted. The error view then carries the message
    // of the profile request.
    getProfile.mockResolvedValue({ statusCode: 500, message: 'Erreur serveur.' });
    await press('change-email-button');
    await enterContact('new@kavira.tn', 'secret');
    type('code-input', '123456');
    await press('code-verify-button');
    expect(screen.getByTestId('profile-error-message')).toHaveTextContent('Erreur serveur.');
  });
});

describe('changing the password', () => {
  // Writes all three fields, even with empty text, and then submits. It returns after the answer
  // has been handled, unless the test holds changePassword open.
  async function fill(current: string, next: string, confirm: string) {
    type('current-password-input', current);
    type('new-password-input', next);
    type('confirm-password-input', confirm);
    await press('change-password-button');
  }

  // Gives one slot per field in screen order, undefined where no error is shown. A single
  // comparison thus covers the messages that must appear and the ones that must not.
  function errors() {
    return ['current', 'new', 'confirm'].map(
      (field) => screen.queryByTestId(`${field}-password-input-error`)?.props.children,
    );
  }

  // Each field reports at most one message, and the fields are checked independently, so several
  // can fail at once. For the new password the order is empty, then shorter than 8, then equal to
  // the current one: '1234567' fails at 7 characters, while 'samesame' has 8 and reaches the last
  // rule. An empty confirmation asks to be filled in; otherwise it must match exactly, so
  // 'Password1' and 'password1' differ.
  it.each([
    [
      'fr',
      ['', '', ''],
      [
        'Saisissez votre mot de passe actuel.',
        'Saisissez le nouveau mot de passe.',
        'Confirmez le nouveau mot de passe.',
      ],
    ],
    [
      'fr',
      ['old', '1234567', '1234567'],
      [undefined, 'Le mot de passe doit contenir au moins 8 caractères.', undefined],
    ],
    [
      'en',
      ['samesame', 'samesame', 'samesame'],
      [undefined, 'The new password must be different.', undefined],
    ],
    ['en', ['old', 'Password1', 'password1'], [undefined, undefined, 'Passwords do not match.']],
    [
      'ar',
      ['', 'short', ''],
      [
        'أدخل كلمة المرور الحالية.',
        'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل.',
        'أكد كلمة المرور الجديدة.',
      ],
    ],
    [
      'ar',
      ['old', '', 'x'],
      [undefined, 'أدخل كلمة المرور الجديدة.', 'كلمتا المرور غير متطابقتين.'],
    ],
  ] as const)('refuses locally in %s: %p', async (language, [current, next, confirm], expected) => {
    setLanguage(language);
    await openLoaded();
    await fill(current, next, confirm);
    expect(errors()).toEqual(expected);
    expect(changePassword).not.toHaveBeenCalled();
    // Focus goes to the first field in error. For 'Password1' against 'password1' the first
    // defined entry is at index 2, so the confirmation field takes it.
    const first = ['current', 'new', 'confirm'][expected.findIndex((text) => text !== undefined)];
    expect(lastFocused()).toBe(`${first}-password-input`);
  });

  it('tells autofill which field holds the current password and which the new one', async () => {
    await openLoaded();
    const hints = ['current-password-input', 'new-password-input', 'confirm-password-input'].map(
      (id) => screen.getByTestId(id).props.autoComplete,
    );
    expect(hints).toEqual(['current-password', 'new-password', 'new-password']);
  });

  // Eight characters is the smallest length that passes. ' secret12' would equal the current
  // password if it were trimmed, and the row of spaces would count as empty, so an empty result
  // shows that neither happens.
  it('passes eight characters and compares without trimming', () => {
    expect(validatePasswords('old', '12345678', '12345678')).toEqual({});
    expect(validatePasswords('secret12', ' secret12', ' secret12')).toEqual({});
    expect(validatePasswords(' ', '        ', '        ')).toEqual({});
  });

  it('sends the texts as typed, then empties and hides the fields', async () => {
    await openLoaded();
    // Two fields are made visible first, so that finding them hidden at the end shows the success
    // handler reset them and not merely that they started out hidden.
    await press('new-password-eye');
    await press('confirm-password-eye');
    expect(screen.getByTestId('new-password-input').props.secureTextEntry).toBe(false);
    await fill(' old pass ', 'new pass 1', 'new pass 1');

    expect(changePassword).toHaveBeenCalledWith('tok-1', ' old pass ', 'new pass 1', 'new pass 1');
    expect(snack()).toEqual({ text: 'Mot de passe modifié avec succès.', colour: GREEN });
    for (const field of ['current', 'new', 'confirm']) {
      expect(value(`${field}-password-input`)).toBe('');
      expect(screen.getByTestId(`${field}-password-input`).props.secureTextEntry).toBe(true);
      expect(screen.getByTestId(`${field}-password-eye-visibility`, HIDDEN_TOO)).toBeTruthy();
    }
  });

  // A refusal keeps the typed texts so the user can correct them, whereas a success empties the
  // fields. The message follows the same order as for a contact change: field error, server
  // message, then a translated fallback.
  it.each([
    [
      'fr',
      { statusCode: 422, errors: { current_password: ['Le mot de passe actuel est incorrect.'] } },
      'Le mot de passe actuel est incorrect.',
    ],
    ['en', { statusCode: 500 }, 'Unable to change password.'],
    ['ar', { statusCode: 401, message: 'Non authentifié.' }, 'Non authentifié.'],
  ] as const)(
    'in %s, a refusal is shown in red and the texts stay',
    async (language, answer, text) => {
      setLanguage(language);
      changePassword.mockResolvedValue(answer as ApiResult);
      await openLoaded();
      await fill('old pass', 'new pass 1', 'new pass 1');
      expect(snack()).toEqual({ text, colour: RED });
      expect(value('current-password-input')).toBe('old pass');
      expect(value('new-password-input')).toBe('new pass 1');
    },
  );

  it.each([
    ['ar', 'a missing token', 'انتهت الجلسة. يرجى تسجيل الدخول من جديد.'],
    ['en', 'a failing call', 'Unable to connect to the Kavira server.'],
  ] as const)('in %s, %s shows a red message', async (language, kind, text) => {
    setLanguage(language);
    await openLoaded();
    // Both overrides come after the initial load, which needs a working token. A null token stops
    // before the call, so the count is 0; a rejected call counts as 1 and shows the connection
    // message.
    if (kind === 'a missing token') getAccessToken.mockResolvedValue(null);
    else changePassword.mockRejectedValue(new Error('boom'));
    await fill('old pass', 'new pass 1', 'new pass 1');
    expect(snack()).toEqual({ text, colour: RED });
    expect(changePassword).toHaveBeenCalledTimes(kind === 'a missing token' ? 0 : 1);
    // The busy state must end on these paths too, or the user could not try again.
    expect(screen.getByTestId('change-password-button')).not.toBeDisabled();
  });

  it('runs one change at a time and shows its progress', async () => {
    const answer = deferred<ApiResult>();
    changePassword.mockReturnValue(answer.promise);
    await openLoaded();
    type('current-password-input', 'old pass');
    type('new-password-input', 'new pass 1');
    type('confirm-password-input', 'new pass 1');
    // Both presses share one act, so the second arrives before the disabled button has been
    // rendered. The single call checked below shows that the guard does not depend on that render.
    await act(async () => {
      fireEvent.press(screen.getByTestId('change-password-button'));
      fireEvent.press(screen.getByTestId('change-password-button'));
    });
    expect(screen.getByText('Modification...')).toBeTruthy();
    expect(screen.getByTestId('change-password-button-spinner')).toBeTruthy();
    expect(screen.getByTestId('change-password-button')).toBeDisabled();
    expect(changePassword).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve({ statusCode: 200 }));
    expect(screen.getByText('Modifier le mot de passe')).toBeTruthy();
  });

  // A change that succeeds after the user has left must not announce itself on the home screen.
  it('says nothing when the screen was left during the change', async () => {
    const answer = deferred<ApiResult>();
    changePassword.mockReturnValue(answer.promise);
    await openLoaded();
    await fill('old pass', 'new pass 1', 'new pass 1');
    await press('back-button');
    await act(async () => answer.resolve({ statusCode: 200 }));
    expect(snack()).toBeUndefined();
  });

  // The reload after a contact change clears the password messages but not the password texts, so
  // a half-typed password change survives it.
  it('keeps the typed texts through the reload after a contact change', async () => {
    await openLoaded();
    type('current-password-input', 'old pass');
    await press('change-email-button');
    await enterContact('new@kavira.tn', 'secret');
    type('code-input', '123456');
    await press('code-verify-button');
    expect(getProfile).toHaveBeenCalledTimes(2);
    expect(value('current-password-input')).toBe('old pass');
  });
});
