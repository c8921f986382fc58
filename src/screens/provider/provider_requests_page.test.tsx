// First: it sets up the mocks before the screens load.
import {
  api,
  fullRequest,
  serve,
  openRequests,
  text,
  colorOf,
  loads,
  snackColor,
} from './provider_requests_page.helpers';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import {
  ProviderServiceRequestApiException,
  type RequestItem,
} from '../../services/provider_service_request_api_service';
import { CataloguePrices } from '../../services/catalogue_prices';
import { setLanguage, HIDDEN_TOO } from '../../test/render';
import { colors } from '../../ui/theme';
import { formatDate, formatTime, serviceName, toInt, value } from '../../services/request_fields';
import { statusColor, statusLabel } from '../../widgets/request_status';
import { deferred } from '../../test/deferred';

describe('value rules', () => {
  // Blank text and the word null, in whatever letter case and with spaces around it, count as
  // missing and give a dash. Other text is trimmed, and false is printed rather than taken as
  // missing.
  it.each([
    [undefined, '-'],
    [null, '-'],
    ['   ', '-'],
    ['NuLl', '-'],
    [' null ', '-'],
    ['  Sfax ', 'Sfax'],
    [12, '12'],
    [false, 'false'],
  ])('value(%j) is %j', (raw, shown) => {
    expect(value(raw)).toBe(shown);
  });

  // Text must be a whole decimal number with an optional sign once trimmed. Nothing is rounded or
  // partly read: 7.5 and '7a' both give undefined, and true does not become 1.
  it.each([
    [7, 7],
    ['7', 7],
    [' -12 ', -12],
    ['+3', 3],
    ['7a', undefined],
    ['0x10', undefined],
    ['', undefined],
    [7.5, undefined],
    [null, undefined],
    [true, undefined],
  ])('toInt(%j) is %j', (raw, id) => {
    expect(toInt(raw)).toBe(id);
  });

  // With an offset the day can move: 23:30 at -02:00 is 01:30 UTC on the 8th, and 00:30 at +01:00
  // is 23:30 UTC on the 7th. Text that is no real date, such as 30 February, comes back unchanged,
  // and the year is not padded to four digits.
  it.each([
    ['2025-03-07', '07/03/2025'],
    ['2025-03-07T18:45:00', '07/03/2025'],
    ['2025-03-07 08:00', '07/03/2025'],
    ['20251231', '31/12/2025'],
    ['2025-03-07T23:30:00Z', '07/03/2025'],
    // A value with an offset is read in UTC.
    ['2025-03-07T23:30:00-02:00', '08/03/2025'],
    ['2025-03-08T00:30:00+01:00', '07/03/2025'],
    ['0999-01-05', '05/01/999'],
    ['07/03/2025', '07/03/2025'],
    ['2025-02-30', '2025-02-30'],
    ['demain', 'demain'],
    [null, '-'],
    [' NULL ', '-'],
  ])('formatDate(%j) is %j', (raw, shown) => {
    expect(formatDate(raw)).toBe(shown);
  });

  // Seconds are cut off. Text without the hour:minute form is shown as it came, so '1430' gains no
  // colon.
  it.each([
    ['09:30:00', '09:30'],
    ['14:05', '14:05'],
    ['1430', '1430'],
    ['matin', 'matin'],
    [undefined, '-'],
  ])('formatTime(%j) is %j', (raw, shown) => {
    expect(formatTime(raw)).toBe(shown);
  });

  // The expected names stand in the order French, English, Arabic. A missing translation falls
  // back to the French or plain name, then to a generic word. An English-only name is not lent to
  // the other languages, so French reads 'Service' there.
  it.each([
    [{ name_fr: 'Taille', name_en: 'Pruning', name_ar: 'تقليم' }, 'Taille', 'Pruning', 'تقليم'],
    [{ name: 'Irrigation' }, 'Irrigation', 'Irrigation', 'Irrigation'],
    [{ name_ar: 'تقليم' }, 'Service', 'Service', 'تقليم'],
    [{ name_en: 'Pruning' }, 'Service', 'Pruning', 'خدمة'],
    [{ name_fr: 'null', name: ' ', name_en: 'Pruning' }, 'Service', 'Pruning', 'خدمة'],
    [{ name_fr: 'Taille' }, 'Taille', 'Taille', 'Taille'],
    ['not an object', 'Service', 'Service', 'خدمة'],
  ])('service %j reads %j / %j / %j', (service, fr, en, ar) => {
    const request = { service };
    expect([
      serviceName('fr', request),
      serviceName('en', request),
      serviceName('ar', request),
    ]).toEqual([fr, en, ar]);
    // A language outside the three supported ones reads like French.
    expect(serviceName('de', request)).toBe(fr);
  });

  // Letter case is ignored, and 'started' and 'in_progress' share one label and colour. An unknown
  // status is shown as received, in the gold of a pending one.
  it.each([
    ['pending', 'En attente', 'في الانتظار', colors.gold],
    ['ACCEPTED', 'Acceptée', 'مقبول', '#40C4FF'],
    ['started', 'En cours', 'قيد التنفيذ', '#FFAB40'],
    ['In_Progress', 'En cours', 'قيد التنفيذ', '#FFAB40'],
    ['completed', 'Terminée', 'مكتمل', '#69F0AE'],
    ['cancelled', 'Annulée', 'ملغى', '#FF5252'],
    ['rejected', 'Refusée', 'مرفوض', '#FF5252'],
    ['Expired', 'Expirée', 'منتهي الصلاحية', '#9E9E9E'],
    ['Waiting', 'Waiting', 'Waiting', colors.gold],
  ])('status %j reads %j / %j', (status, fr, ar, color) => {
    // The label function is given a picker over (Arabic, English, French) texts. Returning the
    // third or first argument selects the language without rendering or touching the current one.
    expect(statusLabel((_a, _e, f) => f, status)).toBe(fr);
    expect(statusLabel((a) => a, status)).toBe(ar);
    expect(statusColor(status)).toBe(color);
  });
});

