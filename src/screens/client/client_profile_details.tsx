/*
 * Draws a client profile that is already loaded and reports presses through callbacks. It keeps no
 * state and makes no requests: loading, navigation, the logout question and the busy flag belong
 * to the caller. Empty profile fields are turned into display texts at the top of the component or
 * where a row is built, so the small row and tile components below print what they are given.
 * Those components read the layout direction themselves, which keeps their text on the start edge
 * in both directions.
 */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { startTextAlign, useIsRtl, useText } from '../../ui/use_text';
import { Icon, type IconName } from '../../ui/icon';
import { type ClientProfile, profileInitials } from './client_profile_data';

/** The loaded profile: who the client is, the way to the requests, account security, logout. */
export function ProfileDetails({
  profile,
  loggingOut,
  onRefresh,
  onOpenRequests,
  onComingSoon,
  onLogout,
}: {
  /**
   * Fields are strings and never null; an empty string means the value is missing, which is why
   * the checks below compare with ''.
   */
  profile: ClientProfile;
  /**
   * Affects the logout button alone; the tiles and the pull to refresh stay active during a
   * logout.
   */
  loggingOut: boolean;
  /**
   * Called when the list is pulled down.
   */
  onRefresh: () => void;
  /**
   * Handed straight to the tile, so a double tap calls it twice. Nothing here filters repeats.
   */
  onOpenRequests: () => void;
  /** The changes of e-mail, phone and password, not open yet. */
  onComingSoon: () => void;
  /**
   * Reports the press and no more; any confirmation has to come from the caller before the session
   * is ended.
   */
  onLogout: () => void;
}) {
  // Picks among the Arabic, English and French texts, passed in that order throughout.
  const t = useText();
  const rtl = useIsRtl();
  // Texts that fill their row keep to the start edge on the web too, whatever their script.
  const startAligned = { textAlign: startTextAlign(rtl) } as const;
  // Numbers such as "+216 12345678" read left to right inside Arabic text as well.
  const ltr = (text: string) => (rtl ? `\u2066${text}\u2069` : text);

  // The trim does two jobs: a last name alone, " zitouni", loses its leading space, and two empty
  // names, " ", become '', which is falsy and lets the username take over. With no username
  // either, the generic client label is shown.
  const fullName =
    `${profile.firstName} ${profile.lastName}`.trim() ||
    profile.username ||
    t('حريف Kavira', 'Kavira Client', 'Client Kavira');
  // The number decides first: with an empty phone, a country code alone still gives the "not
  // provided" text. "+216" and "12345678" give "+216 12345678", and without a code the number
  // stands alone. In a right-to-left layout the number is wrapped in the Unicode marks U+2066 and
  // U+2069, which isolate it as left-to-right; the "not provided" text stays outside them because
  // it follows the language.
  const formattedPhone =
    profile.phone === ''
      ? t('غير محدد', 'Not provided', 'Non renseigné')
      : ltr(profile.countryCode !== '' ? `${profile.countryCode} ${profile.phone}` : profile.phone);

  // `refreshing` stays false, so the pull gesture triggers `onRefresh` but its spinner does not
  // track the load; showing progress is left to the caller. `alwaysBounceVertical` lets iOS pull
  // the list even when the content is shorter than the screen. `tintColor` colours the iOS
  // spinner, `colors` and `progressBackgroundColor` the Android one.
  return (
    <ScrollView
      testID="profile-list"
      contentContainerStyle={styles.list}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={onRefresh}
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

        <SectionTitle
          text={t('المعلومات الشخصية', 'Personal information', 'Informations personnelles')}
        />
        <View style={styles.card}>
          <InformationRow
            rowKey="name"
            icon="person_outline_rounded"
            label={t('الاسم الكامل', 'Full name', 'Nom complet')}
            value={fullName}
          />
          <View style={styles.divider} />
          <InformationRow
            rowKey="login"
            icon="alternate_email_rounded"
            label={t('معرّف الدخول', 'Login', 'Identifiant')}
            value={profile.login !== '' ? profile.login : '-'}
          />
          <View style={styles.divider} />
          <InformationRow
            rowKey="email"
            icon="email_outlined"
            label={t('البريد الإلكتروني', 'Email', 'E-mail')}
            value={profile.email !== '' ? profile.email : '-'}
          />
          <View style={styles.divider} />
          <InformationRow
            rowKey="phone"
            icon="phone_outlined"
            label={t('رقم الهاتف', 'Phone', 'Téléphone')}
            value={formattedPhone}
          />
        </View>

        <SectionTitle text={t('نشاطي', 'My activity', 'Mon activité')} />
        <ActionTile
          tileKey="requests"
          icon="assignment_outlined"
          title={t('طلباتي', 'My requests', 'Mes demandes')}
          subtitle={t(
            'تابع طلباتك الجارية والسابقة',
            'Follow your current and past requests',
            'Suivez vos demandes en cours et passées',
          )}
          onPress={onOpenRequests}
        />

        <SectionTitle text={t('أمان الحساب', 'Account security', 'Sécurité du compte')} />
        <ActionTile
          tileKey="email"
          icon="email_outlined"
          title={t('تغيير البريد الإلكتروني', 'Change email address', 'Modifier l’adresse e-mail')}
          subtitle={
            profile.email !== ''
              ? profile.email
              : t('لا يوجد بريد إلكتروني', 'No email address', 'Aucune adresse e-mail')
          }
          onPress={onComingSoon}
        />
        <ActionTile
          tileKey="phone"
          icon="phone_outlined"
          title={t('تغيير رقم الهاتف', 'Change phone number', 'Modifier le numéro de téléphone')}
          subtitle={formattedPhone}
          onPress={onComingSoon}
        />
        <ActionTile
          tileKey="password"
          icon="lock_outline_rounded"
          title={t('تغيير كلمة المرور', 'Change password', 'Modifier le mot de passe')}
          subtitle={t(
            'حماية حساب Kavira الخاص بك',
            'Secure your Kavira account',
            'Sécuriser votre compte Kavira',
          )}
          onPress={onComingSoon}
        />

        <LogoutButton loggingOut={loggingOut} onPress={onLogout} />
      </View>
    </ScrollView>
  );
}

