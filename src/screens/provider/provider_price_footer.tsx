/*
 * Shows the agreed price, the amount received and a receipt button for one job, each only when it
 * applies. The two amounts are read from the raw request, and the receipt depends on `status`
 * alone.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../services/http';
import { map, toInt } from '../../services/request_fields';
import { Icon } from '../../ui/icon';
import type { AppNavigation } from '../../ui/navigation';
import { colors, fontFamily } from '../../ui/theme';
import { useMoney } from '../../ui/use_money';
import { startTextAlign, useIsRtl, useText } from '../../ui/use_text';
import { isolateLtr } from '../../widgets/request_status';

/** The price agreed on an own job, what was paid, and the receipt once it is done. */
export function ProviderPriceFooter({
  request,
  status,
  testID,
}: {
  request: JsonObject;
  /**
   * Passed beside the request and not read from it, so the caller must keep the two in step.
   */
  status: string;
  testID: string;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const money = useMoney();
  const navigation = useNavigation<AppNavigation>();
  // Undefined means there is no amount to show. The checks below compare with undefined, so an
  // amount of 0 still gets its line.
  const agreed = toInt(request.agreed_price_millimes);
  const paid = toInt(map(request.payment).amount_millimes);
  const align = { textAlign: startTextAlign(rtl) } as const;
  // Placed after the hooks, which must run on every render. Without an agreed price nothing is
  // drawn before completion, even if a payment is present; a completed job without a price still
  // offers its receipt.
  if (agreed === undefined && status !== 'completed') return null;
  return (
    <View style={styles.block}>
      {agreed !== undefined ? (
        <Text style={[styles.line, align]} testID={`${testID}-agreed`}>
          {`${t('السعر المتفق عليه', 'Agreed price', 'Prix convenu')} : ${isolateLtr(money(agreed), rtl)}`}
        </Text>
      ) : null}
      {paid !== undefined ? (
        <Text style={[styles.line, align]} testID={`${testID}-paid`}>
          {`${t('المبلغ المقبوض', 'Cash received', 'Montant reçu')} : ${isolateLtr(money(paid), rtl)}`}
        </Text>
      ) : null}
      {status === 'completed' ? (
        <Pressable
          testID={`${testID}-receipt`}
          accessibilityRole="button"
          onPress={() => navigation.navigate('ReceiptScreen', { item: request })}
          style={({ pressed }) => [styles.button, pressed && { opacity: 0.8 }]}
        >
          <Icon name="assignment" size={18} color={colors.gold} />
          <Text style={styles.buttonLabel}>{t('الوصل', 'Receipt', 'Reçu')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `minHeight` keeps the receipt button easy to tap and lets it grow with larger text.
 */
const styles = StyleSheet.create({
  block: { marginTop: 10, gap: 6 },
  line: { color: colors.lightGold, fontFamily, fontSize: 14 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.gold,
  },
  buttonLabel: { color: colors.gold, fontFamily, fontSize: 15, fontWeight: '700' },
});
