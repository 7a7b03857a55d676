/**
 * The browser's animation frames, behind one interface so that the frame loops (the turntable, the
 * library's frame task) can run on a hand-driven clock in tests. `browserFrames` is the one binding.
 */
export interface Frames {
  /** Milliseconds on the same clock as the frame callback's timestamp. */
  now: () => number;
  request: (callback: (time: number) => void) => number;
  cancel: (handle: number) => void;
}

export const browserFrames: Frames = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * The frames of another window of this page (the floating player's), on this window's clock: a
 * hidden tab's own frames stop while that window still shows.
 */
export function windowFrames(win: Window): Frames {
  const shift = win.performance.timeOrigin - performance.timeOrigin;
  return {
    now: () => performance.now(),
    request: (callback) => win.requestAnimationFrame((time) => callback(time + shift)),
    cancel: (handle) => win.cancelAnimationFrame(handle),
  };
}