describe('request cards', () => {
  // The first array follows the order of the suffixes list in the test body, as the two are
  // matched by index. In the second, positions 5 and 6 must stay the reject and accept labels,
  // which are reused for the accessibility names.
  it.each([
    [
      'fr',
      [
        'Taille des arbres',
        'KAV-2025-0042',
        'En attente',
        'Amira Trabelsi',
        'Rue de Carthage, Sfax',
        '07/03/2025',
        '09:30',
        'Tailler trois oliviers.',
      ],
      ['Client: ', 'Lieu: ', 'Date: ', 'Heure: ', 'Description', 'Refuser', 'Accepter'],
    ],
    [
      'en',
      [
        'Tree pruning',
        'KAV-2025-0042',
        'Pending',
        'Amira Trabelsi',
        'Rue de Carthage, Sfax',
        '07/03/2025',
        '09:30',
        'Tailler trois oliviers.',
      ],
      ['Client: ', 'Location: ', 'Date: ', 'Time: ', 'Description', 'Reject', 'Accept'],
    ],
    [
      'ar',
      [
        'تقليم الأشجار',
        'KAV-2025-0042',
        'في الانتظار',
        'Amira Trabelsi',
        'Rue de Carthage, Sfax',
        '07/03/2025',
        '09:30',
        'Tailler trois oliviers.',
      ],
      ['الحريف: ', 'المكان: ', 'التاريخ: ', 'الوقت: ', 'الوصف', 'رفض', 'قبول'],
    ],
  ] as const)('shows every field of an available request in %s', async (lang, values, labels) => {
    setLanguage(lang);
    serve([fullRequest]);
    await openRequests();
    const suffixes = [
      'service',
      'reference',
      'status-label',
      'client',
      'place',
      'date',
      'time',
      'description',
    ];
    suffixes.forEach((suffix, i) =>
      expect(text(`available-card-0-${suffix}`)).toHaveTextContent(values[i], { exact: true }),
    );
    // Label searches are limited to the first card, so a match elsewhere on the page cannot
    // satisfy them.
    const card = within(text('available-card-0'));
    for (const label of labels) expect(card.getByText(label)).toBeTruthy();
    // The buttons name the request they act on, the reference kept in reading order.
    const reference = lang === 'ar' ? '\u2066KAV-2025-0042\u2069' : 'KAV-2025-0042';
    // In Arabic the reference is wrapped in U+2066 and U+2069, the left-to-right isolate marks, so
    // its letters and digits are not reordered inside the right-to-left sentence.
    expect(text('available-card-0-reject')).toHaveProp(
      'accessibilityLabel',
      `${labels[5]} ${reference}`,
    );
    expect(text('available-card-0-accept')).toHaveProp(
      'accessibilityLabel',
      `${labels[6]} ${reference}`,
    );
    expect(colorOf('available-card-0-status-label')).toBe(colors.gold);
  });

  it.each([
    ['fr', 'Estimation: ', 'À partir de 30 DT'],
    ['en', 'Estimate: ', 'From 30 TND'],
    ['ar', 'تقدير: ', 'ابتداءً من 30 د.ت'],
  ] as const)(
    'shows the service’s "from" price as an estimate unless a price was agreed (%s)',
    async (lang, label, estimate) => {
      // Prices are keyed by service slug and held in millimes, a thousandth of a dinar: 30_000
      // shows as 30 DT. The getter itself is replaced, so nothing has to load the catalogue.
      const prices = jest
        .spyOn(CataloguePrices, 'current', 'get')
        .mockReturnValue(new Map([['taille-des-arbres', 30_000]]));
      try {
        setLanguage(lang);
        // Request 43 has a slug that is absent from the price map. Request 45 has a priced slug
        // but also an agreed price, which must suppress the estimate.
        serve(
          [fullRequest, { ...fullRequest, id: 43, service: { slug: 'plomberie' } }],
          [
            { ...fullRequest, id: 44, status: 'accepted' },
            { ...fullRequest, id: 45, status: 'accepted', agreed_price_millimes: 42_000 },
          ],
        );
        await openRequests();
        expect(text('available-card-0-estimate')).toHaveTextContent(estimate, { exact: true });
        expect(within(text('available-card-0')).getByText(label)).toBeTruthy();
        // No price for that service, nothing shown.
        expect(screen.queryByTestId('available-card-1-estimate')).toBeNull();
        fireEvent.press(screen.getByTestId('tab-mine'));
        await waitFor(() => expect(text('mine-card-0-estimate')).toHaveTextContent(estimate));
        expect(screen.queryByTestId('mine-card-1-estimate')).toBeNull();
      } finally {
        // Runs even when an expectation fails. The shared beforeEach only clears mocks and would
        // leave the replaced getter in place for later tests.
        prices.mockRestore();
      }
    },
  );

  // Each bad field must fall back alone, without breaking the card or its neighbours. The first
  // request is bad nearly everywhere, while the other two mix usable and unusable values.
  it('falls back field by field on a malformed request', async () => {
    serve([
      { id: 'x', status: null, client: 'Amira', address: ' ', city: 'NULL', description: '' },
      { id: 2, status: 'ACCEPTED', address: null, city: 'Gabès' },
      { id: 3, status: 'Waiting', scheduled_date: '2025-03-07T10:00:00', scheduled_time: '9h' },
    ]);
    await openRequests();
    expect(text('available-card-0-service')).toHaveTextContent('Service', { exact: true });
    expect(text('available-card-0-reference')).toHaveTextContent('-', { exact: true });
    expect(text('available-card-0-status-label')).toHaveTextContent('En attente', { exact: true });
    expect(text('available-card-0-client')).toHaveTextContent('-', { exact: true });
    // The blank address and the 'NULL' city both count as missing, which leaves the GPS wording.
    // The next card has only its address missing, so its city is used instead.
    expect(text('available-card-0-place')).toHaveTextContent('Position GPS disponible');
    expect(text('available-card-0-date')).toHaveTextContent('-', { exact: true });
    expect(text('available-card-0-time')).toHaveTextContent('-', { exact: true });
    expect(text('available-card-0-description')).toHaveTextContent('Aucune description');

    expect(text('available-card-1-status-label')).toHaveTextContent('Acceptée', { exact: true });
    expect(colorOf('available-card-1-status-label')).toBe('#40C4FF');
    expect(text('available-card-1-place')).toHaveTextContent('Gabès', { exact: true });

    expect(text('available-card-2-status-label')).toHaveTextContent('Waiting', { exact: true });
    expect(colorOf('available-card-2-status-label')).toBe(colors.gold);
    expect(text('available-card-2-date')).toHaveTextContent('07/03/2025', { exact: true });
    // A time in an unknown form is shown as it came, whereas the date beside it loses its time
    // part.
    expect(text('available-card-2-time')).toHaveTextContent('9h', { exact: true });
  });
});

