/*
 * Lets a client fill in and send a request for one service, and keeps the unsent form for a later
 * visit. The service's slug selects the draft to restore; later edits go into state and, after a
 * pause, back into the stored draft. Sending validates the fields, ties an idempotency key to the
 * form's content, saves both and only then calls the server. A transient failure hands the request
 * to the outbox, which reports the outcome through a subscription. Handlers that cannot wait for a
 * render read refs, so a ref and its state copy must change together.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDateTimePicker, type TimeOfDay } from '../../widgets/date_time_picker';
import { debugLog } from '../../platform/debug_log';
import type { Position } from '../../platform/location';
import { newRandomId } from '../../platform/random_id';
import {
  dateOfDraft,
  draftDate,
  formSignature,
  RequestDrafts,
  type RequestDraft,
} from '../../services/request_drafts';
import { isTransientFailure, RequestOutbox } from '../../services/request_outbox';
import {
  ServiceRequestApiException,
  ServiceRequestApiService,
} from '../../services/service_request_api_service';
import { useDialogs } from '../../ui/dialogs';
import { useMessenger } from '../../ui/messenger';
import type { ScreenProps } from '../../ui/navigation';
import { colors, fontFamily } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { useText, textNow } from '../../ui/use_text';
import { GoldButton } from '../../widgets/gold_button';
import { LanguageSelectorButton } from '../../widgets/language_selector_button';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { SuccessDialog } from './service_request_dialogs';
import {
  DescriptionField,
  LandmarkField,
  LocationCard,
  ScheduleCards,
  SectionTitle,
  ServiceHeader,
} from './service_request_form_fields';
import { diagnosticBlock, nobodyMatched, referenceOf } from './service_request_format';
import { useServiceLocation } from './service_request_location';
import { DraftRestoredNote, WaitingCard } from './service_request_notices';
import { twoDigits } from '../../format';

/** How long typing pauses before the draft is written. */
const DRAFT_SAVE_DELAY_MS = 500;

/** The parts of the form a failed send can point at, in their order on screen. */
type RequestField = 'location' | 'description' | 'date' | 'time';

/**
 * The form's values live here, and the field components receive them with callbacks. A handler
 * sees the state of the render that created it, so checks that must be right at once use refs,
 * while the state decides what is drawn.
 */
