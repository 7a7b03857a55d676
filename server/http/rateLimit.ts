import type { Clock, RateLimitRule } from '../context';
import { HttpError } from './errors';

/** 429 with Retry-After in whole seconds, rounded up. */
export function tooManyAttempts(waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(
    429,
    { message: `Too many attempts. Try again in ${seconds} seconds.` },
    { 'Retry-After': String(seconds) },
  );
}

/**
 * A sliding-window limiter kept in memory: each key remembers the times of its recent hits.
 * One instance per server, so a fresh server starts with clean windows.
 */
export class SlidingWindowLimiter {
  private readonly hits = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly clock: Clock,
    private readonly maxWindowMs: number,
  ) {}

  /** Milliseconds until `key` may be hit again under `rule`, or 0 when it may now. */
  waitFor(key: string, rule: RateLimitRule): number {
    const now = this.clock();
    const times = this.recent(key, rule.windowMs, now);
    if (times.length < rule.limit) return 0;
    const oldestInWindow = times[times.length - rule.limit] ?? now;
    return Math.max(1, oldestInWindow + rule.windowMs - now);
  }

  hit(key: string): void {
    const now = this.clock();
    this.sweep(now);
    const times = this.hits.get(key);
    if (times) times.push(now);
    else this.hits.set(key, [now]);
  }

  /**
   * Checks every key against its rule and, only when all allow it, records the hit on each.
   * Throws 429 with Retry-After (whole seconds, rounded up) otherwise.
   */
  consume(entries: ReadonlyArray<{ key: string; rule: RateLimitRule }>): void {
    const waitMs = this.tryConsume(entries);
    if (waitMs > 0) throw tooManyAttempts(waitMs);
  }

  /** consume() without the throw: 0 when the hits were recorded, else the milliseconds to wait. */
  tryConsume(entries: ReadonlyArray<{ key: string; rule: RateLimitRule }>): number {
    const waitMs = Math.max(0, ...entries.map((e) => this.waitFor(e.key, e.rule)));
    if (waitMs === 0) for (const e of entries) this.hit(e.key);
    return waitMs;
  }

  /** Hits of `key` within the last `windowMs`. */
  count(key: string, windowMs: number): number {
    return this.recent(key, windowMs, this.clock()).length;
  }

  /** Hits of `key` within `windowMs`, oldest first; hits older than every window are dropped. */
  private recent(key: string, windowMs: number, now: number): number[] {
    const times = this.hits.get(key);
    if (!times) return [];
    let stale = 0;
    while (stale < times.length && (times[stale] ?? 0) <= now - this.maxWindowMs) stale++;
    if (stale > 0) times.splice(0, stale);
    return times.filter((t) => t > now - windowMs);
  }

  /** Forget keys whose hits all fell out of the longest window, so memory stays bounded. */
  private sweep(now: number): void {
    if (now - this.lastSweep < this.maxWindowMs) return;
    this.lastSweep = now;
    for (const [key, times] of this.hits) {
      const last = times[times.length - 1];
      if (last === undefined || last <= now - this.maxWindowMs) this.hits.delete(key);
    }
  }
}
