/*
 * Turns backend request records into display text and renders the page that lists them under two
 * tabs. Raw fields pass through small pure formatters that replace missing or malformed values
 * with a fallback, so the components below do not test for absent fields themselves. The page
 * holds no state of its own: the selected tab, loading and error state, both lists and the id
 * being processed arrive as props, and taps go back out through callbacks. The page chooses one
 * body, a list turns each request into a card, and the card calls the formatters while it renders.
 */
import React from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { textForm } from '../../services/http';
import type { RequestItem } from '../../services/provider_service_request_api_service';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import {
  startTextAlign,
  type TextPick,
  useIsRtl,
  useLanguageCode,
  useText,
} from '../../ui/use_text';
import { Icon } from '../../widgets/icon';

// Accent shades (A200) of the material palette, for the request statuses.
export const statusColors = {
  lightBlue: '#40C4FF',
  orange: '#FFAB40',
  green: '#69F0AE',
  red: '#FF5252',
} as const;

/**
 * Members are unknown on purpose: nothing about a nested object is checked beyond its being an
 * object, so each field still has to go through value, present or a similar reader before display.
 */
type JsonMap = Record<string, unknown>;

/**
 * For texts that come from the backend: on web a text takes the direction of the page, so a
 * French sentence in the Arabic layout would move its final stop to the wrong end. Native text
 * already picks its direction from its first strong character.
 */
export const ownDirection: object = Platform.OS === 'web' ? { dir: 'auto' } : {};

/**
 * The null test is needed because typeof null is also 'object', and arrays are excluded because
 * they would pass the typeof test too.
 */
function isMap(raw: unknown): raw is JsonMap {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw);
}

/** A field as display text: missing, blank or "null" (any case) gives the fallback. */
export function value(raw: unknown, fallback = '-'): string {
  // Absent values become an empty string before textForm is called, so they reach the fallback
  // test below together with blank text.
  const text = raw === undefined || raw === null ? '' : textForm(raw).trim();
  // The comparison ignores case, so "null", "NULL" and " Null " count as missing, the last one
  // because the text is already trimmed.
  if (text === '' || text.toLowerCase() === 'null') return fallback;
  return text;
}

/** A present field as trimmed text, or undefined when `value` would fall back. */
function present(raw: unknown): string | undefined {
  // An empty fallback is an unambiguous marker here: value returns '' only when it falls back,
  // since text that trims to nothing is itself treated as missing.
  const text = value(raw, '');
  return text === '' ? undefined : text;
}

/**
 * Plain digits with an optional sign and surrounding whitespace. It keeps out forms that Number
 * would accept, such as "", "1e3", "0x10" and "4.0".
 */
const DECIMAL = /^\s*[+-]?\d+\s*$/;

