import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootStackParamList, RouteName } from '../ui/navigation';
import { colors } from '../ui/theme';
import { BackArrow } from '../widgets/back_arrow';
import { ErrorCard } from '../widgets/load_states';

export const Stack = createNativeStackNavigator<RootStackParamList>();

type Screen = React.ComponentType<any>;

/**
 * The web build fetches the screens after the welcome screen in chunks, one a road (the sign-in,
 * the registration, the client's and the provider's areas, the screens both share), with
 * `import()`: start-up downloads and parses the welcome screen's code only. A chunk is fetched
 * once; a failed fetch (offline) is tried again on the next ask.
 */
type Chunk<M> = {
  (): Promise<M>;
  /** The module once fetched, so that a screen of a chunk already there draws at once. */
  value?: M;
};

function chunk<M>(load: () => Promise<M>): Chunk<M> {
  let loading: Promise<M> | undefined;
  const get: Chunk<M> = () => {
    loading ??= load().then(
      (module) => (get.value = module),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return get;
}

const chunks = {
  login: chunk(() => import('./auth/login_screen')),
  registration: chunk(() => import('./registration_road')),
  client: chunk(() => import('./client_area')),
  provider: chunk(() => import('./provider_area')),
  shared: chunk(() => import('./shared_screens')),
};

type ChunkName = keyof typeof chunks;
type ChunkModule<C extends ChunkName> = Awaited<ReturnType<(typeof chunks)[C]>>;

type Navigation = {
  addListener: (type: never, callback: (event: object) => void) => () => void;
  isFocused: () => boolean;
  canGoBack: () => boolean;
  goBack: () => void;
};
type LazyProps = {
  navigation: Navigation;
  route: { key: string; params?: { accountType?: string } };
};

/** After the first frames, so that a prefetch never holds up what is being drawn. */
function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void) => number })
    .requestIdleCallback;
  if (idle) idle(run);
  else setTimeout(run, 200);
}

/** Fetches the chunks a screen is likely to lead to, while the user reads it. */
function prefetch(names: ChunkName[]): void {
  whenIdle(() => {
    for (const name of names) void chunks[name]().catch(() => undefined);
  });
}

/** The chunks that usually follow a screen: the signed-in area of the account type. */
function followers(name: RouteName, params: { accountType?: string } | undefined): ChunkName[] {
  if (name === 'AccountTypeScreen') return ['login'];
  if (name === 'LoginScreen') return params?.accountType === 'provider' ? ['provider'] : ['client'];
  if (name === 'ClientLocationScreen' || name === 'ProviderHomeScreen') return ['shared'];
  return [];
}

/** Called by the welcome screen once it is drawn. */
export function prefetchAfter(name: RouteName, params?: { accountType?: string }): void {
  prefetch(followers(name, params));
}

/**
 * A screen whose code comes with its chunk: the app's loading look until it has come (at once
 * when it already has), a retry if it could not be fetched.
 */
