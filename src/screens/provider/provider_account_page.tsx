import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { startTextAlign, useIsRtl, useText } from '../../ui/use_text';
import { Icon } from '../../widgets/icon';
import { pageStyles } from './provider_page_parts';
import { ownDirection } from './provider_request_fields';

/** The account page: who is signed in, the account's settings and the sign-out. */
export function AccountPage({
  providerName,
  providerEmail,
  isLoggingOut,
  onPersonalInformation,
  onLogout,
}: {
  providerName: string;
  providerEmail: string;
  isLoggingOut: boolean;
  onPersonalInformation: () => void;
  onLogout: () => void;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const nothing = () => undefined;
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
        </View>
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
          onPress={nothing}
        />
        <AccountRow
          testID="account-service-area"
          icon="location_on_outlined"
          label={t('منطقة الخدمة', 'Service area', 'Zone de service')}
          onPress={nothing}
        />
        <AccountRow
          testID="account-help"
          icon="help_outline"
          label={t('المساعدة والدعم', 'Help & support', 'Aide et support')}
          onPress={nothing}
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
}

function AccountRow({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: string;
  label: string;
  /** Without a handler the row is inactive. */
  onPress: (() => void) | undefined;
  testID: string;
}) {
  const rtl = useIsRtl();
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
