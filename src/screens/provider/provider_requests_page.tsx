import React, { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import type { RequestItem } from '../../services/provider_service_request_api_service';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { startTextAlign, useIsRtl, useLanguageCode, useText } from '../../ui/use_text';
import { Icon, type IconName } from '../../widgets/icon';
import { StatusChip } from '../../widgets/status_chip';
import { listKeys } from '../../widgets/list_keys';
import { pageRefresh } from '../../widgets/load_states';
import {
  clientName,
  formatDate,
  formatTime,
  map,
  ownDirection,
  requestStatus,
  serviceName,
  statusColors,
  toInt,
  value,
} from '../../widgets/request_fields';

export type RequestsPageProps = {
  requestTab: number;
  onSelectTab: (tab: number) => void;
  isLoading: boolean;
  errorMessage: string | undefined;
  processingRequestId: number | undefined;
  availableRequests: RequestItem[];
  myRequests: RequestItem[];
  /** Pull-to-refresh: whether the load it started is still running, and how to start one. */
  pulling: boolean;
  onPull: () => void;
  errorCard: React.ReactNode;
  onAccept: (request: RequestItem) => void;
  onReject: (request: RequestItem) => void;
  /** Next steps of an own request: start it, finish it, or give it back before it starts. */
  onStart: (request: RequestItem) => void;
  onComplete: (request: RequestItem) => void;
  onRelease: (request: RequestItem) => void;
  /** The end of a tab's list (0 available, 1 own) came near: load its next page, if any. */
  onEndReached?: (tab: number) => void;
  /** Whether a next page of each tab (0 available, 1 own) is loading. */
  loadingMore?: readonly [boolean, boolean];
};

type CardActions = Pick<
  RequestsPageProps,
  'onAccept' | 'onReject' | 'onStart' | 'onComplete' | 'onRelease'
>;

/** The Requests page: two tabs over the available and the own requests. */
export function RequestsPage(props: RequestsPageProps) {
  const t = useText();
  const rtl = useIsRtl();
  const { requestTab, availableRequests, myRequests } = props;
  const align = { textAlign: startTextAlign(rtl) } as const;
  const own = requestTab !== 0;
  const requests = own ? myRequests : availableRequests;
  const showsCards = !props.isLoading && props.errorMessage === undefined;

  // The cards are memoised: their actions stay the same functions from one render to the next
  // and call whatever the page was last given.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const actions = useMemo<CardActions>(
    () => ({
      onAccept: (request) => latest.current.onAccept(request),
      onReject: (request) => latest.current.onReject(request),
      onStart: (request) => latest.current.onStart(request),
      onComplete: (request) => latest.current.onComplete(request),
      onRelease: (request) => latest.current.onRelease(request),
    }),
    [],
  );
  const keys = useMemo(() => listKeys(requests), [requests]);
  const prefix = own ? 'mine' : 'available';
  const { processingRequestId } = props;
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<RequestItem>) => (
      <View style={styles.content}>
        <RequestCard
          testID={`${prefix}-card-${index}`}
          request={item}
          withActions={!own}
          processing={processingRequestId !== undefined && toInt(item.id) === processingRequestId}
          actions={actions}
        />
      </View>
    ),
    [prefix, own, processingRequestId, actions],
  );

  let empty: React.ReactNode;
  if (props.isLoading) {
    empty = (
      <View style={styles.loading} testID="requests-loading">
        <ActivityIndicator color={colors.gold} size="large" />
      </View>
    );
  } else if (props.errorMessage !== undefined) {
    empty = props.errorCard;
  } else if (own) {
    empty = (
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
    );
  } else {
    empty = (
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
    );
  }

  const header = (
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
      <View style={styles.tabs} role="tablist">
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
    </View>
  );

  return (
    <FlatList
      testID="requests-scroll"
      alwaysBounceVertical
      contentContainerStyle={styles.page}
      refreshControl={pageRefresh(props.pulling, props.onPull)}
      data={showsCards ? requests : EMPTY}
      keyExtractor={(_item, index) => keys[index]}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListEmptyComponent={<View style={styles.content}>{empty}</View>}
      ListFooterComponent={
        showsCards && props.loadingMore?.[own ? 1 : 0] ? (
          <View style={styles.more} testID="requests-loading-more">
            <ActivityIndicator color={colors.gold} />
          </View>
        ) : null
      }
      // The next page is asked for as the end of the loaded ones comes near.
      onEndReached={showsCards ? () => props.onEndReached?.(own ? 1 : 0) : undefined}
      onEndReachedThreshold={0.5}
    />
  );
}

const EMPTY: RequestItem[] = [];

