/**
 * The library's lists beyond one load: each tab's list kept for the visit, the device's last list
 * shown at once and then replaced, the read started with the route, and a lost connection.
 */
import { describe, expect, it, vi } from 'vitest';
import { testSession } from '../test/sessions';
import { ApiError } from '../backend/ApiError';
import type { ListCache } from '../platform/listCache';
import { createLibraryStore, type LibraryDeps } from './libraryStore';
import type { Prefetched } from './prefetch';
import { createStoredLists, STORED_LIST_FORMAT } from './storedLists';
import type { LibraryItem } from './types';

/**
 * The settings hold the signed-in user as this JSON text. The numeric id is taken before the
 * e-mail, so this user's lists are filed under the account "id:7".
 */
const USER_A = JSON.stringify({ id: 7, name: 'Ana', email: 'ana@example.com' });
/**
 * Must give the same string as keyOf in storedLists.ts: account, provider, tab, in that order.
 * With any other order the seeded records would not be found, and the "ignored" cases would pass
 * without testing the checks.
 */
const key = (account: string, tab = 'albums') => JSON.stringify([account, 'spotify', tab]);
/**
 * Builds a record in the form that write() stores. `extra` is spread last so that a case can
 * replace a field, such as `format: 0` or a whole `items` list. Ids starting with S mark stored
 * items, F fresh ones and P prefetched ones.
 */
const storedRecord = (account: string, names: string[], extra: object = {}) => ({
  format: STORED_LIST_FORMAT,
  account,
  provider: 'spotify',
  tab: 'albums',
  items: names.map((name, i) => ({ id: `S${i}`, name, image: `/covers/s${i}.svg` })),
  ...extra,
});

/**
 * Keeps records in a map and exposes it, so that a test can seed a record under a key and later
 * look at what was written.
 */
function memoryCache(initial: Record<string, unknown> = {}): ListCache & { records: Map<string, unknown> } {
  const records = new Map(Object.entries(initial));
  return {
    records,
    read: async (k) => records.get(k),
    // Stores a copy, so an object changed after the write cannot alter the record a test compares.
    write: async (k, v) => void records.set(k, structuredClone(v)),
    clear: async () => records.clear(),
  };
}

/**
 * Each operation rejects. createStoredLists turns the failed read into undefined and swallows the
 * failed write, so neither should reach the store.
 */
const refusing: ListCache = {
  read: () => Promise.reject(new DOMException('denied', 'SecurityError')),
  write: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
  clear: () => Promise.reject(new Error('denied')),
};

/**
 * Builds a store whose list requests stay open: each call of `collections` queues its resolve and
 * reject in `answers`, and the test settles them when it chooses. That makes the state between
 * request and answer observable. Passing null as `user` leaves out the account record.
 */
function world(cache: ListCache, user: string | null = USER_A) {
  const answers: { resolve(items: LibraryItem[]): void; reject(e: unknown): void; tab: string }[] = [];
  const collections = vi.fn(
    (_provider: string, tab: string) =>
      new Promise<LibraryItem[]>((resolve, reject) => answers.push({ resolve, reject, tab })),
  );
  const values = new Map<string, string>(user === null ? [] : [['user', user]]);
  const deps: LibraryDeps = {
    backend: { call: vi.fn(), send: vi.fn() },
    authHeaders: () => ({ Authorization: 'Bearer t' }),
    settings: {
      get: (k) => values.get(k),
      // Map.set returns the map, which is truthy, so each write reports success.
      trySet: (k, v) => Boolean(values.set(k, v)),
      setJson: (k, v) => void values.set(k, JSON.stringify(v)),
    },
    navigate: vi.fn(),
    isAndroidApp: false,
    openExternalUrl: vi.fn(),
    log: vi.fn(),
    collections,
    storedLists: createStoredLists(cache),
  };
  const store = createLibraryStore(deps);
  // A zero timer fires only after the promise callbacks already queued, so the store's chain of
  // awaits has run before the test looks at the state.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const answer = async (names: string[]) => {
    // Answers the oldest open request first. With none open, shift() gives undefined and the call
    // throws, which fails a test that expected a request.
    answers.shift()!.resolve(names.map((name, i) => item(`F${i}`, name)));
    await settle();
  };
  // Making the provider ready starts the first load. After settling, the read of the stored list
  // is done while the request is still open.
  const spotify = async () => {
    store.setProvider({ provider: 'spotify', ready: true, session: testSession('spotify') });
    await settle();
  };
  const names = () => store.getState().items.map((i) => i.name);
  return { store, collections, answers, answer, spotify, names, settle, deps };
}

