/*
 * Draws the provider's home as four stacked pages between a top bar and a navigation bar, and runs
 * the request work those pages trigger. loadRequests fetches the available and own lists together
 * and serves the first load, pulls, tab opening, notifications and successful actions, while
 * loadMore appends further pages by cursor. An action on a card asks first where needed, marks the
 * request as processing and hands the backend call to finishAction, which reports the outcome,
 * reloads and clears the mark. Refs beside the state act as guards that take effect before the
 * next render, and mounted is checked after awaits because the screen may be gone by then.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, {
  useCallback,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
  type MutableRefObject,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugLog } from '../../platform/debug_log';
import { openLink } from '../../platform/links';
import {
  ProviderServiceRequestApiException,
  ProviderServiceRequestApiService,
  type ReleaseReason,
  type RequestItem,
} from '../../services/provider_service_request_api_service';
import type { ReasonChoice } from '../../widgets/reason_sheet';
import { useDialogs } from '../../ui/dialogs';
import { InertView } from '../../ui/inert_view';
import { useMessenger } from '../../ui/messenger';
import { resetTo, type ScreenProps } from '../../ui/navigation';
import { announceScreen } from '../../ui/screen_announcer';
import { colors } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { useOnReturn } from '../../ui/use_reload';
import { useStableHandlers } from '../../ui/use_stable_handlers';
import { SupportDialog } from '../../widgets/support_dialog';
import { AccountPage } from './provider_account_page';
import { DashboardPage } from './provider_dashboard_page';
import { LogoutDialog, RejectDialog, ReleaseSheet, StartDialog } from './provider_home_dialogs';
import { CashSheet, QuoteSheet, type CashChoice, type QuoteChoice } from './provider_money_sheets';
import { NavigationBar } from './provider_navigation_bar';
import { ErrorCard } from '../../widgets/load_states';
import { useProviderJobsChanged, useProviderRating } from '../../services/queries/provider';
import { keepUnchanged } from '../../widgets/list_keys';
import { toInt, value } from '../../services/request_fields';
import { RequestsPage } from './provider_requests_page';
import { ServicesPage } from './provider_services_page';
import { isSessionFailure, signInAgain, SignInAgainButton } from './provider_session';
import { TopBar } from './provider_top_bar';
import { useProviderTrustActions } from './provider_trust_actions';
import { knownErrorText } from '../shared/error_texts';
import { signOut } from '../../services/sign_out';
import { useDeviceNotificationsPrompt } from '../../widgets/device_notifications_prompt';
import { useNotificationArrivals } from '../../widgets/notification_bell';
import { textNow } from '../../ui/use_text';
import { holdFocus } from '../../ui/focus_keeper';

/**
 * The two snack bar backgrounds used by showMessage; a neutral notice such as showComingSoon sets
 * neither.
 */
const SUCCESS_GREEN = '#147A55';
const FAILURE_RED = '#9C2F35';

/**
 * Position of RequestsPage in the pages array built further down. The two must move together,
 * because selectPage reloads the lists for this index and a notification switches to it.
 */
const REQUESTS_PAGE = 1;

/** An error's text form; never throws, so every failure path reaches its end. */
function errorText(error: unknown): string {
  // String() itself can throw, for example on Object.create(null), which has no toString. Since
  // failureMessage runs inside catch blocks, a throw here would skip the state updates that follow
  // it.
  try {
    return String(error);
  } catch {
    return 'Error';
  }
}

/**
 * What a failure shows: the app's own text for a refusal it knows, the backend's message for the
 * others, and for a failure that never reached it the friendly network message (its technical
 * text goes to the development log only).
 */
