import { onConnectivityRegained } from '../platform/connectivity';
import { debugLog } from '../platform/debug_log';
import { getString, setString } from '../platform/preferences';
import type { UploadFile } from '../platform/upload_file';
import {
  AUTHENTICATION_REQUIRED,
  MessagesApiException,
  MessagesApiService,
  type ThreadMessage,
} from './messages_api_service';
import { ACCOUNT_DATA_PREFIX } from './request_drafts';

// Like the request outbox, kept with the account's data so signing out forgets it.
const OUTBOX_KEY = `${ACCOUNT_DATA_PREFIX}message_outbox`;

/** A message written but not yet taken by the server, with the key that makes it one message. */
export type QueuedMessage = {
  key: string;
  requestId: number;
  text: string;
  photo?: UploadFile;
  queuedAt: string;
  /** `failed`: the server said no; the message waits for a retry from its author. */
  state: 'sending' | 'failed';
  error?: string;
};

export type MessageOutboxEvent =
  { type: 'changed' } | { type: 'sent'; key: string; requestId: number; message: ThreadMessage };

const RETRY_DELAYS_MS = [2_000, 5_000, 15_000, 30_000, 60_000] as const;
// Gateways answer these while the server itself cannot be reached.
const TRANSIENT_STATUSES = new Set([0, 408, 429, 502, 503, 504]);

function isTransient(error: unknown): boolean {
  if (error instanceof MessagesApiException)
    return error.message !== AUTHENTICATION_REQUIRED && TRANSIENT_STATUSES.has(error.status);
  // fetch's own failure: no network.
  return true;
}

function isEntry(value: unknown): value is QueuedMessage {
  if (value === null || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.key === 'string' &&
    typeof entry.requestId === 'number' &&
    typeof entry.text === 'string' &&
    (entry.state === 'sending' || entry.state === 'failed')
  );
}

async function read(): Promise<QueuedMessage[]> {
  try {
    const text = await getString(OUTBOX_KEY);
    if (text === null) return [];
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isEntry) : [];
  } catch (error) {
    debugLog('Kavira message outbox read error: ' + String(error));
    return [];
  }
}

const listeners = new Set<(event: MessageOutboxEvent) => void>();
let writes: Promise<unknown> = Promise.resolve();
let flushing: Promise<void> | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let failures = 0;
// Set when a message is queued during a try that has already read the queue.
let again = false;

function emit(event: MessageOutboxEvent) {
  for (const listener of [...listeners]) listener(event);
}

function update(change: (entries: QueuedMessage[]) => QueuedMessage[]): Promise<void> {
  const next = writes.then(async () => {
    await setString(OUTBOX_KEY, JSON.stringify(change(await read())));
  });
  writes = next.catch((error: unknown) =>
    debugLog('Kavira message outbox write error: ' + String(error)),
  );
  return writes.then(() => emit({ type: 'changed' }));
}

function scheduleRetry() {
  if (timer !== null) clearTimeout(timer);
  const delay = RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length - 1)];
  failures += 1;
  timer = setTimeout(() => {
    timer = null;
    void MessageOutbox.flush();
  }, delay);
}

async function flushOnce(): Promise<void> {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  for (const entry of await read()) {
    if (entry.state !== 'sending') continue;
    try {
      const message = await MessagesApiService.send(
        entry.requestId,
        { text: entry.text, photo: entry.photo },
        entry.key,
      );
      await update((entries) => entries.filter((other) => other.key !== entry.key));
      emit({ type: 'sent', key: entry.key, requestId: entry.requestId, message });
    } catch (error) {
      if (isTransient(error)) {
        debugLog('Kavira message send deferred: ' + String(error));
        scheduleRetry();
        return;
      }
      const text = error instanceof Error ? error.message : String(error);
      await update((entries) =>
        entries.map((other) =>
          other.key === entry.key ? { ...other, state: 'failed', error: text } : other,
        ),
      );
    }
  }
  failures = 0;
}

/** Messages waiting for the network; each is sent with its own key, so exactly once. */
export const MessageOutbox = {
  entries: read,

  async forRequest(requestId: number): Promise<QueuedMessage[]> {
    return (await read()).filter((entry) => entry.requestId === requestId);
  },

  subscribe(listener: (event: MessageOutboxEvent) => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Queues a message and tries to send it at once. */
  async add(entry: Omit<QueuedMessage, 'state' | 'queuedAt'>): Promise<void> {
    const queued: QueuedMessage = {
      ...entry,
      state: 'sending',
      queuedAt: new Date().toISOString(),
    };
    await update((entries) => [...entries.filter((other) => other.key !== entry.key), queued]);
    void MessageOutbox.flush();
  },

  /** Sends a refused message again, with its key. */
  async retry(key: string): Promise<void> {
    await update((entries) =>
      entries.map((entry) =>
        entry.key === key ? { ...entry, state: 'sending', error: undefined } : entry,
      ),
    );
    failures = 0;
    void MessageOutbox.flush();
  },

  async remove(key: string): Promise<void> {
    await update((entries) => entries.filter((entry) => entry.key !== key));
  },

  /** Tries every waiting message in order; one try at a time. */
  flush(): Promise<void> {
    if (flushing !== null) {
      again = true;
      return flushing;
    }
    flushing = flushOnce()
      .catch((error: unknown) => debugLog('Kavira message outbox error: ' + String(error)))
      .finally(() => {
        flushing = null;
        if (again && timer === null) {
          again = false;
          void MessageOutbox.flush();
        }
        again = false;
      });
    return flushing;
  },

  /** Tries again as soon as the network returns; answers the function that stops listening. */
  start(): () => void {
    return onConnectivityRegained(() => {
      failures = 0;
      void MessageOutbox.flush();
    });
  },
};
