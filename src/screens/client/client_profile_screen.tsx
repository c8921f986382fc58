import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { debugLog } from '../../platform/debug_log';
import { AuthApiService } from '../../services/auth_api_service';
import { AuthTokenStorage } from '../../services/auth_token_storage';
import { isJsonObject, textForm } from '../../services/http';
import { LanguageService, pickText } from '../../services/language_service';
import { useDialogs } from '../../ui/dialogs';
import { useMessenger } from '../../ui/messenger';
import { resetTo, type ScreenProps } from '../../ui/navigation';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { startTextAlign, type TextPick, useIsRtl, useText } from '../../ui/use_text';
import { BackArrow } from '../../widgets/back_arrow';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { GoldButton } from '../../widgets/gold_button';
import { forgetDevice } from '../../services/push_registration';
import { Icon, type IconName } from '../../widgets/icon';
import { WithTooltip } from '../../widgets/tooltip';
import { LanguageSelectorButton } from '../../widgets/language_selector_button';

/** Picks a text in the language in force at this moment (after a wait, not at the tap). */
const textNow: TextPick = (ar, en, fr) => pickText(LanguageService.currentLanguageCode, ar, en, fr);

/** A member read as trimmed text; absent or null reads as empty. */
function memberText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value).trim();
}

export type ClientProfile = {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  countryCode: string;
  login: string;
  username: string;
};

const EMPTY_PROFILE: ClientProfile = {
  firstName: '',
  lastName: '',
  email: '',
  phone: '',
  countryCode: '',
  login: '',
  username: '',
};

/** The profile as shown, from the current-user answer's `user` and `client_profile`. */
export function readClientProfile(
  user: Record<string, unknown>,
  clientProfile: unknown,
): ClientProfile {
  const profile = isJsonObject(clientProfile) ? clientProfile : {};
  let firstName = memberText(profile.first_name);
  let lastName = memberText(profile.last_name);
  if (firstName === '' && lastName === '') {
    const words = memberText(user.name)
      .split(/\s+/)
      .filter((word) => word !== '');
    firstName = words[0] ?? '';
    lastName = words.slice(1).join(' ');
  }
  return {
    firstName,
    lastName,
    email: memberText(user.email),
    phone: memberText(profile.phone),
    countryCode: memberText(profile.country_code),
    login: memberText(user.login),
    username: memberText(profile.username),
  };
}

/** First letters of the first and last names, upper-cased; "KV" when there are none. */
export function profileInitials({ firstName, lastName }: ClientProfile): string {
  const first = Array.from(firstName.trim())[0] ?? '';
  const last = Array.from(lastName.trim())[0] ?? '';
  const initials = (first + last).toUpperCase();
  return initials === '' ? 'KV' : initials;
}

