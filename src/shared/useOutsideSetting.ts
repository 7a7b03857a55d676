import { useEffect, useRef } from 'react';
import { settings } from '../settings/SettingsStore';
import type { SettingsKey } from '../settings/keys';

/** Calls `apply` with a key's value whenever another tab of the app writes it. */
export function useOutsideSetting(key: SettingsKey, apply: (value: string | undefined) => void): void {
  const latest = useRef(apply);
  useEffect(() => {
    latest.current = apply;
  });
  useEffect(
    () =>
      settings.onOutsideChange((changed) => {
        if (changed === key) latest.current(settings.get(key));
      }),
    [key],
  );
}
