import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog } from '../../platform/debug_log';
import {
  ServiceRequestApiException,
  ServiceRequestApiService,
  type ClientRequestItem,
} from '../../services/service_request_api_service';
import { LanguageService, pickText } from '../../services/language_service';
import { RequestDrafts } from '../../services/request_drafts';
import { RequestOutbox, type OutboxEntry } from '../../services/request_outbox';
import type { ScreenProps } from '../../ui/navigation';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import {
  startTextAlign,
  type TextPick,
  useIsRtl,
  useLanguageCode,
  useText,
} from '../../ui/use_text';
import { TextButton } from '../../widgets/gold_button';
import { Icon, type IconName } from '../../widgets/icon';
import { LanguageSelectorButton } from '../../widgets/language_selector_button';
import { keepUnchanged, listKeys } from '../../widgets/list_keys';
import { ErrorCard, pageRefresh } from '../../widgets/load_states';
import { RefreshButton } from '../../widgets/refresh_button';
import {
  formatDate,
  formatTime,
  isFinishedStatus,
  isolateLtr,
  map,
  ownDirection,
  requestStatus,
  serviceName,
  toInt,
  value,
} from '../../widgets/request_fields';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { StatusChip } from '../../widgets/status_chip';

/** Picks a text in the language in force now (after a wait the tap's language may be gone). */
const textNow: TextPick = (ar, en, fr) => pickText(LanguageService.currentLanguageCode, ar, en, fr);

/** What a failed load of the client's requests shows. */
export function requestLoadFailure(error: unknown): string {
  if (error instanceof ServiceRequestApiException) return error.message;
  debugLog('Kavira requests error: ' + String(error));
  return textNow(
    'تعذر تحميل طلباتك. تحقق من الاتصال وحاول مرة أخرى.',
    'Unable to load your requests. Check your connection and try again.',
    'Impossible de charger vos demandes. Vérifiez votre connexion et réessayez.',
  );
}

type Tab = 'active' | 'finished';

