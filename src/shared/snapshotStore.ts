/** A plain store for useSyncExternalStore: one immutable snapshot, replaced only on a real change. */
export interface SnapshotStore<T> {
  get: () => T;
  /** Applies the patch, and tells the listeners, unless every patched field is already so. */
  set: (patch: Partial<T>) => void;
  subscribe: (listener: () => void) => () => void;
}

export function createSnapshotStore<T extends object>(initial: T): SnapshotStore<T> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(patch) {
      const keys = Object.keys(patch) as (keyof T)[];
      if (keys.every((k) => Object.is(state[k], patch[k]))) return;
      state = { ...state, ...patch };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
