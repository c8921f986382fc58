/*
 * Tests the client location screen from press to outcome, with device location, system settings
 * and logging replaced by mocks. Before each test the mocks are set for a successful attempt; a
 * test then changes the step it is about, opens the screen, presses the button and waits for the
 * error card or the new navigation stack. The expected order of device calls is service check,
 * permission check, permission request if denied, then position. Attempts run asynchronously, so
 * assertions must wait for a visible result before they count calls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { debugLog } from '../../platform/debug_log';
import * as location from '../../platform/location';
import * as systemSettings from '../../platform/system_settings';
import { renderScreen, setLanguage, stackNames } from '../../test/render';
import { MaterialGlyphs } from '../../ui/icon';
import { deferred } from '../../test/deferred';

// Jest lifts these mock calls above the imports, so the screen under test receives the mocks too.
// The bare functions return undefined until beforeEach gives them results.
jest.mock('../../platform/location', () => ({
  isServiceEnabled: jest.fn(),
  checkPermission: jest.fn(),
  requestPermission: jest.fn(),
  currentPosition: jest.fn(),
}));
// These two keep their resolved promise through the whole run, because clearing mocks wipes
// recorded calls and not implementations.
jest.mock('../../platform/system_settings', () => ({
  openLocationSettings: jest.fn(async () => {}),
  openAppSettings: jest.fn(async () => {}),
}));
jest.mock('../../platform/debug_log', () => ({ debugLog: jest.fn() }));

/**
 * The casts change types alone; these are the same mock functions the screen calls.
 */
const fake = location as jest.Mocked<typeof location>;
const settings = systemSettings as jest.Mocked<typeof systemSettings>;
const log = debugLog as jest.MockedFunction<typeof debugLog>;

/**
 * The expected sentences are written out in full, so a change of wording on the screen has to be
 * repeated here.
 */
const SERVICE_OFF = {
  fr: 'La localisation est désactivée. Activez le GPS puis réessayez.',
  en: 'Location services are disabled. Enable GPS and try again.',
  ar: 'خدمة تحديد الموقع غير مفعلة. فعّل GPS ثم أعد المحاولة.',
};
const REFUSED = {
  fr: 'Kavira a besoin de votre localisation pour trouver les prestataires proches de vous.',
  en: 'Kavira needs your location to find nearby service providers.',
  ar: 'يحتاج Kavira إلى موقعك للعثور على مقدمي الخدمات القريبين منك.',
};
const REFUSED_FOR_EVER = {
  fr: 'L’autorisation de localisation est désactivée définitivement. Activez-la dans les paramètres de l’application.',
  en: 'Location permission is permanently disabled. Enable it in the app settings.',
  ar: 'تم تعطيل إذن الموقع نهائيًا. فعّله من إعدادات التطبيق.',
};
const FAILED = {
  fr: 'Impossible de déterminer votre position. Veuillez réessayer.',
  en: 'Unable to determine your location. Please try again.',
  ar: 'تعذر تحديد موقعك. يرجى إعادة المحاولة.',
};

function openScreen() {
  return renderScreen('ClientLocationScreen', undefined);
}

/**
 * A plain helper that calls no React hook despite its name. It returns before the attempt has
 * finished, so callers must wait for the outcome.
 */
function useMyLocation() {
  fireEvent.press(screen.getByTestId('use-location-button'));
}

/**
 * Waits for a card to appear, then compares its text. A card left from an earlier attempt would
 * end the wait at once, so repeated attempts rely on the press clearing the old one.
 */
async function errorCard(text: string) {
  expect(await screen.findByTestId('location-error-text')).toHaveTextContent(text);
}

// The result is returned so that Jest can wait for the font before the first test.
beforeAll(() => MaterialGlyphs.loadFont());

// Results set by one test outlive the clearing of calls, so all four are set again here; otherwise
// a refusal in one test would leak into the next.
beforeEach(() => {
  jest.clearAllMocks();
  setLanguage('fr');
  fake.isServiceEnabled.mockResolvedValue(true);
  fake.checkPermission.mockResolvedValue('whileInUse');
  fake.requestPermission.mockResolvedValue('whileInUse');
  fake.currentPosition.mockResolvedValue({ latitude: 36.8065, longitude: 10.1815 });
});

