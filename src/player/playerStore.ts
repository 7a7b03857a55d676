import type { NowPlaying } from '../providers/records';
import { createSnapshotStore } from '../shared/snapshotStore';
import { START_ANGLE } from './physics';

export interface PlayerState {
  nowPlaying: NowPlaying | null;
  pauseIconShown: boolean;
  /** Playback is taken as running (drives the spin). Always equal to `armEngaged`. */
  playing: boolean;
  /** The tonearm is lowered onto the record. Always equal to `playing`. */
  armEngaged: boolean;
  /** The arm's angle while engaged, 18..35 degrees. */
  armAngle: number;
  lastTrackId: string | null;
  /** Epoch ms before which polls are skipped. */
  backoffUntil: number;
  appleCommandInFlight: boolean;
  playPauseBusy: boolean;
  errorLine: string;
  /** The back end answered 401: the error line says the session has ended. */
  sessionEnded: boolean;
  /** The last poll got no answer at all: the connection is lost until one is answered. */
  offline: boolean;
  alertMessage: string;
}

/**
 * A change to the player state. `playing` and `armEngaged` cannot be written one at a time:
 * `running` sets both, which the turntable's coupling relies on.
 */
export type PlayerPatch = Partial<Omit<PlayerState, 'playing' | 'armEngaged'>> & { running?: boolean };

/** The player state as everything but the engine holds it: read and followed, never written. */
export interface PlayerStore {
  get: () => PlayerState;
  subscribe: (listener: () => void) => () => void;
}

/** The store with its writer. The engine creates the app's one and keeps the writer to itself. */
export interface WritablePlayerStore extends PlayerStore {
  set: (patch: PlayerPatch) => void;
}

/** What the turntable follows, and the one thing it reports: its arm has ended a movement. */
export interface TurntableFeed extends PlayerStore {
  /** `landed`: the arm came down on a turning record (true) or rests beside a still one (false). */
  armSettled: (landed: boolean) => void;
}

export function initialPlayerState(nowPlaying: NowPlaying | null): PlayerState {
  return {
    nowPlaying,
    pauseIconShown: false,
    playing: false,
    armEngaged: false,
    armAngle: START_ANGLE,
    lastTrackId: null,
    backoffUntil: 0,
    appleCommandInFlight: false,
    playPauseBusy: false,
    errorLine: '',
    sessionEnded: false,
    offline: false,
    alertMessage: '',
  };
}

/** The player's snapshot store; a patch's `running` becomes both `playing` and `armEngaged`. */
export function createPlayerStore(initial: PlayerState): WritablePlayerStore {
  const store = createSnapshotStore(initial);
  return {
    get: store.get,
    set({ running, ...rest }) {
      store.set(running === undefined ? rest : { ...rest, playing: running, armEngaged: running });
    },
    subscribe: store.subscribe,
  };
}
