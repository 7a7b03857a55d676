import { useSyncExternalStore } from 'react';
import { useFollower, type FollowerSteps } from '../shared/useFollower';
import { log } from '../shared/log';
import { backend } from '../backend/BackendClient';
import { mediaSessionPlugin } from '../music/mediaSession';
import type { ProviderState } from '../providers/ProviderState';
import { isNativeApp, shell } from '../platform';
import { settings } from '../settings/SettingsStore';
import { translate, translateOr } from '../translations/Translator';
import { onConnectionBack } from '../shared/connection';
import { realScheduler } from '../shared/scheduler';
import type { PlayerDeps } from './deps';
import { createPlayerEngine, type PlayerEngine } from './engine';
import type { PlayerState, PlayerStore } from './playerStore';

/** The engine's real dependencies for a screen whose provider state is read through `provider`. */
export function realPlayerDeps(provider: () => ProviderState): PlayerDeps {
  return {
    isPhoneBuild: isNativeApp(),
    plugin: mediaSessionPlugin(),
    provider,
    backend,
    settings,
    clock: Date.now,
    scheduler: realScheduler,
    isAppVisible: () => shell().isAppVisible(),
    onConnectionBack,
    translate,
    translateOr,
    log,
  };
}

const ENGINE_STEPS: FollowerSteps<PlayerEngine> = {
  open(engine) {
    engine.reopen();
    return () => engine.dispose();
  },
  restart(engine) {
    engine.startRefresh();
    return () => engine.stopRefresh();
  },
};

/**
 * The screen's player engine: created with the screen, refreshing while the provider is ready,
 * and closed with the screen.
 */
export function usePlayerEngine(
  provider: ProviderState,
  deps?: (provider: () => ProviderState) => PlayerDeps,
): PlayerEngine {
  return useFollower(
    provider,
    `${provider.ready}:${provider.provider}`,
    (current) => createPlayerEngine((deps ?? realPlayerDeps)(current)),
    ENGINE_STEPS,
  );
}

/** Re-renders the caller on every change of the player state. */
export function usePlayerState(store: PlayerStore): PlayerState {
  return useSyncExternalStore(store.subscribe, store.get);
}
