import { ApiError, isSessionEnded } from '../backend/ApiError';
import type { MusicKitInstance } from '../music/types';
import { Keys } from '../settings/keys';
import type { TimerHandle } from '../shared/scheduler';
import type { PlayerDeps } from './deps';
import type { EngineCore } from './engineCore';
import { initialNowPlaying } from './normalize';
import { setArmFromProgress, START_ANGLE } from './physics';
import { createPlayerStore, initialPlayerState, type PlayerStore } from './playerStore';
import { backoffSeconds, pollSchedule, pollSkipReason, shouldPoll } from './pollRules';
import { startAppleEvents } from './sources/appleEvents';
import { createSources } from './sources/pick';
import { createReadGate } from './readGate';
import { createTransport, type Transport } from './transport';
import type { NowPlaying, Track } from './types';

export interface PlayerEngine extends Transport {
  readonly store: PlayerStore;
  /** Reads the source afresh, after any read already out has settled. */
  readNowPlaying(): Promise<NowPlaying | null>;
  applyResult(result: NowPlaying | null): void;
  saveAppleLastTrack(track: Track | null | undefined): void;
  appleInstanceForCommand(): Promise<MusicKitInstance | null>;
  /** (Re)starts polling and the Apple Music events for the provider as it is now. */
  startRefresh(): void;
  /** Stops polling and the events; late results are dropped. */
  stopRefresh(): void;
  /** Closes the screen's engine: refresh stopped, every pending wait cancelled. */
  dispose(): void;
  /** Opens it again after a dispose (a remount of the same screen). */
  reopen(): void;
  closeAlert(): void;
}

export function createPlayerEngine(deps: PlayerDeps): PlayerEngine {
  const { scheduler, settings } = deps;
  const store = createPlayerStore(
    initialPlayerState(initialNowPlaying(deps.settings.getJson(Keys.appleLastTrack))),
  );
  let disposed = false;
  const waits = new Set<TimerHandle>();
  // Polls, commands' read-backs and the SDK's events never have two now-playing reads out.
  const gate = createReadGate(scheduler);

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (disposed) return;
      const handle = scheduler.setTimeout(() => {
        waits.delete(handle);
        resolve();
      }, ms);
      waits.add(handle);
    });
  }

  function saveAppleLastTrack(track: Track | null | undefined): void {
    if (!track) return;
    try {
      settings.setJson(Keys.appleLastTrack, track);
    } catch {
      // A store that refuses the write keeps the previous track.
    }
  }

  // A command still running when the screen closes finishes without writing to it.
  const core: EngineCore = {
    deps,
    store: {
      get: store.get,
      subscribe: store.subscribe,
      set: (patch) => {
        if (!disposed) store.set(patch);
      },
    },
    wait,
    freshRead: gate.freshRead,
    // Nor over the track that the next screen may have stored meanwhile.
    saveAppleLastTrack: (track) => {
      if (!disposed) saveAppleLastTrack(track);
    },
  };
  const sources = createSources(core);
  const readNowPlaying = () => gate.freshRead((signal) => sources.pick().read(signal));

  /**
   * Steps 2 and 4 to 7 of applying a result, written at once so that the arm never sets off
   * towards the progress angle of a track that is new.
   */
  function applyRecord(result: NowPlaying): void {
    const track = result.track;
    let armAngle = setArmFromProgress(result.progress_ms, track?.duration_ms);
    let lastTrackId = store.get().lastTrackId;
    if (track && track.id !== '' && track.id !== lastTrackId) {
      lastTrackId = track.id;
      armAngle = START_ANGLE;
    }
    store.set({
      nowPlaying: result,
      pauseIconShown: result.is_playing,
      armAngle,
      running: result.is_playing,
      lastTrackId,
    });
  }

  function applyResult(result: NowPlaying | null): void {
    if (result === null) {
      store.set({ pauseIconShown: false, running: false });
      return;
    }
    if (!deps.isPhoneBuild && deps.provider().provider === 'apple_music' && result.track) {
      saveAppleLastTrack(result.track);
    }
    applyRecord(result);
  }

  function applyAppleEvent(result: NowPlaying | null): void {
    if (result?.track) {
      saveAppleLastTrack(result.track);
      applyRecord(result);
    } else {
      store.set({ pauseIconShown: false, running: false });
    }
  }

  // --- refresh: polling and the Apple Music events --------------------------------------------
  let refresh: { stop(): void } | null = null;

  function startPolling(): () => void {
    let stopped = false;
    let first: TimerHandle | null = null;
    let interval: TimerHandle | null = null;
    const { firstDelay, interval: every } = pollSchedule(deps.isPhoneBuild, deps.provider().provider);

    const tick = () => {
      const s = store.get();
      const skip = pollSkipReason({
        stopped,
        visible: deps.isAppVisible(),
        isPhoneBuild: deps.isPhoneBuild,
        appleCommandInFlight: s.appleCommandInFlight,
        now: deps.clock(),
        backoffUntil: s.backoffUntil,
      });
      if (skip !== null) return;
      // A tick that finds a read out skips: polls land in the order they were sent, newest last.
      const read = gate.tryRead((signal) => sources.pick().read(signal));
      read?.then(
        (result) => {
          if (stopped) return;
          if (store.get().sessionEnded) store.set({ sessionEnded: false });
          applyResult(result);
        },
        (failure: unknown) => {
          if (stopped) return;
          if (isSessionEnded(failure)) store.set({ sessionEnded: true });
          if (failure instanceof ApiError && failure.kind === 'rate_limited') {
            store.set({ backoffUntil: deps.clock() + backoffSeconds(failure.retryAfter) * 1000 });
            return;
          }
          deps.log('Now playing error:', failure);
        },
      );
    };
    const begin = () => {
      first = null;
      if (stopped) return;
      tick();
      interval = scheduler.setInterval(tick, every);
    };
    if (firstDelay === 0) begin();
    else first = scheduler.setTimeout(begin, firstDelay);

    return () => {
      stopped = true;
      if (first !== null) scheduler.clearTimeout(first);
      if (interval !== null) scheduler.clearInterval(interval);
      first = interval = null;
    };
  }

  function stopRefresh(): void {
    refresh?.stop();
    refresh = null;
  }

  function startRefresh(): void {
    stopRefresh();
    if (disposed) return;
    const view = deps.provider();
    if (!shouldPoll(view.ready, deps.isPhoneBuild, view.provider)) return;
    const stopPoll = startPolling();
    const stopEvents =
      !deps.isPhoneBuild && view.provider === 'apple_music'
        ? startAppleEvents(core, sources.apple, applyAppleEvent)
        : null;
    refresh = {
      stop() {
        stopPoll();
        stopEvents?.();
      },
    };
  }

  const transport = createTransport(core, sources.pick);

  return {
    ...transport,
    store,
    readNowPlaying,
    applyResult,
    saveAppleLastTrack,
    appleInstanceForCommand: sources.apple.instanceForCommand,
    startRefresh,
    stopRefresh,
    closeAlert: () => store.set({ alertMessage: '' }),
    reopen() {
      disposed = false;
    },
    dispose() {
      disposed = true;
      stopRefresh();
      for (const handle of waits) scheduler.clearTimeout(handle);
      waits.clear();
    },
  };
}
