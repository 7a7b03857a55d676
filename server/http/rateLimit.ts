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
  /** Per key, the times of its hits, oldest first, and how long they are kept. */
  private readonly hits = new Map<string, { times: number[]; keepMs: number }>();
  private lastSweep = 0;

  constructor(
    private readonly clock: Clock,
    /** The longest window of any rule; a key hit without a rule keeps its hits this long. */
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

  /** Records a hit, kept for `keepMs` (the longest window it will be counted in). */
  hit(key: string, keepMs = this.maxWindowMs): void {
    const now = this.clock();
    this.sweep(now);
    const entry = this.hits.get(key);
    if (entry) {
      entry.times.push(now);
      entry.keepMs = Math.max(entry.keepMs, keepMs);
    } else this.hits.set(key, { times: [now], keepMs });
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
    if (waitMs === 0) for (const e of entries) this.hit(e.key, e.rule.windowMs);
    return waitMs;
  }

  /** How many keys it holds hits for (what it costs in memory). */
  get size(): number {
    return this.hits.size;
  }

  /** Hits of `key` within the last `windowMs`. */
  count(key: string, windowMs: number): number {
    return this.recent(key, windowMs, this.clock()).length;
  }

  /** Hits of `key` within `windowMs`, oldest first; hits the key no longer keeps are dropped. */
  private recent(key: string, windowMs: number, now: number): number[] {
    const entry = this.hits.get(key);
    if (!entry) return [];
    const { times, keepMs } = entry;
    let stale = 0;
    while (stale < times.length && (times[stale] ?? 0) <= now - keepMs) stale++;
    if (stale > 0) times.splice(0, stale);
    return times.filter((t) => t > now - windowMs);
  }

  /**
   * Forgets keys whose hits all fell out of their windows, at most once a minute, so memory stays
   * bounded by the hits of each key's own window rather than of the longest one.
   */
  private sweep(now: number): void {
    if (now - this.lastSweep < Math.min(this.maxWindowMs, 60_000)) return;
    this.lastSweep = now;
    for (const [key, { times, keepMs }] of this.hits) {
      const last = times[times.length - 1];
      if (last === undefined || last <= now - keepMs) this.hits.delete(key);
    }
  }
}
