/*
 * Sets the default rate limits for sign-in and code requests, lets the configuration override them
 * and finds the longest window.
 */
import type { AccountRateLimits, RateLimitRule, ServerConfig } from '../context';

const MINUTE = 60_000;

export const DEFAULT_RATE_LIMITS: AccountRateLimits = {
  loginPerAddress: { limit: 10, windowMs: 5 * MINUTE },
  loginPerClient: { limit: 100, windowMs: 5 * MINUTE },
  sendCodePerAddress: { limit: 5, windowMs: 15 * MINUTE },
  sendCodePerClient: { limit: 30, windowMs: 15 * MINUTE },
};

export function rateLimitsOf(config: ServerConfig): AccountRateLimits {
  // The spread is shallow: a configured rule replaces limit and window together.
  return { ...DEFAULT_RATE_LIMITS, ...config.rateLimits };
}

export function longestWindowMs(limits: AccountRateLimits): number {
  const rules: RateLimitRule[] = [
    limits.loginPerAddress,
    limits.loginPerClient,
    limits.sendCodePerAddress,
    limits.sendCodePerClient,
  ];
  // The defaults give 15 minutes, 900,000 ms.
  return Math.max(...rules.map((rule) => rule.windowMs));
}
