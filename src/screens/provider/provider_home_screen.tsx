import React, { useEffect, useRef, useState, type MutableRefObject } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthApiService } from '../../services/auth_api_service';
import { AuthTokenStorage } from '../../services/auth_token_storage';
import { LanguageService, pickText } from '../../services/language_service';
import {
  ProviderServiceRequestApiException,
  ProviderServiceRequestApiService,
  type RequestItem,
} from '../../services/provider_service_request_api_service';
import { useDialogs } from '../../ui/dialogs';
import { useMessenger } from '../../ui/messenger';
import { resetTo, type ScreenProps } from '../../ui/navigation';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { startTextAlign, type TextPick, useIsRtl, useText } from '../../ui/use_text';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { TextButton } from '../../widgets/gold_button';
import { GradientCard } from '../../widgets/gradient_card';
import { Icon } from '../../widgets/icon';
import { ownDirection, RequestsPage, statusColors, toInt, value } from './provider_request_lists';

/** Picks a text in the language in force at this moment (after a wait, not at the tap). */
const textNow: TextPick = (ar, en, fr) => pickText(LanguageService.currentLanguageCode, ar, en, fr);

const SUCCESS_GREEN = '#147A55';
const FAILURE_RED = '#9C2F35';

const REQUESTS_PAGE = 1;

/** An error's text form; never throws, so every failure path reaches its end. */
function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Error';
  }
}

function failureMessage(error: unknown): string {
  return error instanceof ProviderServiceRequestApiException ? error.message : errorText(error);
}

/** Status of a request for counting: lower-cased, "-" when it has none. */
const countedStatus = (request: RequestItem) => value(request.status).toLowerCase();

/**
 * Pull-to-refresh of one page: the indicator stays until the load it started has ended,
 * whatever other loads run meanwhile.
 */
function usePull(load: () => Promise<void>, mounted: MutableRefObject<boolean>) {
  const [pulling, setPulling] = useState(false);
  const pullingRef = useRef(false);
  const onPull = () => {
    if (pullingRef.current) return;
    pullingRef.current = true;
    setPulling(true);
    void load().finally(() => {
      pullingRef.current = false;
      if (mounted.current) setPulling(false);
    });
  };
  return { pulling, onPull };
}