describe('tabs and lists', () => {
  it('counts both lists, switches without reloading and shows own cards without buttons', async () => {
    setLanguage('en');
    serve(
      [fullRequest, { ...fullRequest, id: 43 }],
      [{ ...fullRequest, id: 7, status: 'completed' }],
    );
    await openRequests();
    expect(text('tab-available-count')).toHaveTextContent('2', { exact: true });
    expect(text('tab-mine-count')).toHaveTextContent('1', { exact: true });
    expect(text('tab-available')).toBeSelected();
    expect(screen.getByTestId('available-card-1')).toBeTruthy();
    // The count is taken after opening and compared at the end, so the test does not depend on how
    // many loads the opening itself needs.
    const before = loads();

    fireEvent.press(text('tab-mine'));
    expect(text('tab-mine')).toBeSelected();
    expect(screen.queryByTestId('available-card-0')).toBeNull();
    expect(text('mine-card-0-status-label')).toHaveTextContent('Completed', { exact: true });
    expect(colorOf('mine-card-0-status-label')).toBe('#69F0AE');
    // The page passes withActions only for the available tab, so the same card component draws no
    // accept or reject button here.
    expect(screen.queryByTestId('mine-card-0-accept')).toBeNull();
    expect(screen.queryByTestId('mine-card-0-reject')).toBeNull();
    fireEvent.press(text('tab-available'));
    expect(loads()).toBe(before);
  });

  // The cursor travels as a nextCursor property on the array itself, hence Object.assign. A page
  // without that property is the last one.
  it('loads the next page at the end of the list, in the backend’s order, a card per object', async () => {
    const first = Object.assign(
      [
        { ...fullRequest, id: 1, reference: 'R-1' },
        { ...fullRequest, id: 2, reference: 'R-2' },
      ],
      { nextCursor: 'page-2' },
    );
    api.getAvailableRequests.mockResolvedValue(first);
    const rest = deferred<RequestItem[]>();
    await openRequests();
    // Queued only after opening, otherwise the first load would take the pending promise and the
    // list would never appear.
    api.getAvailableRequests.mockReturnValueOnce(rest.promise);
    const list = screen.getByTestId('requests-scroll');

    // The list can report its end several times while a page is on its way. Both events happen
    // before the answer, and only one request may result.
    fireEvent(list, 'onEndReached');
    fireEvent(list, 'onEndReached');
    expect(api.getAvailableRequests).toHaveBeenLastCalledWith('page-2');
    // First-page loads pass no cursor, so filtering on a truthy first argument counts next-page
    // requests alone.
    expect(api.getAvailableRequests.mock.calls.filter(([cursor]) => cursor).length).toBe(1);
    expect(screen.getByTestId('requests-loading-more')).toBeTruthy();

    // The same id twice still makes two cards.
    await act(async () => rest.resolve([{ ...fullRequest, id: 2, reference: 'R-2b' }]));
    expect(screen.queryByTestId('requests-loading-more')).toBeNull();
    // Two loaded cards plus one make three, as pages are appended without merging equal ids.
    // Because ids can repeat, the page takes its row keys from listKeys over the whole list rather
    // than from the id alone.
    expect(text('tab-available-count')).toHaveTextContent('3', { exact: true });
    ['R-1', 'R-2', 'R-2b'].forEach((reference, index) =>
      expect(text(`available-card-${index}-reference`)).toHaveTextContent(reference, {
        exact: true,
      }),
    );
    // The last page said nothing follows.
    fireEvent(list, 'onEndReached');
    expect(api.getAvailableRequests.mock.calls.filter(([cursor]) => cursor).length).toBe(1);
  });

  // No call to serve is needed: the shared beforeEach already answers both lists with empty
  // arrays.
  it.each([
    [
      'fr',
      'Aucune demande disponible',
      'Les nouvelles demandes correspondant à votre activité apparaîtront ici.',
      'Aucune demande',
      'Les demandes que vous acceptez apparaîtront ici.',
    ],
    [
      'ar',
      'لا توجد طلبات متاحة',
      'ستظهر هنا الطلبات الجديدة المتوافقة مع نوع خدماتك.',
      'لا توجد طلبات',
      'ستظهر هنا الطلبات التي تقبلها.',
    ],
  ] as const)(
    'shows the empty states in %s',
    async (lang, availableTitle, availableText, mineTitle, mineText) => {
      setLanguage(lang);
      await openRequests();
      const available = within(text('requests-empty-available'));
      expect(available.getByText(availableTitle)).toBeTruthy();
      expect(available.getByText(availableText)).toBeTruthy();
      fireEvent.press(text('tab-mine'));
      const mine = within(text('requests-empty-mine'));
      expect(mine.getByText(mineTitle)).toBeTruthy();
      expect(mine.getByText(mineText)).toBeTruthy();
    },
  );

  it('keeps the list during a pull, but shows progress while an error card’s retry runs', async () => {
    serve([fullRequest]);
    await openRequests();
    // Only the own list is held back while the available one answers at once. The refresh must
    // therefore stay running until both lists have ended.
    const pulled = deferred<RequestItem[]>();
    api.getMyRequests.mockReturnValueOnce(pulled.promise);
    // The gesture has no counterpart in the test renderer, so the handler is called through the
    // refreshControl element. The async act lets the state changes that follow settle.
    await act(async () => text('requests-scroll').props.refreshControl.props.onRefresh());
    expect(text('requests-scroll').props.refreshControl.props.refreshing).toBe(true);
    expect(screen.getByTestId('available-card-0')).toBeTruthy();
    expect(screen.queryByTestId('requests-loading')).toBeNull();
    await act(async () => pulled.resolve([]));
    expect(text('requests-scroll').props.refreshControl.props.refreshing).toBe(false);

    // One failing list is enough to replace the cards with the error card, even though the other
    // list still loads. The Once answer leaves later loads working.
    api.getAvailableRequests.mockRejectedValueOnce(
      new ProviderServiceRequestApiException('Session expirée.'),
    );
    fireEvent.press(text('refresh-button'));
    expect(await screen.findByTestId('requests-error-card')).toBeTruthy();
    expect(text('requests-error-card-text')).toHaveTextContent('Session expirée.');
    expect(screen.queryByTestId('available-card-0')).toBeNull();

    const retried = deferred<RequestItem[]>();
    api.getAvailableRequests.mockReturnValueOnce(retried.promise);
    fireEvent.press(text('requests-error-card-retry'));
    // With an error shown there are no cards to keep in place, so a retry shows the full loading
    // circle, unlike the pull above.
    expect(await screen.findByTestId('requests-loading')).toBeTruthy();
    await act(async () => retried.resolve([fullRequest]));
    expect(screen.getByTestId('available-card-0')).toBeTruthy();
  });
});

