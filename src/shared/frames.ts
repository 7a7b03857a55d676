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
