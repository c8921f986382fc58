/*
 * Drives the outbox's real queue, retry and cancel logic against mocked server calls and a fake
 * clock. A typical test queues an entry, moves time forward or calls retryNow, then checks three
 * things: the calls made, the entries left and the events emitted. The outbox keeps its retry
 * timer and failure count at module level, so both are reset around each test and storage is
 * emptied before it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { RETRY_DELAYS_MS, RequestOutbox, type OutboxEntry } from './request_outbox';
import {
  ServiceRequestApiException,
  ServiceRequestApiService,
} from './service_request_api_service';

// The rest of the module stays real: the outbox tells final answers from transient ones with
// instanceof ServiceRequestApiException, so tests and outbox must share that class.
jest.mock('./service_request_api_service', () => ({
  ...jest.requireActual('./service_request_api_service'),
  ServiceRequestApiService: { createServiceRequest: jest.fn(), cancelByKey: jest.fn() },
}));
jest.mock('../platform/debug_log', () => ({ debugLog: jest.fn() }));

const api = ServiceRequestApiService as jest.Mocked<typeof ServiceRequestApiService>;
/**
 * Neither a ServiceRequestApiException nor the authentication error, so isTransientFailure returns
 * true and the entry stays queued.
 */
const OFFLINE = new TypeError('Network request failed');

const entry = (key: string): Omit<OutboxEntry, 'state' | 'queuedAt' | 'message'> => ({
  key,
  serviceSlug: 'taille-des-arbres',
  serviceName: 'Taille des arbres',
  serviceIcon: 'content_cut',
  description: 'Couper deux oliviers',
  scheduledDate: '2026-03-06',
  scheduledTime: '08:05',
  latitude: 36.8065,
  longitude: 10.1815,
});

