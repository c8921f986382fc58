/*
 * Draws the parts of a client's request detail that describe the job itself, from its header down
 * to the provider who took it. The components load nothing and keep no state of their own: the
 * request item or provider record comes in as props, language and direction come from hooks, and
 * the raw fields pass through shared formatters before they reach a row or a text. Text direction
 * is handled in two ways: isolateLtr wraps references, dates, coordinates and phone numbers, while
 * ownDirection is spread on names and free text. The one action, calling the provider, is handed
 * back to the parent through onCall.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ClientRequestItem } from '../../services/service_request_api_service';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { startTextAlign, useIsRtl, useLanguageCode, useText } from '../../ui/use_text';
import { Icon } from '../../ui/icon';
import { formatDate, formatTime, serviceName, value } from '../../services/request_fields';
import { isolateLtr, ownDirection, ratingSummary } from '../../widgets/request_status';
import { StatusChip } from '../../widgets/status_chip';
import { ActionButton, detailText, InfoRow, Section } from './client_request_detail_parts';

/** The service, the reference and where the request stands. */
export function RequestHeader({ item, status }: { item: ClientRequestItem; status: string }) {
  const rtl = useIsRtl();
  // The service name is data that comes in several languages, so it is picked by language code,
  // unlike the fixed labels, which go through the text hook.
  const code = useLanguageCode();
  const align = { textAlign: startTextAlign(rtl) } as const;
  return (
    <View style={styles.headerCard} testID="request-header">
      <View style={styles.headerIcon}>
        <Icon name="handyman_outlined" size={26} color={colors.gold} />
      </View>
      <View style={styles.headerTexts}>
        <Text style={[styles.serviceName, align]} testID="request-service" {...ownDirection}>
          {serviceName(code, item)}
        </Text>
        <Text style={[styles.reference, align]} testID="request-reference">
          {isolateLtr(value(item.reference), rtl)}
        </Text>
      </View>
      <StatusChip status={status} testID="request-status" />
    </View>
  );
}

/**
 * Both rows are drawn whatever the item holds. There is no check for a missing date or time here,
 * so what an absent field looks like is decided by formatDate and formatTime. The results are
 * isolated left to right because digits and separators can be reordered inside Arabic text.
 */
export function AppointmentSection({ item }: { item: ClientRequestItem }) {
  const t = useText();
  const rtl = useIsRtl();
  return (
    <Section title={t('الموعد', 'Appointment', 'Rendez-vous')}>
      <InfoRow
        icon="calendar_today_outlined"
        label={t('التاريخ', 'Date', 'Date')}
        value={isolateLtr(formatDate(item.scheduled_date), rtl)}
        testID="request-date"
      />
      <InfoRow
        icon="schedule_outlined"
        label={t('الوقت', 'Time', 'Heure')}
        value={isolateLtr(formatTime(item.scheduled_time), rtl)}
        testID="request-time"
      />
    </Section>
  );
}

/** The address when there is one, and the GPS position the client sent. */
export function PlaceSection({ item }: { item: ClientRequestItem }) {
  const t = useText();
  const rtl = useIsRtl();
  // The city is only a fallback for the address; the two are not joined. When neither gives a text
  // the result is the empty string, which is the signal below to leave the row out.
  const place = value(item.address, value(item.city, ''));
  // Only real numbers pass, so a null or a numeric string becomes undefined and never reaches
  // toFixed. A coordinate of 0 is kept, which a plain truthiness check would drop.
  const latitude = typeof item.latitude === 'number' ? item.latitude : undefined;
  const longitude = typeof item.longitude === 'number' ? item.longitude : undefined;
  // The position needs both coordinates: one alone draws nothing. Six decimals are printed even
  // for shorter values, so 36.8065 and 10.1815 read "36.806500, 10.181500". With no place and no
  // position the section still shows its title.
  return (
    <Section title={t('المكان', 'Location', 'Lieu')}>
      {place !== '' ? (
        <InfoRow
          icon="location_on_outlined"
          label={t('العنوان', 'Address', 'Adresse')}
          value={place}
          testID="request-place"
        />
      ) : null}
      {latitude !== undefined && longitude !== undefined ? (
        <InfoRow
          icon="my_location"
          label={t('الإحداثيات', 'GPS', 'GPS')}
          value={isolateLtr(`${latitude.toFixed(6)}, ${longitude.toFixed(6)}`, rtl)}
          testID="request-gps"
        />
      ) : null}
    </Section>
  );
}

/**
 * The paragraph is aligned to the side the app's language starts on, while ownDirection is applied
 * to the words themselves, since a client may write in another language than the one on screen.
 * The fallback sentence takes the place of a missing description, so the section is not left
 * blank.
 */
