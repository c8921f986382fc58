/*
 * Tests the client's request page through what a user sees and presses, with the API, the dialler
 * and the date picker mocked. Each test sets the request the API will return, opens the page with
 * openDetail, presses elements by test id and checks the snackbar, the page and the calls sent. As
 * the page reads the request again after a successful action, tests change the mocked answer
 * before confirming. Mocks are shared across the tests, so the common setup clears them and
 * restores their default answers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { DateTimePicker } from '../../widgets/date_time_picker';
import { openDialer } from '../../platform/phone_dialer';
import {
  ServiceRequestApiException,
  ServiceRequestApiService,
  type ClientRequestItem,
} from '../../services/service_request_api_service';
import { ReportApiException, ReportApiService } from '../../services/report_api_service';
import { renderScreen, setLanguage } from '../../test/render';
import { navigationRef } from '../../ui/navigation';
import { ratingText } from '../../services/request_fields';

// The rest of the module stays real, above all ServiceRequestApiException: failureText tests
// errors with instanceof, which would not recognise a mocked class. Only the network calls are
// replaced.
jest.mock('../../services/service_request_api_service', () => ({
  ...jest.requireActual('../../services/service_request_api_service'),
  ServiceRequestApiService: {
    getRequest: jest.fn(),
    cancelRequest: jest.fn(),
    rescheduleRequest: jest.fn(),
    reviewRequest: jest.fn(),
    answerQuote: jest.fn(),
  },
}));
// ReportApiException is kept real for the same reason, as a test below rejects with it.
jest.mock('../../services/report_api_service', () => ({
  ...jest.requireActual('../../services/report_api_service'),
  ReportApiService: { report: jest.fn() },
}));
jest.mock('../../platform/debug_log', () => ({ debugLog: jest.fn() }));
jest.mock('../../platform/phone_dialer', () => ({ openDialer: jest.fn() }));
// The fake picker is created inside the factory because Jest hoists jest.mock above the file's
// other code, where outer constants are not ready yet. Each useDateTimePicker call returns this
// one object, so the page and the tests share the same mocks.
jest.mock('../../widgets/date_time_picker', () => {
  const fakePicker = { pickDate: jest.fn(), pickTime: jest.fn() };
  return { fakePicker, useDateTimePicker: () => fakePicker };
});

/**
 * The cast changes nothing at run time; it only lets TypeScript accept mockResolvedValue and the
 * like on the replaced functions.
 */
const api = ServiceRequestApiService as jest.Mocked<typeof ServiceRequestApiService>;
const reports = ReportApiService as jest.Mocked<typeof ReportApiService>;
const dialer = openDialer as jest.MockedFunction<typeof openDialer>;
/**
 * Fetches the object made in the factory above, so answers queued here are the ones the page
 * receives.
 */
const picker: jest.Mocked<DateTimePicker> = jest.requireMock(
  '../../widgets/date_time_picker',
).fakePicker;

/**
 * A minimal screen placed under the detail page in the navigation stack, so the real request list
 * is not rendered.
 */
function Probe({ route }: { route: { name: string } }) {
  return <Text>probe {route.name}</Text>;
}

/**
 * Has no id on purpose of no test here; the reporting tests add id 7 because a report has to name
 * the user.
 */
const KARIM = {
  name: 'Karim Haddad',
  phone: '+216 22 123 456',
  rating_average: 4.5,
  rating_count: 12,
};

/**
 * A pending request that nobody has accepted. Its appointment lies in 2099, so by the real clock
 * it stays ahead and no time limit applies; tests that need a near date replace it.
 */
const base: ClientRequestItem = {
  id: 42,
  reference: 'KAV-20260305-ABC234',
  status: 'pending',
  description: 'Tailler six oliviers.',
  address: null,
  city: 'Sfax',
  latitude: 34.7406,
  longitude: 10.7603,
  scheduled_date: '2099-03-07',
  scheduled_time: '09:30',
  service: { name_fr: 'Taille des arbres', name_ar: 'تقليم الأشجار' },
  provider: null,
  review: null,
  timeline: [
    {
      at: '2026-03-05T09:00:00.000Z',
      actor: 'client',
      from: null,
      to: 'pending',
      reason: null,
      comment: null,
    },
  ],
};

/**
 * The extra fields are spread last, so they win over both the base and the status. Whole fields
 * are replaced, not merged: a new timeline must repeat the old entries if it needs them.
 */
