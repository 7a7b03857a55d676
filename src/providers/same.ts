import type { QueueTrack } from './records';

export function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a === b || (a.length === b.length && a.every((x, i) => same(x, b[i] as T)));
}

/** Field by field equality, so that an unchanged poll keeps the objects the view already holds. */
export function sameTrack(a: QueueTrack | null, b: QueueTrack | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.image === b.image &&
    a.duration_ms === b.duration_ms &&
    a.album === b.album &&
    sameList(a.artists, b.artists, (x, y) => x === y)
  );
}
