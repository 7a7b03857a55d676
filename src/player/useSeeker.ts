import { useEffect, useState } from 'react';
import { mediaSessionPlugin } from '../music/mediaSession';
import type { ProviderState } from '../providers/ProviderState';
import { isNativeApp } from '../platform';
import { log } from '../shared/log';
import { realScheduler } from '../shared/scheduler';
import type { PlayerEngine } from './engine';
import { createSeeker, type Seeker, type SeekerDeps } from './seek';

type EngineView = Pick<PlayerEngine, 'store' | 'report' | 'readNowPlaying' | 'applyResult'>;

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

/**
 * The screen's seeker: one for the screen's life, following its provider state, and closed with
 * the screen.
 */
export function useSeeker(
  engine: EngineView,
  provider: ProviderState,
  deps: (engine: EngineView, provider: () => ProviderState) => SeekerDeps = realSeekerDeps,
): Seeker {
  const [bundle] = useState(() => {
    let current = provider;
    return {
      seeker: createSeeker(deps(engine, () => current)),
      follow: (next: ProviderState) => {
        current = next;
      },
    };
  });
  const { seeker, follow } = bundle;
  const { ready, provider: id } = provider;
  useEffect(() => {
    follow(provider);
    seeker.notify();
    // Only the provider and its readiness change where a seek goes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [seeker, follow, ready, id]);
  useEffect(() => {
    seeker.reopen();
    return () => seeker.dispose();
  }, [seeker]);
  return seeker;
}
