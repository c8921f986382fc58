// First: it sets up the mocks before the screens load.
import {
  fake,
  log,
  keys,
  api,
  picker,
  NO_POSITION,
  NO_DESCRIPTION,
  SEND_FAILED,
  POSITION_STORED,
  SESSION_EXPIRED,
  TOMORROW,
  HERE,
  Probe,
  openScreen,
  press,
  label,
  snack,
  locate,
  describeWork,
  fillEverything,
  bodyText,
} from './service_request_screen.helpers';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { ServiceRequestApiException } from '../../services/service_request_api_service';
import { RequestOutbox } from '../../services/request_outbox';
import { renderScreen, setLanguage, stackNames, HIDDEN_TOO } from '../../test/render';
import { deferred } from '../../test/deferred';

// Each test drives the screen through the helpers and the mocked API. What the API mock will
// answer has to be set before the send button is pressed, because the press makes the call. The
// stack starts with AgriculturalServicesScreen below the form, so stackNames() tells whether the
// client stayed, went back or moved on.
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
    // The field holds "  Couper deux oliviers\n " and the call gets it without the outer blanks.
    // The time picked as hour 8, minute 5 is padded to "08:05". The second argument is the
    // idempotency key, which travels beside the body and not in it.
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
    // The whole list is compared, so one more, one missing or one reordered log line fails the
    // test. Only the first argument of each log call is read.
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
    // The button closes the dialog and also removes the form from the stack, unlike the system
    // back control, which leaves the form in place.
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
      // matched_providers sits beside data, not inside it. The zero is what adds the middle
      // paragraph: the first test's answer has no such field and its body goes straight from the
      // success sentence to the reference.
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
    // Once the call resolves, the request counts as sent whatever the body looks like, even with
    // success false. Reporting a failure here would push the client to send again something the
    // server has accepted. A reference that can't be read only drops the last paragraph, while the
    // number 42 is shown as "42".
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
    // onRequestClose is what React Native's Modal calls for the Android back button. The test
    // calls it directly, inside act so that the state change is rendered before the next check.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

    await waitFor(() => expect(screen.queryByTestId('success-dialog')).toBeNull());
    await waitFor(() => expect(screen.getByTestId('send-button')).toBeEnabled());
    expect(stackNames()).toEqual(['AgriculturalServicesScreen', 'ServiceRequestScreen']);
    // The field still has its outer blanks and line break: trimming applies to what is sent, never
    // to what the client typed.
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
    // Only the first call fails; the later ones fall back to the default answer. A 500 is shown as
    // an error and the form is given back, so the second press is the client's own retry and must
    // carry the same key.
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

    // The new text makes the form differ from the one key-1 was issued for. Traced over the three
    // calls: failed send key-1, same form again key-1, changed form key-2. Reusing key-1 here
    // could make the backend answer with the earlier request.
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
      // A ServiceRequestApiException shows its own message as it is, so French text appears even
      // when the app is in Arabic. Another error, such as AUTHENTICATION_REQUIRED, is replaced on
      // screen by the general SEND_FAILED text in the app's language, and its raw text goes only
      // to the log.
      setLanguage(lang);
      openScreen();
      await fillEverything();
      api.createServiceRequest.mockRejectedValue(error);
      press('send-button');
      await snack(shown);
      // Only the last line is compared, since the diagnostic block is written through the same
      // log.
      expect(log).toHaveBeenLastCalledWith(line);
      expect(stackNames()).toEqual(['AgriculturalServicesScreen', 'ServiceRequestScreen']);
      await waitFor(() => expect(screen.getByTestId('send-button')).toBeEnabled());
      expect(screen.getByTestId('description-input').props.value).toBe('  Couper deux oliviers\n ');
      // The card follows the language, "8:05 AM" in English and "08:05" in French and Arabic.
      expect(label('time-card')).toHaveTextContent(lang === 'en' ? '8:05 AM' : '08:05');
      expect(screen.getByTestId('location-card-check', HIDDEN_TOO)).toBeTruthy();
    },
  );

  it('sends once while busy and stops every control from reacting', async () => {
    // The promise stays pending until the test resolves it, which holds the screen in its busy
    // state for as long as the checks need.
    const call = deferred<Record<string, unknown>>();
    api.createServiceRequest.mockReturnValue(call.promise);
    openScreen();
    await fillEverything();
    // Filling the form has already used both pickers. Their counts are cleared so that the later
    // "not called" checks see only presses made while busy.
    picker.pickDate.mockClear();
    picker.pickTime.mockClear();
    press('send-button');
    // Nothing is awaited between the two presses, so the guard against a double send has to work
    // at once.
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
    // This count was not cleared: the one call is the location lookup made while filling the form,
    // and the press on the busy location card must not add a second.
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
      // The screen may be left only after the call has started, otherwise there would be no late
      // answer to test.
      await waitFor(() => expect(api.createServiceRequest).toHaveBeenCalled());
      press('back-button');
      // Drops the lines logged up to now. On an open screen a 500 would add an error line, so an
      // empty log shows that the late failure was ignored.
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
    // The form is empty, so both the position and the description are missing, and the position is
    // reported first. Once it is located, the same button reports the description. With a queue,
    // that third message would have to wait for the two before it.
    press('send-button');
    await snack(NO_POSITION.fr);
    await locate();
    await snack(POSITION_STORED.fr);
    press('send-button');
    await snack(NO_DESCRIPTION.fr);
  });
});

