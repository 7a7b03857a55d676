/**
 * The queue screen's poll cadence, on the one polling helper: one interval, one poll in flight
 * at a time (a beat during a slow poll waits for it: a service's rate limit counts every
 * request), no polls while the app is hidden, and a poll at once when it is shown again. What a
 * poll does is the provider's.
 */
import type { ProviderSession } from '../providers/types';
import type { ListenerHandle } from '../platform/NativeShell';
import { createPoller, type PollBody } from '../shared/poller';
import type { Scheduler } from '../shared/scheduler';

export type { PollBody, PollTicket } from '../shared/poller';

/** The period for a provider's session; null: nothing is polled. */
export function queuePollInterval(session: ProviderSession | null): number | null {
  return session?.queue.pollMs ?? null;
}

export interface QueuePollerDeps {
  scheduler: Scheduler;
  isAppVisible: () => boolean;
  onVisibilityChange: (handler: (visible: boolean) => void) => ListenerHandle;
}

export interface QueuePoller {
  /** Stops any earlier run, then polls at once and every `interval` ms. */
  start(interval: number, body: PollBody): void;
  /** Stops the run; whatever a poll still in flight brings back is the poll's to drop. */
  stop(): void;
  /** Whether a poll is under way (of this run or an earlier one). */
  readonly inFlight: boolean;
}

export function createQueuePoller(deps: QueuePollerDeps): QueuePoller {
  const poller = createPoller(deps);
  return {
    start: (interval, body) => poller.start({ interval, whenBusy: 'hold' }, body),
    stop: () => poller.stop(),
    get inFlight() {
      return poller.inFlight;
    },
  };
}
