import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Modal, Text } from 'react-native';

import type { DateTimePicker } from '../../widgets/date_time_picker';
import { debugLog } from '../../platform/debug_log';
import * as location from '../../platform/location';
import { newRandomId } from '../../platform/random_id';
import * as systemSettings from '../../platform/system_settings';
import {
  ServiceRequestApiException,
  ServiceRequestApiService,
} from '../../services/service_request_api_service';
import { RequestOutbox } from '../../services/request_outbox';
import { renderScreen, setLanguage, stackNames, HIDDEN_TOO } from '../../test/render';
import { diagnosticDateText, plainNumber } from './service_request_format';
import { deferred } from '../../test/deferred';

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
jest.mock('../../widgets/date_time_picker', () => {
  const fakePicker = { pickDate: jest.fn(), pickTime: jest.fn() };
  return {
    fakePicker,
    useDateTimePicker: () => fakePicker,
    formatTimeOfDay: jest.requireActual('../../widgets/date_time_dialog').formatTimeOfDay,
  };
});
jest.mock('../../services/service_request_api_service', () => ({
  AUTHENTICATION_REQUIRED: 'AUTHENTICATION_REQUIRED',
  ServiceRequestApiException: jest.requireActual('../../services/service_request_api_service')
    .ServiceRequestApiException,
  ServiceRequestApiService: { createServiceRequest: jest.fn() },
}));

const fake = location as jest.Mocked<typeof location>;
const settings = systemSettings as jest.Mocked<typeof systemSettings>;
const log = debugLog as jest.MockedFunction<typeof debugLog>;
const randomId = newRandomId as jest.MockedFunction<typeof newRandomId>;
/** The idempotency key each call was sent with. */
const keys = () => api.createServiceRequest.mock.calls.map((call) => call[1]);
const api = ServiceRequestApiService as jest.Mocked<typeof ServiceRequestApiService>;
const picker: jest.Mocked<DateTimePicker> = jest.requireMock(
  '../../widgets/date_time_picker',
).fakePicker;

type Lang = 'fr' | 'en' | 'ar';
type Texts = Record<Lang, string>;

const NO_POSITION: Texts = {
  fr: 'Veuillez confirmer le lieu de la prestation.',
  en: 'Please confirm the service location.',
  ar: 'يرجى تحديد مكان تقديم الخدمة.',
};
const NO_DESCRIPTION: Texts = {
  fr: 'Veuillez décrire votre demande.',
  en: 'Please describe your request.',
  ar: 'يرجى كتابة تفاصيل طلبك.',
};
const NO_DATE_TIME: Texts = {
  fr: 'Veuillez choisir la date et l’heure.',
  en: 'Please choose the date and time.',
  ar: 'يرجى اختيار التاريخ والوقت.',
};
const NOT_FUTURE: Texts = {
  fr: 'Veuillez choisir une date et une heure futures.',
  en: 'Please choose a future date and time.',
  ar: 'يرجى اختيار تاريخ ووقت في المستقبل.',
};
const SEND_FAILED: Texts = {
  fr: 'Impossible d’envoyer la demande. Vérifiez votre connexion et réessayez.',
  en: 'Unable to send the request. Check your connection and try again.',
  ar: 'تعذر إرسال الطلب. تحقق من الاتصال وحاول مرة أخرى.',
};
const POSITION_STORED: Texts = {
  fr: 'Position actuelle enregistrée avec succès.',
  en: 'Current location saved successfully.',
  ar: 'تم تحديد موقعك الحالي بنجاح.',
};
const PERMISSION_REFUSED =
  'L’autorisation de localisation est nécessaire pour déterminer le lieu de la prestation.';
const POSITION_FAILED = 'Impossible de récupérer votre position. Veuillez réessayer.';
const SESSION_EXPIRED = 'Session expirée. Veuillez vous reconnecter.';

// Thursday 5 March 2026, 10:00 local time.
const NOW = new Date(2026, 2, 5, 10, 0);
const TOMORROW = new Date(2026, 2, 6);
const HERE = { latitude: 36.8065, longitude: 10.1815 };

function Probe({ route }: { route: { name: string } }) {
  return <Text>probe {route.name}</Text>;
}