function lazyScreen<C extends ChunkName>(
  name: RouteName & keyof ChunkModule<C>,
  from: C,
): () => Screen {
  const ready = () => {
    const module = chunks[from].value as ChunkModule<C> | undefined;
    return module === undefined ? undefined : (module[name] as Screen);
  };
  function LazyScreen(props: LazyProps) {
    const [component, setComponent] = useState<Screen | undefined>(ready);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    // Drawn after its route was focused, the screen has missed that focus event (screens load
    // on it): it gets it when it listens, while it mounts.
    const late = useRef(component === undefined);
    const mounting = useRef(true);
    const { navigation, route } = props;
    const lateNavigation = useMemo(
      () => ({
        ...navigation,
        addListener: (type: never, callback: (event: object) => void) => {
          const remove = navigation.addListener(type, callback);
          if (type === 'focus' && mounting.current && navigation.isFocused()) {
            callback({ type: 'focus', target: route.key });
          }
          return remove;
        },
      }),
      [navigation, route.key],
    );
    useEffect(() => {
      if (component) {
        mounting.current = false;
        return;
      }
      let alive = true;
      chunks[from]().then(
        () => alive && setComponent(ready),
        () => alive && setFailed(true),
      );
      return () => {
        alive = false;
      };
    }, [component, attempt]);
    useEffect(() => {
      if (component) prefetchAfter(name, route.params);
    }, [component, route.params]);
    if (component) {
      return React.createElement(component, {
        ...props,
        navigation: late.current ? lateNavigation : navigation,
      });
    }
    return (
      <View style={styles.loading} testID="screen-loading">
        {/* Offline, the way out is back where the user came from. */}
        {failed && navigation.canGoBack() ? (
          <View style={styles.back}>
            <BackArrow onPress={() => navigation.goBack()} testID="screen-loading-back" />
          </View>
        ) : null}
        {failed ? (
          <ErrorCard
            message={undefined}
            testID="screen-loading-error"
            onRetry={() => {
              setFailed(false);
              setAttempt((count) => count + 1);
            }}
          />
        ) : (
          <ActivityIndicator color={colors.gold} size="large" />
        )}
      </View>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return () => LazyScreen;
}

/** Every screen after the welcome screen, as stack.tsx lists them for the other platforms. */
export const screenLoaders = {
  LoginScreen: lazyScreen('LoginScreen', 'login'),
  PhoneRegistrationScreen: lazyScreen('PhoneRegistrationScreen', 'registration'),
  OtpVerificationScreen: lazyScreen('OtpVerificationScreen', 'registration'),
  ClientProfileSetupScreen: lazyScreen('ClientProfileSetupScreen', 'registration'),
  ProviderProfileSetupScreen: lazyScreen('ProviderProfileSetupScreen', 'registration'),
  ProviderDocumentsScreen: lazyScreen('ProviderDocumentsScreen', 'registration'),
  ProviderLocationMediaScreen: lazyScreen('ProviderLocationMediaScreen', 'registration'),
  ProviderApplicationSentScreen: lazyScreen('ProviderApplicationSentScreen', 'registration'),
  ProviderApplicationStatusScreen: lazyScreen('ProviderApplicationStatusScreen', 'registration'),
  ClientLocationScreen: lazyScreen('ClientLocationScreen', 'client'),
  ServiceFamiliesScreen: lazyScreen('ServiceFamiliesScreen', 'client'),
  AgriculturalServicesScreen: lazyScreen('AgriculturalServicesScreen', 'client'),
  BusinessServicesScreen: lazyScreen('BusinessServicesScreen', 'client'),
  HomeServicesScreen: lazyScreen('HomeServicesScreen', 'client'),
  ServiceRequestScreen: lazyScreen('ServiceRequestScreen', 'client'),
  ClientProfileScreen: lazyScreen('ClientProfileScreen', 'client'),
  ClientRequestsScreen: lazyScreen('ClientRequestsScreen', 'client'),
  ReceiptScreen: lazyScreen('ReceiptScreen', 'shared'),
  ClientRequestDetailScreen: lazyScreen('ClientRequestDetailScreen', 'client'),
  ProviderHomeScreen: lazyScreen('ProviderHomeScreen', 'provider'),
  ProviderProfileScreen: lazyScreen('ProviderProfileScreen', 'provider'),
  ProviderMyDocumentsScreen: lazyScreen('ProviderMyDocumentsScreen', 'provider'),
  ProviderAvailabilityScreen: lazyScreen('ProviderAvailabilityScreen', 'provider'),
  NotificationsScreen: lazyScreen('NotificationsScreen', 'shared'),
  ConversationScreen: lazyScreen('ConversationScreen', 'shared'),
} satisfies Record<Exclude<RouteName, 'AccountTypeScreen'>, () => Screen>;

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
  back: { position: 'absolute', top: 8, start: 8 },
});
