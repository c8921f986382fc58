/*
 * Renders the sign-in form for one account type and carries a sign-in from the typed fields to the
 * next screen. The attempt runs in steps: check the fields, log in, pick the token out of the
 * reply, save it, then ask the server who the token belongs to and compare that account type with
 * the one this screen was opened for. A refusal along the way shows a message and ends the busy
 * state, so the form can be used again. Because the user can leave during a request, the code
 * looks at the mounted flag after waiting before it touches the screen. The small functions above
 * the component turn loosely typed replies and errors into plain text.
 */
import React, { useRef, useState } from 'react';
import { Image, Keyboard, StyleSheet, Text, View, type TextInput } from 'react-native';

import { debugLog } from '../../platform/debug_log';
import { AuthApiService, type ApiResult } from '../../services/auth_api_service';
import { AuthTokenStorage } from '../../services/auth_token_storage';
import { useMessenger } from '../../ui/messenger';
import { resetTo, type ScreenProps } from '../../ui/navigation';
import { colors, fontFamily } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { useText, type TextPick, textNow } from '../../ui/use_text';
import { BackArrow } from '../../widgets/back_arrow';
import { CheckBox } from '../../widgets/check_box';
import { GoldButton, TextButton } from '../../widgets/gold_button';
import { PasswordField } from '../../widgets/password_field';
import { RegistrationBackground } from '../../widgets/registration_background';
import { AppTextField, FieldLabel } from '../../widgets/text_field';
import { isJsonObject, textForm, type JsonObject } from '../../services/http';
import { registrationTitle, registrationSubtitle } from '../../widgets/registration_heading';

/**
 * The path has to be a literal string, because the bundler resolves image requires at build time
 * and packs the file it finds.
 */
const logo = require('../../../assets/images/kavira_logo.png');

/** A present, non-blank member, trimmed; otherwise undefined. */
function presentText(value: unknown): string | undefined {
  // Null is tested before conversion so that a missing value can't turn into text. Callers can
  // then chain results with ??, as a blank string also comes back as undefined.
  if (value === undefined || value === null) return undefined;
  const text = textForm(value).trim();
  return text === '' ? undefined : text;
}

/**
 * Copies the user object out of the reply, or gives undefined when that member is not a JSON
 * object. Callers read its members with ?. and have their own fallbacks.
 */
function extractUser(result: ApiResult): JsonObject | undefined {
  return isJsonObject(result.user) ? { ...result.user } : undefined;
}

/**
 * The type at the top level of the reply wins over the one inside the user object. Both are
 * trimmed and lower-cased, so " Provider " becomes "provider" and can be compared directly with
 * expectedType. A blank top-level value counts as absent and lets the user's value through.
 */
function extractAccountType(result: ApiResult, user: JsonObject | undefined): string | undefined {
  return (
    presentText(result.account_type)?.toLowerCase() ??
    presentText(user?.account_type)?.toLowerCase()
  );
}

/**
 * Looks for a text to show in order of preference: the reply's own message, then one entry from
 * errors, then the fixed sentence passed through t. The picker is a parameter so that this
 * function needs no hook and can run after an await.
 */
function extractErrorMessage(result: ApiResult, t: TextPick): string {
  const { message, errors } = result;
  if (typeof message === 'string' && message.trim() !== '') return message;
  if (isJsonObject(errors)) {
    const values = Object.values(errors);
    // The first non-empty list wins, even over a plain value that stands before it. With errors {
    // code: "x", phone: [], login: ["Taken"] } the list found is login's, so the result is
    // "Taken".
    const list = values.find((v): v is unknown[] => Array.isArray(v) && v.length > 0);
    // Empty lists say nothing; a blank outcome falls back to the generic refusal.
    const found =
      list !== undefined
        ? textForm(list[0])
        : (() => {
            // Reached only when no list has an entry. Takes the first member that is neither null,
            // undefined nor an empty list, so { a: null, b: [], c: "Locked" } gives "Locked".
            const other = values.find(
              (v) => v !== null && v !== undefined && !(Array.isArray(v) && v.length === 0),
            );
            return other === undefined ? '' : textForm(other);
          })();
    // The blank test is on a trimmed copy, but the text itself is returned as it came.
    if (found.trim() !== '') return found;
  }
  return t(
    'تعذر تسجيل الدخول. تحقق من اسم الدخول وكلمة المرور.',
    'Unable to sign in. Check your login and password.',
    'Impossible de se connecter. Vérifiez votre login et votre mot de passe.',
  );
}

