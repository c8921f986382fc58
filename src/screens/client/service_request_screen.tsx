import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  formatTimeOfDay,
  useDateTimePicker,
  type TimeOfDay,
} from '../../platform/date_time_picker';
import { debugLog } from '../../platform/debug_log';
import {
  checkPermission,
  currentPosition,
  isServiceEnabled,
  requestPermission,
  type Position,
} from '../../platform/location';
import { newRandomId } from '../../platform/random_id';
import { openAppSettings, openLocationSettings } from '../../platform/system_settings';
import { textForm } from '../../services/http';
import { LanguageService, pickText } from '../../services/language_service';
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
import { useDialogs, type Close } from '../../ui/dialogs';
import { useMessenger } from '../../ui/messenger';
import type { ScreenProps } from '../../ui/navigation';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import {
  startInputAlign,
  startTextAlign,
  type TextPick,
  useIsRtl,
  useLanguageCode,
  useText,
} from '../../ui/use_text';
import { GoldButton, TextButton } from '../../widgets/gold_button';
import { Icon, type IconName } from '../../widgets/icon';
import { LanguageSelectorButton } from '../../widgets/language_selector_button';
import { ScreenAppBar } from '../../widgets/screen_app_bar';

/** Picks a text in the language in force now (after a wait the tap's language may be gone). */
const textNow: TextPick = (ar, en, fr) => pickText(LanguageService.currentLanguageCode, ar, en, fr);

/** How long typing pauses before the draft is written. */
const DRAFT_SAVE_DELAY_MS = 500;

const two = (value: number) => String(value).padStart(2, '0');

/** Keeps coordinates and references in reading order inside Arabic text. */
const isolate = (text: string, rtl: boolean) => (rtl ? `\u2066${text}\u2069` : text);

/** "2026-03-05 00:00:00.000": the local date-time as the diagnostic block writes it. */
export function diagnosticDateText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return (
    `${year}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.` +
    String(date.getMilliseconds()).padStart(3, '0')
  );
}