export function ServiceRequestScreen({ navigation, route }: ScreenProps<'ServiceRequestScreen'>) {
  const { serviceName, serviceSlug, serviceIcon } = route.params;
  const t = useText();
  const insets = useSafeAreaInsets();
  const messenger = useMessenger();
  const { showDialog } = useDialogs();
  const picker = useDateTimePicker();
  const mounted = useMounted();

  const [description, setDescription] = useState('');
  const [landmark, setLandmark] = useState('');
  const [chosenDate, setChosenDate] = useState<Date | null>(null);
  const [chosenTime, setChosenTime] = useState<TimeOfDay | null>(null);
  const [position, setPosition] = useState<Position | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Set in the same tick as the tap. The state above changes only with the next render, so two
  // quick taps would both get past a check on it.
  const submittingRef = useRef(false);
  // One picker at a time, even for two taps in one frame.
  const pickingRef = useRef(false);
  // One key per filled form: sending the same form again (after a lost answer, or after closing
  // the success dialog with back) answers the first request instead of making a second one.
  // Kept in the draft too, so that the same form sent after a restart is still one request.
  const idempotency = useRef<{ key: string; form: string } | null>(null);
  // The key of this form's request while it waits in the outbox for the network.
  const [queuedKey, setQueuedKey] = useState<string | null>(null);
  // The outbox listener is registered once and would go on seeing the first render's state; this
  // ref gives it the current key.
  const queuedKeyRef = useRef<string | null>(null);
  const [draftRestored, setDraftRestored] = useState(false);
  // Nothing is saved before the stored draft has been read, or it would be overwritten.
  const draftLoaded = useRef(false);
  // The fields stay closed while a request is being sent or waits in the outbox, so that the form
  // on screen matches what was handed over.
  const locked = submitting || queuedKey !== null;
  const scrollRef = useRef<ScrollView>(null);
  // What the last send found missing, under its field until that field changes; a new attempt
  // takes focus back to it.
  const [invalid, setInvalid] = useState<{
    field: RequestField;
    message: string;
    attempt: number;
  } | null>(null);
  const locationRef = useRef<View>(null);
  const descriptionRef = useRef<TextInput>(null);
  const dateRef = useRef<View>(null);
  const timeRef = useRef<View>(null);
  // Focus moves in an effect, after the error has been rendered. Each refusal creates a new
  // object, so pressing send again with the same fault still runs this and brings focus back.
  useEffect(() => {
    if (invalid === null) return;
    const refs = {
      location: locationRef,
      description: descriptionRef,
      date: dateRef,
      time: timeRef,
    };
    refs[invalid.field].current?.focus();
  }, [invalid]);
  // A repeated fault counts up from the current attempt: 1, then 2. Once the fault has been
  // cleared, the count starts again at 1.
  const refuse = (field: RequestField, message: string) =>
    setInvalid((current) => ({ field, message, attempt: (current?.attempt ?? 0) + 1 }));
  // Clears the message only if it belongs to this field. For another field the same object is
  // returned, so the message stays and focus does not move.
  const fixed = (field: RequestField) =>
    setInvalid((current) => (current?.field === field ? null : current));
  // There is a single fault at a time, so at most one field gets a message and the others get
  // undefined.
  const errorOf = (field: RequestField) => (invalid?.field === field ? invalid.message : undefined);
  // The waiting card takes the send button's place, low on a small screen: bring it into view.
  useEffect(() => {
    if (queuedKey !== null) scrollRef.current?.scrollToEnd({ animated: true });
  }, [queuedKey]);

  // Changes the ref first, so an outbox event that arrives before the next render is already
  // compared with the new key.
  const setQueued = (key: string | null) => {
    queuedKeyRef.current = key;
    setQueuedKey(key);
  };

  // Takes a snapshot of the form as typed, untrimmed. An empty landmark is left out, and the key
  // is read from the ref at the moment of the call, so a snapshot can be older than the key in
  // force.
  const currentDraft = (): RequestDraft => ({
    description,
    ...(landmark !== '' ? { address: landmark } : {}),
    date: chosenDate === null ? null : draftDate(chosenDate),
    time: chosenTime,
    position:
      position === null ? null : { latitude: position.latitude, longitude: position.longitude },
    idempotency: idempotency.current,
  });

  // Restores the stored form for this service. Loading takes time, so after each await the live
  // flag is checked: an answer that comes after the screen has closed or the service has changed
  // is dropped.
  useEffect(() => {
    let live = true;
    void (async () => {
      const draft = await RequestDrafts.load(serviceSlug);
      if (!live) return;
      if (draft !== null) {
        setDescription(draft.description);
        setLandmark(draft.address ?? '');
        setChosenDate(draft.date === null ? null : dateOfDraft(draft.date));
        setChosenTime(draft.time);
        setPosition(draft.position);
        idempotency.current = draft.idempotency;
        setDraftRestored(true);
        // A stored key that still waits in the outbox means this very form was already handed
        // over. The screen then reopens in the waiting state instead of offering to send it again.
        const key = draft.idempotency?.key;
        if (key !== undefined) {
          const entries = await RequestOutbox.entries();
          if (!live) return;
          if (entries.some((entry) => entry.key === key && entry.state === 'waiting'))
            setQueued(key);
        }
      }
      // Set even when there was no draft; otherwise a form started from nothing would never be
      // saved.
      draftLoaded.current = true;
    })();
    return () => {
      live = false;
    };
  }, [serviceSlug]);

  // Saved a moment after the last change, and at once when the screen goes away.
  const latestDraft = useRef<RequestDraft | null>(null);
  // Each change cancels the previous timer and starts a new one: edits at 0 and 300 ms lead to one
  // save at 800 ms. Until then latestDraft holds the unsaved snapshot.
  useEffect(() => {
    if (!draftLoaded.current) return;
    const draft = currentDraft();
    latestDraft.current = draft;
    const timer = setTimeout(() => {
      // A send in between has taken the draft over.
      if (latestDraft.current !== draft) return;
      // Emptied before saving, so that leaving the screen afterwards does not write the same draft
      // again.
      latestDraft.current = null;
      void RequestDrafts.save(serviceSlug, draft);
    }, DRAFT_SAVE_DELAY_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [description, landmark, chosenDate, chosenTime, position]);
  // Leaving the screen cancels the timer above, which would lose the last edits. This cleanup
  // writes the snapshot still pending; null means there is nothing left to write.
  useEffect(
    () => () => {
      if (latestDraft.current !== null) void RequestDrafts.save(serviceSlug, latestDraft.current);
    },
    [serviceSlug],
  );

  // Empties the form and forgets its key, so whatever is filled in next is sent as a new request.
  const discardDraft = () => {
    setDescription('');
    setLandmark('');
    setChosenDate(null);
    setChosenTime(null);
    setPosition(null);
    idempotency.current = null;
    setDraftRestored(false);
    // Without this a save already scheduled would bring back the draft that is being thrown away.
    latestDraft.current = null;
    void RequestDrafts.clear(serviceSlug);
  };

  // The current message is taken down first, so quick repeats replace each other. Nothing is shown
  // once the screen has gone, whichever async step the call comes from.
  const showMessage = (text: string) => {
    if (!mounted.current) return;
    messenger.hideCurrent();
    messenger.show(text);
  };

  // Passed to the location hook as its setter, so that a new reading also removes the location
  // error.
  const placePosition = (next: Position | null) => {
    setPosition(next);
    fixed('location');
  };
  const { locating, locate } = useServiceLocation(placePosition, showMessage);

  // The two refs stop a tap during a send and a second picker on top of an open one. The range
  // runs from today's midnight, so a day picked earlier today still counts as inside it.
  const selectDate = async () => {
    if (submittingRef.current || pickingRef.current) return;
    pickingRef.current = true;
    try {
      const now = new Date();
      const first = new Date(now.getFullYear(), now.getMonth(), now.getDate());
      // Date rolls 29 February over to 1 March in a year without one.
      const last = new Date(now.getFullYear() + 2, now.getMonth(), now.getDate());
      // A day chosen before midnight may now lie in the past: start on today instead.
      const initial = chosenDate !== null && chosenDate >= first ? chosenDate : now;
      const picked = await picker.pickDate({ initial, first, last });
      if (picked !== null && mounted.current) {
        // Only the day is kept, at local midnight. The comparisons with today's midnight, here and
        // when sending, depend on that.
        setChosenDate(new Date(picked.getFullYear(), picked.getMonth(), picked.getDate()));
        fixed('date');
      }
    } finally {
      // Released in finally, so that a dismissed or failing picker does not block all later ones.
      pickingRef.current = false;
    }
  };

  // Starts on the chosen time, or on the clock's when there is none. A time already past is
  // accepted here, because the date may still change; submitRequest judges the two together.
  const selectTime = async () => {
    if (submittingRef.current || pickingRef.current) return;
    pickingRef.current = true;
    try {
      const now = new Date();
      const initial = chosenTime ?? { hour: now.getHours(), minute: now.getMinutes() };
      const picked = await picker.pickTime({ initial });
      if (picked !== null && mounted.current) {
        setChosenTime(picked);
        fixed('time');
      }
    } finally {
      pickingRef.current = false;
    }
  };

  // Reached both from a direct send and from the outbox's sent event, so a request gets the same
  // ending whichever way it went out.
  const showSuccessDialog = async (answer: Record<string, unknown>) => {
    const reference = referenceOf(answer);
    const alone = nobodyMatched(answer);
    // Only "Terminer" leaves; the back control closes the dialog and keeps the screen.
    const choice = await showDialog<'done' | 'requests'>(
      (close) => <SuccessDialog reference={reference} nobodyYet={alone} close={close} />,
      { dismissible: false, backDismissible: true },
    );
    // The dialog may have stayed open for long; if the screen has gone meanwhile, there is nothing
    // left to navigate from.
    if (!mounted.current) return;
    // Closing with the back control gives neither choice, so both conditions fail and the filled
    // form stays.
    if (choice === 'done') navigation.goBack();
    // The form is finished: the client's requests take its place, and back leads to the catalogue.
    if (choice === 'requests') navigation.replace('ClientRequestsScreen');
  };

  // Subscribed once for the life of the screen; what subscribe returns serves as the cleanup.
  // Plain changes and events about other requests are ignored: only the key this form is waiting
  // on matters.
  useEffect(
    () =>
      RequestOutbox.subscribe((event) => {
        if (event.type === 'changed' || event.key !== queuedKeyRef.current || !mounted.current)
          return;
        // Ends the waiting state for both outcomes, which unlocks the fields and brings the send
        // button back.
        setQueued(null);
        if (event.type === 'sent') {
          setDraftRestored(false);
          void showSuccessDialog(event.answer);
        } else {
          // The server said no: the form is the client's again, to change and send.
          void RequestOutbox.remove(event.key);
          showMessage(event.message);
        }
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  // Takes the waiting request back for editing. The key is copied first, since setQueued empties
  // the ref. Forgetting the idempotency key makes the edited form go out as a new request.
  const editQueued = () => {
    const key = queuedKeyRef.current;
    if (key === null) return;
    setQueued(null);
    idempotency.current = null;
    void RequestOutbox.remove(key);
  };

  // Checks the form from top to bottom and stops at the first fault, marking its field and showing
  // the same message. The message is fixed in the language in force at that moment.
  const submitRequest = async () => {
    if (submittingRef.current || queuedKeyRef.current !== null) return;
    if (position === null) {
      const message = textNow(
        'يرجى تحديد مكان تقديم الخدمة.',
        'Please confirm the service location.',
        'Veuillez confirmer le lieu de la prestation.',
      );
      refuse('location', message);
      showMessage(message);
      return;
    }
    // The trimmed text is what gets checked and sent; the draft keeps the text as typed.
    const text = description.trim();
    if (text === '') {
      const message = textNow(
        'يرجى كتابة تفاصيل طلبك.',
        'Please describe your request.',
        'Veuillez décrire votre demande.',
      );
      refuse('description', message);
      showMessage(message);
      return;
    }
    if (chosenDate === null || chosenTime === null) {
      const message = textNow(
        'يرجى اختيار التاريخ والوقت.',
        'Please choose the date and time.',
        'Veuillez choisir la date et l’heure.',
      );
      // With both missing the date is marked first; with only the time missing, the time.
      refuse(chosenDate === null ? 'date' : 'time', message);
      showMessage(message);
      return;
    }
    // Built in local time with zero seconds, so a form for 10:30 can be sent at 10:29:59 but no
    // longer at 10:30:00.
    const scheduled = new Date(
      chosenDate.getFullYear(),
      chosenDate.getMonth(),
      chosenDate.getDate(),
      chosenTime.hour,
      chosenTime.minute,
    );
    // Checked when sending: a time that was ahead when picked may have passed since.
    if (!(scheduled.getTime() > Date.now())) {
      const message = textNow(
        'يرجى اختيار تاريخ ووقت في المستقبل.',
        'Please choose a future date and time.',
        'Veuillez choisir une date et une heure futures.',
      );
      // A day gone by is the date's fault; on today, the time's.
      const today = new Date();
      // The chosen date is a midnight, so today must be cut to midnight as well. Otherwise a form
      // for today would look like a day gone by and the date would be blamed.
      today.setHours(0, 0, 0, 0);
      refuse(chosenDate < today ? 'date' : 'time', message);
      showMessage(message);
      return;
    }
    setInvalid(null);

    // Set after the last early return, so a refused form never stays locked; the finally block
    // releases it.
    submittingRef.current = true;
    setSubmitting(true);
    // Stays null until a key has been settled. The catch block needs it to queue the request, so a
    // failure before that point is only reported.
    let key: string | null = null;
    // Always two digits each: 8 and 5 give 08:05.
    const timeText = `${twoDigits(chosenTime.hour)}:${twoDigits(chosenTime.minute)}`;
    try {
      for (const line of diagnosticBlock({
        serviceName,
        serviceSlug,
        description: text,
        date: chosenDate,
        time: timeText,
        latitude: position.latitude,
        longitude: position.longitude,
      })) {
        debugLog(line);
      }
      const request = {
        description: text,
        scheduledDate: chosenDate,
        scheduledTime: timeText,
        serviceSlug,
        latitude: position.latitude,
        longitude: position.longitude,
        ...(landmark.trim() !== '' ? { address: landmark.trim() } : {}),
      };
      const draft = currentDraft();
      const form = formSignature(serviceSlug, draft) ?? '';
      // The key belongs to the form's signature. Sending an unchanged form again keeps its key;
      // once the signature differs, a new key is made, so a changed request is not taken for the
      // earlier one.
      if (idempotency.current === null || idempotency.current.form !== form) {
        idempotency.current = { key: newRandomId(), form };
      }
      key = idempotency.current.key;
      // A save still on its timer may hold a snapshot from before this key. Emptying the ref makes
      // it give way to the save on the next line.
      latestDraft.current = null;
      // Awaited before the call: if the app stops during the request, the stored draft already has
      // the key and a later send can repeat it.
      await RequestDrafts.save(serviceSlug, { ...draft, idempotency: idempotency.current });
      const answer = await ServiceRequestApiService.createServiceRequest(request, key);
      // The draft and any outbox entry under this key are removed before the mounted check, so
      // this happens even if the client has left during the send.
      await RequestDrafts.clear(serviceSlug);
      await RequestOutbox.remove(key);
      if (!mounted.current) return;
      setDraftRestored(false);
      // Awaited inside the try, so the form counts as submitting until the dialog closes and
      // cannot be sent again behind it.
      await showSuccessDialog(answer);
    } catch (error) {
      // A failure that may pass is not shown as an error: the request is queued under the same
      // key, so a first attempt that did arrive is not doubled.
      if (key !== null && isTransientFailure(error)) {
        debugLog('Kavira service request queued: ' + String(error));
        await RequestOutbox.add({
          key,
          serviceSlug,
          serviceName,
          serviceIcon,
          description: text,
          scheduledDate: draftDate(chosenDate),
          scheduledTime: timeText,
          latitude: position.latitude,
          longitude: position.longitude,
          ...(landmark.trim() !== '' ? { address: landmark.trim() } : {}),
        });
        // Queuing itself does not depend on the screen; only the waiting state does, and it is set
        // only while the screen is still there.
        if (mounted.current) setQueued(key);
        return;
      }
      if (!mounted.current) return;
      if (error instanceof ServiceRequestApiException) {
        // A refusal by the server is not queued. The form keeps its content, so the client can
        // change it and send again.
        debugLog(`Kavira API error ${error.status}: ${error.message}`);
        // The backend's words, whatever the language in force.
        showMessage(error.message);
      } else {
        debugLog('Kavira service request error: ' + String(error));
        showMessage(
          textNow(
            'تعذر إرسال الطلب. تحقق من الاتصال وحاول مرة أخرى.',
            'Unable to send the request. Check your connection and try again.',
            'Impossible d’envoyer la demande. Vérifiez votre connexion et réessayez.',
          ),
        );
      }
    } finally {
      // This also runs after the return for a queued request. Submitting ends there, but the
      // queued key set just before keeps the fields locked.
      if (mounted.current) {
        submittingRef.current = false;
        setSubmitting(false);
      }
    }
  };

  // The restored-draft note and the waiting card exclude each other. While a request waits, the
  // send button is hidden by style, not removed.
  return (
    <View style={styles.page} testID="service-request-screen">
      <ScreenAppBar
        title={t('طلب جديد', 'New request', 'Nouvelle demande')}
        onBack={() => navigation.goBack()}
        actions={<LanguageSelectorButton />}
        testID="app-bar"
      />
      <ScrollView
        ref={scrollRef}
        contentContainerStyle={[styles.scroll, { paddingBottom: 24 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.content}>
          {draftRestored && queuedKey === null ? (
            <DraftRestoredNote disabled={submitting} onDiscard={discardDraft} />
          ) : null}
          <ServiceHeader name={serviceName} icon={serviceIcon} slug={serviceSlug} />

          <SectionTitle
            text={t('مكان تقديم الخدمة', 'Service location', 'Lieu de la prestation')}
          />
          <LocationCard
            position={position}
            locating={locating}
            disabled={locked}
            onPress={() => void locate()}
            error={errorOf('location')}
            cardRef={locationRef}
          />
          <LandmarkField value={landmark} onChange={setLandmark} locked={locked} />

          <SectionTitle text={t('تفاصيل الطلب', 'Request details', 'Détails de la demande')} />
          <DescriptionField
            value={description}
            onChange={(text) => {
              // Any typing clears the error, even if the text is still blank; the next send judges
              // it again.
              setDescription(text);
              fixed('description');
            }}
            locked={locked}
            error={errorOf('description')}
            inputRef={descriptionRef}
          />

          <SectionTitle text={t('التاريخ والوقت', 'Date and time', 'Date et heure')} />
          <ScheduleCards
            date={chosenDate}
            time={chosenTime}
            disabled={locked}
            onPickDate={() => void selectDate()}
            onPickTime={() => void selectTime()}
            dateError={errorOf('date')}
            timeError={errorOf('time')}
            dateRef={dateRef}
            timeRef={timeRef}
          />

          {queuedKey !== null ? (
            <WaitingCard
              onEdit={editQueued}
              onRequests={() => navigation.replace('ClientRequestsScreen')}
            />
          ) : null}

          <View style={[styles.send, queuedKey !== null && styles.hidden]}>
            <GoldButton
              testID="send-button"
              label={t('متابعة', 'Continue', 'Continuer')}
              busyLabel={t('جارٍ إرسال الطلب...', 'Sending...', 'Envoi en cours...')}
              busy={submitting}
              onPress={() => void submitRequest()}
              height={56}
              spinnerSize={20}
            />
          </View>

          <Text style={styles.footnote}>
            {t(
              'سيتم تسجيل طلبك في Kavira بعد التأكيد.',
              'Your request will be registered in Kavira after confirmation.',
              'Votre demande sera enregistrée dans Kavira après confirmation.',
            )}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The content is capped at 640 and centred, so the form does not stretch across a wide screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, paddingHorizontal: 18, paddingTop: 8 },
  content: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  send: { marginTop: 28 },
  hidden: { display: 'none' },
  footnote: {
    color: colors.muted,
    fontFamily,
    fontSize: 12.5,
    lineHeight: 18,
    textAlign: 'center',
    marginTop: 14,
  },
});