const withStatus = (status: string, extra: ClientRequestItem = {}): ClientRequestItem => ({
  ...base,
  status,
  ...extra,
});

/**
 * The answer set here serves every later read too, so after an action the page shows the same
 * request unless the test sets another one. The render result is returned for tests that unmount
 * the page.
 */
function openDetail(item: ClientRequestItem = base) {
  api.getRequest.mockResolvedValue(item);
  return renderScreen(
    'ClientRequestDetailScreen',
    { requestId: 42 },
    { below: [{ name: 'ClientRequestsScreen' }], overrides: { ClientRequestsScreen: Probe } },
  );
}

/**
 * Uses getByTestId, which throws at once if the element is missing; after an asynchronous step,
 * wait for the element first.
 */
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

/**
 * Waits for the message, since it appears only after the mocked call has settled. Tests also use
 * it as the sign that an action has finished.
 */
async function snack(text: string) {
  await waitFor(() => expect(screen.getByTestId('snackbar-text')).toHaveTextContent(text));
}

// clearAllMocks forgets recorded calls but keeps the answers given earlier, so the defaults are
// set again afterwards. Answers for quotes and reports are not among them: a test that needs one
// sets it itself.
beforeEach(() => {
  jest.clearAllMocks();
  setLanguage('fr');
  for (const move of [api.cancelRequest, api.rescheduleRequest, api.reviewRequest]) {
    move.mockResolvedValue(base);
  }
  // Answers queued for a picker that a test never opened must not reach the next test.
  picker.pickDate.mockReset().mockResolvedValue(null);
  // A null answer stands for a dismissed picker, so a test that queues nothing behaves as if the
  // user had backed out.
  picker.pickTime.mockReset().mockResolvedValue(null);
  dialer.mockResolvedValue(true);
});