function openScreen() {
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

const press = (testID: string, options?: typeof HIDDEN_TOO) =>
  fireEvent.press(screen.getByTestId(testID, options));
const label = (testID: string) => screen.getByTestId(`${testID}-label`);

async function snack(text: string) {
  await waitFor(() => expect(screen.getByTestId('snackbar-text')).toHaveTextContent(text));
  expect(screen.getAllByTestId('snackbar-text')).toHaveLength(1);
}

async function locate() {
  press('location-card');
  await waitFor(() => expect(screen.getByTestId('location-card-check', HIDDEN_TOO)).toBeTruthy());
  await waitFor(() => expect(screen.getByTestId('location-card')).toBeEnabled());
}

function describeWork(text = 'Couper deux oliviers') {
  fireEvent.changeText(screen.getByTestId('description-input'), text);
}

async function chooseDate(day: Date) {
  picker.pickDate.mockResolvedValueOnce(day);
  press('date-card');
  await waitFor(() => expect(label('date-card')).not.toHaveTextContent('Choisir une date'));
}

async function chooseTime(hour: number, minute: number) {
  picker.pickTime.mockResolvedValueOnce({ hour, minute });
  press('time-card');
  await waitFor(() => expect(label('time-card')).not.toHaveTextContent('Choisir une heure'));
}

async function fillEverything() {
  await locate();
  describeWork('  Couper deux oliviers\n ');
  await chooseDate(TOMORROW);
  await chooseTime(8, 5);
}

/** The success dialog's body exactly, line breaks included. */
function bodyText(): string {
  return String(screen.getByTestId('success-dialog-body').props.children);
}

beforeEach(async () => {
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
  fake.checkPermission.mockResolvedValue('whileInUse');
  fake.requestPermission.mockResolvedValue('whileInUse');
  fake.currentPosition.mockResolvedValue(HERE);
  picker.pickDate.mockResolvedValue(null);
  picker.pickTime.mockResolvedValue(null);
  api.createServiceRequest.mockResolvedValue({ success: true, data: { reference: 'KAV-1' } });
  let next = 0;
  randomId.mockImplementation(() => `key-${++next}`);
});

afterEach(() => {
  RequestOutbox.stop();
  jest.useRealTimers();
});

describe('layout', () => {
  it.each([
    [
      'fr',
      [
        'Nouvelle demande',
        'Service sélectionné',
        'Lieu de la prestation',
        'Détails de la demande',
        'Date et heure',
        'Ma position actuelle',
        'Appuyez pour utiliser votre position GPS.',
        'Votre demande sera enregistrée dans Kavira après confirmation.',
      ],
      ['Choisir une date', 'Choisir une heure', 'Continuer'],
      'Décrivez le travail à réaliser, le problème ou vos besoins...',
    ],
    [
      'en',
      [
        'New request',
        'Selected service',
        'Service location',
        'Request details',
        'Date and time',
        'My current location',
        'Tap to use your current GPS location.',
        'Your request will be registered in Kavira after confirmation.',
      ],
      ['Choose a date', 'Choose a time', 'Continue'],
      'Describe the work, problem or your requirements...',
    ],
    [
      'ar',
      [
        'طلب جديد',
        'الخدمة المختارة',
        'مكان تقديم الخدمة',
        'تفاصيل الطلب',
        'التاريخ والوقت',
        'موقعي الحالي',
        'اضغط لاستخدام موقعك الحالي عبر GPS.',
        'سيتم تسجيل طلبك في Kavira بعد التأكيد.',
      ],
      ['اختر التاريخ', 'اختر الوقت', 'متابعة'],
      'اشرح العمل المطلوب أو المشكلة أو احتياجاتك...',
    ],
  ] as const)('shows its texts in %s', (lang, texts, [date, time, send], hint) => {
    setLanguage(lang);
    openScreen();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('service-header-name')).toHaveTextContent('Taille des arbres');
    expect(label('date-card')).toHaveTextContent(date);
    expect(label('time-card')).toHaveTextContent(time);
    expect(screen.getByTestId('send-button')).toHaveTextContent(send);
    expect(screen.getByTestId('description-input').props.placeholder).toBe(hint);
    expect(screen.getByTestId('location-card-chevron', HIDDEN_TOO)).toBeTruthy();
    expect(screen.getByTestId('language-selector-button')).toBeTruthy();
    // The screen never reads the position by itself.
    expect(fake.isServiceEnabled).not.toHaveBeenCalled();
  });

  it('goes back to the catalogue with the back arrow', () => {
    openScreen();
    press('back-button');
    expect(stackNames()).toEqual(['AgriculturalServicesScreen']);
  });
});

