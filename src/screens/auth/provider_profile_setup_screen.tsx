/*
 * Renders the personal data form and decides whether the provider may go on to the documents step.
 * The fields read from and write to a shared draft, while the fault and the running check are
 * local state. On a press, the values are trimmed and tested locally, and only a form that passes
 * is sent to the backend. The answer then leads either to a push of the next screen or to a
 * message. The draft is opened on mount and dropped on unmount, so the next step must be pushed on
 * top rather than replace this screen.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../../platform/debug_log';
import { AuthApiService } from '../../services/auth_api_service';
import { providerApplicationDraft } from '../../services/provider_application_draft';
import { directionStyle } from '../../ui/layout_direction';
import { useMessenger } from '../../ui/messenger';
import type { ScreenProps } from '../../ui/navigation';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { useText } from '../../ui/use_text';
import { BackArrow } from '../../widgets/back_arrow';
import { GoldButton, TextButton } from '../../widgets/gold_button';
import { Icon } from '../../ui/icon';
import { KaviraBadgeHeader } from '../../widgets/kavira_badge_header';
import {
  PROFILE_FIELD_ORDER,
  ProfileFormFields,
  type ProfileFormInvalid,
} from '../../widgets/profile_form_fields';
import { RegistrationBackground } from '../../widgets/registration_background';
import {
  useProviderApplicationDraft,
  useProviderDraftRestored,
} from './use_provider_application_draft';
import { registrationTitle, registrationSubtitle } from '../../widgets/registration_heading';

/**
 * Personal data of a new provider. The screen opens the application draft for the verified
 * contact and keeps it while the road goes on; leaving it backwards drops the draft. The login
 * and e-mail are checked with the backend before the documents step.
 */