function failureMessage(error: unknown): string {
  // An exception of this class carries a code, which is looked up first. The backend's own message
  // is used just when that lookup gives null or undefined.
  if (error instanceof ProviderServiceRequestApiException)
    return knownErrorText(textNow, error.code) ?? error.message;
  debugLog('Kavira provider request error: ' + errorText(error));
  // textNow takes its texts in the order Arabic, English, French, here and in the calls below.
  return textNow(
    'تعذر الاتصال بـ Kavira. تحقق من الاتصال وحاول مرة أخرى.',
    'Unable to reach Kavira. Check your connection and try again.',
    'Impossible de joindre Kavira. Vérifiez votre connexion et réessayez.',
  );
}

/** Status of a request for counting: lower-cased, "-" when it has none. */
const countedStatus = (request: RequestItem) => value(request.status).toLowerCase();

/**
 * Pull-to-refresh of one page: the indicator stays until the load it started has ended,
 * whatever other loads run meanwhile.
 */
function usePull(load: () => Promise<void>, mounted: MutableRefObject<boolean>) {
  // The state drives the indicator and the ref is the guard: a second pull arriving before the
  // next render still sees the ref set and starts no second load.
  const [pulling, setPulling] = useState(false);
  const pullingRef = useRef(false);
  const onPull = () => {
    if (pullingRef.current) return;
    pullingRef.current = true;
    setPulling(true);
    // finally releases the guard however the load ended. The ref is reset even after unmounting,
    // which is harmless, while the state is set only on a mounted screen.
    void load().finally(() => {
      pullingRef.current = false;
      if (mounted.current) setPulling(false);
    });
  };
  return { pulling, onPull };
}