describe('what the detail shows', () => {
  // The four timeline entries cover four titles. Two of them end in 'pending' for different
  // reasons: the provider handing the job back from 'accepted', and the client rescheduling, which
  // goes from 'pending' to 'pending' with the reason 'rescheduled'.
  it('shows the appointment, the place, the provider and the timeline', async () => {
    openDetail(
      withStatus('accepted', {
        provider: KARIM,
        timeline: [
          ...(base.timeline as object[]),
          { at: '2026-03-05T10:00:00.000Z', actor: 'provider', from: 'pending', to: 'accepted' },
          {
            at: '2026-03-05T11:00:00.000Z',
            actor: 'provider',
            from: 'accepted',
            to: 'pending',
            reason: 'too_far',
            comment: 'Trop loin de Sfax.',
          },
          {
            at: '2026-03-05T12:00:00.000Z',
            actor: 'client',
            from: 'pending',
            to: 'pending',
            reason: 'rescheduled',
          },
        ],
      }),
    );
    await screen.findByTestId('request-header');
    expect(api.getRequest).toHaveBeenCalledWith(42);
    expect(screen.getByTestId('request-service')).toHaveTextContent('Taille des arbres');
    expect(screen.getByTestId('request-reference')).toHaveTextContent('KAV-20260305-ABC234');
    expect(screen.getByTestId('request-status-label')).toHaveTextContent('Acceptée');
    expect(screen.getByTestId('request-date')).toHaveTextContent('07/03/2099');
    expect(screen.getByTestId('request-time')).toHaveTextContent('09:30');
    expect(screen.getByTestId('request-place')).toHaveTextContent('Sfax');
    // Coordinates are written with six decimals, so 34.7406 becomes 34.740600.
    expect(screen.getByTestId('request-gps')).toHaveTextContent('34.740600, 10.760300');
    expect(screen.getByTestId('request-provider-name')).toHaveTextContent('Karim Haddad');
    expect(screen.getByTestId('request-provider-rating')).toHaveTextContent('★ 4,5/5 · 12 avis');
    expect(screen.getByTestId('request-provider-phone')).toHaveTextContent('+216 22 123 456');
    // Reading props.children compares the exact titles in one go and so checks their order as
    // well.
    expect(
      [0, 1, 2, 3].map((i) => screen.getByTestId(`timeline-${i}-title`).props.children),
    ).toEqual([
      'Demande envoyée',
      'Acceptée',
      'Libérée par le prestataire',
      'Demande reprogrammée',
    ]);
    expect(screen.getByTestId('timeline-2-reason')).toHaveTextContent('Trop loin');
    expect(screen.getByText('Trop loin de Sfax.')).toBeTruthy();
  });

  // The expected values contain U+2066 and U+2069, the invisible marks that open and close a
  // left-to-right run. They are compared through props.children so that the marks themselves are
  // checked. A count of 1 also exercises the Arabic wording for a single review.
  it('reads right to left in Arabic with numbers and phones kept left to right', async () => {
    setLanguage('ar');
    openDetail(
      withStatus('expired', { provider: { ...KARIM, rating_count: 1, rating_average: 5 } }),
    );
    await screen.findByTestId('request-header');
    expect(screen.getByText('طلبي')).toBeTruthy();
    expect(screen.getByText('الإحداثيات: ')).toBeTruthy();
    expect(screen.getByTestId('request-status-label')).toHaveTextContent('منتهي الصلاحية');
    expect(screen.getByTestId('request-service')).toHaveTextContent('تقليم الأشجار');
    expect(screen.getByTestId('request-date').props.children).toBe('\u206607/03/2099\u2069');
    expect(screen.getByTestId('request-provider-phone').props.children).toBe(
      '\u2066+216 22 123 456\u2069',
    );
    expect(screen.getByTestId('request-provider-rating').props.children).toBe(
      '★ \u20665.0/5\u2069 · تقييم واحد',
    );
  });

  // Each row lists the buttons a status must offer, in the order of the filter below. That order
  // matters, because toEqual compares the arrays position by position.
  it.each([
    ['pending', ['request-reschedule-button', 'request-cancel-button']],
    ['accepted', ['request-reschedule-button', 'request-cancel-button']],
    ['started', []],
    ['completed', ['request-review-button']],
    ['cancelled', []],
    // Nobody took it in time: another date, or cancel.
    ['expired', ['request-reschedule-button', 'request-cancel-button']],
  ])('a request %s offers %j', async (status, buttons) => {
    openDetail(withStatus(status));
    await screen.findByTestId('request-header');
    const offered = [
      'request-reschedule-button',
      'request-cancel-button',
      'request-review-button',
    ].filter((id) => screen.queryByTestId(id) !== null);
    expect(offered).toEqual(buttons);
    if (status === 'expired') {
      expect(screen.getByTestId('request-reschedule-button')).toHaveTextContent(
        /Choisir une autre date/,
      );
      // The end anchor tells the short label from "Annuler la demande", which also contains the
      // word.
      expect(screen.getByTestId('request-cancel-button')).toHaveTextContent(/Annuler$/);
      expect(screen.getByTestId('request-expired-note')).toBeTruthy();
    }
  });

  // The provider's name must still be shown on a cancelled request; only the call button goes.
  it('offers the call only while the job is ahead or under way', async () => {
    openDetail(withStatus('cancelled', { provider: KARIM }));
    expect(await screen.findByTestId('request-provider-name')).toHaveTextContent('Karim Haddad');
    expect(screen.queryByTestId('request-call-button')).toBeNull();
  });

  // The first press finds a dialler and the second does not, so one page covers both outcomes. The
  // number is passed on as it stands in the request, spaces included.
  it('calls the provider through the dialler, and says so when no dialler opens', async () => {
    openDetail(withStatus('accepted', { provider: KARIM }));
    fireEvent.press(await screen.findByTestId('request-call-button'));
    expect(dialer).toHaveBeenCalledWith('+216 22 123 456');
    dialer.mockResolvedValue(false);
    press('request-call-button');
    await snack('Impossible d’ouvrir l’application Téléphone.');
  });

  // Only the first read fails. The error carries no code, so its own message is what the page
  // shows, and the retry then gets the normal request.
  it('shows a failed load with a retry', async () => {
    api.getRequest.mockRejectedValueOnce(
      new ServiceRequestApiException(404, 'Demande introuvable.'),
    );
    renderScreen('ClientRequestDetailScreen', { requestId: 42 });
    expect(await screen.findByTestId('request-error-text')).toHaveTextContent(
      'Demande introuvable.',
    );
    api.getRequest.mockResolvedValue(base);
    press('request-error-retry');
    await screen.findByTestId('request-header');
  });

  // Changing the route parameter keeps the same screen mounted, so the old request could stay
  // visible under the new id. The second read is held open to prove that the loading state is
  // shown in between.
  it('shows another request when given one, never the last one meanwhile', async () => {
    openDetail();
    await screen.findByTestId('request-header');
    // The Promise constructor runs its callback at once, so answer is set before it is used; the
    // exclamation mark tells TypeScript so.
    let answer!: (item: ClientRequestItem) => void;
    api.getRequest.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    act(() => navigationRef.setParams({ requestId: 43 }));
    expect(await screen.findByTestId('request-loading')).toBeTruthy();
    expect(api.getRequest).toHaveBeenLastCalledWith(43);
    // Resolving inside act lets the resulting state updates finish before the reference is
    // checked.
    await act(async () => answer({ ...base, id: 43, reference: 'KAV-20260305-XYZ789' }));
    expect(screen.getByTestId('request-reference')).toHaveTextContent('KAV-20260305-XYZ789');
  });

  // The average has one decimal, even for whole numbers: 4 gives '4.0'. It may arrive as text, so
  // '3.67' is rounded to '3.7', and null gives undefined rather than a zero. French uses a comma;
  // Arabic and English use a point here.
  it.each([
    [4.5, 'fr', '4,5'],
    [4, 'en', '4.0'],
    [null, 'fr', undefined],
    ['3.67', 'ar', '3.7'],
  ])('writes the average %p in %s as %p', (average, code, text) => {
    expect(ratingText(average, code)).toBe(text);
  });
});