describe('location card', () => {
  it.each([
    ['fr', 'Position confirmée', 'GPS confirmé • 36.806500, 10.181500'],
    ['en', 'Location confirmed', 'GPS confirmed • 36.806500, 10.181500'],
    ['ar', 'تم تأكيد الموقع', 'تم تأكيد GPS • \u206636.806500, 10.181500\u2069'],
  ] as const)('in %s confirms the position with six decimals', async (lang, title, line) => {
    setLanguage(lang);
    openScreen();
    await locate();
    expect(screen.getByTestId('location-title')).toHaveTextContent(title);
    expect(screen.getByTestId('location-description')).toHaveTextContent(line);
    await snack(POSITION_STORED[lang]);
  });

  it('shows the search while locating, ignores a second tap and leaves the rest usable', async () => {
    const read = deferred<location.Position>();
    fake.currentPosition.mockReturnValue(read.promise);
    openScreen();
    press('location-card');
    await waitFor(() => expect(screen.getByTestId('location-card-spinner')).toBeTruthy());
    expect(screen.getByTestId('location-title')).toHaveTextContent('Localisation en cours...');
    expect(screen.getByTestId('location-description')).toHaveTextContent(
      'Recherche de votre position GPS...',
    );
    press('location-card');
    await chooseDate(TOMORROW);
    describeWork('Taille');
    expect(fake.isServiceEnabled).toHaveBeenCalledTimes(1);

    await act(async () => read.resolve({ latitude: 36.8, longitude: 10.2 }));
    expect(screen.getByTestId('location-description')).toHaveTextContent(
      'GPS confirmé • 36.800000, 10.200000',
    );
    expect(fake.currentPosition).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['denied, then granted at the request', 'denied', 'whileInUse', 1, 'position'],
    ['denied, then granted always', 'denied', 'always', 1, 'position'],
    ['granted at once', 'whileInUse', undefined, 0, 'position'],
    ['denied twice', 'denied', 'denied', 1, 'refused'],
    ['denied for ever at once', 'deniedForever', undefined, 0, 'dialog'],
    ['denied for ever at the request', 'denied', 'deniedForever', 1, 'dialog'],
  ] as const)('when %s', async (_case, checked, asked, requests, outcome) => {
    fake.checkPermission.mockResolvedValue(checked);
    if (asked) fake.requestPermission.mockResolvedValue(asked);
    openScreen();
    press('location-card');
    if (outcome === 'position') {
      await snack(POSITION_STORED.fr);
      expect(fake.currentPosition).toHaveBeenCalledTimes(1);
    } else if (outcome === 'refused') {
      await snack(PERMISSION_REFUSED);
    } else {
      expect(await screen.findByText('Autorisation requise')).toBeTruthy();
      expect(
        screen.getByText(
          'L’accès à la localisation a été désactivé. Vous pouvez l’autoriser depuis les paramètres de Kavira.',
        ),
      ).toBeTruthy();
    }
    expect(fake.requestPermission).toHaveBeenCalledTimes(requests);
    if (outcome !== 'position') expect(fake.currentPosition).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.getByTestId('location-card')).toBeEnabled());
  });

  it.each([
    ['service off', 'settings', 'openLocationSettings'],
    ['service off', 'cancel', undefined],
    ['permission', 'settings', 'openAppSettings'],
    ['permission', 'cancel', undefined],
  ] as const)('the %s dialog with %s', async (dialog, button, opener) => {
    setLanguage('en');
    if (dialog === 'service off') fake.isServiceEnabled.mockResolvedValue(false);
    else fake.checkPermission.mockResolvedValue('deniedForever');
    openScreen();
    press('location-card');
    const id = dialog === 'service off' ? 'location-disabled-dialog' : 'permission-dialog';
    expect(await screen.findByTestId(id)).toBeTruthy();
    if (dialog === 'service off') {
      expect(screen.getByText('Location disabled')).toBeTruthy();
      expect(
        screen.getByText(
          'Enable location services on your phone to determine the service location.',
        ),
      ).toBeTruthy();
      expect(fake.checkPermission).not.toHaveBeenCalled();
    }
    expect(screen.getByTestId(`${id}-cancel`)).toHaveTextContent('Cancel');
    expect(screen.getByTestId(`${id}-settings`)).toHaveTextContent('Settings');

    press(`${id}-${button}`);
    await waitFor(() => expect(screen.queryByTestId(id)).toBeNull());
    if (opener) await waitFor(() => expect(settings[opener]).toHaveBeenCalledTimes(1));
    expect(settings.openLocationSettings).toHaveBeenCalledTimes(
      opener === 'openLocationSettings' ? 1 : 0,
    );
    expect(settings.openAppSettings).toHaveBeenCalledTimes(opener === 'openAppSettings' ? 1 : 0);
    // No retry by itself: the card waits for the next tap.
    expect(fake.isServiceEnabled).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('location-title')).toHaveTextContent('My current location');
  });

  it('closes a location dialog with a tap outside it', async () => {
    fake.isServiceEnabled.mockResolvedValue(false);
    openScreen();
    press('location-card');
    await screen.findByTestId('location-disabled-dialog');
    press('dialog-barrier', HIDDEN_TOO);
    await waitFor(() => expect(screen.queryByTestId('location-disabled-dialog')).toBeNull());
    expect(settings.openLocationSettings).not.toHaveBeenCalled();
  });

  it('keeps an earlier position when a later read fails, and writes the error', async () => {
    openScreen();
    await locate();
    fake.currentPosition.mockRejectedValueOnce(new Error('timeout'));
    press('location-card');
    await snack(POSITION_FAILED);
    expect(log).toHaveBeenCalledWith('Kavira GPS error: Error: timeout');
    await waitFor(() =>
      expect(screen.getByTestId('location-description')).toHaveTextContent(
        'GPS confirmé • 36.806500, 10.181500',
      ),
    );
  });

  it('ends silently when the screen is left during the read', async () => {
    const read = deferred<location.Position>();
    fake.currentPosition.mockReturnValue(read.promise);
    openScreen();
    press('location-card');
    await waitFor(() => expect(fake.currentPosition).toHaveBeenCalled());
    press('back-button');
    await act(async () => read.resolve(HERE));
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(stackNames()).toEqual(['AgriculturalServicesScreen']);
  });
});

