/*
 * Puts localStorage behind promise-returning and synchronous calls that work on the same entries,
 * so a value set one way is seen at once by the other. Callers' keys gain the prefix on the way in
 * and lose it again in `keys`.
 */
import type { KeyValueStorage } from './NativeShell';

/** localStorage as async key-value storage; `prefix` keeps several stores apart in one origin. */
export function localStorageKv(prefix = ''): KeyValueStorage {
  const own = (key: string) => key.startsWith(prefix);
  return {
    keys: async () => {
      const out: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        if (key !== null && own(key)) out.push(key.slice(prefix.length));
      }
      return out;
    },
    get: async (key) => localStorage.getItem(prefix + key),
    set: async (key, value) => localStorage.setItem(prefix + key, value),
    setSync: (key, value) => localStorage.setItem(prefix + key, value),
    remove: async (key) => localStorage.removeItem(prefix + key),
    removeSync: (key) => localStorage.removeItem(prefix + key),
    clear: async () => clearSync(),
    clearSync: () => clearSync(),
    localStoragePrefix: prefix,
  };

  function clearSync() {
    if (prefix === '') {
      localStorage.clear();
      return;
    }
    // The keys are gathered before the first removal: removing while counting up would shift the
    // later indexes and skip entries.
    const mine: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null && own(key)) mine.push(key);
    }
    mine.forEach((key) => localStorage.removeItem(key));
  }
}
