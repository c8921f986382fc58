// First: it sets up the mocks before the screens load.
import {
  api,
  fullRequest,
  serve,
  openRequests,
  text,
  loads,
  snackColor,
} from './provider_requests_page.helpers';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import {
  ProviderServiceRequestApiException,
  type RequestItem,
} from '../../services/provider_service_request_api_service';
import type { DateTimePicker } from '../../widgets/date_time_picker';
import { ReportApiService } from '../../services/report_api_service';
import { renderScreen, setLanguage } from '../../test/render';
import { deferred } from '../../test/deferred';

// The card ids follow the position in the list given to serve: mine-card-0 is the first own
// request, mine-card-1 the second.
describe('next steps of own requests', () => {
  // The extra fields are spread last, so they win over both fullRequest and the status:
  // own('completed', { id: 43 }) replaces the id as well.
  const own = (status: string, extra: RequestItem = {}) => ({ ...fullRequest, status, ...extra });

  // The lists are served before the screen opens, so its first load already finds them. The
  // available list stays empty, which leaves just the own cards to look at.
  async function openMine(mine: RequestItem[]) {
    serve([], mine);
    await openRequests();
    fireEvent.press(text('tab-mine'));
  }

  it.each([
    ['accepted', ['release', 'start']],
    ['started', ['complete']],
    ['completed', []],
    ['cancelled', []],
    ['expired', []],
  ])('an own request %s offers %j', async (status, buttons) => {
    // One request is served, so every button looked up below belongs to card 0.
    await openMine([own(status)]);
    // The filter walks this fixed array, not the screen, so the expected lists must keep its
    // order: an accepted request gives ['release', 'start']. The screen order is not checked.
    // Accept and reject are in the array to prove that an own card lacks them.
    const offered = ['release', 'start', 'complete', 'accept', 'reject'].filter(
      (b) => screen.queryByTestId(`mine-card-0-${b}`) !== null,
    );
    expect(offered).toEqual(buttons);
  });

  // "Terminer" asks the cash received before it sends anything.
  it.each([
    ['start', 'start-dialog', 'Commencer l’intervention ?', 'Intervention commencée.', null, [42]],
    [
      'complete',
      'cash-sheet',
      'Terminer l’intervention',
      'Intervention terminée.',
      '45,5',
      [42, { amountMillimes: 45_500, reason: '' }],
    ],
  ] as const)(
    '%s: confirmed, sent once with a green message and a reload',
    async (step, dialog, title, done, typed, args) => {
      // Each step needs the status that offers it: start shows on an accepted request, complete on
      // a started one.
      await openMine([own(step === 'start' ? 'accepted' : 'started')]);
      // Two presses in a row stand for a double tap. It must not stack two dialogs, and
      // findByTestId below fails when two elements match.
      fireEvent.press(text(`mine-card-0-${step}`));
      fireEvent.press(text(`mine-card-0-${step}`));
      expect(within(await screen.findByTestId(dialog)).getByText(title)).toBeTruthy();
      // The amount is typed with a decimal comma and must arrive as whole millimes: 45,5 is 45.5 ×
      // 1000 = 45 500. The start dialog has no amount, hence the null.
      if (typed !== null) fireEvent.changeText(text(`${dialog}-amount`), typed);
      // The promise is held open so that the progress mark can be seen while the call is running.
      // An answer given at once could replace it before the check.
      const call = deferred<Record<string, unknown>>();
      const move = step === 'start' ? api.startRequest : api.completeRequest;
      move.mockReturnValueOnce(call.promise);
      // Read just before confirming, so the check at the end counts the reloads caused by this
      // step and not the first load.
      const before = loads();
      fireEvent.press(text(`${dialog}-confirm`));
      expect(await screen.findByTestId('mine-card-0-progress')).toBeTruthy();
      expect(move).toHaveBeenCalledTimes(1);
      expect(move).toHaveBeenCalledWith(...args);
      // Resolving inside act lets the state updates that follow the answer run before the next
      // expectations.
      await act(async () => call.resolve({ success: true }));
      expect(await screen.findByTestId('snackbar-text')).toHaveTextContent(done, { exact: true });
      expect(snackColor()).toBe('#147A55');
      // The reload may come after the message, so it is waited for. Exactly one more load is
      // expected.
      await waitFor(() => expect(loads()).toBe(before + 1));
    },
  );

  it('shows a refused start in red and gives the buttons back', async () => {
    // The exception carries a message but no code, so the text is expected on screen as it came.
    // The test with start_too_early covers a refusal that has a code.
    api.startRequest.mockRejectedValueOnce(
      new ProviderServiceRequestApiException(
        'Cette intervention ne peut pas commencer avant le jour prévu.',
      ),
    );
    await openMine([own('accepted')]);
    fireEvent.press(text('mine-card-0-start'));
    await screen.findByTestId('start-dialog');
    // Counted after the dialog is open, so the last check shows that a refusal reloads nothing.
    const before = loads();
    fireEvent.press(text('start-dialog-confirm'));
    expect(await screen.findByTestId('snackbar-text')).toHaveTextContent(
      'Cette intervention ne peut pas commencer avant le jour prévu.',
    );
    expect(snackColor()).toBe('#9C2F35');
    // The start button has to return after the failure, so that the provider can try again without
    // reopening the page.
    await waitFor(() => expect(text('mine-card-0-start')).toBeTruthy());
    expect(loads()).toBe(before);
  });

  it.each(['fr', 'ar'] as const)(
    'releases with a reason in %s, or sends nothing when left',
    async (lang) => {
      setLanguage(lang);
      await openMine([own('accepted')]);
      fireEvent.press(text('mine-card-0-release'));
      await screen.findByTestId('release-sheet');
      // The first round leaves the sheet by its cancel button. Waiting until the sheet is gone
      // gives a wrong call the time to show up before the check that nothing was sent.
      fireEvent.press(text('release-sheet-cancel'));
      await waitFor(() => expect(screen.queryByTestId('release-sheet')).toBeNull());
      expect(api.releaseRequest).not.toHaveBeenCalled();

      // The second round opens the sheet again on the same card, which also shows that cancelling
      // did not lock the button.
      fireEvent.press(text('mine-card-0-release'));
      const sheet = await screen.findByTestId('release-sheet');
      expect(text('release-sheet-note')).toHaveTextContent(
        lang === 'fr'
          ? 'La demande sera proposée à d’autres prestataires et ne vous sera plus proposée.'
          : 'سيُعرض الطلب على مقدمي خدمة آخرين ولن يُعرض عليك مجددًا.',
        { exact: false },
      );
      expect(within(sheet).getByText(lang === 'fr' ? 'Trop loin' : 'المكان بعيد جدًا')).toBeTruthy();
      // The reason is picked and sent by its code, too_far, while the label above changes with the
      // language.
      fireEvent.press(text('release-sheet-reason-too_far'));
      // The spaces around the comment are there to be trimmed: the call below expects 'Hors de ma
      // zone.' without them.
      fireEvent.changeText(text('release-sheet-comment'), ' Hors de ma zone. ');
      fireEvent.press(text('release-sheet-confirm'));
      await waitFor(() =>
        expect(api.releaseRequest).toHaveBeenCalledWith(42, 'too_far', 'Hors de ma zone.'),
      );
      expect(await screen.findByTestId('snackbar-text')).toHaveTextContent(
        lang === 'fr' ? 'Demande libérée.' : 'تم تحرير الطلب.',
      );
    },
  );

  describe('before the job’s day', () => {
    // 5 January 2027 on the device's clock; the job is on the 12th.
    beforeEach(() => {
      // Months count from 0, so this is 5 January at 09:25 local time. Just Date.now is replaced:
      // new Date() without arguments would still give the real time, so the screen's code has to
      // read Date.now().
      jest.spyOn(Date, 'now').mockReturnValue(new Date(2027, 0, 5, 9, 25).getTime());
    });
    // Gives Date.now back, so that the fixed day does not leak into later tests.
    afterEach(() => jest.restoreAllMocks());

    // An undefined text means that the start button is open. In the last row the job is on the
    // clock's own day and its time, 08:00, is already past at 09:25. The other rows are seven days
    // ahead, and the month name follows the language.
    it.each([
      ['fr', '2027-01-12', 'Disponible le 12 janvier'],
      ['ar', '2027-01-12', 'متاح يوم 12 جانفي'],
      ['en', '2027-01-12', 'Available on 12 January'],
      ['fr', '2027-01-05', undefined],
    ] as const)('in %s, for %s, “Commencer” says when it opens', async (lang, day, shown) => {
      setLanguage(lang);
      await openMine([own('accepted', { scheduled_date: day, scheduled_time: '08:00' })]);
      if (shown === undefined) {
        expect(text('mine-card-0-start')).toBeEnabled();
        expect(screen.queryByTestId('mine-card-0-start-blocked')).toBeNull();
      } else {
        expect(text('mine-card-0-start')).toBeDisabled();
        expect(text('mine-card-0-start-blocked')).toHaveTextContent(shown);
        // A press on the disabled button must not open the dialog either.
        fireEvent.press(text('mine-card-0-start'));
        expect(screen.queryByTestId('start-dialog')).toBeNull();
      }
      // Holds for every row: a job that cannot start yet can still be released.
      expect(text('mine-card-0-release')).toBeEnabled();
    });
  });

  // The request carries a reason code, and the card words it in the current language. Each row
  // pairs a different code with a different language.
  it.each([
    ['fr', 'provider_absent', 'Motif d’annulation : Le prestataire n’est pas venu'],
    ['ar', 'too_expensive', 'سبب الإلغاء: السعر مرتفع'],
    ['en', 'plans_changed', 'Cancellation reason: My plans changed'],
  ] as const)('shows the client’s reason on a cancelled card (%s)', async (lang, reason, shown) => {
    setLanguage(lang);
    await openMine([own('cancelled', { cancel_reason: reason })]);
    expect(text('mine-card-0-cancel-reason')).toHaveTextContent(shown);
  });

  it('words a refusal it knows by its code in the language in force', async () => {
    setLanguage('en');
    // The message is French while the app is in English, so the English text expected below can
    // come from the code alone, not from the message.
    api.startRequest.mockRejectedValueOnce(
      new ProviderServiceRequestApiException(
        'Cette intervention ne peut pas commencer avant le jour prévu.',
        409,
        'start_too_early',
      ),
    );
    await openMine([own('accepted')]);
    fireEvent.press(text('mine-card-0-start'));
    await screen.findByTestId('start-dialog');
    fireEvent.press(text('start-dialog-confirm'));
    expect(await screen.findByTestId('snackbar-text')).toHaveTextContent(
      'This job cannot start before its scheduled day.',
    );
  });

  it('shows the client’s rating on a completed card', async () => {
    // The second request has its own id and a null review, so the last check proves that no review
    // block is drawn for it.
    await openMine([
      own('completed', { review: { rating: 4, comment: 'Très soigné.' } }),
      own('completed', { id: 43, review: null }),
    ]);
    expect(text('mine-card-0-review-stars')).toHaveAccessibleName('4 sur 5');
    expect(text('mine-card-0-review-comment')).toHaveTextContent('Très soigné.');
    expect(screen.queryByTestId('mine-card-1-review')).toBeNull();
  });

  it('counts started jobs as in progress on the dashboard and completed ones as done', async () => {
    // All four requests count in the total. Accepted and started make 2 in progress, completed
    // makes 1 done, and the cancelled one appears in the total alone.
    serve([], [own('accepted'), own('started'), own('completed'), own('cancelled')]);
    renderScreen('ProviderHomeScreen', { providerName: 'Sami', providerEmail: 's@kavira.tn' });
    await waitFor(() => expect(text('stat-mine-count')).toHaveTextContent('4'));
    expect(text('stat-in-progress-count')).toHaveTextContent('2');
    expect(text('stat-completed-count')).toHaveTextContent('1');
  });

  // The average has one decimal, with a comma in French and a point in English, so 5 becomes 5.0.
  // A count of 1 takes the singular, and a null average gives a sentence in place of the stars.
  it.each([
    [{ average: 4.5, count: 12 }, 'fr', '★ 4,5/5 · 12 avis'],
    [{ average: 5, count: 1 }, 'en', '★ 5.0/5 · 1 review'],
    [{ average: null, count: 0 }, 'fr', 'Pas encore d’avis'],
  ] as const)('shows the average %j on the account page in %s', async (rating, lang, shown) => {
    setLanguage(lang);
    // Set before the screen opens, because the value is read right after the press on the account
    // tab, without waiting.
    api.getMyRating.mockResolvedValue(rating);
    await openRequests();
    fireEvent.press(text('nav-account'));
    expect(text('account-rating-value')).toHaveTextContent(shown);
  });
});

