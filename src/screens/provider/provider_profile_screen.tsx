/*
 * Shows a provider's profile, lets them edit their name, and starts the e-mail, phone and password
 * changes handled by other modules. Text controllers hold the fields: they start from the route's
 * parameters, are overwritten by the backend's user after a load or a save, and are then read to
 * update the provider home below. A load ends in either the content or an error view, while a save
 * reports through a passing message and leaves the content up. Both read the token first and check
 * after waiting that the screen is still mounted before touching its state.
 */
import { CommonActions } from '@react-navigation/native';
import React, { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthApiService } from '../../services/auth_api_service';
import { AuthTokenStorage } from '../../services/auth_token_storage';
import type { ScreenProps } from '../../ui/navigation';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { useIsRtl, useText, textNow } from '../../ui/use_text';
import { BackArrow } from '../../widgets/back_arrow';
import { GoldButton, TextButton } from '../../widgets/gold_button';
import { GradientCard } from '../../widgets/gradient_card';
import { Icon } from '../../ui/icon';
import { useContactChange, usePasswordChange, type ChangeType } from './provider_contact_password';
import { PasswordSection } from './provider_password_section';
import {
  apiMessage,
  EMAIL_HINT,
  isSuccess,
  ProfileFieldLabel,
  ProfileTextField,
  SectionCard,
  SUCCESS_GREEN,
  useShowMessage,
  useTextController,
  validationMessage,
  type TextController,
  type Triple,
} from './provider_profile_blocks';
import { signInAgain, SignInAgainButton } from './provider_session';
import { isJsonObject, textForm } from '../../services/http';

/**
 * The order is Arabic, English, French, because these texts are spread straight into `t` and
 * `textNow`, which take their arguments in that order.
 */
const SESSION_MISSING: Triple = [
  'انتهت الجلسة. يرجى تسجيل الدخول من جديد.',
  'Session expired. Please sign in again.',
  'Session expirée. Veuillez vous reconnecter.',
];
/**
 * Used when the backend answers a load with a failure but sends no usable message.
 */
const LOAD_FAILED: Triple = [
  'تعذر تحميل الملف الشخصي.',
  'Unable to load profile.',
  'Impossible de charger le profil.',
];
/**
 * Used when a load or a save throws, as opposed to getting an answer that reports a failure.
 */
const SERVER_UNREACHABLE: Triple = [
  'تعذر الاتصال بخادم Kavira.',
  'Unable to connect to the Kavira server.',
  'Impossible de se connecter au serveur Kavira.',
];

/** A backend text shown as sent, or one of the screen's own texts, re-picked on each display. */
type Said = string | Triple;

/**
 * Holds reasons instead of sentences, so the wording is chosen at render and follows a change of
 * language. An absent key means that the field is fine.
 */
type PersonalErrors = { name?: 'required'; email?: 'required' | 'invalid' };

/**
 * Returns a fresh object on each call, empty when nothing is wrong; the focus effect relies on
 * that new identity.
 */
function validatePersonal(name: string, email: string): PersonalErrors {
  const errors: PersonalErrors = {};
  if (name.trim() === '') errors.name = 'required';
  const mail = email.trim();
  // A light check for an at sign and a full stop in any order: 'sami@kavira' is invalid for want
  // of a full stop, while '.x@y' passes.
  if (mail === '') errors.email = 'required';
  else if (!(mail.includes('@') && mail.includes('.'))) errors.email = 'invalid';
  return errors;
}

/** Writes the members the backend sent; a missing or null one gives `fallback(key)` instead. */
function applyUser(
  user: Record<string, unknown>,
  fields: Record<'name' | 'email' | 'phone', TextController>,
  fallback: (key: 'name' | 'email' | 'phone') => string,
): void {
  for (const key of ['name', 'email', 'phone'] as const) {
    const value = user[key];
    // Compares with undefined and null instead of testing for truthiness, so an empty string from
    // the backend really empties the field. A user of { name: '', email: null } clears the name
    // and takes the fallback for both e-mail and phone.
    fields[key].setText(value === undefined || value === null ? fallback(key) : textForm(value));
  }
}

/**
 * State decides which of the three views is shown, while refs carry what asynchronous code must
 * know at once, without waiting for a render.
 */
