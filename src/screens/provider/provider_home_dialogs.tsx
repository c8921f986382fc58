/*
 * Holds the questions a provider answers before signing out, rejecting, starting, finishing or
 * releasing a request. Each component only supplies translated texts and colours to a shared
 * dialog or sheet and passes its close function on; none of them calls a service. Whoever opens
 * one therefore gets the answer through close and has to act on it. Four of them answer with an
 * optional boolean, the release sheet with an optional reason choice.
 */
import React from 'react';

import { colors } from '../../ui/theme';
import { useText } from '../../ui/use_text';
import {
  RELEASE_REASONS,
  type ReleaseReason,
} from '../../services/provider_service_request_api_service';
import type { TextPick } from '../../ui/use_text';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { ReasonSheet, type ReasonChoice } from '../../widgets/reason_sheet';

/**
 * Passes no confirm colours, unlike the reject dialog, so the button keeps the look ConfirmDialog
 * gives it.
 */
export function LogoutDialog({ close }: { close: (answer?: boolean) => void }) {
  const t = useText();
  return (
    <ConfirmDialog
      testID="logout-dialog"
      title={t('تسجيل الخروج', 'Log out', 'Déconnexion')}
      message={t(
        'هل تريد تسجيل الخروج من Kavira؟',
        'Do you want to log out of Kavira?',
        'Voulez-vous vous déconnecter de Kavira ?',
      )}
      cancelLabel={t('إلغاء', 'Cancel', 'Annuler')}
      confirmLabel={t('تسجيل الخروج', 'Log out', 'Se déconnecter')}
      close={close}
    />
  );
}

/**
 * Sets both the red fill and the white text of the confirm button, which marks the answer that
 * removes the request from the provider's list.
 */
export function RejectDialog({ close }: { close: (answer?: boolean) => void }) {
  const t = useText();
  return (
    <ConfirmDialog
      testID="reject-dialog"
      title={t('رفض الطلب؟', 'Reject request?', 'Refuser la demande ?')}
      message={t(
        'سيتم حذف هذا الطلب من قائمة الطلبات المتاحة لديك.',
        'This request will be removed from your available requests.',
        'Cette demande sera retirée de votre liste.',
      )}
      cancelLabel={t('إلغاء', 'Cancel', 'Annuler')}
      confirmLabel={t('رفض', 'Reject', 'Refuser')}
      confirmColor={colors.redFill}
      confirmTextColor={colors.white}
      close={close}
    />
  );
}

/**
 * The message announces that a started request can no longer be released; keep it in step with the
 * rule for when ReleaseSheet is offered.
 */
export function StartDialog({ close }: { close: (answer?: boolean) => void }) {
  const t = useText();
  return (
    <ConfirmDialog
      testID="start-dialog"
      title={t('بدء الخدمة؟', 'Start the job?', 'Commencer l’intervention ?')}
      message={t(
        'سيرى الحريف أن الخدمة قد بدأت. لا يمكن بعد ذلك تحرير الطلب.',
        'The client will see that the job has started. The request can no longer be released.',
        'Le client verra que l’intervention a commencé. La demande ne pourra plus être libérée.',
      )}
      cancelLabel={t('إلغاء', 'Cancel', 'Annuler')}
      confirmLabel={t('بدء', 'Start', 'Commencer')}
      close={close}
    />
  );
}

export function CompleteDialog({ close }: { close: (answer?: boolean) => void }) {
  const t = useText();
  return (
    <ConfirmDialog
      testID="complete-dialog"
      title={t('إنهاء الخدمة؟', 'Finish the job?', 'Terminer l’intervention ?')}
      message={t(
        'أكّد أن العمل قد انتهى. سيتمكن الحريف بعد ذلك من تقييمه.',
        'Confirm that the work is done. The client will then be able to rate it.',
        'Confirmez que le travail est terminé. Le client pourra alors le noter.',
      )}
      cancelLabel={t('إلغاء', 'Cancel', 'Annuler')}
      confirmLabel={t('إنهاء', 'Finish', 'Terminer')}
      close={close}
    />
  );
}

/**
 * Takes the text picker as a parameter instead of calling the hook, so it can run inside a map
 * callback. There is no default branch: under strict null checks, a reason added to ReleaseReason
 * without a case here is a compile error, because the function could then end without a string.
 */
export function releaseReasonLabel(t: TextPick, reason: ReleaseReason): string {
  switch (reason) {
    case 'unavailable':
      return t('لم أعد متاحًا', 'I am no longer available', 'Je ne suis plus disponible');
    case 'too_far':
      return t('المكان بعيد جدًا', 'Too far away', 'Trop loin');
    case 'missing_equipment':
      return t('المعدات غير متوفرة', 'Equipment missing', 'Matériel manquant');
    case 'other':
      return t('سبب آخر', 'Another reason', 'Autre raison');
  }
}

/**
 * The choices appear in the order of RELEASE_REASONS. Each pairs the untranslated code, which
 * identifies the reason, with a label in the current language, so switching language changes the
 * label but not the code. The sheet is given a comment limit of 300.
 */
export function ReleaseSheet({ close }: { close: (choice?: ReasonChoice<ReleaseReason>) => void }) {
  const t = useText();
  return (
    <ReasonSheet
      testID="release-sheet"
      title={t('تحرير الطلب', 'Release the request', 'Libérer la demande')}
      note={t(
        'سيُعرض الطلب على مقدمي خدمة آخرين ولن يُعرض عليك مجددًا.',
        'The request will be offered to other providers and no longer to you.',
        'La demande sera proposée à d’autres prestataires et ne vous sera plus proposée.',
      )}
      reasons={RELEASE_REASONS.map((reason) => ({
        code: reason,
        label: releaseReasonLabel(t, reason),
      }))}
      commentLabel={t('تعليق (اختياري)', 'Comment (optional)', 'Commentaire (facultatif)')}
      maxComment={300}
      cancelLabel={t('رجوع', 'Back', 'Retour')}
      confirmLabel={t('تحرير', 'Release', 'Libérer')}
      confirmColor={colors.redFill}
      close={close}
    />
  );
}