export function ClientProfileScreen({ navigation }: ScreenProps<'ClientProfileScreen'>) {
  const t = useText();
  const rtl = useIsRtl();
  const mounted = useMounted();
  const messenger = useMessenger();
  const { showDialog } = useDialogs();

  const [loading, setLoading] = useState(true);
  const loadRunningRef = useRef(false);
  const [loggingOut, setLoggingOut] = useState(false);
  const loggingOutRef = useRef(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  const [profile, setProfile] = useState<ClientProfile>(EMPTY_PROFILE);

  const goToLogin = () => {
    if (mounted.current)
      resetTo(navigation, { name: 'LoginScreen', params: { accountType: 'client' } });
  };

  const fail = (message: string) => {
    if (!mounted.current) return;
    setErrorMessage(message);
    setLoading(false);
  };

  const loadProfile = async () => {
    if (loadRunningRef.current) return;
    loadRunningRef.current = true;
    if (mounted.current) {
      setLoading(true);
      setErrorMessage(undefined);
    }
    try {
      const token = await AuthTokenStorage.getAccessToken();
      if (!mounted.current) return;
      if (token === null || token.trim() === '') {
        goToLogin();
        return;
      }
      const result = await AuthApiService.getCurrentUser(token);
      if (!mounted.current) return;
      if (result.statusCode === 401) {
        await AuthTokenStorage.clearAll();
        goToLogin();
        return;
      }
      if (result.statusCode === 200 && result.success === true) {
        const { user } = result;
        if (!isJsonObject(user)) {
          fail(
            textNow(
              'بيانات الحساب غير صالحة.',
              'Invalid account data.',
              'Données du compte invalides.',
            ),
          );
          return;
        }
        const accountType = user.account_type == null ? '' : textForm(user.account_type);
        if (accountType !== 'client') {
          fail(
            textNow(
              'هذا الحساب ليس حساب حريف.',
              'This account is not a client account.',
              'Ce compte n’est pas un compte client.',
            ),
          );
          return;
        }
        const shown = readClientProfile(user, result.client_profile);
        if (mounted.current) {
          setProfile(shown);
          setLoading(false);
        }
        return;
      }
      // A blank message says nothing; the screen's own refusal text stands in for it.
      const message = memberText(result.message);
      fail(
        message !== ''
          ? message
          : textNow(
              'تعذر تحميل الملف الشخصي.',
              'Unable to load profile.',
              'Impossible de charger le profil.',
            ),
      );
    } catch (error) {
      debugLog('Kavira profile error: ' + String(error));
      fail(
        textNow(
          'حدث خطأ أثناء تحميل الملف الشخصي.',
          'An error occurred while loading the profile.',
          'Une erreur est survenue lors du chargement du profil.',
        ),
      );
    } finally {
      loadRunningRef.current = false;
    }
  };

  // Loaded once when the screen starts (its first state change repeats the initial state, so
  // nothing cascades); later loads are the user's.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadProfile();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Once a logout is under way the only way out is the login screen: leaving earlier would
  // put the client back on the client screens with the session being cleared behind them.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (loggingOutRef.current && event.data.action.type !== 'RESET') event.preventDefault();
      }),
    [navigation],
  );

  const showComingSoon = () => {
    messenger.show(
      t(
        'سيتم تفعيل هذا التعديل في الخطوة التالية.',
        'This modification will be enabled in the next step.',
        'Cette modification sera activée à l’étape suivante.',
      ),
    );
  };

  const logout = async () => {
    if (loggingOutRef.current) return;
    const answer = await showDialog<boolean>((close) => (
      <ConfirmDialog
        testID="logout-dialog"
        title={t('تسجيل الخروج', 'Logout', 'Déconnexion')}
        message={t(
          'هل تريد فعلًا تسجيل الخروج؟',
          'Do you really want to log out?',
          'Voulez-vous vraiment vous déconnecter ?',
        )}
        cancelLabel={t('إلغاء', 'Cancel', 'Annuler')}
        confirmLabel={t('تسجيل الخروج', 'Logout', 'Déconnexion')}
        confirmColor={colors.gold}
        confirmTextColor={colors.dark}
        close={close}
      />
    ));
    if (answer !== true || !mounted.current || loggingOutRef.current) return;
    loggingOutRef.current = true;
    setLoggingOut(true);
    await forgetDevice();
    try {
      const token = await AuthTokenStorage.getAccessToken();
      if (token !== null && token.trim() !== '') await AuthApiService.logout(token);
    } catch {
      // The backend session is a best effort; the local one is cleared below in any case.
    }
    try {
      await AuthTokenStorage.clearAll();
    } catch (error) {
      // Nothing reads the old token before the next sign-in overwrites it: still leave.
      debugLog('Kavira logout error: ' + String(error));
    }
    goToLogin();
  };

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  // Texts that fill their row keep to the start edge on the web too, whatever their script.
  const startAligned = { textAlign: startTextAlign(rtl) } as const;
  // Numbers such as "+216 12345678" read left to right inside Arabic text as well.
  const ltr = (text: string) => (rtl ? `\u2066${text}\u2069` : text);

  const fullName =
    `${profile.firstName} ${profile.lastName}`.trim() ||
    profile.username ||
    t('حريف Kavira', 'Kavira Client', 'Client Kavira');
  const formattedPhone =
    profile.phone === ''
      ? t('غير محدد', 'Not provided', 'Non renseigné')
      : ltr(profile.countryCode !== '' ? `${profile.countryCode} ${profile.phone}` : profile.phone);

  const buildSectionTitle = (text: string) => (
    <Text style={[styles.sectionTitle, startAligned]} accessibilityRole="header">
      {text}
    </Text>
  );

  const buildInformationRow = (key: string, icon: IconName, label: string, value: string) => (
    <View style={styles.infoRow} testID={`profile-row-${key}`}>
      <View style={styles.iconSquare}>
        <Icon name={icon} size={20} color={colors.gold} />
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.rowLabel, startAligned]}>{label}</Text>
        <Text style={[styles.rowValue, startAligned]} testID={`profile-row-${key}-value`}>
          {value}
        </Text>
      </View>
    </View>
  );

  const buildActionTile = (
    key: string,
    icon: IconName,
    title: string,
    subtitle: string,
    onPress: () => void = showComingSoon,
  ) => (
    <Pressable
      testID={`profile-action-${key}`}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      android_ripple={{ color: withOpacity(colors.gold, 0.14) }}
      style={({ pressed }) => [styles.actionTile, pressed && styles.pressed]}
    >
      <View style={styles.iconSquare}>
        <Icon name={icon} size={20} color={colors.gold} />
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.actionTitle, startAligned]}>{title}</Text>
        <Text style={[styles.rowLabel, startAligned]} testID={`profile-action-${key}-subtitle`}>
          {subtitle}
        </Text>
      </View>
      <Icon name="chevron_right_rounded" size={24} color={colors.gold} />
    </Pressable>
  );

  const divider = () => <View style={styles.divider} />;

  // A second tap before the list takes over would stack a second one.
  const openRequests = () => {
    if (navigation.isFocused()) navigation.push('ClientRequestsScreen');
  };

  const buildBody = () => {
    if (loading) {
      return (
        <View style={styles.center} testID="profile-loading">
          <ActivityIndicator size="large" color={colors.gold} />
        </View>
      );
    }
    if (errorMessage !== undefined) {
      return (
        <View style={styles.center} testID="profile-error">
          <Icon name="error_outline_rounded" size={64} color={colors.gold} />
          <Text style={styles.errorText} testID="profile-error-text">
            {errorMessage}
          </Text>
          <View style={styles.retry}>
            <GoldButton
              testID="profile-retry-button"
              label={t('إعادة المحاولة', 'Try again', 'Réessayer')}
              icon="refresh"
              onPress={() => void loadProfile()}
              height={48}
              radius={14}
              textColor={colors.dark}
            />
          </View>
        </View>
      );
    }
    return (
      <ScrollView
        testID="profile-list"
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => void loadProfile()}
            tintColor={colors.gold}
            colors={[colors.gold]}
            progressBackgroundColor={colors.card}
          />
        }
      >
        <View style={styles.content}>
          <View style={styles.headerCard} testID="profile-header">
            <View style={styles.initialsCircle}>
              <Text style={styles.initials} testID="profile-initials">
                {profileInitials(profile)}
              </Text>
            </View>
            <View style={styles.rowText}>
              <Text style={[styles.fullName, startAligned]} testID="profile-full-name">
                {fullName}
              </Text>
              <Text style={[styles.kindLine, startAligned]}>
                {t('حريف Kavira', 'Kavira Client', 'Client Kavira')}
              </Text>
            </View>
          </View>

          {buildSectionTitle(
            t('المعلومات الشخصية', 'Personal information', 'Informations personnelles'),
          )}
          <View style={styles.card}>
            {buildInformationRow(
              'name',
              'person_outline_rounded',
              t('الاسم الكامل', 'Full name', 'Nom complet'),
              fullName,
            )}
            {divider()}
            {buildInformationRow(
              'login',
              'alternate_email_rounded',
              t('معرّف الدخول', 'Login', 'Identifiant'),
              profile.login !== '' ? profile.login : '-',
            )}
            {divider()}
            {buildInformationRow(
              'email',
              'email_outlined',
              t('البريد الإلكتروني', 'Email', 'E-mail'),
              profile.email !== '' ? profile.email : '-',
            )}
            {divider()}
            {buildInformationRow(
              'phone',
              'phone_outlined',
              t('رقم الهاتف', 'Phone', 'Téléphone'),
              formattedPhone,
            )}
          </View>

          {buildSectionTitle(t('نشاطي', 'My activity', 'Mon activité'))}
          {buildActionTile(
            'requests',
            'assignment_outlined',
            t('طلباتي', 'My requests', 'Mes demandes'),
            t(
              'تابع طلباتك الجارية والسابقة',
              'Follow your current and past requests',
              'Suivez vos demandes en cours et passées',
            ),
            openRequests,
          )}

          {buildSectionTitle(t('أمان الحساب', 'Account security', 'Sécurité du compte'))}
          {buildActionTile(
            'email',
            'email_outlined',
            t('تغيير البريد الإلكتروني', 'Change email address', 'Modifier l’adresse e-mail'),
            profile.email !== ''
              ? profile.email
              : t('لا يوجد بريد إلكتروني', 'No email address', 'Aucune adresse e-mail'),
          )}
          {buildActionTile(
            'phone',
            'phone_outlined',
            t('تغيير رقم الهاتف', 'Change phone number', 'Modifier le numéro de téléphone'),
            formattedPhone,
          )}
          {buildActionTile(
            'password',
            'lock_outline_rounded',
            t('تغيير كلمة المرور', 'Change password', 'Modifier le mot de passe'),
            t(
              'حماية حساب Kavira الخاص بك',
              'Secure your Kavira account',
              'Sécuriser votre compte Kavira',
            ),
          )}

          <Pressable
            testID="profile-logout-button"
            accessibilityRole="button"
            accessibilityLabel={
              loggingOut
                ? t('جارٍ تسجيل الخروج...', 'Logging out...', 'Déconnexion...')
                : t('تسجيل الخروج', 'Logout', 'Déconnexion')
            }
            aria-disabled={loggingOut}
            aria-busy={loggingOut}
            disabled={loggingOut}
            onPress={() => void logout()}
            android_ripple={{ color: withOpacity(colors.redAccent, 0.18) }}
            style={({ pressed }) => [
              styles.logoutButton,
              { opacity: loggingOut ? 0.7 : 1 },
              pressed && styles.pressed,
            ]}
          >
            {loggingOut ? (
              <ActivityIndicator
                testID="profile-logout-spinner"
                size={18}
                color={colors.redAccent}
              />
            ) : (
              <Icon name="logout_rounded" size={22} color={colors.redAccent} />
            )}
            <Text style={styles.logoutLabel}>
              {loggingOut
                ? t('جارٍ تسجيل الخروج...', 'Logging out...', 'Déconnexion...')
                : t('تسجيل الخروج', 'Logout', 'Déconnexion')}
            </Text>
          </Pressable>
        </View>
      </ScrollView>
    );
  };

  return (
    <SafeAreaView style={styles.page} testID="client-profile-screen">
      <View style={styles.appBar}>
        {/* The arrow aligns itself to the top of its parent; this box centres it in the bar. */}
        <View>
          <BackArrow onPress={goBack} color={colors.gold} size={26} disabled={loggingOut} />
        </View>
        <Text style={[styles.appBarTitle, startAligned]} accessibilityRole="header">
          {t('ملفي الشخصي', 'My profile', 'Mon profil')}
        </Text>
        {/* The button aligns itself to the start of its parent: this box centres it in the bar. */}
        <View>
          <LanguageSelectorButton />
        </View>
        <WithTooltip title={t('تحديث', 'Refresh', 'Actualiser')}>
          <Pressable
            testID="profile-refresh-button"
            accessibilityRole="button"
            accessibilityLabel={t('تحديث', 'Refresh', 'Actualiser')}
            aria-disabled={loading}
            disabled={loading}
            hitSlop={6}
            onPress={() => void loadProfile()}
            style={({ pressed }) => [
              styles.appBarAction,
              { opacity: loading ? 0.4 : pressed ? 0.7 : 1 },
            ]}
          >
            <Icon name="refresh_rounded" size={26} color={colors.gold} />
          </Pressable>
        </WithTooltip>
      </View>
      {buildBody()}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 8,
    gap: 4,
  },
  appBarTitle: {
    flex: 1,
    color: colors.white,
    fontFamily,
    fontSize: 20,
    fontWeight: '700',
    marginHorizontal: 8,
  },
  appBarAction: { padding: 8, borderRadius: 22 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: {
    color: colors.white,
    fontFamily,
    fontSize: 16,
    lineHeight: 23,
    textAlign: 'center',
    marginTop: 14,
    maxWidth: 420,
  },
  retry: { marginTop: 20, width: 220 },
  list: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 28 },
  content: { width: '100%', maxWidth: 680, alignSelf: 'center' },
  headerCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    backgroundColor: colors.card,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.3),
    padding: 18,
  },
  initialsCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.14),
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.45),
  },
  initials: { color: colors.gold, fontFamily, fontSize: 22, fontWeight: '900' },
  fullName: { color: colors.white, fontFamily, fontSize: 20, fontWeight: '700' },
  kindLine: { color: colors.muted, fontFamily, fontSize: 14, marginTop: 4 },
  sectionTitle: {
    color: colors.white,
    fontFamily,
    fontSize: 17,
    fontWeight: 'bold',
    marginTop: 24,
    marginBottom: 10,
  },
  card: {
    backgroundColor: colors.card,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.18),
    paddingHorizontal: 14,
  },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  iconSquare: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.1),
  },
  rowText: { flex: 1, minWidth: 0 },
  rowLabel: { color: colors.muted, fontFamily, fontSize: 13 },
  rowValue: { color: colors.white, fontFamily, fontSize: 15.5, fontWeight: '600', marginTop: 3 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: withOpacity(colors.white, 0.12) },
  actionTile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.18),
    padding: 14,
    marginBottom: 10,
    overflow: 'hidden',
  },
  actionTitle: { color: colors.white, fontFamily, fontSize: 15, fontWeight: 'bold' },
  pressed: { opacity: 0.8 },
  logoutButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    height: 54,
    borderRadius: 16,
    borderWidth: 1.4,
    borderColor: colors.redAccent,
    marginTop: 18,
    overflow: 'hidden',
  },
  logoutLabel: { color: colors.redAccent, fontFamily, fontSize: 16, fontWeight: '800' },
});
