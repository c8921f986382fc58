/*
 * Draws the contents of the dialogs around a service request: two that offer the settings when the
 * position cannot be read, and one that confirms a sent request. Nothing here opens a dialog or a
 * settings screen: each button only hands an answer to the `close` it was given, and whoever
 * showed the dialog acts on it. The two location dialogs share one layout and differ in their
 * texts and test id, while the success dialog puts its body together from the reference and the
 * provider flag.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Close } from '../../ui/dialogs';
import { colors, fontFamily } from '../../ui/theme';
import { type TextPick, useIsRtl, useText } from '../../ui/use_text';
import { TextButton } from '../../widgets/gold_button';
import { Icon } from '../../ui/icon';
import { isolate } from './service_request_format';

/** The two location dialogs: "Annuler" closes, "Paramètres" answers 'settings'. */
function SettingsDialog({
  title,
  body,
  close,
  testID,
}: {
  /**
   * The texts come as functions of the language picker, so the hook is called once in here and the
   * two callers need none of their own.
   */
  title: (t: TextPick) => string;
  body: (t: TextPick) => string;
  /**
   * The cancel button calls it with no answer, so the code awaiting the choice must act on
   * 'settings' alone and take everything else as a refusal.
   */
  close: Close<'settings'>;
  /**
   * Also the prefix of the button ids: 'permission-dialog' gives 'permission-dialog-cancel' and
   * 'permission-dialog-settings'.
   */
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

/** The phone's location service is off: offers its settings. */
export function LocationDisabledDialog({ close }: { close: Close<'settings'> }) {
  return (
    <SettingsDialog
      title={(t) => t('خدمة الموقع غير مفعلة', 'Location disabled', 'Localisation désactivée')}
      body={(t) =>
        t(
          'قم بتفعيل خدمة الموقع في هاتفك لتحديد مكان تقديم الخدمة.',
          'Enable location services on your phone to determine the service location.',
          'Activez la localisation de votre téléphone pour déterminer le lieu de la prestation.',
        )
      }
      close={close}
      testID="location-disabled-dialog"
    />
  );
}

/** Location access was refused for good: only the app's settings can give it back. */
export function PermissionDeniedDialog({ close }: { close: Close<'settings'> }) {
  return (
    <SettingsDialog
      title={(t) => t('الإذن مطلوب', 'Permission required', 'Autorisation requise')}
      body={(t) =>
        t(
          'تم تعطيل إذن الوصول إلى الموقع. يمكنك تفعيله من إعدادات Kavira.',
          'Location access has been disabled. You can enable it from the Kavira app settings.',
          'L’accès à la localisation a été désactivé. Vous pouvez l’autoriser depuis les paramètres de Kavira.',
        )
      }
      close={close}
      testID="permission-dialog"
    />
  );
}

/**
 * Confirms the request and asks where to go next. The body is a single text of one to three
 * paragraphs parted by blank lines: the registration, then the missing provider when `nobodyYet`
 * is set, then the reference when there is one.
 */
export function SuccessDialog({
  reference,
  nobodyYet = false,
  close,
}: {
  /**
   * Null and the empty string both leave the reference paragraph out, so the label never stands
   * there without a value.
   */
  reference: string | null;
  /** No provider is offered the request for now: say so rather than imply one will come. */
  nobodyYet?: boolean;
  close: Close<'done' | 'requests'>;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const registered = t(
    'تم تسجيل طلبك بنجاح.',
    'Your request has been registered successfully.',
    'Votre demande a été enregistrée avec succès.',
  );
  const message = nobodyYet
    ? `${registered}\n\n${t(
        'لا يوجد مقدّم خدمة متاح حاليًا في منطقتك. سنعلمك فور قبول أحدهم لطلبك.',
        'No provider is available in your area for now. We will let you know as soon as a provider accepts.',
        'Aucun prestataire n’est disponible pour l’instant dans votre zone. Nous vous prévenons dès qu’un prestataire accepte.',
      )}`
    : registered;
  // With the reference 'AB12' the English body ends in "Reference: AB12". In a right-to-left
  // language the value is wrapped in isolation marks, which keep its characters in their own order
  // inside the sentence.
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

/**
 * The action row wraps, so long translated labels move to a second line in a narrow dialog instead
 * of running out of it.
 */
const styles = StyleSheet.create({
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