export function ProviderHomeScreen({ navigation, route }: ScreenProps<'ProviderHomeScreen'>) {
  const { providerName, providerEmail } = route.params;
  const t = useText();
  const messenger = useMessenger();
  const { showDialog } = useDialogs();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();

  const [selectedIndex, setSelectedIndex] = useState(0);
  const [requestTab, setRequestTab] = useState(0);
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [isLoggingOut, setIsLoggingOut] = useState(false);
  const loggingOutRef = useRef(false);
  const confirmingLogoutRef = useRef(false);
  const [processingRequestId, setProcessingRequestId] = useState<number | undefined>(undefined);
  const processingRef = useRef<number | undefined>(undefined);
  const confirmingRejectRef = useRef(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  const [availableRequests, setAvailableRequests] = useState<RequestItem[]>([]);
  const [myRequests, setMyRequests] = useState<RequestItem[]>([]);

  const statuses = myRequests.map(countedStatus);
  const acceptedCount = statuses.filter(
    (s) => s === 'accepted' || s === 'started' || s === 'in_progress',
  ).length;
  const completedCount = statuses.filter((s) => s === 'completed').length;

  const showMessage = (message: string, success = false) => {
    if (!mounted.current) return;
    messenger.hideCurrent();
    messenger.show(message, { backgroundColor: success ? SUCCESS_GREEN : FAILURE_RED });
  };

  /** Loads both lists at once; never rejects. Loads may overlap: the last to end wins. */
  const loadRequests = async (refresh = false): Promise<void> => {
    if (!mounted.current) return;
    if (refresh) setIsRefreshing(true);
    else setIsLoading(true);
    setErrorMessage(undefined);
    try {
      const [available, mine] = await Promise.all([
        ProviderServiceRequestApiService.getAvailableRequests(),
        ProviderServiceRequestApiService.getMyRequests(),
      ]);
      if (!mounted.current) return;
      setAvailableRequests(available);
      setMyRequests(mine);
    } catch (error) {
      if (!mounted.current) return;
      // The lists keep what the last successful load brought.
      setErrorMessage(failureMessage(error));
    }
    setIsLoading(false);
    setIsRefreshing(false);
  };

  const firstLoad = useRef(false);
  useEffect(() => {
    if (firstLoad.current) return;
    firstLoad.current = true;
    void loadRequests();
    // Runs once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const homePull = usePull(() => loadRequests(true), mounted);
  const requestsPull = usePull(() => loadRequests(true), mounted);

  const openRequests = () => {
    setSelectedIndex(REQUESTS_PAGE);
    void loadRequests(true);
  };

  const selectPage = (index: number) => {
    if (index === REQUESTS_PAGE) openRequests();
    else setSelectedIndex(index);
  };

  const markProcessing = (id: number | undefined) => {
    processingRef.current = id;
    setProcessingRequestId(id);
  };

  // Shared end of accept and reject once the backend call is made.
  const finishAction = async (call: Promise<unknown>, done: () => string) => {
    try {
      await call;
      if (!mounted.current) return;
      showMessage(done(), true);
      await loadRequests(true);
    } catch (error) {
      if (mounted.current) showMessage(failureMessage(error));
    } finally {
      if (mounted.current) markProcessing(undefined);
    }
  };

  const acceptRequest = async (request: RequestItem) => {
    const id = toInt(request.id);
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
    if (confirmingRejectRef.current || processingRef.current === id) return;
    confirmingRejectRef.current = true;
    let answer: boolean | undefined;
    try {
      answer = await showDialog<boolean>((close) => <RejectDialog close={close} />);
    } finally {
      confirmingRejectRef.current = false;
    }
    if (answer !== true || !mounted.current) return;
    markProcessing(id);
    await finishAction(ProviderServiceRequestApiService.rejectRequest(id), () =>
      textNow('تم رفض الطلب.', 'Request rejected.', 'Demande refusée.'),
    );
  };

  const logout = async () => {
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
      const token = await AuthTokenStorage.getAccessToken();
      if (token != null && token.trim() !== '') {
        try {
          await AuthApiService.logout(token);
        } catch {
          // Best effort: the local sign-out goes on whatever the backend says.
        }
      }
      await AuthTokenStorage.clearAll();
      if (!mounted.current) return;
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
      loggingOutRef.current = false;
      setIsLoggingOut(false);
    }
  };

  const errorCard = (testID: string) => (
    <ErrorCard testID={testID} message={errorMessage} onRetry={() => void loadRequests()} />
  );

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
      errorCard={errorMessage !== undefined ? errorCard('home-error-card') : null}
      pulling={homePull.pulling}
      onPull={homePull.onPull}
      onOpenRequests={openRequests}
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
      onPull={requestsPull.onPull}
      errorCard={errorCard('requests-error-card')}
      onAccept={(request) => void acceptRequest(request)}
      onReject={(request) => void rejectRequest(request)}
    />,
    <EmptyPage
      key="services"
      icon="work_outline"
      title={t('خدماتي', 'My services', 'Mes services')}
      message={t(
        'يمكنك إدارة الخدمات التي تقدمها على Kavira من هنا.',
        'Manage the services you offer on Kavira here.',
        'Gérez ici les services proposés sur Kavira.',
      )}
    />,
    <AccountPage
      key="account"
      providerName={providerName}
      providerEmail={providerEmail}
      isLoggingOut={isLoggingOut}
      onPersonalInformation={() =>
        navigation.push('ProviderProfileScreen', {
          providerName,
          providerEmail,
          providerPhone: '',
        })
      }
      onLogout={() => void logout()}
    />,
  ];

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="provider-home-screen">
      <TopBar isRefreshing={isRefreshing} onRefresh={() => void loadRequests(true)} />
      <View style={styles.body}>
        {pages.map((page, index) => {
          const visible = index === selectedIndex;
          // Every page stays mounted (and keeps its scroll position); only one is shown.
          return (
            <View
              key={index}
              testID={`page-${index}`}
              aria-hidden={!visible}
              importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
              style={[styles.page, visible ? styles.pageShown : styles.pageHidden]}
            >
              {page}
            </View>
          );
        })}
      </View>
      <NavigationBar
        selectedIndex={selectedIndex}
        onSelect={selectPage}
        bottomInset={insets.bottom}
      />
    </View>
  );
}

