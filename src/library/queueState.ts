import type { PlaybackContext } from '../settings/keys';
import { createSnapshotStore, type SnapshotStore } from '../shared/snapshotStore';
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
  /** The back end answered 401: the error line says the session has ended. */
  sessionEnded: boolean;
}

export type QueueStore = SnapshotStore<QueueState>;

export function initialQueueState(appleLastTrack: QueueTrack | null): QueueState {
  return {
    loading: true,
    skipping: false,
    spotifyCurrent: null,
    spotifyRows: [],
    appleLastTrack,
    appleRows: [],
    context: null,
    sessionEnded: false,
  };
}

export function createQueueStore(initial: QueueState): QueueStore {
  return createSnapshotStore(initial);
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
