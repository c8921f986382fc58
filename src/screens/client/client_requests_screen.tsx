/*
 * Shows a client's requests in two tabs, joining two sources: the paged list from the server and
 * the entries still waiting in the outbox on this device. The server list is split by status on
 * each render, while outbox entries appear above it in the active tab only. Loads start from
 * returning to the screen, the refresh button, a pull, a retry or the end of the list. Outbox
 * events and cancels also lead to a new read, so the two sources stay in step. A failed load
 * replaces the page only when nothing has been loaded before.
 */
import { StackActions } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog } from '../../platform/debug_log';
import {
  ServiceRequestApiException,
  type ClientRequestItem,
} from '../../services/service_request_api_service';
import {
  useClientRequestsChanged,
  useMyClientRequests,
  useUnsentRequests,
} from '../../services/queries/client_requests';
import { RequestDrafts } from '../../services/request_drafts';
import { RequestOutbox, type OutboxEntry } from '../../services/request_outbox';
import { useDialogs } from '../../ui/dialogs';
import { storedIcon } from '../../ui/icon';
import { useMessenger } from '../../ui/messenger';
import type { ScreenProps } from '../../ui/navigation';
import { colors, fontFamily } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { useGestureLoad, useOnReturn } from '../../ui/use_reload';
import { startTextAlign, useIsRtl, useText, textNow } from '../../ui/use_text';
import { LanguageSelectorButton } from '../../widgets/language_selector_button';
import { listKeys } from '../../widgets/list_keys';
import { ErrorCard, pageRefresh } from '../../widgets/load_states';
import { RefreshButton } from '../../widgets/refresh_button';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { GoldButton } from '../../widgets/gold_button';
import { isFinishedStatus, requestStatus, toInt } from '../../services/request_fields';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { CountTabs, EmptyState } from '../../widgets/tabbed_list';
import { knownErrorText } from '../shared/error_texts';
import { RequestCard, UnsentCard } from './client_request_cards';

