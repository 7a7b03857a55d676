/*
 * Runs a self-renewing loop on hand-driven frame sources and moves it between them. Each source
 * reports whether a frame is scheduled on it, which shows that a move leaves the loop's one
 * pending request on the new source only.
 */
import { describe, expect, it } from 'vitest';
import { manualFrames } from '../../../player/testKit';
import { movableFrames } from './movableFrames';

/** A loop that asks for the next frame from each frame, as the turntable's does. */
function loopOn(frames: ReturnType<typeof movableFrames>) {
  const times: number[] = [];
  let handle = 0;
  const step = (time: number) => {
    times.push(time);
    // Every request returns a new handle, so the latest is kept; stop() reads it when called and
    // cancels the frame then pending.
    handle = frames.request(step);
  };
  handle = frames.request(step);
  return { times, stop: () => frames.cancel(handle) };
}

describe('movableFrames', () => {
  it('carries a running loop from one source to the other and back, never asking both', () => {
    const tab = manualFrames();
    const floating = manualFrames();
    const frames = movableFrames(tab.clock);
    const loop = loopOn(frames);
    tab.run(50);
    const inTab = loop.times.length;
    expect(inTab).toBe(3);

    frames.moveTo(floating.clock);
    expect(tab.scheduled).toBe(false);
    expect(floating.scheduled).toBe(true);
    // The hidden tab gives no frames; the floating window's keep the loop going.
    tab.skip(100);
    floating.run(50);
    // Each run of 50 gives three frames, so the count goes 3, 6, 9 over the two moves.
    expect(loop.times.length).toBe(inTab + 3);

    frames.moveTo(tab.clock);
    expect(floating.scheduled).toBe(false);
    tab.run(50);
    expect(loop.times.length).toBe(inTab + 6);
  });

  it('cancels a frame asked for before the move on the source it was moved to', () => {
    const tab = manualFrames();
    const floating = manualFrames();
    const frames = movableFrames(tab.clock);
    const loop = loopOn(frames);
    frames.moveTo(floating.clock);
    // The handle dates from before the move. It still works because moveTo keeps the id and
    // replaces only the source's own handle behind it.
    loop.stop();
    expect(floating.scheduled).toBe(false);
    expect(tab.scheduled).toBe(false);
    // Both sources are run, so a frame left behind on either would add a time to the list.
    floating.run(50);
    tab.run(50);
    expect(loop.times).toEqual([]);
  });
});
