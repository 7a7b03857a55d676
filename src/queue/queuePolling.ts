/**
 * The queue screen's poll cadence: one owner, one interval, one poll in flight at a time, and no
 * polls while the app is hidden. What a poll does is the provider's.
 */
import type { ProviderSession } from '../providers/types';
import type { ListenerHandle } from '../platform/NativeShell';
import type { Scheduler, TimerHandle } from '../shared/scheduler';

/** The period for a provider's session; null: nothing is polled. */
export function queuePollInterval(session: ProviderSession | null): number | null {
  return session?.queue.pollMs ?? null;
}

/**
 * What happens to a poll that is due: it runs; it is held until the one in flight has settled
 * (the Spotify rate limit counts every request, so requests never pile up behind a slow back
 * end); or it is skipped, because nothing runs or the app is hidden.
 */
export function queuePollGate(g: {
  running: boolean;
  visible: boolean;
  inFlight: boolean;
}): 'run' | 'hold' | 'skip' {
  if (!g.running || !g.visible) return 'skip';
  return g.inFlight ? 'hold' : 'run';
}

/**
 * Handed to each poll: `current` turns false once the run that started it has stopped, and
 * `signal` aborts then, cancelling the poll's requests.
 */
export interface PollTicket {
  readonly current: boolean;
  readonly signal: AbortSignal;
}

export type PollBody = (ticket: PollTicket) => Promise<void>;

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
  const { scheduler } = deps;
  let run = 0;
  let running = false;
  let body: PollBody | null = null;
  let every = 0;
  let interval: TimerHandle | null = null;
  let visibility: ListenerHandle | null = null;
  let inFlight = false;
  let held = false;
  let runAbort: AbortController | null = null;

  const clearInterval = () => {
    if (interval !== null) scheduler.clearInterval(interval);
    interval = null;
  };
  const beginInterval = () => {
    clearInterval();
    interval = scheduler.setInterval(() => poll(false), every);
  };

  /** `rebase`: a poll off the beat (after a hold or on showing again) restarts the cadence from itself. */
  function poll(rebase: boolean): void {
    const gate = queuePollGate({ running, visible: deps.isAppVisible(), inFlight });
    if (gate === 'skip') return;
    if (gate === 'hold') {
      held = true;
      return;
    }
    if (rebase) beginInterval();
    const mine = run;
    const signal = (runAbort as AbortController).signal;
    const ticket: PollTicket = {
      get current() {
        return running && run === mine;
      },
      signal,
    };
    inFlight = true;
    let settled: Promise<void>;
    try {
      settled = (body as PollBody)(ticket);
    } catch {
      settled = Promise.resolve();
    }
    void settled
      .catch(() => undefined)
      .then(() => {
        inFlight = false;
        if (!held) return;
        held = false;
        poll(true);
      });
  }

  function stop(): void {
    running = false;
    runAbort?.abort();
    runAbort = null;
    held = false;
    body = null;
    clearInterval();
    visibility?.remove();
    visibility = null;
  }

  return {
    start(nextInterval, nextBody) {
      stop();
      run += 1;
      running = true;
      runAbort = new AbortController();
      body = nextBody;
      every = nextInterval;
      visibility = deps.onVisibilityChange((visible) => {
        // Back in view: poll at once instead of waiting up to a whole period.
        if (visible) poll(true);
      });
      beginInterval();
      poll(false);
    },
    stop,
    get inFlight() {
      return inFlight;
    },
  };
}
