import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import type { RequestItem } from '../../services/provider_service_request_api_service';
import { colors, fontFamily } from '../../ui/theme';
import { startTextAlign, useIsRtl, useText } from '../../ui/use_text';
import { listKeys } from '../../widgets/list_keys';
import { pageRefresh } from '../../widgets/load_states';
import { toInt } from '../../services/request_fields';
import { CountTabs, EmptyState } from '../../widgets/tabbed_list';
import { RequestCard, type RequestCardActions } from './provider_request_card';

export type RequestsPageProps = RequestCardActions & {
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
  /** The end of a tab's list (0 available, 1 own) came near: load its next page, if any. */
  onEndReached?: (tab: number) => void;
  /** Whether a next page of each tab (0 available, 1 own) is loading. */
  loadingMore?: readonly [boolean, boolean];
  /** The request a notification opened: scrolled to and marked. */
  highlightedId?: number;
};

/** The Requests page: two tabs over the available and the own requests. */
export const RequestsPage = React.memo(function RequestsPage(props: RequestsPageProps) {
  const t = useText();
  const rtl = useIsRtl();
  const { requestTab, availableRequests, myRequests } = props;
  const align = { textAlign: startTextAlign(rtl) } as const;
  const own = requestTab !== 0;
  const requests = own ? myRequests : availableRequests;
  const showsCards = !props.isLoading && props.errorMessage === undefined;
  // A card is at least about 250 px tall: the first frame draws a screenful of them, and later
  // frames draw the rest as many at a time, so that no single task renders ten cards.
  const screenful = Math.ceil(useWindowDimensions().height / 250) + 1;

  // The cards are memoised: their actions stay the same functions from one render to the next
  // and call whatever the page was last given.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const actions = useMemo<RequestCardActions>(
    () => ({
      onAccept: (request) => latest.current.onAccept(request),
      onReject: (request) => latest.current.onReject(request),
      onStart: (request) => latest.current.onStart(request),
      onComplete: (request) => latest.current.onComplete(request),
      onQuote: (request) => latest.current.onQuote(request),
      onRelease: (request) => latest.current.onRelease(request),
      onReviewClient: (request) => latest.current.onReviewClient?.(request),
      onClientAbsent: (request) => latest.current.onClientAbsent?.(request),
      onReportClient: (request) => latest.current.onReportClient?.(request),
      onReportReview: (request) => latest.current.onReportReview?.(request),
    }),
    [],
  );
  const keys = useMemo(() => listKeys(requests), [requests]);
  const prefix = own ? 'mine' : 'available';
  const { processingRequestId, highlightedId } = props;
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<RequestItem>) => (
      <View style={styles.content}>
        <RequestCard
          testID={`${prefix}-card-${index}`}
          request={item}
          withActions={!own}
          processing={processingRequestId !== undefined && toInt(item.id) === processingRequestId}
          highlighted={highlightedId !== undefined && toInt(item.id) === highlightedId}
          actions={actions}
        />
      </View>
    ),
    [prefix, own, processingRequestId, highlightedId, actions],
  );

  // The request a notification opened comes into view once its list shows it.
  const listRef = useRef<FlatList<RequestItem>>(null);
  const highlightIndex =
    highlightedId === undefined || !showsCards
      ? -1
      : requests.findIndex((item) => toInt(item.id) === highlightedId);
  useEffect(() => {
    if (highlightIndex < 0) return;
    listRef.current?.scrollToIndex({ index: highlightIndex, viewPosition: 0.1, animated: true });
  }, [highlightIndex, requestTab]);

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
      <EmptyState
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
      <EmptyState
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
      {/* Two lines rather than a cut word on narrow screens. */}
      <CountTabs
        style={styles.tabs}
        wrapLabels
        tabs={[
          {
            testID: 'tab-available',
            count: availableRequests.length,
            icon: 'notifications_active_outlined',
            label: t('المتاحة', 'Available', 'Disponibles'),
          },
          {
            testID: 'tab-mine',
            count: myRequests.length,
            icon: 'assignment_turned_in_outlined',
            label: t('طلباتي', 'My requests', 'Mes demandes'),
          },
        ]}
        selected={requestTab}
        onSelect={props.onSelectTab}
      />
    </View>
  );

  return (
    <FlatList
      ref={listRef}
      testID="requests-scroll"
      alwaysBounceVertical
      contentContainerStyle={styles.page}
      refreshControl={pageRefresh(props.pulling, props.onPull)}
      data={showsCards ? requests : EMPTY}
      keyExtractor={(_item, index) => keys[index]}
      renderItem={renderItem}
      initialNumToRender={screenful}
      maxToRenderPerBatch={screenful}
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
      // Cards not drawn yet have no place: the list goes as far as it knows, then tries again.
      onScrollToIndexFailed={(info) => {
        listRef.current?.scrollToOffset({
          offset: info.averageItemLength * info.index,
          animated: false,
        });
        setTimeout(
          () => listRef.current?.scrollToIndex({ index: info.index, viewPosition: 0.1 }),
          100,
        );
      }}
    />
  );
});

const EMPTY: RequestItem[] = [];

const styles = StyleSheet.create({
  page: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 18, paddingBottom: 28 },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  title: { color: colors.white, fontFamily, fontSize: 26, fontWeight: '800' },
  subtitle: { color: colors.muted, fontFamily, fontSize: 14.5, lineHeight: 21, marginTop: 6 },
  tabs: { marginTop: 18, marginBottom: 16 },
  loading: { paddingVertical: 48, alignItems: 'center', justifyContent: 'center' },
  more: { paddingVertical: 20, alignItems: 'center' },
});