describe('cancelling', () => {
  it('shows the policy, needs a reason, sends it with the comment and reads the request again', async () => {
    openDetail(withStatus('accepted', { provider: KARIM }));
    fireEvent.press(await screen.findByTestId('request-cancel-button'));
    const sheet = await screen.findByTestId('cancel-sheet');
    expect(within(sheet).getByTestId('cancel-sheet-note')).toHaveTextContent(
      'Une demande en attente peut être annulée à tout moment. Une fois acceptée par un prestataire, elle ne peut plus être annulée moins de 2 heures avant le rendez-vous.',
      { exact: false },
    );
    // Confirming without a reason must do nothing, so the sheet is still there on the next line.
    press('cancel-sheet-confirm');
    expect(screen.getByTestId('cancel-sheet')).toBeTruthy();

    press('cancel-sheet-reason-found_another_provider');
    // The outer spaces are deliberate: the call checked below must carry the trimmed comment.
    fireEvent.changeText(screen.getByTestId('cancel-sheet-comment'), '  Un voisin s’en charge. ');
    // Set before confirming, because the page reads the request again as soon as the cancellation
    // succeeds. Set later, the old status could still be shown.
    api.getRequest.mockResolvedValue(withStatus('cancelled'));
    press('cancel-sheet-confirm');

    await snack('Votre demande a été annulée.');
    expect(api.cancelRequest).toHaveBeenCalledWith(
      42,
      'found_another_provider',
      'Un voisin s’en charge.',
    );
    await waitFor(() =>
      expect(screen.getByTestId('request-status-label')).toHaveTextContent('Annulée'),
    );
    expect(screen.queryByTestId('request-cancel-button')).toBeNull();
  });

  // After a refusal the request is not read again: the single getRequest call is the one that
  // opened the page. The cancel button must become usable again, or the client would be stuck
  // after one failure.
  it('shows the refusal of a late cancellation and keeps the request as it was', async () => {
    api.cancelRequest.mockRejectedValue(
      new ServiceRequestApiException(
        409,
        'Annulation impossible moins de 2 heures avant le rendez-vous.',
      ),
    );
    openDetail(withStatus('accepted'));
    fireEvent.press(await screen.findByTestId('request-cancel-button'));
    await screen.findByTestId('cancel-sheet');
    press('cancel-sheet-reason-plans_changed');
    press('cancel-sheet-confirm');
    await snack('Annulation impossible moins de 2 heures avant le rendez-vous.');
    expect(api.getRequest).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByTestId('request-cancel-button')).toBeEnabled());
  });

  // Waiting for the sheet to disappear matters: checked earlier, the absence of a call would prove
  // nothing.
  it('sends nothing when the sheet is left', async () => {
    openDetail();
    fireEvent.press(await screen.findByTestId('request-cancel-button'));
    await screen.findByTestId('cancel-sheet');
    press('cancel-sheet-cancel');
    await waitFor(() => expect(screen.queryByTestId('cancel-sheet')).toBeNull());
    expect(api.cancelRequest).not.toHaveBeenCalled();
  });
});

