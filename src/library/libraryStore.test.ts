/*
 * Drives the library store through its public methods and checks the snapshots it gives, the
 * requests it makes and the settings it writes. A test builds a harness, usually names a provider
 * so that the first load starts, then settles requests by path in the order the case needs.
 * Settling them late or out of order exercises the newest-wins rule for both the collection and
 * the tracks. Other cases cover failures, which become a text or the session flag, and what
 * `dispose` stops.
 */
import { describe, expect, it, vi } from 'vitest';
import { testSession } from '../test/sessions';
import { ApiError } from '../backend/ApiError';
import { createLibraryStore, type LibraryDeps } from './libraryStore';

interface Pending {
  path: string;
  resolve: (body: unknown) => void;
  reject: (error: unknown) => void;
}

/** A back end whose answers the test gives, one request at a time, in any order. */
function harness(stored: Record<string, string> = {}) {
  const pending: Pending[] = [];
  const values = new Map(Object.entries(stored));
  // The signature mirrors the back end's `call`, so the abort signal is argument 4 of a recorded
  // call. The mock ignores that signal: an aborted request stays pending until a test settles it.
  const call = vi.fn(
    (path: string, ..._rest: [string?, Record<string, string>?, unknown?, AbortSignal?]) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        pending.push({ path, resolve: resolve as (body: unknown) => void, reject });
      }),
  );
  const deps: LibraryDeps = {
    backend: { call, send: vi.fn() },
    authHeaders: () => ({ Authorization: 'Bearer t' }),
    settings: {
      get: (key) => values.get(key),
      // `Map.set` returns the map, so a write here reports success.
      trySet: (key, value) => Boolean(values.set(key, value)),
      setJson: (key, value) => void values.set(key, JSON.stringify(value)),
    },
    navigate: vi.fn(),
    isAndroidApp: false,
    openExternalUrl: vi.fn(),
    log: vi.fn(),
  };
  const store = createLibraryStore(deps);
  // Settles the oldest pending request for the path and removes it. The two awaits give the store
  // time to react before the test reads its state: for tracks, the first turn resumes `loadTracks`
  // after its own `await`, and the second runs the store's `then` handler.
  const answer = async (path: string, body: unknown) => {
    const i = pending.findIndex((p) => p.path === path);
    if (i < 0) throw new Error(`no pending request for ${path}`);
    pending.splice(i, 1)[0]!.resolve(body);
    await Promise.resolve();
    await Promise.resolve();
  };
  const fail = async (path: string, error: unknown) => {
    const i = pending.findIndex((p) => p.path === path);
    pending.splice(i, 1)[0]!.reject(error);
    await Promise.resolve();
    await Promise.resolve();
  };
  // Makes the provider ready, which starts the collection load at once for the tab the store read
  // from its settings.
  const spotify = () =>
    store.setProvider({ provider: 'spotify', ready: true, session: testSession('spotify') });
  return { store, call, pending, values, answer, fail, spotify, deps };
}

/**
 * Ids follow position: `albums('One', 'Two')` gives A0 and A1, which later appear in the track
 * paths. Album entries are wrapped in `album`; playlist entries are not.
 */
const albums = (...names: string[]) => ({
  items: names.map((name, i) => ({ album: { id: `A${i}`, name } })),
});
const playlists = (...names: string[]) => ({ items: names.map((name, i) => ({ id: `P${i}`, name })) });

