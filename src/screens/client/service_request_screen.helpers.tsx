// The request form's suites share these mocks, texts and steps; importing this module first
// installs the mocks and the per-test clock and state.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { DateTimePicker } from '../../widgets/date_time_picker';
import { debugLog } from '../../platform/debug_log';
import * as location from '../../platform/location';
import { newRandomId } from '../../platform/random_id';
import * as systemSettings from '../../platform/system_settings';
import { ServiceRequestApiService } from '../../services/service_request_api_service';
import { RequestOutbox } from '../../services/request_outbox';
import { renderScreen, setLanguage, HIDDEN_TOO } from '../../test/render';

// babel-jest lifts jest.mock calls above the imports, so the imports at the top already receive
// these fakes. The four functions have no answer of their own; beforeEach below gives them one
// before each test.
jest.mock('../../platform/location', () => ({
  isServiceEnabled: jest.fn(),
  checkPermission: jest.fn(),
  requestPermission: jest.fn(),
  currentPosition: jest.fn(),
}));
jest.mock('../../platform/system_settings', () => ({
  openLocationSettings: jest.fn(async () => {}),
  openAppSettings: jest.fn(async () => {}),
}));
jest.mock('../../platform/debug_log', () => ({ debugLog: jest.fn() }));
jest.mock('../../platform/random_id', () => ({ newRandomId: jest.fn() }));
// The fake picker is created inside the factory because a lifted factory cannot use ordinary
// variables of this module. It is exposed under an extra name so that the tests can reach the very
// object the screen uses.
jest.mock('../../widgets/date_time_picker', () => {
  const fakePicker = { pickDate: jest.fn(), pickTime: jest.fn() };
  return {
    fakePicker,
    // Each render gets the same object, so an answer queued before a tap is the one the screen's
    // handler finds.
    useDateTimePicker: () => fakePicker,
    formatTimeOfDay: jest.requireActual('../../widgets/date_time_dialog').formatTimeOfDay,
  };
});
// The exception class stays the real one, because the screen tells server refusals apart with
// instanceof.
jest.mock('../../services/service_request_api_service', () => ({
  AUTHENTICATION_REQUIRED: 'AUTHENTICATION_REQUIRED',
  ServiceRequestApiException: jest.requireActual('../../services/service_request_api_service')
    .ServiceRequestApiException,
  ServiceRequestApiService: { createServiceRequest: jest.fn() },
}));

/**
 * The casts only change the type; they hold because the modules are already replaced when these
 * lines run.
 */
export const fake = location as jest.Mocked<typeof location>;
export const settings = systemSettings as jest.Mocked<typeof systemSettings>;
export const log = debugLog as jest.MockedFunction<typeof debugLog>;
export const randomId = newRandomId as jest.MockedFunction<typeof newRandomId>;
/** The idempotency key each call was sent with. */
export const keys = () => api.createServiceRequest.mock.calls.map((call) => call[1]);
/**
 * The keys function above names this constant before its declaration. That works because the arrow
 * reads it only when called, after this module has loaded.
 */
export const api = ServiceRequestApiService as jest.Mocked<typeof ServiceRequestApiService>;
/**
 * fakePicker is not part of the real module's type, hence requireMock instead of an import.
 */
export const picker: jest.Mocked<DateTimePicker> = jest.requireMock(
  '../../widgets/date_time_picker',
).fakePicker;

export type Lang = 'fr' | 'en' | 'ar';
/**
 * The Record makes a missing language a type error, so a table row can index a text with its own
 * language.
 */
export type Texts = Record<Lang, string>;

/**
 * These texts are copies of the screen's wording, not imports of it: a text changed there has to
 * be changed here too.
 */
export const NO_POSITION: Texts = {
  fr: 'Veuillez confirmer le lieu de la prestation.',
  en: 'Please confirm the service location.',
  ar: 'يرجى تحديد مكان تقديم الخدمة.',
};
export const NO_DESCRIPTION: Texts = {
  fr: 'Veuillez décrire votre demande.',
  en: 'Please describe your request.',
  ar: 'يرجى كتابة تفاصيل طلبك.',
};
/**
 * One message serves a missing date, a missing time and both; the field marked on screen tells
 * them apart.
 */
export const NO_DATE_TIME: Texts = {
  fr: 'Veuillez choisir la date et l’heure.',
  en: 'Please choose the date and time.',
  ar: 'يرجى اختيار التاريخ والوقت.',
};
export const NOT_FUTURE: Texts = {
  fr: 'Veuillez choisir une date et une heure futures.',
  en: 'Please choose a future date and time.',
  ar: 'يرجى اختيار تاريخ ووقت في المستقبل.',
};
export const SEND_FAILED: Texts = {
  fr: 'Impossible d’envoyer la demande. Vérifiez votre connexion et réessayez.',
  en: 'Unable to send the request. Check your connection and try again.',
  ar: 'تعذر إرسال الطلب. تحقق من الاتصال وحاول مرة أخرى.',
};
export const POSITION_STORED: Texts = {
  fr: 'Position actuelle enregistrée avec succès.',
  en: 'Current location saved successfully.',
  ar: 'تم تحديد موقعك الحالي بنجاح.',
};
/**
 * Given in French only, so it suits tests that keep the default language set in beforeEach.
 */
