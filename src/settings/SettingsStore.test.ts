/*
 * Exercises the settings store against two kinds of storage: localStorage, written synchronously,
 * and an in-memory one with only asynchronous writes. The tests follow a value from `set` to the
 * device and back through a second `open`, either on a new store, which shows what was persisted,
 * or on the same one, which shows what the visit keeps. Storage that refuses or delays writes
 * covers the states saved, pending and visit-only. The last group replays another tab's writes as
 * storage events. Tests on localStorage share it, so they seed or clear it before opening a store.
 */
import { describe, expect, it, vi } from 'vitest';
import { SettingsStore } from './SettingsStore';
import { localStorageKv } from '../platform/localStorageKv';
import type { KeyValueStorage } from '../platform/NativeShell';
import { Keys } from './keys';
import { followOtherTabs } from './followTabs';

/**
 * Has no `setSync`, `removeSync` or `clearSync`, so the store must queue its writes and report
 * them as pending. `data` lets a test seed or inspect the device without going through the store.
 * With `refuse`, only `set` fails; reading, removing and clearing still work.
 */
function memoryKv(refuse = false): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    keys: async () => [...data.keys()],
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => {
      if (refuse) throw new Error('full');
      data.set(k, v);
    },
    remove: async (k) => void data.delete(k),
    clear: async () => data.clear(),
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so writes to `memoryKv`, which
 * settle without timers, are finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('SettingsStore', () => {
  it.each([
    ['missing', undefined, undefined],
    ['broken JSON', '{"id":', undefined],
    ['JSON null', 'null', undefined],
    [
      'a track record',
      '{"id":"a","name":"A","artists":[],"image":"/kivoDefault.png","duration_ms":1}',
      { id: 'a', name: 'A', artists: [], image: '/kivoDefault.png', duration_ms: 1 },
    ],
  ])('getJson of %s', async (_name, stored, expected) => {
    localStorage.clear();
    if (stored !== undefined) localStorage.setItem('kivo:appleLastTrack', stored);
    const store = new SettingsStore();
    const kv = localStorageKv();
    await store.open({ plain: kv, credentials: kv });
    expect(store.getJson('kivo:appleLastTrack')).toEqual(expected);
    // A broken record stays until overwritten.
    expect(store.get('kivo:appleLastTrack')).toBe(stored);
  });

  it('keeps credentials in the protected store and everything else in plain storage', async () => {
    const plain = memoryKv();
    const credentials = memoryKv();
    const store = new SettingsStore();
    await store.open({ plain, credentials });
    store.set('token', 't1');
    store.set('appleMusicUserToken', 'u1');
    store.set('lang', 'es');
    await flush();
    // Sorted because the order of the keys is not what is being tested.
    expect([...credentials.data.keys()].sort()).toEqual(['appleMusicUserToken', 'token']);
    expect([...plain.data.keys()]).toEqual(['lang']);

    // A second store has no memory of the first, so these values can only come from the two
    // storages.
    const reopened = new SettingsStore();
    await reopened.open({ plain, credentials });
    expect([reopened.get('token'), reopened.get('lang')]).toEqual(['t1', 'es']);
  });

  it('clear removes every key, credentials included', async () => {
    const plain = memoryKv();
    const credentials = memoryKv();
    const store = new SettingsStore();
    await store.open({ plain, credentials });
    for (const key of [
      Keys.token,
      Keys.lang,
      Keys.selectedVinyl,
      Keys.selectedBg,
      Keys.appleMusicUserToken,
    ]) {
      store.set(key, 'x');
    }
    await flush();
    store.clear();
    // The clears are queued too: without this wait the two maps would still hold their entries.
    await flush();
    expect(store.get('token')).toBeUndefined();
    expect(store.get('lang')).toBeUndefined();
    expect(plain.data.size + credentials.data.size).toBe(0);
  });
});

/**
 * Reads still work and see the real localStorage; only the synchronous writes throw. The store
 * prefers those to the asynchronous forms, so each write is refused at once.
 */
function fullLocalStorage(): KeyValueStorage {
  const kv = localStorageKv();
  const quota = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  return { ...kv, setSync: quota, removeSync: quota, clearSync: quota };
}

