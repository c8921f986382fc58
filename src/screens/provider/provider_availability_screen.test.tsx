/*
 * Drives the availability screen with a mocked API service, so that get supplies the settings on
 * display and save records what a press on the save button sends. The tests go from texts in three
 * languages, through edits gathered into one saved value, to a refusal shown under its field. A
 * last table checks the distance formatter by itself, with no screen rendered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  AvailabilityRejected,
  ProviderAvailabilityApiService,
  type Availability,
} from '../../services/provider_availability_api_service';
import { renderScreen, setLanguage } from '../../test/render';
import { distanceText } from '../../widgets/distance_text';

// Only the service object is replaced. The real AvailabilityRejected and RADIUS_CHOICES_KM must
// stay, because the screen tests errors with instanceof and builds its radius chips from that
// list.
jest.mock('../../services/provider_availability_api_service', () => {
  const actual = jest.requireActual('../../services/provider_availability_api_service');
  return { ...actual, ProviderAvailabilityApiService: { get: jest.fn(), save: jest.fn() } };
});

const api = jest.mocked(ProviderAvailabilityApiService);

/**
 * With hoursSet false the screen shows its "proposed" note, and with no entry for day 7 Sunday
 * starts unticked.
 */
const PROPOSED: Availability = {
  baseLatitude: 36.8065,
  baseLongitude: 10.1815,
  radiusKm: 30,
  governorates: [],
  hoursSet: false,
  weeklyHours: [1, 2, 3, 4, 5, 6].map((day) => ({ day, from: '08:00', to: '18:00' })),
  daysOff: [{ from: '2026-03-10', to: '2026-03-12' }],
  paused: false,
};

/**
 * The save button exists only once loading has succeeded, so finding it means the settings are on
 * screen.
 */
async function open() {
  renderScreen('ProviderAvailabilityScreen', undefined);
  await screen.findByTestId('availability-save');
}

// Clearing the recorded calls lets each test count saves from zero and read its first one at
// mock.calls[0].
beforeEach(() => {
  jest.clearAllMocks();
  api.get.mockResolvedValue(PROPOSED);
  // Echoes the value back, as the screen replaces its draft with whatever save returns.
  api.save.mockImplementation(async (value) => value);
});

describe('zone and availability', () => {
  it.each([
    ['fr', 'Zone et disponibilités', 'Je ne prends pas de nouvelles demandes'],
    ['en', 'Zone and availability', 'I am not taking new requests'],
    ['ar', 'المنطقة والأوقات', 'لا أقبل طلبات جديدة'],
  ] as const)('shows the settings in %s', async (language, title, pause) => {
    setLanguage(language);
    await open();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(pause)).toBeTruthy();
    expect(screen.getByTestId('availability-hours-proposed')).toBeTruthy();
    expect(screen.getByTestId('availability-day-7')).not.toBeChecked();
    expect(screen.getByTestId('availability-day-1-from')).toHaveTextContent('08:00');
    expect(screen.getByTestId('availability-radius-30')).toBeChecked();
  });

  it('saves the choices made, proposed hours included, and pause', async () => {
    setLanguage('fr');
    await open();
    fireEvent.press(screen.getByTestId('availability-radius-10'));
    fireEvent.press(screen.getByTestId('availability-day-6'));
    fireEvent.press(screen.getByTestId('availability-off-0-remove'));
    fireEvent(screen.getByTestId('availability-pause'), 'valueChange', true);
    await act(async () => fireEvent.press(screen.getByTestId('availability-save')));
    // Removing day 6 leaves entries 1 to 5, and hoursSet turns true although PROPOSED has it
    // false.
    expect(api.save).toHaveBeenCalledWith({
      ...PROPOSED,
      radiusKm: 10,
      hoursSet: true,
      weeklyHours: PROPOSED.weeklyHours.filter((entry) => entry.day !== 6),
      daysOff: [],
      paused: true,
    });
    expect(await screen.findByTestId('snackbar-text')).toHaveTextContent(
      'Zone et disponibilités enregistrées.',
    );
  });

  it('sends governorates only in that mode, and shows the refusal under its field', async () => {
    setLanguage('fr');
    await open();
    fireEvent.press(screen.getByTestId('availability-mode-governorates'));
    fireEvent.press(screen.getByTestId('availability-governorate-SOU'));
    // Rejects one save only; the next falls back to the echo set in beforeEach.
    api.save.mockRejectedValueOnce(
      new AvailabilityRejected('Données invalides.', 422, {
        days_off: ['Cette période est déjà passée.'],
      }),
    );
    await act(async () => fireEvent.press(screen.getByTestId('availability-save')));
    expect(api.save.mock.calls[0][0].governorates).toEqual(['SOU']);
    expect(screen.getByTestId('availability-error-days_off')).toHaveTextContent(
      'Cette période est déjà passée.',
    );
    // SOU is still ticked in the draft here, yet radius mode must send an empty list.
    fireEvent.press(screen.getByTestId('availability-mode-radius'));
    await act(async () => fireEvent.press(screen.getByTestId('availability-save')));
    await waitFor(() => expect(api.save).toHaveBeenCalledTimes(2));
    expect(api.save.mock.calls[1][0].governorates).toEqual([]);
  });

  // The kilometres are rounded to one decimal, 7.43 to 7.4, with the separator of the language; a
  // null distance gives undefined, not a text.
  it.each([
    [7.43, 'fr', 'à 7,4\u00a0km'],
    [7.43, 'en', '7.4\u00a0km away'],
    [7.43, 'ar', 'على بعد 7\u066b4 كم'],
    [null, 'fr', undefined],
  ] as const)('writes a distance of %s in %s', (km, language, text) => {
    expect(distanceText(km, language)).toBe(text);
  });
});