export function ProviderHomeScreen({ navigation, route }: ScreenProps<'ProviderHomeScreen'>) {
  const { providerName, providerEmail } = route.params;
  const messenger = useMessenger();
  const { showDialog, showSheet } = useDialogs();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();

  // Snack bars sit above the navigation bar while this screen is in front, so the tabs stay usable.
  const [navBarHeight, setNavBarHeight] = useState(0);
  const { liftAbove } = messenger;
  // The arrow passes on what liftAbove returns, so useFocusEffect can run it as the cleanup on
  // blur or before the effect repeats with a new height. The height is 0 until NavigationBar
  // reports its own through onHeight.
  useFocusEffect(useCallback(() => liftAbove(navBarHeight), [liftAbove, navBarHeight]));

  const [selectedIndex, setSelectedIndex] = useState(0);
  // Each page has its own heading: the document title follows the page shown.
  useEffect(() => announceScreen(), [selectedIndex]);
  const [requestTab, setRequestTab] = useState(0);
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [isLoggingOut, setIsLoggingOut] = useState(false);
  // Changes at once, whereas isLoggingOut is seen only after a render, so logout tests this ref
  // and the account page gets the state.
  const loggingOutRef = useRef(false);
  // Covers the time the logout dialog is open, before loggingOutRef is set; without it a second
  // tap could open a second dialog.
  const confirmingLogoutRef = useRef(false);
  const [processingRequestId, setProcessingRequestId] = useState<number | undefined>(undefined);
  // Immediate twin of processingRequestId. Write both through markProcessing so that the tap
  // guards and the cards agree.
  const processingRef = useRef<number | undefined>(undefined);
  // Shared by rejectRequest and moveRequest, so while one of their questions is open the other
  // cannot ask, whichever request it concerns.
  const confirmingRef = useRef(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  const [sessionLost, setSessionLost] = useState(false);
  const [availableRequests, setAvailableRequests] = useState<RequestItem[]>([]);
  const [myRequests, setMyRequests] = useState<RequestItem[]>([]);
  // Where the next page of each list starts (available, own); undefined once all are shown.
  const nextCursors = useRef<[string | undefined, string | undefined]>([undefined, undefined]);
  // Counts successful full loads. loadMore compares it before and after its call to learn whether
  // the list it was extending has been replaced.
  const loadGeneration = useRef(0);
  const loadingMoreRef = useRef<readonly [boolean, boolean]>([false, false]);
  const [loadingMore, setLoadingMore] = useState<readonly [boolean, boolean]>([false, false]);
  // The clients' average rating; a failure keeps what was shown.
  const { data: rating } = useProviderRating();
  const jobsChanged = useProviderJobsChanged();

  // The counts cover the own requests loaded so far and grow as loadMore appends. With statuses
  // Accepted, started, in_progress, completed and one missing, acceptedCount is 3, completedCount
  // is 1 and the total passed to the dashboard is 5.
  const statuses = myRequests.map(countedStatus);
  const acceptedCount = statuses.filter(
    (s) => s === 'accepted' || s === 'started' || s === 'in_progress',
  ).length;
  const completedCount = statuses.filter((s) => s === 'completed').length;

  const showMessage = (message: string, success = false) => {
    if (!mounted.current) return;
    // The message on display is dismissed first, so the newest outcome shows without waiting for
    // the older one to end.
    messenger.hideCurrent();
    messenger.show(message, { backgroundColor: success ? SUCCESS_GREEN : FAILURE_RED });
  };

  /** Loads both lists at once; never rejects. Loads may overlap: the last to end wins. */
  /** Reads both lists again; resolves to what came, or undefined when nothing did. */
  const loadRequests = async (
    refresh: boolean | 'quiet' = false,
  ): Promise<{ available: RequestItem[]; mine: RequestItem[] } | undefined> => {
    if (!mounted.current) return undefined;
    // Three modes: true shows the refresh indicator, false the loading state, and 'quiet' neither.
    // A quiet load also leaves the error card as it is, both here and when it fails.
    if (refresh === true) setIsRefreshing(true);
    else if (refresh === false) setIsLoading(true);
    if (refresh !== 'quiet') {
      setErrorMessage(undefined);
      setSessionLost(false);
    }
    // Ratings and the month's summary change as jobs end: read alongside the lists.
    jobsChanged();
    try {
      // Promise.all rejects as soon as either call fails, so the two lists are replaced together
      // or not at all; one that did arrive is dropped with the other.
      const [available, mine] = await Promise.all([
        ProviderServiceRequestApiService.getAvailableRequests(),
        ProviderServiceRequestApiService.getMyRequests(),
      ]);
      if (!mounted.current) return undefined;
      // A full load replaces every page; a next page still on its way is dropped.
      loadGeneration.current += 1;
      // Both cursors restart from the first pages just received. They live in a ref because
      // nothing drawn depends on them.
      nextCursors.current = [available.nextCursor, mine.nextCursor];
      setAvailableRequests((shown) => keepUnchanged(shown, available));
      setMyRequests((shown) => keepUnchanged(shown, mine));
      // A quiet load must not switch off an indicator that a visible load, still running, has
      // turned on.
      if (refresh !== 'quiet') {
        setIsLoading(false);
        setIsRefreshing(false);
      }
      return { available, mine };
    } catch (error) {
      if (!mounted.current) return undefined;
      // The lists keep what the last successful load brought.
      if (refresh !== 'quiet') {
        // The text feeds the error card on the dashboard and the requests page; sessionLost adds
        // the sign-in button to it.
        setErrorMessage(failureMessage(error));
        setSessionLost(isSessionFailure(error));
      }
    }
    // A quiet failure ends without a trace on screen, and the undefined result tells the caller
    // that no lists came.
    if (refresh === 'quiet') return undefined;
    setIsLoading(false);
    setIsRefreshing(false);
    return undefined;
  };

  // Back from a conversation the cards' unread counts have changed; back from the zone and
  // availability screen, what is offered may have.
  useOnReturn(() => void loadRequests('quiet'));

  /** Appends the next page of a tab's list (0 available, 1 own), if there is one. */
  const loadMore = async (tab: number) => {
    // An undefined cursor means there is no further page. The busy test uses the ref because
    // reaching the end of the list can be reported several times before a render.
    const cursor = nextCursors.current[tab];
    if (cursor === undefined || loadingMoreRef.current[tab]) return;
    const generation = loadGeneration.current;
    // Replaces one tab's half of the pair and reads the other half from the ref at that moment, so
    // the two tabs can load at the same time without clearing each other's flag.
    const setBusy = (busy: boolean) => {
      loadingMoreRef.current =
        tab === 0 ? [busy, loadingMoreRef.current[1]] : [loadingMoreRef.current[0], busy];
      setLoadingMore(loadingMoreRef.current);
    };
    setBusy(true);
    try {
      const page =
        tab === 0
          ? await ProviderServiceRequestApiService.getAvailableRequests(cursor)
          : await ProviderServiceRequestApiService.getMyRequests(cursor);
      // If this began at generation 3 and a full load has since made it 4, the page belongs to the
      // old list. Appending it could repeat or misplace items, and storing its cursor would
      // overwrite the fresh one.
      if (!mounted.current || generation !== loadGeneration.current) return;
      // The cursor moves on only after a page has arrived. A failed call leaves it in place, so
      // the next attempt asks for the same page.
      nextCursors.current =
        tab === 0
          ? [page.nextCursor, nextCursors.current[1]]
          : [nextCursors.current[0], page.nextCursor];
      // Passed as an updater so that it extends the list as it stands when React applies it, not
      // the one captured when the call began.
      const append = (shown: RequestItem[]) => [...shown, ...page];
      if (tab === 0) setAvailableRequests(append);
      else setMyRequests(append);
    } catch {
      // The end of the list asks again the next time it is reached.
    } finally {
      // Runs for a dropped page and a failed one as well; otherwise the tab would stay busy and
      // never ask for another page.
      if (mounted.current) setBusy(false);
    }
  };

  // New notifications mean the lists changed on the server: fetch them without a spinner.
  useNotificationArrivals(() => void loadRequests('quiet'));
  useDeviceNotificationsPrompt();

  // A notification asked for one request: show the page and the list that hold it now (a job
  // rescheduled or released may be back on offer), scrolled to it and highlighted.
  const focusRequest = route.params.focusRequest;
  // Holds the `at` of the last request handled. A render with the same value does nothing, while a
  // new notification for the same request has to carry a different `at` to be followed.
  const focusedAt = useRef<number | undefined>(undefined);
  const [highlightedId, setHighlightedId] = useState<number | undefined>(undefined);
  // An effect event sees the latest render's values, so the effect below can depend on
  // focusRequest alone and not rerun each time loadRequests is recreated.
  const showFocused = useEffectEvent((request: NonNullable<typeof focusRequest>) => {
    const { requestId, list } = request;
    // The list named by the notification is shown at once as a first guess; the tab is set again
    // below once the loaded lists tell where the request is.
    setRequestTab(list === 'available' ? 0 : 1);
    setSelectedIndex(REQUESTS_PAGE);
    // Cleared first so that highlighting the same id a second time is a real change of the prop
    // and not the same value again.
    setHighlightedId(undefined);
    void loadRequests(true).then((lists) => {
      // No lists means the load failed or the screen is gone. A failure already has its error
      // card, so nothing is claimed about the request.
      if (lists === undefined || !mounted.current) return;
      const holds = (items: RequestItem[]) => items.some((item) => toInt(item.id) === requestId);
      const inMine = holds(lists.mine);
      const inAvailable = holds(lists.available);
      if (!inMine && !inAvailable) {
        showMessage(
          textNow(
            'لم يعد هذا الطلب ضمن قوائمك.',
            'This request is no longer in your lists.',
            'Cette demande n’est plus dans vos listes.',
          ),
        );
        return;
      }
      // The named list wins when it holds the request, else the other one is used. For list 'mine'
      // and an id found only among the available ones, inMine is false and the tab is 0; for list
      // 'available' and an id found only in mine, the tab is 1.
      const tab = list === 'mine' ? (inMine ? 1 : 0) : inAvailable ? 0 : 1;
      setRequestTab(tab);
      setHighlightedId(requestId);
      // Only the move from own back to available is explained; a request found in the own list
      // instead of the available one is shown without a message.
      if (list === 'mine' && tab === 0) {
        showMessage(
          textNow(
            'هذا الطلب معروض من جديد في الطلبات المتاحة.',
            'This request is back on offer among the available ones.',
            'Cette demande est de nouveau proposée parmi les disponibles.',
          ),
          true,
        );
      }
    });
  });
  useEffect(() => {
    if (!focusRequest || focusedAt.current === focusRequest.at) return;
    focusedAt.current = focusRequest.at;
    showFocused(focusRequest);
  }, [focusRequest]);

  // React's StrictMode runs mount effects twice in development; the ref keeps the second run from
  // loading again.
  const firstLoad = useRef(false);
  const loadFirst = useEffectEvent(() => void loadRequests());
  useEffect(() => {
    if (firstLoad.current) return;
    firstLoad.current = true;
    // Runs once, after the first frame.
    loadFirst();
  }, []);

  // Drops the result of loadRequests, since usePull expects a load that resolves to nothing.
  const pullLists = async () => {
    await loadRequests(true);
  };
  // Both pulls run the same load but keep separate flags, so the pull indicator appears only on
  // the page that was pulled.
  const homePull = usePull(pullLists, mounted);
  const requestsPull = usePull(pullLists, mounted);

  // Reloads each time, even when the requests page is already in front, and keeps the lists shown
  // meanwhile because this is a refresh.
  const openRequests = () => {
    setSelectedIndex(REQUESTS_PAGE);
    void loadRequests(true);
  };

  const selectPage = (index: number) => {
    if (index === REQUESTS_PAGE) openRequests();
    else setSelectedIndex(index);
  };

  // The ref stops a repeated tap at once and the state lets the card show its progress. One id is
  // held at a time.
  const markProcessing = (id: number | undefined) => {
    processingRef.current = id;
    setProcessingRequestId(id);
  };

  // Shared end of accept and reject once the backend call is made.
  const finishAction = async (call: Promise<unknown>, done: () => string) => {
    // The call has already been started by the caller. `done` is a function so that its text is
    // looked up when the call ends, not when the button was tapped.
    try {
      await call;
      if (!mounted.current) return;
      showMessage(done(), true);
      // Awaited so that the request stays marked until the reload has ended, and its card does not
      // offer the old action in between. loadRequests handles its own failures, so a failed reload
      // is not reported as a failed action.
      await loadRequests(true);
    } catch (error) {
      if (!mounted.current) return;
      showMessage(failureMessage(error));
      // Set after the snack bar and without a reload, since a non-quiet load would clear both
      // values at its start.
      if (isSessionFailure(error)) {
        // The snack bar goes away; the error card stays with the way back to the login.
        setErrorMessage(failureMessage(error));
        setSessionLost(true);
      }
    } finally {
      if (mounted.current) markProcessing(undefined);
    }
  };

  const acceptRequest = async (request: RequestItem) => {
    const id = toInt(request.id);
    // A request whose id does not give a number cannot be sent to the backend, so the tap does
    // nothing. The other actions follow the same rule.
    if (id === undefined) return;
    // A second tap on the same card before it shows its progress circle starts nothing.
    if (processingRef.current === id) return;
    markProcessing(id);
    await finishAction(ProviderServiceRequestApiService.acceptRequest(id), () =>
      textNow(
        'تم قبول الطلب بنجاح.',
        'Request accepted successfully.',
        'Demande acceptée avec succès.',
      ),
    );
  };

  const rejectRequest = async (request: RequestItem) => {
    const id = toInt(request.id);
    if (id === undefined) return;
    // Tested before the dialog opens: either a question is already on screen or this very request
    // is being processed.
    if (confirmingRef.current || processingRef.current === id) return;
    confirmingRef.current = true;
    let answer: boolean | undefined;
    try {
      answer = await showDialog<boolean>((close) => <RejectDialog close={close} />);
    } finally {
      confirmingRef.current = false;
    }
    // Anything but an explicit true counts as no, including a dialog that closes without an
    // answer.
    if (answer !== true || !mounted.current) return;
    markProcessing(id);
    await finishAction(ProviderServiceRequestApiService.rejectRequest(id), () =>
      textNow('تم رفض الطلب.', 'Request rejected.', 'Demande refusée.'),
    );
  };

  /** Asks first (a dialog or a sheet), then runs a next step of an own request. */
  const moveRequest = async (
    request: RequestItem,
    ask: (id: number) => Promise<(() => Promise<unknown>) | undefined>,
    done: () => string,
  ) => {
    const id = toInt(request.id);
    if (id === undefined) return;
    if (confirmingRef.current || processingRef.current === id) return;
    confirmingRef.current = true;
    // Taken before the dialog opens, while focus is still on the control that was used, and given
    // back after the action and its reload have ended.
    const giveFocusBack = holdFocus();
    let call: (() => Promise<unknown>) | undefined;
    try {
      // `ask` returns a function and not a running call, so nothing is sent until the mounted
      // check has passed and the request is marked. Undefined means the user backed out.
      call = await ask(id);
    } finally {
      // Released in finally, so a dialog that fails to open does not block later questions.
      confirmingRef.current = false;
    }
    if (call === undefined || !mounted.current) return;
    markProcessing(id);
    await finishAction(call(), done);
    if (mounted.current) giveFocusBack();
  };

  const startRequest = (request: RequestItem) =>
    moveRequest(
      request,
      async (id) => {
        const answer = await showDialog<boolean>((close) => <StartDialog close={close} />);
        return answer === true
          ? () => ProviderServiceRequestApiService.startRequest(id)
          : undefined;
      },
      () => textNow('بدأ تنفيذ الخدمة.', 'Job started.', 'Intervention commencée.'),
    );

  const completeRequest = (request: RequestItem) =>
    moveRequest(
      request,
      async (id) => {
        // Read from the request when the sheet is about to open, so the sheet can work with the
        // agreed price.
        const agreed = toInt(request.agreed_price_millimes);
        const cash = await showSheet<CashChoice>((close) => (
          <CashSheet agreedMillimes={agreed} close={close} />
        ));
        // Compared with undefined and not tested for truth, so any choice the sheet returns goes
        // through; only a missing one cancels.
        return cash !== undefined
          ? () => ProviderServiceRequestApiService.completeRequest(id, cash)
          : undefined;
      },
      () => textNow('اكتملت الخدمة.', 'Job completed.', 'Intervention terminée.'),
    );

  const quoteRequest = (request: RequestItem) =>
    moveRequest(
      request,
      async (id) => {
        const choice = await showSheet<QuoteChoice>((close) => <QuoteSheet close={close} />);
        // The chosen amount and note are captured here and sent later, when moveRequest runs the
        // returned function.
        return choice !== undefined
          ? () =>
              ProviderServiceRequestApiService.quoteRequest(id, choice.amountMillimes, choice.note)
          : undefined;
      },
      () =>
        textNow(
          'تم إرسال عرض السعر إلى الحريف.',
          'Quote sent to the client.',
          'Devis envoyé au client.',
        ),
    );

  const releaseRequest = (request: RequestItem) =>
    moveRequest(
      request,
      async (id) => {
        const choice = await showSheet<ReasonChoice<ReleaseReason>>((close) => (
          <ReleaseSheet close={close} />
        ));
        // The reason and comment from the sheet travel with the call; closing it without a choice
        // leaves the request untouched.
        return choice !== undefined
          ? () => ProviderServiceRequestApiService.releaseRequest(id, choice.reason, choice.comment)
          : undefined;
      },
      () => textNow('تم تحرير الطلب.', 'Request released.', 'Demande libérée.'),
    );

  // Receives moveRequest itself, so a step run through it gets the same question guard, processing
  // mark, messages and reload as the steps above.
  const trust = useProviderTrustActions(moveRequest, showMessage);

  const logout = async () => {
    // Three separate cases: a sign-out under way, its dialog already open, or the screen gone.
    if (loggingOutRef.current || confirmingLogoutRef.current || !mounted.current) return;
    confirmingLogoutRef.current = true;
    let answer: boolean | undefined;
    try {
      answer = await showDialog<boolean>((close) => <LogoutDialog close={close} />);
    } finally {
      confirmingLogoutRef.current = false;
    }
    if (answer !== true || !mounted.current) return;
    loggingOutRef.current = true;
    setIsLoggingOut(true);
    try {
      await signOut({ stopIfUnreadable: true });
      if (!mounted.current) return;
      // Resets navigation instead of pushing, so going back does not lead from the login to this
      // screen.
      resetTo(navigation, { name: 'LoginScreen', params: { accountType: 'provider' } });
      // The screen is being replaced: the flag stays set so nothing can start again.
    } catch {
      if (!mounted.current) return;
      showMessage(
        textNow(
          'تعذّر حذف جلسة الدخول. أعد المحاولة.',
          'Could not clear the local session. Please try again.',
          'Impossible de supprimer la session locale. Réessayez.',
        ),
      );
      // Only a failure clears the flag and the busy state, which lets the user try again from the
      // account page.
      loggingOutRef.current = false;
      setIsLoggingOut(false);
    }
  };

  const showComingSoon = () => {
    // Calls the messenger directly because showMessage would colour this as a success or a
    // failure.
    messenger.hideCurrent();
    messenger.show(textNow('قريبًا', 'Coming soon', 'Bientôt disponible'));
  };

  const openSupport = async () => {
    const link = await showDialog<string>((close) => <SupportDialog close={close} />);
    // The dialog resolves to the chosen link; undefined means it was closed without one, and
    // nothing is opened.
    if (link === undefined || !mounted.current) return;
    if (!(await openLink(link))) {
      showMessage(
        textNow(
          'تعذر فتح هذا الرابط.',
          'Unable to open this link.',
          'Impossible d’ouvrir ce lien.',
        ),
      );
    }
  };

  // The pages are memoised: what they are given keeps its identity while nothing of theirs
  // changes, so a tab switch or a load's end re-renders only what it changes.
  const handlers = useStableHandlers({
    // Retry uses the full loading state, unlike the top bar's button, which refreshes. Like a
    // refresh, it clears the error before asking again.
    retry: () => void loadRequests(),
    signInAgain: () => void signInAgain(navigation),
    homePull: homePull.onPull,
    requestsPull: requestsPull.onPull,
    openRequests,
    // The void wrappers turn async actions into plain callbacks, since the pages do not wait for
    // them; the actions report their own outcome.
    accept: (request: RequestItem) => void acceptRequest(request),
    reject: (request: RequestItem) => void rejectRequest(request),
    start: (request: RequestItem) => void startRequest(request),
    complete: (request: RequestItem) => void completeRequest(request),
    quote: (request: RequestItem) => void quoteRequest(request),
    release: (request: RequestItem) => void releaseRequest(request),
    reviewClient: (request: RequestItem) => void trust.reviewClient(request),
    clientAbsent: (request: RequestItem) => void trust.clientAbsent(request),
    reportClient: trust.reportClient,
    reportReview: trust.reportReview,
    endReached: (tab: number) => void loadMore(tab),
    personalInformation: () =>
      navigation.push('ProviderProfileScreen', {
        providerName,
        providerEmail,
        providerPhone: '',
      }),
    documents: () => navigation.push('ProviderMyDocumentsScreen'),
    serviceArea: () => navigation.push('ProviderAvailabilityScreen'),
    // A quiet reload, so changing the pause on the dashboard does not put the page into its
    // loading state.
    pauseChanged: () => void loadRequests('quiet'),
    comingSoon: showComingSoon,
    help: () => void openSupport(),
    logout: () => void logout(),
  });

  // Builds one card per page with its own test ids, for example home-error-card and
  // home-error-card-sign-in-again. As handlers keeps its identity, the function changes only with
  // the message or sessionLost.
  const errorCard = useCallback(
    (testID: string) => (
      <ErrorCard
        testID={testID}
        message={errorMessage}
        onRetry={handlers.retry}
        extraAction={
          sessionLost ? (
            <SignInAgainButton onPress={handlers.signInAgain} testID={`${testID}-sign-in-again`} />
          ) : undefined
        }
      />
    ),
    [errorMessage, sessionLost, handlers],
  );
  // The dashboard gets null while there is no error, whereas the requests page gets its card in
  // any case, together with errorMessage. useMemo keeps both elements identical between renders,
  // which the memoised pages rely on.
  const homeErrorCard = useMemo(
    () => (errorMessage !== undefined ? errorCard('home-error-card') : null),
    [errorMessage, errorCard],
  );
  const requestsErrorCard = useMemo(() => errorCard('requests-error-card'), [errorCard]);

  // The position in this array is the index NavigationBar selects by, so a page added or moved
  // here needs the same change there.
  const pages = [
    <DashboardPage
      key="home"
      providerName={providerName}
      providerEmail={providerEmail}
      isLoading={isLoading}
      availableCount={availableRequests.length}
      acceptedCount={acceptedCount}
      completedCount={completedCount}
      myCount={myRequests.length}
      errorCard={homeErrorCard}
      pulling={homePull.pulling}
      onPull={handlers.homePull}
      onOpenRequests={handlers.openRequests}
      onPauseChanged={handlers.pauseChanged}
    />,
    <RequestsPage
      key="requests"
      requestTab={requestTab}
      onSelectTab={setRequestTab}
      isLoading={isLoading}
      errorMessage={errorMessage}
      processingRequestId={processingRequestId}
      availableRequests={availableRequests}
      myRequests={myRequests}
      pulling={requestsPull.pulling}
      onPull={handlers.requestsPull}
      errorCard={requestsErrorCard}
      onAccept={handlers.accept}
      onReject={handlers.reject}
      onStart={handlers.start}
      onComplete={handlers.complete}
      onQuote={handlers.quote}
      onRelease={handlers.release}
      onReviewClient={handlers.reviewClient}
      onClientAbsent={handlers.clientAbsent}
      onReportClient={handlers.reportClient}
      onReportReview={handlers.reportReview}
      onEndReached={handlers.endReached}
      loadingMore={loadingMore}
      highlightedId={highlightedId}
    />,
    <ServicesPage key="services" />,
    <AccountPage
      key="account"
      providerName={providerName}
      providerEmail={providerEmail}
      rating={rating}
      isLoggingOut={isLoggingOut}
      onPersonalInformation={handlers.personalInformation}
      onDocuments={handlers.documents}
      onServiceArea={handlers.serviceArea}
      onHelp={handlers.help}
      onLogout={handlers.logout}
    />,
  ];

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="provider-home-screen">
      <TopBar isRefreshing={isRefreshing} onRefresh={() => void loadRequests(true)} />
      <View style={styles.body}>
        {pages.map((page, index) => {
          // Hidden pages are made inert as well as transparent, because opacity 0 alone would
          // leave their controls reachable by touch or a screen reader.
          const visible = index === selectedIndex;
          // Every page stays mounted (and keeps its scroll position); only one is shown.
          return (
            <InertView
              key={index}
              testID={`page-${index}`}
              inert={!visible}
              style={[styles.page, visible ? styles.pageShown : styles.pageHidden]}
            >
              {page}
            </InertView>
          );
        })}
      </View>
      <NavigationBar
        selectedIndex={selectedIndex}
        onSelect={selectPage}
        bottomInset={insets.bottom}
        onHeight={setNavBarHeight}
      />
    </View>
  );
}

/**
 * The absolute pages all fill the same body, one over another; zIndex lifts the shown one above
 * the three hidden ones.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  page: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 },
  pageShown: { opacity: 1, zIndex: 1 },
  pageHidden: { opacity: 0, zIndex: 0 },
});
