import { AppState } from 'react-native';

import { isOnline, onConnectivityRegained } from '../platform/connectivity';
import { debugLog } from '../platform/debug_log';
import { getString, setString } from '../platform/preferences';
import { ACCOUNT_DATA_PREFIX, dateOfDraft, RequestDrafts } from './request_drafts';
import {
  AUTHENTICATION_REQUIRED,
  ServiceRequestApiException,
  ServiceRequestApiService,
} from './service_request_api_service';

const OUTBOX_KEY = `${ACCOUNT_DATA_PREFIX}request_outbox`;

/** A service request that could not reach the server yet, kept with its idempotency key. */
export type OutboxEntry = {
  key: string;
  serviceSlug: string;
  serviceName: string;
  /** The catalogue tile's icon name, as the request screen was given it. */
  serviceIcon: string;
  description: string;
  /** YYYY-MM-DD, local. */
  scheduledDate: string;
  /** HH:mm. */
  scheduledTime: string;
  latitude: number;
  longitude: number;
  address?: string;
  queuedAt: string;
  /**
   * `refused`: the server answered no; `message` says why and the entry waits for the client.
   * `cancelling`: the client cancelled it; the server is asked to cancel whatever the key made,
   * once, as soon as it can be reached.
   */
  state: 'waiting' | 'refused' | 'cancelling';
  message?: string;
};

export type OutboxEvent =
  | { type: 'changed' }
  | { type: 'sent'; key: string; answer: Record<string, unknown> }
  | { type: 'refused'; key: string; message: string }
  /** The server could not cancel what the key made (it had moved on): it is in the list. */
  | { type: 'cancelRefused'; key: string; message: string; code?: string };

/** Waits between tries after a failure; the last one repeats. */
export const RETRY_DELAYS_MS = [2_000, 5_000, 15_000, 30_000, 60_000, 120_000, 300_000] as const;

// Proxies and gateways answer these while the server itself cannot be reached or is overloaded.
const TRANSIENT_STATUSES = new Set([408, 429, 502, 503, 504]);

/**
 * Whether a failed send is worth trying again later with the same key: no network, no server
 * behind the gateway, or an answer cut off. An answer from the server itself is final.
 */
export function isTransientFailure(error: unknown): boolean {
  if (error instanceof ServiceRequestApiException) return TRANSIENT_STATUSES.has(error.status);
  return !(error instanceof Error && error.message === AUTHENTICATION_REQUIRED);
}

const SESSION_EXPIRED = 'Session expirée. Veuillez vous reconnecter.';

function isEntry(value: unknown): value is OutboxEntry {
  if (value === null || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.key === 'string' &&
    typeof entry.serviceSlug === 'string' &&
    typeof entry.description === 'string' &&
    typeof entry.scheduledDate === 'string' &&
    typeof entry.scheduledTime === 'string' &&
    typeof entry.latitude === 'number' &&
    typeof entry.longitude === 'number'
  );
}

async function read(): Promise<OutboxEntry[]> {
  try {
    const text = await getString(OUTBOX_KEY);
    if (text === null) return [];
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isEntry) : [];
  } catch (error) {
    debugLog('Kavira outbox read error: ' + String(error));
    return [];
  }
}

const listeners = new Set<(event: OutboxEvent) => void>();
let flushing: Promise<void> | null = null;
let again = false;
let timer: ReturnType<typeof setTimeout> | null = null;
let failures = 0;
// Writes go one after another so that two changes close together do not lose one.
let writes: Promise<unknown> = Promise.resolve();

function emit(event: OutboxEvent) {
  for (const listener of [...listeners]) listener(event);
}

function update(change: (entries: OutboxEntry[]) => OutboxEntry[]): Promise<void> {
  const next = writes.then(async () => {
    const entries = change(await read());
    await setString(OUTBOX_KEY, JSON.stringify(entries));
  });
  writes = next.catch((error: unknown) => debugLog('Kavira outbox write error: ' + String(error)));
  return writes.then(() => emit({ type: 'changed' }));
}

function cancelTimer() {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

function scheduleRetry() {
  cancelTimer();
  const delay = RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length - 1)];
  failures += 1;
  timer = setTimeout(() => {
    timer = null;
    void RequestOutbox.flush();
  }, delay);
}

async function sendOne(entry: OutboxEntry): Promise<'sent' | 'refused' | 'later'> {
  try {
    const answer = await ServiceRequestApiService.createServiceRequest(
      {
        description: entry.description,
        scheduledDate: dateOfDraft(entry.scheduledDate),
        scheduledTime: entry.scheduledTime,
        serviceSlug: entry.serviceSlug,
        latitude: entry.latitude,
        longitude: entry.longitude,
        address: entry.address,
      },
      entry.key,
    );
    // Cancelled while it was on its way: the entry stays until the server has cancelled it too.
    let cancelled = false;
    await update((entries) =>
      entries.filter((other) => {
        if (other.key !== entry.key) return true;
        cancelled = other.state === 'cancelling';
        return cancelled;
      }),
    );
    await RequestDrafts.clearSent(entry.serviceSlug, entry.key);
    if (!cancelled) emit({ type: 'sent', key: entry.key, answer });
    return 'sent';
  } catch (error) {
    if (isTransientFailure(error)) {
      debugLog('Kavira outbox send deferred: ' + String(error));
      return 'later';
    }
    const message = error instanceof ServiceRequestApiException ? error.message : SESSION_EXPIRED;
    await update((entries) =>
      entries.map((other) =>
        other.key === entry.key ? { ...other, state: 'refused', message } : other,
      ),
    );
    emit({ type: 'refused', key: entry.key, message });
    return 'refused';
  }
}