describe('drafts and the outbox', () => {
  // The draft key ends with the service slug, so each service has its own draft, while the outbox
  // is one list under one key.
  const DRAFT_KEY = 'kavira_account_request_draft:taille-des-arbres';
  // A missing key gives null, which is how a removed draft is recognised. An emptied outbox reads
  // differently: its key stays, holding an empty list.
  const stored = async (key: string) => {
    const text = await AsyncStorage.getItem(key);
    return text === null ? null : JSON.parse(text);
  };
  const outbox = () => stored('kavira_account_request_outbox');
  /** Leaves the screen and opens it again, as after a restart. */
  async function reopen() {
    // Unmounting drops the component's own state while AsyncStorage keeps its entries, so the form
    // has to be rebuilt from what was stored.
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
      // The draft keeps the form as typed, not as sent: the description is untrimmed and the time
      // is two numbers. idempotency is null because nothing has been sent yet, and a landmark left
      // blank adds no address entry.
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
      // The note goes at once, but the stored draft is deleted asynchronously, hence the wait two
      // checks below. Reopening before that could bring the discarded form back.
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
    // Filling the form may already have written a draft without the landmark, so the wait is for
    // the address itself and not just for a draft to exist. The optional access covers a draft not
    // written yet.
    await waitFor(async () => expect((await stored(DRAFT_KEY))?.address).toBe(landmark));
    await reopen();
    expect(screen.getByTestId('landmark-input').props.value).toBe(landmark);
    // React Native's fetch rejects with this TypeError when it can't reach the network. It sends
    // the request to the outbox instead of showing an error.
    api.createServiceRequest.mockRejectedValueOnce(new TypeError('Network request failed'));
    press('send-button');
    await screen.findByTestId('request-waiting');
    // Without this, a timed retry could get the default success answer and empty the outbox before
    // it is read below.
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
    // Read once, without waitFor: the draft must be gone by the time the dialog is up, or a client
    // who leaves then would find the sent form again.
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
      // Both errors mean the request may not have reached the server, so it is queued. A 500 or a
      // 422 is an answer about the request and is shown to the client instead.
      openScreen();
      await fillEverything();
      api.createServiceRequest.mockRejectedValueOnce(error);
      press('send-button');
      // The retry schedule has its own suite; here the retries come by hand.
      expect(await screen.findByTestId('request-waiting')).toHaveTextContent(
        /En attente de réseau….*Votre demande est gardée sur ce téléphone/,
      );
      RequestOutbox.stop();
      // The snackbar may be absent or still show the position message; it just must not say that
      // sending failed while the request is waiting.
      expect(screen.queryByTestId('snackbar-text')?.props.children).not.toBe(SEND_FAILED.fr);
      expect(screen.getByTestId('description-input').props.editable).toBe(false);
      // Unlike the draft, the outbox entry holds the values as sent, trimmed and formatted,
      // together with their key. A retry after a restart can therefore repeat the same request
      // under key-1.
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
      // Set after reopening, so KAV-9 can only come from the retry made by hand. Two keys in all
      // then show that reopening did not send anything by itself.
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
    // A 422 on a retry is final: sending the same values again would be refused again. The request
    // leaves the outbox and the form unlocks so that the client can correct it.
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
    // The old version has to be out of the outbox before the changed form is sent, otherwise both
    // could reach the server as two requests. The two keys at the end show that the queued version
    // was not sent again.
    await waitFor(async () => expect(await outbox()).toEqual([]));
    describeWork('Couper trois oliviers');
    press('send-button');
    await screen.findByTestId('success-dialog');
    expect(keys()).toEqual(['key-1', 'key-2']);
  });
});