export function DescriptionSection({ item }: { item: ClientRequestItem }) {
  const t = useText();
  const rtl = useIsRtl();
  return (
    <Section title={t('الوصف', 'Description', 'Description')}>
      <Text
        style={[detailText.paragraph, { textAlign: startTextAlign(rtl) }]}
        testID="request-description"
        {...ownDirection}
      >
        {value(item.description, t('لا يوجد وصف', 'No description', 'Aucune description'))}
      </Text>
    </Section>
  );
}

/** Who took the job, or why nobody is shown yet. */
export function ProviderSection({
  provider,
  status,
  onCall,
}: {
  /**
   * Absence must arrive as undefined. The check below compares with undefined only, so a null
   * taken straight from a request would be passed on to ProviderBlock, which reads fields from it.
   */
  provider: Record<string, unknown> | undefined;
  /**
   * Compared exactly with lower-case 'pending', and only used when there is no provider: it
   * chooses between "not accepted yet" and the plain "No provider".
   */
  status: string;
  /**
   * Leaving this undefined removes the call button but keeps the phone number readable as text.
   */
  onCall: ((phone: string) => void) | undefined;
}) {
  const t = useText();
  const rtl = useIsRtl();
  return (
    <Section title={t('مقدم الخدمة', 'Provider', 'Prestataire')}>
      {provider !== undefined ? (
        <ProviderBlock provider={provider} onCall={onCall} />
      ) : (
        <Text
          style={[detailText.paragraph, detailText.muted, { textAlign: startTextAlign(rtl) }]}
          testID="request-no-provider"
        >
          {status === 'pending'
            ? t(
                'لم يقبل أي مقدم خدمة طلبك بعد.',
                'No provider has accepted your request yet.',
                'Aucun prestataire n’a encore accepté votre demande.',
              )
            : t('لا يوجد مقدم خدمة.', 'No provider.', 'Aucun prestataire.')}
        </Text>
      )}
    </Section>
  );
}

/**
 * Shows a provider that is known to exist; ProviderSection makes that check before mounting it.
 * The record's fields are untyped, so each one goes through value or ratingSummary instead of
 * being rendered directly. The name and rating lines are always present, the phone line and the
 * button only when there is a number.
 */
function ProviderBlock({
  provider,
  onCall,
}: {
  provider: Record<string, unknown>;
  onCall: ((phone: string) => void) | undefined;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const code = useLanguageCode();
  const align = { textAlign: startTextAlign(rtl) } as const;
  // An empty string hides both the number and the button. The string passed to onCall is this one,
  // without the direction marks that isolateLtr adds for display, as those invisible characters do
  // not belong in a dialled number.
  const phone = value(provider.phone, '');
  const rating = ratingSummary(t, code, rtl, provider.rating_average, provider.rating_count);
  return (
    <View testID="request-provider">
      <View style={styles.providerRow}>
        <View style={styles.avatar}>
          <Icon name="person" size={26} color={colors.gold} />
        </View>
        <View style={styles.headerTexts}>
          <Text
            style={[styles.providerName, align]}
            testID="request-provider-name"
            {...ownDirection}
          >
            {value(provider.name)}
          </Text>
          <Text style={[detailText.small, align]} testID="request-provider-rating">
            {rating}
          </Text>
          {phone !== '' ? (
            <Text style={[detailText.small, align]} testID="request-provider-phone">
              {isolateLtr(phone, rtl)}
            </Text>
          ) : null}
        </View>
      </View>
      {phone !== '' && onCall !== undefined ? (
        <ActionButton
          testID="request-call-button"
          icon="call"
          label={t('اتصال', 'Call', 'Appeler')}
          filled
          onPress={() => onCall(phone)}
        />
      ) : null}
    </View>
  );
}

/**
 * headerTexts is shared by the header card and the provider row. Its basis of 100 is what the
 * wrapping header counts before the block grows: with 12 of margin on each side and the icon's 50,
 * icon and texts ask for 174 before the status chip is added. The avatar's radius of 23 is half
 * its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  headerCard: {
    flexDirection: 'row',
    // The name and the status go under the icon when a narrow window leaves them no room.
    flexWrap: 'wrap',
    rowGap: 10,
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.3),
    padding: 14,
  },
  headerIcon: {
    width: 50,
    height: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.14),
  },
  headerTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 100, marginHorizontal: 12 },
  serviceName: { color: colors.white, fontFamily, fontSize: 17, fontWeight: '800' },
  reference: { color: colors.hint, fontFamily, fontSize: 12.5, marginTop: 3 },
  providerRow: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.14),
  },
  providerName: { color: colors.white, fontFamily, fontSize: 16, fontWeight: '800' },
});