describe('SettingsStore under storage that refuses writes', () => {
  it('keeps a refused value for the visit, says so, and announces each refusal', async () => {
    localStorage.clear();
    localStorage.setItem('lang', 'es');
    const full = fullLocalStorage();
    const store = new SettingsStore();
    await store.open({ plain: full, credentials: full });
    const refusals: string[] = [];
    store.onWriteRefused(() => refusals.push('refused'));

    expect(store.set('token', 'session-1')).toBe('visitOnly');
    expect(store.set('lang', 'en')).toBe('visitOnly');
    expect([store.get('token'), store.get('lang')]).toEqual(['session-1', 'en']);
    // The second key was never written: a key with no mark counts as saved.
    expect([store.persistenceOf('token'), store.persistenceOf('kivo:selectedBg')]).toEqual([
      'visitOnly',
      'saved',
    ]);
    // The value leaves memory even though the device refuses, so `get` finds nothing while
    // localStorage still holds 'es'.
    expect(store.remove('lang')).toBe('visitOnly');
    expect(store.get('lang')).toBeUndefined();
    // Two sets and one removal, each refused once.
    expect([refusals.length, store.refusedWrites]).toEqual([3, 3]);
    // Nothing reached the device.
    expect([localStorage.getItem('token'), localStorage.getItem('lang')]).toEqual([null, 'es']);

    // A restart of the app in the same visit keeps memory, including the removal.
    await store.open({ plain: full, credentials: full });
    // Opening again reads 'es' from the device, then puts back what the unsaved keys had in
    // memory. For `lang` that is undefined, so the loaded value is deleted again.
    expect([store.get('token'), store.get('lang')]).toEqual(['session-1', undefined]);
  });

  it('marks a value saved again once a later write goes through', async () => {
    localStorage.clear();
    const kv = localStorageKv();
    let full = true;
    const flaky: KeyValueStorage = {
      ...kv,
      // Reads `full` at each call, so the test can free the storage between two writes of the same
      // store.
      setSync: (k, v) => {
        if (full) throw new DOMException('full', 'QuotaExceededError');
        kv.setSync?.(k, v);
      },
    };
    const store = new SettingsStore();
    await store.open({ plain: flaky, credentials: flaky });
    store.set('kivo:selectedBg', 'black');
    full = false;
    expect(store.set('kivo:selectedBg', 'gray')).toBe('saved');
    expect(store.persistenceOf('kivo:selectedBg')).toBe('saved');
    expect(localStorage.getItem('kivo:selectedBg')).toBe('gray');
  });

  it('reports an asynchronous write pending, then visit-only when it is refused', async () => {
    const refusing = memoryKv(true);
    // Seeded directly, since `set` on this storage would throw.
    refusing.data.set('token', 'old');
    const store = new SettingsStore();
    await store.open({ plain: memoryKv(), credentials: refusing });
    let refusals = 0;
    store.onWriteRefused(() => (refusals += 1));
    // The refusal arrives as a rejected promise, too late for the return value; it turns the mark
    // into visit-only after the flush.
    expect(store.set('token', 'new')).toBe('pending');
    await flush();
    expect([store.get('token'), store.persistenceOf('token'), refusals]).toEqual(['new', 'visitOnly', 1]);
    expect(refusing.data.get('token')).toBe('old');
  });

  it('a refused clear does not bring the old values back at the restart', async () => {
    localStorage.clear();
    localStorage.setItem('token', 'old');
    const full = fullLocalStorage();
    const store = new SettingsStore();
    await store.open({ plain: full, credentials: full });
    store.clear();
    // A refused clear makes `open` return before loading, so the old token on the device is never
    // read.
    await store.open({ plain: full, credentials: full });
    // The clear dropped the per-key marks, so visit-only comes from the refused clear itself. One
    // refusal is counted, not two, because both roles share one storage object and it is wiped
    // once.
    expect([store.get('token'), store.persistenceOf('token'), store.refusedWrites]).toEqual([
      undefined,
      'visitOnly',
      1,
    ]);
  });
});

describe('SettingsStore on localStorage', () => {
  it.each([
    ['clear, then set', (s: SettingsStore) => (s.clear(), s.set('token', 'new'))],
    ['remove, then set', (s: SettingsStore) => (s.remove('token'), s.set('token', 'new'))],
  ])('%s in one go keeps the new value after a restart', async (_name, writes) => {
    localStorage.setItem('token', 'old');
    const kv = localStorageKv();
    const store = new SettingsStore();
    await store.open({ plain: kv, credentials: kv });
    // Both writes run without a wait between them. If the clear or removal reached the device
    // after the set, it would delete 'new' and the reopened store would find nothing.
    writes(store);
    await flush();
    const reopened = new SettingsStore();
    await reopened.open({ plain: kv, credentials: kv });
    expect([store.get('token'), reopened.get('token')]).toEqual(['new', 'new']);
  });
});

describe('SettingsStore on slow native storage', () => {
  it('re-opening after a clear waits for the pending writes', async () => {
    const slow = memoryKv();
    // The old entries stay readable for 20 ms after the call, long enough for an `open` that did
    // not wait to load them.
    slow.clear = () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          slow.data.clear();
          resolve();
        }, 20),
      );
    slow.data.set('token', 't');
    slow.data.set('lang', 'es');
    const store = new SettingsStore();
    await store.open({ plain: slow, credentials: slow });
    store.clear();
    // Starts while the clear is still running. `open` first awaits the queued writes, so it loads
    // from storage that is already empty.
    await store.open({ plain: slow, credentials: slow });
    expect([store.get('token'), store.get('lang')]).toEqual([undefined, undefined]);
  });
});