const item = (id: string, name: string): LibraryItem => ({
  id,
  name,
  images: [{ url: `/covers/${id}.svg` }],
  artwork: null,
  provider: 'spotify',
});

describe('the stored list', () => {
  // Each record is seeded under this account's key, so even the one belonging to id:8 is found and
  // has to be turned down by its contents. One bad entry discards the whole record, not just that
  // entry.
  it.each([
    {
      name: 'of this account: shown at once, then replaced',
      record: storedRecord('id:7', ['Old']),
      shown: ['Old'],
    },
    { name: 'of another account: ignored', record: storedRecord('id:8', ['Theirs']), shown: [] },
    { name: 'of an old format: ignored', record: storedRecord('id:7', ['Old'], { format: 0 }), shown: [] },
    {
      name: 'broken (an entry without a name): ignored',
      record: { ...storedRecord('id:7', []), items: [{ id: 'x' }] },
      shown: [],
    },
    {
      name: 'with an unsafe image: ignored',
      record: { ...storedRecord('id:7', []), items: [{ id: 'x', name: 'X', image: 'javascript:alert(1)' }] },
      shown: [],
    },
    { name: 'not a record: ignored', record: 'garbage', shown: [] },
  ])('$name', async ({ record, shown }) => {
    const cache = memoryCache({ [key('id:7')]: record });
    const w = world(cache);
    await w.spotify();
    expect(w.names()).toEqual(shown);
    // The request is still open here. Loading is reported only when there is nothing to show:
    // false with "Old" on screen, true with an empty list.
    expect(w.store.getState().loading).toBe(shown.length === 0);
    await w.answer(['Fresh']);
    expect(w.names()).toEqual(['Fresh']);
    expect(w.store.getState().loading).toBe(false);
    // The fresh answer is what the next visit opens with, keyed by this account.
    expect(cache.records.get(key('id:7'))).toEqual(
      storedRecord('id:7', [], { items: [{ id: 'F0', name: 'Fresh', image: '/covers/F0.svg' }] }),
    );
  });

  it('arriving after the fresh answer, it is not shown', async () => {
    let release!: (v: unknown) => void;
    // `read` comes after the spread so that it replaces the map's version. It stays pending until
    // `release` is called, which lets the stored list arrive last.
    const slow: ListCache = { ...memoryCache(), read: () => new Promise((r) => (release = r)) };
    const w = world(slow);
    await w.spotify();
    await w.answer(['Fresh']);
    release(storedRecord('id:7', ['Old']));
    await w.settle();
    expect(w.names()).toEqual(['Fresh']);
  });

  it('refused storage: the screen loads as it would without one', async () => {
    const w = world(refusing);
    await w.spotify();
    expect(w.store.getState()).toMatchObject({ loading: true, items: [] });
    await w.answer(['Fresh']);
    expect(w.store.getState()).toMatchObject({ loading: false, error: '' });
    expect(w.names()).toEqual(['Fresh']);
  });

  it('without a known account nothing is read or stored', async () => {
    const cache = memoryCache({ [key('id:7')]: storedRecord('id:7', ['Old']) });
    const w = world(cache, null);
    await w.spotify();
    expect(w.names()).toEqual([]);
    await w.answer(['Fresh']);
    // Only the seeded record remains; a fresh list filed under a further key would make two.
    expect(cache.records.size).toBe(1);
  });
});

