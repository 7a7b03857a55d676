import type { NowPlaying } from './types';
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
  alertMessage: string;
}

/**
 * A change to the player state. `playing` and `armEngaged` cannot be written one at a time:
 * `running` sets both, which the turntable's coupling relies on.
 */
export type PlayerPatch = Partial<Omit<PlayerState, 'playing' | 'armEngaged'>> & { running?: boolean };

export interface PlayerStore {
  get: () => PlayerState;
  set: (patch: PlayerPatch) => void;
  subscribe: (listener: () => void) => () => void;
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
    alertMessage: '',
  };
}

/** A plain store for useSyncExternalStore: one immutable snapshot, replaced on every real change. */
export function createPlayerStore(initial: PlayerState): PlayerStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(patch) {
      const { running, ...rest } = patch;
      const next: PlayerState = { ...state, ...rest };
      if (running !== undefined) {
        next.playing = running;
        next.armEngaged = running;
      }
      let changed = false;
      for (const key of Object.keys(next) as (keyof PlayerState)[]) {
        if (!Object.is(next[key], state[key])) {
          changed = true;
          break;
        }
      }
      if (!changed) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
