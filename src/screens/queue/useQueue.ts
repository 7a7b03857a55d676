import { useEffect, useState, useSyncExternalStore } from 'react';
import { authHeaders, backend, type BackendClient } from '../../backend/BackendClient';
import { createQueueController, type QueueController, type QueueDeps } from '../../queue/queueController';
import type { QueueState } from '../../queue/queueState';
import type { ProviderState } from '../../providers/ProviderState';
import { shell } from '../../platform';
import { realScheduler, type Scheduler } from '../../shared/scheduler';
import { settings } from '../../settings/SettingsStore';
import { log } from '../../shared/log';
import type { Navigation } from '../../shared/navigation';

/** The outside as the queue screen reaches it; tests replace parts of it. */
export interface QueueOutside {
  backend: Pick<BackendClient, 'send' | 'call'>;
  scheduler: Scheduler;
  isAppVisible: () => boolean;
  onVisibilityChange: QueueDeps['onVisibilityChange'];
  log: QueueDeps['log'];
}

export function realQueueOutside(): QueueOutside {
  return {
    backend,
    scheduler: realScheduler,
    isAppVisible: () => shell().isAppVisible(),
    onVisibilityChange: (handler) => shell().onVisibilityChange(handler),
    log,
  };
}

/**
 * The screen's queue owner: built when the screen is shown, polling while the provider is ready,
 * restarted when the provider state changes, and disposed with the screen.
 */
export function useQueue(
  provider: ProviderState,
  navigation: Navigation,
  outside: QueueOutside,
): { controller: QueueController; state: QueueState } {
  const [bundle] = useState(() => {
    let current = provider;
    const controller = createQueueController({
      ...outside,
      authHeaders,
      settings,
      provider: () => current,
      // Navigation keeps its identity for the life of the app.
      navigate: (path) => navigation.go(path),
    });
    return {
      controller,
      follow: (next: ProviderState) => {
        current = next;
      },
    };
  });

  useEffect(() => {
    bundle.controller.reopen();
    return () => bundle.controller.dispose();
  }, [bundle]);

  const { ready, provider: id } = provider;
  useEffect(() => {
    bundle.follow(provider);
    bundle.controller.startPolling();
    return () => bundle.controller.stopPolling();
    // Polling restarts only when the provider or its readiness changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bundle, ready, id]);

  const { store } = bundle.controller;
  const state = useSyncExternalStore(store.subscribe, store.get);
  return { controller: bundle.controller, state };
}
