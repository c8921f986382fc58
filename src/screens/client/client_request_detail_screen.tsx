import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDateTimePicker, type TimeOfDay } from '../../platform/date_time_picker';
import { debugLog } from '../../platform/debug_log';
import { openDialer } from '../../platform/phone_dialer';
import { LanguageService, pickText } from '../../services/language_service';
import {
  CANCEL_REASONS,
  MAX_CANCEL_COMMENT,
  ServiceRequestApiException,
  ServiceRequestApiService,
  type CancelReason,
  type ClientRequestItem,
} from '../../services/service_request_api_service';
import { useDialogs } from '../../ui/dialogs';
import { useMessenger } from '../../ui/messenger';
import type { ScreenProps } from '../../ui/navigation';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import {
  startTextAlign,
  type TextPick,
  useIsRtl,
  useLanguageCode,
  useText,
} from '../../ui/use_text';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { Icon, type IconName } from '../../widgets/icon';
import { LanguageSelectorButton } from '../../widgets/language_selector_button';
import { ErrorCard, pageRefresh } from '../../widgets/load_states';
import { ReasonSheet, type ReasonChoice } from '../../widgets/reason_sheet';
import { RefreshButton } from '../../widgets/refresh_button';
import {
  formatDate,
  formatInstant,
  formatTime,
  isolateLtr,
  map,
  ownDirection,
  ratingSummary,
  requestStatus,
  serviceName,
  statusColor,
  statusColors,
  statusLabel,
  toInt,
  value,
} from '../../widgets/request_fields';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { StatusChip } from '../../widgets/status_chip';
import { ReviewSheet, type ReviewChoice } from './client_review_sheet';

/** Picks a text in the language in force now (after a wait the tap's language may be gone). */
const textNow: TextPick = (ar, en, fr) => pickText(LanguageService.currentLanguageCode, ar, en, fr);

const SUCCESS_GREEN = '#147A55';
const FAILURE_RED = '#9C2F35';

const two = (n: number) => String(n).padStart(2, '0');

export function cancelReasonLabel(t: TextPick, reason: string): string {
  switch (reason) {
    case 'plans_changed':
      return t('تغيرت خططي', 'My plans changed', 'Mes plans ont changé');
    case 'found_another_provider':
      return t(
        'وجدت مقدم خدمة آخر',
        'I found another provider',
        'J’ai trouvé un autre prestataire',
      );
    case 'too_expensive':
      return t('السعر مرتفع', 'Too expensive', 'Trop cher');
    case 'wrong_details':
      return t(
        'معلومات الطلب خاطئة',
        'The request details are wrong',
        'Les informations de la demande sont erronées',
      );
    case 'other':
      return t('سبب آخر', 'Another reason', 'Autre raison');
    // Reasons a provider gives when handing a job back.
    case 'unavailable':
      return t('مقدم الخدمة غير متاح', 'Provider unavailable', 'Prestataire indisponible');
    case 'too_far':
      return t('المكان بعيد جدًا', 'Too far away', 'Trop loin');
    case 'missing_equipment':
      return t('المعدات غير متوفرة', 'Equipment missing', 'Matériel manquant');
    default:
      return reason;
  }
}

/** The local calendar day of a "YYYY-MM-DD" text, or undefined. */
function dayOf(raw: unknown): Date | undefined {
  const match = /^(\d{4})-(\d\d)-(\d\d)/.exec(value(raw, ''));
  if (!match) return undefined;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(day.getTime()) ? undefined : day;
}

function timeOf(raw: unknown): TimeOfDay | undefined {
  const match = /^(\d\d?):(\d\d)/.exec(value(raw, ''));
  if (!match) return undefined;
  return { hour: Number(match[1]), minute: Number(match[2]) };
}

function failureText(error: unknown): string {
  if (error instanceof ServiceRequestApiException) return error.message;
  debugLog('Kavira request action error: ' + String(error));
  return textNow(
    'تعذر الاتصال بـ Kavira. تحقق من الاتصال وحاول مرة أخرى.',
    'Unable to reach Kavira. Check your connection and try again.',
    'Impossible de joindre Kavira. Vérifiez votre connexion et réessayez.',
  );
}

