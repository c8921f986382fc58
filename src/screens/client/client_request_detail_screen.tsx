import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDateTimePicker } from '../../widgets/date_time_picker';
import { openDialer } from '../../platform/phone_dialer';
import {
  ServiceRequestApiService,
  type CancelReason,
  type ClientRequestItem,
} from '../../services/service_request_api_service';
import { useDialogs } from '../../ui/dialogs';
import { useMessenger } from '../../ui/messenger';
import type { ScreenProps } from '../../ui/navigation';
import { MessagesButton } from '../../widgets/messages_button';
import { colors } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { useNow } from '../../ui/use_now';
import { useText, textNow } from '../../ui/use_text';
import { LanguageSelectorButton } from '../../widgets/language_selector_button';
import { ErrorCard, pageRefresh } from '../../widgets/load_states';
import type { ReasonChoice } from '../../widgets/reason_sheet';
import { RefreshButton } from '../../widgets/refresh_button';
import { map, requestStatus, toInt, value } from '../../services/request_fields';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { PriceSection, QuoteSection } from './client_request_detail_quote';
import { CancelSheet, RequestActions, RescheduleDialog } from './client_request_detail_actions';
import { dayOf, failureText, timeOf } from './client_request_detail_format';
import { ReviewSection } from './client_request_detail_review';
import {
  AppointmentSection,
  DescriptionSection,
  PlaceSection,
  ProviderSection,
  RequestHeader,
} from './client_request_detail_sections';
import { TimelineSection } from './client_request_detail_timeline';
import { ProviderReviewSection, ReportProviderButton } from './client_request_detail_trust';
import { useReport } from '../shared/report_flow';
import {
  appointmentOf,
  cancelUntilText,
  clientTiming,
  rescheduleUntilText,
} from '../shared/request_timing';
import { ReviewSheet, type ReviewChoice } from './client_review_sheet';
import { twoDigits } from '../../format';
import { holdFocus } from '../../ui/focus_keeper';

const SUCCESS_GREEN = '#147A55';
const FAILURE_RED = '#9C2F35';

type Action = 'cancel' | 'reschedule' | 'review' | 'quote-accept' | 'quote-decline';

/** One of the client's requests: where it stands, its history and what may be done next. */
export function ClientRequestDetailScreen({
  navigation,
  route,
}: ScreenProps<'ClientRequestDetailScreen'>) {
  const { requestId } = route.params;
  const t = useText();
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
  // The clock the actions are judged by, moved on while the screen is open.
  const now = useNow();
  // The first focus is the opening itself, already loading.
  const returning = useRef(false);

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

  // Back from the conversation, the unread count has changed.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (returning.current) void load('quiet');
        returning.current = true;
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [navigation, requestId],
  );

  /** Runs one action at a time; the screen reads the request again after a success. */
  const act = async (
    action: Action,
    ask: () => Promise<(() => Promise<unknown>) | undefined>,
    done: () => string,
    // Where focus goes when the control pressed is gone once the request is read again.
    landing: string[] = [],
  ) => {
    if (actingRef.current) return;
    actingRef.current = true;
    const giveFocusBack = holdFocus();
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
      if (mounted.current) {
        setActing(undefined);
        giveFocusBack(landing);
      }
    }
  };

  const cancel = (providerAbsent: boolean) =>
    act(
      'cancel',
      async () => {
        const choice = await showSheet<ReasonChoice<CancelReason>>((close) => (
          <CancelSheet close={close} providerAbsent={providerAbsent} />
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
        const dateText = `${twoDigits(day.getDate())}/${twoDigits(day.getMonth() + 1)}/${day.getFullYear()}`;
        const timeText = `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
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
      ['request-review-button', 'request-review'],
    );

  const answerQuote = (answer: 'accept' | 'decline') =>
    act(
      answer === 'accept' ? 'quote-accept' : 'quote-decline',
      async () => () => ServiceRequestApiService.answerQuote(requestId, answer),
      () =>
        answer === 'accept'
          ? textNow(
              'تم قبول عرض السعر، الموعد مؤكد.',
              'Quote accepted: the appointment is confirmed.',
              'Devis accepté : le rendez-vous est confirmé.',
            )
          : textNow(
              'تم رفض عرض السعر، طلبك معروض من جديد.',
              'Quote declined: your request is offered again.',
              'Devis refusé : votre demande est de nouveau proposée.',
            ),
    );

  const report = useReport(showMessage);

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
    const canChange =
      status === 'pending' || status === 'quoted' || status === 'accepted' || status === 'expired';
    const appointment = appointmentOf(item);
    const timing =
      status === 'accepted' && appointment !== undefined
        ? clientTiming(appointment, now)
        : undefined;
    const near = timing?.phase === 'near' ? timing.deadline : undefined;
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

          <RequestHeader item={item} status={status} />
          {status === 'quoted' && item.quote != null ? (
            <QuoteSection
              quote={map(item.quote)}
              acting={acting}
              onAccept={() => void answerQuote('accept')}
              onDecline={() => void answerQuote('decline')}
            />
          ) : null}
          <PriceSection
            item={item}
            status={status}
            onReceipt={() => navigation.navigate('ReceiptScreen', { item })}
          />
          <AppointmentSection item={item} />
          <PlaceSection item={item} />
          <DescriptionSection item={item} />
          <ProviderSection
            provider={provider}
            status={status}
            // Calling makes sense while the job is ahead or under way, not once it has ended.
            onCall={
              status === 'accepted' || status === 'started'
                ? (phone) => void call(phone)
                : undefined
            }
          />

          {provider !== undefined && THREAD_STATUSES.includes(status) ? (
            <View style={styles.messages}>
              <MessagesButton
                testID="request-messages"
                unread={toInt(item.unread_messages) ?? 0}
                onPress={() =>
                  navigation.push('ConversationScreen', {
                    requestId,
                    reference: value(item.reference, ''),
                    accountType: 'client',
                  })
                }
              />
            </View>
          ) : null}

          {provider !== undefined && toInt(provider.id) !== undefined ? (
            <ReportProviderButton
              onPress={() =>
                void report({ type: 'user', id: toInt(provider.id) as number }, 'provider')
              }
            />
          ) : null}

          {status === 'completed' ? (
            <ReviewSection
              review={existingReview}
              editableUntil={reviewMap?.editable_until}
              editable={reviewEditable}
              busy={acting === 'review'}
              disabled={acting !== undefined}
              onReview={() => void review(existingReview)}
            />
          ) : null}

          {status === 'completed' ? (
            <ProviderReviewSection
              review={item.provider_review}
              ownWritten={existingReview !== undefined}
              onReport={() => void report({ type: 'review', id: requestId }, 'review')}
            />
          ) : null}

          <TimelineSection timeline={timeline} />

          {canChange ? (
            <RequestActions
              acting={acting}
              expired={status === 'expired'}
              onReschedule={() => void reschedule(status)}
              onCancel={() => void cancel(timing?.phase === 'passed')}
              rescheduleBlocked={near && rescheduleUntilText(t, near, now)}
              cancelBlocked={near && cancelUntilText(t, near, now)}
            />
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

// A provider held the request at some point of these: its conversation exists.
const THREAD_STATUSES = ['accepted', 'started', 'completed', 'cancelled'];

const styles = StyleSheet.create({
  messages: { flexDirection: 'row', marginTop: 12 },
  page: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { paddingHorizontal: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  scroll: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 6 },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center' },
});
