import type { MusicKitInstance } from '../music/types';
import type { PlayerDeps } from './deps';
import type { PlayerStore } from './playerStore';
import type { NowPlaying, Track } from './types';

/** The engine's inner operations, shared with the transport commands. */
export interface EngineCore {
  deps: PlayerDeps;
  store: PlayerStore;
  readNowPlaying: () => Promise<NowPlaying | null>;
  readApple: () => Promise<NowPlaying | null>;
  saveAppleLastTrack: (track: Track | null | undefined) => void;
  appleInstanceForCommand: () => Promise<MusicKitInstance | null>;
  /** Resolves after `ms` on the engine's timers; never resolves once the engine is disposed. */
  wait: (ms: number) => Promise<void>;
  alive: () => boolean;
}