/** The shortest exact decimal form of a number, never in exponent notation. */
export function plainNumber(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  const point = exponent + 1;
  return point >= digits.length
    ? `${sign}${digits}${'0'.repeat(point - digits.length)}`
    : `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** `data.reference` as text, when `data` is an object and the member is there. */
function referenceOf(answer: Record<string, unknown>): string | null {
  const data = answer.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const reference = (data as Record<string, unknown>).reference;
  return reference === undefined || reference === null ? null : textForm(reference);
}

export function ServiceRequestScreen({ navigation, route }: ScreenProps<'ServiceRequestScreen'>) {
  const { serviceName, serviceSlug, serviceIcon } = route.params;
  const t = useText();
  const code = useLanguageCode();
  const rtl = useIsRtl();
  const insets = useSafeAreaInsets();
  const messenger = useMessenger();
  const { showDialog } = useDialogs();
  const picker = useDateTimePicker();
  const mounted = useMounted();

  const [description, setDescription] = useState('');
  const [descriptionFocused, setDescriptionFocused] = useState(false);
  const [chosenDate, setChosenDate] = useState<Date | null>(null);
  const [chosenTime, setChosenTime] = useState<TimeOfDay | null>(null);
  const [position, setPosition] = useState<Position | null>(null);
  const [locating, setLocating] = useState(false);
  const locatingRef = useRef(false);
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  // One picker at a time, even for two taps in one frame.
  const pickingRef = useRef(false);
  // One key per filled form: sending the same form again (after a lost answer, or after closing
  // the success dialog with back) answers the first request instead of making a second one.
  // Kept in the draft too, so that the same form sent after a restart is still one request.
  const idempotency = useRef<{ key: string; form: string } | null>(null);
  // The key of this form's request while it waits in the outbox for the network.
  const [queuedKey, setQueuedKey] = useState<string | null>(null);
  const queuedKeyRef = useRef<string | null>(null);
  const [draftRestored, setDraftRestored] = useState(false);
  // Nothing is saved before the stored draft has been read, or it would be overwritten.
  const draftLoaded = useRef(false);
  const locked = submitting || queuedKey !== null;
  const scrollRef = useRef<ScrollView>(null);
  // The waiting card takes the send button's place, low on a small screen: bring it into view.
  useEffect(() => {
    if (queuedKey !== null) scrollRef.current?.scrollToEnd({ animated: true });
  }, [queuedKey]);

  const setQueued = (key: string | null) => {
    queuedKeyRef.current = key;
    setQueuedKey(key);
  };

  const currentDraft = (): RequestDraft => ({
    description,
    date: chosenDate === null ? null : draftDate(chosenDate),
    time: chosenTime,
    position:
      position === null ? null : { latitude: position.latitude, longitude: position.longitude },
    idempotency: idempotency.current,
  });

  useEffect(() => {
    let live = true;
    void (async () => {
      const draft = await RequestDrafts.load(serviceSlug);
      if (!live) return;
      if (draft !== null) {
        setDescription(draft.description);
        setChosenDate(draft.date === null ? null : dateOfDraft(draft.date));
        setChosenTime(draft.time);
        setPosition(draft.position);
        idempotency.current = draft.idempotency;
        setDraftRestored(true);
        const key = draft.idempotency?.key;
        if (key !== undefined) {
          const entries = await RequestOutbox.entries();
          if (!live) return;
          if (entries.some((entry) => entry.key === key && entry.state === 'waiting'))
            setQueued(key);
        }
      }
      draftLoaded.current = true;
    })();
    return () => {
      live = false;
    };
  }, [serviceSlug]);

  // Saved a moment after the last change, and at once when the screen goes away.
  const latestDraft = useRef<RequestDraft | null>(null);
  useEffect(() => {
    if (!draftLoaded.current) return;
    const draft = currentDraft();
    latestDraft.current = draft;
    const timer = setTimeout(() => {
      // A send in between has taken the draft over.
      if (latestDraft.current !== draft) return;
      latestDraft.current = null;
      void RequestDrafts.save(serviceSlug, draft);
    }, DRAFT_SAVE_DELAY_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [description, chosenDate, chosenTime, position]);
  useEffect(
    () => () => {
      if (latestDraft.current !== null) void RequestDrafts.save(serviceSlug, latestDraft.current);
    },
    [serviceSlug],
  );

  const discardDraft = () => {
    setDescription('');
    setChosenDate(null);
    setChosenTime(null);
    setPosition(null);
    idempotency.current = null;
    setDraftRestored(false);
    latestDraft.current = null;
    void RequestDrafts.clear(serviceSlug);
  };

  const showMessage = (text: string) => {
    if (!mounted.current) return;
    messenger.hideCurrent();
    messenger.show(text);
  };

  const openSettings = async (open: () => Promise<void>) => {
    try {
      await open();
    } catch (error) {
      debugLog('Kavira settings error: ' + String(error));
    }
  };

  const showSettingsDialog = async (
    title: (t: TextPick) => string,
    body: (t: TextPick) => string,
    open: () => Promise<void>,
    testID: string,
  ) => {
    const choice = await showDialog<'settings'>((close) => (
      <SettingsDialog title={title} body={body} close={close} testID={testID} />
    ));
    if (choice === 'settings') await openSettings(open);
  };

  const showLocationServiceDisabled = () =>
    showSettingsDialog(
      (t) => t('خدمة الموقع غير مفعلة', 'Location disabled', 'Localisation désactivée'),
      (t) =>
        t(
          'قم بتفعيل خدمة الموقع في هاتفك لتحديد مكان تقديم الخدمة.',
          'Enable location services on your phone to determine the service location.',
          'Activez la localisation de votre téléphone pour déterminer le lieu de la prestation.',
        ),
      openLocationSettings,
      'location-disabled-dialog',
    );

  const showPermissionPermanentlyDenied = () =>
    showSettingsDialog(
      (t) => t('الإذن مطلوب', 'Permission required', 'Autorisation requise'),
      (t) =>
        t(
          'تم تعطيل إذن الوصول إلى الموقع. يمكنك تفعيله من إعدادات Kavira.',
          'Location access has been disabled. You can enable it from the Kavira app settings.',
          'L’accès à la localisation a été désactivé. Vous pouvez l’autoriser depuis les paramètres de Kavira.',
        ),
      openAppSettings,
      'permission-dialog',
    );

  const getCurrentLocation = async () => {
    if (locatingRef.current) return;
    locatingRef.current = true;
    setLocating(true);
    try {
      const enabled = await isServiceEnabled();
      if (!mounted.current) return;
      if (!enabled) {
        // The dialog stays up on its own; the card is free again behind it.
        void showLocationServiceDisabled();
        return;
      }
      let permission = await checkPermission();
      if (!mounted.current) return;
      if (permission === 'denied') {
        permission = await requestPermission();
        if (!mounted.current) return;
      }
      if (permission === 'denied') {
        showMessage(
          textNow(
            'يجب السماح بالوصول إلى الموقع لتحديد مكان تقديم الخدمة.',
            'Location permission is required to determine the service location.',
            'L’autorisation de localisation est nécessaire pour déterminer le lieu de la prestation.',
          ),
        );
        return;
      }
      if (permission === 'deniedForever') {
        void showPermissionPermanentlyDenied();
        return;
      }
      const found = await currentPosition();
      if (!mounted.current) return;
      setPosition(found);
      showMessage(
        textNow(
          'تم تحديد موقعك الحالي بنجاح.',
          'Current location saved successfully.',
          'Position actuelle enregistrée avec succès.',
        ),
      );
    } catch (error) {
      debugLog('Kavira GPS error: ' + String(error));
      showMessage(
        textNow(
          'تعذر تحديد موقعك. يرجى المحاولة مرة أخرى.',
          'Unable to get your location. Please try again.',
          'Impossible de récupérer votre position. Veuillez réessayer.',
        ),
      );
    } finally {
      if (mounted.current) {
        locatingRef.current = false;
        setLocating(false);
      }
    }
  };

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
        setChosenDate(new Date(picked.getFullYear(), picked.getMonth(), picked.getDate()));
      }
    } finally {
      pickingRef.current = false;
    }
  };

  const selectTime = async () => {
    if (submittingRef.current || pickingRef.current) return;
    pickingRef.current = true;
    try {
      const now = new Date();
      const initial = chosenTime ?? { hour: now.getHours(), minute: now.getMinutes() };
      const picked = await picker.pickTime({ initial });
      if (picked !== null && mounted.current) setChosenTime(picked);
    } finally {
      pickingRef.current = false;
    }
  };

  const showSuccessDialog = async (reference: string | null) => {
    // Only "Terminer" leaves; the back control closes the dialog and keeps the screen.
    const choice = await showDialog<'done' | 'requests'>(
      (close) => <SuccessDialog reference={reference} close={close} />,
      { dismissible: false, backDismissible: true },
    );
    if (!mounted.current) return;
    if (choice === 'done') navigation.goBack();
    // The form is finished: the client's requests take its place, and back leads to the catalogue.
    if (choice === 'requests') navigation.replace('ClientRequestsScreen');
  };

  useEffect(
    () =>
      RequestOutbox.subscribe((event) => {
        if (event.type === 'changed' || event.key !== queuedKeyRef.current || !mounted.current)
          return;
        setQueued(null);
        if (event.type === 'sent') {
          setDraftRestored(false);
          void showSuccessDialog(referenceOf(event.answer));
        } else {
          // The server said no: the form is the client's again, to change and send.
          void RequestOutbox.remove(event.key);
          showMessage(event.message);
        }
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const editQueued = () => {
    const key = queuedKeyRef.current;
    if (key === null) return;
    setQueued(null);
    idempotency.current = null;
    void RequestOutbox.remove(key);
  };

  const submitRequest = async () => {
    if (submittingRef.current || queuedKeyRef.current !== null) return;
    if (position === null) {
      showMessage(
        textNow(
          'يرجى تحديد مكان تقديم الخدمة.',
          'Please confirm the service location.',
          'Veuillez confirmer le lieu de la prestation.',
        ),
      );
      return;
    }
    const text = description.trim();
    if (text === '') {
      showMessage(
        textNow(
          'يرجى كتابة تفاصيل طلبك.',
          'Please describe your request.',
          'Veuillez décrire votre demande.',
        ),
      );
      return;
    }
    if (chosenDate === null || chosenTime === null) {
      showMessage(
        textNow(
          'يرجى اختيار التاريخ والوقت.',
          'Please choose the date and time.',
          'Veuillez choisir la date et l’heure.',
        ),
      );
      return;
    }
    const scheduled = new Date(
      chosenDate.getFullYear(),
      chosenDate.getMonth(),
      chosenDate.getDate(),
      chosenTime.hour,
      chosenTime.minute,
    );
    // Checked when sending: a time that was ahead when picked may have passed since.
    if (!(scheduled.getTime() > Date.now())) {
      showMessage(
        textNow(
          'يرجى اختيار تاريخ ووقت في المستقبل.',
          'Please choose a future date and time.',
          'Veuillez choisir une date et une heure futures.',
        ),
      );
      return;
    }

    submittingRef.current = true;
    setSubmitting(true);
    let key: string | null = null;
    const timeText = `${two(chosenTime.hour)}:${two(chosenTime.minute)}`;
    try {
      const rule = '-'.repeat(39);
      for (const line of [
        rule,
        'KAVIRA SERVICE REQUEST',
        'Service name: ' + serviceName,
        'Service slug: ' + serviceSlug,
        'Description: ' + text,
        'Date: ' + diagnosticDateText(chosenDate),
        'Time: ' + timeText,
        'Latitude: ' + plainNumber(position.latitude),
        'Longitude: ' + plainNumber(position.longitude),
        rule,
      ]) {
        debugLog(line);
      }
      const request = {
        description: text,
        scheduledDate: chosenDate,
        scheduledTime: timeText,
        serviceSlug,
        latitude: position.latitude,
        longitude: position.longitude,
      };
      const draft = currentDraft();
      const form = formSignature(serviceSlug, draft) ?? '';
      if (idempotency.current === null || idempotency.current.form !== form) {
        idempotency.current = { key: newRandomId(), form };
      }
      key = idempotency.current.key;
      latestDraft.current = null;
      await RequestDrafts.save(serviceSlug, { ...draft, idempotency: idempotency.current });
      const answer = await ServiceRequestApiService.createServiceRequest(request, key);
      await RequestDrafts.clear(serviceSlug);
      await RequestOutbox.remove(key);
      if (!mounted.current) return;
      setDraftRestored(false);
      await showSuccessDialog(referenceOf(answer));
    } catch (error) {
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
        });
        if (mounted.current) setQueued(key);
        return;
      }
      if (!mounted.current) return;
      if (error instanceof ServiceRequestApiException) {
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
      if (mounted.current) {
        submittingRef.current = false;
        setSubmitting(false);
      }
    }
  };

  const locationTitle = locating
    ? t('جارٍ تحديد الموقع...', 'Getting location...', 'Localisation en cours...')
    : position === null
      ? t('موقعي الحالي', 'My current location', 'Ma position actuelle')
      : t('تم تأكيد الموقع', 'Location confirmed', 'Position confirmée');

  const locationDescription = locating
    ? t(
        'جارٍ البحث عن موقعك عبر GPS...',
        'Finding your GPS location...',
        'Recherche de votre position GPS...',
      )
    : position === null
      ? t(
          'اضغط لاستخدام موقعك الحالي عبر GPS.',
          'Tap to use your current GPS location.',
          'Appuyez pour utiliser votre position GPS.',
        )
      : t('تم تأكيد GPS • ', 'GPS confirmed • ', 'GPS confirmé • ') +
        isolate(`${position.latitude.toFixed(6)}, ${position.longitude.toFixed(6)}`, rtl);

  const dateText =
    chosenDate === null
      ? t('اختر التاريخ', 'Choose a date', 'Choisir une date')
      : `${two(chosenDate.getDate())}/${two(chosenDate.getMonth() + 1)}/${chosenDate.getFullYear()}`;

  const timeText =
    chosenTime === null
      ? t('اختر الوقت', 'Choose a time', 'Choisir une heure')
      : formatTimeOfDay(chosenTime, code);

  const align = { textAlign: startTextAlign(rtl) } as const;
  const sectionTitle = (text: string) => <Text style={[styles.section, align]}>{text}</Text>;
  const held = position !== null;
  const descriptionBorder = locked
    ? withOpacity(colors.gold, 0.15)
    : descriptionFocused
      ? colors.gold
      : withOpacity(colors.gold, 0.25);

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
            <View style={styles.draftNote} testID="draft-restored">
              <Icon name="history" size={18} color={colors.gold} />
              <Text style={[styles.draftText, align]}>
                {t('تمت استعادة المسودة', 'Draft restored', 'Brouillon restauré')}
              </Text>
              <TextButton
                testID="draft-discard"
                label={t('حذف', 'Discard', 'Effacer')}
                color={colors.gold}
                disabled={submitting}
                onPress={discardDraft}
              />
            </View>
          ) : null}
          <View style={styles.headerCard} testID="service-header">
            <View style={styles.headerBadge}>
              <Icon name={serviceIcon} size={30} color={colors.gold} testID="service-header-icon" />
            </View>
            <View style={styles.headerTexts}>
              <Text style={[styles.headerLabel, align]}>
                {t('الخدمة المختارة', 'Selected service', 'Service sélectionné')}
              </Text>
              <Text style={[styles.headerName, align]} testID="service-header-name">
                {serviceName}
              </Text>
            </View>
          </View>

          {sectionTitle(t('مكان تقديم الخدمة', 'Service location', 'Lieu de la prestation'))}
          <Pressable
            testID="location-card"
            accessibilityRole="button"
            aria-disabled={locating || locked}
            aria-busy={locating}
            disabled={locating || locked}
            onPress={() => void getCurrentLocation()}
            android_ripple={{ color: withOpacity(colors.gold, 0.15) }}
            style={({ pressed }) => [
              styles.locationCard,
              { borderColor: withOpacity(colors.gold, held ? 0.7 : 0.25) },
              pressed && styles.pressed,
            ]}
          >
            <View style={styles.locationLeading}>
              {locating ? (
                <ActivityIndicator size={22} color={colors.gold} testID="location-card-spinner" />
              ) : (
                <Icon
                  name={held ? 'location_on' : 'location_on_outlined'}
                  size={26}
                  color={colors.gold}
                />
              )}
            </View>
            <View style={styles.locationTexts}>
              <Text style={[styles.locationTitle, align]} testID="location-title">
                {locationTitle}
              </Text>
              <Text style={[styles.locationLine, align]} testID="location-description">
                {locationDescription}
              </Text>
            </View>
            <Icon
              name={held ? 'check_circle_rounded' : 'chevron_right_rounded'}
              size={held ? 24 : 26}
              color={held ? colors.gold : colors.muted}
              testID={held ? 'location-card-check' : 'location-card-chevron'}
            />
          </Pressable>

          {sectionTitle(t('تفاصيل الطلب', 'Request details', 'Détails de la demande'))}
          <TextInput
            testID="description-input"
            value={description}
            onChangeText={setDescription}
            placeholder={t(
              'اشرح العمل المطلوب أو المشكلة أو احتياجاتك...',
              'Describe the work, problem or your requirements...',
              'Décrivez le travail à réaliser, le problème ou vos besoins...',
            )}
            placeholderTextColor={colors.hint}
            accessibilityLabel={t('تفاصيل الطلب', 'Request details', 'Détails de la demande')}
            editable={!locked}
            multiline
            numberOfLines={4}
            textAlignVertical="top"
            onFocus={() => setDescriptionFocused(true)}
            onBlur={() => setDescriptionFocused(false)}
            style={[
              styles.description,
              { textAlign: startInputAlign(rtl) },
              {
                borderColor: descriptionBorder,
                borderWidth: descriptionFocused && !locked ? 1.4 : 1,
                opacity: locked ? 0.6 : 1,
              },
            ]}
          />

          {sectionTitle(t('التاريخ والوقت', 'Date and time', 'Date et heure'))}
          <View style={styles.cards}>
            <SelectionCard
              icon="calendar_month_outlined"
              label={dateText}
              onPress={() => void selectDate()}
              disabled={locked}
              testID="date-card"
            />
            <SelectionCard
              icon="access_time_rounded"
              label={timeText}
              onPress={() => void selectTime()}
              disabled={locked}
              testID="time-card"
            />
          </View>

          {queuedKey !== null ? (
            <View
              style={styles.waitingCard}
              testID="request-waiting"
              accessibilityLiveRegion="polite"
            >
              <View style={styles.waitingTitleRow}>
                {/* The title beside it says what is awaited. */}
                <ActivityIndicator size={18} color={colors.gold} aria-hidden />
                <Text style={[styles.waitingTitle, align]}>
                  {t('في انتظار الشبكة…', 'Waiting for network…', 'En attente de réseau…')}
                </Text>
              </View>
              <Text style={[styles.waitingBody, align]}>
                {t(
                  'طلبك محفوظ على هذا الهاتف، وسيُرسل تلقائيًا فور عودة الاتصال.',
                  'Your request is kept on this phone and will be sent automatically as soon as the connection returns.',
                  'Votre demande est gardée sur ce téléphone et sera envoyée automatiquement dès le retour de la connexion.',
                )}
              </Text>
              <View style={styles.dialogActions}>
                <TextButton
                  testID="request-waiting-edit"
                  label={t('تعديل', 'Edit', 'Modifier')}
                  color={colors.muted}
                  onPress={editQueued}
                />
                <TextButton
                  testID="request-waiting-requests"
                  label={t('طلباتي', 'My requests', 'Mes demandes')}
                  color={colors.gold}
                  onPress={() => navigation.replace('ClientRequestsScreen')}
                />
              </View>
            </View>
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

/** A tappable card with an icon and a label of at most two lines. */
function SelectionCard({
  icon,
  label,
  onPress,
  disabled,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled: boolean;
  testID: string;
}) {
  const rtl = useIsRtl();
  return (
    <View style={styles.selectionClip}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        aria-disabled={disabled}
        disabled={disabled}
        onPress={onPress}
        android_ripple={{ color: withOpacity(colors.gold, 0.15) }}
        style={({ pressed }) => [styles.selection, pressed && styles.pressed]}
      >
        <Icon name={icon} size={24} color={colors.gold} />
        <Text
          style={[styles.selectionLabel, { textAlign: startTextAlign(rtl) }]}
          numberOfLines={2}
          ellipsizeMode="tail"
          testID={`${testID}-label`}
        >
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

/** The two location dialogs: "Annuler" closes, "Paramètres" answers 'settings'. */
function SettingsDialog({
  title,
  body,
  close,
  testID,
}: {
  title: (t: TextPick) => string;
  body: (t: TextPick) => string;
  close: Close<'settings'>;
  testID: string;
}) {
  const t = useText();
  return (
    <View testID={testID}>
      <Text style={styles.dialogTitle} accessibilityRole="header">
        {title(t)}
      </Text>
      <Text style={styles.dialogBody}>{body(t)}</Text>
      <View style={styles.dialogActions}>
        <TextButton
          testID={`${testID}-cancel`}
          label={t('إلغاء', 'Cancel', 'Annuler')}
          color={colors.muted}
          onPress={() => close()}
        />
        <TextButton
          testID={`${testID}-settings`}
          label={t('الإعدادات', 'Settings', 'Paramètres')}
          color={colors.gold}
          onPress={() => close('settings')}
        />
      </View>
    </View>
  );
}

function SuccessDialog({
  reference,
  close,
}: {
  reference: string | null;
  close: Close<'done' | 'requests'>;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const message = t(
    'تم تسجيل طلبك بنجاح.',
    'Your request has been registered successfully.',
    'Votre demande a été enregistrée avec succès.',
  );
  const body =
    reference !== null && reference !== ''
      ? `${message}\n\n${t('رقم الطلب: ', 'Reference: ', 'Référence : ')}${isolate(reference, rtl)}`
      : message;
  return (
    <View testID="success-dialog">
      <View style={styles.successTitleRow}>
        <Icon name="check_circle_rounded" size={34} color={colors.gold} />
        <Text style={styles.successTitle} accessibilityRole="header">
          {t('تم إرسال الطلب', 'Request sent', 'Demande envoyée')}
        </Text>
      </View>
      <Text style={styles.dialogBody} testID="success-dialog-body">
        {body}
      </Text>
      <View style={styles.dialogActions}>
        <TextButton
          testID="success-dialog-requests"
          label={t('طلباتي', 'My requests', 'Mes demandes')}
          color={colors.muted}
          onPress={() => close('requests')}
        />
        <TextButton
          testID="success-dialog-done"
          label={t('إنهاء', 'Done', 'Terminer')}
          color={colors.gold}
          weight="800"
          onPress={() => close('done')}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, paddingHorizontal: 18, paddingTop: 8 },
  content: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  headerCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.25),
    padding: 16,
  },
  headerBadge: {
    width: 58,
    height: 58,
    borderRadius: 29,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.12),
    marginEnd: 14,
  },
  headerTexts: { flex: 1 },
  headerLabel: { color: colors.muted, fontFamily, fontSize: 13 },
  headerName: {
    color: colors.white,
    fontFamily,
    fontSize: 21,
    lineHeight: 27,
    fontWeight: '800',
    marginTop: 4,
  },
  section: {
    color: colors.white,
    fontFamily,
    fontSize: 16,
    fontWeight: '700',
    marginTop: 24,
    marginBottom: 10,
  },
  locationCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 18,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 14,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: withOpacity(colors.gold, 0.08) },
  locationLeading: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.12),
    marginEnd: 12,
  },
  locationTexts: { flex: 1, marginEnd: 8 },
  locationTitle: { color: colors.white, fontFamily, fontSize: 15.5, fontWeight: '700' },
  locationLine: { color: colors.muted, fontFamily, fontSize: 13.5, lineHeight: 19, marginTop: 3 },
  description: {
    backgroundColor: colors.card,
    borderRadius: 16,
    color: colors.white,
    fontFamily,
    fontSize: 15.5,
    lineHeight: 22,
    paddingHorizontal: 14,
    paddingTop: 14,
    paddingBottom: 14,
    // Four lines at least, five at most; longer texts scroll inside.
    minHeight: 4 * 22 + 28,
    maxHeight: 5 * 22 + 28,
  },
  cards: { flexDirection: 'row', gap: 12 },
  selectionClip: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  selection: {
    height: 74,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    backgroundColor: colors.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.22),
  },
  selectionLabel: {
    flex: 1,
    color: colors.white,
    fontFamily,
    fontSize: 14.5,
    fontWeight: '700',
  },
  send: { marginTop: 28 },
  hidden: { display: 'none' },
  draftNote: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingStart: 12,
    paddingEnd: 4,
    marginBottom: 12,
    borderRadius: 14,
    backgroundColor: withOpacity(colors.gold, 0.1),
  },
  draftText: { flex: 1, color: colors.white, fontFamily, fontSize: 14, fontWeight: '600' },
  waitingCard: {
    marginTop: 28,
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.45),
    backgroundColor: colors.card,
  },
  waitingTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 8 },
  waitingTitle: { flex: 1, color: colors.white, fontFamily, fontSize: 16, fontWeight: '800' },
  waitingBody: { color: colors.muted, fontFamily, fontSize: 14, lineHeight: 20 },
  footnote: {
    color: colors.muted,
    fontFamily,
    fontSize: 12.5,
    lineHeight: 18,
    textAlign: 'center',
    marginTop: 14,
  },
  dialogTitle: {
    color: colors.white,
    fontFamily,
    fontSize: 20,
    fontWeight: '800',
    marginBottom: 12,
  },
  dialogBody: { color: colors.muted, fontFamily, fontSize: 15, lineHeight: 22 },
  dialogActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 20,
  },
  successTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  successTitle: { flex: 1, color: colors.white, fontFamily, fontSize: 20, fontWeight: '800' },
});
