import type { ReadGate } from './readGate';
import type { PlayerDeps } from './deps';
import type { PlayerStore } from './playerStore';
import type { Track } from './types';

/** What the engine hands its sources and the transport. */
export interface EngineCore {
  deps: PlayerDeps;
  /** The player state; writes are dropped once the screen has closed. */
  store: PlayerStore;
  /** Resolves after `ms` on the engine's timers; never resolves once the engine is disposed. */
  wait: (ms: number) => Promise<void>;
  /**
   * Runs a now-playing read as the engine's only one: waits for a read already out to settle,
   * then starts `read`, so its answer is never older than the call.
   */
  freshRead: ReadGate['freshRead'];
  saveAppleLastTrack: (track: Track | null | undefined) => void;
}
