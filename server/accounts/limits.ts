/*
 * Holds the default limits for sign-in, reset codes and registration, lets the configuration
 * replace them rule by rule, and finds the longest window among them.
 */
import type { AccountRateLimits, RateLimitRule, ServerConfig } from '../context';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export const DEFAULT_RATE_LIMITS: AccountRateLimits = {
  loginFailuresPerAddressClient: { limit: 10, windowMs: 5 * MINUTE },
  loginPerClient: { limit: 100, windowMs: 5 * MINUTE },
  loginSlowdown: { limit: 10, windowMs: 15 * MINUTE, stepMs: 250, maxDelayMs: 8000 },
  sendCodePerAddress: { limit: 5, windowMs: 15 * MINUTE },
  sendCodePerClient: { limit: 30, windowMs: 15 * MINUTE },
  codesPerAccount: { limit: 10, windowMs: DAY },
  codeChecksPerClient: { limit: 30, windowMs: 15 * MINUTE },
  registerPerClient: { limit: 10, windowMs: 60 * MINUTE },
};

export function rateLimitsOf(config: ServerConfig): AccountRateLimits {
  // The merge is shallow: a configured rule replaces the default whole, so it must bring its own
  // limit, windowMs and, for loginSlowdown, both delays.
  return { ...DEFAULT_RATE_LIMITS, ...config.rateLimits };
}

export function longestWindowMs(limits: AccountRateLimits): number {
  const rules = Object.values(limits) as RateLimitRule[];
  return Math.max(...rules.map((rule) => rule.windowMs));
}