/** An error's text form; never throws, so the failure path always ends idle. */
function errorText(error: unknown): string {
  // String() runs the value's own toString, which may throw, and a thrown object need not have one
  // at all. An exception here would leave the catch block of signIn before it reaches
  // setLoading(false).
  try {
    return String(error);
  } catch {
    return 'unprintable error';
  }
}

/**
 * Keeps secrets out of a diagnostic line, whatever a failing library put in its message: as
 * typed, and as a URL or a JSON body would carry them.
 */
function withoutSecrets(line: string, secrets: string[]): string {
  // Blank secrets are dropped first: splitting on an empty string cuts between characters, so
  // "abc" would come out as "a***b***c". This matters for the token, which is still empty when the
  // login call itself fails. For a secret such as a"b the three forms searched are a"b, a%22b and
  // a\"b; the slice removes the quotes that JSON.stringify puts around the text.
  return secrets
    .filter((secret) => secret.trim() !== '')
    .flatMap((secret) => [secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)])
    .reduce((text, secret) => text.split(secret).join('***'), line);
}

export function LoginScreen({ navigation, route }: ScreenProps<'LoginScreen'>) {
  const { accountType } = route.params;
  const t = useText();
  const messenger = useMessenger();
  const mounted = useMounted();

  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [rememberMe, setRememberMe] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  // Holds the same fact as isLoading, but changes at once. A second tap handled before the next
  // render would still see the old isLoading in its closure, while the ref already says true.
  const loadingRef = useRef(false);
  const passwordRef = useRef<TextInput>(null);
  const loginRef = useRef<TextInput>(null);
  // Empty fields found by the last attempt, each shown under its field until it is typed in.
  const [missing, setMissing] = useState<{ login?: boolean; password?: boolean }>({});

  // Anything but a provider login is a client login, also when the backend names the type.
  const isProvider = accountType.trim().toLowerCase() === 'provider';
  // The value compared with the server's answer after login. " Provider " gives "provider", and an
  // unknown word such as "admin" gives "client".
  const expectedType = isProvider ? 'provider' : 'client';

  const showMessage = (text: string) => {
    if (!mounted.current) return;
    messenger.show(text);
  };

  // The ref and the state must change together: the ref guards signIn, the state disables the
  // controls. Use this function rather than setIsLoading alone, or a finished attempt would leave
  // the guard closed.
  const setLoading = (value: boolean) => {
    loadingRef.current = value;
    setIsLoading(value);
  };

  const accountTitle = () =>
    isProvider
      ? t('فضاء مقدم الخدمة', 'Service provider area', 'Espace prestataire')
      : t('فضاء الحريف', 'Client area', 'Espace client');

  const signIn = async () => {
    if (loadingRef.current) return;
    Keyboard.dismiss();
    // The login is trimmed, the password is not, since spaces can be part of it. A password of
    // three spaces therefore counts as filled in and is sent as typed.
    const typedLogin = login.trim();
    const typedPassword = password;
    if (typedLogin === '' || typedPassword === '') {
      // Both flags are set anew on each failed check, so a mark from an earlier attempt doesn't
      // linger. When both fields are empty, both are marked and the focus goes to the login, the
      // upper one.
      setMissing({ login: typedLogin === '', password: typedPassword === '' });
      (typedLogin === '' ? loginRef : passwordRef).current?.focus();
      showMessage(
        textNow(
          'يرجى إدخال اسم الدخول وكلمة المرور.',
          'Please enter your login and password.',
          'Veuillez saisir votre login et votre mot de passe.',
        ),
      );
      return;
    }
    setLoading(true);
    // Declared outside the try so that the catch block can strip it from the diagnostic line. It
    // stays empty until the reply has been read.
    let token = '';
    try {
      const result = await AuthApiService.login(typedLogin, typedPassword);
      if (!mounted.current) return;
      // A provider whose application is not approved (yet) sees where it stands instead.
      const applicationStatus = result.application_status;
      // Both conditions are needed. A 403 with another status, or with none, falls through to the
      // ordinary refusal below and shows its message.
      if (
        result.statusCode === 403 &&
        (applicationStatus === 'pending' || applicationStatus === 'refused')
      ) {
        // Pushing keeps this screen mounted underneath, so the busy state is ended first.
        // Otherwise the user would come back to a form with its controls still disabled.
        setLoading(false);
        navigation.push('ProviderApplicationStatusScreen', {
          status: applicationStatus,
          reference:
            typeof result.application_reference === 'string' ? result.application_reference : '',
          submittedAt: typeof result.submitted_at === 'string' ? result.submitted_at : '',
          refusalReason: typeof result.refusal_reason === 'string' ? result.refusal_reason : '',
        });
        return;
      }
      // Success needs the exact status 200 and the boolean true; a 201, or the string "true", is
      // handled as a refusal.
      if (result.statusCode !== 200 || result.success !== true) {
        showMessage(extractErrorMessage(result, textNow));
        setLoading(false);
        return;
      }
      // The member token is consulted only when access_token is undefined or null. An empty
      // access_token is still the one chosen and leads to the message about the missing session
      // token.
      const rawToken =
        result.access_token === undefined || result.access_token === null
          ? result.token
          : result.access_token;
      token = rawToken === undefined || rawToken === null ? '' : textForm(rawToken).trim();
      if (token === '') {
        showMessage(
          textNow(
            'تم تسجيل الدخول، لكن لم يتم استلام رمز الجلسة.',
            'Login succeeded, but no session token was received.',
            'Connexion réussie, mais aucun jeton de session n’a été reçu.',
          ),
        );
        setLoading(false);
        return;
      }
      // Saved before the account is confirmed, which is why the two refusals below delete it again
      // before they report anything.
      await AuthTokenStorage.saveAccessToken(token);
      const current = await AuthApiService.getCurrentUser(token);
      // Left while confirming: the saved session stays as it is.
      if (!mounted.current) return;
      if (current.statusCode !== 200) {
        await AuthTokenStorage.deleteAccessToken();
        // Deleting is another wait during which the user may have left, so the flag is read again
        // here. The deletion itself goes ahead either way.
        if (mounted.current) {
          showMessage(
            textNow(
              'تعذر التحقق من جلسة Kavira.',
              'Unable to verify the Kavira session.',
              'Impossible de vérifier la session Kavira.',
            ),
          );
          setLoading(false);
        }
        return;
      }
      const user = extractUser(current);
      const signedInType = extractAccountType(current, user);
      // Only a type that is named and differs is refused. For example, a "client" account on the
      // provider form loses its saved token and gets the message, while a reply that names no type
      // goes on.
      if (signedInType !== undefined && signedInType !== expectedType) {
        await AuthTokenStorage.deleteAccessToken();
        if (mounted.current) {
          showMessage(
            expectedType === 'provider'
              ? textNow(
                  'هذا الحساب ليس حساب مقدم خدمة.',
                  'This is not a service provider account.',
                  'Ce compte n’est pas un compte prestataire.',
                )
              : textNow(
                  'هذا الحساب ليس حساب حريف.',
                  'This is not a client account.',
                  'Ce compte n’est pas un compte client.',
                ),
          );
          setLoading(false);
        }
        return;
      }
      if (expectedType === 'provider') {
        // The name falls back to the typed login and the e-mail to an empty string, so both
        // parameters are strings even when the reply has no user object.
        resetTo(navigation, {
          name: 'ProviderHomeScreen',
          params: {
            providerName: presentText(user?.name) ?? typedLogin,
            providerEmail: presentText(user?.email) ?? '',
          },
        });
      } else {
        resetTo(navigation, { name: 'ClientLocationScreen' });
      }
      // The navigation just above can already have removed this screen, hence the check before its
      // state is set.
      if (mounted.current) setLoading(false);
    } catch (error) {
      if (!mounted.current) return;
      showMessage(
        textNow(
          'حدث خطأ أثناء تسجيل الدخول.',
          'An error occurred while signing in.',
          'Une erreur est survenue pendant la connexion.',
        ),
      );
      debugLog('Kavira login error: ' + withoutSecrets(errorText(error), [token, typedPassword]));
      setLoading(false);
    }
  };

  const goBack = () => {
    // Going back with nothing beneath would do nothing, so the history is asked first.
    if (navigation.canGoBack()) {
      navigation.goBack();
    } else {
      // Opened by a sign-out, nothing lies beneath: go to the welcome screen.
      resetTo(navigation, { name: 'AccountTypeScreen' });
    }
  };

  return (
    <RegistrationBackground maxWidth={520} keyboardDismissMode="on-drag" testID="login-screen">
      <BackArrow onPress={goBack} disabled={isLoading} />
      <Image
        source={logo}
        accessible
        accessibilityLabel="Kavira"
        resizeMode="contain"
        style={styles.logo}
      />
      <Text style={styles.areaTitle} testID="login-area-title">
        {accountTitle()}
      </Text>
      <Text style={styles.heading} accessibilityRole="header">
        {t('تسجيل الدخول', 'Sign in', 'Connexion')}
      </Text>
      <Text style={styles.subtitle}>
        {t(
          'سجّل الدخول إلى حسابك في Kavira.',
          'Sign in to your Kavira account.',
          'Connectez-vous à votre compte Kavira.',
        )}
      </Text>

      <FieldLabel text={t('اسم الدخول', 'Login', 'Login')} />
      <AppTextField
        label={t('اسم الدخول', 'Login', 'Login')}
        testID="login-field"
        value={login}
        onChangeText={(text) => {
          // The update takes the current flags as input and changes only this field's mark, so an
          // empty password stays marked while the login is being typed.
          setLogin(text);
          setMissing((current) => ({ ...current, login: false }));
        }}
        inputRef={loginRef}
        error={
          missing.login
            ? t(
                'يرجى إدخال اسم الدخول.',
                'Please enter your login.',
                'Veuillez saisir votre login.',
              )
            : undefined
        }
        hint={t('اسم الدخول', 'Your login', 'Votre login')}
        icon="person_outline"
        disabled={isLoading}
        returnKeyType="next"
        keepFocusOnSubmit
        onSubmitEditing={() => passwordRef.current?.focus()}
        autoComplete="username"
        textContentType="username"
      />

      <FieldLabel text={t('كلمة المرور', 'Password', 'Mot de passe')} />
      <PasswordField
        label={t('كلمة المرور', 'Password', 'Mot de passe')}
        testID="password-field"
        eyeTestID="password-eye"
        inputRef={passwordRef}
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          setMissing((current) => ({ ...current, password: false }));
        }}
        error={
          missing.password
            ? t(
                'يرجى إدخال كلمة المرور.',
                'Please enter your password.',
                'Veuillez saisir votre mot de passe.',
              )
            : undefined
        }
        obscure={obscurePassword}
        onToggleObscure={() => setObscurePassword((value) => !value)}
        disabled={isLoading}
        returnKeyType="done"
        onSubmitEditing={() => {
          // signIn catches its own failures, so its promise can be dropped with void. The
          // keyboard's done key reaches the same code as the main button.
          if (!loadingRef.current) void signIn();
        }}
      />

      <View style={styles.optionsRow}>
        <View style={styles.rememberMe}>
          <CheckBox
            testID="remember-me"
            checked={rememberMe}
            onChange={setRememberMe}
            label={t('تذكرني', 'Remember me', 'Se souvenir de moi')}
            disabled={isLoading}
          />
        </View>
        <View style={styles.forgotPassword}>
          <TextButton
            testID="forgot-password-button"
            label={t('نسيت كلمة المرور؟', 'Forgot password?', 'Mot de passe oublié ?')}
            disabled={isLoading}
            onPress={() =>
              showMessage(
                t(
                  'سيتم توفير استرجاع كلمة المرور هنا.',
                  'Password recovery will be available here.',
                  'La récupération du mot de passe sera disponible ici.',
                ),
              )
            }
          />
        </View>
      </View>

      <View style={styles.mainButton}>
        <GoldButton
          testID="login-button"
          label={t('دخول', 'Sign in', 'Se connecter')}
          onPress={() => void signIn()}
          busy={isLoading}
          height={56}
          textColor={colors.darkText}
          spinnerSize={23}
          disabledOpacity={0.55}
        />
      </View>

      <View style={styles.accountRow}>
        <Text style={styles.noAccount}>
          {t(
            'ليس لديك حساب بعد؟',
            'Don’t have an account yet?',
            'Vous n’avez pas encore de compte ?',
          )}
        </Text>
        <TextButton
          testID="create-account-button"
          label={t('إنشاء حساب', 'Create account', 'Créer un compte')}
          disabled={isLoading}
          onPress={() => navigation.push('PhoneRegistrationScreen', { accountType })}
        />
      </View>
    </RegistrationBackground>
  );
}

/**
 * Side margins use marginEnd rather than marginRight, so they swap sides when the layout runs
 * right to left, as for Arabic.
 */
const styles = StyleSheet.create({
  logo: { width: 170, height: 170, alignSelf: 'center', marginTop: 4 },
  areaTitle: {
    color: colors.gold,
    fontFamily,
    fontSize: 15,
    fontWeight: '800',
    textAlign: 'center',
    letterSpacing: 0.4,
    marginTop: 6,
  },
  heading: { ...registrationTitle, marginTop: 10 },
  subtitle: { ...registrationSubtitle, marginBottom: 10 },
  optionsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 10,
  },
  rememberMe: { flexShrink: 1, marginEnd: 8 },
  // The label's end lines up with the fields above, like the check box's start does.
  forgotPassword: { flexShrink: 1, marginEnd: -8 },
  mainButton: { marginTop: 14 },
  accountRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginTop: 14,
  },
  noAccount: { color: colors.muted, fontFamily, fontSize: 14.5, textAlign: 'center' },
});
