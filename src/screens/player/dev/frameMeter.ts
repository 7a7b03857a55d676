import { browserFrames, type Frames } from '../../../shared/frames';

const SIZE = 4096;

/**
 * Frames from the browser, with the time spent in each frame callback recorded into a fixed ring,
 * so that measuring adds no allocation of its own.
 */
export function meteredFrames(base: Frames = browserFrames): Frames & { costs(): number[]; reset(): void } {
  const ring = new Float64Array(SIZE);
  let count = 0;
  let pending: ((time: number) => void) | null = null;
  const tick = (time: number) => {
    const run = pending;
    pending = null;
    if (run === null) return;
    const t0 = performance.now();
    run(time);
    ring[count % SIZE] = performance.now() - t0;
    count++;
  };
  return {
    now: base.now,
    request: (callback) => {
      pending = callback;
      return base.request(tick);
    },
    cancel: (handle) => {
      pending = null;
      base.cancel(handle);
    },
    costs: () => Array.from(ring.subarray(0, Math.min(count, SIZE))),
    reset: () => {
      count = 0;
    },
  };
}