describe('accept', () => {
  // The id arrives as the text '42' but must be sent as the number 42. The mark works too, because
  // the page converts each card's id before comparing it with the one in progress.
  it('marks the card until the reload after success has ended, with a green message', async () => {
    serve([{ ...fullRequest, id: '42' }]);
    await openRequests();
    const call = deferred<Record<string, unknown>>();
    api.acceptRequest.mockReturnValueOnce(call.promise);
    // Two taps before the card redraws: the second one starts nothing.
    const accept = text('available-card-0-accept');
    // Both presses share one act, so no redraw comes between them and the button is still there
    // for the second. The guard against a double request therefore cannot rely on the button
    // disappearing.
    act(() => {
      fireEvent.press(accept);
      fireEvent.press(accept);
    });
    expect(text('available-card-0-progress')).toBeTruthy();
    expect(screen.queryByTestId('available-card-0-reject')).toBeNull();
    expect(api.acceptRequest).toHaveBeenCalledTimes(1);
    expect(api.acceptRequest).toHaveBeenCalledWith(42);

    // The reload must be held back before the accept call resolves, since it starts as soon as
    // that succeeds. This keeps the moment between success and new list open for the checks below.
    const reload = deferred<RequestItem[]>();
    api.getAvailableRequests.mockReturnValueOnce(reload.promise);
    const before = loads();
    await act(async () => call.resolve({ success: true }));
    expect(await screen.findByTestId('snackbar-text')).toHaveTextContent(
      'Demande acceptée avec succès.',
    );
    expect(snackColor()).toBe('#147A55');
    expect(loads()).toBe(before + 1);
    // A refresh keeps the list in place; the card keeps its progress circle.
    expect(text('available-card-0-progress')).toBeTruthy();
    expect(text('refresh-progress')).toBeTruthy();

    // The fresh list no longer holds the request, so the card goes and the empty state takes its
    // place.
    await act(async () => reload.resolve([]));
    expect(screen.queryByTestId('available-card-0')).toBeNull();
    expect(text('requests-empty-available')).toBeTruthy();
  });

  // The service's own exception carries a message fit to show as it is. Another error, such as
  // fetch's TypeError, has its technical text replaced by a general connection message.
  it.each([
    [
      'a refusal with its message',
      new ProviderServiceRequestApiException('Cette demande n’est plus disponible.'),
      'Cette demande n’est plus disponible.',
    ],
    [
      'a failure that never reached the backend, in friendly words',
      new TypeError('Network request failed'),
      'Impossible de joindre Kavira. Vérifiez votre connexion et réessayez.',
    ],
  ])('on %s: a red message, the buttons back, no reload', async (_name, error, shown) => {
    serve([fullRequest]);
    await openRequests();
    api.acceptRequest.mockRejectedValueOnce(error);
    const before = loads();
    fireEvent.press(text('available-card-0-accept'));
    expect(await screen.findByTestId('snackbar-text')).toHaveTextContent(shown, { exact: true });
    expect(snackColor()).toBe('#9C2F35');
    expect(text('available-card-0-accept')).toBeTruthy();
    // After a failure the list is left as it was, so the provider can press again on the same
    // card.
    expect(loads()).toBe(before);
  });

  // The page receives a single processingRequestId, not a set. Accepting 43 moves the mark away
  // from 42, and the end of the first call removes it although 43 is still running.
  it('lets another card start while the first runs; the first to end clears the mark', async () => {
    serve([fullRequest, { ...fullRequest, id: 43 }]);
    await openRequests();
    const first = deferred<Record<string, unknown>>();
    const second = deferred<Record<string, unknown>>();
    api.acceptRequest.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    fireEvent.press(text('available-card-0-accept'));
    fireEvent.press(text('available-card-1-accept'));
    expect(api.acceptRequest.mock.calls).toEqual([[42], [43]]);
    expect(screen.queryByTestId('available-card-0-progress')).toBeNull();
    expect(text('available-card-1-progress')).toBeTruthy();

    await act(async () => first.resolve({}));
    await waitFor(() => expect(screen.queryByTestId('available-card-1-progress')).toBeNull());
    // Ends the second call inside act, so its state updates happen before the test is over.
    await act(async () => second.resolve({}));
  });
});

