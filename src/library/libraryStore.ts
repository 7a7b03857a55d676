/**
 * The library screen's state and what changes it: tab, layout, the collection and the opened
 * item's tracks (each loaded newest-wins), the search query, and playing from a row. React-free;
 * the screen renders its snapshots.
 */
import { displayText, isSessionEnded } from '../backend/ApiError';
import type { BackendClient } from '../backend/BackendClient';
import type { ProviderState } from '../providers/ProviderState';
import type { LibraryPart } from '../providers/types';
import { Keys, type SettingsKey } from '../settings/keys';
import { createLatest, loadCollection, loadTracks } from './loaders';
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
}

export interface LibraryStore {
  getState(): LibraryState;
  subscribe(listener: () => void): () => void;
  /** The screen's provider resolution; the collection loads once it is ready. */
  setProvider(state: Pick<ProviderState, 'provider' | 'ready' | 'session'>): void;
  selectTab(tab: LibraryTab): void;
  setLayout(layout: LibraryLayout): void;
  setQuery(query: string): void;
  openItem(item: LibraryItem): void;
  goBack(): void;
  /** Plays from row `index` of the opened item; resolves when the start has ended. */
  play(index: number): Promise<void>;
  /** The screen has gone: later results are dropped. */
  dispose(): void;
}

/** The error line for a failed load: an ended session has its own line, with the way back. */
function failureLine(failure: unknown, fallback: string): Pick<LibraryState, 'error' | 'sessionEnded'> {
  return isSessionEnded(failure)
    ? { error: '', sessionEnded: true }
    : { error: displayText(failure, fallback), sessionEnded: false };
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
  let library: LibraryPart | null = null;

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
    if (state.provider === '' || library === null) {
      collection.drop();
      update({ ...collectionView, items: [], loading: false, error: NO_PROVIDER_TEXT });
      return;
    }
    const current = collection.take();
    const { tab } = state;
    update({ ...collectionView, loading: true, error: '', items: [] });
    loadCollection(deps.backend, library, tab, current.signal).then(
      (items) => {
        if (current()) update({ items, loading: false, sessionEnded: false });
      },
      (failure: unknown) => {
        if (current()) update({ loading: false, ...failureLine(failure, COLLECTION_FALLBACK) });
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
      if (tab === state.tab) return;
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
    openItem(item) {
      if (item.id === '' || state.provider === '' || library === null) return;
      const current = trackLoads.take();
      const { tab } = state;
      update({ selected: item, tracks: [], view: 'tracks', tracksLoading: true, error: '' });
      loadTracks(deps.backend, library, tab, item.id, current.signal).then(
        (tracks) => {
          if (current()) update({ tracks, tracksLoading: false, sessionEnded: false });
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
