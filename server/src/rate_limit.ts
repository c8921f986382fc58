// Sliding-window attempt limits. The routes see only the AttemptLimiter
// interface; this store keeps the attempts in process memory (one server
// process owns the database), so a restart forgets them, which only ever
// loosens a limit for one window. A shared store can replace it behind the
// same interface.

export interface WindowLimit {
  max: number;
  windowMs: number;
}

export interface RateLimitSettings {
  // Failed sign-ins per resolved account (or normalised unknown identifier).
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
  loginPerAccount: { max: 5, windowMs: 15 * 60_000 },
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
  readonly key: string;
  readonly at: number;
}

export interface AttemptLimiter {
  // Seconds until the key may try again, or 0 when it may try now.
  retryAfterSeconds(key: string): number;
  // Counts an attempt now, whatever the count.
  record(key: string): Attempt;
  // Takes one counted attempt back.
  release(attempt: Attempt): void;
  // Forgets every attempt of the key.
  reset(key: string): void;
}

export class MemoryAttemptLimiter implements AttemptLimiter {
  private readonly hits = new Map<string, number[]>();
  private readonly limit: WindowLimit;
  private readonly now: () => number;

  constructor(limit: WindowLimit, now: () => number) {
    this.limit = limit;
    this.now = now;
  }

  retryAfterSeconds(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.limit.max) return 0;
    const oldestThatCounts = recent[recent.length - this.limit.max];
    return Math.max(1, Math.ceil((oldestThatCounts + this.limit.windowMs - this.now()) / 1000));
  }

  record(key: string): Attempt {
    const at = this.now();
    const recent = this.recent(key);
    recent.push(at);
    this.hits.set(key, recent);
    if (this.hits.size > 100_000) this.sweep();
    return { key, at };
  }

  release(attempt: Attempt): void {
    const list = this.hits.get(attempt.key);
    if (!list) return;
    const index = list.lastIndexOf(attempt.at);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.hits.delete(attempt.key);
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limit.windowMs;
    const list = (this.hits.get(key) ?? []).filter((at) => at > since);
    if (list.length === 0) this.hits.delete(key);
    return list;
  }

  private sweep(): void {
    for (const key of [...this.hits.keys()]) this.recent(key);
  }
}

export interface Reservation {
  release(): void;
}

// Counts one attempt against every limit at once, before the slow work
// (a password check, a send) starts, so simultaneous requests cannot all
// pass a check made before any of them was counted. Answers the seconds to
// wait when one limit is full (nothing is counted then).
export function reserve(
  entries: readonly (readonly [AttemptLimiter, string])[],
): Reservation | number {
  const wait = Math.max(0, ...entries.map(([limiter, key]) => limiter.retryAfterSeconds(key)));
  if (wait > 0) return wait;
  const held = entries.map(([limiter, key]) => [limiter, limiter.record(key)] as const);
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      for (const [limiter, attempt] of held) limiter.release(attempt);
    },
  };
}