describe('layout', () => {
  it.each([
    ['fr', 'Activez votre localisation', 'Indiquer le lieu d’intervention', 'Utiliser ma position'],
    ['en', 'Enable your location', 'Set the service location', 'Use my location'],
    ['ar', 'فعّل موقعك', 'تحديد مكان تقديم الخدمة', 'استخدام موقعي'],
  ] as const)('shows its texts in %s, without a back arrow', (lang, title, point, button) => {
    setLanguage(lang);
    openScreen();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(point)).toBeTruthy();
    expect(screen.getByTestId('use-location-button')).toHaveTextContent(button, { exact: false });
    expect(screen.getByLabelText('Kavira')).toBeTruthy();
    expect(screen.queryByTestId('back-button')).toBeNull();
    expect(screen.queryByTestId('location-error-card')).toBeNull();
  });

  it('opens the two settings pages without starting an attempt or clearing the card', async () => {
    fake.isServiceEnabled.mockResolvedValue(false);
    openScreen();
    useMyLocation();
    await errorCard(SERVICE_OFF.fr);

    fireEvent.press(screen.getByTestId('location-settings-button'));
    fireEvent.press(screen.getByTestId('app-permissions-button'));
    await waitFor(() => expect(settings.openAppSettings).toHaveBeenCalledTimes(1));
    expect(settings.openLocationSettings).toHaveBeenCalledTimes(1);
    // The one call belongs to the press that brought up the card; a second would mean that a
    // settings button had started an attempt.
    expect(fake.isServiceEnabled).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('location-error-text')).toHaveTextContent(SERVICE_OFF.fr);
  });
});

describe('failed attempts', () => {
  it.each(['fr', 'en', 'ar'] as const)(
    'shows the service-off card in %s without asking for the permission',
    async (lang) => {
      setLanguage(lang);
      fake.isServiceEnabled.mockResolvedValue(false);
      openScreen();
      useMyLocation();
      await errorCard(SERVICE_OFF[lang]);
      // With the service off the attempt must end at the first step, so none of the later device
      // calls may happen.
      expect(fake.checkPermission).not.toHaveBeenCalled();
      expect(fake.requestPermission).not.toHaveBeenCalled();
      expect(fake.currentPosition).not.toHaveBeenCalled();
    },
  );

  it('asks once when denied, shows the refusal, and asks again on the next press', async () => {
    setLanguage('en');
    fake.checkPermission.mockResolvedValue('denied');
    fake.requestPermission.mockResolvedValue('denied');
    openScreen();
    useMyLocation();
    await errorCard(REFUSED.en);
    expect(fake.requestPermission).toHaveBeenCalledTimes(1);
    expect(fake.currentPosition).not.toHaveBeenCalled();
    // A press on a disabled button is ignored, so the second one must wait until the first attempt
    // has released it.
    await waitFor(() => expect(screen.getByTestId('use-location-button')).toBeEnabled());

    useMyLocation();
    // The first card has the same text as the second, so the call count is what shows that a new
    // request was made.
    await waitFor(() => expect(fake.requestPermission).toHaveBeenCalledTimes(2));
    await errorCard(REFUSED.en);
  });

  it.each([
    ['denied for ever at once', 'deniedForever', undefined, 0],
    ['denied for ever after the request', 'denied', 'deniedForever', 1],
  ] as const)(
    'shows the refused-for-ever card when %s',
    async (_case, checked, asked, requests) => {
      fake.checkPermission.mockResolvedValue(checked);
      // In the first case no request should take place, so there is no answer to set. In the
      // second, "denied" leads to one request, whose answer is "deniedForever".
      if (asked) fake.requestPermission.mockResolvedValue(asked);
      openScreen();
      useMyLocation();
      await errorCard(REFUSED_FOR_EVER.fr);
      expect(fake.requestPermission).toHaveBeenCalledTimes(requests);
      expect(fake.currentPosition).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['the position', () => fake.currentPosition.mockRejectedValue(new Error('No fix available'))],
    [
      'the service check',
      () => fake.isServiceEnabled.mockRejectedValue(new Error('No fix available')),
    ],
    [
      'the permission check',
      () => fake.checkPermission.mockRejectedValue(new Error('No fix available')),
    ],
  ])('shows the generic card and logs the error when %s fails', async (_case, arrange) => {
    setLanguage('ar');
    // The failure is set inside the test because beforeEach runs first and would overwrite one set
    // while the table is built.
    arrange();
    openScreen();
    useMyLocation();
    await errorCard(FAILED.ar);
    expect(log).toHaveBeenCalledWith('Kavira location error: Error: No fix available');
    expect(stackNames()).toEqual(['ClientLocationScreen']);
  });

  it('keeps the card in the language it was set in until the next attempt', async () => {
    fake.checkPermission.mockResolvedValue('deniedForever');
    openScreen();
    useMyLocation();
    await errorCard(REFUSED_FOR_EVER.fr);

    act(() => setLanguage('en'));
    // The new title shows that the screen has already redrawn in English, so the French card below
    // is kept on purpose and not merely late.
    expect(screen.getByText('Enable your location')).toBeTruthy();
    expect(screen.getByTestId('location-error-text')).toHaveTextContent(REFUSED_FOR_EVER.fr);

    fake.checkPermission.mockResolvedValue('denied');
    fake.requestPermission.mockResolvedValue('denied');
    useMyLocation();
    await errorCard(REFUSED.en);
  });
});