describe('date and time', () => {
  it('offers today up to the same day two years ahead, then starts on the chosen day', async () => {
    openScreen();
    await chooseDate(TOMORROW);
    expect(picker.pickDate).toHaveBeenLastCalledWith({
      initial: NOW,
      first: new Date(2026, 2, 5),
      last: new Date(2028, 2, 5),
    });
    expect(label('date-card')).toHaveTextContent('06/03/2026');

    // A dismissed picker changes nothing.
    press('date-card');
    await waitFor(() => expect(picker.pickDate).toHaveBeenCalledTimes(2));
    expect(picker.pickDate.mock.calls[1][0].initial).toEqual(TOMORROW);
    expect(label('date-card')).toHaveTextContent('06/03/2026');
  });

  it('rolls a 29 February two years on over to 1 March', async () => {
    jest.setSystemTime(new Date(2028, 1, 29, 9, 0));
    openScreen();
    press('date-card');
    await waitFor(() => expect(picker.pickDate).toHaveBeenCalled());
    expect(picker.pickDate.mock.calls[0][0]).toMatchObject({
      first: new Date(2028, 1, 29),
      last: new Date(2030, 2, 1),
    });
  });

  it('starts on today when the chosen day has passed since', async () => {
    openScreen();
    await chooseDate(new Date(2026, 2, 5));
    const later = new Date(2026, 2, 6, 0, 30);
    jest.setSystemTime(later);
    press('date-card');
    await waitFor(() => expect(picker.pickDate).toHaveBeenCalledTimes(2));
    expect(picker.pickDate.mock.calls[1][0]).toMatchObject({
      initial: later,
      first: new Date(2026, 2, 6),
    });
  });

  it('opens the time picker on the time of day, then on the chosen time', async () => {
    openScreen();
    await chooseTime(20, 30);
    expect(picker.pickTime).toHaveBeenLastCalledWith({ initial: { hour: 10, minute: 0 } });
    expect(label('time-card')).toHaveTextContent('20:30');
    press('time-card');
    await waitFor(() => expect(picker.pickTime).toHaveBeenCalledTimes(2));
    expect(picker.pickTime.mock.calls[1][0]).toEqual({ initial: { hour: 20, minute: 30 } });
    expect(label('time-card')).toHaveTextContent('20:30');
  });

  it('writes the time in the format of the language in force', async () => {
    setLanguage('en');
    openScreen();
    await chooseTime(8, 5);
    expect(label('time-card')).toHaveTextContent('8:05 AM');
    act(() => setLanguage('ar'));
    expect(label('time-card')).toHaveTextContent('08:05');
  });
});

describe('validation', () => {
  type Step = 'position' | 'description' | 'blank' | 'date' | 'today' | 'time' | 'past' | 'now';
  const run = async (steps: readonly Step[]) => {
    for (const step of steps) {
      if (step === 'position') await locate();
      if (step === 'description') describeWork();
      if (step === 'blank') describeWork('  \n\t \n ');
      if (step === 'date') await chooseDate(TOMORROW);
      if (step === 'today') await chooseDate(new Date(2026, 2, 5));
      if (step === 'time') await chooseTime(8, 5);
      if (step === 'past') await chooseTime(9, 59);
      if (step === 'now') await chooseTime(10, 0);
    }
  };

  // The message also sits under the part of the form in fault, which reads it as its hint.
  const ERROR_UNDER = {
    'location-card': 'location-card-error',
    'description-input': 'description-input-error',
    'date-card': 'schedule-error',
    'time-card': 'schedule-error',
  } as const;

  it.each([
    ['fr', 'nothing', [], NO_POSITION, 'location-card'],
    ['en', 'everything but the position', ['description', 'date', 'time'], NO_POSITION, 'location-card'],
    ['ar', 'the position, date and time', ['position', 'date', 'time'], NO_DESCRIPTION, 'description-input'],
    ['fr', 'a blank description', ['position', 'blank', 'date', 'time'], NO_DESCRIPTION, 'description-input'],
    ['en', 'no date nor time', ['position', 'description'], NO_DATE_TIME, 'date-card'],
    ['fr', 'a date without a time', ['position', 'description', 'date'], NO_DATE_TIME, 'time-card'],
    ['ar', 'a time without a date', ['position', 'description', 'time'], NO_DATE_TIME, 'date-card'],
    ['fr', 'today a minute ago', ['position', 'description', 'today', 'past'], NOT_FUTURE, 'time-card'],
    ['en', 'today at this very minute', ['position', 'description', 'today', 'now'], NOT_FUTURE, 'time-card'],
  ] as const)(
    'in %s, with %s, refuses and sends nothing',
    async (lang, _case, steps, message, field) => {
      setLanguage(lang);
      openScreen();
      await run(steps);
      press('send-button');
      await snack(message[lang]);
      expect(api.createServiceRequest).not.toHaveBeenCalled();
      expect(log).not.toHaveBeenCalled();
      expect(screen.getByTestId(ERROR_UNDER[field])).toHaveTextContent(message[lang]);
      expect(screen.getByTestId(field).props.accessibilityHint).toBe(message[lang]);
      const others = Object.keys(ERROR_UNDER).filter((other) => other !== field);
      for (const other of others) expect(screen.getByTestId(other).props.accessibilityHint).toBeUndefined();
    },
  ); // prettier-ignore

  it.each([
    ['the position', [], 'location-card', () => locate()],
    ['the description', ['position'], 'description-input', async () => describeWork()],
    ['the date', ['position', 'description'], 'date-card', () => chooseDate(TOMORROW)],
    ['the time', ['position', 'description', 'date'], 'time-card', () => chooseTime(8, 5)],
  ] as const)('takes the message away once %s is given', async (_, steps, field, fix) => {
    openScreen();
    await run(steps);
    press('send-button');
    await waitFor(() => expect(screen.getByTestId(ERROR_UNDER[field])).toBeTruthy());
    await fix();
    await waitFor(() => expect(screen.queryByTestId(ERROR_UNDER[field])).toBeNull());
    expect(screen.getByTestId(field).props.accessibilityHint).toBeUndefined();
  });

  it('judges the future when sending, not when picking', async () => {
    openScreen();
    await locate();
    describeWork();
    await chooseDate(new Date(2026, 2, 5));
    await chooseTime(10, 30);
    jest.setSystemTime(new Date(2026, 2, 5, 10, 30, 0));
    press('send-button');
    await snack(NOT_FUTURE.fr);
    expect(api.createServiceRequest).not.toHaveBeenCalled();

    jest.setSystemTime(new Date(2026, 2, 5, 10, 29, 59));
    press('send-button');
    await waitFor(() => expect(api.createServiceRequest).toHaveBeenCalledTimes(1));
  });
});