/** An integer id, from a number or from the decimal text of one; anything else gives none. */
export function toInt(raw: unknown): number | undefined {
  // Fractions, NaN, infinities and integers beyond the safe range give undefined, because past
  // that range two different ids could compare as equal.
  if (typeof raw === 'number') return Number.isSafeInteger(raw) ? raw : undefined;
  const text = raw === undefined || raw === null ? '' : textForm(raw);
  if (!DECIMAL.test(text)) return undefined;
  const parsed = Number(text.trim());
  // The range is checked again after parsing, since the pattern does not limit the number of
  // digits: " 42 " gives 42, while a twenty-digit text gives undefined.
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

/** A nested object, or an empty one when the member is anything else. */
export function map(raw: unknown): JsonMap {
  // Returning an empty object lets callers read a member straight away; the member is then
  // undefined and the caller's own fallback applies.
  return isMap(raw) ? raw : {};
}

/**
 * A client that is missing or not an object, and a client with a blank name, both end up as "-".
 */
export function clientName(request: RequestItem): string {
  return value(map(request.client).name);
}

/** The service's name in the given language, through the fallbacks of that language. */
export function serviceName(languageCode: string, request: RequestItem): string {
  const service = map(request.service);
  // Returns the first key in the given order that holds usable text. Going through present matters
  // because blank and "null" names must be skipped too, which ?? alone would not do. With name_ar
  // " ", name "null" and name_fr "Plomberie", the Arabic lookup yields "Plomberie".
  const first = (...keys: string[]) =>
    keys.map((key) => present(service[key])).find((name) => name !== undefined);
  if (languageCode === 'ar') return first('name_ar', 'name', 'name_fr') ?? 'خدمة';
  if (languageCode === 'en') return first('name_en', 'name', 'name_fr') ?? 'Service';
  // Every language code other than "ar" and "en" lands here, so French doubles as the default. The
  // fixed word is used only when none of the listed keys has text.
  return first('name_fr', 'name') ?? 'Service';
}

// A calendar date, optionally followed by a time and a UTC offset.
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?(?: ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Takes a month from 1 to 12. Date months count from 0, so the same number names the following
 * month, and day 0 of that is the last day of the wanted one: (2024, 2) asks for day 0 of March
 * and gives 29.
 */
function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  // The year goes in through the setter because the Date constructor and Date.UTC turn years 0 to
  // 99 into 1900 to 1999, which would give the wrong leap years.
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** DD/MM/YYYY from an ISO-8601 date or date-time; other texts are shown as they are. */
export function formatDate(raw: unknown): string {
  // The "-" fallback doubles as the marker for a missing date, tested on the next line.
  const text = value(raw);
  if (text === '-') return text;
  // Separators are optional, so "2024-03-15" and "20240315" both match; in the second the year
  // group first takes six digits and then backs off to four so that month and day still fit.
  const match = ISO_DATE.exec(text);
  if (!match) return text;
  // These three are reassigned below when an offset moves the moment to another UTC day.
  let year = Number(match[1]);
  let month = Number(match[2]);
  let day = Number(match[3]);
  // Groups that took no part in the match are undefined, so a bare date counts as midnight with no
  // offset.
  const hour = Number(match[4] ?? 0);
  const minute = Number(match[5] ?? 0);
  const second = Number(match[6] ?? 0);
  const offsetHours = Number(match[8] ?? 0);
  const offsetMinutes = Number(match[9] ?? 0);
  // Impossible dates and times are not dates: they are shown unchanged rather than rolled over.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return text;
  // The regular expression only guarantees two digits per part, so ranges are tested here.
  // "2024-03-15T24:00" and a seconds value of 60 are therefore shown unchanged.
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) {
    return text;
  }
  // Group 7 is the offset's sign. It is undefined for a bare date, for a time without an offset
  // and for a "Z" suffix, and in those cases the written day is kept.
  if (match[7] !== undefined) {
    // A value with an offset is read in UTC, so its day may differ from the one written.
    const sign = match[7] === '-' ? -1 : 1;
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    // UTC is local time minus the offset, and setUTCHours carries out-of-range values into the
    // day, month and year. For "2024-03-15T00:30+01:00" the hour becomes -1, which is 23:30 on the
    // 14th, so the result is 14/03/2024. For "2024-12-31T23:30-02:00" the hour becomes 25 and the
    // result is 01/01/2025. The date has to be set before the hours, or the carry would be
    // overwritten.
    date.setUTCHours(hour - sign * offsetHours, minute - sign * offsetMinutes, second, 0);
    // A six-digit year can lie beyond what Date can represent; the getters would then return NaN,
    // so the original text is shown instead.
    if (Number.isNaN(date.getTime())) return text;
    year = date.getUTCFullYear();
    month = date.getUTCMonth() + 1;
    day = date.getUTCDate();
  }
  return `${pad2(day)}/${pad2(month)}/${year}`;
}

/** Hours and minutes of an "HH:MM[:SS]" text; a text without ":" is shown as it is. */
export function formatTime(raw: unknown): string {
  const text = value(raw);
  if (text === '-') return text;
  // Only the first two pieces are kept and they are neither checked nor padded: "09:30:00" gives
  // "09:30" and "9:5" stays "9:5".
  const pieces = text.split(':');
  return pieces.length >= 2 ? `${pieces[0]}:${pieces[1]}` : text;
}

/** The request's status, "pending" when it has none; case kept. */
export function requestStatus(request: RequestItem): string {
  // Because the case is kept, statusLabel and statusColor each lower it before comparing. A new
  // consumer has to do the same.
  return value(request.status, 'pending');
}

/**
 * The picker is passed in rather than obtained here, so this stays a plain function that can be
 * called outside a component. Its arguments are in the order Arabic, English, French.
 */
export function statusLabel(t: TextPick, status: string): string {
  switch (status.toLowerCase()) {
    case 'pending':
      return t('في الانتظار', 'Pending', 'En attente');
    case 'accepted':
      return t('مقبول', 'Accepted', 'Acceptée');
    case 'started':
    case 'in_progress':
      return t('قيد التنفيذ', 'In progress', 'En cours');
    case 'completed':
      return t('مكتمل', 'Completed', 'Terminée');
    case 'cancelled':
      return t('ملغى', 'Cancelled', 'Annulée');
    case 'rejected':
      return t('مرفوض', 'Rejected', 'Refusée');
    default:
      // An unknown status is displayed exactly as received, untranslated and in its original case.
      return status;
  }
}

/**
 * Matches the same status names as statusLabel, so a status added to one usually needs a case in
 * the other.
 */
export function statusColor(status: string): string {
  switch (status.toLowerCase()) {
    case 'accepted':
      return statusColors.lightBlue;
    case 'started':
    case 'in_progress':
      return statusColors.orange;
    case 'completed':
      return statusColors.green;
    case 'cancelled':
    case 'rejected':
      return statusColors.red;
    default:
      // "pending" has no case of its own and shares gold with every unknown status.
      return colors.gold;
  }
}

/**
 * Everything the page shows is decided by its owner; a tap changes nothing on screen until new
 * props come back.
 */
export type RequestsPageProps = {
  /**
   * Expected to be 0 for the available requests or 1 for the own ones. The body treats any nonzero
   * value as the own list, while the tab buttons highlight only on exactly 0 and 1.
   */
  requestTab: number;
  onSelectTab: (tab: number) => void;
  isLoading: boolean;
  /**
   * Only its presence is tested: any string, even an empty one, switches the body to errorCard,
   * and the text itself is not rendered here.
   */
  errorMessage: string | undefined;
  /**
   * Undefined while no request is being processed. Otherwise it is compared with the numeric form
   * of each request's id.
   */
  processingRequestId: number | undefined;
  availableRequests: RequestItem[];
  myRequests: RequestItem[];
  /** Pull-to-refresh: whether the load it started is still running, and how to start one. */
  pulling: boolean;
  onPull: () => void;
  errorCard: React.ReactNode;
  /**
   * The whole request is handed back rather than an id, since the id may be missing or not
   * numeric.
   */
  onAccept: (request: RequestItem) => void;
  onReject: (request: RequestItem) => void;
};

/** The Requests page: two tabs over the available and the own requests. */
export function RequestsPage(props: RequestsPageProps) {
  const t = useText();
  const rtl = useIsRtl();
  const { requestTab, availableRequests, myRequests } = props;
  const align = { textAlign: startTextAlign(rtl) } as const;

  let body: React.ReactNode;
  // The order of these tests sets the priority: loading hides an error, and an error hides both
  // lists. A pull-to-refresh is signalled separately through pulling, so it does not replace the
  // body by itself.
  if (props.isLoading) {
    body = (
      <View style={styles.loading} testID="requests-loading">
        <ActivityIndicator color={colors.gold} size="large" />
      </View>
    );
  } else if (props.errorMessage !== undefined) {
    body = props.errorCard;
  } else if (requestTab !== 0) {
    // The two action callbacks are passed because RequestList requires them, but with withActions
    // false no button is rendered that could call them.
    body = (
      <RequestList
        requests={myRequests}
        withActions={false}
        testIDPrefix="mine"
        empty={
          <RequestsEmptyState
            testID="requests-empty-mine"
            icon="assignment_outlined"
            title={t('لا توجد طلبات', 'No requests', 'Aucune demande')}
            message={t(
              'ستظهر هنا الطلبات التي تقبلها.',
              'Requests you accept will appear here.',
              'Les demandes que vous acceptez apparaîtront ici.',
            )}
          />
        }
        processingRequestId={props.processingRequestId}
        onAccept={props.onAccept}
        onReject={props.onReject}
      />
    );
  } else {
    body = (
      <RequestList
        requests={availableRequests}
        withActions
        testIDPrefix="available"
        empty={
          <RequestsEmptyState
            testID="requests-empty-available"
            icon="inbox_outlined"
            title={t('لا توجد طلبات متاحة', 'No available requests', 'Aucune demande disponible')}
            message={t(
              'ستظهر هنا الطلبات الجديدة المتوافقة مع نوع خدماتك.',
              'New requests matching your activity will appear here.',
              'Les nouvelles demandes correspondant à votre activité apparaîtront ici.',
            )}
          />
        }
        processingRequestId={props.processingRequestId}
        onAccept={props.onAccept}
        onReject={props.onReject}
      />
    );
  }

  // The scroll view wraps every state of the body, so pulling to refresh is also possible from the
  // error card and the empty states. The tab counts come from the arrays' lengths and stay visible
  // during loading. RefreshControl takes its spinner colour from tintColor on iOS and from colors
  // on Android, hence both.
  return (
    <ScrollView
      testID="requests-scroll"
      alwaysBounceVertical
      contentContainerStyle={styles.page}
      refreshControl={
        <RefreshControl
          refreshing={props.pulling}
          onRefresh={props.onPull}
          tintColor={colors.gold}
          colors={[colors.gold]}
          progressBackgroundColor={colors.card}
        />
      }
    >
      <View style={styles.content}>
        <Text style={[styles.title, align]} accessibilityRole="header">
          {t('الطلبات', 'Requests', 'Demandes')}
        </Text>
        <Text style={[styles.subtitle, align]}>
          {t(
            'إدارة الطلبات المتوافقة مع خدماتك.',
            'Manage requests matching your services.',
            'Gérez les demandes correspondant à vos services.',
          )}
        </Text>
        <View style={styles.tabs}>
          <RequestTabButton
            testID="tab-available"
            count={availableRequests.length}
            icon="notifications_active_outlined"
            label={t('المتاحة', 'Available', 'Disponibles')}
            selected={requestTab === 0}
            onTap={() => props.onSelectTab(0)}
          />
          <RequestTabButton
            testID="tab-mine"
            count={myRequests.length}
            icon="assignment_turned_in_outlined"
            label={t('طلباتي', 'My requests', 'Mes demandes')}
            selected={requestTab === 1}
            onTap={() => props.onSelectTab(1)}
          />
        </View>
        {body}
      </View>
    </ScrollView>
  );
}

/**
 * The label takes the free width and is cut to one line, so a long translation is shortened
 * instead of pushing the count badge out of the button.
 */
function RequestTabButton({
  count,
  icon,
  label,
  onTap,
  selected,
  testID,
}: {
  count: number;
  icon: string;
  label: string;
  onTap: () => void;
  selected: boolean;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onTap}
      style={[styles.tab, selected ? styles.tabSelected : styles.tabIdle]}
    >
      <Icon name={icon} size={19} color={selected ? colors.gold : colors.muted} />
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.tabLabel, selected ? styles.tabLabelSelected : styles.tabLabelIdle]}
      >
        {label}
      </Text>
      <View style={[styles.badge, selected ? styles.badgeSelected : styles.badgeIdle]}>
        <Text
          testID={`${testID}-count`}
          style={[styles.badgeText, { color: selected ? colors.dark : colors.muted }]}
        >
          {String(count)}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Keeps the order it is given. Because cards are keyed by position, any local state later added to
 * RequestCard would stay with the position, not the request, when the list shifts. The explicit
 * undefined test on processingRequestId is essential: toInt gives undefined for an unusable id,
 * and without that test such cards would look busy whenever nothing is being processed. Requests
 * sharing the processed id all show as busy.
 */
