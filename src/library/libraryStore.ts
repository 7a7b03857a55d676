/**
 * The library screen's state and what changes it: tab, layout, the collection and the opened
 * item's tracks (each loaded newest-wins), the search query, and playing from a row. React-free;
 * the screen renders its snapshots.
 */
import { displayText, isSessionEnded, isUnanswered } from '../backend/ApiError';
import type { BackendClient } from '../backend/BackendClient';
import type { ProviderState } from '../providers/ProviderState';
import type { LibraryPart, ProviderId } from '../providers/types';
import { Keys, type SettingsKey } from '../settings/keys';
import { inThreadCollectionSource, type CollectionSource } from './collectionSource';
import { createLatest, loadTracks } from './loaders';
import { coverOf } from './mapping';
import type { Prefetched } from './prefetch';
import { accountOf, type StoredLists } from './storedLists';
import { playFromTrack, type PlayDeps } from './playFromTrack';
import {
  isLibraryLayout,
  isLibraryTab,
  type LibraryItem,
  type LibraryLayout,
  type LibraryTab,
  type LibraryView,
  type TrackItem,
} from './types';

export const NO_PROVIDER_TEXT = 'No hay servicio de música conectado';
/**
 * Handed to displayText as the fallback: a 500 with an empty body ends as this text, while a body
 * with a usable message shows that message.
 */
export const COLLECTION_FALLBACK = 'Error';
export const TRACKS_FALLBACK = 'Error cargando tracks';

export interface LibraryState {
  ready: boolean;
  provider: ProviderState['provider'];
  tab: LibraryTab;
  layout: LibraryLayout;
  view: LibraryView;
  items: readonly LibraryItem[];
  loading: boolean;
  error: string;
  /** The back end answered 401: the error line says the session has ended. */
  sessionEnded: boolean;
  /** The last load got no answer: the error line says the connection is lost. */
  offline: boolean;
  selected: LibraryItem | null;
  tracks: readonly TrackItem[];
  tracksLoading: boolean;
  query: string;
}

export interface LibraryDeps extends PlayDeps {
  backend: Pick<BackendClient, 'call' | 'send'>;
  settings: PlayDeps['settings'] & {
    get(key: SettingsKey): string | undefined;
    /** A refused write keeps the choice for this visit. */
    trySet(key: SettingsKey, value: string): boolean;
  };
  /** Where collections are read; on the page's thread through the real back end unless given. */
  collections?: CollectionSource;
  /** The device's last lists, shown until the fresh answer comes. */
  storedLists?: StoredLists;
  /** A read started before the screen was made, taken when it matches. */
  takePrefetch?: (provider: ProviderId, tab: LibraryTab) => Prefetched | undefined;
}

export interface LibraryStore {
  getState(): LibraryState;
  subscribe(listener: () => void): () => void;
  /** The screen's provider resolution; the collection loads once it is ready. */
  setProvider(state: Pick<ProviderState, 'provider' | 'ready' | 'session'>): void;
  selectTab(tab: LibraryTab): void;
  setLayout(layout: LibraryLayout): void;
  setQuery(query: string): void;
  /** Loads the collection again when its last load failed (the connection came back). */
  retry(): void;
  openItem(item: LibraryItem): void;
  goBack(): void;
  /** Plays from row `index` of the opened item; resolves when the start has ended. */
  play(index: number): Promise<void>;
  /** The screen has gone: later results are dropped. */
  dispose(): void;
}

/** The error line for a failed load: an ended session has its own line, with the way back. */
function failureLine(
  failure: unknown,
  fallback: string,
): Pick<LibraryState, 'error' | 'sessionEnded' | 'offline'> {
  if (isSessionEnded(failure)) return { error: '', sessionEnded: true, offline: false };
  if (isUnanswered(failure)) return { error: '', sessionEnded: false, offline: true };
  return { error: displayText(failure, fallback), sessionEnded: false, offline: false };
}

function sameList(shown: readonly LibraryItem[], fresh: readonly LibraryItem[]): boolean {
  if (shown.length !== fresh.length) return false;
  return shown.every((item, i) => {
    const other = fresh[i]!;
    return item.id === other.id && item.name === other.name && coverOf(item) === coverOf(other);
  });
}

