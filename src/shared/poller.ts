/**
 * The one polling helper: one interval, at most one poll of a run in flight, nothing polled while
 * the app is hidden, and a ticket per poll that turns stale (and aborts its requests) once the
 * run that started it stops. What a poll does is its owner's.
 */
import type { ListenerHandle } from '../platform/NativeShell';
import type { Scheduler, TimerHandle } from './scheduler';

/** `current` turns false once the run that started the poll has stopped; `signal` aborts then. */
export interface PollTicket {
  readonly current: boolean;
  readonly signal: AbortSignal;
}

export type PollBody = (ticket: PollTicket) => Promise<unknown> | void;

export interface PollPlan {
  /** Between polls, in ms. */
  interval: number;
  /** The first poll comes this much after the start; 0 (the default): at once. */
  firstDelay?: number;
  /**
   * A poll due while one is out: "hold" runs it once that one has settled, with the cadence from
   * there (a poll of an earlier run holds it too, so requests never pile up behind a slow back
   * end); "skip" (the default) drops it, and only the run's own poll counts.
   */
  whenBusy?: 'hold' | 'skip';
}

export interface PollerDeps {
  scheduler: Scheduler;
  isAppVisible: () => boolean;
  /** Given, a poll runs at once when the app is shown again, with the cadence from there. */
  onVisibilityChange?: (handler: (visible: boolean) => void) => ListenerHandle;
}

export interface Poller {
  /** Stops any earlier run, then polls by the plan. */
  start(plan: PollPlan, body: PollBody): void;
  /** Stops the run; whatever a poll still in flight brings back is the poll's to drop. */
  stop(): void;
  /** Polls at once, off the beat, with the cadence from there (the network came back, say). */
  pollNow(): void;
  /** Whether a poll is under way (of this run or an earlier one). */
  readonly inFlight: boolean;
}

/** What happens to a poll that is due. */
function pollGate(g: { running: boolean; visible: boolean; busy: boolean }): 'run' | 'hold' | 'skip' {
  if (!g.running || !g.visible) return 'skip';
  return g.busy ? 'hold' : 'run';
}

export function createPoller(deps: PollerDeps): Poller {
  const { scheduler } = deps;
  let run = 0;
  let running = false;
  let body: PollBody | null = null;
  let plan: PollPlan = { interval: 0 };
  let first: TimerHandle | null = null;
  let interval: TimerHandle | null = null;
  let visibility: ListenerHandle | null = null;
  // Polls out, by the run that sent them.
  const out = new Map<number, number>();
  let held = false;
  let runAbort: AbortController | null = null;

  // A run's entry goes once its last poll settles.
  const inFlight = () => out.size > 0;
  const busy = () => (plan.whenBusy === 'hold' ? inFlight() : (out.get(run) ?? 0) > 0);

  const clearTimers = () => {
    if (first !== null) scheduler.clearTimeout(first);
    if (interval !== null) scheduler.clearInterval(interval);
    first = interval = null;
  };
  const beginInterval = () => {
    clearTimers();
    interval = scheduler.setInterval(() => poll(false), plan.interval);
  };

  /** `rebase`: a poll off the beat (after a hold or on showing again) restarts the cadence from itself. */
  function poll(rebase: boolean): void {
    const gate = pollGate({ running, visible: deps.isAppVisible(), busy: busy() });
    if (gate === 'skip') return;
    if (gate === 'hold') {
      if (plan.whenBusy === 'hold') held = true;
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
    out.set(mine, (out.get(mine) ?? 0) + 1);
    let settled: Promise<unknown>;
    try {
      settled = Promise.resolve((body as PollBody)(ticket));
    } catch {
      settled = Promise.resolve();
    }
    void settled
      .catch(() => undefined)
      .then(() => {
        const left = (out.get(mine) ?? 1) - 1;
        if (left > 0) out.set(mine, left);
        else out.delete(mine);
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
    clearTimers();
    visibility?.remove();
    visibility = null;
  }

  return {
    start(nextPlan, nextBody) {
      stop();
      run += 1;
      running = true;
      runAbort = new AbortController();
      body = nextBody;
      plan = nextPlan;
      visibility =
        deps.onVisibilityChange?.((visible) => {
          // Back in view: poll at once instead of waiting up to a whole period.
          if (visible && first === null) poll(true);
        }) ?? null;
      const delay = plan.firstDelay ?? 0;
      if (delay === 0) {
        beginInterval();
        poll(false);
        return;
      }
      first = scheduler.setTimeout(() => {
        first = null;
        beginInterval();
        poll(false);
      }, delay);
    },
    stop,
    pollNow() {
      if (running && first === null) poll(true);
    },
    get inFlight() {
      return inFlight();
    },
  };
}
