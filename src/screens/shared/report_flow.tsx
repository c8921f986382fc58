/*
 * Lets a person report someone or something: a sheet asks for a reason and an optional comment,
 * the choice is sent, and the outcome is told in a message. `useReport` returns the function that
 * runs these steps in order and holds the lock that stops a second report from starting meanwhile.
 * `ReportSheet` only collects the choice, with its labels coming from the two wording functions.
 * Messages go through the caller's `showMessage`, and only while the calling component is still
 * mounted.
 */
import React, { useRef } from 'react';

import { debugLog } from '../../platform/debug_log';
import { LanguageService, pickText } from '../../services/language_service';
import {
  MAX_REPORT_COMMENT,
  REPORT_REASONS,
  ReportApiException,
  ReportApiService,
  type ReportReason,
  type ReportTarget,
} from '../../services/report_api_service';
import { useDialogs } from '../../ui/dialogs';
import { useMounted } from '../../ui/use_mounted';
import { useText, type TextPick } from '../../ui/use_text';
import { ReasonSheet, type ReasonChoice } from '../../widgets/reason_sheet';
import { statusColors } from '../../widgets/request_status';

/** Who or what a report is about, for the sheet's title. */
export type ReportSubject = 'provider' | 'client' | 'review' | 'message';

/**
 * There is no default branch: with strict null checks, a reason added to `ReportReason` without a
 * label here fails to compile, as this function must return a string.
 */
export function reportReasonLabel(t: TextPick, reason: ReportReason): string {
  switch (reason) {
    case 'inappropriate':
      return t(
        'محتوى أو سلوك غير لائق',
        'Inappropriate content or behaviour',
        'Contenu ou comportement inapproprié',
      );
    case 'no_show':
      return t('لم يحضر في الموعد', 'Did not show up', 'Absent au rendez-vous');
    case 'fraud':
      return t('احتيال', 'Fraud or scam', 'Fraude ou arnaque');
    case 'harassment':
      return t('تحرش أو مضايقة', 'Harassment', 'Harcèlement');
    case 'other':
      return t('سبب آخر', 'Another reason', 'Autre raison');
  }
}

export function reportTitle(t: TextPick, subject: ReportSubject): string {
  switch (subject) {
    case 'provider':
      return t('الإبلاغ عن مقدم الخدمة', 'Report the provider', 'Signaler le prestataire');
    case 'client':
      return t('الإبلاغ عن الحريف', 'Report the client', 'Signaler le client');
    case 'review':
      return t('الإبلاغ عن هذا التقييم', 'Report this review', 'Signaler cet avis');
    case 'message':
      return t('الإبلاغ عن هذه الرسالة', 'Report this message', 'Signaler ce message');
  }
}

export function ReportSheet({
  subject,
  close,
}: {
  subject: ReportSubject;
  /**
   * Called without a choice when the person backs out, which the caller receives as undefined and
   * takes as nothing to send.
   */
  close: (choice?: ReasonChoice<ReportReason>) => void;
}) {
  const t = useText();
  return (
    <ReasonSheet
      testID="report-sheet"
      title={reportTitle(t, subject)}
      note={t(
        'يُرسل بلاغك إلى فريق Kavira لدراسته. لا يتم إعلام الشخص المُبلَّغ عنه.',
        'Your report goes to the Kavira team, who will look into it. The person reported is not told.',
        'Votre signalement est transmis à l’équipe Kavira, qui l’examinera. La personne signalée n’en est pas informée.',
      )}
      reasons={REPORT_REASONS.map((reason) => ({
        code: reason,
        label: reportReasonLabel(t, reason),
      }))}
      commentLabel={t('تعليق (اختياري)', 'Comment (optional)', 'Commentaire (facultatif)')}
      maxComment={MAX_REPORT_COMMENT}
      cancelLabel={t('رجوع', 'Back', 'Retour')}
      confirmLabel={t('إرسال البلاغ', 'Send the report', 'Envoyer le signalement')}
      confirmColor={statusColors.red}
      close={close}
    />
  );
}

/**
 * Looks up the language at the moment of the call. The messages come after waiting for the sheet
 * and the network, when a `t` taken at render time could belong to a language that has since been
 * changed.
 */
const textNow: TextPick = (ar, en, fr) => pickText(LanguageService.currentLanguageCode, ar, en, fr);

/**
 * Opens the report sheet for a target and sends the choice; the outcome is told through
 * `showMessage`. One report at a time.
 */
export function useReport(showMessage: (text: string, success: boolean) => void) {
  const { showSheet } = useDialogs();
  const mounted = useMounted();
  // A ref and not state: it changes at once, without a render, and is shared by the functions
  // returned from successive renders.
  const busy = useRef(false);
  return async (target: ReportTarget, subject: ReportSubject): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    try {
      const choice = await showSheet<ReasonChoice<ReportReason>>((close) => (
        <ReportSheet subject={subject} close={close} />
      ));
      // Nothing is sent if the sheet was closed without a choice or the component went away while
      // it was open. The `finally` below still releases the lock.
      if (choice === undefined || !mounted.current) return;
      await ReportApiService.report(target, choice.reason, choice.comment);
      // The report has already gone through at this point; leaving the screen only drops the
      // thank-you message.
      if (!mounted.current) return;
      showMessage(
        textNow(
          'شكرًا، تم إرسال بلاغك.',
          'Thank you, your report has been sent.',
          'Merci, votre signalement a été transmis.',
        ),
        true,
      );
    } catch (error) {
      if (!mounted.current) return;
      // This message is a code and not a sentence, so it has to be caught before the next branch,
      // which shows an exception's message as it is.
      if (error instanceof ReportApiException && error.message === 'AUTHENTICATION_REQUIRED') {
        showMessage(
          textNow(
            'انتهت الجلسة. يرجى تسجيل الدخول من جديد.',
            'Your session has ended. Please sign in again.',
            'Votre session a expiré. Veuillez vous reconnecter.',
          ),
          false,
        );
      } else if (error instanceof ReportApiException) {
        showMessage(error.message, false);
      } else {
        // Whatever is not a `ReportApiException` ends up here and is worded as a connection
        // problem. The actual error goes only to the debug log.
        debugLog('Kavira report error: ' + String(error));
        showMessage(
          textNow(
            'تعذر الاتصال بـ Kavira. تحقق من الاتصال وحاول مرة أخرى.',
            'Unable to reach Kavira. Check your connection and try again.',
            'Impossible de joindre Kavira. Vérifiez votre connexion et réessayez.',
          ),
          false,
        );
      }
    } finally {
      // Reached by the early returns above as well as by success and failure; without it, one
      // cancelled sheet would block later reports from this component.
      busy.current = false;
    }
  };
}