export function ProviderProfileScreen({ navigation, route }: ScreenProps<'ProviderProfileScreen'>) {
  // These serve twice: as the first text of the fields, and as the fallback for members a loaded
  // profile leaves out.
  const { providerName, providerEmail, providerPhone } = route.params;
  const t = useText();
  const rtl = useIsRtl();
  // Read through `mounted.current` after waiting, since the user may leave while a request is
  // running.
  const mounted = useMounted();
  const showMessage = useShowMessage(mounted);

  const nameController = useTextController(providerName);
  const emailController = useTextController(providerEmail);
  const phoneController = useTextController(providerPhone);
  const nameRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const phoneRef = useRef<TextInput>(null);

  // Starts true because the first load goes straight to `readProfile`, which never sets it;
  // otherwise the content would flash up before the answer.
  const [isLoading, setIsLoading] = useState(true);
  // Null means there is no error, and once loading has ended the content is then shown.
  const [errorMessage, setErrorMessage] = useState<Said | null>(null);
  // The load failed for want of a valid session: the error view offers a new sign-in.
  const [sessionLost, setSessionLost] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  // Mirrors `isSaving` for the check at the start of a save: the ref changes at once, whereas a
  // second tap before the next render would still see the old state.
  const savingRef = useRef(false);
  const [personalErrors, setPersonalErrors] = useState<PersonalErrors>({});
  // Each refused save takes the user to the first field that needs fixing.
  useEffect(() => {
    // The effect depends on the object's identity, so two refusals in a row for the same reason
    // move the focus twice. An empty object, as set by a reload or a valid save, matches neither
    // branch and leaves the focus alone.
    if (personalErrors.name) nameRef.current?.focus();
    else if (personalErrors.email) emailRef.current?.focus();
  }, [personalErrors]);

  // Shared by the password section, which displays it, and by `loadProfile`, which clears its
  // errors.
  const passwordChange = usePasswordChange(mounted, showMessage);

  // The provider home below greets with the name and e-mail it was opened with: give it the
  // values the backend now reports, so going back shows them.
  const passBackToHome = () => {
    // Looked up in the current stack at the time of the call; when no home is there, nobody needs
    // the values and nothing is sent.
    const home = navigation.getState().routes.find((r) => r.name === 'ProviderHomeScreen');
    if (home === undefined) return;
    // `source` directs the action at the home's route. Without it the new parameters would go to
    // the focused route, this screen. The texts come from the controllers, so they must have been
    // written before this runs.
    navigation.dispatch({
      ...CommonActions.setParams({
        providerName: nameController.text.trim(),
        providerEmail: emailController.text.trim(),
      }),
      source: home.key,
    });
  };

  // The full reload behind Retry and contact changes: it puts the screen back into its loading
  // state, then reads the profile. The mounted check comes first because a contact change may
  // finish after the user has left.
  const loadProfile = async () => {
    if (mounted.current) {
      setIsLoading(true);
      setErrorMessage(null);
      // The reloaded values are judged afresh: old messages would describe the old values.
      setPersonalErrors({});
      passwordChange.clearErrors();
    }
    await readProfile();
  };

  // The load after its first step: the screen starts in the loading state already.
  const readProfile = async () => {
    try {
      const token = await AuthTokenStorage.getAccessToken();
      // A blank token is treated like a missing one, so no request is made that could not identify
      // the user.
      if (token === null || token.trim() === '') {
        if (mounted.current) {
          setIsLoading(false);
          setErrorMessage(SESSION_MISSING);
          setSessionLost(true);
        }
        return;
      }
      const result = await AuthApiService.getProfile(token);
      if (!mounted.current) return;
      // Set on every answer, so a later successful load also takes back a sign-in offer from an
      // earlier failure. Just 401 counts as a lost session; a 500 leaves Retry alone.
      setSessionLost(result.statusCode === 401);
      if (isSuccess(result)) {
        // A success without a usable user is still a success: the fields keep their text, the home
        // is not updated, and the content is shown.
        if (isJsonObject(result.user)) {
          // Falls back to what the screen was opened with, not to the fields, so a name typed but
          // not saved does not survive a reload that lacks one.
          const params = { name: providerName, email: providerEmail, phone: providerPhone };
          applyUser(
            result.user,
            { name: nameController, email: emailController, phone: phoneController },
            (key) => params[key],
          );
          // Has to follow `applyUser`, whose freshly written texts it reads.
          passBackToHome();
        }
        setIsLoading(false);
        setErrorMessage(null);
      } else {
        // The empty fallback serves as a marker for "no message sent". `LOAD_FAILED` can then be
        // stored with all its translations instead of as a string fixed in one language.
        const message = apiMessage(result, '');
        setIsLoading(false);
        setErrorMessage(message === '' ? LOAD_FAILED : message);
      }
    } catch {
      // Reached when reading the token or calling the service throws. That says nothing about the
      // session, so no new sign-in is offered.
      if (mounted.current) {
        setIsLoading(false);
        setSessionLost(false);
        setErrorMessage(SERVER_UNREACHABLE);
      }
    }
  };

  // An effect event sees the current render's `readProfile` without being a dependency, so the
  // effect below can keep an empty list and not reload on each render. `void` drops the promise,
  // which React must not receive as the effect's clean-up.
  const startLoading = useEffectEvent(() => void readProfile());

  // Loaded once when the screen starts; later loads come from Retry and contact changes.
  useEffect(() => startLoading(), []);

  // Changes the ref and the state together: the first blocks a second save, the second drives the
  // button. Setting one alone would leave them disagreeing.
  const setSaving = (value: boolean) => {
    savingRef.current = value;
    setIsSaving(value);
  };

  // Validates, then reads the token, then sends the name. The order means that a locally refused
  // save costs neither a token read nor a request.
  const saveProfile = async () => {
    if (savingRef.current) return;
    Keyboard.dismiss();
    const found = validatePersonal(nameController.text, emailController.text);
    // Stored even when empty, which clears the messages of an earlier refused attempt.
    setPersonalErrors(found);
    if (found.name || found.email) return;
    // Comes after validation, because the early return above lies outside the `try` and its
    // `finally` would not release the busy state.
    setSaving(true);
    try {
      const token = await AuthTokenStorage.getAccessToken();
      if (!mounted.current) return;
      if (token === null || token.trim() === '') {
        // Shown as a passing message and not through `errorMessage`, which would replace the
        // content and hide the name just typed.
        showMessage(textNow(...SESSION_MISSING), { error: true });
        return;
      }
      // Sends the name untrimmed; trimming above serves the check alone. E-mail and phone are not
      // sent, as they change through their own buttons.
      const result = await AuthApiService.updateProfile(token, nameController.text);
      if (!mounted.current) return;
      if (isSuccess(result)) {
        if (isJsonObject(result.user)) {
          const fields = { name: nameController, email: emailController, phone: phoneController };
          // Here a missing member keeps the field's present text, unlike a load, which goes back
          // to the route's parameters. Those may be out of date by the time of a save.
          applyUser(result.user, fields, (key) => fields[key].text);
          passBackToHome();
        }
        showMessage(
          textNow(
            'تم تحديث الملف الشخصي بنجاح.',
            'Profile updated successfully.',
            'Profil mis à jour avec succès.',
          ),
        );
      } else {
        const fallback = textNow(
          'تعذر تعديل الملف الشخصي.',
          'Unable to update profile.',
          'Impossible de modifier le profil.',
        );
        // Prefers a field error from the backend, then its general message, then this fallback.
        // The fields are not written, so the typed name stays.
        showMessage(validationMessage(result, fallback), { error: true });
      }
    } catch {
      if (mounted.current) showMessage(textNow(...SERVER_UNREACHABLE), { error: true });
    } finally {
      // Runs after the early returns inside the `try` as well, so a missing token also gives the
      // button back.
      if (mounted.current) setSaving(false);
    }
  };

  // Gets `loadProfile` so that it can refresh the screen from the backend, and the two controllers
  // whose fields the user cannot type in.
  const changeContact = useContactChange({
    mounted,
    showMessage,
    loadProfile,
    emailController,
    phoneController,
  });

  // The alignment is set from the app's language, so right-to-left text keeps to its side even
  // where its own characters would not decide it, as with an e-mail address.
  const align = { textAlign: rtl ? ('right' as const) : ('left' as const) };

  // A string is the backend's own wording and is shown unchanged; a triple is translated at each
  // render. Retry is there for every failure, the sign-in button just for a lost session.
  const buildError = (message: Said) => (
    <View style={styles.centre} testID="profile-error">
      <Icon name="cloud_off_rounded" size={58} color={colors.redAccent} />
      <Text style={styles.errorText} testID="profile-error-message">
        {typeof message === 'string' ? message : t(...message)}
      </Text>
      <View style={styles.retry}>
        <GoldButton
          label={t('إعادة المحاولة', 'Retry', 'Réessayer')}
          icon="refresh_rounded"
          onPress={() => void loadProfile()}
          height={48}
          radius={14}
          testID="retry-button"
        />
      </View>
      {sessionLost ? (
        <SignInAgainButton
          onPress={() => void signInAgain(navigation)}
          testID="sign-in-again-button"
        />
      ) : null}
    </View>
  );

  // Reads the fields as they stand at this render; typing alone does not refresh it.
  const buildProfileHeader = () => {
    // Trimmed so that a name made of spaces counts as empty and gives the default title.
    const name = nameController.text.trim();
    return (
      <GradientCard style={styles.header} testID="profile-header">
        <View style={styles.avatar}>
          <Icon name="person_rounded" size={38} color={colors.gold} />
        </View>
        <View style={styles.headerText}>
          <Text style={[styles.headerName, align]} testID="profile-header-name">
            {name !== '' ? name : t('مقدم خدمة Kavira', 'Kavira Provider', 'Prestataire Kavira')}
          </Text>
          <Text style={[styles.headerEmail, align]} testID="profile-header-email">
            {emailController.text.trim()}
          </Text>
          <View style={styles.badge}>
            <Text style={styles.badgeText}>
              {t('حساب مقدم خدمة', 'Provider account', 'Compte prestataire')}
            </Text>
          </View>
        </View>
      </GradientCard>
    );
  };

  // The type is both what `changeContact` is told to change and part of the test ID, so 'email'
  // gives 'change-email-button'.
  const changeButton = (changeType: ChangeType) => {
    const label = t(
      'تغيير بواسطة رمز البريد',
      'Change using an email code',
      'Modifier avec un code email',
    );
    return (
      <View style={styles.changeButton}>
        <TextButton
          label={label}
          onPress={() => void changeContact(changeType)}
          testID={`change-${changeType}-button`}
        >
          <View style={styles.changeRow}>
            <Icon name="verified_user_outlined" size={18} color={colors.gold} />
            <Text style={styles.changeLabel}>{label}</Text>
          </View>
        </TextButton>
      </View>
    );
  };

  // The name is the one field open to typing here. E-mail and phone are read-only, and the button
  // under each starts a change confirmed by a code. The e-mail still has an error slot, because a
  // save also judges the address that was loaded.
  const buildPersonalInformation = () => (
    <SectionCard
      icon="person_outline_rounded"
      title={t('المعلومات الشخصية', 'Personal information', 'Informations personnelles')}
      testID="personal-section"
    >
      <ProfileFieldLabel text={t('الاسم الكامل', 'Full name', 'Nom complet')} />
      <ProfileTextField
        label={t('الاسم الكامل', 'Full name', 'Nom complet')}
        controller={nameController}
        hint={t('اسمك الكامل', 'Your full name', 'Votre nom complet')}
        icon="badge_outlined"
        returnKeyType="next"
        onSubmitEditing={() => emailRef.current?.focus()}
        inputRef={nameRef}
        error={
          personalErrors.name
            ? t('الاسم إجباري.', 'Name is required.', 'Le nom est obligatoire.')
            : undefined
        }
        testID="name-input"
      />
      <ProfileFieldLabel text={t('البريد الإلكتروني', 'Email address', 'Adresse e-mail')} />
      <ProfileTextField
        label={t('البريد الإلكتروني', 'Email address', 'Adresse e-mail')}
        controller={emailController}
        hint={EMAIL_HINT}
        icon="email_outlined"
        keyboardType="email-address"
        returnKeyType="next"
        onSubmitEditing={() => phoneRef.current?.focus()}
        inputRef={emailRef}
        readOnly
        leftToRight
        error={
          personalErrors.email === 'required'
            ? t(
                'البريد الإلكتروني إجباري.',
                'Email address is required.',
                'L’adresse e-mail est obligatoire.',
              )
            : personalErrors.email === 'invalid'
              ? t(
                  'البريد الإلكتروني غير صحيح.',
                  'Invalid email address.',
                  'Adresse e-mail invalide.',
                )
              : undefined
        }
        testID="email-input"
      />
      {changeButton('email')}
      <ProfileFieldLabel text={t('رقم الهاتف', 'Phone', 'Téléphone')} />
      <ProfileTextField
        label={t('رقم الهاتف', 'Phone', 'Téléphone')}
        controller={phoneController}
        hint="+216 ..."
        icon="phone_outlined"
        keyboardType="phone-pad"
        returnKeyType="done"
        inputRef={phoneRef}
        readOnly
        leftToRight
        testID="phone-input"
      />
      {changeButton('phone')}
      <View style={styles.save}>
        <GoldButton
          label={t('حفظ', 'Save', 'Enregistrer')}
          busyLabel={t('جارٍ الحفظ...', 'Saving...', 'Enregistrement...')}
          icon="save_outlined"
          busy={isSaving}
          onPress={() => void saveProfile()}
          height={52}
          radius={16}
          disabledOpacity={0.45}
          spinnerSize={18}
          textColor={colors.darkText}
          testID="save-button"
        />
      </View>
    </SectionCard>
  );

  // With `handled`, a tap on a button while the keyboard is open reaches the button; by default
  // the first tap would just close the keyboard.
  const buildContent = () => (
    <ScrollView
      testID="profile-content"
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        {buildProfileHeader()}
        {buildPersonalInformation()}
        <PasswordSection state={passwordChange} />
      </View>
    </ScrollView>
  );

  // Loading takes precedence over an error, and an error over the content. The top bar stays
  // outside that choice, so the user can go back in any of these states.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.topBar}>
        {/* The arrow pins itself to the top of its parent; its own box lets the row centre it. */}
        <View>
          <BackArrow onPress={() => navigation.goBack()} />
        </View>
        <Text style={[styles.title, align]}>{t('ملفي الشخصي', 'My profile', 'Mon profil')}</Text>
      </View>
      {isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.gold} testID="profile-loading" />
        </View>
      ) : errorMessage !== null ? (
        buildError(errorMessage)
      ) : (
        buildContent()
      )}
    </SafeAreaView>
  );
}

