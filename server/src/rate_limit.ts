// In-process failure counters for sign-in. One server process owns the
// database, so memory is the right place; a restart forgets the counters,
// which only ever loosens the limit for one window.

export interface WindowLimit {
  max: number;
  windowMs: number;
}

export interface RateLimitSettings {
  loginPerAccount: WindowLimit;
  loginPerAddress: WindowLimit;
  // Every login / e-mail availability check counts, not only failures.
  availabilityPerAddress: WindowLimit;
}

export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  loginPerAccount: { max: 5, windowMs: 15 * 60_000 },
  loginPerAddress: { max: 30, windowMs: 15 * 60_000 },
  availabilityPerAddress: { max: 30, windowMs: 10 * 60_000 },
};

export class FailureCounter {
  private readonly hits = new Map<string, number[]>();
  private readonly limit: WindowLimit;
  private readonly now: () => number;

  constructor(limit: WindowLimit, now: () => number) {
    this.limit = limit;
    this.now = now;
  }

  // Seconds until the key may try again, or 0 when it may try now.
  retryAfterSeconds(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.limit.max) return 0;
    const oldestThatCounts = recent[recent.length - this.limit.max];
    return Math.max(1, Math.ceil((oldestThatCounts + this.limit.windowMs - this.now()) / 1000));
  }

  fail(key: string): void {
    const recent = this.recent(key);
    recent.push(this.now());
    this.hits.set(key, recent);
    if (this.hits.size > 100_000) this.sweep();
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
