/*
 * Draws the provider's account tab from its props alone: a card with the name, email and rating,
 * the month's summary, then a column of tappable rows. Nothing is loaded or changed here; a tap
 * calls the handler given by the parent, which does the navigation or the sign-out and passes new
 * props back. AccountRow draws each row and treats a missing handler as inactive, and the sign-out
 * row relies on this while a sign-out is running. MonthSummary gets no props, so its figures don't
 * pass through this page.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ProviderRating } from '../../services/provider_service_request_api_service';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { startTextAlign, useIsRtl, useLanguageCode, useText } from '../../ui/use_text';
import { Icon, type IconName } from '../../ui/icon';
import { MonthSummary } from './provider_month_summary';
import { pageStyles } from './provider_page_parts';
import { ownDirection, ratingSummary } from '../../widgets/request_status';

/** The account page: who is signed in, the account's settings and the sign-out. */
export const AccountPage = React.memo(function AccountPage({
  providerName,
  providerEmail,
  rating,
  isLoggingOut,
  onPersonalInformation,
  onDocuments,
  onServiceArea,
  onHelp,
  onLogout,
}: {
  providerName: string;
  providerEmail: string;
  /** The clients' average and count, once the account has been read. */
  rating: ProviderRating | undefined;
  /**
   * While true, the sign-out row changes its label and loses its handler, so a second tap can't
   * start another sign-out. The other rows stay active.
   */
  isLoggingOut: boolean;
  /**
   * The page is wrapped in React.memo, which compares props by identity. A handler created anew on
   * each parent render makes the page render again, so the parent should keep these five stable.
   */
  onPersonalInformation: () => void;
  onDocuments: () => void;
  onServiceArea: () => void;
  onHelp: () => void;
  onLogout: () => void;
}) {
  // t takes its texts in the order Arabic, English, French. A swapped pair still compiles and
  // shows the wrong language.
  const t = useText();
  const rtl = useIsRtl();
  const code = useLanguageCode();
  // The rating block depends on undefined, not on the count: a rating with a count of 0 is still
  // drawn, and ratingSummary words it. The name and email are spread with ownDirection because
  // they are the provider's own data and needn't run in the direction of the app's language.
  return (
    <ScrollView contentContainerStyle={pageStyles.scroll} testID="account-scroll">
      <View style={pageStyles.content}>
        <Text
          style={[styles.accountTitle, { textAlign: startTextAlign(rtl) }]}
          accessibilityRole="header"
        >
          {t('حسابي', 'My account', 'Mon compte')}
        </Text>
        <View style={styles.accountCard}>
          <View style={styles.avatar}>
            <Icon name="person" size={40} color={colors.gold} />
          </View>
          <Text style={styles.accountName} testID="account-name" {...ownDirection}>
            {providerName}
          </Text>
          <Text style={styles.accountEmail} testID="account-email" {...ownDirection}>
            {providerEmail}
          </Text>
          {rating !== undefined ? (
            <View style={styles.rating} testID="account-rating">
              <Text style={styles.ratingLabel}>
                {t('متوسط التقييم', 'Average rating', 'Note moyenne')}
              </Text>
              <Text style={styles.ratingValue} testID="account-rating-value">
                {ratingSummary(t, code, rtl, rating.average, rating.count)}
              </Text>
            </View>
          ) : null}
        </View>
        <MonthSummary />
        <AccountRow
          testID="account-personal-information"
          icon="person_outline"
          label={t('المعلومات الشخصية', 'Personal information', 'Informations personnelles')}
          onPress={onPersonalInformation}
        />
        <AccountRow
          testID="account-documents"
          icon="description_outlined"
          label={t('وثائقي', 'My documents', 'Mes documents')}
          onPress={onDocuments}
        />
        <AccountRow
          testID="account-service-area"
          icon="location_on_outlined"
          label={t('منطقة الخدمة', 'Service area', 'Zone de service')}
          onPress={onServiceArea}
        />
        <AccountRow
          testID="account-help"
          icon="help_outline"
          label={t('المساعدة والدعم', 'Help & support', 'Aide et support')}
          onPress={onHelp}
        />
        <View style={styles.logoutGap} />
        <AccountRow
          testID="logout-row"
          icon="logout_rounded"
          label={
            isLoggingOut
              ? t('جارٍ تسجيل الخروج…', 'Logging out…', 'Déconnexion en cours…')
              : t('تسجيل الخروج', 'Log out', 'Déconnexion')
          }
          onPress={isLoggingOut ? undefined : onLogout}
        />
      </View>
    </ScrollView>
  );
});

/**
 * A row with an icon, a label that takes the free width and a chevron. The handler decides both
 * whether it reacts and how it is announced, so callers switch a row off by passing undefined and
 * need no second flag.
 */
function AccountRow({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  /**
   * Also read out as the accessibility label, so a change such as "Logging out…" reaches screen
   * readers too.
   */
  label: string;
  /** Without a handler the row is inactive. */
  onPress: (() => void) | undefined;
  /**
   * The label's own test id is built from it: "logout-row" gives "logout-row-label".
   */
  testID: string;
}) {
  const rtl = useIsRtl();
  // disabled stops the press itself, while aria-disabled tells assistive technology about it; both
  // come from the same test so that they can't disagree. When the row isn't pressed the style
  // entry is false, which React Native skips.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={onPress === undefined}
      disabled={onPress === undefined}
      onPress={onPress}
      style={({ pressed }) => [styles.accountRow, pressed && pageStyles.pressed]}
    >
      <Icon name={icon} size={24} color={colors.gold} />
      <Text
        testID={`${testID}-label`}
        style={[styles.accountRowLabel, { textAlign: startTextAlign(rtl) }]}
      >
        {label}
      </Text>
      <Icon name="chevron_right" size={24} color={colors.muted} />
    </Pressable>
  );
}

/**
 * Some values depend on each other. The avatar's radius of 38 is half of its 76 side, which makes
 * it a circle. The email's minHeight equals its line height of 20, so the card keeps that line
 * even with no text. Rows are 10 apart, and logoutGap adds 12, which sets the sign-out 22 below
 * the last row.
 */
const styles = StyleSheet.create({
  accountTitle: { color: colors.white, fontFamily, fontSize: 26, fontWeight: '800' },
  accountCard: {
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.28),
    paddingVertical: 22,
    paddingHorizontal: 16,
    marginTop: 18,
    marginBottom: 16,
  },
  avatar: {
    width: 76,
    height: 76,
    borderRadius: 38,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.14),
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.45),
    marginBottom: 12,
  },
  accountName: {
    color: colors.white,
    fontFamily,
    fontSize: 19,
    fontWeight: '800',
    textAlign: 'center',
  },
  accountEmail: {
    color: colors.muted,
    fontFamily,
    fontSize: 14,
    lineHeight: 20,
    minHeight: 20,
    textAlign: 'center',
    marginTop: 4,
  },
  rating: {
    alignItems: 'center',
    marginTop: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 14,
    backgroundColor: withOpacity(colors.gold, 0.1),
  },
  ratingLabel: { color: colors.muted, fontFamily, fontSize: 12.5 },
  ratingValue: {
    color: colors.lightGold,
    fontFamily,
    fontSize: 15,
    fontWeight: '800',
    marginTop: 2,
    textAlign: 'center',
  },
  accountRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 15,
    marginBottom: 10,
  },
  accountRowLabel: {
    flex: 1,
    color: colors.white,
    fontFamily,
    fontSize: 15.5,
    fontWeight: '600',
    marginHorizontal: 14,
  },
  logoutGap: { height: 12 },
});
