/*
 * Draws the client's shell: an account bar with name, profile link, bell and logout, then the
 * language button and the embedded home. The name comes from the current-user query and falls back
 * to a placeholder when there is none to show; the screen asks again when the profile it opened is
 * closed. Logout runs in a fixed order: confirmation, sign-out, then a reset of the stack to the
 * login. Refs guard the push and the sign-out because they change at once, while state, which
 * drives the spinner, shows only at the next render.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { debugLog } from '../../platform/debug_log';
import { isJsonObject, textForm } from '../../services/http';
import { useCurrentUser } from '../../services/queries/current_user';
import { useDialogs } from '../../ui/dialogs';
import { resetTo, type ScreenProps } from '../../ui/navigation';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { useOnReturn } from '../../ui/use_reload';
import { startTextAlign, useIsRtl, useText } from '../../ui/use_text';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { Icon } from '../../ui/icon';
import { LanguageSelectorButton } from '../../widgets/language_selector_button';
import { ClientHomeScreen } from './client_home_screen';
import { signOut } from '../../services/sign_out';
import { useDeviceNotificationsPrompt } from '../../widgets/device_notifications_prompt';
import { NotificationBell } from '../../widgets/notification_bell';
import { WithTooltip } from '../../widgets/tooltip';

/** A member read as trimmed text; absent or null reads as empty. */
function memberText(value: unknown): string {
  // Null gives an empty string and "  Amira  " gives "Amira". Other values pass through `textForm`
  // first, so the number 42 ends up as "42".
  return value === undefined || value === null ? '' : textForm(value).trim();
}

/** The client's shell: account bar, language button and the embedded home. */
export function ServiceFamiliesScreen({ navigation }: ScreenProps<'ServiceFamiliesScreen'>) {
  const t = useText();
  const rtl = useIsRtl();
  // Read after each wait in `logout`, since the screen may be gone by then.
  const mounted = useMounted();
  const { showDialog } = useDialogs();
  useDeviceNotificationsPrompt();

  // `isPending` covers the wait for the first answer only. During a later `refetch` it stays
  // false, so the old name remains in place of a spinner.
  const { data, isPending: isLoadingUser, isError, refetch } = useCurrentUser();
  const result = data?.result;
  // An answer such as a 401 arrives as data with its status code, not as an error, so the status
  // needs its own check. `isError` also rules out an older good result that is still held in
  // `data` after a failed reload.
  const user =
    result?.statusCode === 200 && isJsonObject(result.user) && !isError ? result.user : undefined;
  // A failed fetch is silent: the bar shows its placeholder.
  const displayName = user ? memberText(user.name) : '';
  const [isLoggingOut, setIsLoggingOut] = useState(false);
  // Twin of `isLoggingOut` for code that is already running: a `logout` call waiting on its dialog
  // keeps the state value of its own render but reads the current value of the ref.
  const loggingOutRef = useRef(false);
  // Set while the profile screen lies on top; its closing brings the focus back here.
  const profileOpenRef = useRef(false);

  // Read again whenever the profile screen closes.
  useOnReturn(() => {
    // Focus also comes back from other screens, such as a catalogue. The user cannot have opened
    // the profile then, so nothing is fetched.
    if (!profileOpenRef.current) return;
    // Lowered before the fetch rather than after it, so the profile can be opened again without
    // waiting for the answer.
    profileOpenRef.current = false;
    void refetch();
  });

  const openProfile = () => {
    // One profile screen at a time, however fast the taps come.
    if (profileOpenRef.current) return;
    // Stays true until the focus returns here. It blocks a second push and also marks that return
    // as one that needs a reload.
    profileOpenRef.current = true;
    navigation.push('ClientProfileScreen');
  };

  // Nothing changes before the confirmation, so a refusal leaves the session as it was. After it,
  // the way leads to the login whether `signOut` succeeds or throws.
  const logout = async () => {
    if (loggingOutRef.current) return;
    const answer = await showDialog<boolean>(
      (close) => (
        <ConfirmDialog
          testID="logout-dialog"
          title={t('تسجيل الخروج', 'Logout', 'Déconnexion')}
          message={t(
            'هل تريد بالفعل تسجيل الخروج؟',
            'Do you really want to log out?',
            'Voulez-vous vraiment vous déconnecter ?',
          )}
          cancelLabel={t('إلغاء', 'Cancel', 'Annuler')}
          confirmLabel={t('تسجيل الخروج', 'Logout', 'Se déconnecter')}
          confirmColor={colors.selectorGold}
          confirmTextColor={colors.dark}
          close={close}
        />
      ),
      { style: styles.dialog },
    );
    // Only an explicit `true` goes on; closing the dialog by cancel or by its barrier counts as a
    // refusal. The screen may also have been removed while the question was open.
    if (answer !== true || !mounted.current) return;
    // A second dialog may have been answered meanwhile; only one sign-out runs.
    if (loggingOutRef.current) return;
    loggingOutRef.current = true;
    // The ref causes no render, so this state is what brings up the spinner and `aria-busy`.
    setIsLoggingOut(true);
    try {
      // Awaited so that the login does not appear while the sign-out is still working on the
      // stored token.
      await signOut();
    } catch (error) {
      // Nothing reads the old token before the next sign-in overwrites it: still leave.
      debugLog('Kavira logout error: ' + String(error));
    }
    // A reset rather than a push, so that going back cannot return to this shell. It is skipped
    // when the screen was removed during the sign-out.
    if (mounted.current)
      resetTo(navigation, { name: 'LoginScreen', params: { accountType: 'client' } });
  };

  return (
    <SafeAreaView style={styles.page} testID="service-families-screen">
      <View style={styles.accountBar} testID="client-account-bar">
        <View style={styles.avatar}>
          <Icon name="person_outline_rounded" size={24} color={colors.selectorGold} />
        </View>
        <Pressable
          testID="account-area"
          // Named by what it shows: the client's name and "Profile".
          accessibilityRole="button"
          aria-busy={isLoadingUser}
          onPress={openProfile}
          android_ripple={{ color: withOpacity(colors.selectorGold, 0.18) }}
          style={({ pressed }) => [styles.accountArea, pressed && styles.pressed]}
        >
          {isLoadingUser ? (
            <View style={styles.spinnerBox} testID="account-spinner">
              <ActivityIndicator size={18} color={colors.selectorGold} aria-hidden />
            </View>
          ) : (
            <>
              <Text
                testID="account-name"
                style={[styles.name, { textAlign: startTextAlign(rtl) }]}
                numberOfLines={2}
                ellipsizeMode="tail"
              >
                {displayName !== '' ? displayName : t('حسابي', 'My account', 'Mon compte')}
              </Text>
              <View style={styles.profileLink}>
                <Text style={styles.profileText}>{t('الملف الشخصي', 'Profile', 'Profil')}</Text>
                <Icon name="arrow_forward_ios_rounded" size={11} color={colors.selectorGold} />
              </View>
            </>
          )}
        </Pressable>
        <NotificationBell accountType="client" size={24} color={colors.selectorGold} />
        <WithTooltip title={t('تسجيل الخروج', 'Logout', 'Déconnexion')}>
          <Pressable
            testID="logout-button"
            accessibilityRole="button"
            accessibilityLabel={t('تسجيل الخروج', 'Logout', 'Déconnexion')}
            aria-busy={isLoggingOut}
            onPress={() => {
              // Keeps a tap during the sign-out from opening another dialog. Taps that come before
              // the busy state is rendered are caught by the ref inside `logout`.
              if (!isLoggingOut) void logout();
            }}
            android_ripple={{ color: withOpacity(colors.redAccent, 0.2) }}
            style={({ pressed }) => [styles.logoutButton, pressed && styles.pressed]}
          >
            {isLoggingOut ? (
              <ActivityIndicator testID="logout-spinner" size={18} color={colors.redAccent} />
            ) : (
              <Icon name="logout_rounded" size={22} color={colors.redAccent} />
            )}
          </Pressable>
        </WithTooltip>
      </View>

      <View style={styles.languageRow} testID="language-row">
        {/* The button aligns itself to the start of its parent: this box carries it to the end. */}
        <View>
          <LanguageSelectorButton />
        </View>
      </View>

      <View style={styles.home}>
        <ClientHomeScreen />
      </View>
    </SafeAreaView>
  );
}

