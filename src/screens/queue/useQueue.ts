import { useSyncExternalStore } from 'react';
import { useFollower, type FollowerSteps } from '../../shared/useFollower';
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

const QUEUE_STEPS: FollowerSteps<QueueController> = {
  open(controller) {
    controller.reopen();
    return () => controller.dispose();
  },
  restart(controller) {
    controller.startPolling();
    return () => controller.stopPolling();
  },
};

/**
 * The screen's queue owner: built when the screen is shown, polling while the provider is ready,
 * restarted when the provider state changes, and disposed with the screen.
 */
export function useQueue(
  provider: ProviderState,
  navigation: Navigation,
  outside: QueueOutside,
): { controller: QueueController; state: QueueState } {
  const controller = useFollower(
    provider,
    `${provider.ready}:${provider.provider}`,
    (current) =>
      createQueueController({
        ...outside,
        authHeaders,
        settings,
        provider: current,
        // Navigation keeps its identity for the life of the app.
        navigate: (path) => navigation.go(path),
      }),
    QUEUE_STEPS,
  );
  const state = useSyncExternalStore(controller.store.subscribe, controller.store.get);
  return { controller, state };
}