describe('trust on own requests', () => {
  // The fake picker is taken from the mocked module, so a test can decide which time pickTime
  // answers.
  const picker: jest.Mocked<DateTimePicker> = jest.requireMock(
    '../../widgets/date_time_picker',
  ).fakePicker;
  // The cast changes the type alone; it does not create the mock.
  const reports = ReportApiService as jest.Mocked<typeof ReportApiService>;
  // 2026-03-02 at noon UTC on every clock the cards read.
  const NOW = Date.parse('2026-03-02T12:00:00.000Z');
  // The average has two decimals so that rounding shows: 4.56 appears as 4,6 or 4.6 in the rating
  // test below.
  const client = { name: 'Amira Trabelsi', id: 9, rating_average: 4.56, rating_count: 12 };
  // Unlike the helper of the same name above, this one adds the client, whose id 9 the report test
  // needs. Extra fields still win.
  const own = (status: string, extra: RequestItem = {}) => ({
    ...fullRequest,
    status,
    client,
    ...extra,
  });
  const day = (date: string) => ({ scheduled_date: date, scheduled_time: '09:00' });
  // The offered buttons are collected in this order, so the expected lists below must follow it.
  const TRUST = ['client-absent', 'review-client', 'report-review', 'report-client'];

  async function openMine(mine: RequestItem[]) {
    serve([], mine);
    await openRequests();
    fireEvent.press(text('tab-mine'));
  }

  beforeEach(() => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    // By default the picker answers null, as when it is dismissed, and the client-absent move then
    // stops before its dialog. The reset also drops the calls and answers of earlier tests.
    picker.pickTime.mockReset().mockResolvedValue(null);
    api.reviewClient.mockResolvedValue({ success: true });
    api.closeClientAbsent.mockResolvedValue({ success: true });
    reports.report.mockResolvedValue({ success: true });
  });
  afterEach(() => jest.restoreAllMocks());

  // All ages are measured from NOW, 2 March at 12:00 UTC. Completed on 1 March at 10:00 is 26
  // hours ago, inside the seven days for a review; 20 February at 10:00 is ten days and two hours
  // ago, outside them. In the row with both reviews, editable_until passed a day before NOW, so
  // the provider's own review can no longer be changed and review-client is absent.
  it.each<[string, RequestItem, string[]]>([
    [
      'accepted, its time come',
      own('accepted', day('2026-03-01')),
      ['client-absent', 'report-client'],
    ],
    ['accepted, ahead', own('accepted', day('2026-03-03')), ['report-client']],
    ['started', own('started'), ['client-absent', 'report-client']],
    [
      'completed this week, no review yet',
      own('completed', { completed_at: '2026-03-01T10:00:00.000Z' }),
      ['review-client', 'report-client'],
    ],
    [
      'completed more than a week ago',
      own('completed', { completed_at: '2026-02-20T10:00:00.000Z' }),
      ['report-client'],
    ],
    [
      'completed, both reviews shown',
      own('completed', {
        completed_at: '2026-03-01T10:00:00.000Z',
        review: { rating: 3, comment: '' },
        provider_review: { rating: 4, comment: '', editable_until: '2026-03-01T12:00:00.000Z' },
      }),
      ['report-review', 'report-client'],
    ],
    ['cancelled', own('cancelled'), ['report-client']],
  ])('%s offers %j', async (_name, request, buttons) => {
    await openMine([request]);
    const offered = TRUST.filter((b) => screen.queryByTestId(`mine-card-0-${b}`) !== null);
    expect(offered).toEqual(buttons);
  });

  it('rates the client from the sheet and says thanks', async () => {
    await openMine([own('completed', { completed_at: '2026-03-01T10:00:00.000Z' })]);
    expect(text('mine-card-0-review-blind')).toHaveTextContent(
      'Chaque avis est montré à l’autre partie une fois que les deux ont écrit le leur, ou après 7 jours.',
    );
    fireEvent.press(text('mine-card-0-review-client'));
    const sheet = await screen.findByTestId('review-sheet');
    expect(within(sheet).getByText('Noter le client')).toBeTruthy();
    fireEvent.press(text('review-star-4'));
    // The surrounding spaces must be gone in the call below, which also carries the request id 42
    // and the 4 stars.
    fireEvent.changeText(text('review-comment'), ' Accueillant. ');
    fireEvent.press(text('review-sheet-confirm'));
    await waitFor(() => expect(api.reviewClient).toHaveBeenCalledWith(42, 4, 'Accueillant.'));
    expect(await screen.findByTestId('snackbar-text')).toHaveTextContent('Merci pour votre avis !');
  });

  it.each(['fr', 'ar'] as const)(
    'closes a job as client absent at the chosen arrival time in %s',
    async (lang) => {
      setLanguage(lang);
      // Midnight is not later than now on the same local day, so the arrival stays on today's date
      // in any time zone. Zeros also show that hour 0 and minute 0 are not taken for a missing
      // answer.
      picker.pickTime.mockResolvedValue({ hour: 0, minute: 0 });
      await openMine([own('started')]);
      fireEvent.press(text('mine-card-0-client-absent'));
      const dialog = await screen.findByTestId('client-absent-dialog');
      expect(
        within(dialog).getByText(lang === 'fr' ? 'Client absent ?' : 'العميل غائب؟'),
      ).toBeTruthy();
      fireEvent.press(text('client-absent-dialog-confirm'));
      await waitFor(() => expect(api.closeClientAbsent).toHaveBeenCalledTimes(1));
      // The arrival is built from local date parts, so it is compared by local parts too, not as a
      // UTC string.
      const [id, arrival] = api.closeClientAbsent.mock.calls[0];
      const local = new Date(NOW);
      expect([id, arrival?.getHours(), arrival?.getMinutes(), arrival?.getDate()]).toEqual([
        42,
        0,
        0,
        local.getDate(),
      ]);
      expect(await screen.findByTestId('snackbar-text')).toHaveTextContent(
        lang === 'fr' ? 'Demande close : client absent.' : 'تم إغلاق الطلب: العميل غائب.',
      );
    },
  );

  it('reports the client with a reason', async () => {
    // The job is still ahead, which shows that reporting does not wait for its time. The target is
    // the client's id 9, not the request's 42, and the untouched comment is sent as an empty
    // string.
    await openMine([own('accepted', day('2026-03-03'))]);
    fireEvent.press(text('mine-card-0-report-client'));
    const sheet = await screen.findByTestId('report-sheet');
    expect(within(sheet).getByText('Signaler le client')).toBeTruthy();
    fireEvent.press(text('report-sheet-reason-harassment'));
    fireEvent.press(text('report-sheet-confirm'));
    await waitFor(() =>
      expect(reports.report).toHaveBeenCalledWith({ type: 'user', id: 9 }, 'harassment', ''),
    );
  });

  // In Arabic the figures sit between U+2066 and U+2069, which isolate them as left-to-right text
  // so that they keep their order in a right-to-left line. A client with a null average gets no
  // rating element.
  it.each([
    ['fr', client, '★ 4,6 · 12'],
    ['en', client, '★ 4.6 · 12'],
    ['ar', client, '★ \u20664.6 · 12\u2069'],
    ['fr', { name: 'Nouveau', id: 3, rating_average: null, rating_count: 0 }, undefined],
  ] as const)(
    'shows the client’s average on an offered card in %s: %j',
    async (lang, who, shown) => {
      setLanguage(lang);
      serve([{ ...fullRequest, client: who }]);
      await openRequests();
      if (shown === undefined)
        expect(screen.queryByTestId('available-card-0-client-rating')).toBeNull();
      else expect(text('available-card-0-client-rating')).toHaveTextContent(shown);
    },
  );
});

