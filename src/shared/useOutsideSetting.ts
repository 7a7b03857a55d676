import { useEffect, useRef } from 'react';
import { settings } from '../settings/SettingsStore';
import type { SettingsKey } from '../settings/keys';

/** The page event that carries, as its `detail`, each key another tab of the app wrote. */
export const OUTSIDE_SETTING_EVENT = 'kivo:outside-setting';

/** Calls `apply` with a key's value whenever another tab of the app writes it. */
export function useOutsideSetting(key: SettingsKey, apply: (value: string | undefined) => void): void {
  const latest = useRef(apply);
  useEffect(() => {
    latest.current = apply;
  });
  useEffect(() => {
    const follow = (event: Event) => {
      if ((event as CustomEvent<unknown>).detail === key) latest.current(settings.get(key));
    };
    window.addEventListener(OUTSIDE_SETTING_EVENT, follow);
    return () => window.removeEventListener(OUTSIDE_SETTING_EVENT, follow);
  }, [key]);
}
