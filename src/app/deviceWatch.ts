import { settings, type SettingsPersistence } from '../settings/SettingsStore';
import { followOtherTabs } from '../settings/followTabs';
import { endMemorySessionOnLeave } from './memorySession';

/**
 * What the app watches of the device once the first screen stands (no part of that screen's
 * code): the other tabs' settings writes, and the page closing with a session held in memory.
 */
export function watchDevice(persistence: SettingsPersistence): () => void {
  const stopTabs = followOtherTabs(settings, persistence);
  const stopLeaving = endMemorySessionOnLeave();
  return () => {
    stopTabs();
    stopLeaving();
  };
}
