import type { QueueFields, QueueNow, QueuePart } from '../providers/types';
import { createSnapshotStore, type SnapshotStore } from '../shared/snapshotStore';

export interface QueueState extends QueueFields {
  /** A jump is under way: the overlay is up and further presses are ignored. */
  skipping: boolean;
  /** The last jump got no answer: the connection is lost, and the screen says so. */
  jumpOffline: boolean;
}

/** The queue's state as the screens read it; only the queue's writer changes it. */
export type QueueStore = Pick<SnapshotStore<QueueState>, 'get' | 'subscribe'>;

export function initialQueueState(current: QueueNow | null): QueueState {
  return {
    loading: true,
    skipping: false,
    jumpOffline: false,
    current,
    rows: [],
    context: null,
    sessionEnded: false,
  };
}

export function createQueueStore(initial: QueueState): SnapshotStore<QueueState> {
  return createSnapshotStore(initial);
}

/**
 * Which view the screen shows: the provider's own (what plays and what comes next as the service
 * reports it, or the album or playlist playback was started from), or none or the empty state.
 */
export type QueueView = { kind: 'none' } | { kind: 'empty' } | QueuePart['view'];

/**
 * Nothing before the provider is resolved; the provider's view while loading or once it has
 * something current; otherwise the empty state.
 */
export function queueView(ready: boolean, queue: QueuePart | null | undefined, s: QueueFields): QueueView {
  if (!ready) return { kind: 'none' };
  if (queue && (s.loading || s.current !== null)) return queue.view;
  return { kind: 'empty' };
}
