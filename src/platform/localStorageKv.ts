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
    onOutsideWrite(listener) {
      // The browser fires "storage" only in the other tabs, never in the one that wrote.
      const follow = (event: StorageEvent) => {
        if (event.storageArea !== localStorage) return;
        if (event.key === null) listener(null, null);
        else if (own(event.key)) listener(event.key.slice(prefix.length), event.newValue);
      };
      window.addEventListener('storage', follow);
      return () => window.removeEventListener('storage', follow);
    },
  };

  function clearSync() {
    if (prefix === '') {
      localStorage.clear();
      return;
    }
    const mine: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null && own(key)) mine.push(key);
    }
    mine.forEach((key) => localStorage.removeItem(key));
  }
}