/**
 * Margins use start and end instead of left and right, so gaps follow the layout direction.
 * `centre` is shared by the spinner and the error view. `column` fills a phone's width but stops
 * at 620 and stays centred on wider windows, and the avatar's radius of 35 is half its 70-point
 * side, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 8,
  },
  title: {
    flex: 1,
    color: colors.white,
    fontFamily,
    fontSize: 20,
    fontWeight: '700',
    marginStart: 6,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: {
    color: colors.muted,
    fontFamily,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: 14,
    marginBottom: 20,
  },
  retry: { width: 220 },
  scroll: { paddingHorizontal: 18, paddingTop: 6, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 620, alignSelf: 'center' },
  header: {
    flexDirection: 'row',
    // The texts go under the picture when a narrow window leaves them no room beside it.
    flexWrap: 'wrap',
    rowGap: 12,
    alignItems: 'center',
    padding: 18,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.7),
    overflow: 'hidden',
  },
  avatar: {
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: withOpacity(colors.gold, 0.14),
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.5),
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 16,
  },
  headerText: { flexGrow: 1, flexShrink: 1, flexBasis: 150, minWidth: 0 },
  headerName: { color: colors.white, fontFamily, fontSize: 20, fontWeight: '800' },
  headerEmail: { color: colors.muted, fontFamily, fontSize: 14, marginTop: 4 },
  badge: {
    alignSelf: 'flex-start',
    marginTop: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 20,
    backgroundColor: withOpacity(SUCCESS_GREEN, 0.16),
    borderWidth: 1,
    borderColor: withOpacity(SUCCESS_GREEN, 0.45),
  },
  badgeText: { color: SUCCESS_GREEN, fontFamily, fontSize: 12, fontWeight: '700' },
  changeButton: { alignSelf: 'flex-end', marginTop: 2 },
  changeRow: { flexDirection: 'row', alignItems: 'center' },
  changeLabel: {
    color: colors.gold,
    fontFamily,
    fontSize: 13.5,
    fontWeight: '700',
    marginStart: 6,
  },
  save: { marginTop: 20 },
});
