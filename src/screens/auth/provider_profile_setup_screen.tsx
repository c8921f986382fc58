import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { directionStyle } from '../../ui/layout_direction';
import { useMessenger } from '../../ui/messenger';
import type { ScreenProps } from '../../ui/navigation';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { useText } from '../../ui/use_text';
import { BackArrow } from '../../widgets/back_arrow';
import { GoldButton } from '../../widgets/gold_button';
import { Icon } from '../../widgets/icon';
import { KaviraBadgeHeader } from '../../widgets/kavira_badge_header';
import { ProfileFormFields, useProfileForm } from '../../widgets/profile_form_fields';
import { RegistrationBackground } from '../../widgets/registration_background';

/**
 * Personal data of a new provider, checked on the device only. Nothing entered here is sent or
 * handed on: the documents step follows with an empty form of its own.
 */
export function ProviderProfileSetupScreen({
  navigation,
  route,
}: ScreenProps<'ProviderProfileSetupScreen'>) {
  const { phone, countryCode } = route.params;
  const t = useText();
  const messenger = useMessenger();

  const [form, updateForm] = useProfileForm();
  const { firstName, lastName, email, login, password, confirmPassword } = form;

  const continueToDocuments = () => {
    const first = firstName.trim();
    const last = lastName.trim();
    const mail = email.trim();
    const user = login.trim();

    let failure: string | undefined;
    if (
      first === '' ||
      last === '' ||
      mail === '' ||
      user === '' ||
      password === '' ||
      confirmPassword === '' ||
      form.governorate === null
    ) {
      failure = t(
        'يرجى تعمير جميع الخانات الإجبارية.',
        'Please complete all required fields.',
        'Veuillez remplir tous les champs obligatoires.',
      );
    } else if (!mail.includes('@')) {
      failure = t(
        'يرجى إدخال بريد إلكتروني صحيح.',
        'Please enter a valid email address.',
        'Veuillez saisir une adresse e-mail valide.',
      );
    } else if (password.length < 8) {
      failure = t(
        'يجب أن تحتوي كلمة المرور على 8 أحرف على الأقل.',
        'Password must contain at least 8 characters.',
        'Le mot de passe doit contenir au moins 8 caractères.',
      );
    } else if (password !== confirmPassword) {
      failure = t(
        'كلمتا المرور غير متطابقتين.',
        'Passwords do not match.',
        'Les mots de passe ne correspondent pas.',
      );
    }
    if (failure !== undefined) {
      messenger.show(failure);
      return;
    }
    navigation.push('ProviderDocumentsScreen');
  };

  // After an e-mail verification there is no number to show, only the dial code; the card
  // then says what was verified instead.
  const verifiedByEmail = phone.trim() === '';

  return (
    <RegistrationBackground maxWidth={620} testID="provider-profile-scroll">
      <View style={styles.topBar}>
        <BackArrow onPress={() => navigation.goBack()} />
      </View>
      <KaviraBadgeHeader icon="work_outline" />
      <Text style={styles.smallTitle}>
        {t('تسجيل مقدم الخدمة', 'Provider registration', 'Inscription prestataire')}
      </Text>
      <Text style={styles.title} role="heading">
        {t('البيانات الشخصية', 'Personal information', 'Informations personnelles')}
      </Text>
      <Text style={styles.subtitle}>
        {t(
          'أكمل بياناتك قبل رفع الوثائق المهنية.',
          'Complete your information before uploading your professional documents.',
          'Complétez vos informations avant de déposer vos documents professionnels.',
        )}
      </Text>

      <View style={styles.card} testID="contact-card">
        <Icon
          name={verifiedByEmail ? 'email_outlined' : 'phone_outlined'}
          size={24}
          color={colors.gold}
        />
        <View style={styles.cardText}>
          {verifiedByEmail ? (
            <Text style={styles.cardTitle} testID="contact-card-text">
              {t(
                'البريد الإلكتروني المتحقق منه',
                'Verified email address',
                'Adresse e-mail vérifiée',
              )}
            </Text>
          ) : (
            <Text style={[styles.cardTitle, styles.contactLtr]} testID="contact-card-text">
              {`${countryCode} ${phone}`}
            </Text>
          )}
        </View>
        <Icon
          name="verified_outlined"
          size={20}
          color={colors.gold}
          testID="contact-card-verified"
        />
      </View>

      <ProfileFormFields values={form} onChange={updateForm} />

      <View style={styles.button}>
        <GoldButton
          label={t('متابعة', 'Continue', 'Continuer')}
          onPress={continueToDocuments}
          trailingIcon="arrow_forward"
          iconSize={19}
          height={56}
          radius={17}
          textColor={colors.dark}
          testID="continue-button"
        />
      </View>
      <Text style={styles.footnote}>
        {t(
          'في المرحلة التالية سيطلب منك Kavira الوثائق اللازمة للتحقق من هويتك ونشاطك.',
          'In the next step, Kavira will request the documents required to verify your identity and activity.',
          'À l’étape suivante, Kavira vous demandera les documents nécessaires à la vérification de votre activité.',
        )}
      </Text>
    </RegistrationBackground>
  );
}

const styles = StyleSheet.create({
  topBar: { flexDirection: 'row', alignItems: 'center' },
  smallTitle: {
    color: colors.muted,
    fontFamily,
    fontSize: 14.5,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: 4,
  },
  title: {
    color: colors.white,
    fontFamily,
    fontSize: 28,
    fontWeight: '800',
    textAlign: 'center',
    marginTop: 14,
  },
  subtitle: {
    color: colors.muted,
    fontFamily,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: 8,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 20,
    marginBottom: 4,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.45),
    backgroundColor: colors.card,
    gap: 12,
  },
  cardText: { flex: 1 },
  cardTitle: { color: colors.white, fontFamily, fontSize: 15.5, fontWeight: '700' },
  // A number such as +216 12345678 would be reordered in a right-to-left paragraph; the line
  // keeps its place at the start edge.
  contactLtr: { ...directionStyle('ltr'), writingDirection: 'ltr', alignSelf: 'flex-start' },
  button: { marginTop: 28 },
  footnote: {
    color: colors.muted,
    fontFamily,
    fontSize: 12.5,
    lineHeight: 18,
    textAlign: 'center',
    marginTop: 16,
  },
});
