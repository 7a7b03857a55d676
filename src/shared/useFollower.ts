import { useEffect, useState } from 'react';

/** What a screen's follower does over its life, each step returning its undoing. */
export interface FollowerSteps<O> {
  /** With the screen (again after a remount): returns the close. */
  open(owner: O): () => void;
  /** At the start and whenever the followed key changes: returns the stop. */
  restart(owner: O): () => void;
}

/**
 * One pattern for what a screen owns that follows its provider state: built once for the screen
 * over a reader of the state as it is now, opened with the screen, and restarted only when `key`
 * (the provider and its readiness) changes. `steps` is read when each step runs: pass a constant.
 */
export function useFollower<V, O>(
  value: V,
  key: string,
  build: (current: () => V) => O,
  steps: FollowerSteps<O>,
): O {
  const [bound] = useState(() => {
    let current = value;
    return {
      owner: build(() => current),
      follow: (next: V) => {
        current = next;
      },
    };
  });
  const { owner, follow } = bound;
  // Runs before the restart below in the same commit, so a restart reads the state it is for.
  useEffect(() => follow(value));
  useEffect(() => steps.open(owner), [owner, steps]);
  // Only the key restarts it: a new snapshot of the same provider is read through `current`.
  useEffect(() => steps.restart(owner), [owner, steps, key]);
  return owner;
}