function TopBar({ isRefreshing, onRefresh }: { isRefreshing: boolean; onRefresh: () => void }) {
  const t = useText();
  const rtl = useIsRtl();
  const label = t('تحديث', 'Refresh', 'Actualiser');
  return (
    <View style={styles.topBar}>
      <View style={styles.topBadge}>
        <Icon name="explore" size={20} color={colors.gold} />
      </View>
      <Text
        style={[styles.topTitle, { textAlign: startTextAlign(rtl) }]}
        accessibilityRole="header"
      >
        Kavira
      </Text>
      <Pressable
        testID="refresh-button"
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: isRefreshing, busy: isRefreshing }}
        disabled={isRefreshing}
        onPress={onRefresh}
        hitSlop={4}
        style={({ pressed }) => [styles.topAction, pressed && styles.pressed]}
      >
        {isRefreshing ? (
          <ActivityIndicator testID="refresh-progress" size={18} color={colors.gold} />
        ) : (
          <Icon name="refresh_rounded" size={24} color={colors.white} />
        )}
      </Pressable>
      <Pressable
        testID="notifications-button"
        accessibilityRole="button"
        accessibilityLabel={t('الإشعارات', 'Notifications', 'Notifications')}
        onPress={() => undefined}
        hitSlop={4}
        style={({ pressed }) => [styles.topAction, pressed && styles.pressed]}
      >
        <Icon name="notifications_none_rounded" size={24} color={colors.white} />
      </Pressable>
    </View>
  );
}

const DESTINATIONS = [
  { key: 'home', icon: 'home_outlined', selectedIcon: 'home' },
  { key: 'requests', icon: 'assignment_outlined', selectedIcon: 'assignment' },
  { key: 'services', icon: 'work_outline', selectedIcon: 'work' },
  { key: 'account', icon: 'person_outline', selectedIcon: 'person' },
] as const;