describe('rescheduling', () => {
  // Only an accepted request has a provider to release, so the warning must appear in the first
  // case and be absent in the second.
  it.each([
    ['accepted', true],
    ['pending', false],
  ])('a request %s: the dialog says whether the provider is released', async (status, releases) => {
    openDetail(withStatus(status));
    await screen.findByTestId('request-header');
    // Months count from 0, so this is 2 April 2099, shown as 02/04/2099. The time { hour: 8,
    // minute: 5 } must be padded to '08:05', both in the dialog and in the call.
    picker.pickDate.mockResolvedValueOnce(new Date(2099, 3, 2));
    picker.pickTime.mockResolvedValueOnce({ hour: 8, minute: 5 });
    press('request-reschedule-button');
    const dialog = await screen.findByTestId('reschedule-dialog');
    expect(dialog).toHaveTextContent('Nouveau rendez-vous : 02/04/2099 08:05', { exact: false });
    // queryByText gives null when the text is absent, so the comparison turns the result into the
    // boolean the table holds.
    expect(within(dialog).queryByText(/sera libéré/) !== null).toBe(releases);
    // The pickers open on the current appointment: '2099-03-07' as 7 March, month index 2, and
    // '09:30' as hours and minutes.
    expect(picker.pickDate.mock.calls[0][0].initial).toEqual(new Date(2099, 2, 7));
    expect(picker.pickTime.mock.calls[0][0].initial).toEqual({ hour: 9, minute: 30 });

    press('reschedule-dialog-confirm');
    await snack('Votre demande a été reprogrammée.');
    expect(api.rescheduleRequest).toHaveBeenCalledWith(42, new Date(2099, 3, 2), '08:05');
  });

  // Null is what a picker answers when dismissed, and the flow then ends silently. A day in the
  // past goes through both pickers and is refused with a message. In no case may the dialog open
  // or a call be sent.
  it.each([
    ['the date picker is dismissed', null, null, undefined],
    ['the time picker is dismissed', new Date(2099, 3, 2), null, undefined],
    [
      'the time has passed',
      new Date(2000, 0, 1),
      { hour: 8, minute: 0 },
      'Veuillez choisir une date et une heure futures.',
    ],
  ])('sends nothing when %s', async (_case, day, time, message) => {
    openDetail();
    await screen.findByTestId('request-header');
    picker.pickDate.mockResolvedValueOnce(day);
    picker.pickTime.mockResolvedValueOnce(time);
    press('request-reschedule-button');
    if (message !== undefined) await snack(message);
    // The button must be usable again after a flow that was given up, so that the client can try
    // once more.
    await waitFor(() => expect(screen.getByTestId('request-reschedule-button')).toBeEnabled());
    expect(screen.queryByTestId('reschedule-dialog')).toBeNull();
    expect(api.rescheduleRequest).not.toHaveBeenCalled();
  });
});

describe('rating', () => {
  // The confirm button starts disabled because a review needs stars; the comment is optional. The
  // comment typed with outer spaces is sent trimmed.
  it('rates a completed job with stars and a comment', async () => {
    openDetail(withStatus('completed', { provider: KARIM }));
    fireEvent.press(await screen.findByTestId('request-review-button'));
    await screen.findByTestId('review-sheet');
    expect(screen.getByTestId('review-sheet-confirm')).toBeDisabled();
    press('review-star-4');
    fireEvent.changeText(screen.getByTestId('review-comment'), ' Travail soigné. ');
    // The next read returns the saved review. Its editing period ends in 2999, so the button must
    // come back as "edit" instead of vanishing.
    api.getRequest.mockResolvedValue(
      withStatus('completed', {
        review: {
          rating: 4,
          comment: 'Travail soigné.',
          created_at: '2026-03-08T10:00:00.000Z',
          editable_until: '2999-03-15T10:00:00.000Z',
        },
      }),
    );
    press('review-sheet-confirm');
    await snack('Merci pour votre avis !');
    expect(api.reviewRequest).toHaveBeenCalledWith(42, 4, 'Travail soigné.');
    expect(await screen.findByTestId('request-review-comment')).toHaveTextContent(
      'Travail soigné.',
    );
    expect(screen.getByTestId('request-review-button')).toHaveTextContent('Modifier mon avis', {
      exact: false,
    });
  });

  // Changing only the stars must send the old comment again, which the last check shows with 3 and
  // the unchanged text. The message also differs from the one for a first review.
  it('edits a review within its week, starting from what was written', async () => {
    openDetail(
      withStatus('completed', {
        review: { rating: 2, comment: 'En retard.', editable_until: '2999-01-01T00:00:00.000Z' },
      }),
    );
    fireEvent.press(await screen.findByTestId('request-review-button'));
    await screen.findByTestId('review-sheet');
    expect(screen.getByTestId('review-comment').props.value).toBe('En retard.');
    // Stars act as a single choice: with a rating of 2, star 2 is checked and star 3 is not.
    expect(screen.getByTestId('review-star-2')).toBeChecked();
    expect(screen.getByTestId('review-star-3')).not.toBeChecked();
    press('review-star-3');
    press('review-sheet-confirm');
    await snack('Votre avis a été mis à jour.');
    expect(api.reviewRequest).toHaveBeenCalledWith(42, 3, 'En retard.');
  });

  // The editing period ended in 2001, so the stars stay visible while the button is gone. A null
  // comment must not break the section.
  it('no longer offers to edit once the week is over', async () => {
    openDetail(
      withStatus('completed', {
        review: { rating: 5, comment: null, editable_until: '2001-01-01T00:00:00.000Z' },
      }),
    );
    await screen.findByTestId('request-review-stars');
    expect(screen.queryByTestId('request-review-button')).toBeNull();
  });

  // The review call is held open to keep the page busy. A second press on the review button must
  // then neither open the sheet nor lead to another call.
  it('runs one action at a time', async () => {
    let finish!: () => void;
    api.reviewRequest.mockReturnValue(
      new Promise((resolve) => {
        // Keeps the resolve function outside the promise, so the test decides when the call ends.
        finish = () => resolve(base);
      }),
    );
    openDetail(withStatus('completed'));
    fireEvent.press(await screen.findByTestId('request-review-button'));
    await screen.findByTestId('review-sheet');
    press('review-star-5');
    press('review-sheet-confirm');
    expect(await screen.findByTestId('request-review-button-progress')).toBeTruthy();
    press('request-review-button');
    expect(screen.queryByTestId('review-sheet')).toBeNull();
    // Ends the pending call inside act, so its state updates are done before the calls are
    // counted.
    await act(async () => finish());
    expect(api.reviewRequest).toHaveBeenCalledTimes(1);
  });
});

