/*
 * Shows the signed-in client's own profile and handles the ways out of it. The current-user query
 * supplies an answer, outcomeOf sorts it into login, failed or shown, and the render picks a
 * spinner, an error page or the details from that. A login outcome draws no page of its own: an
 * effect resets navigation to the login screen. Logout asks for confirmation, signs out and takes
 * the same reset, while a ref shared with the navigation listener holds the client here until it
 * is done.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { debugLog } from '../../platform/debug_log';
import type { ApiResult } from '../../services/auth_api_service';
import { AuthTokenStorage } from '../../services/auth_token_storage';
import { useCurrentUser } from '../../services/queries/current_user';
import { isJsonObject, textForm } from '../../services/http';
import { useDialogs } from '../../ui/dialogs';
import { useMessenger } from '../../ui/messenger';
import { resetTo, type ScreenProps } from '../../ui/navigation';
import { colors, fontFamily } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { useGestureLoad } from '../../ui/use_reload';
import { startTextAlign, useIsRtl, useText, type TextPick } from '../../ui/use_text';
import { BackArrow } from '../../widgets/back_arrow';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { GoldButton } from '../../widgets/gold_button';
import { signOut } from '../../services/sign_out';
import { Icon } from '../../ui/icon';
import { WithTooltip } from '../../widgets/tooltip';
import { LanguageSelectorButton } from '../../widgets/language_selector_button';
import {
  EMPTY_PROFILE,
  type ClientProfile,
  memberText,
  readClientProfile,
} from './client_profile_data';
import { ProfileDetails } from './client_profile_details';

/**
 * The three kinds exclude each other. In the login case, clear says whether the stored tokens must
 * be wiped before leaving.
 */
type Outcome =
  | { kind: 'login'; clear: boolean }
  | { kind: 'failed'; message: string }
  | { kind: 'shown'; profile: ClientProfile };

/** What the screen makes of the account's answer: the profile, a failure, or the way out. */
function outcomeOf(result: ApiResult | undefined, t: TextPick): Outcome {
  // No result means there was no session to ask about, so nothing has to be cleared.
  if (result === undefined) return { kind: 'login', clear: false };
  // Tested before the general failure below; otherwise a 401 would end on the error page, where
  // trying again would send the same rejected session.
  if (result.statusCode === 401) return { kind: 'login', clear: true };
  // Both conditions must hold: a 200 whose success is not true falls through to the failure
  // message at the end.
  if (result.statusCode === 200 && result.success === true) {
    const { user } = result;
    // The guard must come first, because account_type and the profile are read from user as an
    // object.
    if (!isJsonObject(user))
      return {
        kind: 'failed',
        message: t(
          'بيانات الحساب غير صالحة.',
          'Invalid account data.',
          'Données du compte invalides.',
        ),
      };
    // A null or missing type becomes an empty string, which is not 'client', so such an account is
    // refused rather than shown.
    const accountType = user.account_type == null ? '' : textForm(user.account_type);
    if (accountType !== 'client')
      return {
        kind: 'failed',
        message: t(
          'هذا الحساب ليس حساب حريف.',
          'This account is not a client account.',
          'Ce compte n’est pas un compte client.',
        ),
      };
    // The profile is built from two siblings in the answer: client_profile sits beside user, not
    // inside it.
    return { kind: 'shown', profile: readClientProfile(user, result.client_profile) };
  }
  // A blank message says nothing; the screen's own refusal text stands in for it.
  const message = memberText(result.message);
  // Reached by every remaining answer. A 500 with the message 'Busy' shows 'Busy'; a 500 with a
  // blank one shows 'Unable to load profile.' in the current language.
  return {
    kind: 'failed',
    message:
      message !== ''
        ? message
        : t(
            'تعذر تحميل الملف الشخصي.',
            'Unable to load profile.',
            'Impossible de charger le profil.',
          ),
  };
}