function NavigationBar({
  selectedIndex,
  onSelect,
  bottomInset,
}: {
  selectedIndex: number;
  onSelect: (index: number) => void;
  bottomInset: number;
}) {
  const t = useText();
  const labels = [
    t('الرئيسية', 'Home', 'Accueil'),
    t('الطلبات', 'Requests', 'Demandes'),
    t('الخدمات', 'Services', 'Services'),
    t('الحساب', 'Account', 'Compte'),
  ];
  return (
    <View style={[styles.navBar, { paddingBottom: 10 + bottomInset }]} accessibilityRole="tabbar">
      {DESTINATIONS.map((destination, index) => {
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={destination.key}
            testID={`nav-${destination.key}`}
            accessibilityRole="tab"
            accessibilityLabel={labels[index]}
            accessibilityState={{ selected }}
            onPress={() => onSelect(index)}
            style={styles.navItem}
          >
            <View style={[styles.navIndicator, selected && styles.navIndicatorSelected]}>
              <Icon
                name={selected ? destination.selectedIcon : destination.icon}
                size={24}
                color={selected ? colors.gold : colors.muted}
              />
            </View>
            <Text
              testID={`nav-${destination.key}-label`}
              numberOfLines={1}
              style={[styles.navLabel, selected ? styles.navLabelSelected : styles.navLabelIdle]}
            >
              {labels[index]}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function pageRefresh(pulling: boolean, onPull: () => void) {
  return (
    <RefreshControl
      refreshing={pulling}
      onRefresh={onPull}
      tintColor={colors.gold}
      colors={[colors.gold]}
      progressBackgroundColor={colors.card}
    />
  );
}

function DashboardPage({
  providerName,
  providerEmail,
  isLoading,
  availableCount,
  acceptedCount,
  completedCount,
  myCount,
  errorCard,
  pulling,
  onPull,
  onOpenRequests,
}: {
  providerName: string;
  providerEmail: string;
  isLoading: boolean;
  availableCount: number;
  acceptedCount: number;
  completedCount: number;
  myCount: number;
  errorCard: React.ReactNode;
  pulling: boolean;
  onPull: () => void;
  onOpenRequests: () => void;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const align = { textAlign: startTextAlign(rtl) } as const;
  const subtitle =
    availableCount === 0
      ? t(
          'لا توجد طلبات جديدة حاليًا.',
          'No new requests right now.',
          'Aucune nouvelle demande actuellement.',
        )
      : `${availableCount}${t(' طلب متاح.', ' request(s) available.', ' demande(s) disponible(s).')}`;
  return (
    <ScrollView
      testID="home-scroll"
      alwaysBounceVertical
      contentContainerStyle={styles.scroll}
      refreshControl={pageRefresh(pulling, onPull)}
    >
      <View style={styles.content}>
        <Text style={[styles.greeting, align]} testID="home-greeting" accessibilityRole="header">
          {`${t('مرحبًا ', 'Hello ', 'Bonjour ')}${providerName}`}
        </Text>
        <Text style={[styles.welcome, align]}>
          {t(
            'مرحبًا بك في فضاء مقدم الخدمة.',
            'Welcome to your provider area.',
            'Bienvenue dans votre espace prestataire.',
          )}
        </Text>

        <GradientCard style={styles.profileCard} testID="home-profile-card">
          <View style={styles.profileBadge}>
            <Icon name="handyman_outlined" size={28} color={colors.gold} />
          </View>
          <View style={styles.profileText}>
            <Text style={[styles.profileName, align]} testID="home-profile-name" {...ownDirection}>
              {providerName}
            </Text>
            <Text
              style={[styles.profileEmail, align]}
              testID="home-profile-email"
              {...ownDirection}
            >
              {providerEmail}
            </Text>
            <View style={styles.activeRow}>
              <View style={styles.activeDot} />
              <Text style={styles.activeText}>
                {t('الحساب نشط', 'Active account', 'Compte actif')}
              </Text>
            </View>
          </View>
        </GradientCard>

        <View style={styles.sectionHeader}>
          <Text style={[styles.sectionTitle, align]}>{t('نظرة عامة', 'Overview', 'Aperçu')}</Text>
          {isLoading ? (
            <ActivityIndicator testID="overview-progress" size={18} color={colors.gold} />
          ) : null}
        </View>

        <View style={styles.statRow}>
          <StatCard
            testID="stat-available"
            icon="notifications_active_outlined"
            count={availableCount}
            label={t('طلبات جديدة', 'New requests', 'Nouvelles demandes')}
          />
          <StatCard
            testID="stat-in-progress"
            icon="pending_actions_outlined"
            count={acceptedCount}
            label={t('قيد التنفيذ', 'In progress', 'En cours')}
          />
        </View>
        <View style={styles.statRow}>
          <StatCard
            testID="stat-completed"
            icon="check_circle_outline"
            count={completedCount}
            label={t('مكتملة', 'Completed', 'Terminées')}
          />
          <StatCard
            testID="stat-mine"
            icon="assignment_turned_in_outlined"
            count={myCount}
            label={t('طلباتي', 'My requests', 'Mes demandes')}
          />
        </View>

        {errorCard}

        <Pressable
          testID="view-requests-tile"
          accessibilityRole="button"
          onPress={onOpenRequests}
          style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
        >
          <View style={styles.tileIcon}>
            <Icon name="assignment_outlined" size={24} color={colors.gold} />
          </View>
          <View style={styles.tileText}>
            <Text style={[styles.tileTitle, align]}>
              {t('عرض الطلبات', 'View requests', 'Voir les demandes')}
            </Text>
            <Text style={[styles.tileSubtitle, align]} testID="view-requests-subtitle">
              {subtitle}
            </Text>
          </View>
          <Icon name="chevron_right" size={26} color={colors.gold} />
        </Pressable>
      </View>
    </ScrollView>
  );
}

function StatCard({
  icon,
  count,
  label,
  testID,
}: {
  icon: string;
  count: number;
  label: string;
  testID: string;
}) {
  return (
    <View style={styles.statCard} testID={testID}>
      <Icon name={icon} size={24} color={colors.gold} />
      <Text style={styles.statCount} testID={`${testID}-count`}>
        {String(count)}
      </Text>
      <Text style={styles.statLabel} numberOfLines={2}>
        {label}
      </Text>
    </View>
  );
}

function ErrorCard({
  message,
  onRetry,
  testID,
}: {
  message: string | undefined;
  onRetry: () => void;
  testID: string;
}) {
  const t = useText();
  const retry = t('إعادة المحاولة', 'Retry', 'Réessayer');
  return (
    <View style={styles.errorCard} testID={testID}>
      <Icon name="error_outline" size={30} color={statusColors.red} />
      <Text style={styles.errorText} testID={`${testID}-text`}>
        {message ?? t('حدث خطأ.', 'An error occurred.', 'Une erreur est survenue.')}
      </Text>
      <TextButton label={retry} onPress={onRetry} testID={`${testID}-retry`}>
        <View style={styles.retryRow}>
          <Icon name="refresh" size={20} color={colors.gold} />
          <Text style={styles.retryLabel}>{retry}</Text>
        </View>
      </TextButton>
    </View>
  );
}

function EmptyPage({ icon, title, message }: { icon: string; title: string; message: string }) {
  return (
    <View style={styles.emptyPage} testID="services-page">
      <View style={styles.emptyBadge}>
        <Icon name={icon} size={38} color={colors.gold} />
      </View>
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyMessage}>{message}</Text>
    </View>
  );
}

function AccountPage({
  providerName,
  providerEmail,
  isLoggingOut,
  onPersonalInformation,
  onLogout,
}: {
  providerName: string;
  providerEmail: string;
  isLoggingOut: boolean;
  onPersonalInformation: () => void;
  onLogout: () => void;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const nothing = () => undefined;
  return (
    <ScrollView contentContainerStyle={styles.scroll} testID="account-scroll">
      <View style={styles.content}>
        <Text
          style={[styles.accountTitle, { textAlign: startTextAlign(rtl) }]}
          accessibilityRole="header"
        >
          {t('حسابي', 'My account', 'Mon compte')}
        </Text>
        <View style={styles.accountCard}>
          <View style={styles.avatar}>
            <Icon name="person" size={40} color={colors.gold} />
          </View>
          <Text style={styles.accountName} testID="account-name" {...ownDirection}>
            {providerName}
          </Text>
          <Text style={styles.accountEmail} testID="account-email" {...ownDirection}>
            {providerEmail}
          </Text>
        </View>
        <AccountRow
          testID="account-personal-information"
          icon="person_outline"
          label={t('المعلومات الشخصية', 'Personal information', 'Informations personnelles')}
          onPress={onPersonalInformation}
        />
        <AccountRow
          testID="account-documents"
          icon="description_outlined"
          label={t('وثائقي', 'My documents', 'Mes documents')}
          onPress={nothing}
        />
        <AccountRow
          testID="account-service-area"
          icon="location_on_outlined"
          label={t('منطقة الخدمة', 'Service area', 'Zone de service')}
          onPress={nothing}
        />
        <AccountRow
          testID="account-help"
          icon="help_outline"
          label={t('المساعدة والدعم', 'Help & support', 'Aide et support')}
          onPress={nothing}
        />
        <View style={styles.logoutGap} />
        <AccountRow
          testID="logout-row"
          icon="logout_rounded"
          label={
            isLoggingOut
              ? t('جارٍ تسجيل الخروج…', 'Logging out…', 'Déconnexion en cours…')
              : t('تسجيل الخروج', 'Log out', 'Déconnexion')
          }
          onPress={isLoggingOut ? undefined : onLogout}
        />
      </View>
    </ScrollView>
  );
}

function AccountRow({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: string;
  label: string;
  /** Without a handler the row is inactive. */
  onPress: (() => void) | undefined;
  testID: string;
}) {
  const rtl = useIsRtl();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: onPress === undefined }}
      disabled={onPress === undefined}
      onPress={onPress}
      style={({ pressed }) => [styles.accountRow, pressed && styles.pressed]}
    >
      <Icon name={icon} size={24} color={colors.gold} />
      <Text
        testID={`${testID}-label`}
        style={[styles.accountRowLabel, { textAlign: startTextAlign(rtl) }]}
      >
        {label}
      </Text>
      <Icon name="chevron_right" size={24} color={colors.muted} />
    </Pressable>
  );
}

function LogoutDialog({ close }: { close: (answer?: boolean) => void }) {
  const t = useText();
  return (
    <ConfirmDialog
      testID="logout-dialog"
      title={t('تسجيل الخروج', 'Log out', 'Déconnexion')}
      message={t(
        'هل تريد تسجيل الخروج من Kavira؟',
        'Do you want to log out of Kavira?',
        'Voulez-vous vous déconnecter de Kavira ?',
      )}
      cancelLabel={t('إلغاء', 'Cancel', 'Annuler')}
      confirmLabel={t('تسجيل الخروج', 'Log out', 'Se déconnecter')}
      close={close}
    />
  );
}

function RejectDialog({ close }: { close: (answer?: boolean) => void }) {
  const t = useText();
  return (
    <ConfirmDialog
      testID="reject-dialog"
      title={t('رفض الطلب؟', 'Reject request?', 'Refuser la demande ?')}
      message={t(
        'سيتم حذف هذا الطلب من قائمة الطلبات المتاحة لديك.',
        'This request will be removed from your available requests.',
        'Cette demande sera retirée de votre liste.',
      )}
      cancelLabel={t('إلغاء', 'Cancel', 'Annuler')}
      confirmLabel={t('رفض', 'Reject', 'Refuser')}
      confirmColor={statusColors.red}
      confirmTextColor={colors.white}
      close={close}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  pressed: { opacity: 0.75 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    paddingStart: 16,
    paddingEnd: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: withOpacity(colors.white, 0.08),
  },
  topBadge: {
    width: 38,
    height: 38,
    borderRadius: 19,
    borderWidth: 1.5,
    borderColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.1),
  },
  topTitle: {
    flex: 1,
    color: colors.white,
    fontFamily,
    fontSize: 21,
    fontWeight: '800',
    marginStart: 12,
  },
  topAction: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1 },
  page: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 },
  pageShown: { opacity: 1, zIndex: 1, pointerEvents: 'auto' },
  pageHidden: { opacity: 0, zIndex: 0, pointerEvents: 'none' },
  navBar: {
    flexDirection: 'row',
    backgroundColor: colors.card,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: withOpacity(colors.white, 0.08),
  },
  navItem: { flex: 1, alignItems: 'center' },
  navIndicator: {
    width: 62,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  navIndicatorSelected: { backgroundColor: withOpacity(colors.gold, 0.18) },
  navLabel: { fontFamily, fontSize: 12, marginTop: 4 },
  navLabelSelected: { color: colors.white, fontWeight: '800' },
  navLabelIdle: { color: colors.muted, fontWeight: '600' },
  scroll: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 20, paddingBottom: 28 },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  greeting: { color: colors.white, fontFamily, fontSize: 26, fontWeight: '800' },
  welcome: { color: colors.muted, fontFamily, fontSize: 15, lineHeight: 21, marginTop: 6 },
  profileCard: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.7),
    padding: 18,
    marginTop: 20,
    overflow: 'hidden',
  },
  profileBadge: {
    width: 58,
    height: 58,
    borderRadius: 29,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.14),
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.45),
  },
  profileText: { flex: 1, marginStart: 14 },
  profileName: { color: colors.white, fontFamily, fontSize: 18, fontWeight: '800' },
  // An empty e-mail still leaves its line.
  profileEmail: { color: colors.muted, fontFamily, fontSize: 14, lineHeight: 20, minHeight: 20 },
  activeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  activeDot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: statusColors.green,
    marginEnd: 6,
  },
  activeText: { color: statusColors.green, fontFamily, fontSize: 13, fontWeight: '700' },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 26,
    marginBottom: 12,
  },
  sectionTitle: { flex: 1, color: colors.white, fontFamily, fontSize: 19, fontWeight: '800' },
  statRow: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  statCard: {
    flex: 1,
    backgroundColor: colors.card,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: withOpacity(colors.white, 0.08),
    padding: 16,
    alignItems: 'flex-start',
  },
  statCount: {
    color: colors.white,
    fontFamily,
    fontSize: 28,
    fontWeight: '800',
    marginTop: 10,
  },
  statLabel: { color: colors.muted, fontFamily, fontSize: 13.5, marginTop: 2 },
  errorCard: {
    alignItems: 'center',
    backgroundColor: withOpacity(statusColors.red, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(statusColors.red, 0.4),
    borderRadius: 18,
    padding: 16,
    marginBottom: 12,
  },
  errorText: {
    color: colors.white,
    fontFamily,
    fontSize: 14.5,
    lineHeight: 21,
    textAlign: 'center',
    marginTop: 8,
  },
  retryRow: { flexDirection: 'row', alignItems: 'center' },
  retryLabel: { color: colors.gold, fontFamily, fontSize: 15, fontWeight: '700', marginStart: 6 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.28),
    padding: 16,
    marginTop: 4,
  },
  tileIcon: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.14),
  },
  tileText: { flex: 1, marginHorizontal: 12 },
  tileTitle: { color: colors.white, fontFamily, fontSize: 16, fontWeight: '800' },
  tileSubtitle: { color: colors.muted, fontFamily, fontSize: 13.5, marginTop: 3 },
  emptyPage: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  emptyBadge: {
    width: 84,
    height: 84,
    borderRadius: 42,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.14),
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.35),
  },
  emptyTitle: {
    color: colors.white,
    fontFamily,
    fontSize: 22,
    fontWeight: '800',
    textAlign: 'center',
    marginTop: 18,
  },
  emptyMessage: {
    color: colors.muted,
    fontFamily,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: 8,
  },
  accountTitle: { color: colors.white, fontFamily, fontSize: 26, fontWeight: '800' },
  accountCard: {
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.28),
    paddingVertical: 22,
    paddingHorizontal: 16,
    marginTop: 18,
    marginBottom: 16,
  },
  avatar: {
    width: 76,
    height: 76,
    borderRadius: 38,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.14),
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.45),
    marginBottom: 12,
  },
  accountName: {
    color: colors.white,
    fontFamily,
    fontSize: 19,
    fontWeight: '800',
    textAlign: 'center',
  },
  accountEmail: {
    color: colors.muted,
    fontFamily,
    fontSize: 14,
    lineHeight: 20,
    minHeight: 20,
    textAlign: 'center',
    marginTop: 4,
  },
  accountRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 15,
    marginBottom: 10,
  },
  accountRowLabel: {
    flex: 1,
    color: colors.white,
    fontFamily,
    fontSize: 15.5,
    fontWeight: '600',
    marginHorizontal: 14,
  },
  logoutGap: { height: 12 },
});