describe('reporting and the provider’s review', () => {
  // A completed job whose provider has an id. A provider given in extra replaces this one
  // entirely.
  const done = (extra: ClientRequestItem = {}) =>
    withStatus('completed', { provider: { ...KARIM, id: 7 }, ...extra });

  // The report names the provider's user id, 7, not the request's id, and the comment goes out
  // trimmed. Confirming is impossible until a reason is chosen.
  it('reports the provider with a reason and a comment, and says it was sent', async () => {
    reports.report.mockResolvedValue({ success: true });
    openDetail(withStatus('accepted', { provider: { ...KARIM, id: 7 } }));
    await screen.findByTestId('request-report-provider-button');
    press('request-report-provider-button');
    const sheet = await screen.findByTestId('report-sheet');
    expect(within(sheet).getByText('Signaler le prestataire')).toBeTruthy();
    expect(screen.getByTestId('report-sheet-confirm')).toBeDisabled();
    press('report-sheet-reason-no_show');
    fireEvent.changeText(screen.getByTestId('report-sheet-comment'), ' Jamais venu. ');
    press('report-sheet-confirm');
    await snack('Merci, votre signalement a été transmis.');
    expect(reports.report).toHaveBeenCalledWith({ type: 'user', id: 7 }, 'no_show', 'Jamais venu.');
  });

  // Each row pairs a language with its wording for one reason and for the send button. The reason
  // code in the test id stays the same in every language.
  it.each<['fr' | 'ar' | 'en', string, string]>([
    ['fr', 'Harcèlement', 'Envoyer le signalement'],
    ['ar', 'تحرش أو مضايقة', 'إرسال البلاغ'],
    ['en', 'Harassment', 'Send the report'],
  ])('words the reasons in %s', async (language, harassment, send) => {
    setLanguage(language);
    openDetail(withStatus('started', { provider: { ...KARIM, id: 7 } }));
    await screen.findByTestId('request-report-provider-button');
    press('request-report-provider-button');
    await screen.findByTestId('report-sheet');
    expect(screen.getByTestId('report-sheet-reason-harassment')).toHaveTextContent(harassment, {
      exact: false,
    });
    expect(screen.getByTestId('report-sheet-confirm')).toHaveTextContent(send);
  });

  // Covers both states in turn: a visible review that can be reported, then one that is null,
  // where an explanation replaces it and the report button is missing. The mocked refusal checks
  // that the backend's message reaches the snackbar.
  it('shows the provider’s review once shown, and reports it; says why it is not shown yet', async () => {
    reports.report.mockRejectedValue(
      new ReportApiException(
        'Vous avez déjà signalé cet avis ; votre signalement est en cours d’examen.',
        409,
      ),
    );
    const view = openDetail(
      done({
        review: { rating: 4, comment: '', editable_until: '2000-01-01T00:00:00.000Z' },
        provider_review: {
          rating: 2,
          comment: 'En retard',
          editable_until: '2000-01-01T00:00:00.000Z',
        },
      }),
    );
    expect(await screen.findByTestId('request-provider-review-comment')).toHaveTextContent(
      'En retard',
    );
    press('request-report-review-button');
    const sheet = await screen.findByTestId('report-sheet');
    expect(within(sheet).getByText('Signaler cet avis')).toBeTruthy();
    press('report-sheet-reason-inappropriate');
    press('report-sheet-confirm');
    await snack('Vous avez déjà signalé cet avis ; votre signalement est en cours d’examen.');
    // A review is reported by the id of its request, 42, and an untouched comment is sent as an
    // empty text.
    expect(reports.report).toHaveBeenCalledWith({ type: 'review', id: 42 }, 'inappropriate', '');
    // The first page must be gone before the second opens, or its elements would still be found by
    // the same test ids.
    view.unmount();

    openDetail(done({ provider_review: null }));
    expect(await screen.findByTestId('request-provider-review-hidden')).toHaveTextContent(
      'Chaque avis est montré à l’autre partie une fois que les deux ont écrit le leur, ou après 7 jours.',
    );
    expect(screen.queryByTestId('request-report-review-button')).toBeNull();
  });
});

