import type { Scheduler } from '../shared/scheduler';

/** A read given the signal that ends it when it runs past its time. */
export type GatedRead<T> = (signal: AbortSignal) => Promise<T>;

/** Keeps at most one now-playing read out at a time. */
export interface ReadGate {
  /** Starts `read` unless one is out; null when one is. */
  tryRead: <T>(read: GatedRead<T>) => Promise<T> | null;
  /** Waits until no read is out, then starts `read`. */
  freshRead: <T>(read: GatedRead<T>) => Promise<T>;
}

/** Longer than any answer worth waiting for; a read past it counts as failed. */
export const READ_TIMEOUT_MS = 10_000;

const ignore = () => undefined;

/**
 * A read that never answers must not hold every later poll back: past `timeoutMs` its signal
 * aborts (a request is cancelled, so it is no longer out), it fails with a TimeoutError, and
 * the gate is free again.
 */
export function createReadGate(scheduler: Scheduler, timeoutMs = READ_TIMEOUT_MS): ReadGate {
  let out: Promise<unknown> | null = null;

  function start<T>(read: GatedRead<T>): Promise<T> {
    const controller = new AbortController();
    const pending = new Promise<T>((resolve, reject) => {
      const timer = scheduler.setTimeout(() => {
        const reason = new DOMException('The now-playing read took too long.', 'TimeoutError');
        controller.abort(reason);
        reject(reason);
      }, timeoutMs);
      const stopTimer = () => scheduler.clearTimeout(timer);
      // A read that throws before it returns a promise fails like one that rejects.
      const run = (async () => read(controller.signal))();
      run.then(stopTimer, stopTimer);
      run.then(resolve, reject);
    });
    out = pending;
    const settle = () => {
      if (out === pending) out = null;
    };
    pending.then(settle, settle);
    return pending;
  }

  return {
    tryRead: (read) => (out === null ? start(read) : null),
    async freshRead(read) {
      // Several callers may wait on the same read; each one that wakes to find another started waits again.
      while (out !== null) await out.then(ignore, ignore);
      return start(read);
    },
  };
}
