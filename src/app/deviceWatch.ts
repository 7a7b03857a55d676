import type { BackendClient } from '../backend/BackendClient';
import type { SettingsPersistence, SettingsStore } from '../settings/SettingsStore';
import type { SettingsKey } from '../settings/keys';
import type { Translator } from '../translations/Translator';
import { followOtherTabs } from '../settings/followTabs';
import { endMemorySessionOnLeave } from './memorySession';

/**
 * What the app watches of the device once the first screen stands (no part of that screen's
 * code): the other tabs' settings writes (the language among them), code files a deploy has
 * replaced, and the page closing with a session held in memory.
 * The app's store and client come in from the start-up, so this chunk holds nothing of theirs.
 */
export function watchDevice(deps: {
  settings: SettingsStore;
  backend: Pick<BackendClient, 'sendOnLeave'>;
  persistence: SettingsPersistence;
  /** Every key the app keeps (the key table, from the start-up). */
  keys: readonly SettingsKey[];
  translator: Pick<Translator, 'changeLanguage'>;
  /** The reload to a new build (staleBuild.ts), for a code file that failed to load. */
  reloadForNewBuild: () => unknown;
}): () => void {
  const { settings, translator } = deps;
  const stopTabs = followOtherTabs(settings, deps.persistence, deps.keys, (key) => {
    // The key's name as a literal: this chunk takes nothing of the first screen's code.
    if (key === 'lang') translator.changeLanguage(settings.get('lang') === 'es' ? 'es' : 'en');
    // The screens hear it through the page (useOutsideSetting's OUTSIDE_SETTING_EVENT, by name),
    // so that no module is shared between them and this chunk.
    window.dispatchEvent(new CustomEvent('kivo:outside-setting', { detail: key }));
  });
  const stopLeaving = endMemorySessionOnLeave(deps);
  // Vite's own event for a code file that failed to load, for every load in the app (a screen's
  // own failure is its boundary's, from the start).
  const onStaleFile = () => void deps.reloadForNewBuild();
  window.addEventListener('vite:preloadError', onStaleFile);
  // Marks the page as watched (the browser tests wait for it).
  document.documentElement.dataset.deviceWatch = '';
  return () => {
    delete document.documentElement.dataset.deviceWatch;
    window.removeEventListener('vite:preloadError', onStaleFile);
    stopTabs();
    stopLeaving();
  };
}