function RequestList({
  requests,
  withActions,
  testIDPrefix,
  empty,
  processingRequestId,
  onAccept,
  onReject,
}: Pick<RequestsPageProps, 'processingRequestId' | 'onAccept' | 'onReject'> & {
  requests: RequestItem[];
  withActions: boolean;
  testIDPrefix: string;
  empty: React.ReactNode;
}) {
  // The caller supplies the empty state, so each tab can explain its own emptiness; the fragment
  // lets any node be returned as an element.
  if (requests.length === 0) return <>{empty}</>;
  return (
    <View>
      {requests.map((request, index) => (
        <RequestCard
          // Ids may be missing or repeated, so the position keys the card.
          key={index}
          testID={`${testIDPrefix}-card-${index}`}
          request={request}
          withActions={withActions}
          processing={
            processingRequestId !== undefined && toInt(request.id) === processingRequestId
          }
          onAccept={onAccept}
          onReject={onReject}
        />
      ))}
    </View>
  );
}

/**
 * Its texts are centred by the styles, so unlike the cards it needs no alignment derived from the
 * reading direction.
 */
function RequestsEmptyState({
  icon,
  title,
  message,
  testID,
}: {
  icon: string;
  title: string;
  message: string;
  testID: string;
}) {
  return (
    <View style={styles.emptyCard} testID={testID}>
      <View style={styles.emptyBadge}>
        <Icon name={icon} size={30} color={colors.gold} />
      </View>
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyMessage}>{message}</Text>
    </View>
  );
}

