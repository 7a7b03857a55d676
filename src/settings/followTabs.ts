import { followTabWrites } from '../platform/tabWrites';
import type { SettingsKey } from './keys';
import type { SettingsPersistence, SettingsStore } from './SettingsStore';

/**
 * Takes every write another tab of the app makes (where the storage is the origin's
 * localStorage) into `store`, so that a later write-back here (a screen storing what it shows)
 * never puts back a value the other tab has replaced, and calls `changed` with each key taken.
 * A value this tab holds only in memory (the device refused it) is this tab's own truth and
 * stays. `keys` are every key the app keeps (a clear elsewhere empties them all). Returns the
 * unsubscribe.
 */
export function followOtherTabs(
  store: Pick<SettingsStore, 'get' | 'set' | 'remove' | 'persistenceOf'>,
  persistence: SettingsPersistence,
  keys: readonly SettingsKey[],
  changed: (key: SettingsKey) => void,
): () => void {
  const take = (name: string | null, value: string | null) => {
    for (const key of name === null ? keys : keys.filter((k) => k === name)) {
      if (store.persistenceOf(key) !== 'saved') continue;
      // The storage holds this value already: writing it again changes nothing there, and
      // tells no other tab.
      if (name === null || value === null) store.remove(key);
      else store.set(key, value);
      changed(key);
    }
  };
  const stores = [persistence.plain, persistence.credentials].filter((s, i, all) => all.indexOf(s) === i);
  const stops = stores.map((storage) => followTabWrites(storage, take));
  return () => stops.forEach((stop) => stop());
}