describe('sending', () => {
  it('sends the trimmed values, writes the diagnostic block and shows the reference', async () => {
    openScreen();
    await fillEverything();
    api.createServiceRequest.mockResolvedValue({
      success: true,
      data: { reference: 'KAV-20260305-ABC234' },
    });
    press('send-button');

    expect(await screen.findByTestId('success-dialog')).toBeTruthy();
    expect(api.createServiceRequest).toHaveBeenCalledWith(
      {
        description: 'Couper deux oliviers',
        scheduledDate: TOMORROW,
        scheduledTime: '08:05',
        serviceSlug: 'taille-des-arbres',
        latitude: 36.8065,
        longitude: 10.1815,
      },
      'key-1',
    );
    const rule = '-'.repeat(39);
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      rule,
      'KAVIRA SERVICE REQUEST',
      'Service name: Taille des arbres',
      'Service slug: taille-des-arbres',
      'Description: Couper deux oliviers',
      'Date: 2026-03-06 00:00:00.000',
      'Time: 08:05',
      'Latitude: 36.8065',
      'Longitude: 10.1815',
      rule,
    ]);
    expect(screen.getByText('Demande envoyée')).toBeTruthy();
    expect(bodyText()).toBe(
      'Votre demande a été enregistrée avec succès.\n\nRéférence : KAV-20260305-ABC234',
    );

    // Only the button leaves: a tap outside does nothing.
    press('dialog-barrier', HIDDEN_TOO);
    expect(screen.getByTestId('success-dialog')).toBeTruthy();
    press('success-dialog-done');
    await waitFor(() => expect(stackNames()).toEqual(['AgriculturalServicesScreen']));
  });

  it.each([
    [
      'fr',
      'Votre demande a été enregistrée avec succès.\n\nAucun prestataire n’est disponible pour l’instant dans votre zone. Nous vous prévenons dès qu’un prestataire accepte.\n\nRéférence : KAV-1',
    ],
    [
      'en',
      'Your request has been registered successfully.\n\nNo provider is available in your area for now. We will let you know as soon as a provider accepts.\n\nReference: KAV-1',
    ],
  ] as const)(
    'says honestly in %s when no provider is offered the request',
    async (language, text) => {
      setLanguage(language);
      openScreen();
      await fillEverything();
      api.createServiceRequest.mockResolvedValue({
        success: true,
        data: { reference: 'KAV-1' },
        matched_providers: 0,
      });
      press('send-button');
      expect(await screen.findByTestId('success-dialog')).toBeTruthy();
      expect(bodyText()).toBe(text);
    },
  );

  it('shows the success in Arabic with the reference kept left to right', async () => {
    setLanguage('ar');
    openScreen();
    await fillEverything();
    press('send-button');
    expect(await screen.findByText('تم إرسال الطلب')).toBeTruthy();
    expect(bodyText()).toBe('تم تسجيل طلبك بنجاح.\n\nرقم الطلب: \u2066KAV-1\u2069');
    expect(screen.getByTestId('success-dialog-done')).toHaveTextContent('إنهاء');
  });

  it.each([
    ['data without a reference', { success: true, data: { id: 4 } }, null],
    ['data that is not a map', { success: true, data: 'KAV-1' }, null],
    ['data that is a list', { success: true, data: ['KAV-1'] }, null],
    ['no data', { success: true }, null],
    ['an empty reference', { data: { reference: '' } }, null],
    ['success false', { success: false, data: { reference: 'KAV-9' } }, 'KAV-9'],
    ['a numeric reference', { data: { reference: 42 } }, '42'],
  ])('a 2xx answer with %s is a success', async (_case, answer, reference) => {
    setLanguage('en');
    openScreen();
    await fillEverything();
    api.createServiceRequest.mockResolvedValue(answer);
    press('send-button');
    await screen.findByTestId('success-dialog');
    expect(bodyText()).toBe(
      'Your request has been registered successfully.' +
        (reference ? `\n\nReference: ${reference}` : ''),
    );
  });

  it('closes only the dialog with the system back control, keeping every entry', async () => {
    openScreen();
    await fillEverything();
    press('send-button');
    await screen.findByTestId('success-dialog');
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

    await waitFor(() => expect(screen.queryByTestId('success-dialog')).toBeNull());
    await waitFor(() => expect(screen.getByTestId('send-button')).toBeEnabled());
    expect(stackNames()).toEqual(['AgriculturalServicesScreen', 'ServiceRequestScreen']);
    expect(screen.getByTestId('description-input').props.value).toBe('  Couper deux oliviers\n ');
    expect(label('date-card')).toHaveTextContent('06/03/2026');
    expect(label('time-card')).toHaveTextContent('08:05');
    expect(screen.getByTestId('location-title')).toHaveTextContent('Position confirmée');

    press('send-button');
    await waitFor(() => expect(api.createServiceRequest).toHaveBeenCalledTimes(2));
    // The same filled form again: the same key, so the backend answers the first request.
    expect(keys()).toEqual(['key-1', 'key-1']);
  });

  it('keeps the key across failed sends and renews it once the form changes', async () => {
    openScreen();
    await fillEverything();
    api.createServiceRequest.mockRejectedValueOnce(
      new ServiceRequestApiException(500, 'Une erreur est survenue.'),
    );
    press('send-button');
    await snack('Une erreur est survenue.');
    await waitFor(() => expect(screen.getByTestId('send-button')).toBeEnabled());
    press('send-button');
    await screen.findByTestId('success-dialog');
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await waitFor(() => expect(screen.queryByTestId('success-dialog')).toBeNull());

    describeWork('Couper trois oliviers');
    await waitFor(() => expect(screen.getByTestId('send-button')).toBeEnabled());
    press('send-button');
    await waitFor(() => expect(api.createServiceRequest).toHaveBeenCalledTimes(3));
    expect(keys()).toEqual(['key-1', 'key-1', 'key-2']);
  });

  it('leads from the success dialog to the client’s requests, back to the catalogue', async () => {
    renderScreen(
      'ServiceRequestScreen',
      {
        serviceName: 'Taille des arbres',
        serviceSlug: 'taille-des-arbres',
        serviceIcon: 'content_cut',
      },
      {
        below: [{ name: 'AgriculturalServicesScreen' }],
        overrides: { AgriculturalServicesScreen: Probe, ClientRequestsScreen: Probe },
      },
    );
    await fillEverything();
    press('send-button');
    await screen.findByTestId('success-dialog');
    expect(screen.getByTestId('success-dialog-requests')).toHaveTextContent('Mes demandes');
    press('success-dialog-requests');
    await waitFor(() =>
      expect(stackNames()).toEqual(['AgriculturalServicesScreen', 'ClientRequestsScreen']),
    );
  });

  it.each([
    [
      'en',
      'a 401',
      new ServiceRequestApiException(401, SESSION_EXPIRED),
      SESSION_EXPIRED,
      `Kavira API error 401: ${SESSION_EXPIRED}`,
    ],
    [
      'ar',
      'a 422',
      new ServiceRequestApiException(422, 'La date ne peut pas dépasser deux ans.'),
      'La date ne peut pas dépasser deux ans.',
      'Kavira API error 422: La date ne peut pas dépasser deux ans.',
    ],
    [
      'fr',
      'no stored session',
      new Error('AUTHENTICATION_REQUIRED'),
      SEND_FAILED.fr,
      'Kavira service request error: Error: AUTHENTICATION_REQUIRED',
    ],
    [
      'ar',
      'a 500',
      new ServiceRequestApiException(500, 'Une erreur est survenue.'),
      'Une erreur est survenue.',
      'Kavira API error 500: Une erreur est survenue.',
    ],
  ] as const)(
    'in %s, %s shows its message and keeps the client here',
    async (lang, _c, error, shown, line) => {
      setLanguage(lang);
      openScreen();
      await fillEverything();
      api.createServiceRequest.mockRejectedValue(error);
      press('send-button');
      await snack(shown);
      expect(log).toHaveBeenLastCalledWith(line);
      expect(stackNames()).toEqual(['AgriculturalServicesScreen', 'ServiceRequestScreen']);
      await waitFor(() => expect(screen.getByTestId('send-button')).toBeEnabled());
      expect(screen.getByTestId('description-input').props.value).toBe('  Couper deux oliviers\n ');
      expect(label('time-card')).toHaveTextContent(lang === 'en' ? '8:05 AM' : '08:05');
      expect(screen.getByTestId('location-card-check', HIDDEN_TOO)).toBeTruthy();
    },
  );

  it('sends once while busy and stops every control from reacting', async () => {
    const call = deferred<Record<string, unknown>>();
    api.createServiceRequest.mockReturnValue(call.promise);
    openScreen();
    await fillEverything();
    picker.pickDate.mockClear();
    picker.pickTime.mockClear();
    press('send-button');
    press('send-button');

    await waitFor(() => expect(screen.getByTestId('send-button')).toBeDisabled());
    expect(screen.getByTestId('send-button')).toHaveTextContent('Envoi en cours...');
    expect(screen.getByTestId('send-button-spinner')).toBeTruthy();
    expect(screen.getByTestId('description-input').props.editable).toBe(false);
    expect(screen.getByTestId('location-card')).toBeDisabled();
    press('date-card');
    press('time-card');
    press('location-card');
    expect(picker.pickDate).not.toHaveBeenCalled();
    expect(picker.pickTime).not.toHaveBeenCalled();
    expect(fake.isServiceEnabled).toHaveBeenCalledTimes(1);
    expect(api.createServiceRequest).toHaveBeenCalledTimes(1);

    await act(async () => call.resolve({ data: { reference: 'KAV-2' } }));
    expect(await screen.findByTestId('success-dialog')).toBeTruthy();
  });

  it.each(['an answer', 'a failure'] as const)(
    'ends silently on %s that comes after the screen was left',
    async (outcome) => {
      const call = deferred<Record<string, unknown>>();
      api.createServiceRequest.mockReturnValue(call.promise);
      openScreen();
      await fillEverything();
      press('send-button');
      await waitFor(() => expect(api.createServiceRequest).toHaveBeenCalled());
      press('back-button');
      log.mockClear();
      await act(async () => {
        if (outcome === 'an answer') call.resolve({ data: { reference: 'KAV-3' } });
        else call.reject(new ServiceRequestApiException(500, 'Une erreur est survenue.'));
      });
      expect(screen.queryByTestId('success-dialog')).toBeNull();
      // Only the position message of before may still be up.
      expect(screen.getByTestId('snackbar-text')).toHaveTextContent(POSITION_STORED.fr);
      expect(log).not.toHaveBeenCalled();
      expect(stackNames()).toEqual(['AgriculturalServicesScreen']);
    },
  );

  it('replaces one message by the next instead of queueing them', async () => {
    openScreen();
    press('send-button');
    await snack(NO_POSITION.fr);
    await locate();
    await snack(POSITION_STORED.fr);
    press('send-button');
    await snack(NO_DESCRIPTION.fr);
  });
});

