import { useEffect, useState, useSyncExternalStore } from 'react';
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

/**
 * The screen's player engine: created with the screen, refreshing while the provider is ready,
 * and closed with the screen.
 */
export function usePlayerEngine(
  provider: ProviderState,
  deps?: (provider: () => ProviderState) => PlayerDeps,
): PlayerEngine {
  const [bundle] = useState(() => {
    let current = provider;
    const created = createPlayerEngine((deps ?? realPlayerDeps)(() => current));
    return {
      engine: created,
      follow: (next: ProviderState) => {
        current = next;
      },
    };
  });
  const { engine, follow } = bundle;
  useEffect(() => follow(provider));

  useEffect(() => {
    engine.reopen();
    return () => engine.dispose();
  }, [engine]);

  const { ready, provider: id } = provider;
  useEffect(() => {
    follow(provider);
    engine.startRefresh();
    return () => engine.stopRefresh();
    // The refresh restarts only when the provider or its readiness changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [engine, follow, ready, id]);

  return engine;
}

/** Re-renders the caller on every change of the player state. */
export function usePlayerState(store: PlayerStore): PlayerState {
  return useSyncExternalStore(store.subscribe, store.get);
}