/** The signed-in client's requests: those still running and those that have ended. */
export function ClientRequestsScreen({ navigation }: ScreenProps<'ClientRequestsScreen'>) {
  const t = useText();
  const rtl = useIsRtl();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();

  const [tab, setTab] = useState<Tab>('active');
  const [requests, setRequests] = useState<ClientRequestItem[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [pulling, setPulling] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  // Loads may overlap (focus, button, pull): only the latest one's answer is kept.
  const loadId = useRef(0);
  // Requests still on this device, not on the server yet.
  const [unsent, setUnsent] = useState<OutboxEntry[]>([]);

  const loadUnsent = async () => {
    const entries = await RequestOutbox.entries();
    if (mounted.current) setUnsent(entries);
  };

  const cancelUnsent = (entry: OutboxEntry) => void RequestOutbox.remove(entry.key);

  // Back to the form with what was typed; it goes again under a new key once changed.
  const editUnsent = async (entry: OutboxEntry) => {
    const [hour, minute] = entry.scheduledTime.split(':').map(Number);
    await RequestDrafts.save(entry.serviceSlug, {
      description: entry.description,
      date: entry.scheduledDate,
      time: { hour, minute },
      position: { latitude: entry.latitude, longitude: entry.longitude },
      idempotency: null,
    });
    await RequestOutbox.remove(entry.key);
    if (!mounted.current) return;
    navigation.push('ServiceRequestScreen', {
      serviceName: entry.serviceName,
      serviceSlug: entry.serviceSlug,
      serviceIcon: entry.serviceIcon,
    });
  };
  const nextCursor = useRef<string | undefined>(undefined);
  const loadingMore = useRef(false);

  const load = async (mode: 'first' | 'button' | 'pull' | 'quiet'): Promise<void> => {
    const id = ++loadId.current;
    if (mode === 'first') setLoading(true);
    if (mode === 'button') setRefreshing(true);
    if (mode === 'pull') setPulling(true);
    try {
      const list = await ServiceRequestApiService.getMyRequests();
      if (!mounted.current || id !== loadId.current) return;
      nextCursor.current = list.nextCursor;
      setRequests((shown) => keepUnchanged(shown, list));
      setLoaded(true);
      setErrorMessage(undefined);
    } catch (error) {
      if (!mounted.current || id !== loadId.current) return;
      setErrorMessage(requestLoadFailure(error));
    } finally {
      if (mounted.current) {
        if (mode === 'first') setLoading(false);
        if (mode === 'button') setRefreshing(false);
        if (mode === 'pull') setPulling(false);
      }
    }
  };

  useEffect(
    () =>
      RequestOutbox.subscribe((event) => {
        void loadUnsent();
        // One has just reached the server: it is in the list now.
        if (event.type === 'sent') void load('quiet');
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  /** Appends the next page once the end of the list comes near; a failure asks again next time. */
  const loadMore = async () => {
    const cursor = nextCursor.current;
    if (cursor === undefined || loadingMore.current) return;
    const id = loadId.current;
    loadingMore.current = true;
    try {
      const page = await ServiceRequestApiService.getMyRequests([], cursor);
      // A full load since then replaced every page.
      if (!mounted.current || id !== loadId.current) return;
      nextCursor.current = page.nextCursor;
      setRequests((shown) => [...shown, ...page]);
    } catch {
      // Reaching the end again retries.
    } finally {
      loadingMore.current = false;
    }
  };

  // Every return to the screen (after a cancel or a review on the detail) reads the list again.
  const focusedOnce = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        void load(focusedOnce.current ? 'quiet' : 'first');
        void loadUnsent();
        focusedOnce.current = true;
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [navigation],
  );

  const active = requests.filter((request) => !isFinishedStatus(requestStatus(request)));
  const finished = requests.filter((request) => isFinishedStatus(requestStatus(request)));
  const shown = tab === 'active' ? active : finished;

  // One function for every card, so the memoised cards skip unchanged renders.
  const openDetail = useCallback(
    (request: ClientRequestItem) => {
      const id = toInt(request.id);
      // A second tap before the detail takes over would stack a second one.
      if (id === undefined || !navigation.isFocused()) return;
      navigation.push('ClientRequestDetailScreen', { requestId: id });
    },
    [navigation],
  );
  const keys = useMemo(() => listKeys(shown), [shown]);

  const align = { textAlign: startTextAlign(rtl) } as const;

  const unsentCards =
    tab === 'active'
      ? unsent.map((entry, index) => (
          <UnsentCard
            key={entry.key}
            entry={entry}
            testID={`unsent-card-${index}`}
            onCancel={() => cancelUnsent(entry)}
            onEdit={() => void editUnsent(entry)}
          />
        ))
      : null;
  const hasUnsent = tab === 'active' && unsent.length > 0;

  let body: React.ReactNode;
  if (loading && !loaded) {
    body = (
      <View style={styles.center} testID="requests-loading">
        <ActivityIndicator color={colors.gold} size="large" />
      </View>
    );
  } else if (errorMessage !== undefined && !loaded) {
    body = (
      <View style={styles.padded}>
        <ErrorCard
          testID="requests-error"
          message={errorMessage}
          onRetry={() => void load('first')}
        />
        <View style={styles.unsentAfterError}>{unsentCards}</View>
      </View>
    );
  } else {
    body = (
      <FlatList
        testID="requests-list"
        data={shown}
        keyExtractor={(_item, index) => keys[index]}
        onEndReached={() => void loadMore()}
        onEndReachedThreshold={0.5}
        contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}
        // The handler reads its refs when the list is pulled, not while drawing.
        // eslint-disable-next-line react-hooks/refs
        refreshControl={pageRefresh(pulling, () => void load('pull'))}
        ListHeaderComponent={
          <>
            {errorMessage !== undefined ? (
              <ErrorCard
                testID="requests-error"
                message={errorMessage}
                onRetry={() => void load('button')}
              />
            ) : null}
            {unsentCards}
          </>
        }
        ListEmptyComponent={
          hasUnsent ? null : tab === 'active' ? (
            <EmptyState
              testID="requests-empty-active"
              icon="assignment_outlined"
              title={t('لا توجد طلبات جارية', 'No requests in progress', 'Aucune demande en cours')}
              message={t(
                'ستظهر هنا الطلبات التي ترسلها حتى انتهاء الخدمة.',
                'The requests you send appear here until the job is done.',
                'Les demandes que vous envoyez apparaissent ici jusqu’à la fin de la prestation.',
              )}
            />
          ) : (
            <EmptyState
              testID="requests-empty-finished"
              icon="history"
              title={t('لا توجد طلبات منتهية', 'No finished requests', 'Aucune demande terminée')}
              message={t(
                'ستظهر هنا الطلبات المكتملة أو الملغاة أو منتهية الصلاحية.',
                'Completed, cancelled and expired requests appear here.',
                'Les demandes terminées, annulées ou expirées apparaissent ici.',
              )}
            />
          )
        }
        renderItem={({ item, index }) => (
          <RequestCard request={item} testID={`request-card-${index}`} onOpen={openDetail} />
        )}
      />
    );
  }

  return (
    <View style={styles.page} testID="client-requests-screen">
      <ScreenAppBar
        title={t('طلباتي', 'My requests', 'Mes demandes')}
        onBack={() => navigation.goBack()}
        actions={
          <>
            <RefreshButton busy={refreshing} onPress={() => void load('button')} />
            <LanguageSelectorButton />
          </>
        }
        testID="app-bar"
      />
      <View style={styles.content}>
        <Text style={[styles.subtitle, align]}>
          {t(
            'تابع طلباتك من الإرسال إلى نهاية الخدمة.',
            'Follow your requests from sending to the end of the job.',
            'Suivez vos demandes de l’envoi à la fin de la prestation.',
          )}
        </Text>
        <View style={styles.tabs} accessibilityRole="tablist">
          <TabButton
            testID="tab-active"
            label={t('الجارية', 'In progress', 'En cours')}
            icon="pending_actions_outlined"
            count={active.length + unsent.length}
            selected={tab === 'active'}
            onPress={() => setTab('active')}
          />
          <TabButton
            testID="tab-finished"
            label={t('المنتهية', 'Finished', 'Terminées')}
            icon="history"
            count={finished.length}
            selected={tab === 'finished'}
            onPress={() => setTab('finished')}
          />
        </View>
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

function TabButton({
  label,
  icon,
  count,
  selected,
  onPress,
  testID,
}: {
  label: string;
  icon: IconName;
  count: number;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      // Named by what it shows (label and count).
      accessibilityRole="tab"
      aria-selected={selected}
      onPress={onPress}
      style={[styles.tab, selected ? styles.tabSelected : styles.tabIdle]}
    >
      <Icon name={icon} size={19} color={selected ? colors.gold : colors.muted} />
      <Text
        numberOfLines={1}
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

const RequestCard = React.memo(function RequestCard({
  request,
  onOpen,
  testID,
}: {
  request: ClientRequestItem;
  onOpen: (request: ClientRequestItem) => void;
  testID: string;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const code = useLanguageCode();
  const align = { textAlign: startTextAlign(rtl) } as const;
  const name = serviceName(code, request);
  const provider = map(request.provider);
  const providerName = value(provider.name, '');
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
function UnsentCard({
  entry,
  onCancel,
  onEdit,
  testID,
}: {
  entry: OutboxEntry;
  onCancel: () => void;
  onEdit: () => void;
  testID: string;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const align = { textAlign: startTextAlign(rtl) } as const;
  const refused = entry.state === 'refused';
  const when = `${formatDate(entry.scheduledDate)} · ${formatTime(entry.scheduledTime)}`;
  return (
    <View style={[styles.card, refused && styles.refusedCard]} testID={testID}>
      <View style={styles.cardHeader}>
        <View style={styles.cardIcon}>
          <Icon name={entry.serviceIcon} size={22} color={colors.gold} />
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
            : t('في انتظار الشبكة…', 'Waiting for network…', 'En attente de réseau…')}
        </Text>
      </View>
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
    </View>
  );
}

function EmptyState({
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center', paddingHorizontal: 16 },
  subtitle: { color: colors.muted, fontFamily, fontSize: 14, lineHeight: 20, marginTop: 2 },
  tabs: { flexDirection: 'row', gap: 8, marginTop: 14, marginBottom: 12 },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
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
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { paddingHorizontal: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  list: { flexGrow: 1, paddingHorizontal: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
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
  cardHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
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
  unsentAfterError: { marginTop: 12 },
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
});
