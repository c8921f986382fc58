import React from 'react';
import { StyleSheet, View } from 'react-native';

import {
  CANCEL_REASONS,
  MAX_CANCEL_COMMENT,
  type CancelReason,
} from '../../services/service_request_api_service';
import { colors } from '../../ui/theme';
import { useIsRtl, useText } from '../../ui/use_text';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { ReasonSheet, type ReasonChoice } from '../../widgets/reason_sheet';
import { isolateLtr, statusColors } from '../../widgets/request_fields';
import { ActionButton } from './client_request_detail_parts';
import { cancelReasonLabel } from './client_request_detail_format';

/** What the client may still do with a waiting or accepted request. */
export function RequestActions({
  acting,
  onReschedule,
  onCancel,
}: {
  /** The action under way, if any: its button spins and the others wait. */
  acting: string | undefined;
  onReschedule: () => void;
  onCancel: () => void;
}) {
  const t = useText();
  return (
    <View style={styles.actions}>
      <ActionButton
        testID="request-reschedule-button"
        icon="event_repeat"
        label={t('إعادة الجدولة', 'Reschedule', 'Reprogrammer')}
        busy={acting === 'reschedule'}
        disabled={acting !== undefined}
        onPress={onReschedule}
      />
      <ActionButton
        testID="request-cancel-button"
        icon="close_rounded"
        label={t('إلغاء الطلب', 'Cancel the request', 'Annuler la demande')}
        color={statusColors.red}
        busy={acting === 'cancel'}
        disabled={acting !== undefined}
        onPress={onCancel}
      />
    </View>
  );
}

export function CancelSheet({ close }: { close: (choice?: ReasonChoice<CancelReason>) => void }) {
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
      confirmColor={colors.redFill}
      close={close}
    />
  );
}

export function RescheduleDialog({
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

const styles = StyleSheet.create({
  actions: { gap: 10, marginTop: 22 },
});
