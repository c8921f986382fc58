// First: it sets up the mocks before the screens load.
import {
  fake,
  settings,
  log,
  api,
  picker,
  NO_POSITION,
  NO_DESCRIPTION,
  NO_DATE_TIME,
  NOT_FUTURE,
  POSITION_STORED,
  PERMISSION_REFUSED,
  POSITION_FAILED,
  NOW,
  TOMORROW,
  HERE,
  openScreen,
  press,
  label,
  snack,
  locate,
  describeWork,
  chooseDate,
  chooseTime,
} from './service_request_screen.helpers';
import { act, screen, waitFor } from '@testing-library/react-native';
import * as location from '../../platform/location';
import { setLanguage, stackNames, HIDDEN_TOO } from '../../test/render';
import { diagnosticDateText, plainNumber } from './service_request_format';
import { deferred } from '../../test/deferred';

// Each row holds the plain texts, then the three button labels, then the placeholder, which is a
// prop and so cannot be found as text.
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
    // The language is set before rendering because beforeEach has just put it back to French.
    setLanguage(lang);
    openScreen();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // The name comes from the route, not from a translation, so it is the same in all three rows.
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
    // Only the screen placed underneath by openScreen is left, which shows that the form was
    // popped and not covered by another screen.
    expect(stackNames()).toEqual(['AgriculturalServicesScreen']);
  });
});

describe('location card', () => {
  // HERE has four decimals and the card pads them to six: 36.8065 becomes 36.806500. In Arabic the
  // coordinates sit between U+2066 and U+2069, a left-to-right isolate, so that the right-to-left
  // sentence does not reorder them.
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
    // The promise stays open until the test resolves it, which holds the screen in its searching
    // state for as long as the checks need.
    const read = deferred<location.Position>();
    fake.currentPosition.mockReturnValue(read.promise);
    openScreen();
    press('location-card');
    await waitFor(() => expect(screen.getByTestId('location-card-spinner')).toBeTruthy());
    expect(screen.getByTestId('location-title')).toHaveTextContent('Localisation en cours...');
    expect(screen.getByTestId('location-description')).toHaveTextContent(
      'Recherche de votre position GPS...',
    );
    // This tap must have no effect. The counts below prove it: the service is checked once and the
    // position read once, although the card was pressed twice.
    press('location-card');
    // A whole date selection goes through while the read is still open, so locating must not lock
    // the other fields.
    await chooseDate(TOMORROW);
    describeWork('Taille');
    expect(fake.isServiceEnabled).toHaveBeenCalledTimes(1);

    // Resolving inside act lets the state updates that follow the read finish before the next line
    // looks at the card.
    await act(async () => read.resolve({ latitude: 36.8, longitude: 10.2 }));
    expect(screen.getByTestId('location-description')).toHaveTextContent(
      'GPS confirmé • 36.800000, 10.200000',
    );
    expect(fake.currentPosition).toHaveBeenCalledTimes(1);
  });

  // The columns are the permission found at the check, the answer to the request, how many
  // requests are expected and what the client ends up seeing. An undefined answer means that no
  // request should be made.
  it.each([
    ['denied, then granted at the request', 'denied', 'whileInUse', 1, 'position'],
    ['denied, then granted always', 'denied', 'always', 1, 'position'],
    ['granted at once', 'whileInUse', undefined, 0, 'position'],
    ['denied twice', 'denied', 'denied', 1, 'refused'],
    ['denied for ever at once', 'deniedForever', undefined, 0, 'dialog'],
    ['denied for ever at the request', 'denied', 'deniedForever', 1, 'dialog'],
  ] as const)('when %s', async (_case, checked, asked, requests, outcome) => {
    fake.checkPermission.mockResolvedValue(checked);
    // Without an answer in the row the default from beforeEach stays, and the expected count of 0
    // shows that it was not used.
    if (asked) fake.requestPermission.mockResolvedValue(asked);
    openScreen();
    press('location-card');
    if (outcome === 'position') {
      await snack(POSITION_STORED.fr);
      expect(fake.currentPosition).toHaveBeenCalledTimes(1);
    } else if (outcome === 'refused') {
      await snack(PERMISSION_REFUSED);
    } else {
      // A permission denied for ever gets a dialog leading to the settings instead of a passing
      // message.
      expect(await screen.findByText('Autorisation requise')).toBeTruthy();
      expect(
        screen.getByText(
          'L’accès à la localisation a été désactivé. Vous pouvez l’autoriser depuis les paramètres de Kavira.',
        ),
      ).toBeTruthy();
    }
    // Counted only after the outcome is visible, when the permission steps are over; earlier, a
    // late request could be missed.
    expect(fake.requestPermission).toHaveBeenCalledTimes(requests);
    if (outcome !== 'position') expect(fake.currentPosition).not.toHaveBeenCalled();
    // However the attempt ended, the card must become usable again, or the client could not retry.
    await waitFor(() => expect(screen.getByTestId('location-card')).toBeEnabled());
  });

  // The last column names the settings function that the button should call; it is undefined for
  // cancel, where neither may be called.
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
      // The service is checked before the permission, so with the service off the permission is
      // not even looked at.
      expect(fake.checkPermission).not.toHaveBeenCalled();
    }
    expect(screen.getByTestId(`${id}-cancel`)).toHaveTextContent('Cancel');
    expect(screen.getByTestId(`${id}-settings`)).toHaveTextContent('Settings');

    press(`${id}-${button}`);
    // The dialog must close for both buttons, and only then is the call to the settings looked
    // for.
    await waitFor(() => expect(screen.queryByTestId(id)).toBeNull());
    if (opener) await waitFor(() => expect(settings[opener]).toHaveBeenCalledTimes(1));
    // Both functions are counted in every row, so opening the wrong settings page fails the test
    // as surely as opening none.
    expect(settings.openLocationSettings).toHaveBeenCalledTimes(
      opener === 'openLocationSettings' ? 1 : 0,
    );
    expect(settings.openAppSettings).toHaveBeenCalledTimes(opener === 'openAppSettings' ? 1 : 0);
    // No retry by itself: the card waits for the next tap.
    expect(fake.isServiceEnabled).toHaveBeenCalledTimes(1);
    // The title is still the one shown before any position is known.
    expect(screen.getByTestId('location-title')).toHaveTextContent('My current location');
  });

  it('closes a location dialog with a tap outside it', async () => {
    fake.isServiceEnabled.mockResolvedValue(false);
    openScreen();
    press('location-card');
    await screen.findByTestId('location-disabled-dialog');
    // A tap outside counts as cancel: the dialog closes and no settings page opens.
    press('dialog-barrier', HIDDEN_TOO);
    await waitFor(() => expect(screen.queryByTestId('location-disabled-dialog')).toBeNull());
    expect(settings.openLocationSettings).not.toHaveBeenCalled();
  });

  it('keeps an earlier position when a later read fails, and writes the error', async () => {
    openScreen();
    await locate();
    // Only the second read fails, since locate has already used the default answer. This leaves an
    // earlier position that the failure could wrongly erase.
    fake.currentPosition.mockRejectedValueOnce(new Error('timeout'));
    press('location-card');
    await snack(POSITION_FAILED);
    // The screen appends the error as a string, and an Error turns into its name and message,
    // hence the word Error twice.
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
    // Leaving before the read has begun would test another moment, so the test waits until the
    // position has been asked for.
    await waitFor(() => expect(fake.currentPosition).toHaveBeenCalled());
    press('back-button');
    // The answer arrives after the screen is gone: no message may appear over the catalogue, and
    // the stack must stay as it is.
    await act(async () => read.resolve(HERE));
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(stackNames()).toEqual(['AgriculturalServicesScreen']);
  });
});