describe('busy state', () => {
  it('locks the buttons, clears the card and ignores a second press while locating', async () => {
    // Applies to the first attempt alone; the second falls back to the default of true and gets as
    // far as the position.
    fake.isServiceEnabled.mockResolvedValueOnce(false);
    openScreen();
    useMyLocation();
    await errorCard(SERVICE_OFF.fr);

    // Holds the position back, so the busy state lasts until the test resolves it.
    const pending = deferred<{ latitude: number; longitude: number }>();
    fake.currentPosition.mockReturnValue(pending.promise);
    const button = screen.getByTestId('use-location-button');
    // Both presses share one act, so the screen has no chance to redraw as disabled between them;
    // the second must be stopped by something other than the drawn button state.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(fake.currentPosition).toHaveBeenCalled());
    // One check from the failed first attempt and one from the double press; three would mean that
    // the second press got through.
    expect(fake.isServiceEnabled).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('location-error-card')).toBeNull();
    expect(screen.getByTestId('use-location-button')).toHaveTextContent('Localisation...');
    expect(screen.getByTestId('use-location-button-spinner')).toBeTruthy();
    for (const id of [
      'use-location-button',
      'location-settings-button',
      'app-permissions-button',
    ]) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }

    // Lets the attempt finish inside the test, and shows that the lock did not stop it from
    // succeeding.
    pending.resolve({ latitude: 1, longitude: 2 });
    await waitFor(() => expect(stackNames()).toEqual(['ServiceFamiliesScreen']));
  });
});

describe('success', () => {
  it.each([
    ['fr', 'whileInUse', 'Votre position a été détectée avec succès.'],
    ['en', 'always', 'Your location was detected successfully.'],
    ['ar', 'whileInUse', 'تم تحديد موقعك بنجاح.'],
  ] as const)(
    'in %s with %s access, logs the position, confirms and leaves only the families',
    async (lang, permission, message) => {
      setLanguage(lang);
      fake.checkPermission.mockResolvedValue(permission);
      openScreen();
      useMyLocation();
      // The full stack is compared, so the location screen must have been replaced, not left
      // underneath where going back would reach it.
      await waitFor(() => expect(stackNames()).toEqual(['ServiceFamiliesScreen']));
      expect(fake.requestPermission).not.toHaveBeenCalled();
      // Comparing the whole call list also rules out extra log lines and fixes the order, latitude
      // before longitude. The numbers are the default position from beforeEach.
      expect(log.mock.calls).toEqual([
        ['Kavira client latitude: 36.8065'],
        ['Kavira client longitude: 10.1815'],
      ]);
      // Looked up after the stack has changed, so the message must outlast the screen that sent
      // it.
      expect(await screen.findByTestId('snackbar-text')).toHaveTextContent(message);
    },
  );

  it('goes on when the request grants the permission', async () => {
    fake.checkPermission.mockResolvedValue('denied');
    fake.requestPermission.mockResolvedValue('whileInUse');
    openScreen();
    useMyLocation();
    await waitFor(() => expect(stackNames()).toEqual(['ServiceFamiliesScreen']));
    expect(fake.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('does nothing more when the screen is gone before the position arrives', async () => {
    const pending = deferred<{ latitude: number; longitude: number }>();
    fake.currentPosition.mockReturnValue(pending.promise);
    openScreen();
    useMyLocation();
    // Unmounting sooner could stop the attempt at an earlier step, and the late position would not
    // be tested.
    await waitFor(() => expect(fake.currentPosition).toHaveBeenCalled());
    screen.unmount();
    // The async act lets the code waiting on the position run before the next line; without it,
    // the log could be empty just because nothing had run yet.
    await act(async () => pending.resolve({ latitude: 1, longitude: 2 }));
    expect(log).not.toHaveBeenCalled();
  });
});
