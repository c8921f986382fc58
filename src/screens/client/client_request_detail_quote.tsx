/*
 * Draws the money side of a request: a quote the client can accept or decline, and later the
 * agreed price, the cash payment and the button for the receipt. Both sections read loosely typed
 * server data, so each field is checked or converted first and a missing one drops its row.
 * Amounts are in millimes and go through toInt and the money formatter before they are shown.
 * Presses are handed to the parent, which does the work and passes back the name of the action
 * under way.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../services/http';
import { formatTime, toInt, value } from '../../services/request_fields';
import type { ClientRequestItem } from '../../services/service_request_api_service';
import { useMoney } from '../../ui/use_money';
import { startTextAlign, useIsRtl, useText } from '../../ui/use_text';
import { colors, fontFamily } from '../../ui/theme';
import { isolateLtr, ownDirection, statusColors } from '../../widgets/request_status';
import { ActionButton, InfoRow, Section } from './client_request_detail_parts';

/** The provider's quote waiting for the client's answer, with accept and decline. */
export function QuoteSection({
  quote,
  acting,
  onAccept,
  onDecline,
}: {
  quote: JsonObject;
  /**
   * 'quote-accept' or 'quote-decline' makes the matching button spin. Any other value, such as
   * another action of the page, still disables both, so the quote cannot be answered meanwhile.
   */
  acting: string | undefined;
  onAccept: () => void;
  onDecline: () => void;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const money = useMoney();
  // Without a readable amount the line stays empty while the rest of the section is still drawn.
  // In French, 45500 millimes reads "45,500 DT".
  const amount = toInt(quote.amount_millimes);
  // typeof null is also 'object', hence the second test before the name is read. Without a
  // provider the name becomes empty and its row is left out.
  const provider =
    typeof quote.provider === 'object' && quote.provider !== null
      ? value((quote.provider as JsonObject).name, '')
      : '';
  const note = value(quote.note, '');
  // A missing expiry becomes an empty text, which gives an invalid date rather than an exception;
  // the NaN test below turns that into no row at all.
  const until = new Date(value(quote.expires_at, ''));
  // getHours and getMinutes give the device's local time, while expires_at may be written in UTC.
  // Padding makes 8 hours 5 minutes "08:05", the two-digit form handed to formatTime.
  const untilText = Number.isNaN(until.getTime())
    ? ''
    : formatTime(
        `${String(until.getHours()).padStart(2, '0')}:${String(until.getMinutes()).padStart(2, '0')}`,
      );
  return (
    <Section title={t('عرض السعر', 'Quote', 'Devis')}>
      <Text style={[styles.amount, { textAlign: startTextAlign(rtl) }]} testID="quote-amount">
        {amount === undefined ? '' : isolateLtr(money(amount), rtl)}
      </Text>
      {provider ? (
        <InfoRow
          icon="person_outline"
          label={t('مقدّم الخدمة', 'Provider', 'Prestataire')}
          value={provider}
          testID="quote-provider"
        />
      ) : null}
      {note ? (
        <Text
          style={[styles.note, { textAlign: startTextAlign(rtl) }]}
          testID="quote-note"
          {...ownDirection}
        >
          {note}
        </Text>
      ) : null}
      {untilText ? (
        <InfoRow
          icon="access_time_rounded"
          label={t('صالح إلى غاية', 'Valid until', 'Valable jusqu’à')}
          value={isolateLtr(untilText, rtl)}
          testID="quote-until"
        />
      ) : null}
      <View style={styles.buttons}>
        <ActionButton
          testID="quote-accept-button"
          icon="check_rounded"
          label={t('قبول عرض السعر', 'Accept the quote', 'Accepter le devis')}
          filled
          busy={acting === 'quote-accept'}
          disabled={acting !== undefined}
          onPress={onAccept}
        />
        <ActionButton
          testID="quote-decline-button"
          icon="close_rounded"
          label={t('رفض عرض السعر', 'Decline the quote', 'Refuser le devis')}
          color={statusColors.red}
          busy={acting === 'quote-decline'}
          disabled={acting !== undefined}
          onPress={onDecline}
        />
      </View>
    </Section>
  );
}

/** The agreed price and, once the job is done, what was paid with the way to the receipt. */
export function PriceSection({
  item,
  status,
  onReceipt,
}: {
  item: ClientRequestItem;
  /**
   * Only 'completed' matters here: it brings the receipt button, and it keeps the section visible
   * even without an agreed price.
   */
  status: string;
  onReceipt: () => void;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const money = useMoney();
  const agreed = toInt(item.agreed_price_millimes);
  // Payment is null until there is an object to read, so paid stays undefined and the cash row is
  // skipped.
  const payment =
    typeof item.payment === 'object' && item.payment !== null ? (item.payment as JsonObject) : null;
  const paid = payment ? toInt(payment.amount_millimes) : undefined;
  // With no price agreed and the job not completed the whole card is dropped, title included. A
  // payment alone does not bring it back. This return must stay after the hooks above, which have
  // to run on every render.
  if (agreed === undefined && status !== 'completed') return null;
  return (
    <Section title={t('السعر والدفع', 'Price and payment', 'Prix et paiement')}>
      {agreed !== undefined ? (
        <InfoRow
          icon="check_circle_outline"
          label={t('السعر المتفق عليه', 'Agreed price', 'Prix convenu')}
          value={isolateLtr(money(agreed), rtl)}
          testID="price-agreed"
        />
      ) : null}
      {paid !== undefined ? (
        <InfoRow
          icon="assignment"
          label={t('المبلغ المدفوع نقدًا', 'Paid in cash', 'Payé en espèces')}
          value={isolateLtr(money(paid), rtl)}
          testID="price-paid"
        />
      ) : null}
      {status === 'completed' ? (
        <View style={styles.buttons}>
          <ActionButton
            testID="receipt-button"
            icon="assignment"
            label={t('الوصل', 'Receipt', 'Reçu')}
            onPress={onReceipt}
          />
        </View>
      ) : null}
    </Section>
  );
}

const styles = StyleSheet.create({
  amount: { color: colors.gold, fontFamily, fontSize: 24, fontWeight: '700', marginBottom: 6 },
  note: { color: colors.white, fontFamily, fontSize: 14.5, lineHeight: 21, marginVertical: 6 },
  buttons: { gap: 10, marginTop: 10 },
});
