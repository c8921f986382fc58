/*
 * Turns a press on an own request into a question, a service call and a message. The review and
 * client-absent handlers do not call the service directly: they give move a function that asks and
 * then returns the call to make, or undefined when the provider backs out, and another that words
 * the success. Reports skip move and go straight to the shared report flow. The hook keeps no
 * state; each handler works from the request it is given.
 */
import React from 'react';

import { useDateTimePicker } from '../../widgets/date_time_picker';
import { LanguageService, pickText } from '../../services/language_service';
import {
  ProviderServiceRequestApiService,
  type RequestItem,
} from '../../services/provider_service_request_api_service';
import { useDialogs } from '../../ui/dialogs';
import { useIsRtl, useText, type TextPick } from '../../ui/use_text';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { map, toInt, value } from '../../services/request_fields';
import { isolateLtr } from '../../widgets/request_status';
import { ReviewSheet, type ReviewChoice } from '../client/client_review_sheet';
import { useReport } from '../shared/report_flow';

/**
 * Reads the language at the moment of the call. Unlike useText it is no hook, so the done
 * callbacks can use it outside rendering.
 */
const textNow: TextPick = (ar, en, fr) => pickText(LanguageService.currentLanguageCode, ar, en, fr);

/**
 * Pads to two digits: 9 becomes 09, so 9:05 reads 09:05.
 */
const two = (n: number) => String(n).padStart(2, '0');

export function ClientAbsentDialog({
  arrival,
  close,
}: {
  arrival: string;
  close: (answer?: boolean) => void;
}) {
  const t = useText();
  const rtl = useIsRtl();
  // Keeps the digits of the time in left-to-right order inside the Arabic sentence.
  const at = isolateLtr(arrival, rtl);
  return (
    <ConfirmDialog
      testID="client-absent-dialog"
      title={t('العميل غائب؟', 'Client absent?', 'Client absent ?')}
      message={t(
        `وصلت على الساعة ${at} ولم تجد الحريف. سيُغلق الطلب وسيتم إعلام الحريف.`,
        `You arrived at ${at} and did not find the client. The request will be closed and the client told.`,
        `Vous êtes arrivé à ${at} sans trouver le client. La demande sera close et le client prévenu.`,
      )}
      cancelLabel={t('إلغاء', 'Cancel', 'Annuler')}
      confirmLabel={t('العميل غائب', 'Client absent', 'Client absent')}
      close={close}
    />
  );
}

/**
 * The outer promise of ask is the question; the function it yields is the call, not yet started.
 * Undefined means there is nothing to send.
 */
type Move = (
  request: RequestItem,
  ask: (id: number) => Promise<(() => Promise<unknown>) | undefined>,
  done: () => string,
) => Promise<void>;

/**
 * The provider's trust actions on an own request: the review of the client, "Client absent"
 * with the time of arrival, and the reports. Moves go through the screen's `move`.
 */
export function useProviderTrustActions(
  move: Move,
  showMessage: (text: string, success: boolean) => void,
) {
  const { showDialog, showSheet } = useDialogs();
  const picker = useDateTimePicker();
  const report = useReport(showMessage);

  const reviewClient = (request: RequestItem) => {
    const own = request.provider_review != null ? map(request.provider_review) : undefined;
    // An earlier review fills the sheet and also selects the "updated" wording below. A rating
    // that cannot be read becomes 0.
    const existing: ReviewChoice | undefined =
      own !== undefined
        ? { rating: toInt(own.rating) ?? 0, comment: value(own.comment, '') }
        : undefined;
    return move(
      request,
      async (id) => {
        const choice = await showSheet<ReviewChoice>((close) => (
          <ReviewSheet initial={existing} subject="client" close={close} />
        ));
        return choice !== undefined
          ? () => ProviderServiceRequestApiService.reviewClient(id, choice.rating, choice.comment)
          : undefined;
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
  };

  const clientAbsent = (request: RequestItem) =>
    move(
      request,
      async (id) => {
        // One reading of the clock gives both the picker's initial time and the date of arrival.
        const now = new Date(Date.now());
        const time = await picker.pickTime({
          initial: { hour: now.getHours(), minute: now.getMinutes() },
        });
        if (time === null) return undefined;
        // The time is first placed on today's date. At 00:10, a choice of 23:50 lands on tonight,
        // which is later than now, so it moves back to 23:50 yesterday.
        const arrival = new Date(
          now.getFullYear(),
          now.getMonth(),
          now.getDate(),
          time.hour,
          time.minute,
        );
        // A time later than now is taken as the same time yesterday (after midnight).
        if (arrival.getTime() > Date.now()) arrival.setDate(arrival.getDate() - 1);
        const answer = await showDialog<boolean>((close) => (
          <ClientAbsentDialog arrival={`${two(time.hour)}:${two(time.minute)}`} close={close} />
        ));
        // Just an explicit true closes the request; a cancelled or dismissed dialog sends nothing.
        return answer === true
          ? () => ProviderServiceRequestApiService.closeClientAbsent(id, arrival)
          : undefined;
      },
      () =>
        textNow(
          'تم إغلاق الطلب: العميل غائب.',
          'Request closed: client absent.',
          'Demande close : client absent.',
        ),
    );

  const reportClient = (request: RequestItem) => {
    // Without a readable client id, no report is opened.
    const id = toInt(map(request.client).id);
    if (id !== undefined) void report({ type: 'user', id }, 'client');
  };

  const reportReview = (request: RequestItem) => {
    // The review is reported under the id of its request.
    const id = toInt(request.id);
    if (id !== undefined) void report({ type: 'review', id }, 'review');
  };

  return { reviewClient, clientAbsent, reportClient, reportReview };
}
