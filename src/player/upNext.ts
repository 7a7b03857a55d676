/**
 * What follows the track that plays, for the player's sleeve. It is read once when the follower
 * starts and once per change of the playing track, never on a timer: the player's polls bring the
 * changes. A change seen while the app is hidden is read when it shows again.
 */
import type { UpNext } from '../providers/types';
import { failureStreak } from '../shared/failureStreak';
import { createSnapshotStore } from '../shared/snapshotStore';
import type { PlayerStore } from './playerStore';
import type { NowPlaying } from '../providers/records';

export const UP_NEXT_FAILURE = 'Up next error:';

export interface UpNextView {
  /** What the sleeve shows; none when nothing follows, the source can't say, or a read failed. */
  next: UpNext | null;
}

export interface UpNextStore {
  get: () => UpNextView;
  subscribe: (listener: () => void) => () => void;
}

export interface UpNextDeps {
  store: PlayerStore;
  /** One read for the source as it is now; null where it can't say what follows. */
  readUpNext: (signal: AbortSignal) => Promise<UpNext | null> | null;
  isAppVisible: () => boolean;
  /** Calls `handler` whenever the app shows again; returns the stop. */
  onVisible: (handler: () => void) => () => void;
  log: (prefix: string, failure?: unknown) => void;
}

export interface UpNextFollower {
  readonly view: UpNextStore;
  /** Reads for the track that plays now, then after every change of it. */
  start(): void;
  /** Stops following; a read still out is dropped and the sleeve empties. */
  stop(): void;
}

/** Which track plays: its id, else (the phone's sessions may give none) its name and artists. */
export function trackKey(nowPlaying: NowPlaying | null): string | null {
  const track = nowPlaying?.track;
  if (!track) return null;
  return track.id !== ''
    ? `id:${track.id}`
    : `name:${track.name}\u0000${(track.artists ?? []).join('\u0000')}`;
}

export function sameUpNext(a: UpNext | null, b: UpNext | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.name === b.name &&
    a.image === b.image &&
    a.artists.length === b.artists.length &&
    a.artists.every((artist, i) => artist === b.artists[i])
  );
}

export function createUpNextFollower(deps: UpNextDeps): UpNextFollower {
  const out = createSnapshotStore<UpNextView>({ next: null });
  let running = false;
  let readKey: string | null = null;
  let pending: AbortController | null = null;
  // Once per streak of failures: the next track change tries again.
  const streak = failureStreak(deps.log, UP_NEXT_FAILURE);
  let stops: (() => void)[] = [];
  // The stored last track the screen opens with is no read of the source: its queue waits for one.
  const placeholder = deps.store.get().nowPlaying;

  const show = (next: UpNext | null) => {
    if (!sameUpNext(next, out.get().next)) out.set({ next });
  };

  function cancel(): void {
    pending?.abort();
    pending = null;
  }

  function check(): void {
    if (!running) return;
    const { nowPlaying } = deps.store.get();
    const key = nowPlaying !== null && nowPlaying === placeholder ? null : trackKey(nowPlaying);
    if (key === null) {
      cancel();
      readKey = null;
      show(null);
      return;
    }
    if (key === readKey || !deps.isAppVisible()) return;
    readKey = key;
    cancel();
    const controller = new AbortController();
    const read = deps.readUpNext(controller.signal);
    if (read === null) {
      show(null);
      return;
    }
    pending = controller;
    // The sleeve keeps the last answer until the new one, so that one slides into the other.
    read.then(
      (next) => {
        if (pending !== controller) return;
        pending = null;
        streak.succeeded();
        show(next);
      },
      (failure: unknown) => {
        if (pending !== controller) return;
        pending = null;
        show(null);
        streak.failed(failure);
      },
    );
  }

  return {
    view: { get: out.get, subscribe: out.subscribe },
    start() {
      if (running) return;
      running = true;
      readKey = null;
      stops = [deps.store.subscribe(check), deps.onVisible(check)];
      check();
    },
    stop() {
      if (!running) return;
      running = false;
      for (const stop of stops) stop();
      stops = [];
      cancel();
      readKey = null;
      show(null);
    },
  };
}
