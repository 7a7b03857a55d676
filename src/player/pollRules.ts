import type { Provider } from '../providers/types';

/** Polling runs once the provider is resolved, on the phone build or with a provider. */
export function shouldPoll(ready: boolean, isPhoneBuild: boolean, provider: Provider): boolean {
  return ready && (isPhoneBuild || provider !== '');
}

/** Seconds to hold polls after a rate limit: retry_after, 2 when missing or 0, within 1..30. */
export function backoffSeconds(retryAfter: unknown): number {
  const s =
    typeof retryAfter === 'number' && Number.isFinite(retryAfter) && retryAfter !== 0 ? retryAfter : 2;
  return Math.max(1, Math.min(30, s));
}

export interface PollGate {
  stopped: boolean;
  visible: boolean;
  isPhoneBuild: boolean;
  appleCommandInFlight: boolean;
  now: number;
  backoffUntil: number;
}

/** Why a poll is skipped, or null when it reads. */
export function pollSkipReason(g: PollGate): 'stopped' | 'hidden' | 'apple_command' | 'backoff' | null {
  if (g.stopped) return 'stopped';
  if (!g.visible) return 'hidden';
  if (!g.isPhoneBuild && g.appleCommandInFlight) return 'apple_command';
  if (g.now < g.backoffUntil) return 'backoff';
  return null;
}