export const PERMISSION_REFUSED =
  'L’autorisation de localisation est nécessaire pour déterminer le lieu de la prestation.';
export const POSITION_FAILED = 'Impossible de récupérer votre position. Veuillez réessayer.';
export const SESSION_EXPIRED = 'Session expirée. Veuillez vous reconnecter.';

// Thursday 5 March 2026, 10:00 local time.
export const NOW = new Date(2026, 2, 5, 10, 0);
/**
 * Months count from zero, so this is 6 March at local midnight, the form in which the screen keeps
 * a chosen day.
 */
export const TOMORROW = new Date(2026, 2, 6);
export const HERE = { latitude: 36.8065, longitude: 10.1815 };

/**
 * Takes the place of the catalogue under the form, so that going back has somewhere to land
 * without rendering the real screen.
 */
export function Probe({ route }: { route: { name: string } }) {
  return <Text>probe {route.name}</Text>;
}

export function openScreen() {
  renderScreen(
    'ServiceRequestScreen',
    {
      serviceName: 'Taille des arbres',
      serviceSlug: 'taille-des-arbres',
      serviceIcon: 'content_cut',
    },
    {
      below: [{ name: 'AgriculturalServicesScreen' }],
      overrides: { AgriculturalServicesScreen: Probe },
    },
  );
}

/**
 * The options let a test press an element that the default query leaves out, such as the barrier
 * behind a dialog.
 */
export const press = (testID: string, options?: typeof HIDDEN_TOO) =>
  fireEvent.press(screen.getByTestId(testID, options));
export const label = (testID: string) => screen.getByTestId(`${testID}-label`);

/**
 * The second check matters as much as the first: a new message must replace the previous one, not
 * pile up on it.
 */
export async function snack(text: string) {
  await waitFor(() => expect(screen.getByTestId('snackbar-text')).toHaveTextContent(text));
  expect(screen.getAllByTestId('snackbar-text')).toHaveLength(1);
}

/**
 * Two waits, because the check mark shows that a position is held, while the enabled card shows
 * that the search has ended and another tap will count.
 */
export async function locate() {
  press('location-card');
  await waitFor(() => expect(screen.getByTestId('location-card-check', HIDDEN_TOO)).toBeTruthy());
  await waitFor(() => expect(screen.getByTestId('location-card')).toBeEnabled());
}

export function describeWork(text = 'Couper deux oliviers') {
  fireEvent.changeText(screen.getByTestId('description-input'), text);
}

/**
 * The answer is queued before the press because the handler calls the picker during the press
 * itself. It is used once; a later tap falls back to null, a dismissed picker.
 */
export async function chooseDate(day: Date) {
  picker.pickDate.mockResolvedValueOnce(day);
  press('date-card');
  await waitFor(() => expect(label('date-card')).not.toHaveTextContent('Choisir une date'));
}

export async function chooseTime(hour: number, minute: number) {
  picker.pickTime.mockResolvedValueOnce({ hour, minute });
  press('time-card');
  await waitFor(() => expect(label('time-card')).not.toHaveTextContent('Choisir une heure'));
}

/**
 * Gives a form that passes validation: tomorrow at 08:05 is ahead of NOW. The spaces and line
 * break around the description are there to be trimmed on sending.
 */
export async function fillEverything() {
  await locate();
  describeWork('  Couper deux oliviers\n ');
  await chooseDate(TOMORROW);
  await chooseTime(8, 5);
}

/** The success dialog's body exactly, line breaks included. */
export function bodyText(): string {
  // Reads the prop because text matchers collapse white space. It relies on the body being a
  // single string: String would join an array of children with commas.
  return String(screen.getByTestId('success-dialog-body').props.children);
}

beforeEach(async () => {
  // This forgets the recorded calls but keeps the implementations, so every default a test may
  // have changed is set again below.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // Only the clock is faked: timers, animations and promises run as usual.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  setLanguage('fr');
  fake.isServiceEnabled.mockResolvedValue(true);
  // Permission counts as already granted, so by default the request for it is not reached.
  fake.checkPermission.mockResolvedValue('whileInUse');
  fake.requestPermission.mockResolvedValue('whileInUse');
  fake.currentPosition.mockResolvedValue(HERE);
  picker.pickDate.mockResolvedValue(null);
  picker.pickTime.mockResolvedValue(null);
  api.createServiceRequest.mockResolvedValue({ success: true, data: { reference: 'KAV-1' } });
  // The counter restarts with each test: the first key is key-1 and the next key-2, which lets a
  // test tell a reused key from a new one.
  let next = 0;
  randomId.mockImplementation(() => `key-${++next}`);
});

// Gives back the real clock, so that the fixed date does not outlive the test.
afterEach(() => {
  RequestOutbox.stop();
  jest.useRealTimers();
});
