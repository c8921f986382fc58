// Sliding-window attempt limits. The routes see only the AttemptLimiter
// interface; the attempts are rows of the database, so every process on the
// file counts against the same limits and a restart keeps them.

import { createHash } from 'node:crypto';
import type { Db } from './db';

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
  readonly id: number;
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
  // Runs fn with no other process counting in between.
  exclusive<T>(fn: () => T): T;
}

const SWEEP_EVERY = 1000;

function keyHash(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

// Drops the attempts no window counts any more.
export function sweepAttempts(db: Db, now: number): number {
  return db.prepare('DELETE FROM limit_attempts WHERE expires_at <= ?').run(now).changes;
}

export class TableAttemptLimiter implements AttemptLimiter {
  private readonly db: Db;
  private readonly bucket: string;
  private readonly limit: WindowLimit;
  private readonly now: () => number;
  private recorded = 0;
  private readonly recentStatement;
  private readonly insertStatement;
  private readonly deleteStatement;
  private readonly resetStatement;

  constructor(db: Db, bucket: string, limit: WindowLimit, now: () => number) {
    this.db = db;
    this.bucket = bucket;
    this.limit = limit;
    this.now = now;
    this.recentStatement = db
      .prepare(
        'SELECT at FROM limit_attempts WHERE bucket = ? AND key_hash = ? AND at > ? ORDER BY at DESC LIMIT ?',
      )
      .pluck();
    this.insertStatement = db.prepare(
      'INSERT INTO limit_attempts (bucket, key_hash, at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.deleteStatement = db.prepare('DELETE FROM limit_attempts WHERE id = ?');
    this.resetStatement = db.prepare(
      'DELETE FROM limit_attempts WHERE bucket = ? AND key_hash = ?',
    );
  }

  retryAfterSeconds(key: string): number {
    const now = this.now();
    // Newest first: the last row is the oldest attempt that still counts
    // against a full window.
    const recent = this.recentStatement.all(
      this.bucket,
      keyHash(key),
      now - this.limit.windowMs,
      this.limit.max,
    ) as number[];
    if (recent.length < this.limit.max) return 0;
    const oldestThatCounts = recent[recent.length - 1];
    return Math.max(1, Math.ceil((oldestThatCounts + this.limit.windowMs - now) / 1000));
  }

  record(key: string): Attempt {
    const at = this.now();
    const result = this.insertStatement.run(
      this.bucket,
      keyHash(key),
      at,
      at + this.limit.windowMs,
    );
    this.recorded += 1;
    if (this.recorded % SWEEP_EVERY === 0) sweepAttempts(this.db, at);
    return { id: Number(result.lastInsertRowid) };
  }

  release(attempt: Attempt): void {
    if (this.db.open) this.deleteStatement.run(attempt.id);
  }

  reset(key: string): void {
    this.resetStatement.run(this.bucket, keyHash(key));
  }

  exclusive<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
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
  if (entries.length === 0) return { release() {} };
  // Checked and counted in one write transaction, so another process on
  // the same database cannot count in between.
  const held = entries[0][0].exclusive(() => {
    const wait = Math.max(0, ...entries.map(([limiter, key]) => limiter.retryAfterSeconds(key)));
    if (wait > 0) return wait;
    return entries.map(([limiter, key]) => [limiter, limiter.record(key)] as const);
  });
  if (typeof held === 'number') return held;
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      for (const [limiter, attempt] of held) limiter.release(attempt);
    },
  };
}