/** What a failed load of the client's requests shows. */
export function requestLoadFailure(error: unknown): string {
  // An API exception already carries a message meant for display, so it is returned as it is and
  // not logged. Anything else, such as a network TypeError, is logged and replaced by a general
  // text. textNow is used because this is a plain function, where the hook behind useText cannot
  // be called.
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
  const { showDialog } = useDialogs();
  const messenger = useMessenger();

  const [tab, setTab] = useState<Tab>('active');
  // Loads may overlap (focus, button, pull): only the latest one's answer is kept.
  const { requests, data, isPending, error, refetch, loadMore } = useMyClientRequests();
  // Separates a failed first load, which has nothing to show, from a failed refresh, which still
  // has the earlier list.
  const loaded = data !== undefined;
  // requestLoadFailure writes to the log, so it is run when the error changes and not on every
  // render.
  const errorMessage = useMemo(
    () => (error === null ? undefined : requestLoadFailure(error)),
    [error],
  );
  // Two separate trackers, so the button and the pull gesture each show only their own progress.
  // Reads that no gesture started, such as the one on return, use neither and stay silent.
  const [refreshing, trackRefresh] = useGestureLoad();
  const [pulling, trackPull] = useGestureLoad();
  const changed = useClientRequestsChanged();
  // Requests still on this device, not on the server yet.
  const { unsent, refetch: readUnsent } = useUnsentRequests();

  // It may have reached the server with its answer lost: the outbox asks the server too.
  const cancelUnsent = async (entry: OutboxEntry) => {
    // The dialog resolves with what was passed to close. Only an exact true goes on, so leaving it
    // any other way changes nothing.
    const confirmed = await showDialog<boolean>((close) => (
      <ConfirmDialog
        testID="unsent-cancel-dialog"
        title={t('إلغاء هذا الطلب؟', 'Cancel this request?', 'Annuler cette demande ?')}
        message={t(
          'قد يكون الطلب قد وصل إلى Kavira دون أن يصل الرد. سيتم إلغاؤه هناك أيضًا، الآن أو عند عودة الشبكة.',
          'The request may have reached Kavira without its answer coming back. It will be cancelled there too, now or when the network returns.',
          'La demande est peut-être arrivée chez Kavira sans que la réponse revienne. Elle y sera annulée aussi, maintenant ou au retour du réseau.',
        )}
        cancelLabel={t('رجوع', 'Back', 'Retour')}
        confirmLabel={t('إلغاء الطلب', 'Cancel the request', 'Annuler la demande')}
        confirmColor={colors.redFill}
        confirmTextColor={colors.white}
        close={close}
      />
    ));
    if (confirmed === true) await RequestOutbox.cancel(entry.key);
  };

  // Back to the form with what was typed; it goes again under a new key once changed.
  const editUnsent = async (entry: OutboxEntry) => {
    // The stored time is text: '08:05' splits into '08' and '05' and becomes 8 and 5.
    const [hour, minute] = entry.scheduledTime.split(':').map(Number);
    // The draft is saved before the entry is removed. If saving fails, the function stops here and
    // the request is still in the outbox; the other way round, what was typed could be lost.
    await RequestDrafts.save(entry.serviceSlug, {
      description: entry.description,
      date: entry.scheduledDate,
      time: { hour, minute },
      position: { latitude: entry.latitude, longitude: entry.longitude },
      idempotency: null,
    });
    await RequestOutbox.remove(entry.key);
    // The awaits above take time, and the screen may be gone by now. The draft is saved already,
    // so only the navigation is skipped.
    if (!mounted.current) return;
    // Only the service goes in the route; the typed fields wait in the draft saved under the same
    // slug.
    navigation.push('ServiceRequestScreen', {
      serviceName: entry.serviceName,
      serviceSlug: entry.serviceSlug,
      serviceIcon: storedIcon(entry.serviceIcon),
    });
  };
  // Taking the function out lets the effect depend on it alone and not on the whole messenger
  // object.
  const { show } = messenger;
  // The arrow returns what subscribe gives back, which React runs as the cleanup, so the listener
  // does not outlive the screen or pile up when a dependency changes.
  useEffect(
    () =>
      RequestOutbox.subscribe((event) => {
        // One has just reached the server: it is in the list now.
        if (event.type === 'sent') void changed();
        // A cancel the server refused: the request is in the list, and the client hears why.
        if (event.type === 'cancelRefused') {
          void changed();
          // A code with a known text is shown in the current language; otherwise the server's own
          // message is used.
          show(knownErrorText(textNow, event.code) ?? event.message);
        }
      }),
    [changed, show],
  );
  // Every return to the screen (after a cancel or a review on the detail) reads the list again.
  useOnReturn(() => {
    // Both sources are read, since an entry may have left the outbox for the server list in the
    // meantime. Neither read waits for the other.
    void refetch();
    void readUnsent();
  });

  // The two filters are exact opposites, so a loaded request lands in one tab and never in both,
  // and the order of the list is kept. Pending, accepted and started requests are active;
  // completed, cancelled and expired ones are finished.
  const active = requests.filter((request) => !isFinishedStatus(requestStatus(request)));
  const finished = requests.filter((request) => isFinishedStatus(requestStatus(request)));
  const shown = tab === 'active' ? active : finished;

  // One function for every card, so the memoised cards skip unchanged renders.
  const openDetail = useCallback(
    (request: ClientRequestItem) => {
      // The id comes as loose data. Without a usable number there is no detail to open, and the
      // tap is ignored.
      const id = toInt(request.id);
      // A second tap before the detail takes over would stack a second one.
      if (id === undefined || !navigation.isFocused()) return;
      navigation.push('ClientRequestDetailScreen', { requestId: id });
    },
    [navigation],
  );
  // The keys are looked up by position in keyExtractor, so they must be built from the same array
  // that the list receives as its data.
  const keys = useMemo(() => listKeys(shown), [shown]);

  const align = { textAlign: startTextAlign(rtl) } as const;

  // Built once because two branches below use them: the error page and the list header. The key
  // follows the entry, while the testID follows its position and shifts when an earlier entry
  // goes.
  const unsentCards =
    tab === 'active'
      ? unsent.map((entry, index) => (
          <UnsentCard
            key={entry.key}
            entry={entry}
            testID={`unsent-card-${index}`}
            onCancel={() => void cancelUnsent(entry)}
            onEdit={() => void editUnsent(entry)}
          />
        ))
      : null;
  // Unsent cards sit in the list's header, so the list may have no rows while the tab is not
  // empty. This keeps the "no requests" message from appearing beneath them.
  const hasUnsent = tab === 'active' && unsent.length > 0;

  // The order of the checks matters: waiting for the first answer comes first, then a failure with
  // nothing loaded, and the list takes every other case, including a failed refresh.
  let body: React.ReactNode;
  if (isPending) {
    body = (
      <View style={styles.center} testID="requests-loading">
        <ActivityIndicator color={colors.gold} size="large" />
      </View>
    );
  } else if (errorMessage !== undefined && !loaded) {
    // Entries on this device do not need the server, so they stay visible and usable below the
    // error.
    body = (
      <View style={styles.padded}>
        <ErrorCard testID="requests-error" message={errorMessage} onRetry={() => void refetch()} />
        <View style={styles.unsentAfterError}>{unsentCards}</View>
      </View>
    );
  } else {
    // An error that reaches this branch comes from a later load: it goes in the header, above the
    // rows already there, and its retry shows progress on the refresh button. The bottom padding
    // adds the safe-area inset to 24, which keeps the last card clear of the system bar.
    body = (
      <FlatList
        testID="requests-list"
        data={shown}
        keyExtractor={(_item, index) => keys[index]}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}
        refreshControl={pageRefresh(pulling, () => trackPull(refetch()))}
        ListHeaderComponent={
          <>
            {errorMessage !== undefined ? (
              <ErrorCard
                testID="requests-error"
                message={errorMessage}
                onRetry={() => trackRefresh(refetch())}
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
              action={
                <GoldButton
                  testID="requests-empty-order"
                  icon="handyman_outlined"
                  height={48}
                  label={t('اطلب خدمة', 'Request a service', 'Demander un service')}
                  onPress={() => navigation.dispatch(StackActions.popTo('ServiceFamiliesScreen'))}
                />
              }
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

  // The active count adds the outbox to the server's requests, so three in progress and one unsent
  // give 4. It covers the pages loaded so far and can grow as the client scrolls. The tab
  // positions are tied to the state by index, 0 for active and 1 for finished, so reordering the
  // tabs means changing selected and onSelect as well.
  return (
    <View style={styles.page} testID="client-requests-screen">
      <ScreenAppBar
        title={t('طلباتي', 'My requests', 'Mes demandes')}
        onBack={() => navigation.goBack()}
        actions={
          <>
            <RefreshButton busy={refreshing} onPress={() => trackRefresh(refetch())} />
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
        <CountTabs
          style={styles.tabs}
          tabs={[
            {
              testID: 'tab-active',
              label: t('الجارية', 'In progress', 'En cours'),
              icon: 'pending_actions_outlined',
              count: active.length + unsent.length,
            },
            {
              testID: 'tab-finished',
              label: t('المنتهية', 'Finished', 'Terminées'),
              icon: 'history',
              count: finished.length,
            },
          ]}
          selected={tab === 'active' ? 0 : 1}
          onSelect={(index) => setTab(index === 0 ? 'active' : 'finished')}
        />
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * content, padded and list share the same side padding and maximum width of 720, which keeps the
 * tabs, the error and the cards aligned on a wide window. flexGrow on the list lets its content
 * fill the height when there are few or no rows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center', paddingHorizontal: 16 },
  subtitle: { color: colors.muted, fontFamily, fontSize: 14, lineHeight: 20, marginTop: 2 },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { paddingHorizontal: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  list: { flexGrow: 1, paddingHorizontal: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  tabs: { marginTop: 14, marginBottom: 12 },
  unsentAfterError: { marginTop: 12 },
});
