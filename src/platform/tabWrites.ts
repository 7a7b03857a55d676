import type { KeyValueStorage } from './NativeShell';

/**
 * Follows the writes other tabs of the origin make to a storage that is localStorage: `key` null
 * means everything was cleared, `value` null that the key was removed. Returns the unsubscribe;
 * any other storage has no other tabs, and nothing is followed.
 */
export function followTabWrites(
  storage: KeyValueStorage,
  listener: (key: string | null, value: string | null) => void,
): () => void {
  const prefix = storage.localStoragePrefix;
  if (prefix === undefined) return () => undefined;
  // The browser fires "storage" only in the other tabs, never in the one that wrote.
  const follow = (event: StorageEvent) => {
    if (event.storageArea !== localStorage) return;
    if (event.key === null) listener(null, null);
    else if (event.key.startsWith(prefix)) listener(event.key.slice(prefix.length), event.newValue);
  };
  window.addEventListener('storage', follow);
  return () => window.removeEventListener('storage', follow);
}
