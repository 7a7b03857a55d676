import { ApiError, isSessionEnded, isUnanswered } from '../backend/ApiError';
import { NOW_PLAYING_FAILURE } from '../providers/commands';
import { playbackFrom } from '../music/musicKit';
import { playerPart } from '../providers/table';
import { normaliseTrackRecord } from '../providers/trackRecord';
import type { PlayerContext, PlayerPart, PlayerSource, UpNext, UpNextContext } from '../providers/types';
import { Keys } from '../settings/keys';
import type { TimerHandle } from '../shared/scheduler';
import type { PlayerDeps } from './deps';
import {
  createPlayerStore,
  initialPlayerState,
  type PlayerPatch,
  type PlayerStore,
  type TurntableFeed,
} from './playerStore';
import { backoffSeconds, pollSkipReason, shouldPoll } from './pollRules';
import { createReadGate } from './readGate';
import { createTransport, type Transport } from './transport';
import type { NowPlaying, Track } from './types';
import { createPlayerWriter, type OutsideHappening } from './writer';

export interface PlayerEngine extends Transport {
  /** The player state, to read and follow; only the engine writes it. */
  readonly store: PlayerStore;
  /** The same state as the turntable follows it, with its report of the arm's movements. */
  readonly turntable: TurntableFeed;
  /** What the screen and the seeker tell the engine: an alert to show, a seek's arm or failure. */
  report(happening: OutsideHappening): void;
  /** Reads the source afresh, after any read already out has settled. */
  readNowPlaying(): Promise<NowPlaying | null>;
  /** One read of what follows the track that plays; null where the source can't say. */
  readUpNext(signal?: AbortSignal): Promise<UpNext | null> | null;
  applyResult(result: NowPlaying | null): void;
  /** (Re)starts polling and the provider's events for the provider as it is now. */
  startRefresh(): void;
  /** Stops polling and the events; late results are dropped. */
  stopRefresh(): void;
  /** Closes the screen's engine: refresh stopped, every pending wait cancelled. */
  dispose(): void;
  /** Opens it again after a dispose (a remount of the same screen). */
  reopen(): void;
  closeAlert(): void;
}

/** The record shown when the screen opens: the stored last track, not playing. */
export function initialNowPlaying(stored: unknown): NowPlaying | null {
  const track = normaliseTrackRecord(stored);
  return track === null ? null : { is_playing: false, progress_ms: 0, track };
}

/**
 * `initial` sets fields of the state before anything runs (a screen opening where another left
 * off, and tests).
 */
export function createPlayerEngine(deps: PlayerDeps, initial: PlayerPatch = {}): PlayerEngine {
  const { scheduler, settings } = deps;
  // The app's one writable player store: it never leaves this module.
  const store = createPlayerStore(
    initialPlayerState(initialNowPlaying(deps.settings.getJson(Keys.appleLastTrack))),
  );
  store.set(initial);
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

  function rememberTrack(track: Track | null | undefined): void {
    if (track) settings.setJson(Keys.appleLastTrack, track);
  }

  const write = createPlayerWriter(store, { ...deps, rememberTrack });
  // A command still running when the screen closes finishes without writing to it (nor over
  // the track that the next screen may have stored meanwhile).
  const report: typeof write = (happening) => {
    if (!disposed) write(happening);
  };

  const build = { isPhoneBuild: deps.isPhoneBuild, plugin: deps.plugin };
  const part = (): PlayerPart => playerPart(build, deps.provider().provider);

  const context: PlayerContext = {
    backend: deps.backend,
    settings: deps.settings,
    musicInstance: playbackFrom(() => deps.provider().getMusicInstance()),
    scheduler,
    log: deps.log,
    wait,
    freshRead: gate.freshRead,
    state: () => store.get(),
    report,
  };
  // One source per part, made on first use.
  const sources = new Map<PlayerPart['source'], PlayerSource>();
  function source(): PlayerSource {
    const make = part().source;
    let made = sources.get(make);
    if (made === undefined) {
      made = make(context);
      sources.set(make, made);
    }
    return made;
  }
  const readNowPlaying = () => gate.freshRead((signal) => source().read(signal));
  const upNextContext: UpNextContext = { backend: deps.backend, musicInstance: context.musicInstance };
  function readUpNext(signal?: AbortSignal): Promise<UpNext | null> | null {
    const read = part().upNext;
    return read ? read(upNextContext, signal) : null;
  }

  function applyResult(result: NowPlaying | null): void {
    write({ kind: 'polled', record: result, remember: part().remembersTrack });
  }

  // --- refresh: polling and the provider's events ---------------------------------------------
  let refresh: { stop(): void } | null = null;

  function startPolling(): () => void {
    let stopped = false;
    let first: TimerHandle | null = null;
    let interval: TimerHandle | null = null;
    const { firstDelay, interval: every } = part().poll;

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
      const read = gate.tryRead((signal) => source().read(signal));
      read?.then(
        (result) => {
          if (stopped) return;
          write({ kind: 'session', ended: false });
          write({ kind: 'connection', lost: false });
          applyResult(result);
        },
        (failure: unknown) => {
          if (stopped) return;
          if (isSessionEnded(failure)) write({ kind: 'session', ended: true });
          // Any answer at all (a refusal included) means the connection holds.
          write({ kind: 'connection', lost: isUnanswered(failure) });
          if (failure instanceof ApiError && failure.kind === 'rate_limited') {
            write({
              kind: 'rateLimited',
              until: deps.clock() + backoffSeconds(failure.retryAfter) * 1000,
            });
            return;
          }
          deps.log(NOW_PLAYING_FAILURE, failure);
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
    // Back online, the player reads at once rather than at the next tick.
    const stopFollowing = deps.onConnectionBack?.(() => {
      if (first === null) tick();
    });

    return () => {
      stopped = true;
      stopFollowing?.();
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
    const { events } = part();
    // An event's record is always kept as the last track; one without a track ends playing.
    const stopEvents = events
      ? events(context, (record) =>
          write({ kind: 'polled', record: record?.track ? record : null, remember: true }),
        )
      : null;
    refresh = {
      stop() {
        stopPoll();
        stopEvents?.();
      },
    };
  }

  const transport = createTransport(
    { report, isBusy: () => store.get().playPauseBusy, wait, log: deps.log },
    source,
  );

  const view: PlayerStore = { get: store.get, subscribe: store.subscribe };
  return {
    ...transport,
    store: view,
    turntable: { ...view, armSettled: (landed) => write({ kind: 'armSettled', landed }) },
    report: write,
    readNowPlaying,
    readUpNext,
    applyResult,
    startRefresh,
    stopRefresh,
    closeAlert: () => write({ kind: 'alertClosed' }),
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