describe('around the appointment of an accepted job', () => {
  // 09:25 on the device's clock, 5 January 2027.
  const NOW = new Date(2027, 0, 5, 9, 25).getTime();
  // An accepted request at a given day and time, to be placed before or after the fixed clock.
  const at = (date: string, time: string) =>
    withStatus('accepted', { provider: KARIM, scheduled_date: date, scheduled_time: time });

  // Only Date.now is fixed; new Date with arguments keeps working, and timers still run, so
  // waitFor is not blocked.
  beforeEach(() => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
  });
  // Gives the real clock back, so the fixed time does not leak into later tests.
  afterEach(() => jest.restoreAllMocks());

  // Changes close two hours before the appointment. At 09:25, a job at 10:31 closed at 08:31, so
  // both buttons are disabled and name that time. One at 11:26 closes at 09:26, a minute ahead, so
  // both are still usable. One at 08:00 has already passed, and the limit no longer applies.
  it.each<[string, 'fr' | 'ar' | 'en', string, string, string | undefined, string | undefined]>([
    [
      'within two hours',
      'fr',
      '2027-01-05',
      '10:31',
      'Reprogrammation possible jusqu’à 08:31',
      'Annulation possible jusqu’à 08:31',
    ],
    [
      'within two hours',
      'ar',
      '2027-01-05',
      '10:31',
      'إعادة الجدولة ممكنة حتى الساعة 08:31',
      'الإلغاء ممكن حتى الساعة 08:31',
    ],
    [
      'within two hours',
      'en',
      '2027-01-05',
      '11:00',
      'Rescheduling possible until 09:00',
      'Cancellation possible until 09:00',
    ],
    ['more than two hours ahead', 'fr', '2027-01-05', '11:26', undefined, undefined],
    ['passed without a start', 'fr', '2027-01-05', '08:00', undefined, undefined],
  ])('%s (%s, %s %s)', async (_label, language, date, time, reschedule, cancel) => {
    setLanguage(language);
    openDetail(at(date, time));
    const cancelButton = await screen.findByTestId('request-cancel-button');
    const rescheduleButton = screen.getByTestId('request-reschedule-button');
    for (const [button, id, text] of [
      [rescheduleButton, 'request-reschedule-blocked', reschedule],
      [cancelButton, 'request-cancel-blocked', cancel],
    ] as const) {
      // An enabled button must have no reason beside it, and a disabled one must show its reason;
      // checking both catches a button and a text that disagree.
      if (text === undefined) {
        expect(button).toBeEnabled();
        expect(screen.queryByTestId(id)).toBeNull();
      } else {
        expect(button).toBeDisabled();
        expect(screen.getByTestId(id)).toHaveTextContent(text);
      }
    }
  });

  // The appointment was at 08:00 and the clock stands at 09:25, so the extra reason is offered.
  // With no comment typed, an empty text is sent along with it.
  it('offers “the provider did not come” only once the time has passed', async () => {
    openDetail(at('2027-01-05', '08:00'));
    fireEvent.press(await screen.findByTestId('request-cancel-button'));
    await screen.findByTestId('cancel-sheet');
    expect(screen.getByTestId('cancel-sheet-reason-provider_absent')).toHaveTextContent(
      'Le prestataire n’est pas venu',
      { exact: false },
    );
    press('cancel-sheet-reason-provider_absent');
    press('cancel-sheet-confirm');
    await snack('Votre demande a été annulée.');
    expect(api.cancelRequest).toHaveBeenCalledWith(42, 'provider_absent', '');
  });

  // The same hour on the next day is still ahead, so the reason must be missing although the job
  // is accepted.
  it('keeps that reason out of the sheet while the time is ahead', async () => {
    openDetail(at('2027-01-06', '08:00'));
    fireEvent.press(await screen.findByTestId('request-cancel-button'));
    await screen.findByTestId('cancel-sheet');
    expect(screen.queryByTestId('cancel-sheet-reason-provider_absent')).toBeNull();
  });

  // The third constructor argument is the error code. A known one, 'cancel_too_late', is worded by
  // the app in the user's language, so the French message is not shown; an unknown one falls back
  // to the message received.
  it('words a known refusal itself and shows the backend’s message for the others', async () => {
    setLanguage('en');
    openDetail(at('2027-01-06', '08:00'));
    api.cancelRequest.mockRejectedValueOnce(
      new ServiceRequestApiException(409, 'Annulation impossible…', 'cancel_too_late'),
    );
    api.cancelRequest.mockRejectedValueOnce(
      new ServiceRequestApiException(409, 'Something new went wrong.', 'some_new_code'),
    );
    // The two rejections queued above are used up in order, so the first round meets the known
    // code and the second the unknown one.
    for (const expected of [
      'A cancellation is not possible less than 2 hours before the appointment.',
      'Something new went wrong.',
    ]) {
      fireEvent.press(await screen.findByTestId('request-cancel-button'));
      await screen.findByTestId('cancel-sheet');
      press('cancel-sheet-reason-plans_changed');
      press('cancel-sheet-confirm');
      await snack(expected);
      // The next round presses the same button, so it must be enabled again first.
      await waitFor(() => expect(screen.getByTestId('request-cancel-button')).toBeEnabled());
    }
  });
});