/**
 * Whether actions appear depends on withActions alone; the request's status affects only the chip.
 * Backend texts get ownDirection, whereas the fixed translations already match the page's
 * language.
 */
function RequestCard({
  request,
  withActions,
  processing,
  onAccept,
  onReject,
  testID,
}: {
  request: RequestItem;
  withActions: boolean;
  processing: boolean;
  onAccept: (request: RequestItem) => void;
  onReject: (request: RequestItem) => void;
  testID: string;
}) {
  const t = useText();
  const rtl = useIsRtl();
  // The picker handles the fixed texts, but a service name is chosen among the record's own
  // fields, which needs the language code itself.
  const code = useLanguageCode();
  const align = { textAlign: startTextAlign(rtl) } as const;
  const status = requestStatus(request);
  const tint = statusColor(status);
  // The inner call provides the fallback for the outer one: a usable address wins, then the city,
  // then the fixed text. A blank address with city "Tunis" shows "Tunis".
  const place = value(
    request.address,
    value(
      request.city,
      t('الموقع الجغرافي متاح', 'GPS position available', 'Position GPS disponible'),
    ),
  );
  // Actionable cards get a gold border and the others a faint white one. While a request is
  // processing, the spinner takes the place of both buttons, so neither action can be pressed
  // again on that card; cards with other ids keep theirs. The status tint is used at full strength
  // for the chip's text and at 12% for its background.
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        {
          borderColor: withActions
            ? withOpacity(colors.gold, 0.28)
            : withOpacity(colors.white, 0.08),
        },
      ]}
    >
      <View style={styles.cardHeader}>
        <View style={styles.cardIcon}>
          <Icon name="handyman_outlined" size={22} color={colors.gold} />
        </View>
        <View style={styles.cardHeading}>
          <Text style={[styles.serviceName, align]} testID={`${testID}-service`} {...ownDirection}>
            {serviceName(code, request)}
          </Text>
          <Text style={[styles.reference, align]} testID={`${testID}-reference`} {...ownDirection}>
            {value(request.reference)}
          </Text>
        </View>
        <View
          testID={`${testID}-status`}
          style={[styles.chip, { backgroundColor: withOpacity(tint, 0.12) }]}
        >
          <Text testID={`${testID}-status-label`} style={[styles.chipText, { color: tint }]}>
            {statusLabel(t, status)}
          </Text>
        </View>
      </View>

      <RequestInfoRow
        testID={`${testID}-client`}
        icon="person_outline"
        label={t('الحريف', 'Client', 'Client')}
        value={clientName(request)}
      />
      <RequestInfoRow
        testID={`${testID}-place`}
        icon="location_on_outlined"
        label={t('المكان', 'Location', 'Lieu')}
        value={place}
      />
      <RequestInfoRow
        testID={`${testID}-date`}
        icon="calendar_today_outlined"
        label={t('التاريخ', 'Date', 'Date')}
        value={formatDate(request.scheduled_date)}
      />
      <RequestInfoRow
        testID={`${testID}-time`}
        icon="schedule_outlined"
        label={t('الوقت', 'Time', 'Heure')}
        value={formatTime(request.scheduled_time)}
      />

      <Text style={[styles.descriptionLabel, align]}>
        {t('الوصف', 'Description', 'Description')}
      </Text>
      <Text style={[styles.description, align]} testID={`${testID}-description`} {...ownDirection}>
        {value(request.description, t('لا يوجد وصف', 'No description', 'Aucune description'))}
      </Text>

      {withActions ? (
        processing ? (
          <View style={styles.cardProgress} testID={`${testID}-progress`}>
            <ActivityIndicator color={colors.gold} />
          </View>
        ) : (
          <View style={styles.actions}>
            <Pressable
              testID={`${testID}-reject`}
              accessibilityRole="button"
              accessibilityLabel={t('رفض', 'Reject', 'Refuser')}
              onPress={() => onReject(request)}
              style={({ pressed }) => [
                styles.action,
                styles.rejectButton,
                pressed && styles.pressed,
              ]}
            >
              <Icon name="close_rounded" size={20} color={statusColors.red} />
              <Text style={[styles.actionLabel, { color: statusColors.red }]} numberOfLines={1}>
                {t('رفض', 'Reject', 'Refuser')}
              </Text>
            </Pressable>
            <Pressable
              testID={`${testID}-accept`}
              accessibilityRole="button"
              accessibilityLabel={t('قبول', 'Accept', 'Accepter')}
              onPress={() => onAccept(request)}
              style={({ pressed }) => [
                styles.action,
                styles.acceptButton,
                pressed && styles.pressed,
              ]}
            >
              <Icon name="check_rounded" size={20} color={colors.dark} />
              <Text style={[styles.actionLabel, styles.acceptLabel]} numberOfLines={1}>
                {t('قبول', 'Accept', 'Accepter')}
              </Text>
            </Pressable>
          </View>
        )
      ) : null}
    </View>
  );
}

