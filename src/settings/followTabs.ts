import type { SettingsPersistence, SettingsStore } from './SettingsStore';

/**
 * Takes every write another tab of the app makes into `store` (the storage that offers
 * `onOutsideWrite`: localStorage); returns the unsubscribe.
 */
export function followOtherTabs(
  store: Pick<SettingsStore, 'adoptOutsideWrite'>,
  persistence: SettingsPersistence,
): () => void {
  const stores = [persistence.plain, persistence.credentials].filter((s, i, all) => all.indexOf(s) === i);
  const stops = stores.map((storage) =>
    storage.onOutsideWrite?.((key, value) => store.adoptOutsideWrite(key, value)),
  );
  return () => stops.forEach((stop) => stop?.());
}
