/**
 * The device's store of the library's last lists: one IndexedDB object store of plain records
 * by key. Every failure (storage refused, private browsing, a full disk, no IndexedDB at all)
 * reads as nothing stored and writes nothing; callers go on as if there were no cache.
 */
const DB_NAME = 'kivo-lists';
const STORE = 'lists';
const CLEAR_WAIT_MS = 1500;

export interface ListCache {
  read(key: string): Promise<unknown>;
  write(key: string, value: unknown): Promise<void>;
  /** Drops every list (the logout); resolves when done or refused. */
  clear(): Promise<void>;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function createIndexedDbListCache(factory: IDBFactory | undefined): ListCache {
  let opened: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    if (factory === undefined) return Promise.reject(new Error('no IndexedDB'));
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => {
        const db = request.result;
        // Another tab's upgrade or delete must not wait on this connection.
        db.onversionchange = () => {
          db.close();
          opened = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB refused'));
      request.onblocked = () => reject(new Error('IndexedDB blocked'));
    });
    opened.catch(() => (opened = null));
    return opened;
  };
  const withStore = async <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) => {
    const db = await open();
    return requestResult(act(db.transaction(STORE, mode).objectStore(STORE)));
  };
  return {
    async read(key) {
      try {
        return await withStore<unknown>('readonly', (store) => store.get(key) as IDBRequest<unknown>);
      } catch {
        return undefined;
      }
    },
    async write(key, value) {
      try {
        await withStore('readwrite', (store) => store.put(value, key));
      } catch {
        // Refused storage keeps the screen as it is without a cache.
      }
    },
    async clear() {
      // The logout waits on this, and must end even when the database never answers.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, CLEAR_WAIT_MS)));
      try {
        await Promise.race([withStore('readwrite', (store) => store.clear()), late]);
      } catch {
        // Nothing stored, or nothing that can be reached: nothing to drop.
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

let shared: ListCache | null = null;

/** The app's one list cache. */
export function listCache(): ListCache {
  shared ??= createIndexedDbListCache(typeof indexedDB === 'undefined' ? undefined : indexedDB);
  return shared;
}
