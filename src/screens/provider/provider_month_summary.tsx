/*
 * Shows two figures side by side, the number of jobs completed and the cash received. Both come
 * from one earnings query, so they appear together. The card takes no props and renders nothing
 * until that query has data, which lets a page include it without handling the waiting itself.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useProviderEarnings } from '../../services/queries/provider';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { useMoney } from '../../ui/use_money';
import { useIsRtl, useText } from '../../ui/use_text';
import { isolateLtr } from '../../widgets/request_status';

/** This month's completed jobs and the cash received for them; nothing while unknown. */
export function MonthSummary() {
  // All the hooks, the query included, run before the early return below. Moving one after it
  // would change the number of hooks between renders, which React does not allow.
  const t = useText();
  const rtl = useIsRtl();
  const money = useMoney();
  const { data: summary } = useProviderEarnings();
  // Only missing data hides the card. A month without jobs is still an answer and shows 0, so an
  // unknown total is not mistaken for an empty month.
  if (summary === undefined) return null;
  return (
    <View style={styles.card} testID="account-month">
      <Text style={styles.title}>{t('هذا الشهر', 'This month', 'Ce mois-ci')}</Text>
      <View style={styles.row}>
        <View style={styles.cell}>
          <Text style={styles.value} testID="account-month-jobs">
            {String(summary.completedJobs)}
          </Text>
          <Text style={styles.label}>
            {t('خدمات منجزة', 'Jobs completed', 'Interventions terminées')}
          </Text>
        </View>
        <View style={styles.cell}>
          <Text style={styles.value} testID="account-month-cash">
            {isolateLtr(money(summary.cashReceivedMillimes), rtl)}
          </Text>
          <Text style={styles.label}>{t('المقبوض نقدًا', 'Cash received', 'Espèces reçues')}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Equal `flex` gives each cell half the row, so a long amount does not push the job count off its
 * place.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.3),
    backgroundColor: colors.card,
    padding: 14,
    marginBottom: 14,
  },
  title: { color: colors.gold, fontFamily, fontSize: 15, fontWeight: '700', marginBottom: 8 },
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1, alignItems: 'center' },
  value: { color: colors.white, fontFamily, fontSize: 20, fontWeight: '700' },
  label: { color: colors.muted, fontFamily, fontSize: 13, textAlign: 'center' },
});
