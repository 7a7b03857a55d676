import { providerModule } from '../providers/table';
import type { Provider, QueueFields } from '../providers/types';
import { createSnapshotStore, type SnapshotStore } from '../shared/snapshotStore';
import type { QueueTrack } from './queueTrack';

export interface QueueState extends QueueFields {
  /** A jump is under way: the overlay is up and further presses are ignored. */
  skipping: boolean;
  /** The last jump got no answer: the connection is lost, and the screen says so. */
  jumpOffline: boolean;
}

export type QueueStore = SnapshotStore<QueueState>;

export function initialQueueState(appleLastTrack: QueueTrack | null): QueueState {
  return {
    loading: true,
    skipping: false,
    jumpOffline: false,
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

/**
 * Which view the screen shows: "spotify" (what plays and what comes next, as the service reports
 * it) or "apple" (the album or playlist playback was started from, with the last track read).
 */
export type QueueView = 'none' | 'empty' | 'spotify' | 'apple';

/**
 * Nothing before the provider is resolved; the provider's view while loading or once it has
 * content (a current Spotify item, a last Apple Music track); otherwise the empty state.
 */
export function queueView(ready: boolean, provider: Provider, s: QueueFields): QueueView {
  if (!ready) return 'none';
  const queue = providerModule(provider)?.queue;
  if (queue && (s.loading || queue.hasContent(s))) return queue.view;
  return 'empty';
}