describe('a request opened from a notification', () => {
  // No tab is pressed here: the screen has to find the right one from focusRequest. The list is
  // where the notification places the request, which may no longer be true.
  const open = (requestId: number, list: 'available' | 'mine') => {
    renderScreen('ProviderHomeScreen', {
      providerName: 'Sami',
      providerEmail: 's@kavira.tn',
      focusRequest: { requestId, list, at: 1 },
    });
  };
  // A card without the attribute counts as unmarked, since just the value true passes.
  const marked = (id: string) => screen.getByTestId(id).props['aria-current'] === true;

  // Request 43 is second in the own list, hence mine-card-1. Request 41 is in the available list:
  // asked for under mine, it is shown there with a message; asked for under available, it is shown
  // without one.
  it.each([
    ['in its list', 43, 'mine', 'mine-card-1', undefined],
    [
      'back on offer after a new date',
      41,
      'mine',
      'available-card-0',
      'Cette demande est de nouveau proposée parmi les disponibles.',
    ],
    ['new, among the available ones', 41, 'available', 'available-card-0', undefined],
  ] as const)('%s: shows it where it is now, marked', async (_label, id, list, card, said) => {
    serve(
      [{ ...fullRequest, id: 41 }],
      [
        { ...fullRequest, id: 42, status: 'accepted' },
        { ...fullRequest, id: 43, status: 'cancelled' },
      ],
    );
    open(id, list);
    await waitFor(() => expect(marked(card)).toBe(true));
    // Cards of a tab that is not on screen are skipped; those that are shown must be unmarked.
    const others = ['available-card-0', 'mine-card-0', 'mine-card-1'].filter(
      (other) => other !== card && screen.queryByTestId(other) !== null,
    );
    for (const other of others) expect(marked(other)).toBe(false);
    if (said) expect(await screen.findByTestId('snackbar-text')).toHaveTextContent(said);
    else expect(screen.queryByTestId('snackbar-text')).toBeNull();
  });

  it('says so when the request is in neither list', async () => {
    serve([], []);
    open(99, 'mine');
    expect(await screen.findByTestId('snackbar-text')).toHaveTextContent(
      'Cette demande n’est plus dans vos listes.',
    );
  });
});
