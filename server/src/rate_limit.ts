// Sliding-window attempt limits. The routes see only the AttemptLimiter
// interface; the attempts are rows of the database, so every process on the
// file counts against the same limits and a restart keeps them.

import { createHash } from 'node:crypto';
import { LimitAttemptsRepository } from './repositories/limit_attempts';
import type { Store } from './store';

export interface WindowLimit {
  max: number;
  windowMs: number;
}

export interface RateLimitSettings {
  // Failed sign-ins per resolved account (or normalised unknown identifier)
  // from one client address, and from every address (a ceiling well above
  // what one address may try, so strangers elsewhere cannot lock the owner
  // out before it).
  loginPerAccountAddress: WindowLimit;
  loginPerAccount: WindowLimit;
  loginPerAddress: WindowLimit;
  // Failed registrations per client address.
  registrationPerAddress: WindowLimit;
  // Submissions allowed with one registration token before it is spent.
  registrationPerToken: WindowLimit;
  // One-time codes sent per client address, and by the whole server.
  codesPerAddress: WindowLimit;
  codesOverall: WindowLimit;
  // Every login / e-mail availability check counts, not only failures.
  availabilityPerAddress: WindowLimit;
}

export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  loginPerAccountAddress: { max: 5, windowMs: 15 * 60_000 },
  loginPerAccount: { max: 100, windowMs: 60 * 60_000 },
  loginPerAddress: { max: 30, windowMs: 15 * 60_000 },
  registrationPerAddress: { max: 20, windowMs: 60 * 60_000 },
  registrationPerToken: { max: 5, windowMs: 60 * 60_000 },
  codesPerAddress: { max: 10, windowMs: 60 * 60_000 },
  codesOverall: { max: 1000, windowMs: 60 * 60_000 },
  availabilityPerAddress: { max: 30, windowMs: 10 * 60_000 },
};

export type RateLimitOverrides = Partial<Record<keyof RateLimitSettings, Partial<WindowLimit>>>;

export function rateLimitsWith(overrides: RateLimitOverrides = {}): RateLimitSettings {
  const merged = { ...DEFAULT_RATE_LIMITS };
  for (const name of Object.keys(DEFAULT_RATE_LIMITS) as (keyof RateLimitSettings)[]) {
    merged[name] = { ...DEFAULT_RATE_LIMITS[name], ...overrides[name] };
  }
  return merged;
}

// One counted attempt, to be taken back when it turns out not to count.
export interface Attempt {
  readonly id: number;
}

export interface AttemptLimiter {
  // Seconds until the key may try again, or 0 when it may try now.
  retryAfterSeconds(key: string): Promise<number>;
  // Counts an attempt now, whatever the count.
  record(key: string): Promise<Attempt>;
  // Takes one counted attempt back.
  release(attempt: Attempt): Promise<void>;
  // Forgets every attempt of the key.
  reset(key: string): Promise<void>;
  // The name under which checks and counts of the key are serialised.
  lockName(key: string): string;
  // Runs fn holding the named locks, so no other process counts on those
  // keys in between.
  exclusive<T>(locks: readonly string[], fn: () => Promise<T>): Promise<T>;
}

const SWEEP_EVERY = 1000;

function keyHash(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

// Drops the attempts no window counts any more.
export function sweepAttempts(store: Store, now: number): Promise<number> {
  return new LimitAttemptsRepository(store).sweep(now);
}

export class TableAttemptLimiter implements AttemptLimiter {
  private recorded = 0;
  private readonly attempts: LimitAttemptsRepository;

  constructor(
    private readonly store: Store,
    private readonly bucket: string,
    private readonly limit: WindowLimit,
    private readonly now: () => number,
  ) {
    this.attempts = new LimitAttemptsRepository(store);
  }

  async retryAfterSeconds(key: string): Promise<number> {
    const now = this.now();
    // Newest first: the last row is the oldest attempt that still counts
    // against a full window.
    const recent = await this.attempts.recentTimes(
      this.bucket,
      keyHash(key),
      now - this.limit.windowMs,
      this.limit.max,
    );
    if (recent.length < this.limit.max) return 0;
    const oldestThatCounts = recent[recent.length - 1];
    return Math.max(1, Math.ceil((oldestThatCounts + this.limit.windowMs - now) / 1000));
  }

  async record(key: string): Promise<Attempt> {
    const at = this.now();
    const id = await this.attempts.insert(this.bucket, keyHash(key), at, at + this.limit.windowMs);
    this.recorded += 1;
    if (this.recorded % SWEEP_EVERY === 0) await this.attempts.sweep(at);
    return { id };
  }

  async release(attempt: Attempt): Promise<void> {
    if (this.store.closed) return;
    await this.attempts.remove(attempt.id);
  }

  async reset(key: string): Promise<void> {
    await this.attempts.removeKey(this.bucket, keyHash(key));
  }

  lockName(key: string): string {
    return `limit:${this.bucket}:${keyHash(key)}`;
  }

  // One lock per counted key, so reservations on other keys (another
  // account, another address) go on at the same time. On SQLite the
  // transaction holds the file's write lock anyway.
  exclusive<T>(locks: readonly string[], fn: () => Promise<T>): Promise<T> {
    return this.store.transaction(async () => {
      for (const lock of locks) await this.store.lock(lock);
      return fn();
    });
  }
}

export interface Reservation {
  release(): Promise<void>;
}

// Counts one attempt against every limit at once, before the slow work
// (a password check, a send) starts, so simultaneous requests cannot all
// pass a check made before any of them was counted. Answers the seconds to
// wait when one limit is full (nothing is counted then).
export async function reserve(
  entries: readonly (readonly [AttemptLimiter, string])[],
): Promise<Reservation | number> {
  if (entries.length === 0) return { async release() {} };
  // Checked and counted in one transaction holding every key's lock, so
  // another process cannot count on those keys in between. The locks are
  // taken in one order, so two reservations sharing keys never wait on each
  // other crosswise.
  const locks = [...new Set(entries.map(([limiter, key]) => limiter.lockName(key)))].sort();
  const held = await entries[0][0].exclusive(locks, async () => {
    let wait = 0;
    for (const [limiter, key] of entries)
      wait = Math.max(wait, await limiter.retryAfterSeconds(key));
    if (wait > 0) return wait;
    const counted: (readonly [AttemptLimiter, Attempt])[] = [];
    for (const [limiter, key] of entries) counted.push([limiter, await limiter.record(key)]);
    return counted;
  });
  if (typeof held === 'number') return held;
  let released = false;
  return {
    async release() {
      if (released) return;
      released = true;
      for (const [limiter, attempt] of held) await limiter.release(attempt);
    },
  };
}
