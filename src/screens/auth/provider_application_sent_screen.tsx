/*
 * Confirms to a provider that the application was sent, shows its reference and leads on to the
 * provider sign-in. It makes no request and holds no state: the reference comes ready-made in the
 * route params, so the caller must have it before opening this screen. The one action passes the
 * login route to resetTo, with the account type fixed to provider.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { resetTo, type ScreenProps } from '../../ui/navigation';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { useText } from '../../ui/use_text';
import { GoldButton } from '../../widgets/gold_button';
import { KaviraBadgeHeader } from '../../widgets/kavira_badge_header';
import { RegistrationBackground } from '../../widgets/registration_background';
import { registrationTitle, registrationSubtitle } from '../../widgets/registration_heading';

/** The end of a provider's registration: the application went to Kavira under this reference. */
export function ProviderApplicationSentScreen({
  navigation,
  route,
}: ScreenProps<'ProviderApplicationSentScreen'>) {
  // Rendered exactly as received, with no formatting or check, so whatever the caller passes is
  // what the user will write down.
  const { reference } = route.params;
  const t = useText();
  // The reference text is selectable so that it can be copied, as the user is asked to keep it.
  // The sign-in route must carry accountType "provider", since the text above promises access to
  // the provider area.
  return (
    <RegistrationBackground maxWidth={620} testID="application-sent-scroll">
      <View style={styles.spacer} />
      <KaviraBadgeHeader icon="check_circle_outline" />
      <Text style={styles.title} role="heading">
        {t('تم إرسال ملفك', 'Application sent', 'Dossier envoyé')}
      </Text>
      <Text style={styles.subtitle}>
        {t(
          'استلم Kavira ملفك. احتفظ بهذا المرجع.',
          'Kavira has received your application. Keep this reference.',
          'Kavira a bien reçu votre dossier. Conservez cette référence.',
        )}
      </Text>
      <View style={styles.referenceCard}>
        <Text style={styles.referenceLabel}>{t('المرجع', 'Reference', 'Référence')}</Text>
        <Text style={styles.reference} testID="application-reference" selectable>
          {reference}
        </Text>
      </View>
      <Text style={styles.next}>
        {t(
          'سيراجع فريق Kavira وثائقك. ستصلك رسالة عند قبول ملفك أو رفضه، وبعد القبول يمكنك الدخول إلى فضاء مقدم الخدمة بنفس اسم الدخول وكلمة المرور.',
          'The Kavira team will review your documents. You will receive a message when your application is approved or refused; once approved, sign in to the provider area with the same login and password.',
          'L’équipe Kavira va vérifier vos documents. Vous recevrez un message lorsque votre dossier sera approuvé ou refusé ; une fois approuvé, connectez-vous à l’espace prestataire avec le même login et le même mot de passe.',
        )}
      </Text>
      <View style={styles.button}>
        <GoldButton
          label={t(
            'الذهاب إلى تسجيل الدخول',
            'Go to provider sign-in',
            'Aller à la connexion prestataire',
          )}
          onPress={() =>
            resetTo(navigation, { name: 'LoginScreen', params: { accountType: 'provider' } })
          }
          trailingIcon="arrow_forward"
          iconSize={19}
          height={56}
          radius={17}
          textColor={colors.dark}
          testID="go-to-login-button"
        />
      </View>
    </RegistrationBackground>
  );
}

/**
 * The title spreads the shared heading style first, so its own top margin of 14 takes precedence;
 * the subtitle takes the shared style unchanged. An edit to those shared styles therefore shows
 * here as well. The card's 0.9 opacity applies to its background colour only, leaving the border
 * and the reference text at full strength.
 */
const styles = StyleSheet.create({
  spacer: { height: 24 },
  title: { ...registrationTitle, marginTop: 14 },
  subtitle: { ...registrationSubtitle },
  referenceCard: {
    marginTop: 22,
    paddingVertical: 16,
    paddingHorizontal: 18,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.gold,
    backgroundColor: withOpacity(colors.card, 0.9),
    alignItems: 'center',
    gap: 6,
  },
  referenceLabel: { color: colors.muted, fontFamily, fontSize: 13, fontWeight: '600' },
  // A reference reads left to right in every language.
  reference: {
    color: colors.lightGold,
    fontFamily,
    fontSize: 22,
    fontWeight: '800',
    letterSpacing: 1,
    writingDirection: 'ltr',
  },
  next: {
    color: colors.muted,
    fontFamily,
    fontSize: 14,
    lineHeight: 21,
    textAlign: 'center',
    marginTop: 20,
  },
  button: { marginTop: 28 },
});