export function ProviderProfileSetupScreen({
  navigation,
  route,
}: ScreenProps<'ProviderProfileSetupScreen'>) {
  const { phone, countryCode, routeArguments } = route.params;
  const t = useText();
  const messenger = useMessenger();
  const mounted = useMounted();

  // The road's draft lives as long as this screen: the later steps sit on top of it.
  useEffect(() => {
    // The snake_case route arguments win over the route's own values, and ?? falls back for null
    // or undefined but not for an empty string. The call is not awaited: a saved draft may arrive
    // after the first render, and the form then updates through the draft hooks.
    void providerApplicationDraft.start({
      registrationToken: routeArguments?.registration_token ?? '',
      channel: routeArguments?.channel ?? '',
      countryCode: routeArguments?.country_code ?? countryCode,
      phone: routeArguments?.phone ?? phone,
      verifiedEmail: routeArguments?.email ?? '',
    });
    // Runs on unmount. Pushing a later step leaves this screen mounted, so the draft survives that
    // and goes when this screen is popped.
    return () => providerApplicationDraft.drop();
    // The route's values are fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The form is not local state: edits go to the draft through updateForm, which is how later
  // steps can read them and how a restored or discarded draft changes the fields.
  const [form, updateForm] = useProviderApplicationDraft();
  const draftRestored = useProviderDraftRestored();
  const { firstName, lastName, email, login, password, confirmPassword } = form;
  const [checking, setChecking] = useState(false);
  // At most one field is in fault at a time: it holds the field, its message and an attempt
  // number.
  const [invalid, setInvalid] = useState<ProfileFormInvalid | undefined>(undefined);
  // A change to the field in fault takes its message away.
  const changeForm = (patch: Partial<typeof form>) => {
    updateForm(patch);
    // Looks at which keys the patch carries, not at their values. With a fault on email, a patch
    // of { email: 'a' } clears it, while { login: 'a' } returns the same object and leaves the
    // message in place.
    setInvalid((current) => (current && current.field in patch ? undefined : current));
  };
  // Guards against a second press before React has rendered again. The checking state would still
  // read false in that render's closure, whereas the ref changes immediately.
  const checkingRef = useRef(false);

  const continueToDocuments = async () => {
    if (checkingRef.current) return;
    // The trimmed copies serve the checks and the request; the draft keeps what was typed.
    // Passwords are left untrimmed because spaces count in them.
    const first = firstName.trim();
    const last = lastName.trim();
    const mail = email.trim();
    const user = login.trim();

    let failure: string | undefined;
    // The field the failure is about: its message goes under it and focus to it.
    let field: ProfileFormInvalid['field'] | undefined;
    // Puts the trimmed values under the form's own keys, so that a field of spaces counts as empty
    // in the search below.
    const typed = { ...form, firstName: first, lastName: last, email: mail, login: user };
    // The checks run from general to specific and stop at the first failure, so a form with
    // several faults shows one message. Missing fields come first, then the e-mail, the password
    // length and the match.
    if (
      first === '' ||
      last === '' ||
      mail === '' ||
      user === '' ||
      password === '' ||
      confirmPassword === '' ||
      form.governorate === null
    ) {
      // Picks the first empty field in PROFILE_FIELD_ORDER, so the marked field follows that order
      // and not the order of the condition above. A login of ' ' with the e-mail 'x' marks login,
      // since the e-mail is not empty.
      field = PROFILE_FIELD_ORDER.find((key) => typed[key] === '' || typed[key] === null);
      failure = t(
        'يرجى تعمير جميع الخانات الإجبارية.',
        'Please complete all required fields.',
        'Veuillez remplir tous les champs obligatoires.',
      );
    } else if (!mail.includes('@')) {
      // An @ is the sole requirement here: 'sami@exemple' goes on to the backend check,
      // 'sami.exemple.tn' does not.
      field = 'email';
      failure = t(
        'يرجى إدخال بريد إلكتروني صحيح.',
        'Please enter a valid email address.',
        'Veuillez saisir une adresse e-mail valide.',
      );
    } else if (password.length < 8) {
      // Seven characters are refused and eight accepted, with spaces counted.
      field = 'password';
      failure = t(
        'يجب أن تحتوي كلمة المرور على 8 أحرف على الأقل.',
        'Password must contain at least 8 characters.',
        'Le mot de passe doit contenir au moins 8 caractères.',
      );
    } else if (password !== confirmPassword) {
      field = 'confirmPassword';
      failure = t(
        'كلمتا المرور غير متطابقتين.',
        'Passwords do not match.',
        'Les mots de passe ne correspondent pas.',
      );
    }
    if (failure !== undefined) {
      // The const copies, here and for the field, keep their narrowed types inside the updater
      // callback, where TypeScript can lose the narrowing of a reassigned let.
      const message = failure;
      if (field !== undefined) {
        const at = field;
        // The attempt number makes a repeated failure a distinct value even when field and message
        // are the same: two presses without an edit give 1, then 2. Once an edit has cleared the
        // fault, counting starts again at 1.
        setInvalid((current) => ({ field: at, message, attempt: (current?.attempt ?? 0) + 1 }));
      }
      messenger.show(failure);
      return;
    }
    // Clears the old fault before the request, because answers from the backend are shown in the
    // messenger and not under a field.
    setInvalid(undefined);
    // Set before the first await, so a press during the request returns at the top of the
    // function.
    checkingRef.current = true;
    setChecking(true);
    try {
      const answer = await AuthApiService.checkAvailability(user, mail);
      // The user may have left during the request. Returning here prevents a push or message from
      // a screen that is gone; the finally block still runs.
      if (!mounted.current) return;
      const taken = availabilityMessage(answer);
      // Status 200 alone is not enough, because a taken login also comes back with 200 and its
      // text under errors.
      if (answer.statusCode === 200 && taken === undefined) {
        // The push passes no params, since the next step works from the draft, and it keeps this
        // screen mounted underneath.
        navigation.push('ProviderDocumentsScreen');
      } else {
        // The most specific text wins: the field error, then the answer's general message, then a
        // fixed sentence. A connection failure with no errors but a message therefore shows that
        // message.
        messenger.show(
          taken ??
            apiMessage(answer) ??
            t(
              'تعذر التحقق من اسم الدخول والبريد الإلكتروني.',
              'Unable to check the login and email address.',
              'Impossible de vérifier le login et l’adresse e-mail.',
            ),
        );
      }
    } catch (error) {
      debugLog('Kavira availability error: ' + String(error));
    } finally {
      // The ref is released on success too, so Continue works again when the provider comes back
      // from the documents step. The state is touched only while the screen is mounted.
      checkingRef.current = false;
      if (mounted.current) setChecking(false);
    }
  };

  // After an e-mail verification there is no number to show, only the dial code; the card
  // then says what was verified instead.
  const verifiedByEmail = phone.trim() === '';

  // One checking flag drives both the disabled fields and the busy button, so the values cannot be
  // edited in the form while they are being checked.
  return (
    <RegistrationBackground maxWidth={620} testID="provider-profile-scroll">
      <View style={styles.topBar}>
        <BackArrow onPress={() => navigation.goBack()} />
      </View>
      <KaviraBadgeHeader icon="work_outline" />
      {draftRestored ? (
        <View style={styles.draftNote} testID="draft-restored">
          <Icon name="history" size={18} color={colors.gold} />
          <Text style={styles.draftText}>
            {t('تمت استعادة المسودة', 'Draft restored', 'Brouillon restauré')}
          </Text>
          <TextButton
            testID="draft-discard"
            label={t('حذف', 'Discard', 'Effacer')}
            color={colors.gold}
            onPress={() => providerApplicationDraft.discard()}
          />
        </View>
      ) : null}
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

      <ProfileFormFields
        values={form}
        onChange={changeForm}
        disabled={checking}
        invalid={invalid}
      />

      <View style={styles.button}>
        <GoldButton
          label={t('متابعة', 'Continue', 'Continuer')}
          onPress={() => void continueToDocuments()}
          busy={checking}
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

/** The field message of a taken or malformed login or e-mail, login first. */
function availabilityMessage(answer: Record<string, unknown>): string | undefined {
  // A missing or null errors value means that there is nothing to report; typeof null is 'object',
  // hence the separate null test.
  const errors = answer.errors;
  if (typeof errors !== 'object' || errors === null) return undefined;
  for (const field of ['login', 'email']) {
    const value = (errors as Record<string, unknown>)[field];
    // Accepts a list of messages or a single one: ['Ce login est déjà utilisé.'] and the bare
    // string give the same text. An empty list gives undefined and the loop moves on.
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string' && first.trim() !== '') return first;
  }
  return undefined;
}

/**
 * Turns a missing, blank or non-string message into undefined, so that the ?? chain of the caller
 * reaches its fixed sentence instead of showing an empty snackbar.
 */
function apiMessage(answer: Record<string, unknown>): string | undefined {
  const message = answer.message;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/**
 * The draft note uses paddingStart and paddingEnd rather than left and right, so its spacing
 * follows the reading direction.
 */
const styles = StyleSheet.create({
  draftNote: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingStart: 12,
    paddingEnd: 4,
    marginTop: 12,
    borderRadius: 14,
    backgroundColor: withOpacity(colors.gold, 0.1),
  },
  draftText: { flex: 1, color: colors.white, fontFamily, fontSize: 14, fontWeight: '600' },
  topBar: { flexDirection: 'row', alignItems: 'center' },
  smallTitle: {
    color: colors.muted,
    fontFamily,
    fontSize: 14.5,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: 4,
  },
  title: { ...registrationTitle, marginTop: 14 },
  subtitle: { ...registrationSubtitle },
  // The text goes under the icon when a narrow window would squeeze it beside it.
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
    borderColor: withOpacity(colors.gold, 0.45),
    backgroundColor: colors.card,
    gap: 12,
  },
  cardText: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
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