describe('a provider’s quote', () => {
  // The amount is in millimes, a thousandth of a dinar, so 45,500 of them read as 45.5 dinars with
  // three decimals.
  const QUOTED = withStatus('quoted', {
    quote: {
      amount_millimes: 45_500,
      note: 'Déplacement inclus, pièces en plus',
      provider: { id: 7, name: 'Karim Haddad' },
      expires_at: '2099-03-07T08:00:00.000Z',
    },
  });

  // Accepting leads to 'accepted' and declining puts the request back to 'pending'; in both cases
  // the quote has to leave the page. The two languages also show different decimal marks and
  // currency texts.
  it.each([
    ['fr', 'accept', '45,500 DT', 'Devis accepté : le rendez-vous est confirmé.'],
    ['ar', 'decline', '45٫500 د.ت', 'تم رفض عرض السعر، طلبك معروض من جديد.'],
  ] as const)('is shown in %s and answered (%s) once', async (code, answer, amount, done) => {
    setLanguage(code);
    api.answerQuote.mockResolvedValue(withStatus(answer === 'accept' ? 'accepted' : 'pending'));
    openDetail(QUOTED);
    const shown = await screen.findByTestId('quote-amount');
    // The invisible direction marks are removed first, so one comparison serves both French and
    // Arabic.
    expect(String(shown.props.children).replace(/[\u2066\u2069]/g, '')).toBe(amount);
    expect(screen.getByTestId('quote-note')).toHaveTextContent(
      'Déplacement inclus, pièces en plus',
    );
    // Later reads must carry the new status too; with the quoted request still returned, the quote
    // could reappear.
    api.getRequest.mockResolvedValue(withStatus(answer === 'accept' ? 'accepted' : 'pending'));
    press(`quote-${answer}-button`);
    // Pressed twice in a row to imitate a double tap: only one answer may be sent, as the call
    // count below checks.
    press(`quote-${answer}-button`);
    await snack(done);
    expect(api.answerQuote).toHaveBeenCalledTimes(1);
    expect(api.answerQuote).toHaveBeenCalledWith(42, answer);
    await waitFor(() => expect(screen.queryByTestId('quote-amount')).toBeNull());
  });
});