/** Runs the timers up to `ms` from now and lets the sends that start settle. */
async function advance(ms: number) {
  // The async variant also runs promise callbacks between timers. A try must finish its awaits
  // before it arms the next timer, so one call can cover several tries.
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(async () => {
  jest.useFakeTimers();
  // Forgets recorded calls but keeps implementations: a default set with mockRejectedValue
  // survives into the next test.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  RequestOutbox.stop();
});

afterEach(() => {
  // Stops before real timers return, so that the pending retry is cleared on the same fake clock
  // that created it.
  RequestOutbox.stop();
  jest.useRealTimers();
});

describe('the request outbox', () => {
  it('tries again after 2, 5, 15, 30 s… and stops once the request is through', async () => {
    api.createServiceRequest.mockRejectedValue(OFFLINE);
    await RequestOutbox.add(entry('k1'));
    expect(api.createServiceRequest).not.toHaveBeenCalled();

    const tries: number[] = [];
    let elapsed = 0;
    // The eighth wait repeats 300 s because the index is capped at the last delay. Tries fall at
    // 2, 7, 22, 52, 112, 232, 532 and 832 s.
    for (const delay of [2_000, 5_000, 15_000, 30_000, 60_000, 120_000, 300_000, 300_000]) {
      // One millisecond short of the delay nothing new may be sent; the next millisecond triggers
      // the try.
      await advance(delay - 1);
      expect(api.createServiceRequest).toHaveBeenCalledTimes(tries.length);
      await advance(1);
      elapsed += delay;
      tries.push(elapsed);
      expect(api.createServiceRequest).toHaveBeenCalledTimes(tries.length);
    }
    expect(RETRY_DELAYS_MS.at(-1)).toBe(300_000);

    api.createServiceRequest.mockResolvedValueOnce({ data: { reference: 'KAV-1' } });
    await advance(300_000);
    const calls = api.createServiceRequest.mock.calls;
    // Nine calls collapse to one key: each retry reuses the idempotency key it was queued with.
    expect(new Set(calls.map((call) => call[1]))).toEqual(new Set(['k1']));
    expect(calls[0][0]).toEqual(
      expect.objectContaining({ scheduledTime: '08:05', serviceSlug: 'taille-des-arbres' }),
    );
    // Months count from zero, so 2 is March; the stored text becomes local midnight, not UTC.
    expect(calls[0][0].scheduledDate).toEqual(new Date(2026, 2, 6));
    await expect(RequestOutbox.entries()).resolves.toEqual([]);
    await advance(3_600_000);
    expect(api.createServiceRequest).toHaveBeenCalledTimes(calls.length);
  });

  it('starts the schedule afresh when the network returns', async () => {
    api.createServiceRequest.mockRejectedValue(OFFLINE);
    await RequestOutbox.add(entry('k1'));
    // Three failures in 22 s leave a 30 s wait pending. retryNow replaces it, and its own failure
    // arms the first delay again, hence a fifth call only 2 s later.
    await advance(2_000 + 5_000 + 15_000);
    expect(api.createServiceRequest).toHaveBeenCalledTimes(3);
    await RequestOutbox.retryNow();
    expect(api.createServiceRequest).toHaveBeenCalledTimes(4);
    await advance(2_000);
    expect(api.createServiceRequest).toHaveBeenCalledTimes(5);
  });

  // A 500 counts as the server's own answer and is final, unlike 502, 503 or 504. The
  // authentication error carries no text for the client, so the outbox supplies the session
  // message.
  it.each([
    ['a 422', new ServiceRequestApiException(422, 'Service introuvable.'), 'Service introuvable.'],
    [
      'a 500',
      new ServiceRequestApiException(500, 'Une erreur est survenue.'),
      'Une erreur est survenue.',
    ],
    [
      'no session',
      new Error('AUTHENTICATION_REQUIRED'),
      'Session expirée. Veuillez vous reconnecter.',
    ],
  ])(
    'keeps a request the server refuses (%s) with the reason, and tries it no more',
    async (_c, error, message) => {
      const events: unknown[] = [];
      RequestOutbox.subscribe((event) => {
        if (event.type !== 'changed') events.push(event);
      });
      api.createServiceRequest.mockRejectedValueOnce(OFFLINE).mockRejectedValueOnce(error);
      await RequestOutbox.add(entry('k1'));
      await advance(2_000 + 5_000);
      expect(api.createServiceRequest).toHaveBeenCalledTimes(2);
      await expect(RequestOutbox.entries()).resolves.toEqual([
        expect.objectContaining({ key: 'k1', state: 'refused', message }),
      ]);
      expect(events).toEqual([{ type: 'refused', key: 'k1', message }]);
      // A refused entry stays stored, but a flush picks only cancelling and waiting ones, so
      // neither time nor retryNow sends it again.
      await advance(3_600_000);
      await RequestOutbox.retryNow();
      expect(api.createServiceRequest).toHaveBeenCalledTimes(2);
    },
  );

  it('sends the queue in order and keeps the rest when one still cannot go', async () => {
    api.createServiceRequest
      .mockResolvedValueOnce({ data: { reference: 'KAV-1' } })
      .mockRejectedValueOnce(OFFLINE);
    await RequestOutbox.add(entry('k1'));
    await RequestOutbox.add(entry('k2'));
    await RequestOutbox.add(entry('k3'));
    await RequestOutbox.retryNow();
    // The pass ends at the first transient failure, so k3 is not attempted after k2 fails.
    expect(api.createServiceRequest.mock.calls.map((call) => call[1])).toEqual(['k1', 'k2']);
    const left = await RequestOutbox.entries();
    expect(left.map((other) => [other.key, other.state])).toEqual([
      ['k2', 'waiting'],
      ['k3', 'waiting'],
    ]);
  });

  it('lets the client cancel an entry before it goes', async () => {
    api.createServiceRequest.mockRejectedValue(OFFLINE);
    await RequestOutbox.add(entry('k1'));
    await RequestOutbox.remove('k1');
    // Removing leaves the timer armed; it fires at 2 s and finds an empty queue.
    await advance(2_000);
    expect(api.createServiceRequest).not.toHaveBeenCalled();
  });

  describe('cancelling an entry that may have reached the server', () => {
    it('asks the server by its key, queued while offline, exactly once, and never sends it', async () => {
      api.createServiceRequest.mockRejectedValue(OFFLINE);
      api.cancelByKey.mockRejectedValueOnce(OFFLINE).mockRejectedValueOnce(OFFLINE);
      api.cancelByKey.mockResolvedValue(null);
      await RequestOutbox.add(entry('k1'));
      await advance(2_000);
      expect(api.createServiceRequest).toHaveBeenCalledTimes(1);

      await RequestOutbox.cancel('k1');
      await expect(RequestOutbox.entries()).resolves.toEqual([
        expect.objectContaining({ key: 'k1', state: 'cancelling' }),
      ]);
      // The cancel's immediate try fails and restarts the schedule: the second fails at 2 s, the
      // third succeeds 5 s later and removes the entry.
      await advance(2_000 + 5_000);
      expect(api.cancelByKey.mock.calls).toEqual([
        ['k1', 'plans_changed'],
        ['k1', 'plans_changed'],
        ['k1', 'plans_changed'],
      ]);
      await expect(RequestOutbox.entries()).resolves.toEqual([]);
      await advance(3_600_000);
      await RequestOutbox.retryNow();
      expect(api.cancelByKey).toHaveBeenCalledTimes(3);
      expect(api.createServiceRequest).toHaveBeenCalledTimes(1);
    });

    it('cancels on the server a send that succeeds while the cancel is asked', async () => {
      let answer!: (value: Record<string, unknown>) => void;
      api.createServiceRequest.mockReturnValueOnce(
        new Promise((resolve) => {
          answer = resolve;
        }),
      );
      api.cancelByKey.mockResolvedValue({ id: 7, status: 'cancelled' });
      const events: unknown[] = [];
      RequestOutbox.subscribe((event) => {
        if (event.type !== 'changed') events.push(event);
      });
      await RequestOutbox.add(entry('k1'));
      // Neither call is awaited, so the entry is read as waiting and sent, then marked cancelling
      // before the success is recorded. The send therefore keeps the entry, emits no sent event,
      // and the same pass goes on to cancel it.
      const sending = RequestOutbox.retryNow();
      const cancelling = RequestOutbox.cancel('k1');
      answer({ data: { id: 7 } });
      await sending;
      await cancelling;
      // Lets a follow-up flush requested during the first one settle, since nothing awaits it.
      await advance(0);
      expect(api.cancelByKey).toHaveBeenCalledWith('k1', 'plans_changed');
      await expect(RequestOutbox.entries()).resolves.toEqual([]);
      expect(events).toEqual([]);
    });

    it('lets the entry go and says why when the server cannot cancel it any more', async () => {
      const events: unknown[] = [];
      RequestOutbox.subscribe((event) => {
        if (event.type !== 'changed') events.push(event);
      });
      api.createServiceRequest.mockRejectedValue(OFFLINE);
      api.cancelByKey.mockRejectedValueOnce(
        new ServiceRequestApiException(409, 'Cette demande a déjà commencé.', 'request_started'),
      );
      await RequestOutbox.add(entry('k1'));
      // Even without a try from the queue the server is asked, because a waiting entry's original
      // send may have arrived. The 409 is final, so the entry goes and the event carries its
      // message and code.
      await RequestOutbox.cancel('k1');
      await expect(RequestOutbox.entries()).resolves.toEqual([]);
      expect(events).toEqual([
        {
          type: 'cancelRefused',
          key: 'k1',
          message: 'Cette demande a déjà commencé.',
          code: 'request_started',
        },
      ]);
      await advance(3_600_000);
      expect(api.cancelByKey).toHaveBeenCalledTimes(1);
    });

    it('drops a refused entry on the device alone: the server made nothing', async () => {
      api.createServiceRequest.mockRejectedValueOnce(
        new ServiceRequestApiException(422, 'Veuillez décrire votre demande.'),
      );
      await RequestOutbox.add(entry('k1'));
      // The 422 marks the entry refused, so cancelling deletes it locally and the flush that
      // follows finds nothing to ask.
      await RequestOutbox.retryNow();
      await RequestOutbox.cancel('k1');
      await expect(RequestOutbox.entries()).resolves.toEqual([]);
      expect(api.cancelByKey).not.toHaveBeenCalled();
    });
  });
});