describe('drafts and the outbox', () => {
  const DRAFT_KEY = 'kavira_account_request_draft:taille-des-arbres';
  const stored = async (key: string) => {
    const text = await AsyncStorage.getItem(key);
    return text === null ? null : JSON.parse(text);
  };
  const outbox = () => stored('kavira_account_request_outbox');
  /** Leaves the screen and opens it again, as after a restart. */
  async function reopen() {
    screen.unmount();
    openScreen();
    await waitFor(() => expect(screen.getByTestId('location-card')).toBeTruthy());
  }

  it.each([
    ['fr', 'Brouillon restauré', 'Effacer'],
    ['ar', 'تمت استعادة المسودة', 'حذف'],
    ['en', 'Draft restored', 'Discard'],
  ] as const)(
    'in %s, restores the typed form when the screen opens again, and discards it on demand',
    async (lang, note, discard) => {
      setLanguage(lang);
      openScreen();
      await fillEverything();
      await waitFor(async () => expect(await stored(DRAFT_KEY)).not.toBeNull());
      expect(await stored(DRAFT_KEY)).toEqual({
        description: '  Couper deux oliviers\n ',
        date: '2026-03-06',
        time: { hour: 8, minute: 5 },
        position: HERE,
        idempotency: null,
      });

      await reopen();
      expect(await screen.findByTestId('draft-restored')).toHaveTextContent(new RegExp(note));
      expect(screen.getByTestId('description-input').props.value).toBe('  Couper deux oliviers\n ');
      expect(label('date-card')).toHaveTextContent('06/03/2026');
      expect(screen.getByTestId('location-card-check', HIDDEN_TOO)).toBeTruthy();

      expect(screen.getByTestId('draft-discard')).toHaveTextContent(discard);
      press('draft-discard');
      expect(screen.queryByTestId('draft-restored')).toBeNull();
      expect(screen.getByTestId('description-input').props.value).toBe('');
      await waitFor(async () => expect(await stored(DRAFT_KEY)).toBeNull());
      await reopen();
      expect(screen.queryByTestId('draft-restored')).toBeNull();
    },
  );

  it('keeps the landmark in the draft and the outbox, and sends it as the address', async () => {
    const landmark = 'Immeuble Yasmine, 3e étage';
    openScreen();
    await fillEverything();
    const field = screen.getByTestId('landmark-input');
    expect(field.props.accessibilityLabel).toBe('Repère (immeuble, étage, point connu…)');
    expect(field.props.maxLength).toBe(200);
    fireEvent.changeText(field, landmark);
    await waitFor(async () => expect((await stored(DRAFT_KEY))?.address).toBe(landmark));
    await reopen();
    expect(screen.getByTestId('landmark-input').props.value).toBe(landmark);
    api.createServiceRequest.mockRejectedValueOnce(new TypeError('Network request failed'));
    press('send-button');
    await screen.findByTestId('request-waiting');
    RequestOutbox.stop();
    expect(api.createServiceRequest.mock.calls[0][0]).toEqual(
      expect.objectContaining({ address: landmark }),
    );
    expect(await outbox()).toEqual([expect.objectContaining({ address: landmark })]);
  });

  it('clears the draft once the request is sent', async () => {
    openScreen();
    await fillEverything();
    press('send-button');
    await screen.findByTestId('success-dialog');
    expect(await stored(DRAFT_KEY)).toBeNull();
    await reopen();
    expect(screen.queryByTestId('draft-restored')).toBeNull();
  });

  it.each([
    ['no network', new TypeError('Network request failed')],
    ['a gateway without its server', new ServiceRequestApiException(503, 'Service Unavailable')],
  ])(
    'keeps the request in the outbox on %s, across a restart, until it is sent',
    async (_c, error) => {
      openScreen();
      await fillEverything();
      api.createServiceRequest.mockRejectedValueOnce(error);
      press('send-button');
      // The retry schedule has its own suite; here the retries come by hand.
      expect(await screen.findByTestId('request-waiting')).toHaveTextContent(
        /En attente de réseau….*Votre demande est gardée sur ce téléphone/,
      );
      RequestOutbox.stop();
      expect(screen.queryByTestId('snackbar-text')?.props.children).not.toBe(SEND_FAILED.fr);
      expect(screen.getByTestId('description-input').props.editable).toBe(false);
      expect(await outbox()).toEqual([
        expect.objectContaining({
          key: 'key-1',
          serviceSlug: 'taille-des-arbres',
          description: 'Couper deux oliviers',
          scheduledDate: '2026-03-06',
          scheduledTime: '08:05',
          latitude: HERE.latitude,
          longitude: HERE.longitude,
          state: 'waiting',
        }),
      ]);

      await reopen();
      await screen.findByTestId('request-waiting');
      api.createServiceRequest.mockResolvedValueOnce({ data: { reference: 'KAV-9' } });
      await act(() => RequestOutbox.retryNow());
      expect(await screen.findByTestId('success-dialog-body')).toHaveTextContent(/KAV-9/);
      expect(keys()).toEqual(['key-1', 'key-1']);
      expect(await outbox()).toEqual([]);
      expect(await stored(DRAFT_KEY)).toBeNull();
    },
  );

  it('gives the form back with the server’s reason when a queued request is refused', async () => {
    openScreen();
    await fillEverything();
    api.createServiceRequest.mockRejectedValueOnce(new TypeError('Network request failed'));
    press('send-button');
    await screen.findByTestId('request-waiting');
    RequestOutbox.stop();
    api.createServiceRequest.mockRejectedValueOnce(
      new ServiceRequestApiException(422, 'La date ne peut pas dépasser deux ans.'),
    );
    await act(() => RequestOutbox.retryNow());
    await snack('La date ne peut pas dépasser deux ans.');
    expect(screen.queryByTestId('request-waiting')).toBeNull();
    expect(screen.getByTestId('description-input').props.editable).toBe(true);
    await waitFor(async () => expect(await outbox()).toEqual([]));
  });

  it('takes a queued request back to edit it, and sends the changed form under a new key', async () => {
    openScreen();
    await fillEverything();
    api.createServiceRequest.mockRejectedValueOnce(new TypeError('Network request failed'));
    press('send-button');
    await screen.findByTestId('request-waiting');
    RequestOutbox.stop();
    press('request-waiting-edit');
    await waitFor(async () => expect(await outbox()).toEqual([]));
    describeWork('Couper trois oliviers');
    press('send-button');
    await screen.findByTestId('success-dialog');
    expect(keys()).toEqual(['key-1', 'key-2']);
  });
});

describe('diagnostic forms', () => {
  it.each([
    [new Date(2026, 2, 5), '2026-03-05 00:00:00.000'],
    [new Date(987, 11, 31, 23, 4, 5, 67), '0987-12-31 23:04:05.067'],
  ])('writes %s as %s', (date, text) => {
    expect(diagnosticDateText(date)).toBe(text);
  });

  it.each([
    [36.8065, '36.8065'],
    [-10, '-10'],
    [1e-7, '0.0000001'],
    [-1.25e-8, '-0.0000000125'],
    [1.5e21, '1500000000000000000000'],
  ])('writes %s as %s', (value, text) => {
    expect(plainNumber(value)).toBe(text);
  });
});