describe('SettingsStore.trySet', () => {
  // The storage is given as a function so that it is built inside the test, after localStorage is
  // cleared. A pending write counts as held, because only visit-only answers false.
  it.each([
    ['written at once', () => localStorageKv(), true],
    ['on its way to the device', () => memoryKv(), true],
    ['refused by the device', () => fullLocalStorage(), false],
  ])('answers whether a write %s held', async (_name, storage, held) => {
    localStorage.clear();
    const kv = storage();
    const store = new SettingsStore();
    await store.open({ plain: kv, credentials: kv });
    expect(store.trySet(Keys.lang, 'es')).toBe(held);
    // Held or not, the value applies for this visit.
    expect(store.get(Keys.lang)).toBe('es');
  });
});

describe('SettingsStore.getJson with a validator', () => {
  // The null check is needed because `typeof null` is also 'object', and reading `name` from null
  // would throw.
  const hasName = (record: unknown): record is { name: string } =>
    typeof record === 'object' && record !== null && typeof (record as { name?: unknown }).name === 'string';

  it.each([
    ['a record the validator accepts', '{"name":"A"}', { name: 'A' }],
    ['a record the validator refuses', '{"id":"a"}', undefined],
    // The key's own form still applies: the validator cannot let a wrong-shaped record through.
    ['a record outside the key form', '{"name":"A","duration_ms":-1}', undefined],
  ])('reads %s', async (_name, stored, expected) => {
    localStorage.clear();
    localStorage.setItem(Keys.appleLastTrack, stored);
    const kv = localStorageKv();
    const store = new SettingsStore();
    await store.open({ plain: kv, credentials: kv });
    expect(store.getJson(Keys.appleLastTrack, hasName)).toEqual(expected);
  });
});

describe('SettingsStore with another tab open', () => {
  // jsdom fires no "storage" event for its own writes: the other tab's write is one made
  // straight to localStorage, announced as the browser announces it.
  function otherTabWrites(key: string | null, value: string | null) {
    // A null key stands for a clear of the whole storage, as in the browser's own event.
    if (key === null) localStorage.clear();
    else if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
    window.dispatchEvent(new StorageEvent('storage', { key, newValue: value, storageArea: localStorage }));
  }

  it("takes the other tab's writes, so its own write-backs never undo them, and tells each key", async () => {
    localStorage.clear();
    const store = new SettingsStore();
    const kv = localStorageKv();
    await store.open({ plain: kv, credentials: kv });
    const told: string[] = [];
    let telling = true;
    // Silences only the recording in `told`. The store goes on following the other tab until
    // `stopFollowing` is called.
    const stop = () => (telling = false);
    const stopFollowing = followOtherTabs(
      store,
      { plain: kv, credentials: kv },
      Object.values(Keys),
      (key) => {
        if (telling) told.push(key);
      },
    );
    store.set(Keys.selectedVinyl, '/vinyl-1-1.png');
    store.set(Keys.albumsView, 'grid');

    otherTabWrites(Keys.selectedVinyl, '/vinyl-3.png');
    otherTabWrites(Keys.albumsView, 'list');
    otherTabWrites(Keys.albumsView, null);
    // Exactly three entries: this tab's own two sets are not told, and a removal is told like a
    // write.
    expect(told).toEqual([Keys.selectedVinyl, Keys.albumsView, Keys.albumsView]);
    expect(store.get(Keys.selectedVinyl)).toBe('/vinyl-3.png');
    expect(store.get(Keys.albumsView)).toBeUndefined();

    // This tab writes another key: the other tab's skin stays.
    store.set(Keys.selectedBg, 'black');
    expect(localStorage.getItem(Keys.selectedVinyl)).toBe('/vinyl-3.png');

    // A clear elsewhere empties this copy too, and tells every key.
    otherTabWrites(null, null);
    expect(store.get(Keys.selectedBg)).toBeUndefined();
    expect(told).toContain(Keys.selectedBg);
    stop();
    // Empties the same array the callback pushes to; a new array would not see later entries.
    told.length = 0;
    otherTabWrites(Keys.lang, 'es');
    expect(told).toEqual([]);
    stopFollowing();
    otherTabWrites(Keys.lang, 'en');
    // 'es' arrived while telling was off but following was on; 'en' came after following stopped,
    // so it is not taken.
    expect(store.get(Keys.lang)).toBe('es');
  });

  it('keeps a value it holds only for this visit', async () => {
    localStorage.clear();
    const store = new SettingsStore();
    const kv = localStorageKv();
    await store.open({ plain: kv, credentials: kv });
    followOtherTabs(store, { plain: kv, credentials: kv }, Object.values(Keys), () => undefined);
    const refuse = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    store.set(Keys.lang, 'es');
    // Restored before the other tab writes, because `otherTabWrites` uses the same `setItem` and
    // would throw too.
    refuse.mockRestore();
    otherTabWrites(Keys.lang, 'en');
    // The device now holds 'en', but 'es' was refused and lives only in memory, so taking the
    // other tab's value would lose this visit's choice.
    expect(store.get(Keys.lang)).toBe('es');
  });
});
