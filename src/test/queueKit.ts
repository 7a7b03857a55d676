/** The queue controller as its unit tests build it: the fake back end, real settings and timers. */
import { vi } from 'vitest';
import { authHeaders } from '../backend/BackendClient';
import { realScheduler } from '../shared/scheduler';
import { settings } from '../settings/SettingsStore';
import { fakeBackend, type ScriptEntry } from './fakeBackend';
import { createQueueController, type QueueProviderView } from '../queue/queueController';

/**
 * Builds a queue controller over a scripted back end and returns it with its spies. The controller
 * gets `view` by reference on each ask, so a field the test changes later is what the next ask
 * yields.
 */
export function queueControllerKit(script: Record<string, ScriptEntry>, view: QueueProviderView) {
  const backend = fakeBackend(script);
  const log = vi.fn();
  const navigate = vi.fn();
  const controller = createQueueController({
    backend,
    authHeaders,
    settings,
    scheduler: realScheduler,
    // Visible throughout: the registration below drops its handler, so no visibility change
    // reaches the controller.
    isAppVisible: () => true,
    onVisibilityChange: () => ({ remove: () => undefined }),
    log,
    navigate,
    provider: () => view,
  });
  return { controller, backend, view, log, navigate };
}
