/*
 * Shows a fixed placeholder: an icon in a round badge, a title and a sentence, centred on the
 * page. ServicesPage picks the texts for the current language and hands them to EmptyPage, which
 * does the layout. Nothing is loaded or stored, and there is nothing to press.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { useText } from '../../ui/use_text';
import { Icon, type IconName } from '../../ui/icon';

/** The services page; nothing to manage there yet. */
export const ServicesPage = React.memo(function ServicesPage() {
  // The picker takes its texts in the order Arabic, English, French; swapping two would show the
  // wrong language without any type error.
  const t = useText();
  return (
    <EmptyPage
      icon="work_outline"
      title={t('خدماتي', 'My services', 'Mes services')}
      message={t(
        'يمكنك إدارة الخدمات التي تقدمها على Kavira من هنا.',
        'Manage the services you offer on Kavira here.',
        'Gérez ici les services proposés sur Kavira.',
      )}
    />
  );
});

/**
 * Takes finished texts and does no translation itself. The testID is fixed to the services page.
 */
function EmptyPage({ icon, title, message }: { icon: IconName; title: string; message: string }) {
  return (
    <View style={styles.emptyPage} testID="services-page">
      <View style={styles.emptyBadge}>
        <Icon name={icon} size={38} color={colors.gold} />
      </View>
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyMessage}>{message}</Text>
    </View>
  );
}

/**
 * The badge is a circle because its radius, 42, is half of its side, 84.
 */
const styles = StyleSheet.create({
  emptyPage: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  emptyBadge: {
    width: 84,
    height: 84,
    borderRadius: 42,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.14),
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.35),
  },
  emptyTitle: {
    color: colors.white,
    fontFamily,
    fontSize: 22,
    fontWeight: '800',
    textAlign: 'center',
    marginTop: 18,
  },
  emptyMessage: {
    color: colors.muted,
    fontFamily,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: 8,
  },
});