type Action = 'cancel' | 'reschedule' | 'review';

/** One of the client's requests: where it stands, its history and what may be done next. */
export function ClientRequestDetailScreen({
  navigation,
  route,
}: ScreenProps<'ClientRequestDetailScreen'>) {
  const { requestId } = route.params;
  const t = useText();
  const rtl = useIsRtl();
  const code = useLanguageCode();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const messenger = useMessenger();
  const { showDialog, showSheet } = useDialogs();
  const picker = useDateTimePicker();

  const [item, setItem] = useState<ClientRequestItem | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [pulling, setPulling] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  // When the request was last read: whether its review may still change is judged then.
  const [readAt, setReadAt] = useState(0);
  const [acting, setActing] = useState<Action | undefined>(undefined);
  const actingRef = useRef(false);
  const loadId = useRef(0);

  const showMessage = (text: string, success: boolean) => {
    if (!mounted.current) return;
    messenger.hideCurrent();
    messenger.show(text, { backgroundColor: success ? SUCCESS_GREEN : FAILURE_RED });
  };

  const load = async (mode: 'first' | 'button' | 'pull' | 'quiet'): Promise<void> => {
    const id = ++loadId.current;
    if (mode === 'first') setLoading(true);
    if (mode === 'button') setRefreshing(true);
    if (mode === 'pull') setPulling(true);
    try {
      const found = await ServiceRequestApiService.getRequest(requestId);
      if (!mounted.current || id !== loadId.current) return;
      setItem(found);
      setReadAt(Date.now());
      setErrorMessage(undefined);
    } catch (error) {
      if (!mounted.current || id !== loadId.current) return;
      setErrorMessage(failureText(error));
    } finally {
      if (mounted.current) {
        if (mode === 'first') setLoading(false);
        if (mode === 'button') setRefreshing(false);
        if (mode === 'pull') setPulling(false);
      }
    }
  };

  useEffect(() => {
    // The screen may be given another request (from a notification): never show the last one.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setItem(undefined);
    void load('first');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [requestId]);

  /** Runs one action at a time; the screen reads the request again after a success. */
  const act = async (
    action: Action,
    ask: () => Promise<(() => Promise<unknown>) | undefined>,
    done: () => string,
  ) => {
    if (actingRef.current) return;
    actingRef.current = true;
    try {
      const call = await ask();
      if (call === undefined || !mounted.current) return;
      setActing(action);
      await call();
      if (!mounted.current) return;
      showMessage(done(), true);
      await load('quiet');
    } catch (error) {
      if (mounted.current) showMessage(failureText(error), false);
    } finally {
      actingRef.current = false;
      if (mounted.current) setActing(undefined);
    }
  };

  const cancel = () =>
    act(
      'cancel',
      async () => {
        const choice = await showSheet<ReasonChoice<CancelReason>>((close) => (
          <CancelSheet close={close} />
        ));
        if (choice === undefined) return undefined;
        return () =>
          ServiceRequestApiService.cancelRequest(requestId, choice.reason, choice.comment);
      },
      () =>
        textNow(
          'تم إلغاء طلبك.',
          'Your request has been cancelled.',
          'Votre demande a été annulée.',
        ),
    );

  const reschedule = (status: string) =>
    act(
      'reschedule',
      async () => {
        const now = new Date();
        const first = new Date(now.getFullYear(), now.getMonth(), now.getDate());
        const last = new Date(now.getFullYear() + 2, now.getMonth(), now.getDate());
        const current = dayOf(item?.scheduled_date);
        const day = await picker.pickDate({
          initial: current !== undefined && current >= first ? current : now,
          first,
          last,
        });
        if (day === null || !mounted.current) return undefined;
        const time = await picker.pickTime({
          initial: timeOf(item?.scheduled_time) ?? {
            hour: now.getHours(),
            minute: now.getMinutes(),
          },
        });
        if (time === null || !mounted.current) return undefined;
        const when = new Date(
          day.getFullYear(),
          day.getMonth(),
          day.getDate(),
          time.hour,
          time.minute,
        );
        if (!(when.getTime() > Date.now())) {
          showMessage(
            textNow(
              'يرجى اختيار تاريخ ووقت في المستقبل.',
              'Please choose a future date and time.',
              'Veuillez choisir une date et une heure futures.',
            ),
            false,
          );
          return undefined;
        }
        const dateText = `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`;
        const timeText = `${two(time.hour)}:${two(time.minute)}`;
        const confirmed = await showDialog<boolean>((close) => (
          <RescheduleDialog
            close={close}
            dateText={dateText}
            timeText={timeText}
            releasesProvider={status === 'accepted'}
          />
        ));
        if (confirmed !== true) return undefined;
        return () => ServiceRequestApiService.rescheduleRequest(requestId, day, timeText);
      },
      () =>
        textNow(
          'تمت إعادة جدولة طلبك.',
          'Your request has been rescheduled.',
          'Votre demande a été reprogrammée.',
        ),
    );

  const review = (existing: ReviewChoice | undefined) =>
    act(
      'review',
      async () => {
        const choice = await showSheet<ReviewChoice>((close) => (
          <ReviewSheet initial={existing} close={close} />
        ));
        if (choice === undefined) return undefined;
        return () =>
          ServiceRequestApiService.reviewRequest(requestId, choice.rating, choice.comment);
      },
      () =>
        existing
          ? textNow(
              'تم تحديث تقييمك.',
              'Your review has been updated.',
              'Votre avis a été mis à jour.',
            )
          : textNow('شكرًا على تقييمك!', 'Thank you for your review!', 'Merci pour votre avis !'),
    );

  const call = async (phone: string) => {
    const opened = await openDialer(phone);
    if (!opened) {
      showMessage(
        textNow(
          'تعذر فتح تطبيق الهاتف.',
          'Unable to open the phone app.',
          'Impossible d’ouvrir l’application Téléphone.',
        ),
        false,
      );
    }
  };

  const align = { textAlign: startTextAlign(rtl) } as const;

  let body: React.ReactNode;
  if (loading && item === undefined) {
    body = (
      <View style={styles.center} testID="request-loading">
        <ActivityIndicator color={colors.gold} size="large" />
      </View>
    );
  } else if (item === undefined) {
    body = (
      <View style={styles.padded}>
        <ErrorCard
          testID="request-error"
          message={errorMessage}
          onRetry={() => void load('first')}
        />
      </View>
    );
  } else {
    const status = requestStatus(item).toLowerCase();
    const provider = item.provider != null ? map(item.provider) : undefined;
    const reviewMap = item.review != null ? map(item.review) : undefined;
    const timeline = Array.isArray(item.timeline) ? item.timeline.map(map) : [];
    const place = value(item.address, value(item.city, ''));
    const latitude = typeof item.latitude === 'number' ? item.latitude : undefined;
    const longitude = typeof item.longitude === 'number' ? item.longitude : undefined;
    const canChange = status === 'pending' || status === 'accepted';
    const existingReview: ReviewChoice | undefined =
      reviewMap !== undefined
        ? { rating: toInt(reviewMap.rating) ?? 0, comment: value(reviewMap.comment, '') }
        : undefined;
    const editableUntil = reviewMap ? new Date(value(reviewMap.editable_until, '')) : undefined;
    const reviewEditable =
      editableUntil !== undefined &&
      !Number.isNaN(editableUntil.getTime()) &&
      editableUntil.getTime() > readAt;

    body = (
      <ScrollView
        testID="request-detail-scroll"
        // Reachable from the keyboard even when the request offers no action to focus.
        tabIndex={0}
        alwaysBounceVertical
        contentContainerStyle={[styles.scroll, { paddingBottom: 28 + insets.bottom }]}
        // The handler reads its refs when the list is pulled, not while drawing.
        // eslint-disable-next-line react-hooks/refs
        refreshControl={pageRefresh(pulling, () => void load('pull'))}
      >
        <View style={styles.content}>
          {errorMessage !== undefined ? (
            <ErrorCard
              testID="request-error"
              message={errorMessage}
              onRetry={() => void load('button')}
            />
          ) : null}

          <View style={styles.headerCard} testID="request-header">
            <View style={styles.headerIcon}>
              <Icon name="handyman_outlined" size={26} color={colors.gold} />
            </View>
            <View style={styles.headerTexts}>
              <Text style={[styles.serviceName, align]} testID="request-service" {...ownDirection}>
                {serviceName(code, item)}
              </Text>
              <Text style={[styles.reference, align]} testID="request-reference">
                {isolateLtr(value(item.reference), rtl)}
              </Text>
            </View>
            <StatusChip status={status} testID="request-status" />
          </View>

          <Section title={t('الموعد', 'Appointment', 'Rendez-vous')}>
            <InfoRow
              icon="calendar_today_outlined"
              label={t('التاريخ', 'Date', 'Date')}
              value={isolateLtr(formatDate(item.scheduled_date), rtl)}
              testID="request-date"
            />
            <InfoRow
              icon="schedule_outlined"
              label={t('الوقت', 'Time', 'Heure')}
              value={isolateLtr(formatTime(item.scheduled_time), rtl)}
              testID="request-time"
            />
          </Section>

          <Section title={t('المكان', 'Location', 'Lieu')}>
            {place !== '' ? (
              <InfoRow
                icon="location_on_outlined"
                label={t('العنوان', 'Address', 'Adresse')}
                value={place}
                testID="request-place"
              />
            ) : null}
            {latitude !== undefined && longitude !== undefined ? (
              <InfoRow
                icon="my_location"
                label={t('الإحداثيات', 'GPS', 'GPS')}
                value={isolateLtr(`${latitude.toFixed(6)}, ${longitude.toFixed(6)}`, rtl)}
                testID="request-gps"
              />
            ) : null}
          </Section>

          <Section title={t('الوصف', 'Description', 'Description')}>
            <Text style={[styles.paragraph, align]} testID="request-description" {...ownDirection}>
              {value(item.description, t('لا يوجد وصف', 'No description', 'Aucune description'))}
            </Text>
          </Section>

          <Section title={t('مقدم الخدمة', 'Provider', 'Prestataire')}>
            {provider !== undefined ? (
              <ProviderBlock
                provider={provider}
                // Calling makes sense while the job is ahead or under way, not once it has ended.
                onCall={
                  status === 'accepted' || status === 'started'
                    ? (phone) => void call(phone)
                    : undefined
                }
              />
            ) : (
              <Text style={[styles.paragraph, styles.muted, align]} testID="request-no-provider">
                {status === 'pending'
                  ? t(
                      'لم يقبل أي مقدم خدمة طلبك بعد.',
                      'No provider has accepted your request yet.',
                      'Aucun prestataire n’a encore accepté votre demande.',
                    )
                  : t('لا يوجد مقدم خدمة.', 'No provider.', 'Aucun prestataire.')}
              </Text>
            )}
          </Section>

          {status === 'completed' ? (
            <Section title={t('تقييمك', 'Your review', 'Votre avis')}>
              {existingReview !== undefined ? (
                <View testID="request-review">
                  <Stars rating={existingReview.rating} testID="request-review-stars" />
                  {existingReview.comment !== '' ? (
                    <Text
                      style={[styles.paragraph, align]}
                      testID="request-review-comment"
                      {...ownDirection}
                    >
                      {existingReview.comment}
                    </Text>
                  ) : null}
                  {reviewEditable ? (
                    <Text style={[styles.small, align]}>
                      {t('قابل للتعديل حتى ', 'Can be changed until ', 'Modifiable jusqu’au ') +
                        isolateLtr(formatInstant(reviewMap?.editable_until), rtl)}
                    </Text>
                  ) : null}
                </View>
              ) : (
                <Text style={[styles.paragraph, styles.muted, align]}>
                  {t(
                    'كيف كانت الخدمة؟ يساعد تقييمك الحرفاء الآخرين.',
                    'How did the job go? Your review helps other clients.',
                    'Comment s’est passée la prestation ? Votre avis aide les autres clients.',
                  )}
                </Text>
              )}
              {existingReview === undefined || reviewEditable ? (
                <ActionButton
                  testID="request-review-button"
                  icon="star_rounded"
                  label={
                    existingReview
                      ? t('تعديل تقييمي', 'Edit my review', 'Modifier mon avis')
                      : t('قيّم الخدمة', 'Rate the job', 'Noter la prestation')
                  }
                  filled
                  busy={acting === 'review'}
                  disabled={acting !== undefined}
                  onPress={() => void review(existingReview)}
                />
              ) : null}
            </Section>
          ) : null}

          <Section title={t('المتابعة', 'History', 'Suivi')}>
            {timeline.length === 0 ? (
              <Text style={[styles.paragraph, styles.muted, align]}>-</Text>
            ) : (
              timeline.map((entry, index) => (
                <TimelineEntry
                  key={index}
                  entry={entry}
                  last={index === timeline.length - 1}
                  testID={`timeline-${index}`}
                />
              ))
            )}
          </Section>

          {canChange ? (
            <View style={styles.actions}>
              <ActionButton
                testID="request-reschedule-button"
                icon="event_repeat"
                label={t('إعادة الجدولة', 'Reschedule', 'Reprogrammer')}
                busy={acting === 'reschedule'}
                disabled={acting !== undefined}
                onPress={() => void reschedule(status)}
              />
              <ActionButton
                testID="request-cancel-button"
                icon="close_rounded"
                label={t('إلغاء الطلب', 'Cancel the request', 'Annuler la demande')}
                color={statusColors.red}
                busy={acting === 'cancel'}
                disabled={acting !== undefined}
                onPress={() => void cancel()}
              />
            </View>
          ) : null}
        </View>
      </ScrollView>
    );
  }

  return (
    <View style={styles.page} testID="client-request-detail-screen">
      <ScreenAppBar
        title={t('طلبي', 'My request', 'Ma demande')}
        onBack={() => navigation.goBack()}
        actions={
          <>
            <RefreshButton busy={refreshing} onPress={() => void load('button')} />
            <LanguageSelectorButton />
          </>
        }
        testID="app-bar"
      />
      {body}
    </View>
  );
}

function CancelSheet({ close }: { close: (choice?: ReasonChoice<CancelReason>) => void }) {
  const t = useText();
  return (
    <ReasonSheet
      testID="cancel-sheet"
      title={t('إلغاء الطلب', 'Cancel the request', 'Annuler la demande')}
      note={t(
        'يمكن إلغاء الطلب قيد الانتظار في أي وقت. بعد قبوله من مقدم خدمة، لا يمكن إلغاؤه قبل أقل من ساعتين من الموعد.',
        'A pending request can be cancelled at any time. Once a provider has accepted it, it can no longer be cancelled less than 2 hours before the appointment.',
        'Une demande en attente peut être annulée à tout moment. Une fois acceptée par un prestataire, elle ne peut plus être annulée moins de 2 heures avant le rendez-vous.',
      )}
      reasons={CANCEL_REASONS.map((reason) => ({
        code: reason,
        label: cancelReasonLabel(t, reason),
      }))}
      commentLabel={t('تعليق (اختياري)', 'Comment (optional)', 'Commentaire (facultatif)')}
      maxComment={MAX_CANCEL_COMMENT}
      cancelLabel={t('رجوع', 'Back', 'Retour')}
      confirmLabel={t('تأكيد الإلغاء', 'Confirm cancellation', 'Confirmer l’annulation')}
      confirmColor={statusColors.red}
      close={close}
    />
  );
}

function RescheduleDialog({
  close,
  dateText,
  timeText,
  releasesProvider,
}: {
  close: (answer?: boolean) => void;
  dateText: string;
  timeText: string;
  releasesProvider: boolean;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const when = isolateLtr(`${dateText} ${timeText}`, rtl);
  const lines = [t('الموعد الجديد: ', 'New appointment: ', 'Nouveau rendez-vous : ') + when];
  if (releasesProvider) {
    lines.push(
      t(
        'سيتم تحرير مقدم الخدمة الذي قبل طلبك، وسيعود الطلب إلى الانتظار حتى يقبله مقدم خدمة.',
        'The provider who accepted your request will be released, and the request will wait again until a provider accepts it.',
        'Le prestataire qui avait accepté votre demande sera libéré, et la demande repassera en attente jusqu’à ce qu’un prestataire l’accepte.',
      ),
    );
  }
  return (
    <ConfirmDialog
      testID="reschedule-dialog"
      title={t('إعادة جدولة الطلب؟', 'Reschedule the request?', 'Reprogrammer la demande ?')}
      message={lines.join('\n\n')}
      cancelLabel={t('إلغاء', 'Cancel', 'Annuler')}
      confirmLabel={t('إعادة الجدولة', 'Reschedule', 'Reprogrammer')}
      close={close}
    />
  );
}

function ProviderBlock({
  provider,
  onCall,
}: {
  provider: Record<string, unknown>;
  onCall: ((phone: string) => void) | undefined;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const code = useLanguageCode();
  const align = { textAlign: startTextAlign(rtl) } as const;
  const phone = value(provider.phone, '');
  const rating = ratingSummary(t, code, rtl, provider.rating_average, provider.rating_count);
  return (
    <View testID="request-provider">
      <View style={styles.providerRow}>
        <View style={styles.avatar}>
          <Icon name="person" size={26} color={colors.gold} />
        </View>
        <View style={styles.headerTexts}>
          <Text
            style={[styles.providerName, align]}
            testID="request-provider-name"
            {...ownDirection}
          >
            {value(provider.name)}
          </Text>
          <Text style={[styles.small, align]} testID="request-provider-rating">
            {rating}
          </Text>
          {phone !== '' ? (
            <Text style={[styles.small, align]} testID="request-provider-phone">
              {isolateLtr(phone, rtl)}
            </Text>
          ) : null}
        </View>
      </View>
      {phone !== '' && onCall !== undefined ? (
        <ActionButton
          testID="request-call-button"
          icon="call"
          label={t('اتصال', 'Call', 'Appeler')}
          filled
          onPress={() => onCall(phone)}
        />
      ) : null}
    </View>
  );
}

function TimelineEntry({
  entry,
  last,
  testID,
}: {
  entry: Record<string, unknown>;
  last: boolean;
  testID: string;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const align = { textAlign: startTextAlign(rtl) } as const;
  const to = value(entry.to, 'pending').toLowerCase();
  const from = value(entry.from, '');
  const actor = value(entry.actor, '');
  const reason = value(entry.reason, '');
  const comment = value(entry.comment, '');
  let title: string;
  let tint = statusColor(to);
  if (from === '') {
    title = t('تم إرسال الطلب', 'Request sent', 'Demande envoyée');
  } else if (reason === 'rescheduled') {
    title = t('أعيدت جدولة الطلب', 'Rescheduled', 'Demande reprogrammée');
  } else if (actor === 'provider' && to === 'pending') {
    title = t('حرّر مقدم الخدمة الطلب', 'Released by the provider', 'Libérée par le prestataire');
    tint = statusColors.orange;
  } else {
    title = statusLabel(t, to);
  }
  const who =
    actor === 'client'
      ? t('أنت', 'You', 'Vous')
      : actor === 'provider'
        ? t('مقدم الخدمة', 'Provider', 'Prestataire')
        : 'Kavira';
  const showReason = reason !== '' && reason !== 'rescheduled';
  return (
    <View style={styles.entry} testID={testID}>
      <View style={styles.rail}>
        <View style={[styles.dot, { backgroundColor: tint }]} />
        {!last ? <View style={styles.line} /> : null}
      </View>
      <View style={styles.entryTexts}>
        <Text style={[styles.entryTitle, align]} testID={`${testID}-title`}>
          {title}
        </Text>
        <Text style={[styles.small, align]}>
          {`${who} · ${isolateLtr(formatInstant(entry.at), rtl)}`}
        </Text>
        {showReason ? (
          <Text style={[styles.small, align]} testID={`${testID}-reason`}>
            {cancelReasonLabel(t, reason)}
          </Text>
        ) : null}
        {comment !== '' ? (
          <Text style={[styles.small, styles.quote, align]} {...ownDirection}>
            {comment}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

function Stars({ rating, testID }: { rating: number; testID: string }) {
  const t = useText();
  return (
    <View
      style={styles.stars}
      testID={testID}
      accessible
      role="img"
      accessibilityLabel={t(`${rating} من 5`, `${rating} out of 5`, `${rating} sur 5`)}
    >
      {[1, 2, 3, 4, 5].map((n) => (
        <Icon key={n} name={n <= rating ? 'star' : 'star_border'} size={24} color={colors.gold} />
      ))}
    </View>
  );
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  const rtl = useIsRtl();
  return (
    <View style={styles.section}>
      <Text
        style={[styles.sectionTitle, { textAlign: startTextAlign(rtl) }]}
        accessibilityRole="header"
      >
        {title}
      </Text>
      <View style={styles.sectionCard}>{children}</View>
    </View>
  );
}

function InfoRow({
  icon,
  label,
  value: shown,
  testID,
}: {
  icon: IconName;
  label: string;
  value: string;
  testID: string;
}) {
  const rtl = useIsRtl();
  return (
    <View style={styles.infoRow}>
      <Icon name={icon} size={18} color={colors.gold} />
      <Text style={styles.infoLabel}>{`${label}: `}</Text>
      <Text
        testID={testID}
        style={[styles.infoValue, { textAlign: startTextAlign(rtl) }]}
        {...ownDirection}
      >
        {shown}
      </Text>
    </View>
  );
}

function ActionButton({
  label,
  icon,
  onPress,
  busy = false,
  disabled = false,
  filled = false,
  color = colors.gold,
  testID,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  filled?: boolean;
  color?: string;
  testID: string;
}) {
  const inactive = disabled || busy;
  const fg = filled ? colors.dark : color;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        filled ? { backgroundColor: color } : { borderColor: color, borderWidth: 1 },
        { opacity: inactive && !busy ? 0.5 : pressed ? 0.8 : 1 },
      ]}
    >
      {busy ? (
        <ActivityIndicator testID={`${testID}-progress`} size={20} color={fg} />
      ) : (
        <Icon name={icon} size={20} color={fg} />
      )}
      <Text style={[styles.actionLabel, { color: fg }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { paddingHorizontal: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  scroll: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 6 },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  headerCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.3),
    padding: 14,
  },
  headerIcon: {
    width: 50,
    height: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.14),
  },
  headerTexts: { flex: 1, marginHorizontal: 12 },
  serviceName: { color: colors.white, fontFamily, fontSize: 17, fontWeight: '800' },
  reference: { color: colors.hint, fontFamily, fontSize: 12.5, marginTop: 3 },
  section: { marginTop: 18 },
  sectionTitle: {
    color: colors.white,
    fontFamily,
    fontSize: 15.5,
    fontWeight: '700',
    marginBottom: 8,
  },
  sectionCard: {
    backgroundColor: colors.card,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.08),
    padding: 14,
  },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 3 },
  infoLabel: {
    color: colors.muted,
    fontFamily,
    fontSize: 14,
    fontWeight: '700',
    marginStart: 8,
    lineHeight: 20,
  },
  infoValue: { flex: 1, color: colors.white, fontFamily, fontSize: 14, lineHeight: 20 },
  paragraph: { color: colors.white, fontFamily, fontSize: 14.5, lineHeight: 21 },
  muted: { color: colors.muted },
  small: { color: colors.muted, fontFamily, fontSize: 13, lineHeight: 19, marginTop: 2 },
  quote: { fontStyle: 'italic' },
  providerRow: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.14),
  },
  providerName: { color: colors.white, fontFamily, fontSize: 16, fontWeight: '800' },
  stars: { flexDirection: 'row', gap: 2, marginBottom: 6 },
  entry: { flexDirection: 'row' },
  rail: { width: 18, alignItems: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6, marginTop: 4 },
  line: { flex: 1, width: 2, backgroundColor: withOpacity(colors.white, 0.12), marginVertical: 2 },
  entryTexts: { flex: 1, marginStart: 10, paddingBottom: 14 },
  entryTitle: { color: colors.white, fontFamily, fontSize: 14.5, fontWeight: '700' },
  actions: { gap: 10, marginTop: 22 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    borderRadius: 14,
    paddingHorizontal: 14,
    marginTop: 12,
  },
  actionLabel: { fontFamily, fontSize: 15, fontWeight: '800' },
});
