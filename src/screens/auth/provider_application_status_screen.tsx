/*
 * Turns the status, reference, sending date and refusal reason found in the route's parameters
 * into a read-only summary of a provider's application. One flag, set when the status is refused,
 * picks the icon, the wording and the card's border, and adds the reason and the button that
 * starts a new registration. The rows share one small layout component, which receives the page's
 * text alignment and, for the reference and the date, a left-to-right direction. Nothing is loaded
 * here, so the screen shows the state as it stood when it was opened.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../ui/navigation';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { startTextAlign, useIsRtl, useText } from '../../ui/use_text';
import { BackArrow } from '../../widgets/back_arrow';
import { GoldButton } from '../../widgets/gold_button';
import { KaviraBadgeHeader } from '../../widgets/kavira_badge_header';
import { RegistrationBackground } from '../../widgets/registration_background';
import { twoDigits } from '../../format';
import { registrationTitle, registrationSubtitle } from '../../widgets/registration_heading';

/** 20/12/2026 on the device's clock; the text as given when it is not a date. */
export function formatSentDate(iso: string): string {
  // Text that is not a date does not throw here: it gives a Date whose time is NaN, which the next
  // check looks for.
  const date = new Date(iso);
  // This must come before the getters below, which would otherwise print NaN in all three places.
  // An empty text comes back empty, leaving the row with its label and no value.
  if (iso === '' || Number.isNaN(date.getTime())) return iso;
  // Months count from 0, so December is 11 and needs the added 1. The getters use the device's
  // time zone: '2026-12-20T23:30:00Z' reads 20/12/2026 on a device at UTC but 21/12/2026 on one an
  // hour ahead.
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * Shown instead of the provider home after a sign-in whose application is still under review or
 * was refused: the state, the date sent and, for a refusal, the reason and how to apply again.
 */
export function ProviderApplicationStatusScreen({
  navigation,
  route,
}: ScreenProps<'ProviderApplicationStatusScreen'>) {
  // The refusal reason is read further down in the refused case alone, and there a blank one
  // becomes a dash.
  const { status, reference, submittedAt, refusalReason } = route.params;
  const t = useText();
  const rtl = useIsRtl();
  // Any status other than 'refused' is drawn as pending, so a further status would need its own
  // branch here.
  const refused = status === 'refused';
  // Labels, values and the closing note share this alignment, so they begin at the same edge of
  // the page.
  const align = { textAlign: startTextAlign(rtl) } as const;
  return (
    <RegistrationBackground maxWidth={620} testID="application-status-scroll">
      <View style={styles.topBar}>
        <BackArrow onPress={() => navigation.goBack()} />
      </View>
      <KaviraBadgeHeader icon={refused ? 'cancel_outlined' : 'hourglass_empty'} />
      <Text style={styles.title} testID="application-status-title" role="heading">
        {refused
          ? t('تم رفض ملفك', 'Application refused', 'Dossier refusé')
          : t('ملفك قيد المراجعة', 'Application under review', 'Dossier en cours de vérification')}
      </Text>
      <Text style={styles.subtitle}>
        {refused
          ? t(
              'لم يقبل Kavira ملف مقدم الخدمة الخاص بك.',
              'Kavira did not approve your provider application.',
              'Kavira n’a pas approuvé votre dossier prestataire.',
            )
          : t(
              'يراجع فريق Kavira وثائقك. ستتمكن من الدخول إلى فضاء مقدم الخدمة بعد الموافقة.',
              'The Kavira team is reviewing your documents. You can enter the provider area once it is approved.',
              'L’équipe Kavira vérifie vos documents. Vous pourrez accéder à l’espace prestataire après l’approbation.',
            )}
      </Text>
      <View style={[styles.card, refused ? styles.cardRefused : null]}>
        <Row label={t('الحالة', 'Status', 'État')} align={align}>
          {refused ? t('مرفوض', 'Refused', 'Refusé') : t('في الانتظار', 'Pending', 'En attente')}
        </Row>
        {reference !== '' ? (
          <Row label={t('المرجع', 'Reference', 'Référence')} align={align} ltr>
            {reference}
          </Row>
        ) : null}
        <Row label={t('تاريخ الإرسال', 'Sent on', 'Envoyé le')} align={align} ltr>
          {formatSentDate(submittedAt)}
        </Row>
        {refused ? (
          <Row label={t('سبب الرفض', 'Reason', 'Motif du refus')} align={align}>
            {/* A first-strong isolate: the reviewer's words take their own direction. */}
            {refusalReason.trim() !== '' ? `\u2068${refusalReason}\u2069` : '—'}
          </Row>
        ) : null}
      </View>
      {refused ? (
        <>
          <Text style={[styles.next, align]}>
            {t(
              'يمكنك إيداع ملف جديد: أعد التسجيل بالتحقق من رقمك أو بريدك، ثم أضف الوثائق المطلوبة.',
              'You can send a new application: register again by verifying your phone or email, then add the documents asked for.',
              'Vous pouvez déposer un nouveau dossier : recommencez l’inscription en vérifiant votre téléphone ou votre e-mail, puis ajoutez les documents demandés.',
            )}
          </Text>
          <View style={styles.button}>
            <GoldButton
              label={t('إيداع ملف جديد', 'Send a new application', 'Déposer un nouveau dossier')}
              onPress={() =>
                navigation.push('PhoneRegistrationScreen', { accountType: 'provider' })
              }
              trailingIcon="arrow_forward"
              iconSize={19}
              height={56}
              radius={17}
              textColor={colors.dark}
              testID="apply-again-button"
            />
          </View>
        </>
      ) : null}
    </RegistrationBackground>
  );
}

/**
 * Stacks a label over its value. The children are placed inside a Text, so callers pass plain
 * strings rather than views.
 */
function Row({
  label,
  children,
  align,
  ltr = false,
}: {
  /**
   * Already translated by the caller; the row does no language work itself.
   */
  label: string;
  children: React.ReactNode;
  align: { textAlign: 'left' | 'right' };
  /**
   * Changes the direction the value is read in, not its place: align still decides the side, so on
   * a right-to-left page a date reads left to right yet sits under its label.
   */
  ltr?: boolean;
}) {
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, align]}>{label}</Text>
      <Text style={[styles.rowValue, align, ltr ? styles.ltr : null]}>{children}</Text>
    </View>
  );
}

/**
 * In title, fontSize follows the spread so that 26 wins over a size set in the shared heading
 * style. The card lists cardRefused after card for the same reason: the later border colour
 * replaces the gold one and the rest of the card stays.
 */
const styles = StyleSheet.create({
  topBar: { flexDirection: 'row', alignItems: 'center' },
  title: { ...registrationTitle, fontSize: 26, marginTop: 14 },
  subtitle: { ...registrationSubtitle },
  card: {
    marginTop: 22,
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.45),
    backgroundColor: colors.card,
    gap: 12,
  },
  cardRefused: { borderColor: withOpacity(colors.redAccent, 0.6) },
  row: { gap: 2 },
  rowLabel: { color: colors.muted, fontFamily, fontSize: 12.5, fontWeight: '600' },
  rowValue: { color: colors.white, fontFamily, fontSize: 15.5, fontWeight: '700' },
  ltr: { writingDirection: 'ltr' },
  next: { color: colors.muted, fontFamily, fontSize: 14, lineHeight: 21, marginTop: 18 },
  button: { marginTop: 22 },
});
