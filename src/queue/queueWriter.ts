/**
 * The queue's one writer: the providers' polls report what they found, and only this applies it
 * to the model. An unchanged answer keeps the objects the view already holds.
 */
import { sameList } from '../providers/same';
import type { QueueHappening, QueueNow, QueueRow } from '../providers/types';
import type { QueueState } from './queueState';

/** The model's store as only the controller holds it. */
export interface WritableQueueStore {
  get(): QueueState;
  set(patch: Partial<QueueState>): void;
}

const sameNow = (a: QueueNow, b: QueueNow) =>
  a.id === b.id &&
  a.name === b.name &&
  a.image === b.image &&
  sameList(a.artists, b.artists, (x, y) => x === y);

const sameRow = (a: QueueRow, b: QueueRow) =>
  a.id === b.id && a.name === b.name && a.duration_ms === b.duration_ms;

/**
 * What the controller itself records: a jump under way (or ended, `offline` when it got no
 * answer), a poll run starting or finding nothing to poll.
 */
export type ControllerHappening =
  { kind: 'skipping'; skipping: boolean; offline?: boolean } | { kind: 'loading'; loading: boolean };

export function createQueueWriter(
  store: WritableQueueStore,
): (happening: QueueHappening | ControllerHappening) => void {
  function patchOf(h: QueueHappening | ControllerHappening): Partial<QueueState> | null {
    const s = store.get();
    switch (h.kind) {
      case 'current':
        return h.current !== null && s.current !== null && sameNow(h.current, s.current)
          ? null
          : { current: h.current };
      case 'rows':
        return sameList(h.rows, s.rows, sameRow) ? null : { rows: h.rows };
      case 'context':
        return { context: h.context };
      case 'session':
        return { sessionEnded: h.ended };
      case 'loaded':
        return { loading: false };
      case 'loading':
        return { loading: h.loading };
      case 'skipping':
        return { skipping: h.skipping, jumpOffline: h.offline === true };
    }
  }
  return (happening) => {
    const patch = patchOf(happening);
    if (patch !== null) store.set(patch);
  };
}
