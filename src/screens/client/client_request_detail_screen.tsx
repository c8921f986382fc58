/*
 * Shows one client request and lets the client cancel it, reschedule it, review it or answer its
 * quote. The request comes from a query keyed by the route's id, and the render picks a spinner,
 * an error card or the full page from what that query holds. The server-changing actions here go
 * through one path: act() takes a lock, asks the client for whatever is needed, then hands a
 * prepared call to the move mutation, which reports the outcome and, on success, has the request
 * read again. Phone calls and reports stay outside that path and do not take the lock. The
 * request's status decides which sections and buttons appear, and for an accepted request the
 * appointment time also decides what is blocked.
 */
import { useMutation } from '@tanstack/react-query';
import React, { useMemo, useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDateTimePicker } from '../../widgets/date_time_picker';
import { openDialer } from '../../platform/phone_dialer';
import {
  ServiceRequestApiService,
  type CancelReason,
} from '../../services/service_request_api_service';
import { useClientRequest, useClientRequestsChanged } from '../../services/queries/client_requests';
import { useDialogs } from '../../ui/dialogs';
import { useMessenger } from '../../ui/messenger';
import type { ScreenProps } from '../../ui/navigation';
import { MessagesButton } from '../../widgets/messages_button';
import { colors } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { useNow } from '../../ui/use_now';
import { useGestureLoad, useOnReturn } from '../../ui/use_reload';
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