// The reason a cancel sent from the outbox gives: the client changed their mind before any answer.
const OUTBOX_CANCEL_REASON = 'plans_changed';

/** Asks the server to cancel what the entry's key made; the entry goes once it has answered. */
async function cancelOne(entry: OutboxEntry): Promise<'done' | 'later'> {
  try {
    await ServiceRequestApiService.cancelByKey(entry.key, OUTBOX_CANCEL_REASON);
  } catch (error) {
    if (isTransientFailure(error)) {
      debugLog('Kavira outbox cancel deferred: ' + String(error));
      return 'later';
    }
    // A final refusal (the request has moved on): it is in the server's list, where it can be
    // followed, so the entry goes all the same and the client is told why.
    debugLog('Kavira outbox cancel refused: ' + String(error));
    await update((entries) => entries.filter((other) => other.key !== entry.key));
    const refusal = error instanceof ServiceRequestApiException ? error : undefined;
    emit({
      type: 'cancelRefused',
      key: entry.key,
      message: refusal?.message ?? SESSION_EXPIRED,
      code: refusal?.code,
    });
    return 'done';
  }
  await update((entries) => entries.filter((other) => other.key !== entry.key));
  return 'done';
}

async function flushOnce(): Promise<void> {
  cancelTimer();
  // Cancels first: a request the client gave up must not be sent now.
  for (;;) {
    const entries = await read();
    const next =
      entries.find((entry) => entry.state === 'cancelling') ??
      entries.find((entry) => entry.state === 'waiting');
    if (next === undefined) break;
    const outcome = next.state === 'cancelling' ? await cancelOne(next) : await sendOne(next);
    if (outcome === 'later') {
      scheduleRetry();
      return;
    }
  }
  failures = 0;
}

/** The device's queue of service requests waiting for the network. */
export const RequestOutbox = {
  entries: read,

  subscribe(listener: (event: OutboxEvent) => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Queues a request whose send just failed for want of network; the first retry comes later. */
  async add(entry: Omit<OutboxEntry, 'state' | 'queuedAt' | 'message'>): Promise<void> {
    const queued: OutboxEntry = { ...entry, state: 'waiting', queuedAt: new Date().toISOString() };
    await update((entries) => [...entries.filter((other) => other.key !== entry.key), queued]);
    if (timer === null) scheduleRetry();
  },

  async remove(key: string): Promise<void> {
    await update((entries) => entries.filter((entry) => entry.key !== key));
  },

  /**
   * Cancels an entry. One the server refused never made a request and simply goes; any other
   * may have reached the server (its answer lost), so the server is asked to cancel what its key
   * made, now or once the network is back, exactly once.
   */
  async cancel(key: string): Promise<void> {
    await update((entries) =>
      entries.flatMap((entry) => {
        if (entry.key !== key) return [entry];
        if (entry.state === 'refused') return [];
        return [{ ...entry, state: 'cancelling' as const, message: undefined }];
      }),
    );
    await RequestOutbox.retryNow();
  },

  /**
   * Tries every entry now, cancels first then sends in the order queued. A call while a try is
   * under way runs one more try after it, so what was asked meanwhile is not left for the timer.
   */
  flush(): Promise<void> {
    if (flushing !== null) {
      again = true;
      return flushing;
    }
    flushing = flushOnce()
      .catch((error: unknown) => debugLog('Kavira outbox error: ' + String(error)))
      .finally(() => {
        flushing = null;
        if (again) {
          again = false;
          void RequestOutbox.flush();
        }
      });
    return flushing;
  },

  /** Drops the pending retry and starts the schedule afresh. */
  stop(): void {
    cancelTimer();
    failures = 0;
  },

  /** A fresh start of the schedule: the network is back or the app came to the front. */
  retryNow(): Promise<void> {
    failures = 0;
    return RequestOutbox.flush();
  },

  /**
   * Tries at once, then again each time the network returns or the app comes to the front.
   * Answers the function that stops listening.
   */
  start(): () => void {
    const retry = () => {
      void isOnline().then((online) => {
        if (online) void RequestOutbox.retryNow();
      });
    };
    const stopNetwork = onConnectivityRegained(() => void RequestOutbox.retryNow());
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') retry();
    });
    retry();
    return () => {
      stopNetwork();
      appState.remove();
      RequestOutbox.stop();
    };
  },
};