export function ClientProfileScreen({ navigation }: ScreenProps<'ClientProfileScreen'>) {
  const t = useText();
  const rtl = useIsRtl();
  const mounted = useMounted();
  const messenger = useMessenger();
  const { showDialog } = useDialogs();

  const { data, error, isPending, refetch } = useCurrentUser();
  // The first load and the client's own reloads replace the page; a background one does not.
  const [reloading, trackReload] = useGestureLoad();
  const loading = isPending || reloading;
  // Passing the refetch to trackReload is what marks it as the client's own reload, so the spinner
  // replaces the page.
  const reload = () => trackReload(refetch());
  const [loggingOut, setLoggingOut] = useState(false);
  // Kept beside the state because the two serve different readers: the state redraws the buttons,
  // while the ref gives the current value at once to the navigation listener and to an older
  // logout closure.
  const loggingOutRef = useRef(false);
  // Stays undefined while there is no data or when the query threw. The memo also keeps the same
  // object between renders, so the leaving effect below does not run again on each one.
  const outcome = useMemo(
    () => (data === undefined || error !== null ? undefined : outcomeOf(data.result, t)),
    [data, error, t],
  );
  // A thrown error wins over any answer still held in data. An answer for another account type
  // gives no error, so its text comes from the outcome instead.
  const errorMessage =
    error !== null
      ? t(
          'حدث خطأ أثناء تحميل الملف الشخصي.',
          'An error occurred while loading the profile.',
          'Une erreur est survenue lors du chargement du profil.',
        )
      : outcome?.kind === 'failed'
        ? outcome.message
        : undefined;
  // The empty profile covers the login outcome too: the details are drawn blank for the moment
  // before the reset takes effect.
  const profile = outcome?.kind === 'shown' ? outcome.profile : EMPTY_PROFILE;

  const goToLogin = () => {
    if (mounted.current)
      resetTo(navigation, { name: 'LoginScreen', params: { accountType: 'client' } });
  };

  // Logged from an effect so that one error is written once, not at every render.
  useEffect(() => {
    if (error !== null) debugLog('Kavira profile error: ' + String(error));
  }, [error]);
  // No session, or one the backend no longer knows: the client signs in again.
  const leaving = !loading && outcome?.kind === 'login' ? outcome : undefined;
  // leaving is undefined during a load, so an old login answer cannot send the client away while a
  // fresh one is on its way.
  useEffect(() => {
    if (leaving === undefined) return;
    const leave = () => {
      if (mounted.current)
        resetTo(navigation, { name: 'LoginScreen', params: { accountType: 'client' } });
    };
    // The tokens are cleared before the login screen opens. That takes time, which is why leave
    // checks again that the screen is still mounted.
    if (leaving.clear) void AuthTokenStorage.clearAll().then(leave);
    else leave();
  }, [leaving, mounted, navigation]);

  // Once a logout is under way the only way out is the login screen: leaving earlier would
  // put the client back on the client screens with the session being cleared behind them.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // A back press or gesture is stopped here while a reset passes. The ref is never set back
        // to false, so the block lasts until the screen is gone.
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
    // Checked again because the ref is set only after the answer: two quick taps can open two
    // dialogs, and the second confirmation stops here. Cancelling or closing without an answer is
    // not true either.
    if (answer !== true || !mounted.current || loggingOutRef.current) return;
    // Set before the first await, so the listener already blocks back navigation when sign-out
    // starts.
    loggingOutRef.current = true;
    setLoggingOut(true);
    try {
      await signOut();
    } catch (error) {
      // Nothing reads the old token before the next sign-in overwrites it: still leave.
      debugLog('Kavira logout error: ' + String(error));
    }
    // Runs after a failed sign-out as well as a successful one, since the catch lets the flow
    // continue.
    goToLogin();
  };

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  // Texts that fill their row keep to the start edge on the web too, whatever their script.
  const startAligned = { textAlign: startTextAlign(rtl) } as const;

  // A second tap before the list takes over would stack a second one.
  const openRequests = () => {
    // The first push takes the focus away from this screen, so a second tap finds isFocused false
    // and does nothing.
    if (navigation.isFocused()) navigation.push('ClientRequestsScreen');
  };

  const buildBody = () => {
    // Loading is tested before the error, so pressing retry swaps the error page for the spinner
    // at once.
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
              onPress={reload}
              height={48}
              radius={14}
              textColor={colors.dark}
            />
          </View>
        </View>
      );
    }
    return (
      <ProfileDetails
        profile={profile}
        loggingOut={loggingOut}
        onRefresh={reload}
        onOpenRequests={openRequests}
        onComingSoon={showComingSoon}
        onLogout={() => void logout()}
      />
    );
  };

  // The bar stays outside buildBody, so back, language and refresh remain on screen in every
  // state. Refresh is disabled during a load, and back during a logout.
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
            onPress={reload}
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

/**
 * The title's flex of 1 takes the free width and pushes the language and refresh buttons to the
 * end of the bar.
 */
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
});
