import { ApiError } from '../backend/ApiError';
import type { MusicKitInstance } from '../music/types';
import { Keys, type PlaybackContext } from '../settings/keys';
import type { PlayerDeps, TimerHandle } from './deps';
import { initialNowPlaying, normaliseApple, normaliseNative, normaliseSpotify } from './normalize';
import { setArmFromProgress, START_ANGLE } from './physics';
import { createPlayerStore, initialPlayerState, type PlayerStore } from './playerStore';
import { backoffSeconds, pollSchedule, pollSkipReason, shouldPoll } from './pollRules';
import type { EngineCore } from './engineCore';
import { createTransport, type Transport } from './transport';
import type { NowPlaying, Track } from './types';

export const APPLE_EVENTS = [
  'playbackStateDidChange',
  'mediaItemDidChange',
  'nowPlayingItemDidChange',
  'playbackProgressDidChange',
] as const;
const APPLE_EVENTS_DELAY_MS = 800;

export interface PlayerEngine extends Transport {
  readonly store: PlayerStore;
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

  const phoneSource = () => (deps.isPhoneBuild && deps.plugin !== null ? deps.plugin : null);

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

  /** `failures` "reject": an instance that cannot be obtained fails the read instead of reading as none. */
  async function readApple(failures: 'none' | 'reject' = 'none'): Promise<NowPlaying | null> {
    const view = deps.provider();
    if (view.provider !== 'apple_music') return null;
    let instance: MusicKitInstance | null | undefined;
    try {
      instance = await view.getMusicInstance();
    } catch (failure) {
      if (failures === 'reject') throw failure;
      return null;
    }
    return normaliseApple(instance);
  }

  async function readNowPlaying(): Promise<NowPlaying | null> {
    const plugin = phoneSource();
    if (plugin) {
      // On the phone the media session is the only source, with no fall-back.
      try {
        return normaliseNative(await plugin.getNowPlaying());
      } catch {
        return null;
      }
    }
    const provider = deps.provider().provider;
    if (provider === 'spotify')
      return normaliseSpotify(await deps.backend.callPlayer('/api/spotify/now-playing'));
    if (provider === 'apple_music') return readApple();
    return null;
  }

  async function appleInstanceForCommand(): Promise<MusicKitInstance | null> {
    const view = deps.provider();
    if (view.provider !== 'apple_music') return null;
    const instance = await view.getMusicInstance();
    if (!instance) return null;
    if (instance.nowPlayingItem) return instance;
    const context = settings.getJson<Partial<PlaybackContext>>(Keys.currentContext);
    if (!context || typeof context !== 'object' || !context.id || !context.type) return instance;
    try {
      await instance.stop();
    } catch {
      // Nothing to stop.
    }
    try {
      if (context.type === 'album') await instance.setQueue({ album: String(context.id) });
      else if (context.type === 'playlist') await instance.setQueue({ playlist: String(context.id) });
    } catch {
      // The command goes on with whatever the SDK has.
    }
    return instance;
  }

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

  // --- refresh: polling and the Apple Music events --------------------------------------------
  let refresh: { stop(): void } | null = null;

  function startPolling(): () => void {
    let stopped = false;
    let issued = 0;
    let applied = 0;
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
      const seq = ++issued;
      readNowPlaying().then(
        (result) => {
          // Newest wins: an older read that lands after a newer one is dropped.
          if (stopped || seq < applied) return;
          applied = seq;
          applyResult(result);
        },
        (failure: unknown) => {
          if (stopped) return;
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

  function startAppleEvents(): () => void {
    let closed = false;
    let registered: MusicKitInstance | null = null;
    let delay: TimerHandle | null = null;

    const handler = () => {
      if (closed || store.get().appleCommandInFlight) return;
      // An event whose read fails is ignored; it does not end the playing state.
      readApple('reject').then(
        (result) => {
          if (closed) return;
          if (result?.track) {
            saveAppleLastTrack(result.track);
            applyRecord(result);
          } else {
            store.set({ pauseIconShown: false, running: false });
          }
        },
        () => undefined,
      );
    };

    deps
      .provider()
      .getMusicInstance()
      .then(
        (instance) => {
          if (closed || !instance) return;
          delay = scheduler.setTimeout(() => {
            delay = null;
            if (closed) return;
            handler();
            if (typeof instance.addEventListener !== 'function') return;
            for (const name of APPLE_EVENTS) instance.addEventListener(name, handler);
            registered = instance;
          }, APPLE_EVENTS_DELAY_MS);
        },
        () => undefined,
      );

    return () => {
      closed = true;
      if (delay !== null) scheduler.clearTimeout(delay);
      const instance = registered;
      registered = null;
      if (instance && typeof instance.removeEventListener === 'function') {
        for (const name of APPLE_EVENTS) instance.removeEventListener(name, handler);
      }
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
    const stopEvents = !deps.isPhoneBuild && view.provider === 'apple_music' ? startAppleEvents() : null;
    refresh = {
      stop() {
        stopPoll();
        stopEvents?.();
      },
    };
  }

  // A command still running when the screen closes finishes without writing to it.
  const commandStore: PlayerStore = {
    get: store.get,
    subscribe: store.subscribe,
    set: (patch) => {
      if (!disposed) store.set(patch);
    },
  };
  const core: EngineCore = {
    deps,
    store: commandStore,
    readNowPlaying,
    readApple,
    // Nor over the track that the next screen may have stored meanwhile.
    saveAppleLastTrack: (track) => {
      if (!disposed) saveAppleLastTrack(track);
    },
    appleInstanceForCommand,
    wait,
    alive: () => !disposed,
  };
  const transport = createTransport(core);

  return {
    ...transport,
    store,
    readNowPlaying,
    applyResult,
    saveAppleLastTrack,
    appleInstanceForCommand,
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
