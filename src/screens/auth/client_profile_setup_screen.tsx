/*
 * Collects a client's profile, creates the account and opens its session. The verification token,
 * channel and first e-mail are read once from the route arguments; the form state then holds what
 * is typed. Submitting checks normalised copies of the values in a fixed order and stops at the
 * first failure, which goes to the messenger and, where a field is at fault, under that field. A
 * valid form is sent to the account service, the returned token is stored, and a session check
 * decides between moving to the location screen and removing the token. The mounted flag is
 * consulted after waiting, so a screen that was left shows nothing.
 */
import React, { useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { AuthApiService } from '../../services/auth_api_service';
import { AuthTokenStorage } from '../../services/auth_token_storage';
import { directionStyle } from '../../ui/layout_direction';
import { useMessenger } from '../../ui/messenger';
import { resetTo, type ScreenProps } from '../../ui/navigation';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { useText, type TextPick } from '../../ui/use_text';
import { useMounted } from '../../ui/use_mounted';
import { BackArrow } from '../../widgets/back_arrow';
import { GoldButton } from '../../widgets/gold_button';
import { Icon } from '../../ui/icon';
import {
  PROFILE_FIELD_ORDER,
  ProfileFormFields,
  useProfileForm,
  type ProfileFormInvalid,
} from '../../widgets/profile_form_fields';
import { RegistrationBackground } from '../../widgets/registration_background';
import { optionalTextForm } from '../../services/http';
import { registrationTitle, registrationSubtitle } from '../../widgets/registration_heading';

// The tables lived here first; other modules still import them from this screen.
export {
  countryName,
  governorateName,
  governorates,
  profileCountries,
  type Governorate,
  type ProfileCountry,
} from '../../widgets/profile_form_fields';

const logo = require('../../../assets/images/kavira_logo.png');

/**
 * Matched exactly, case included: 'WhatsApp' or an unknown name isn't found, and the caller then
 * keeps 'sms'.
 */
const CHANNELS = ['sms', 'whatsapp', 'email'];
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * ASCII letters only, so 'amélie' is refused, as is 'amal bs' for its space.
 */
const LOGIN_PATTERN = /^[A-Za-z0-9._-]+$/;

/**
 * A missing, textual or non-finite status becomes 0, which lies outside 200 to 299 and so counts
 * as a failure wherever it is compared.
 */
function statusOf(result: Record<string, unknown>): number {
  const status = result.statusCode;
  return typeof status === 'number' && Number.isFinite(status) ? status : 0;
}

/**
 * What to tell the user about a refused registration: every field error (one per line, in
 * the order the backend sent them), else the backend's message, else the screen's own text.
 */
export function apiErrorMessage(result: Record<string, unknown>, t: TextPick): string {
  const message = optionalTextForm(result.message)?.trim();
  const errors = result.errors;
  // Arrays are objects too and have to be excluded by name: only an object keyed by field is read
  // as field errors.
  if (errors !== null && typeof errors === 'object' && !Array.isArray(errors)) {
    const lines: string[] = [];
    for (const value of Object.values(errors as Record<string, unknown>)) {
      // A field may carry a list of messages or a single one; both add to the same flat list, and
      // values without a text form are skipped.
      if (Array.isArray(value)) {
        for (const item of value) {
          const line = optionalTextForm(item);
          if (line !== undefined) lines.push(line);
        }
      } else {
        const line = optionalTextForm(value);
        if (line !== undefined) lines.push(line);
      }
    }
    // An errors object that gave no line falls through to the general message instead of showing
    // an empty text.
    if (lines.length > 0) return lines.join('\n');
  }
  if (message !== undefined && message !== '') return message;
  return t(
    'تعذر إنشاء حساب الحريف.',
    'Unable to create the client account.',
    'Impossible de créer le compte client.',
  );
}

/**
 * The token is null when absent or blank, the channel is one of CHANNELS, and the e-mail is
 * trimmed, '' when there is none.
 */
type ArgumentsRead = { token: string | null; channel: string; email: string };

/** Route arguments, looked at once before the first display. */
function readArguments(routeArguments: unknown, initialEmail: string): ArgumentsRead {
  // These defaults are the result for missing arguments: an unverified phone registration.
  let token: string | null = null;
  let channel = 'sms';
  let email = '';
  if (routeArguments !== null && typeof routeArguments === 'object') {
    const map = routeArguments as Record<string, unknown>;
    // Trimming first makes a token of spaces empty, so it stays null and the screen reads as
    // unverified.
    const rawToken = optionalTextForm(map.registration_token)?.trim();
    if (rawToken) token = rawToken;
    const rawChannel = optionalTextForm(map.channel);
    if (rawChannel !== undefined && CHANNELS.includes(rawChannel)) channel = rawChannel;
    const rawEmail = optionalTextForm(map.email)?.trim();
    if (rawEmail) email = rawEmail;
  }
  // The e-mail of the arguments has priority; initialEmail is used only when that one is blank.
  if (email.trim() === '' && (initialEmail ?? '').trim() !== '') email = initialEmail.trim();
  return { token, channel, email };
}

/**
 * Phone and country code are taken from the params at each render, whereas token, channel and
 * first e-mail stay as they were at opening. What is derived from them (verified, the card's
 * texts, its colour) is recomputed rather than stored, so it can't drift from its source.
 */
export function ClientProfileSetupScreen({
  navigation,
  route,
}: ScreenProps<'ClientProfileSetupScreen'>) {
  const { phone, countryCode, initialEmail } = route.params;
  const t = useText();
  const messenger = useMessenger();
  const mounted = useMounted();

  // The initialiser function runs on the first render only, so a new render, for example after a
  // language change, doesn't overwrite an edited e-mail.
  const [initial] = useState(() => readArguments(route.params.routeArguments, initialEmail));
  const registrationToken = initial.token;
  const channel = initial.channel;

  const [form, updateForm] = useProfileForm({ email: initial.email });
  const [invalid, setInvalid] = useState<ProfileFormInvalid | undefined>(undefined);
  // A change to the field in fault takes its message away.
  const changeForm = (patch: Partial<typeof form>) => {
    updateForm(patch);
    // Looks at which keys the patch has, not at their values: with a fault on login, a patch of
    // login clears it and a patch of email leaves it.
    setInvalid((current) => (current && current.field in patch ? undefined : current));
  };
  const { firstName, lastName, email, login, password, confirmPassword } = form;
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Mirrors isSubmitting. A submit closure sees the state of the render it was made in, while the
  // ref changes at once, so it also stops a second press that comes before the next render.
  const submittingRef = useRef(false);

  const isEmailVerification = channel === 'email';
  // Keeps digits only: '12 345 678' becomes '12345678' and ' - ' becomes '', which counts as no
  // phone.
  const cleanPhone = phone.replace(/[^0-9]/g, '').trim();
  // Says only that a non-blank token arrived; the token itself is sent with the registration.
  const verified = registrationToken !== null && registrationToken.trim() !== '';

  // The ref and the state must change together: one guards against a second request, the other
  // disables the controls.
  const setSubmitting = (value: boolean) => {
    submittingRef.current = value;
    setIsSubmitting(value);
  };

  const showMessage = (text: string) => messenger.show(text);

  // Runs the checks as one else-if chain, so a single failure is reported at a time and the order
  // decides which. Past the checks, one request may be under way at a time.
  const submit = async () => {
    const first = firstName.trim();
    const last = lastName.trim();
    // E-mail and login are lower-cased for both checking and sending. Passwords are left as typed,
    // because a space in them is significant.
    const mail = email.trim().toLowerCase();
    const user = login.trim().toLowerCase();

    let failure: string | undefined;
    // The field the failure is about, when it is one of the form's.
    let field: ProfileFormInvalid['field'] | undefined;
    // Overlays the trimmed values so that the search for the first empty field sees a name of
    // three spaces as empty, just as the check does.
    const typed = { ...form, firstName: first, lastName: last, email: mail, login: user };
    // Comes before the form's own checks: without a token the registration can't succeed however
    // well the form is filled in.
    if (!verified) {
      failure = isEmailVerification
        ? t(
            'التحقق من البريد الإلكتروني مطلوب.',
            'Email verification is required.',
            'La vérification de l’adresse e-mail est requise.',
          )
        : t(
            'التحقق من رقم الهاتف مطلوب.',
            'Phone number verification is required.',
            'La vérification du numéro de téléphone est requise.',
          );
    } else if (
      first === '' ||
      last === '' ||
      mail === '' ||
      user === '' ||
      password === '' ||
      confirmPassword === '' ||
      form.governorate === null
    ) {
      // Names the first empty field in the form's order, so that with several left blank the mark
      // lands on the earliest.
      field = PROFILE_FIELD_ORDER.find((key) => typed[key] === '' || typed[key] === null);
      failure = t(
        'يرجى تعمير جميع الخانات الإجبارية.',
        'Please complete all required fields.',
        'Veuillez remplir tous les champs obligatoires.',
      );
    } else if (!EMAIL_PATTERN.test(mail)) {
      field = 'email';
      failure = t(
        'يرجى إدخال بريد إلكتروني صحيح.',
        'Please enter a valid email address.',
        'Veuillez saisir une adresse e-mail valide.',
      );
    } else if (user.length < 3) {
      // Length is tested before characters, so a two-letter login gets the length message whatever
      // it contains.
      field = 'login';
      failure = t(
        'يجب أن يحتوي اسم الدخول على 3 أحرف على الأقل.',
        'Username must contain at least 3 characters.',
        'Le login doit contenir au moins 3 caractères.',
      );
    } else if (!LOGIN_PATTERN.test(user)) {
      field = 'login';
      failure = t(
        'اسم الدخول يقبل فقط الحروف والأرقام والنقطة والشرطة والشرطة السفلية.',
        'Username may contain only letters, numbers, dots, hyphens and underscores.',
        'Le login peut contenir uniquement des lettres, chiffres, point, tiret et underscore.',
      );
    } else if (password.length < 8) {
      field = 'password';
      failure = t(
        'يجب أن تحتوي كلمة المرور على 8 أحرف على الأقل.',
        'Password must contain at least 8 characters.',
        'Le mot de passe doit contenir au moins 8 caractères.',
      );
    } else if (password !== confirmPassword) {
      // An exact comparison: 'secret 123' and 'secret 123 ' differ.
      field = 'confirmPassword';
      failure = t(
        'كلمتا المرور غير متطابقتين.',
        'Passwords do not match.',
        'Les mots de passe ne correspondent pas.',
      );
    } else if (!isEmailVerification && cleanPhone === '') {
      // No field is set, because the phone comes from the route and can't be edited here; the
      // message goes to the messenger alone.
      failure = t(
        'رقم الهاتف إجباري عند التحقق عبر SMS أو WhatsApp.',
        'Phone number is required for SMS or WhatsApp verification.',
        'Le numéro de téléphone est obligatoire pour la vérification par SMS ou WhatsApp.',
      );
    }
    if (failure !== undefined) {
      if (field !== undefined) {
        // The attempt number rises with each failure, 1 then 2, so submitting the same fault twice
        // still gives a different value. It starts again at 1 once the mark has been cleared.
        setInvalid((current) => ({
          field: field,
          message: failure,
          attempt: (current?.attempt ?? 0) + 1,
        }));
      }
      showMessage(failure);
      return;
    }
    // A mark can outlive its cause: when differing passwords are corrected in the first field, the
    // patch has no confirmPassword key and changeForm leaves the mark. It is removed here.
    setInvalid(undefined);
    if (submittingRef.current) return;
    setSubmitting(true);

    try {
      // On the e-mail channel phone and country code are sent empty, even if the route holds them.
      // The ?? '' fallbacks serve the types: the checks above have already excluded null for both
      // governorate and token.
      const result = await AuthApiService.registerClient({
        country: form.country,
        countryCode: isEmailVerification ? '' : countryCode,
        email: mail,
        firstName: first,
        governorate: form.governorate ?? '',
        lastName: last,
        login: user,
        password,
        phone: isEmailVerification ? '' : cleanPhone,
        registrationToken: registrationToken ?? '',
        username: user,
        verificationChannel: channel,
      });
      // Left during the request: the answer is dropped before anything is stored, even if the
      // account was created.
      if (!mounted.current) return;
      const status = statusOf(result);
      // Both conditions are needed: success must be the boolean true, not the text 'true', and the
      // status must be a 2xx.
      if (!(result.success === true && status >= 200 && status <= 299)) {
        showMessage(apiErrorMessage(result, t));
      } else {
        const token = optionalTextForm(result.access_token);
        // The trimmed copy serves this test only; the token is stored and used as received.
        if (token === undefined || token.trim() === '') {
          showMessage(
            t(
              'تم إنشاء الحساب، لكن تعذر فتح جلسة Kavira.',
              'The account was created, but the Kavira session could not be opened.',
              'Le compte a été créé, mais la session Kavira n’a pas pu être ouverte.',
            ),
          );
        } else {
          // Stored before the check, so that a person who leaves meanwhile keeps the session. The
          // check receives the token directly and doesn't depend on reading it back.
          await AuthTokenStorage.saveAccessToken(token);
          const session = await AuthApiService.getCurrentUser(token);
          // Left meanwhile: the session stays open for the next launch of the flow.
          if (!mounted.current) return;
          if (statusOf(session) === 200) {
            // Replaces the whole stack, so that going back doesn't lead to a form whose account
            // already exists.
            resetTo(navigation, { name: 'ClientLocationScreen' });
          } else {
            // Removed before the message appears, so the person doesn't read of a failed session
            // while its token is still stored.
            await AuthTokenStorage.deleteAccessToken();
            if (!mounted.current) return;
            showMessage(
              t(
                'تم إنشاء الحساب، لكن تعذر التحقق من جلسة Kavira.',
                'The account was created, but the Kavira session could not be verified.',
                'Le compte a été créé, mais la session Kavira n’a pas pu être vérifiée.',
              ),
            );
          }
        }
      }
      // Reached after a refusal, a missing token, a failed check and the reset alike. The reset
      // may already have unmounted this screen, hence the condition.
      if (mounted.current) setSubmitting(false);
    } catch {
      // A rejection from any of the awaited calls above, storage included, ends here with one
      // common message, after which the form can be used again.
      if (!mounted.current) return;
      showMessage(
        t(
          'تعذر الاتصال بخادم Kavira.',
          'Unable to contact the Kavira server.',
          'Impossible de contacter le serveur Kavira.',
        ),
      );
      setSubmitting(false);
    }
  };

  // Shows the phone as received, not its digits-only form. With neither code nor phone, the
  // joining space is trimmed away and '' selects the generic title below.
  const contact = (isEmailVerification ? email : `${countryCode} ${phone}`).trim();
  const cardTitle =
    contact !== ''
      ? contact
      : isEmailVerification
        ? t('البريد الإلكتروني المتحقق منه', 'Verified email address', 'Adresse e-mail vérifiée')
        : t('رقم الهاتف', 'Phone number', 'Numéro de téléphone');
  // Also gives 'SMS' on the e-mail channel, but the status text there doesn't use it.
  const viaChannel = channel === 'whatsapp' ? 'WhatsApp' : 'SMS';
  const cardStatus = verified
    ? isEmailVerification
      ? t('تم التحقق من البريد الإلكتروني', 'Email address verified', 'Adresse e-mail vérifiée')
      : t('تم التحقق من الرقم عبر ', 'Number verified via ', 'Numéro vérifié via ') + viaChannel
    : isEmailVerification
      ? t(
          'البريد الإلكتروني غير متحقق منه',
          'Email address not verified',
          'Adresse e-mail non vérifiée',
        )
      : t('رقم الهاتف غير متحقق منه', 'Number not verified', 'Numéro non vérifié');
  // One colour for the card's border and both of its icons, so they change together with the
  // verified state.
  const accent = verified ? colors.gold : colors.redAccent;

  // While a submission runs, the back arrow, the fields and the button are all told so through
  // isSubmitting. The button drops the promise of submit, which handles failing requests itself.
  return (
    <RegistrationBackground maxWidth={620} testID="client-profile-scroll">
      <View style={styles.topBar}>
        <BackArrow onPress={() => navigation.goBack()} disabled={isSubmitting} />
      </View>
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.title} role="heading">
        {t('إنشاء حسابك', 'Create your account', 'Créer votre compte')}
      </Text>
      <Text style={styles.subtitle}>
        {t(
          'أكمل بياناتك للوصول إلى الخدمات المتاحة في منطقتك.',
          'Complete your information to access the services available in your area.',
          'Complétez vos informations pour accéder aux services disponibles dans votre région.',
        )}
      </Text>

      <View
        testID="verification-card"
        style={[styles.card, { borderColor: withOpacity(accent, verified ? 0.45 : 0.5) }]}
      >
        <Icon
          name={isEmailVerification ? 'email_outlined' : 'phone_outlined'}
          size={24}
          color={accent}
        />
        <View style={styles.cardText}>
          <Text
            style={[styles.cardTitle, contact !== '' ? styles.contactLtr : null]}
            testID="verification-card-contact"
          >
            {cardTitle}
          </Text>
          <Text
            style={[styles.cardStatus, { color: verified ? colors.muted : colors.redAccent }]}
            testID="verification-card-status"
          >
            {cardStatus}
          </Text>
        </View>
        <Icon
          name={verified ? 'verified_outlined' : 'error_outline'}
          size={24}
          color={accent}
          testID={verified ? 'verification-card-verified' : 'verification-card-unverified'}
        />
      </View>

      <ProfileFormFields
        values={form}
        onChange={changeForm}
        disabled={isSubmitting}
        invalid={invalid}
      />

      <View style={styles.button}>
        <GoldButton
          label={t('إنشاء حسابي', 'Create my account', 'Créer mon compte')}
          onPress={() => void submit()}
          busy={isSubmitting}
          height={56}
          radius={17}
          disabledOpacity={0.6}
          textColor={colors.dark}
          spinnerSize={23}
          testID="create-account-button"
        />
      </View>
      <Text style={styles.footnote}>
        {t(
          'سيتم عرض الخدمات المناسبة حسب البلد والولاية اللذين اخترتهما.',
          'Available services will be adapted to your selected country and governorate.',
          'Les services affichés seront adaptés au pays et au gouvernorat sélectionnés.',
        )}
      </Text>
    </RegistrationBackground>
  );
}

/**
 * On the card, two icons of 24, two gaps of 12 and the text's base width of 140 make 212; with
 * padding and border it needs 242 before its content wraps.
 */
const styles = StyleSheet.create({
  topBar: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 180, height: 180, alignSelf: 'center' },
  title: { ...registrationTitle, marginTop: 6 },
  subtitle: { ...registrationSubtitle },
  // The texts go under the icon when a narrow window would squeeze them beside it.
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 10,
    alignItems: 'center',
    marginTop: 20,
    marginBottom: 4,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    backgroundColor: colors.card,
    gap: 12,
  },
  cardText: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
  cardTitle: { color: colors.white, fontFamily, fontSize: 15.5, fontWeight: '700' },
  // A number such as +216 12345678 would be reordered in a right-to-left paragraph; the line
  // keeps its place at the start edge. An address longer than the card wraps inside it.
  contactLtr: {
    ...directionStyle('ltr'),
    writingDirection: 'ltr',
    alignSelf: 'flex-start',
    maxWidth: '100%',
  },
  cardStatus: { fontFamily, fontSize: 13, marginTop: 3 },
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
