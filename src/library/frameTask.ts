import { browserFrames, type Frames } from '../shared/frames';

/**
 * The library screens' frame loop: work that scroll and resize events ask for runs once, on the
 * next frame, however many events come before it.
 */
export interface FrameTask {
  /** Asks for one run on the next frame; a run already asked for stands. */
  request(): void;
  /** Drops the run asked for, if any. */
  cancel(): void;
}

export function frameTask(run: () => void, frames: Frames = browserFrames): FrameTask {
  let handle: number | null = null;
  const tick = () => {
    handle = null;
    run();
  };
  return {
    request() {
      handle ??= frames.request(tick);
    },
    cancel() {
      if (handle !== null) frames.cancel(handle);
      handle = null;
    },
  };
}