describe('loading the collection', () => {
  it('waits for the provider, then loads the stored tab and writes tab and layout at entry', async () => {
    const h = harness({ 'kivo:albumsTab': 'lists', 'kivo:albumsView': 'list' });
    expect(h.store.getState()).toMatchObject({ ready: false, tab: 'lists', layout: 'list' });
    // Creating the store only reads and writes settings; the first request has to wait for
    // `setProvider`.
    expect(h.call).not.toHaveBeenCalled();
    h.spotify();
    expect(h.store.getState()).toMatchObject({ ready: true, loading: true });
    await h.answer('/api/spotify/playlists', playlists('Morning Coffee'));
    expect(h.store.getState()).toMatchObject({ loading: false, error: '' });
    expect(h.store.getState().items.map((i) => i.name)).toEqual(['Morning Coffee']);
  });

  it('stored values that are neither tab nor layout read as albums and grid, and are written back', () => {
    const h = harness({ 'kivo:albumsTab': 'songs', 'kivo:albumsView': 'table' });
    expect(h.store.getState()).toMatchObject({ tab: 'albums', layout: 'grid' });
    // The values are written back while the store is being created, so this needs no provider.
    expect(h.values.get('kivo:albumsTab')).toBe('albums');
    expect(h.values.get('kivo:albumsView')).toBe('grid');
  });

  it('with no provider: no request, no items, the fixed text', () => {
    const h = harness();
    // An empty provider still counts as a change here because `ready` goes from false to true, so
    // `loadItems` runs and takes its branch without a request.
    h.store.setProvider({ provider: '', ready: true, session: null });
    expect(h.call).not.toHaveBeenCalled();
    expect(h.store.getState()).toMatchObject({
      loading: false,
      items: [],
      error: 'No hay servicio de música conectado',
    });
  });

  it('newest wins: a slow first load answered after a fast second one is dropped', async () => {
    const h = harness();
    h.spotify(); // albums, slow
    h.store.selectTab('lists'); // playlists, fast
    await h.answer('/api/spotify/playlists', playlists('Focus Flow'));
    // By now the albums ticket is stale, because the tab change took a newer one. Without that
    // check this answer would replace the playlists under the `lists` tab.
    await h.answer('/api/spotify/albums', albums('Late Album'));
    expect(h.store.getState().items.map((i) => i.name)).toEqual(['Focus Flow']);
    expect(h.store.getState()).toMatchObject({ tab: 'lists', loading: false });
  });

  it('a failure shows the display rule with the fallback "Error"', async () => {
    const h = harness();
    h.spotify();
    await h.fail('/api/spotify/albums', ApiError.fromBody(500, {}));
    expect(h.store.getState()).toMatchObject({ items: [], loading: false, error: 'Error' });
    h.store.selectTab('lists');
    await h.fail('/api/spotify/playlists', ApiError.fromBody(403, { error: { message: 'Forbidden here' } }));
    expect(h.store.getState().error).toBe('Forbidden here');
  });

  it('a 401 shows the session line instead of a text, for the collection and for an item; an answer clears it', async () => {
    const h = harness();
    h.spotify();
    // The body's own message is not shown, since `failureLine` tests for an ended session first
    // and returns an empty text with the flag.
    await h.fail('/api/spotify/albums', ApiError.fromBody(401, { message: 'Unauthorized' }));
    expect(h.store.getState()).toMatchObject({ sessionEnded: true, error: '' });
    h.store.selectTab('lists');
    await h.answer('/api/spotify/playlists', playlists('Fresh Finds Weekly'));
    // Starting the playlists load left `sessionEnded` as it was; it is the answer that clears it
    // here.
    expect(h.store.getState().sessionEnded).toBe(false);
    h.store.openItem(h.store.getState().items[0]!);
    await h.fail('/api/spotify/playlists/P0/items', ApiError.fromBody(401, {}));
    expect(h.store.getState()).toMatchObject({ sessionEnded: true, error: '', view: 'collection' });
    // Any other refusal is an ordinary failure again.
    h.store.selectTab('albums');
    await h.fail('/api/spotify/albums', ApiError.fromBody(403, {}));
    expect(h.store.getState()).toMatchObject({ sessionEnded: false, error: 'Error' });
  });

  it('pressing the selected tab again does not reload', () => {
    const h = harness();
    h.spotify();
    h.store.selectTab('albums');
    // The one call comes from `spotify()`. That load is still pending, so `lastLoadFailed` is
    // false and the press returns early.
    expect(h.call).toHaveBeenCalledTimes(1);
  });
});

