/**
 * Seeking in the current track, on each source that can: the session's seek part says where and
 * whether (the phone's media session's where the plugin has `seekTo`).
 */
import { NOW_PLAYING_FAILURE, reportsNoDevice } from '../providers/commands';
import type { MediaSessionPlugin } from '../platform/mediaSessionTypes';
import { playerPart } from '../providers/table';
import type { SeekContext, SeekPart } from '../providers/types';
import type { Scheduler, TimerHandle } from '../shared/scheduler';
import type { ProviderView } from './deps';
import { setArmFromProgress } from './physics';
import type { PlayerStore } from './playerStore';
import type { NowPlaying } from '../providers/records';
import type { OutsideHappening } from './writer';

export type SeekSource = SeekPart['id'];

/** After a seek ends, the source is read again this much later (as after a skip). */
export const SEEK_SETTLE_MS = 300;

export interface SeekSourceDeps {
  isPhoneBuild: boolean;
  plugin: MediaSessionPlugin | null;
  provider: () => ProviderView;
}

function seekContext(deps: SeekSourceDeps): SeekContext {
  return { isPhoneBuild: deps.isPhoneBuild, plugin: deps.plugin };
}

/** Where a seek would go now, or null where the current source cannot seek. */
function seekPart(deps: SeekSourceDeps): SeekPart | null {
  // The same choice as the now-playing read: on the phone the media session, with no fall-back.
  const part = playerPart(deps, deps.provider().session).seek;
  return part !== undefined && part.offered(seekContext(deps)) ? part : null;
}

/** The source a seek would go to now, or null where the current one cannot seek. */
export function seekSource(deps: SeekSourceDeps): SeekSource | null {
  return seekPart(deps)?.id ?? null;
}

export interface SeekerDeps extends SeekSourceDeps {
  store: PlayerStore;
  /** The engine's applier: the seeker reports the arm it moved and the failures. */
  report: (happening: OutsideHappening) => void;
  readNowPlaying: () => Promise<NowPlaying | null>;
  /** Applies a read as a poll does (the arm goes to where the source says). */
  applyResult: (result: NowPlaying | null) => void;
  scheduler: Scheduler;
  clock: () => number;
  log: (prefix: string, failure?: unknown) => void;
}

export interface Seeker {
  /** Where a seek would go now; null when the source cannot seek. */
  source(): SeekSource | null;
  /** The needle can be moved now: a source that seeks, playback running, a track with a length. */
  canSeekNow(): boolean;
  /** The position now, in ms: the last read or seek, run on by the time since while playing. */
  position(): number;
  /**
   * Seeks the current track to `positionMs` (clamped to it). While a seek is on its way, the
   * newest asked for is sent after it. Resolves once the last one and the read after it are done.
   */
  seek(positionMs: number): Promise<void>;
  /** Tells listeners that the source may have changed (a new provider). */
  notify(): void;
  subscribe: (listener: () => void) => () => void;
  /** Closes it: a pending read is dropped, nothing more is sent. */
  dispose(): void;
  /** Opens it again after a dispose (a remount of the same screen). */
  reopen(): void;
}

export function createSeeker(deps: SeekerDeps): Seeker {
  const { store, scheduler, clock } = deps;
  const listeners = new Set<() => void>();
  let disposed = false;
  let settle: { handle: TimerHandle; resolve: () => void } | null = null;
  let pending: number | null = null;
  let running: Promise<void> | null = null;

  // The position as last known: from a read, or from a seek that has been asked for.
  let known = {
    nowPlaying: store.get().nowPlaying,
    ms: store.get().nowPlaying?.progress_ms ?? 0,
    at: clock(),
  };
  const follow = () => {
    const { nowPlaying } = store.get();
    if (nowPlaying !== known.nowPlaying)
      known = { nowPlaying, ms: nowPlaying?.progress_ms ?? 0, at: clock() };
  };
  let unsubscribe = store.subscribe(follow);

  const duration = () => store.get().nowPlaying?.track?.duration_ms ?? 0;

  function position(): number {
    const s = store.get();
    const ran = s.playing ? clock() - known.at : 0;
    return Math.max(0, Math.min(duration(), known.ms + ran));
  }

  // Resolves after `ms`, or at once when the seeker is disposed meanwhile.
  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (disposed) return resolve();
      const handle = scheduler.setTimeout(() => {
        settle = null;
        resolve();
      }, ms);
      settle = { handle, resolve };
    });
  }

  function fail(failure: unknown): void {
    deps.log('Seek error:', failure);
    deps.report(reportsNoDevice(failure) ? { kind: 'noDevice' } : { kind: 'failed', failure });
  }

  async function drain(part: SeekPart): Promise<void> {
    for (;;) {
      await sendPending(part);
      if (part.reportsPosition || disposed) return;
      await wait(SEEK_SETTLE_MS);
      if (disposed) return;
      // A newer seek asked for meanwhile goes first; the read comes after it.
      if (pending !== null) continue;
      try {
        const result = await deps.readNowPlaying();
        if (!disposed && pending === null) deps.applyResult(result);
      } catch (failure) {
        // The periodic poll tries again.
        deps.log(NOW_PLAYING_FAILURE, failure);
      }
      if (pending === null) return;
    }
  }

  async function sendPending(part: SeekPart): Promise<void> {
    while (pending !== null && !disposed) {
      const target = pending;
      pending = null;
      const trackId = store.get().nowPlaying?.track?.id;
      try {
        await part.send(seekContext(deps), target);
        if (disposed) return;
        const s = store.get();
        // The arm stays where the needle was put until the next read confirms it.
        if (s.armEngaged && s.nowPlaying?.track?.id === trackId) {
          deps.report({
            kind: 'armMoved',
            angle: setArmFromProgress(target, s.nowPlaying?.track?.duration_ms),
          });
        }
      } catch (failure) {
        if (disposed) return;
        fail(failure);
      }
    }
  }

  function seek(positionMs: number): Promise<void> {
    const part = seekPart(deps);
    const length = duration();
    if (disposed || part === null || !(length > 0) || !Number.isFinite(positionMs)) return Promise.resolve();
    if (store.get().nowPlaying?.canSeek === false) return Promise.resolve();
    const target = Math.round(Math.max(0, Math.min(length, positionMs)));
    known = { nowPlaying: store.get().nowPlaying, ms: target, at: clock() };
    if (pending === null && running === null) deps.report({ kind: 'errorCleared' });
    pending = target;
    running ??= drain(part).finally(() => {
      running = null;
    });
    return running;
  }

  return {
    source: () => seekSource(deps),
    canSeekNow() {
      const s = store.get();
      // A playing app that takes no seek says so in its answer.
      return (
        seekSource(deps) !== null &&
        s.armEngaged &&
        s.nowPlaying?.canSeek !== false &&
        (s.nowPlaying?.track?.duration_ms ?? 0) > 0
      );
    },
    position,
    seek,
    notify() {
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reopen() {
      if (!disposed) return;
      disposed = false;
      follow();
      unsubscribe = store.subscribe(follow);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      unsubscribe();
      if (settle !== null) {
        scheduler.clearTimeout(settle.handle);
        settle.resolve();
      }
      settle = null;
      pending = null;
    },
  };
}
