/*
 * Shows the support contacts as tappable rows and hands the chosen one's link back through the
 * close callback. The dialog opens nothing itself: a row press closes it with a link string, and
 * the Close button closes it without one, so the caller must handle both outcomes. The contact
 * text and the links come from the same settings object, matched by row key.
 */
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { supportContacts, supportLinks } from '../support_contacts';
import type { Close } from '../ui/dialogs';
import { colors, fontFamily, withOpacity } from '../ui/theme';
import { startTextAlign, useIsRtl, useText } from '../ui/use_text';
import { TextButton } from './gold_button';
import { Icon } from '../ui/icon';

// Numbers and addresses read left to right inside an Arabic layout too.
const leftToRight: object = Platform.OS === 'web' ? { dir: 'ltr' } : {};

/**
 * Kavira's contacts from the build settings; answers the address of the one chosen (tel:,
 * mailto: or a WhatsApp link) for the caller to open.
 */
export function SupportDialog({ close }: { close: Close<string> }) {
  const t = useText();
  const rtl = useIsRtl();
  // Links are what a press returns, while the rows print the plain contact values; deriving one
  // from the other keeps the two in step.
  const links = supportLinks(supportContacts);
  // Each key is used to look up both the link and the displayed value, so a new row needs an entry
  // under the same key in both. The const assertion keeps the keys as literal types, which lets
  // the compiler check those lookups. WhatsApp is a brand name and is not translated.
  const rows = [
    { key: 'phone', icon: 'phone_outlined', label: t('الهاتف', 'Phone', 'Téléphone') },
    { key: 'email', icon: 'email_outlined', label: t('البريد الإلكتروني', 'Email', 'E-mail') },
    { key: 'whatsapp', icon: 'chat_outlined', label: 'WhatsApp' },
  ] as const;
  // Alignment follows the layout even for the contact values, whose reading direction is set
  // separately, so a number lines up with the label above it.
  const align = { textAlign: startTextAlign(rtl) };
  return (
    <View testID="support-dialog">
      <Text style={[styles.title, align]} accessibilityRole="header">
        {t('المساعدة والدعم', 'Help & support', 'Aide et support')}
      </Text>
      <Text style={[styles.message, align]}>
        {t(
          'فريق Kavira في خدمتك. اختر وسيلة التواصل:',
          'The Kavira team is here to help. Choose how to reach us:',
          'L’équipe Kavira est à votre écoute. Choisissez comment nous joindre :',
        )}
      </Text>
      {rows.map((row) => (
        <Pressable
          key={row.key}
          testID={`support-${row.key}`}
          // Named by what it shows: the kind of contact and the contact itself.
          accessibilityRole="link"
          onPress={() => close(links[row.key])}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <Icon name={row.icon} size={22} color={colors.gold} />
          <View style={styles.rowText}>
            <Text style={[styles.rowLabel, align]}>{row.label}</Text>
            <Text
              testID={`support-${row.key}-value`}
              style={[styles.rowValue, align]}
              {...leftToRight}
            >
              {supportContacts[row.key]}
            </Text>
          </View>
        </Pressable>
      ))}
      <View style={styles.actions}>
        <TextButton
          testID="support-close"
          label={t('إغلاق', 'Close', 'Fermer')}
          color={colors.muted}
          onPress={() => close()}
        />
      </View>
    </View>
  );
}

/**
 * In rowText, flex fills the width left beside the icon, and the zero minWidth lets the column
 * shrink below its text's natural width on web, so a long email address does not force the row
 * wider.
 */
const styles = StyleSheet.create({
  title: { color: colors.white, fontFamily, fontSize: 20, fontWeight: '800', marginBottom: 10 },
  message: { color: colors.muted, fontFamily, fontSize: 14.5, lineHeight: 21, marginBottom: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginTop: 8,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.25),
    backgroundColor: withOpacity(colors.white, 0.03),
  },
  pressed: { opacity: 0.75 },
  rowText: { flex: 1, minWidth: 0 },
  rowLabel: { color: colors.white, fontFamily, fontSize: 15, fontWeight: '700' },
  rowValue: { color: colors.muted, fontFamily, fontSize: 13.5, marginTop: 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
});
