import type { SettingsStore } from '../settings/SettingsStore';

// Once per page load and store: a restart of the app is still the same visit.
const told = new WeakSet<SettingsStore>();

/**
 * Calls `tell` at the first write the device refuses, or at once when one was refused or the
 * store could not be read before the watch began, and never again for this store; returns the
 * unsubscribe.
 */
export function watchStorageRefusals(store: SettingsStore, tell: () => void): () => void {
  const once = () => {
    if (told.has(store)) return;
    told.add(store);
    tell();
  };
  if (store.refusedWrites > 0 || store.unreadable) once();
  return store.onWriteRefused(once);
}
