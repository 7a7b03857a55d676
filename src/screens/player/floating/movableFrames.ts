import type { Frames } from '../../../shared/frames';

/** Frames whose source can change under a running loop. */
export interface MovableFrames extends Frames {
  /** From now on frames come from `source`; a frame already asked for is asked of it again. */
  moveTo(source: Frames): void;
}

/**
 * One frame loop for the turntable wherever it is shown: in the tab, or in the floating window
 * whose frames go on while the tab is hidden. A move carries the pending frame over, so the loop
 * neither stalls on the old source nor runs twice.
 */
export function movableFrames(initial: Frames): MovableFrames {
  let source = initial;
  let nextId = 1;
  // Our handle -> the callback and the source's handle for it.
  const pending = new Map<number, { callback: (time: number) => void; native: number }>();

  const ask = (id: number, callback: (time: number) => void) =>
    source.request((time) => {
      pending.delete(id);
      callback(time);
    });

  return {
    now: () => source.now(),
    request(callback) {
      const id = nextId++;
      pending.set(id, { callback, native: ask(id, callback) });
      return id;
    },
    cancel(id) {
      const entry = pending.get(id);
      if (entry === undefined) return;
      pending.delete(id);
      source.cancel(entry.native);
    },
    moveTo(next) {
      if (next === source) return;
      for (const entry of pending.values()) source.cancel(entry.native);
      source = next;
      for (const [id, entry] of pending) entry.native = ask(id, entry.callback);
    },
  };
}
