import { AppState, type AppStateStatus } from 'react-native';

import { ValueNotifier } from './language_service';
import { NotificationsApiService } from './notifications_api_service';

// A build setting only so that browser tests need not wait half a minute.
const configuredInterval = Number(process.env.EXPO_PUBLIC_NOTIFICATION_POLL_MS);
export const POLL_INTERVAL_MS =
  Number.isFinite(configuredInterval) && configuredInterval >= 1000 ? configuredInterval : 30_000;

export type NotificationState = {
  unread: number;
  /** Grows each time a check finds more unread notifications than before: lists reload on it. */
  arrivals: number;
};

const EMPTY: NotificationState = { unread: 0, arrivals: 0 };

type Timers = {
  setInterval: (callback: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
};

const realTimers: Timers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The signed-in person's unread count, checked while the app is in the foreground: every 30 s,
 * when a screen with a bell comes into view, and when a push arrives. Each signed-in area holds
 * it while mounted; the last one to go (a sign-out resets the stack) stops the polling.
 */
export class NotificationCenter {
  readonly state = new ValueNotifier<NotificationState>(
    EMPTY,
    (a, b) => a.unread === b.unread && a.arrivals === b.arrivals,
  );
  private holders = 0;
  private timer: unknown = null;
  // Jest and some starts report 'unknown': only background and inactive stop the polling.
  private appState: AppStateStatus = AppState.currentState ?? 'active';
  private appStateSubscription: { remove(): void } | null = null;
  private generation = 0;

  constructor(
    private readonly fetchUnread: () => Promise<number> = () =>
      NotificationsApiService.unreadCount(),
    private readonly timers: Timers = realTimers,
  ) {}

  /** Starts polling for the caller; the returned function releases it. */
  hold(): () => void {
    this.holders += 1;
    if (this.holders === 1) this.startPolling();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders -= 1;
      if (this.holders === 0) this.stopPolling();
    };
  }

  get polling(): boolean {
    return this.timer !== null;
  }

  /** One check now; failures (no network, expired session) keep the last known count. */
  async refresh(): Promise<void> {
    if (this.holders === 0) return;
    const generation = this.generation;
    let unread: number;
    try {
      unread = await this.fetchUnread();
    } catch {
      return;
    }
    // A sign-out while the check was under way: its answer belongs to nobody.
    if (generation !== this.generation) return;
    const previous = this.state.value;
    this.state.value = {
      unread,
      arrivals: unread > previous.unread ? previous.arrivals + 1 : previous.arrivals,
    };
  }

  /** After marking read on this device: the count drops at once, no arrival. */
  setUnread(unread: number): void {
    this.state.value = { ...this.state.value, unread: Math.max(0, unread) };
  }

  private startPolling(): void {
    this.appStateSubscription = AppState.addEventListener('change', (next) => {
      const wasActive = isForeground(this.appState);
      this.appState = next;
      if (isForeground(next) && !wasActive) {
        this.startTimer();
        void this.refresh();
      } else if (!isForeground(next)) {
        this.stopTimer();
      }
    });
    if (isForeground(this.appState)) this.startTimer();
    void this.refresh();
  }

  private stopPolling(): void {
    this.generation += 1;
    this.stopTimer();
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
    this.state.value = EMPTY;
  }

  private startTimer(): void {
    if (this.timer !== null) return;
    this.timer = this.timers.setInterval(() => void this.refresh(), POLL_INTERVAL_MS);
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    this.timers.clearInterval(this.timer);
    this.timer = null;
  }
}

function isForeground(state: AppStateStatus): boolean {
  return state !== 'background' && state !== 'inactive';
}

export const notificationCenter = new NotificationCenter();