function RequestTabButton({
  count,
  icon,
  label,
  onTap,
  selected,
  testID,
}: {
  count: number;
  icon: IconName;
  label: string;
  onTap: () => void;
  selected: boolean;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      // Named by its label and count as drawn.
      role="tab"
      aria-selected={selected}
      onPress={onTap}
      style={[styles.tab, selected ? styles.tabSelected : styles.tabIdle]}
    >
      <Icon name={icon} size={19} color={selected ? colors.gold : colors.muted} />
      {/* Two lines rather than a cut word on narrow screens. */}
      <Text
        testID={`${testID}-label`}
        numberOfLines={2}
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

function RequestsEmptyState({
  icon,
  title,
  message,
  testID,
}: {
  icon: IconName;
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

// Re-renders only when its own request, state or position changes.
const RequestCard = React.memo(function RequestCard({
  request,
  withActions,
  processing,
  actions,
  testID,
}: {
  request: RequestItem;
  withActions: boolean;
  processing: boolean;
  actions: CardActions;
  testID: string;
}) {
  const { onAccept, onReject } = actions;
  const t = useText();
  const rtl = useIsRtl();
  const code = useLanguageCode();
  const align = { textAlign: startTextAlign(rtl) } as const;
  const status = requestStatus(request);
  const place = value(
    request.address,
    value(
      request.city,
      t('الموقع الجغرافي متاح', 'GPS position available', 'Position GPS disponible'),
    ),
  );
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
        <StatusChip status={status} testID={`${testID}-status`} />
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
      ) : (
        <OwnRequestFooter
          request={request}
          status={status.toLowerCase()}
          processing={processing}
          actions={actions}
          testID={testID}
        />
      )}
    </View>
  );
});

/** What follows an own request's details: its next step, or the client's rating once done. */
function OwnRequestFooter({
  request,
  status,
  processing,
  actions,
  testID,
}: {
  request: RequestItem;
  status: string;
  processing: boolean;
  actions: CardActions;
  testID: string;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const align = { textAlign: startTextAlign(rtl) } as const;
  if (status === 'completed') {
    const review = map(request.review);
    const rating = toInt(review.rating);
    if (rating === undefined) return null;
    const comment = value(review.comment, '');
    return (
      <View style={styles.review} testID={`${testID}-review`}>
        <Text style={[styles.descriptionLabel, align]}>
          {t('تقييم الحريف', 'Client’s rating', 'Avis du client')}
        </Text>
        <View
          style={styles.stars}
          accessible
          role="img"
          accessibilityLabel={t(`${rating} من 5`, `${rating} out of 5`, `${rating} sur 5`)}
          testID={`${testID}-review-stars`}
        >
          {[1, 2, 3, 4, 5].map((n) => (
            <Icon
              key={n}
              name={n <= rating ? 'star' : 'star_border'}
              size={20}
              color={colors.gold}
            />
          ))}
        </View>
        {comment !== '' ? (
          <Text
            style={[styles.description, align]}
            testID={`${testID}-review-comment`}
            {...ownDirection}
          >
            {comment}
          </Text>
        ) : null}
      </View>
    );
  }
  if (status !== 'accepted' && status !== 'started') return null;
  if (processing) {
    return (
      <View style={styles.cardProgress} testID={`${testID}-progress`}>
        <ActivityIndicator color={colors.gold} />
      </View>
    );
  }
  if (status === 'started') {
    return (
      <View style={styles.actions}>
        <CardButton
          testID={`${testID}-complete`}
          icon="check_circle_rounded"
          label={t('إنهاء', 'Finish', 'Terminer')}
          filled
          onPress={() => actions.onComplete(request)}
        />
      </View>
    );
  }
  return (
    <View style={styles.actions}>
      <CardButton
        testID={`${testID}-release`}
        icon="undo_rounded"
        label={t('تحرير', 'Release', 'Libérer')}
        onPress={() => actions.onRelease(request)}
      />
      <CardButton
        testID={`${testID}-start`}
        icon="play_arrow_rounded"
        label={t('بدء', 'Start', 'Commencer')}
        filled
        onPress={() => actions.onStart(request)}
      />
    </View>
  );
}

function CardButton({
  label,
  icon,
  filled = false,
  onPress,
  testID,
}: {
  label: string;
  icon: IconName;
  filled?: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        filled ? styles.acceptButton : styles.releaseButton,
        pressed && styles.pressed,
      ]}
    >
      <Icon name={icon} size={20} color={filled ? colors.dark : colors.gold} />
      <Text
        style={[styles.actionLabel, filled ? styles.acceptLabel : { color: colors.gold }]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

function RequestInfoRow({
  icon,
  label,
  value: shown,
  testID,
}: {
  icon: IconName;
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
    paddingHorizontal: 6,
    borderRadius: 16,
    borderWidth: 1,
  },
  tabSelected: { borderColor: colors.gold, backgroundColor: withOpacity(colors.gold, 0.16) },
  tabIdle: { borderColor: withOpacity(colors.white, 0.08), backgroundColor: colors.card },
  tabLabel: { flex: 1, fontFamily, fontSize: 13.5, lineHeight: 17, marginHorizontal: 5 },
  tabLabelSelected: { color: colors.white, fontWeight: '800' },
  tabLabelIdle: { color: colors.muted, fontWeight: '600' },
  badge: {
    minWidth: 23,
    height: 23,
    paddingHorizontal: 5,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeSelected: { backgroundColor: colors.gold },
  badgeIdle: { backgroundColor: withOpacity(colors.white, 0.08) },
  badgeText: { fontFamily, fontSize: 12, fontWeight: '800' },
  loading: { paddingVertical: 48, alignItems: 'center', justifyContent: 'center' },
  more: { paddingVertical: 20, alignItems: 'center' },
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
  releaseButton: { borderWidth: 1, borderColor: withOpacity(colors.gold, 0.6) },
  review: { marginTop: 4 },
  stars: { flexDirection: 'row', gap: 2, marginTop: 6 },
  pressed: { opacity: 0.8 },
  actionLabel: { fontFamily, fontSize: 15, fontWeight: '700', marginStart: 6 },
  acceptLabel: { color: colors.dark, fontWeight: '800' },
});
