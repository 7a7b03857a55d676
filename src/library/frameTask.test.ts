/*
 * Checks that requests made before a frame share one run, that a finished run lets the task be
 * asked again, and that a cancelled run never happens. A hand-driven frame source is passed to
 * `frameTask` instead of the browser's, so a frame passes only when a test calls `flush`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Frames } from '../shared/frames';
import { frameTask } from './frameTask';

function fakeFrames() {
  const pending = new Map<number, (time: number) => void>();
  let next = 1;
  const frames: Frames = {
    now: () => 0,
    request: (callback) => {
      pending.set(next, callback);
      return next++;
    },
    cancel: (handle) => pending.delete(handle),
  };
  const flush = () => {
    // The due callbacks are copied and the map emptied before the first one runs, so a request
    // made inside a callback waits for the next `flush` instead of joining this one.
    const due = [...pending.values()];
    pending.clear();
    due.forEach((callback) => callback(0));
  };
  return { frames, flush, pending };
}

describe('frameTask', () => {
  it('runs once on the next frame however often it was asked', () => {
    const { frames, flush, pending } = fakeFrames();
    const run = vi.fn();
    const task = frameTask(run, frames);
    task.request();
    task.request();
    task.request();
    expect(pending.size).toBe(1);
    expect(run).not.toHaveBeenCalled();
    flush();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('asks for a new frame once the last one has run', () => {
    const { frames, flush } = fakeFrames();
    const run = vi.fn();
    const task = frameTask(run, frames);
    task.request();
    flush();
    task.request();
    flush();
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('drops a cancelled run, and can be asked again afterwards', () => {
    const { frames, flush, pending } = fakeFrames();
    const run = vi.fn();
    const task = frameTask(run, frames);
    task.request();
    task.cancel();
    expect(pending.size).toBe(0);
    flush();
    expect(run).not.toHaveBeenCalled();
    task.request();
    flush();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