/**
 * The value doubles as the progress key: it travels with the mutation and comes back as `acting`,
 * so the sections can tell which button is working. A quote has two values because its accept and
 * decline buttons sit side by side.
 */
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

  // Another request given to the screen (from a notification) has its own entry: the last one
  // is never shown meanwhile.
  const {
    data: item,
    isPending: loading,
    error,
    refetch,
    // When the request was last read: whether its review may still change is judged then.
    dataUpdatedAt: readAt,
  } = useClientRequest(requestId);
  // An error can exist together with an item, when a later read fails after an earlier one
  // succeeded. The text is therefore used both in the full-page error and above details that are
  // already loaded.
  const errorMessage = useMemo(() => (error === null ? undefined : failureText(error)), [error]);
  // Two trackers keep the gestures apart: the app bar button is busy for its own reload and for
  // the retry inside the page, while the pull spinner turns for a pull. Reloads started by the
  // screen itself light up neither.
  const [refreshing, trackRefresh] = useGestureLoad();
  const [pulling, trackPull] = useGestureLoad();
  const changed = useClientRequestsChanged();
  // A ref rather than state, because it changes at once: a second press arriving before the next
  // render already sees it. It also covers the time spent in sheets and pickers, when the mutation
  // is not pending yet.
  const actingRef = useRef(false);
  // The clock the actions are judged by, moved on while the screen is open.
  const now = useNow();

  // Answers may arrive after the client has left, so nothing is shown once the screen is
  // unmounted. Hiding the current message first lets the new one replace it instead of following
  // it.
  const showMessage = (text: string, success: boolean) => {
    if (!mounted.current) return;
    messenger.hideCurrent();
    messenger.show(text, { backgroundColor: success ? SUCCESS_GREEN : FAILURE_RED });
  };

  // Back from the conversation, the unread count has changed.
  useOnReturn(() => void refetch());

  // A move's button shows its progress until the request has been read again after it.
  const move = useMutation({
    // The call and its success text come in as variables, so one mutation serves all the actions.
    // `done` is a function so that the text is built when the call succeeds, not when the button
    // is pressed.
    mutationFn: (step: { action: Action; call: () => Promise<unknown>; done: () => string }) =>
      step.call(),
    // React Query waits for the promise returned here before it ends the pending state. Without
    // the await, the buttons would come back while the old status was still on screen. The message
    // is shown first, so the client does not wait for the reload to learn the outcome.
    onSuccess: async (_answer, step) => {
      showMessage(step.done(), true);
      await changed();
    },
    onError: (failure) => showMessage(failureText(failure), false),
  });
  // Undefined while a sheet or picker is open: progress shows from the moment the call is sent.
  const acting = move.isPending ? move.variables.action : undefined;

  /** Runs one action at a time, asking first (a sheet, a dialog, the pickers). */
  const act = async (
    action: Action,
    ask: () => Promise<(() => Promise<unknown>) | undefined>,
    done: () => string,
    // Where focus goes when the control pressed is gone once the request is read again.
    landing: string[] = [],
  ) => {
    // A press during another action is dropped, not queued.
    if (actingRef.current) return;
    actingRef.current = true;
    // Taken before ask() opens a sheet or dialog, while focus can still be on the control that was
    // pressed.
    const giveFocusBack = holdFocus();
    try {
      // ask() returns the call to make without making it, or undefined when the client backs out.
      // Nothing is sent in that case, nor if the screen went away while the question was open.
      const call = await ask();
      if (call === undefined || !mounted.current) return;
      // mutateAsync rejects on failure, and onError has already shown the message by then.
      // Swallowing the rejection keeps it from surfacing as unhandled, since the callers discard
      // this promise. Awaiting keeps the lock held until the reload has finished.
      await move.mutateAsync({ action, call, done }).catch(() => undefined);
    } finally {
      // In a finally block so that backing out, a failure or an error thrown by ask() releases the
      // lock; otherwise later actions would be ignored for as long as the screen lives.
      actingRef.current = false;
      if (mounted.current) giveFocusBack(landing);
    }
  };

  // `providerAbsent` is true when an accepted request's timing phase is 'passed'; it is handed on
  // to the sheet that asks for the reason.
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
        // Read at the press and shadowing the screen's `now`, so the picker limits do not depend
        // on when the screen's clock last moved.
        const now = new Date();
        // Local midnight, so that today itself can be chosen and an appointment set for today
        // compares as not earlier.
        const first = new Date(now.getFullYear(), now.getMonth(), now.getDate());
        // Date rolls over days that do not exist: from 29 February of a leap year, the last day
        // becomes 1 March two years on.
        const last = new Date(now.getFullYear() + 2, now.getMonth(), now.getDate());
        const current = dayOf(item?.scheduled_date);
        // An appointment already in the past would lie before `first`, so the picker opens on
        // today instead. The same happens when the request has no usable date.
        const day = await picker.pickDate({
          initial: current !== undefined && current >= first ? current : now,
          first,
          last,
        });
        // Null means the picker was dismissed. The mounted check stops the time picker from
        // opening over another screen.
        if (day === null || !mounted.current) return undefined;
        const time = await picker.pickTime({
          initial: timeOf(item?.scheduled_time) ?? {
            hour: now.getHours(),
            minute: now.getMinutes(),
          },
        });
        if (time === null || !mounted.current) return undefined;
        // Day and time are joined in the device's time zone, only to test them against the clock;
        // the call sends them separately.
        const when = new Date(
          day.getFullYear(),
          day.getMonth(),
          day.getDate(),
          time.hour,
          time.minute,
        );
        // The clock is read again because time passes while the pickers are open. Seconds are zero
        // in `when`, so at 14:30:20 a choice of 14:30 today is refused and 14:31 is accepted.
        // Writing it as a negated "greater than" also refuses an invalid date, whose time is NaN.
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
        // getMonth() counts from zero, hence the + 1: day 5 with month index 2 reads 05/03
        // followed by the year.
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
        // Closing the dialog without an answer counts as a no, just like refusing.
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

  // `existing` fills the sheet and selects the thank-you or the updated text; the same service
  // call serves a first review and a change. The two ids at the end are passed as landing places
  // for focus, since the review section may look different after the reload.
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

  // There is nothing to ask here, so the outer function resolves at once to the inner one, which
  // sends the answer. Dropping one of the two arrows would make the request run as the question
  // instead of inside the mutation, without progress or messages.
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

  // Opening the dialer changes nothing in the request, so this neither takes the lock nor reloads;
  // only a failure to open is reported.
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
  // The order matters: a spinner and the full-page error are for when there is no item at all.
  // Once an item is held, a failed read falls through to the last branch, which keeps the details
  // and puts the error card above them.
  if (loading && item === undefined) {
    body = (
      <View style={styles.center} testID="request-loading">
        <ActivityIndicator color={colors.gold} size="large" />
      </View>
    );
  } else if (item === undefined) {
    body = (
      <View style={styles.padded}>
        <ErrorCard testID="request-error" message={errorMessage} onRetry={() => void refetch()} />
      </View>
    );
  } else {
    // Lowercased once here, because the comparisons below and THREAD_STATUSES use lowercase words.
    const status = requestStatus(item).toLowerCase();
    const provider = item.provider != null ? map(item.provider) : undefined;
    const reviewMap = item.review != null ? map(item.review) : undefined;
    // A missing or malformed timeline becomes an empty list, so the section can still be rendered.
    const timeline = Array.isArray(item.timeline) ? item.timeline.map(map) : [];
    // An expired request can still be rescheduled or cancelled. Started, completed and cancelled
    // requests get no action buttons.
    const canChange =
      status === 'pending' || status === 'quoted' || status === 'accepted' || status === 'expired';
    const appointment = appointmentOf(item);
    // Timing applies once a provider has accepted and the appointment can be worked out. In other
    // cases it stays undefined, so a pending request is not blocked by a deadline.
    const timing =
      status === 'accepted' && appointment !== undefined
        ? clientTiming(appointment, now)
        : undefined;
    // Set only in the 'near' phase. Further down, `near && …` then gives the blocking text for
    // both buttons, or undefined, which leaves them unblocked.
    const near = timing?.phase === 'near' ? timing.deadline : undefined;
    const existingReview: ReviewChoice | undefined =
      reviewMap !== undefined
        ? { rating: toInt(reviewMap.rating) ?? 0, comment: value(reviewMap.comment, '') }
        : undefined;
    const editableUntil = reviewMap ? new Date(value(reviewMap.editable_until, '')) : undefined;
    // Compared with the time of the last read, not the running clock. If editing ends at 12:00 and
    // the request was read at 11:58, the review stays editable on screen until a newer read. A
    // date that cannot be parsed gives NaN and makes the review read-only.
    const reviewEditable =
      editableUntil !== undefined &&
      !Number.isNaN(editableUntil.getTime()) &&
      editableUntil.getTime() > readAt;

    // Most conditions here follow the status: a quote needs both the 'quoted' status and a quote
    // object, and messages need a provider as well as a listed status. Reporting the provider
    // depends on a numeric id instead, since the report is filed against it.
    body = (
      <ScrollView
        testID="request-detail-scroll"
        // Reachable from the keyboard even when the request offers no action to focus.
        tabIndex={0}
        alwaysBounceVertical
        contentContainerStyle={[styles.scroll, { paddingBottom: 28 + insets.bottom }]}
        refreshControl={pageRefresh(pulling, () => trackPull(refetch()))}
      >
        <View style={styles.content}>
          {errorMessage !== undefined ? (
            <ErrorCard
              testID="request-error"
              message={errorMessage}
              onRetry={() => trackRefresh(refetch())}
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

  // The app bar sits outside `body`, so going back, refreshing and changing language stay possible
  // while loading or after an error.
  return (
    <View style={styles.page} testID="client-request-detail-screen">
      <ScreenAppBar
        title={t('طلبي', 'My request', 'Ma demande')}
        onBack={() => navigation.goBack()}
        actions={
          <>
            <RefreshButton busy={refreshing} onPress={() => trackRefresh(refetch())} />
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

/**
 * Declared below the component yet usable in it, because the component reads these constants when
 * it renders, after the module has been evaluated. On a window 1000 wide, `scroll` leaves 968
 * after its padding and `content` stops at 720, centred with 124 on either side.
 */
const styles = StyleSheet.create({
  messages: { flexDirection: 'row', marginTop: 12 },
  page: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { paddingHorizontal: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  scroll: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 6 },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center' },
});