describe('reject', () => {
  // The answers are functions because the table is built before a screen exists; the dialog
  // elements can be looked up only once it is open.
  it.each([
    ['Cancel', () => fireEvent.press(text('reject-dialog-cancel'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-barrier', HIDDEN_TOO))],
  ])('answering with %s sends nothing', async (_name, answer) => {
    setLanguage('en');
    serve([fullRequest]);
    await openRequests();
    fireEvent.press(text('available-card-0-reject'));
    const dialog = within(await screen.findByTestId('reject-dialog'));
    expect(dialog.getByText('Reject request?')).toBeTruthy();
    expect(
      dialog.getByText('This request will be removed from your available requests.'),
    ).toBeTruthy();
    expect(text('reject-dialog-confirm')).toHaveAccessibleName('Reject');
    await act(async () => answer());
    expect(screen.queryByTestId('reject-dialog')).toBeNull();
    // The reject button only opens the dialog. Leaving it by either way must make no call and give
    // the card its buttons back.
    expect(api.rejectRequest).not.toHaveBeenCalled();
    expect(text('available-card-0-reject')).toBeTruthy();
  });

  it.each([
    [
      'fr',
      'Refuser la demande ?',
      'Cette demande sera retirée de votre liste.',
      'Demande refusée.',
    ],
    ['ar', 'رفض الطلب؟', 'سيتم حذف هذا الطلب من قائمة الطلبات المتاحة لديك.', 'تم رفض الطلب.'],
  ] as const)(
    'confirmed in %s: sends the id, a green message and a reload',
    async (lang, title, body, done) => {
      setLanguage(lang);
      serve([fullRequest]);
      await openRequests();
      fireEvent.press(text('available-card-0-reject'));
      expect(await screen.findByText(title)).toBeTruthy();
      expect(screen.getByText(body)).toBeTruthy();
      // Read before confirming, so that the one extra load counted below can only come from the
      // confirmed rejection.
      const before = loads();
      await act(async () => fireEvent.press(text('reject-dialog-confirm')));
      expect(api.rejectRequest).toHaveBeenCalledWith(42);
      expect(await screen.findByTestId('snackbar-text')).toHaveTextContent(done, { exact: true });
      expect(snackColor()).toBe('#147A55');
      await waitFor(() => expect(loads()).toBe(before + 1));
      // The lists still serve the same request after the reload, so card 0 stays on screen and
      // only its progress circle has to go.
      await waitFor(() => expect(screen.queryByTestId('available-card-0-progress')).toBeNull());
    },
  );
});

// These are ids that toInt turns into undefined, so there is nothing to send. The page also checks
// that processingRequestId is set before comparing; without this, undefined would equal undefined
// and such a card would show progress while idle.
it.each(['abc', null, 4.5])('a request with the id %j has buttons that do nothing', async (id) => {
  serve([{ ...fullRequest, id }]);
  await openRequests();
  fireEvent.press(text('available-card-0-accept'));
  fireEvent.press(text('available-card-0-reject'));
  expect(screen.queryByTestId('reject-dialog')).toBeNull();
  expect(screen.queryByTestId('available-card-0-progress')).toBeNull();
  expect(api.acceptRequest).not.toHaveBeenCalled();
  expect(api.rejectRequest).not.toHaveBeenCalled();
});