/**
 * Marked as a header so that screen readers can jump from section to section.
 */
function SectionTitle({ text }: { text: string }) {
  const rtl = useIsRtl();
  return (
    <Text
      style={[styles.sectionTitle, { textAlign: startTextAlign(rtl) }]}
      accessibilityRole="header"
    >
      {text}
    </Text>
  );
}

/**
 * A read-only row. It has no fallback of its own, so an empty `value` would leave a blank line;
 * callers pass '-' or a text instead.
 */
function InformationRow({
  rowKey,
  icon,
  label,
  value,
}: {
  /**
   * Builds the test IDs, for example "phone" gives `profile-row-phone` and
   * `profile-row-phone-value`.
   */
  rowKey: string;
  icon: IconName;
  label: string;
  /**
   * Printed as it is, including any direction marks already added around a phone number.
   */
  value: string;
}) {
  const rtl = useIsRtl();
  const startAligned = { textAlign: startTextAlign(rtl) } as const;
  return (
    <View style={styles.infoRow} testID={`profile-row-${rowKey}`}>
      <View style={styles.iconSquare}>
        <Icon name={icon} size={20} color={colors.gold} />
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.rowLabel, startAligned]}>{label}</Text>
        <Text style={[styles.rowValue, startAligned]} testID={`profile-row-${rowKey}-value`}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * A pressable row with an icon, two lines of text and a chevron.
 */
function ActionTile({
  tileKey,
  icon,
  title,
  subtitle,
  onPress,
}: {
  /**
   * May repeat a `rowKey`, as "email" and "phone" do, because the `profile-action-` prefix keeps
   * the test IDs apart.
   */
  tileKey: string;
  icon: IconName;
  title: string;
  /**
   * Either a fixed explanation or the current value, such as the e-mail address that the tile is
   * about.
   */
  subtitle: string;
  onPress: () => void;
}) {
  const rtl = useIsRtl();
  const startAligned = { textAlign: startTextAlign(rtl) } as const;
  // `pressed && styles.pressed` yields false when idle, which React Native ignores in a style
  // array. The ripple stays within the rounded corners because `actionTile` hides its overflow.
  return (
    <Pressable
      testID={`profile-action-${tileKey}`}
      accessibilityRole="button"
      // Named by what it shows: the action and, under it, the current value.
      onPress={onPress}
      android_ripple={{ color: withOpacity(colors.gold, 0.14) }}
      style={({ pressed }) => [styles.actionTile, pressed && styles.pressed]}
    >
      <View style={styles.iconSquare}>
        <Icon name={icon} size={20} color={colors.gold} />
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.actionTitle, startAligned]}>{title}</Text>
        <Text style={[styles.rowLabel, startAligned]} testID={`profile-action-${tileKey}-subtitle`}>
          {subtitle}
        </Text>
      </View>
      <Icon name="chevron_right_rounded" size={24} color={colors.gold} />
    </Pressable>
  );
}

/**
 * Logout button with an idle and a busy look, both chosen by `loggingOut`.
 */
function LogoutButton({ loggingOut, onPress }: { loggingOut: boolean; onPress: () => void }) {
  const t = useText();
  // Used as the visible text and as the accessible name, so a screen reader also hears the change
  // to the busy wording.
  const label = loggingOut
    ? t('جارٍ تسجيل الخروج...', 'Logging out...', 'Déconnexion...')
    : t('تسجيل الخروج', 'Logout', 'Déconnexion');
  // `disabled` is what blocks further presses during a logout; the aria attributes tell assistive
  // technology about it. The pressed style comes last in the array so that its 0.8 replaces the
  // idle opacity of 1.
  return (
    <Pressable
      testID="profile-logout-button"
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={loggingOut}
      aria-busy={loggingOut}
      disabled={loggingOut}
      onPress={onPress}
      android_ripple={{ color: withOpacity(colors.redAccent, 0.18) }}
      style={({ pressed }) => [
        styles.logoutButton,
        { opacity: loggingOut ? 0.7 : 1 },
        pressed && styles.pressed,
      ]}
    >
      {loggingOut ? (
        <ActivityIndicator testID="profile-logout-spinner" size={18} color={colors.redAccent} />
      ) : (
        <Icon name="logout_rounded" size={22} color={colors.redAccent} />
      )}
      <Text style={styles.logoutLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * `content` fills a narrow screen and stops at 680, centred, on a wide one. `rowText` combines
 * `flex: 1` with `minWidth: 0` so that a long address wraps inside its row instead of pushing the
 * icon or chevron out. `card` has no vertical padding because each row brings its own 12, which
 * keeps the dividers evenly spaced.
 */
const styles = StyleSheet.create({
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