export function createLibraryStore(deps: LibraryDeps): LibraryStore {
  const storedTab = deps.settings.get(Keys.albumsTab);
  const storedLayout = deps.settings.get(Keys.albumsView);
  let state: LibraryState = {
    ready: false,
    provider: '',
    tab: isLibraryTab(storedTab) ? storedTab : 'albums',
    layout: isLibraryLayout(storedLayout) ? storedLayout : 'grid',
    view: 'collection',
    items: [],
    loading: false,
    error: '',
    sessionEnded: false,
    offline: false,
    selected: null,
    tracks: [],
    tracksLoading: false,
    query: '',
  };
  // Written once at entry, then on every change.
  deps.settings.trySet(Keys.albumsTab, state.tab);
  deps.settings.trySet(Keys.albumsView, state.layout);

  const listeners = new Set<() => void>();
  const collection = createLatest();
  const trackLoads = createLatest();
  let disposed = false;
  let playing = false;
  // The session's library part, which starts playback (its reads go by the provider's id).
  let library: LibraryPart | null = null;
  const readCollection =
    deps.collections ??
    inThreadCollectionSource((path, signal) => deps.backend.call(path, 'GET', {}, undefined, signal));
  // Each tab's last list in this visit, shown again at once when the user comes back to it.
  const seenLists = new Map<string, readonly LibraryItem[]>();
  let lastLoadFailed = false;

  function update(patch: Partial<LibraryState>): void {
    if (disposed) return;
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  }

  const collectionView = {
    view: 'collection',
    selected: null,
    tracks: [],
    tracksLoading: false,
  } as const satisfies Partial<LibraryState>;

  function loadItems(): void {
    trackLoads.drop();
    if (state.provider === '') {
      collection.drop();
      update({ ...collectionView, items: [], loading: false, error: NO_PROVIDER_TEXT, offline: false });
      return;
    }
    const current = collection.take();
    const { provider, tab } = state;
    const seen = seenLists.get(`${provider}:${tab}`);
    const account = accountOf(deps.settings.get(Keys.user));
    const stored = deps.storedLists !== undefined && account !== undefined ? deps.storedLists : undefined;
    const storedKey = { account: account ?? '', provider, tab };
    lastLoadFailed = false;
    update({ ...collectionView, loading: seen === undefined, error: '', offline: false, items: seen ?? [] });

    const taken = deps.takePrefetch?.(provider, tab);
    if (taken !== undefined) current.signal.addEventListener('abort', () => taken.abort(), { once: true });
    let answered = false;
    if (seen === undefined && stored !== undefined) {
      (taken?.stored ?? stored.read(storedKey)).then(
        (items) => {
          if (items !== undefined && !answered && current() && state.loading)
            update({ items, loading: false });
        },
        () => undefined,
      );
    }
    (taken?.items ?? readCollection(provider, tab, current.signal)).then(
      (answer) => {
        answered = true;
        // The same list again keeps the one shown, so its tiles stay as they are.
        const items = sameList(state.items, answer) ? state.items : answer;
        seenLists.set(`${provider}:${tab}`, items);
        if (stored !== undefined) void stored.write(storedKey, items);
        if (current()) update({ items, loading: false, sessionEnded: false, offline: false });
      },
      (failure: unknown) => {
        answered = true;
        if (!current()) return;
        lastLoadFailed = true;
        // A list already shown stays; the error line says why it may be out of date.
        update({ loading: false, ...failureLine(failure, COLLECTION_FALLBACK) });
      },
    );
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setProvider(next) {
      library = next.session?.library ?? null;
      if (!next.ready) return;
      const changed = !state.ready || next.provider !== state.provider;
      if (!changed) return;
      update({ ready: true, provider: next.provider });
      loadItems();
    },
    selectTab(tab) {
      if (tab === state.tab) {
        // A tap on the tab in view loads it again only after a failed load.
        if (lastLoadFailed && state.ready && state.view === 'collection') loadItems();
        return;
      }
      deps.settings.trySet(Keys.albumsTab, tab);
      update({ tab });
      if (state.ready) loadItems();
    },
    setLayout(layout) {
      if (layout === state.layout) return;
      deps.settings.trySet(Keys.albumsView, layout);
      update({ layout });
    },
    setQuery(query) {
      if (query !== state.query) update({ query });
    },
    retry() {
      if (lastLoadFailed && state.ready && !disposed) loadItems();
    },
    openItem(item) {
      if (item.id === '' || state.provider === '') return;
      const current = trackLoads.take();
      const { provider, tab } = state;
      update({ selected: item, tracks: [], view: 'tracks', tracksLoading: true, error: '' });
      loadTracks(deps.backend, provider, tab, item.id, current.signal).then(
        (tracks) => {
          if (current()) update({ tracks, tracksLoading: false, sessionEnded: false, offline: false });
        },
        (failure: unknown) => {
          if (current()) update({ ...collectionView, ...failureLine(failure, TRACKS_FALLBACK) });
        },
      );
    },
    goBack() {
      trackLoads.drop();
      update(collectionView);
    },
    async play(index) {
      if (playing) return;
      const { provider, tab, selected, tracks } = state;
      if (selected === null || selected.id === '' || provider === '') return;
      playing = true;
      try {
        await playFromTrack(
          {
            ...deps,
            // A start that ends after the screen has gone leaves the user where they are.
            navigate: (path) => {
              if (!disposed) deps.navigate(path);
            },
          },
          { provider, library, tab, item: selected, index, track: tracks[index] },
        );
      } finally {
        playing = false;
      }
    },
    dispose() {
      disposed = true;
      collection.drop();
      trackLoads.drop();
      listeners.clear();
    },
  };
}