describe('opening an item', () => {
  // Gives a harness whose collection has loaded with albums A0 and A1, so a test can open an item
  // straight away.
  async function opened() {
    const h = harness();
    h.spotify();
    await h.answer('/api/spotify/albums', albums('One', 'Two'));
    return h;
  }

  it('shows its tracks; newest wins after going back and opening another', async () => {
    const h = await opened();
    const [one, two] = h.store.getState().items;
    h.store.openItem(one!);
    expect(h.store.getState()).toMatchObject({ view: 'tracks', tracksLoading: true, selected: one });
    // Going back already makes the A0 request stale, and opening the second album takes a further
    // ticket. A1 is answered first, so without the ticket check the late A0 answer would put
    // "First" under the wrong album.
    h.store.goBack();
    h.store.openItem(two!);
    await h.answer('/api/spotify/albums/A1/tracks', {
      items: [{ id: 'T2', name: 'Second', duration_ms: 1 }],
    });
    await h.answer('/api/spotify/albums/A0/tracks', { items: [{ id: 'T1', name: 'First', duration_ms: 1 }] });
    expect(h.store.getState()).toMatchObject({ view: 'tracks', selected: two, tracksLoading: false });
    expect(h.store.getState().tracks.map((t) => t.name)).toEqual(['Second']);
  });

  // In the second case `error` is a plain string and holds no message, so the tracks fallback is
  // shown instead.
  it.each([
    {
      name: "Spotify's error object: its message",
      body: { error: { status: 403, message: 'Forbidden' } },
      shown: 'Forbidden',
    },
    {
      name: 'a body without a message: "Error cargando tracks"',
      body: { error: 'forbidden' },
      shown: 'Error cargando tracks',
    },
  ])('a playlist whose items are refused shows $name, and the collection again', async ({ body, shown }) => {
    const h = harness();
    h.spotify();
    h.store.selectTab('lists');
    await h.answer('/api/spotify/playlists', playlists('Fresh Finds Weekly'));
    h.store.openItem(h.store.getState().items[0]!);
    await h.fail('/api/spotify/playlists/P0/items', ApiError.fromBody(403, body));
    expect(h.store.getState()).toMatchObject({
      view: 'collection',
      selected: null,
      tracks: [],
      error: shown,
    });
    // The patch for failed tracks resets the view, selection and tracks but has no `items`, so the
    // playlist loaded earlier is still there.
    expect(h.store.getState().items).toHaveLength(1);
  });

  it('a tab change in the tracks view goes back to the collection of the new tab', async () => {
    const h = await opened();
    h.store.openItem(h.store.getState().items[0]!);
    h.store.selectTab('lists');
    // The new tab has no list from this visit, so `loading` is true. `loadItems` has also dropped
    // the track ticket, which is why the tracks answered next change nothing.
    expect(h.store.getState()).toMatchObject({ view: 'collection', selected: null, loading: true });
    await h.answer('/api/spotify/albums/A0/tracks', { items: [{ id: 'T1', name: 'Late' }] });
    expect(h.store.getState()).toMatchObject({ view: 'collection', tracks: [] });
  });

  it('going back keeps the error text; an item without an id opens nothing', async () => {
    const h = await opened();
    // An empty id makes `openItem` return before it takes a ticket or touches the state.
    h.store.openItem({ ...h.store.getState().items[0]!, id: '' });
    expect(h.store.getState().view).toBe('collection');
    h.store.openItem(h.store.getState().items[0]!);
    await h.fail('/api/spotify/albums/A0/tracks', ApiError.local('No hay token'));
    // The failed load has already returned the view to the collection. `goBack` applies a patch
    // without an `error` field, so the text survives it.
    h.store.goBack();
    expect(h.store.getState().error).toBe('No hay token');
  });

  it('aborts the load a newer one replaces, and shows nothing of the abort', async () => {
    const h = harness();
    h.spotify();
    const first = h.call.mock.calls[0]?.[4];
    h.store.selectTab('lists');
    expect(first?.aborted).toBe(true);
    // The rejection that an abort causes is produced by hand. It lands on a stale ticket, so the
    // state still shows the new tab loading and no error.
    await h.fail('/api/spotify/albums', new DOMException('The operation was aborted.', 'AbortError'));
    expect(h.store.getState()).toMatchObject({ tab: 'lists', loading: true, error: '' });
    // Each ticket has its own controller, so aborting the first load leaves the second one's
    // signal alone.
    expect(h.call.mock.calls[1]?.[4]?.aborted).toBe(false);
  });

  it.each([
    { load: 'the collection', open: false, path: '/api/spotify/albums' },
    { load: 'the tracks', open: true, path: '/api/spotify/albums/A0/tracks' },
  ])('dispose aborts the load of $load in flight', async ({ open, path }) => {
    const h = harness();
    h.spotify();
    // Tracks can be requested only for a loaded item, so this case answers the collection first
    // and leaves the track request in flight.
    if (open) {
      await h.answer('/api/spotify/albums', albums('One'));
      h.store.openItem(h.store.getState().items[0]!);
    }
    const signal = h.call.mock.calls.find(([p]) => p === path)?.[4];
    expect(signal?.aborted).toBe(false);
    h.store.dispose();
    expect(signal?.aborted).toBe(true);
  });

  it('drops every result after dispose', async () => {
    const h = harness();
    h.spotify();
    // Subscribed after `spotify()`, so the updates that begin the load are not counted. After
    // `dispose` the listener set is empty and `update` returns early.
    const listener = vi.fn();
    h.store.subscribe(listener);
    h.store.dispose();
    await h.answer('/api/spotify/albums', albums('Late'));
    expect(listener).not.toHaveBeenCalled();
  });
});
