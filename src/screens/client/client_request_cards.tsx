/*
 * Draws the two kinds of card for a client's service requests: one for a request that has a
 * reference and a status, one for an entry still kept in the device's outbox. Neither holds state
 * of its own; each turns the record it is given into text and reports taps through callbacks. They
 * share the styles at the end, so the header and the date row look alike in both. The first card
 * opens as a whole, whereas the second acts only through its buttons, which depend on the entry's
 * state.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ClientRequestItem } from '../../services/service_request_api_service';
import type { OutboxEntry } from '../../services/request_outbox';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { startTextAlign, useIsRtl, useLanguageCode, useText } from '../../ui/use_text';
import { TextButton } from '../../widgets/gold_button';
import { Icon, storedIcon } from '../../ui/icon';
import {
  formatDate,
  formatTime,
  map,
  requestStatus,
  serviceName,
  value,
} from '../../services/request_fields';
import { isolateLtr, ownDirection } from '../../widgets/request_status';
import { StatusChip } from '../../widgets/status_chip';

/**
 * The memo skips a redraw while request, onOpen and testID are the same references. A caller that
 * passes a new onOpen function at each render loses that benefit.
 */
export const RequestCard = React.memo(function RequestCard({
  request,
  onOpen,
  testID,
}: {
  request: ClientRequestItem;
  /**
   * Gets the request back as an argument, so one stable function can serve a whole list instead of
   * a new closure for each card.
   */
  onOpen: (request: ClientRequestItem) => void;
  /**
   * Also the prefix for the parts: 'card-1' gives 'card-1-service', 'card-1-status' and so on.
   */
  testID: string;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const code = useLanguageCode();
  const align = { textAlign: startTextAlign(rtl) } as const;
  const name = serviceName(code, request);
  const provider = map(request.provider);
  // The empty fallback matters: the provider row is drawn only when this is not '', so a request
  // without a provider name has no such row.
  const providerName = value(provider.name, '');
  // Date and time are joined before isolateLtr gets them, so the pair is handled as one run and
  // keeps its order on a right-to-left page.
  const when = `${formatDate(request.scheduled_date)} · ${formatTime(request.scheduled_time)}`;
  return (
    <Pressable
      testID={testID}
      // Named by everything the card shows, not only the service.
      accessibilityRole="button"
      onPress={() => onOpen(request)}
      android_ripple={{ color: withOpacity(colors.gold, 0.12) }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.cardHeader}>
        <View style={styles.cardIcon}>
          <Icon name="handyman_outlined" size={22} color={colors.gold} />
        </View>
        <View style={styles.cardHeading}>
          <Text style={[styles.serviceName, align]} testID={`${testID}-service`} {...ownDirection}>
            {name}
          </Text>
          <Text style={[styles.reference, align]} testID={`${testID}-reference`}>
            {isolateLtr(value(request.reference), rtl)}
          </Text>
        </View>
        <StatusChip status={requestStatus(request)} testID={`${testID}-status`} />
      </View>
      <View style={styles.cardRow}>
        <Icon name="calendar_today_outlined" size={17} color={colors.gold} />
        <Text style={[styles.cardRowText, align]} testID={`${testID}-when`}>
          {isolateLtr(when, rtl)}
        </Text>
      </View>
      {providerName !== '' ? (
        <View style={styles.cardRow}>
          <Icon name="person_outline" size={17} color={colors.gold} />
          <Text style={[styles.cardRowText, align]} testID={`${testID}-provider`} {...ownDirection}>
            {providerName}
          </Text>
        </View>
      ) : null}
      <View style={styles.cardFooter}>
        <Text style={[styles.more, align]}>{t('التفاصيل', 'Details', 'Détails')}</Text>
        <Icon name="chevron_right_rounded" size={22} color={colors.gold} />
      </View>
    </Pressable>
  );
});

/** A request kept on the device: waiting for the network, or refused by the server. */
export function UnsentCard({
  entry,
  onCancel,
  onEdit,
  testID,
}: {
  entry: OutboxEntry;
  /**
   * Takes no argument, unlike onOpen above: the caller has to bind it to the entry.
   */
  onCancel: () => void;
  /**
   * Reachable only for a refused entry, the one state in which the Edit button is drawn.
   */
  onEdit: () => void;
  testID: string;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const align = { textAlign: startTextAlign(rtl) } as const;
  // Two flags cover three looks. 'refused' gives a red border, the error icon, the entry's
  // message, and Cancel with Edit. 'cancelling' gives the cloud icon, 'Cancelling…' and no
  // buttons, so a cancel cannot be asked for twice. Any other state reads 'Waiting for network…'
  // and offers Cancel alone.
  const refused = entry.state === 'refused';
  const cancelling = entry.state === 'cancelling';
  const when = `${formatDate(entry.scheduledDate)} · ${formatTime(entry.scheduledTime)}`;
  // The chip says 'Not sent yet' in all three states; the row under the date tells them apart. A
  // refused entry with no message keeps that row, with the icon and an empty text. The service
  // name is shown as stored in the entry, not looked up by language as in the other card.
  return (
    <View style={[styles.card, refused && styles.refusedCard]} testID={testID}>
      <View style={styles.cardHeader}>
        <View style={styles.cardIcon}>
          <Icon name={storedIcon(entry.serviceIcon)} size={22} color={colors.gold} />
        </View>
        <View style={styles.cardHeading}>
          <Text style={[styles.serviceName, align]} testID={`${testID}-service`} {...ownDirection}>
            {entry.serviceName}
          </Text>
        </View>
        <View style={styles.unsentChip}>
          <Text style={styles.unsentChipText} numberOfLines={1} testID={`${testID}-status`}>
            {t('لم يُرسل بعد', 'Not sent yet', 'Pas encore envoyée')}
          </Text>
        </View>
      </View>
      <View style={styles.cardRow}>
        <Icon name="calendar_today_outlined" size={17} color={colors.gold} />
        <Text style={[styles.cardRowText, align]} testID={`${testID}-when`}>
          {isolateLtr(when, rtl)}
        </Text>
      </View>
      <View style={styles.cardRow}>
        <Icon
          name={refused ? 'error_outline' : 'cloud_off'}
          size={17}
          color={refused ? colors.redAccent : colors.muted}
        />
        <Text
          style={[styles.cardRowText, align, refused ? styles.refusedText : styles.waitingText]}
          testID={`${testID}-state`}
        >
          {refused
            ? (entry.message ?? '')
            : cancelling
              ? t('جارٍ الإلغاء…', 'Cancelling…', 'Annulation en cours…')
              : t('في انتظار الشبكة…', 'Waiting for network…', 'En attente de réseau…')}
        </Text>
      </View>
      {cancelling ? null : (
        <View style={styles.unsentActions}>
          <TextButton
            testID={`${testID}-cancel`}
            label={t('إلغاء', 'Cancel', 'Annuler')}
            color={colors.muted}
            onPress={onCancel}
          />
          {refused ? (
            <TextButton
              testID={`${testID}-edit`}
              label={t('تعديل', 'Edit', 'Modifier')}
              color={colors.gold}
              onPress={onEdit}
            />
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * The header wraps by width. The icon takes 42 and the heading 100 plus 24 of margins, 166 in all.
 * In a card 290 wide, padding and border leave 260, so a chip wider than 94 moves to the next
 * line. Raising the heading's flexBasis makes that happen sooner. The refused border colour works
 * because refusedCard comes after card in the style array. The hidden overflow keeps the press
 * ripple inside the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.22),
    padding: 14,
    marginBottom: 12,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.8 },
  // The name and the status go under the icon when a narrow window leaves them no room.
  cardHeader: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 10,
    alignItems: 'center',
    marginBottom: 10,
  },
  cardIcon: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.14),
  },
  cardHeading: { flexGrow: 1, flexShrink: 1, flexBasis: 100, marginHorizontal: 12 },
  serviceName: { color: colors.white, fontFamily, fontSize: 16, fontWeight: '800' },
  reference: { color: colors.hint, fontFamily, fontSize: 12, marginTop: 3 },
  // A gap, not a margin on the text: a name in Latin letters takes its own direction on the web.
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3, gap: 8 },
  cardRowText: {
    flex: 1,
    color: colors.white,
    fontFamily,
    fontSize: 14,
    lineHeight: 20,
  },
  cardFooter: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  more: { flex: 1, color: colors.gold, fontFamily, fontSize: 13.5, fontWeight: '700' },
  refusedCard: { borderColor: withOpacity(colors.redAccent, 0.5) },
  unsentChip: {
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 5,
    flexShrink: 0,
    backgroundColor: withOpacity(colors.muted, 0.16),
  },
  unsentChipText: { color: colors.white, fontFamily, fontSize: 12, fontWeight: '800' },
  waitingText: { color: colors.muted },
  refusedText: { color: colors.redAccent },
  unsentActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
});