describe('each tab’s list within the visit', () => {
  it('a tab seen before shows its list at once, refreshed behind; the same answer keeps it as it is', async () => {
    const w = world(memoryCache());
    await w.spotify();
    await w.answer(['One', 'Two']);
    const first = w.store.getState().items;
    w.store.selectTab('lists');
    await w.answer(['Mix']);
    w.store.selectTab('albums');
    expect(w.store.getState()).toMatchObject({ loading: false, items: first });
    // Albums, lists, then albums again: the kept list is shown, but the tab is still requested
    // anew.
    expect(w.collections).toHaveBeenCalledTimes(3);
    await w.answer(['One', 'Two']);
    // Compares identity, not content: an equal answer must leave the very same array in the state.
    expect(w.store.getState().items).toBe(first);
    w.store.selectTab('lists');
    await w.answer(['Mix', 'New']);
    expect(w.names()).toEqual(['Mix', 'New']);
  });

  it('a refresh that fails keeps the list shown, with the error line', async () => {
    const w = world(memoryCache());
    await w.spotify();
    await w.answer(['One']);
    w.store.selectTab('lists');
    await w.answer(['Mix']);
    w.store.selectTab('albums');
    // Rejects the background refresh of albums, while the list kept from the first visit is in
    // view.
    w.answers.shift()!.reject(ApiError.fromBody(500, {}));
    await w.settle();
    expect(w.store.getState()).toMatchObject({ error: 'Error', loading: false });
    expect(w.names()).toEqual(['One']);
  });
});

describe('a lost connection', () => {
  it('says so, and loads again on a retry or a tap of the tab in view, only after a failure', async () => {
    const w = world(memoryCache());
    await w.spotify();
    w.answers.shift()!.reject(ApiError.unreachable('Failed to fetch'));
    await w.settle();
    expect(w.store.getState()).toMatchObject({ offline: true, error: '', loading: false });
    w.store.retry();
    // Checked without settling, so retry() must issue its request within the call itself.
    expect(w.collections).toHaveBeenCalledTimes(2);
    expect(w.store.getState().offline).toBe(false);
    w.answers.shift()!.reject(ApiError.unreachable('Failed to fetch'));
    await w.settle();
    // Albums is already the tab in view; selecting it loads again only because the last load
    // failed.
    w.store.selectTab('albums');
    expect(w.collections).toHaveBeenCalledTimes(3);
    await w.answer(['Back']);
    expect(w.store.getState()).toMatchObject({ offline: false, loading: false });
    // Loaded: neither a retry nor a tap on the same tab loads again.
    w.store.retry();
    w.store.selectTab('albums');
    expect(w.collections).toHaveBeenCalledTimes(3);
  });
});

describe('the read started with the route', () => {
  const prefetched = (names: string[]) => {
    const abort = vi.fn();
    // The items are already resolved and there is no stored list, so whatever is shown comes from
    // the early read.
    const taken: Prefetched = {
      items: Promise.resolve(names.map((name, i) => item(`P${i}`, name))),
      stored: undefined,
      abort,
    };
    return { taken, abort };
  };

  it('is taken when provider and tab match: no second request', async () => {
    const { taken } = prefetched(['Early']);
    const w = world(memoryCache());
    const take = vi.fn(() => taken);
    w.deps.takePrefetch = take;
    // `world` built its own store before takePrefetch was set, so a second store is created from
    // the changed deps. The first never gets a provider and makes no request, and `w.names()`
    // would read the wrong store here.
    const store = createLibraryStore(w.deps);
    store.setProvider({ provider: 'spotify', ready: true, session: testSession('spotify') });
    await w.settle();
    expect(take).toHaveBeenCalledWith('spotify', 'albums');
    expect(w.collections).not.toHaveBeenCalled();
    expect(store.getState().items.map((i) => i.name)).toEqual(['Early']);
  });

  it('is given up when a newer load replaces it', async () => {
    const { taken, abort } = prefetched(['Early']);
    const w = world(memoryCache());
    // Only the first take finds an early read; the load for the next tab gets undefined.
    w.deps.takePrefetch = vi.fn().mockReturnValueOnce(taken).mockReturnValue(undefined);
    const store = createLibraryStore(w.deps);
    store.setProvider({ provider: 'spotify', ready: true, session: testSession('spotify') });
    // Nothing is awaited in between, so the early read's result has not been applied when the tab
    // changes.
    store.selectTab('lists');
    expect(abort).toHaveBeenCalled();
  });
});
