/*
 * Renders what a client can do with a request that has not started: the two action buttons, the
 * sheet that asks why it is cancelled, and the dialog that confirms a new date. Nothing here calls
 * the service or keeps state; the parent passes in which action is under way and why an action is
 * blocked, and gets the outcome back through callbacks. The buttons only report a press, so the
 * parent opens the sheet or dialog and acts on what its close callback delivers. Texts are picked
 * for the current language at render time.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  CANCEL_REASONS,
  MAX_CANCEL_COMMENT,
  PROVIDER_ABSENT,
  type CancelReason,
} from '../../services/service_request_api_service';
import { colors, fontFamily } from '../../ui/theme';
import { startTextAlign, useIsRtl, useText } from '../../ui/use_text';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { ReasonSheet, type ReasonChoice } from '../../widgets/reason_sheet';
import { isolateLtr, statusColors } from '../../widgets/request_status';
import { ActionButton } from './client_request_detail_parts';
import { cancelReasonLabel } from './client_request_detail_format';

/** Why an action is offered but cannot be used now, beside it. */
function BlockedReason({ text, testID }: { text: string | undefined; testID: string }) {
  const rtl = useIsRtl();
  // With no reason there is nothing to draw, so callers pass their optional prop straight through
  // without testing it. The return stays below useIsRtl because hooks must run in the same order
  // on each render.
  if (text === undefined) return null;
  return (
    <Text testID={testID} style={[styles.blocked, { textAlign: startTextAlign(rtl) }]}>
      {text}
    </Text>
  );
}

/** What the client may still do with a waiting, accepted or expired request. */
export function RequestActions({
  acting,
  expired = false,
  onReschedule,
  onCancel,
  rescheduleBlocked,
  cancelBlocked,
}: {
  /** The action under way, if any: its button spins and the others wait. */
  acting: string | undefined;
  /** Nobody took it in time: a new date puts it back on offer. */
  expired?: boolean;
  /**
   * Called on a press for both wordings of the first button: a plain reschedule and, for an
   * expired request, the choice of another date.
   */
  onReschedule: () => void;
  onCancel: () => void;
  /** Why the action cannot be used now; it is shown disabled with this reason. */
  rescheduleBlocked?: string;
  /**
   * Independent of rescheduleBlocked: one button can be blocked while the other stays usable. An
   * empty string still disables the button, since the test is for undefined.
   */
  cancelBlocked?: string;
}) {
  // Both buttons are disabled as soon as acting holds a value, including one neither of them
  // knows, so two actions cannot be started side by side. Only the button whose own name matches
  // spins: with acting at 'cancel', cancel shows progress and reschedule is dimmed.
  const t = useText();
  return (
    <View style={styles.actions}>
      {expired ? (
        <Text style={styles.expiredNote} testID="request-expired-note">
          {t(
            'لم يقبل أي مقدّم خدمة هذا الطلب في الوقت المناسب.',
            'No provider accepted this request in time.',
            'Aucun prestataire n’a accepté cette demande à temps.',
          )}
        </Text>
      ) : null}
      <View>
        <ActionButton
          testID="request-reschedule-button"
          icon="event_repeat"
          label={
            expired
              ? t('اختيار موعد آخر', 'Choose another date', 'Choisir une autre date')
              : t('إعادة الجدولة', 'Reschedule', 'Reprogrammer')
          }
          busy={acting === 'reschedule'}
          disabled={acting !== undefined || rescheduleBlocked !== undefined}
          onPress={onReschedule}
        />
        <BlockedReason testID="request-reschedule-blocked" text={rescheduleBlocked} />
      </View>
      <View>
        <ActionButton
          testID="request-cancel-button"
          icon="close_rounded"
          label={
            expired
              ? t('إلغاء', 'Cancel', 'Annuler')
              : t('إلغاء الطلب', 'Cancel the request', 'Annuler la demande')
          }
          color={statusColors.red}
          busy={acting === 'cancel'}
          disabled={acting !== undefined || cancelBlocked !== undefined}
          onPress={onCancel}
        />
        <BlockedReason testID="request-cancel-blocked" text={cancelBlocked} />
      </View>
    </View>
  );
}

/**
 * Asks for a cancellation reason and an optional comment by filling in the shared ReasonSheet. It
 * adds only the wording, the list of reasons and the comment limit; the choice goes to the caller
 * through close.
 */
export function CancelSheet({
  close,
  providerAbsent = false,
}: {
  /**
   * The choice is optional, so the caller must take a missing one as the sheet being left and send
   * nothing.
   */
  close: (choice?: ReasonChoice<CancelReason>) => void;
  /** The time has passed without a start: the client may say the provider never came. */
  providerAbsent?: boolean;
}) {
  const t = useText();
  // The absent provider goes first, ahead of the usual reasons, and appears only when the caller
  // says so. Spreading builds a fresh array, so the shared CANCEL_REASONS list is never changed.
  const reasons: CancelReason[] = providerAbsent
    ? [PROVIDER_ABSENT, ...CANCEL_REASONS]
    : [...CANCEL_REASONS];
  return (
    <ReasonSheet
      testID="cancel-sheet"
      title={t('إلغاء الطلب', 'Cancel the request', 'Annuler la demande')}
      note={t(
        'يمكن إلغاء الطلب قيد الانتظار في أي وقت. بعد قبوله من مقدم خدمة، لا يمكن إلغاؤه قبل أقل من ساعتين من الموعد.',
        'A pending request can be cancelled at any time. Once a provider has accepted it, it can no longer be cancelled less than 2 hours before the appointment.',
        'Une demande en attente peut être annulée à tout moment. Une fois acceptée par un prestataire, elle ne peut plus être annulée moins de 2 heures avant le rendez-vous.',
      )}
      reasons={reasons.map((reason) => ({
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

/**
 * Asks for a last yes before a new date is sent, repeating the chosen appointment and, if needed,
 * what happens to the provider who had accepted.
 */
export function RescheduleDialog({
  close,
  dateText,
  timeText,
  releasesProvider,
}: {
  /**
   * The answer may be missing, so only an explicit true should count as consent.
   */
  close: (answer?: boolean) => void;
  dateText: string;
  timeText: string;
  /**
   * True adds the warning that the accepting provider is let go and the request waits again; for a
   * request nobody has accepted it would be wrong.
   */
  releasesProvider: boolean;
}) {
  const t = useText();
  const rtl = useIsRtl();
  // Date and time are isolated together as one left-to-right run; otherwise Arabic text around
  // them could reorder the digits and separators.
  const when = isolateLtr(`${dateText} ${timeText}`, rtl);
  // Each entry becomes its own paragraph, as the lines are joined with a blank line between them.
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
  blocked: {
    color: colors.muted,
    fontFamily,
    fontSize: 13,
    lineHeight: 18,
    marginTop: 4,
    marginHorizontal: 4,
  },
  expiredNote: { color: colors.muted, fontFamily, fontSize: 14.5, textAlign: 'center' },
});
