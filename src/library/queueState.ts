import type { PlaybackContext } from '../settings/keys';
import type { Provider } from '../music/ProviderState';
import type { QueueTrack, SpotifyCurrent, SpotifyRow } from './queueTrack';

export interface QueueState {
  loading: boolean;
  /** A jump is under way: the overlay is up and further presses are ignored. */
  skipping: boolean;
  spotifyCurrent: SpotifyCurrent | null;
  spotifyRows: SpotifyRow[];
  appleLastTrack: QueueTrack | null;
  appleRows: QueueTrack[];
  context: Partial<PlaybackContext> | null;
}

export interface QueueStore {
  get: () => QueueState;
  set: (patch: Partial<QueueState>) => void;
  subscribe: (listener: () => void) => () => void;
}

export function initialQueueState(appleLastTrack: QueueTrack | null): QueueState {
  return {
    loading: true,
    skipping: false,
    spotifyCurrent: null,
    spotifyRows: [],
    appleLastTrack,
    appleRows: [],
    context: null,
  };
}

/** One immutable snapshot for useSyncExternalStore, replaced only when a field really changes. */
export function createQueueStore(initial: QueueState): QueueStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(patch) {
      const keys = Object.keys(patch) as (keyof QueueState)[];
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

/** Which view the screen shows. */
export type QueueView = 'none' | 'empty' | 'spotify' | 'apple';

/**
 * Nothing before the provider is resolved; the provider's view while loading or once it has
 * content (a current Spotify item, a last Apple Music track); otherwise the empty state.
 */
export function queueView(
  ready: boolean,
  provider: Provider,
  s: Pick<QueueState, 'loading' | 'spotifyCurrent' | 'appleLastTrack'>,
): QueueView {
  if (!ready) return 'none';
  if (provider === 'spotify' && (s.loading || s.spotifyCurrent !== null)) return 'spotify';
  if (provider === 'apple_music' && (s.loading || s.appleLastTrack !== null)) return 'apple';
  return 'empty';
}
