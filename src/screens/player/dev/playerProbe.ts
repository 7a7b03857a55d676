/*
 * Collects the player screen's live motion, commit counts and frame costs in module variables and
 * exposes them through the turntable probe. The screen takes its frames from here and passes the
 * callbacks to its turntable and profilers; the probe reads the results through getters.
 */
import type { ProfilerOnRenderCallback } from 'react';
import type { PlayerStore } from '../../../player/playerStore';
import type { TurntableMotion } from '../../../player/turntable';
import { browserFrames, type Frames } from '../../../shared/frames';
import { meteredFrames } from './frameMeter';
import { installTurntableProbe } from './probe';

/** Builds with the development pages also carry the turntable probe on "/kivo". */
export const PLAYER_PROBE = import.meta.env.DEV || import.meta.env.VITE_DEV_PAGES === '1';

let metered: ReturnType<typeof meteredFrames> | null = null;
let motion: TurntableMotion | null = null;
let turntableCommits = 0;
let screenCommits = 0;

/** The player's frame source, `base`: metered where the probe is installed. */
export function playerFrames(base: Frames = browserFrames): Frames {
  if (!PLAYER_PROBE) return base;
  // The first base wins: later calls return the same meter and ignore their argument, so the frame
  // loop and the probe share one ring.
  metered ??= meteredFrames(base);
  return metered;
}

export const onPlayerMotion = (m: TurntableMotion | null) => {
  motion = m;
};
export const countTurntableCommit: ProfilerOnRenderCallback = () => {
  turntableCommits++;
};
export const countScreenCommit: ProfilerOnRenderCallback = () => {
  screenCommits++;
};

export function installPlayerProbe(store: PlayerStore): () => void {
  // Commit counts restart with each installation; recorded frame costs stay until the probe resets
  // them.
  turntableCommits = 0;
  screenCommits = 0;
  metered ??= meteredFrames();
  const frames = metered;
  return installTurntableProbe({
    store,
    motion: () => motion,
    frames,
    commits: () => turntableCommits,
    pageCommits: () => screenCommits,
  });
}