/**
 * The value prop is renamed to shown so that it does not hide the module's value function. The
 * label and its colon form a separate text, so only the value receives its own direction and wraps
 * within the remaining width.
 */
function RequestInfoRow({
  icon,
  label,
  value: shown,
  testID,
}: {
  icon: string;
  label: string;
  value: string;
  testID: string;
}) {
  const rtl = useIsRtl();
  return (
    <View style={styles.infoRow}>
      <Icon name={icon} size={18} color={colors.gold} />
      <Text style={styles.infoLabel}>{`${label}: `}</Text>
      <Text
        testID={testID}
        {...ownDirection}
        style={[styles.infoValue, { textAlign: startTextAlign(rtl) }]}
      >
        {shown}
      </Text>
    </View>
  );
}

/**
 * Entries that depend on props or reading direction are left out and added inline, such as the
 * card's border colour and the texts' alignment. Where styles are combined in an array the later
 * one wins, so acceptLabel's weight of 800 replaces the 700 from actionLabel. Spacing that must
 * follow the reading direction uses marginStart instead of a left margin. The content is limited
 * to a width of 720 and centred, which matters on wide screens.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 18, paddingBottom: 28 },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  title: { color: colors.white, fontFamily, fontSize: 26, fontWeight: '800' },
  subtitle: { color: colors.muted, fontFamily, fontSize: 14.5, lineHeight: 21, marginTop: 6 },
  tabs: { flexDirection: 'row', gap: 8, marginTop: 18, marginBottom: 16 },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: 8,
    borderRadius: 16,
    borderWidth: 1,
  },
  tabSelected: { borderColor: colors.gold, backgroundColor: withOpacity(colors.gold, 0.16) },
  tabIdle: { borderColor: withOpacity(colors.white, 0.08), backgroundColor: colors.card },
  tabLabel: { flex: 1, fontFamily, fontSize: 13.5, marginHorizontal: 6 },
  tabLabelSelected: { color: colors.white, fontWeight: '800' },
  tabLabelIdle: { color: colors.muted, fontWeight: '600' },
  badge: {
    minWidth: 25,
    height: 25,
    paddingHorizontal: 7,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeSelected: { backgroundColor: colors.gold },
  badgeIdle: { backgroundColor: withOpacity(colors.white, 0.08) },
  badgeText: { fontFamily, fontSize: 12, fontWeight: '800' },
  loading: { paddingVertical: 48, alignItems: 'center', justifyContent: 'center' },
  emptyCard: {
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.08),
    paddingHorizontal: 20,
    paddingVertical: 28,
  },
  emptyBadge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.14),
    marginBottom: 14,
  },
  emptyTitle: {
    color: colors.white,
    fontFamily,
    fontSize: 17,
    fontWeight: '800',
    textAlign: 'center',
  },
  emptyMessage: {
    color: colors.muted,
    fontFamily,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    marginTop: 6,
  },
  card: {
    backgroundColor: colors.card,
    borderRadius: 20,
    borderWidth: 1,
    padding: 16,
    marginBottom: 14,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  cardIcon: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.14),
  },
  cardHeading: { flex: 1, marginHorizontal: 12 },
  serviceName: { color: colors.white, fontFamily, fontSize: 16, fontWeight: '800' },
  reference: { color: colors.hint, fontFamily, fontSize: 12, marginTop: 3 },
  chip: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 5 },
  chipText: { fontFamily, fontSize: 12, fontWeight: '800' },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  infoLabel: {
    color: colors.muted,
    fontFamily,
    fontSize: 13.5,
    fontWeight: '700',
    marginStart: 8,
    lineHeight: 19,
  },
  infoValue: { flex: 1, color: colors.white, fontFamily, fontSize: 13.5, lineHeight: 19 },
  descriptionLabel: {
    color: colors.muted,
    fontFamily,
    fontSize: 13.5,
    fontWeight: '700',
    marginTop: 10,
  },
  description: { color: colors.white, fontFamily, fontSize: 14, lineHeight: 20, marginTop: 4 },
  cardProgress: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    marginTop: 8,
  },
  actions: { flexDirection: 'row', gap: 10, marginTop: 14 },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 46,
    borderRadius: 14,
    paddingHorizontal: 10,
  },
  rejectButton: { borderWidth: 1, borderColor: statusColors.red },
  acceptButton: { backgroundColor: colors.gold },
  pressed: { opacity: 0.8 },
  actionLabel: { fontFamily, fontSize: 15, fontWeight: '700', marginStart: 6 },
  acceptLabel: { color: colors.dark, fontWeight: '800' },
});