describe('date and time', () => {
  it('offers today up to the same day two years ahead, then starts on the chosen day', async () => {
    openScreen();
    await chooseDate(TOMORROW);
    // With no day chosen yet the picker starts on the present moment, 10:00 included, while both
    // bounds are midnights.
    expect(picker.pickDate).toHaveBeenLastCalledWith({
      initial: NOW,
      first: new Date(2026, 2, 5),
      last: new Date(2028, 2, 5),
    });
    expect(label('date-card')).toHaveTextContent('06/03/2026');

    // A dismissed picker changes nothing.
    press('date-card');
    // A dismissed picker leaves nothing new on screen to wait for, so the test waits for the
    // second call instead.
    await waitFor(() => expect(picker.pickDate).toHaveBeenCalledTimes(2));
    expect(picker.pickDate.mock.calls[1][0].initial).toEqual(TOMORROW);
    expect(label('date-card')).toHaveTextContent('06/03/2026');
  });

  it('rolls a 29 February two years on over to 1 March', async () => {
    // 2028 is a leap year and 2030 is not, so 29 February 2030 becomes 1 March 2030 as the last
    // day offered.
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
    // The chosen day is today, 5 March. Half an hour after midnight it lies before the first day
    // offered, and the picker must not be given a start outside its range.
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
    // NOW is 10:00, so that is the proposal as long as no time has been chosen.
    expect(picker.pickTime).toHaveBeenLastCalledWith({ initial: { hour: 10, minute: 0 } });
    expect(label('time-card')).toHaveTextContent('20:30');
    press('time-card');
    await waitFor(() => expect(picker.pickTime).toHaveBeenCalledTimes(2));
    // The second opening starts from 20:30, the time picked before, and the null answer then
    // leaves it unchanged.
    expect(picker.pickTime.mock.calls[1][0]).toEqual({ initial: { hour: 20, minute: 30 } });
    expect(label('time-card')).toHaveTextContent('20:30');
  });

  it('writes the time in the format of the language in force', async () => {
    setLanguage('en');
    openScreen();
    await chooseTime(8, 5);
    expect(label('time-card')).toHaveTextContent('8:05 AM');
    // Nothing is picked again: the stored hour and minute are formatted at each render, so 8:05 AM
    // turns into 08:05 with the switch alone.
    act(() => setLanguage('ar'));
    expect(label('time-card')).toHaveTextContent('08:05');
  });
});

