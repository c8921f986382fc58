import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useMessenger } from '../../ui/messenger';
import type { ScreenProps } from '../../ui/navigation';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { useLanguageCode, useText } from '../../ui/use_text';
import { BackArrow } from '../../widgets/back_arrow';
import { DropDown, type DropDownItem } from '../../widgets/drop_down';
import { GoldButton } from '../../widgets/gold_button';
import { Icon } from '../../widgets/icon';
import { KaviraBadgeHeader } from '../../widgets/kavira_badge_header';
import { PasswordField } from '../../widgets/password_field';
import { RegistrationBackground } from '../../widgets/registration_background';
import { AppTextField, FieldLabel, type AppTextFieldProps } from '../../widgets/text_field';
import {
  countryName,
  governorateName,
  governorates,
  profileCountries,
} from './client_profile_setup_screen';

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
  const languageCode = useLanguageCode();
  const messenger = useMessenger();

  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirmPassword, setObscureConfirmPassword] = useState(true);
  const [selectedCountryCode, setSelectedCountryCode] = useState('TN');
  const [selectedGovernorateCode, setSelectedGovernorateCode] = useState<string | null>(null);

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
      selectedGovernorateCode === null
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

  const countryItems: DropDownItem<string>[] = profileCountries.map((row) => ({
    value: row.code,
    label: countryName(row, languageCode),
    leading: row.flag,
  }));
  const governorateItems: DropDownItem<string>[] = governorates.map((row) => ({
    value: row.code,
    label: governorateName(row, languageCode),
  }));

  const textField = (props: AppTextFieldProps) => (
    <AppTextField radius={16} autoCapitalize="none" {...props} />
  );

  return (
    <RegistrationBackground maxWidth={620} testID="provider-profile-scroll">
      <View style={styles.topBar}>
        <BackArrow onPress={() => navigation.goBack()} />
      </View>
      <KaviraBadgeHeader icon="work_outline" />
      <Text style={styles.smallTitle}>
        {t('تسجيل مقدم الخدمة', 'Provider registration', 'Inscription prestataire')}
      </Text>
      <Text style={styles.title}>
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

      <FieldLabel text={t('الاسم *', 'First name *', 'Prénom *')} />
      {textField({
        value: firstName,
        onChangeText: setFirstName,
        hint: t('اسمك', 'Your first name', 'Votre prénom'),
        icon: 'person_outline',
        autoCapitalize: 'words',
        testID: 'first-name-input',
      })}

      <FieldLabel text={t('اللقب *', 'Last name *', 'Nom *')} />
      {textField({
        value: lastName,
        onChangeText: setLastName,
        hint: t('لقبك', 'Your last name', 'Votre nom'),
        icon: 'badge_outlined',
        autoCapitalize: 'words',
        testID: 'last-name-input',
      })}

      <FieldLabel text={t('البريد الإلكتروني *', 'Email address *', 'Adresse e-mail *')} />
      {textField({
        value: email,
        onChangeText: setEmail,
        hint: t('name@example.tn', 'name@example.tn', 'nom@exemple.tn'),
        icon: 'email_outlined',
        keyboardType: 'email-address',
        autoComplete: 'email',
        testID: 'email-input',
      })}

      <FieldLabel text={t('البلد *', 'Country *', 'Pays *')} />
      <DropDown
        items={countryItems}
        value={selectedCountryCode}
        onChange={(code) => {
          setSelectedCountryCode(code);
          setSelectedGovernorateCode(null);
        }}
        testID="country-dropdown"
      />

      <FieldLabel text={t('الولاية *', 'Governorate *', 'Gouvernorat *')} />
      <DropDown
        items={governorateItems}
        value={selectedGovernorateCode}
        hint={t('اختر ولايتك', 'Choose your governorate', 'Choisissez votre gouvernorat')}
        onChange={setSelectedGovernorateCode}
        testID="governorate-dropdown"
      />

      <Text style={styles.sectionTitle}>
        {t('بيانات تسجيل الدخول', 'Login information', 'Informations de connexion')}
      </Text>

      <FieldLabel text={t('اسم الدخول *', 'Username *', 'Login *')} />
      {textField({
        value: login,
        onChangeText: setLogin,
        hint: t('اختر اسم الدخول', 'Choose your username', 'Choisissez votre login'),
        icon: 'account_circle_outlined',
        autoComplete: 'username-new',
        testID: 'login-input',
      })}

      <FieldLabel text={t('كلمة المرور *', 'Password *', 'Mot de passe *')} />
      <PasswordField
        value={password}
        onChangeText={setPassword}
        obscure={obscurePassword}
        onToggleObscure={() => setObscurePassword((value) => !value)}
        radius={16}
        testID="password-input"
        eyeTestID="password-eye"
      />

      <FieldLabel
        text={t('تأكيد كلمة المرور *', 'Confirm password *', 'Confirmer le mot de passe *')}
      />
      <PasswordField
        value={confirmPassword}
        onChangeText={setConfirmPassword}
        obscure={obscureConfirmPassword}
        onToggleObscure={() => setObscureConfirmPassword((value) => !value)}
        radius={16}
        testID="confirm-password-input"
        eyeTestID="confirm-password-eye"
      />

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
  contactLtr: { direction: 'ltr', writingDirection: 'ltr', alignSelf: 'flex-start' },
  sectionTitle: {
    color: colors.lightGold,
    fontFamily,
    fontSize: 19,
    fontWeight: '800',
    marginTop: 26,
    marginBottom: 2,
  },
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
