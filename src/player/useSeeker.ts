/*
 * Gives a screen its seeker, built from the engine's store and functions and kept in step with the
 * provider state by `useFollower`. The steps say what happens on opening, on a change of the key
 * and on closing; the dependencies can be replaced through the last parameter.
 */
import { useFollower, type FollowerSteps } from '../shared/useFollower';
import { mediaSessionPlugin } from '../music/mediaSession';
import type { ProviderState } from '../providers/ProviderState';
import { isNativeApp } from '../platform';
import { log } from '../shared/log';
import { realScheduler } from '../shared/scheduler';
import type { PlayerEngine } from './engine';
import { createSeeker, type Seeker, type SeekerDeps } from './seek';

type EngineView = Pick<PlayerEngine, 'store' | 'report' | 'readNowPlaying' | 'applyResult'>;

/**
 * `provider` stays a function, so the seeker can ask for the state when it needs it instead of
 * keeping the one from its creation.
 */
export function realSeekerDeps(engine: EngineView, provider: () => ProviderState): SeekerDeps {
  return {
    isPhoneBuild: isNativeApp(),
    plugin: mediaSessionPlugin(),
    provider,
    store: engine.store,
    report: engine.report,
    readNowPlaying: engine.readNowPlaying,
    applyResult: engine.applyResult,
    scheduler: realScheduler,
    clock: Date.now,
    log,
  };
}

const SEEKER_STEPS: FollowerSteps<Seeker> = {
  open(seeker) {
    seeker.reopen();
    return () => seeker.dispose();
  },
  // Only the provider and its readiness change where a seek goes.
  restart(seeker) {
    seeker.notify();
    // `notify` leaves nothing running, so there is nothing to undo before the next restart.
    return () => undefined;
  },
};

/**
 * The screen's seeker: one for the screen's life, following its provider state, and closed with
 * the screen.
 */
export function useSeeker(
  engine: EngineView,
  provider: ProviderState,
  deps: (engine: EngineView, provider: () => ProviderState) => SeekerDeps = realSeekerDeps,
): Seeker {
  // The key, `true:spotify` for example, stays equal when other parts of the provider state
  // change, so those don't count as a restart.
  return useFollower(
    provider,
    `${provider.ready}:${provider.provider}`,
    (current) => createSeeker(deps(engine, current)),
    SEEKER_STEPS,
  );
}