describe('validation', () => {
  // Each step is one thing a client can fill in; blank, today, past and now are variants chosen to
  // be refused.
  type Step = 'position' | 'description' | 'blank' | 'date' | 'today' | 'time' | 'past' | 'now';
  // Steps run one after another, each waiting for its result on screen, so a row can describe a
  // form in any state.
  const run = async (steps: readonly Step[]) => {
    for (const step of steps) {
      if (step === 'position') await locate();
      if (step === 'description') describeWork();
      // Spaces, tabs and line breaks only: trimming leaves nothing, so it must count as no
      // description.
      if (step === 'blank') describeWork('  \n\t \n ');
      if (step === 'date') await chooseDate(TOMORROW);
      if (step === 'today') await chooseDate(new Date(2026, 2, 5));
      if (step === 'time') await chooseTime(8, 5);
      // One minute before NOW. The next step picks NOW itself, which is refused too, because the
      // time must be strictly later.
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

  // The rows follow the order of the checks: position, description, date and time, then the
  // future. Only the first fault is reported, so an empty form complains about the position alone.
  // When both date and time are missing the date card is marked.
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
      // The diagnostic lines are written only once the form has passed its checks, so a refused
      // form leaves no log either.
      expect(log).not.toHaveBeenCalled();
      expect(screen.getByTestId(ERROR_UNDER[field])).toHaveTextContent(message[lang]);
      // Date and time share one error text on screen, so it is the hint that shows which of the
      // two cards is blamed.
      expect(screen.getByTestId(field).props.accessibilityHint).toBe(message[lang]);
      // No other field may carry a hint, or a screen reader would announce a fault where there is
      // none.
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
    // Each row fills in whatever is checked before the field under test, so that field is the
    // first one found missing.
    await run(steps);
    press('send-button');
    await waitFor(() => expect(screen.getByTestId(ERROR_UNDER[field])).toBeTruthy());
    await fix();
    // The message goes as soon as the field changes, without another press on the send button.
    await waitFor(() => expect(screen.queryByTestId(ERROR_UNDER[field])).toBeNull());
    expect(screen.getByTestId(field).props.accessibilityHint).toBeUndefined();
  });

  it('judges the future when sending, not when picking', async () => {
    openScreen();
    await locate();
    describeWork();
    await chooseDate(new Date(2026, 2, 5));
    await chooseTime(10, 30);
    // At 10:30:00 the chosen 10:30 is equal to the present and no longer ahead, so the form that
    // was valid when filled in is refused.
    jest.setSystemTime(new Date(2026, 2, 5, 10, 30, 0));
    press('send-button');
    await snack(NOT_FUTURE.fr);
    expect(api.createServiceRequest).not.toHaveBeenCalled();

    // One second earlier the same form is sent. Nothing is filled in again, which also shows that
    // a refusal keeps the fields.
    jest.setSystemTime(new Date(2026, 2, 5, 10, 29, 59));
    press('send-button');
    await waitFor(() => expect(api.createServiceRequest).toHaveBeenCalledTimes(1));
  });
});

describe('diagnostic forms', () => {
  // The parts are padded to fixed widths: the year 987 becomes 0987 and 67 milliseconds become
  // .067.
  it.each([
    [new Date(2026, 2, 5), '2026-03-05 00:00:00.000'],
    [new Date(987, 11, 31, 23, 4, 5, 67), '0987-12-31 23:04:05.067'],
  ])('writes %s as %s', (date, text) => {
    expect(diagnosticDateText(date)).toBe(text);
  });

  // JavaScript writes 1e-7 and 1.5e21 with an exponent; the diagnostic form must spell out every
  // digit and keep the sign.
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