/**
 * The account area counts with its basis of 120 when the bar decides whether to wrap, then grows
 * to fill its line; `minWidth: 0` lets it become narrower than its text. The avatar's radius of 22
 * is half of its 44, which makes it a circle. `overflow: 'hidden'` on the two pressable areas
 * clips content to their rounded corners, and `home` takes the height left under the bar and the
 * language row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  accountBar: {
    flexDirection: 'row',
    // With large text the account area goes to a line of its own rather than shrink.
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 18,
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 18,
    backgroundColor: withOpacity(colors.sheet, 0.92),
    borderWidth: 1,
    borderColor: withOpacity(colors.selectorGold, 0.28),
  },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.selectorGold, 0.14),
    borderWidth: 1,
    borderColor: withOpacity(colors.selectorGold, 0.45),
  },
  accountArea: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 120,
    minWidth: 0,
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 12,
    paddingHorizontal: 6,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.8 },
  spinnerBox: { alignSelf: 'flex-start', width: 18, height: 18 },
  name: { color: colors.white, fontFamily, fontSize: 16, fontWeight: 'bold' },
  profileLink: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 3 },
  profileText: { color: colors.selectorGold, fontFamily, fontSize: 13, fontWeight: '600' },
  logoutButton: {
    width: 42,
    height: 42,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.redAccent, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(colors.redAccent, 0.22),
    overflow: 'hidden',
  },
  languageRow: { alignItems: 'flex-end', paddingHorizontal: 18, paddingTop: 10 },
  home: { flex: 1 },
  dialog: { backgroundColor: colors.sheet, borderRadius: 20 },
});
