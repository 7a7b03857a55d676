import { ApiError, isSessionEnded, isUnanswered } from '../backend/ApiError';
import { NOW_PLAYING_FAILURE } from '../providers/commands';
import { openingRecord, playerPart } from '../providers/table';
import type { PlayerContext, PlayerPart, PlayerSource, UpNext, UpNextContext } from '../providers/types';
import { createPoller, type PollTicket } from '../shared/poller';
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
import type { NowPlaying, Track } from '../providers/records';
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

/**
 * `initial` sets fields of the state before anything runs (a screen opening where another left
 * off, and tests).
 */
export function createPlayerEngine(deps: PlayerDeps, initial: PlayerPatch = {}): PlayerEngine {
  const { scheduler } = deps;
  const build = { isPhoneBuild: deps.isPhoneBuild, plugin: deps.plugin };
  const part = (): PlayerPart => playerPart(build, deps.provider().session);
  // The app's one writable player store: it never leaves this module. The screen opens with
  // the kept last track, whatever the provider, before anything is read.
  const store = createPlayerStore(initialPlayerState(openingRecord(deps.settings)));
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
    if (track) part().keepTrack?.(track);
  }

  const write = createPlayerWriter(store, { ...deps, rememberTrack });
  // A command still running when the screen closes finishes without writing to it (nor over
  // the track that the next screen may have stored meanwhile).
  const report: typeof write = (happening) => {
    if (!disposed) write(happening);
  };

  const context: PlayerContext = {
    backend: deps.backend,
    settings: deps.settings,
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
  const upNextContext: UpNextContext = { backend: deps.backend };
  function readUpNext(signal?: AbortSignal): Promise<UpNext | null> | null {
    const read = part().upNext;
    return read ? read(upNextContext, signal) : null;
  }

  function applyResult(result: NowPlaying | null): void {
    write({ kind: 'polled', record: result, remember: part().remembersTrack });
  }

  // --- refresh: polling and the provider's events ---------------------------------------------
  let refresh: { stop(): void } | null = null;

  // The one polling helper: a tick that finds a read out skips (the gate says so too), none
  // runs while the app is hidden, and a stopped run's late results are dropped.
  const poller = createPoller(deps);

  function poll(ticket: PollTicket): Promise<void> | undefined {
    const s = store.get();
    const skip = pollSkipReason({
      stopped: !ticket.current,
      visible: deps.isAppVisible(),
      isPhoneBuild: deps.isPhoneBuild,
      appleCommandInFlight: s.appleCommandInFlight,
      now: deps.clock(),
      backoffUntil: s.backoffUntil,
    });
    if (skip !== null) return undefined;
    // Polls land in the order they were sent, newest last.
    return gate
      .tryRead((signal) => source().read(signal))
      ?.then(
        (result) => {
          if (!ticket.current) return;
          write({ kind: 'session', ended: false });
          write({ kind: 'connection', lost: false });
          applyResult(result);
        },
        (failure: unknown) => {
          if (!ticket.current) return;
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
  }

  function startPolling(): () => void {
    const { firstDelay, interval } = part().poll;
    poller.start({ firstDelay, interval }, poll);
    // Back online, the player reads at once rather than at the next tick.
    const stopFollowing = deps.onConnectionBack?.(() => poller.pollNow());
    return () => {
      stopFollowing?.();
      poller.stop();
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
