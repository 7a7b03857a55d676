import { useSyncExternalStore } from 'react';
import { ambientOption, reducedMotion, subscribeAmbient, type AmbientOption } from './ambient';

/** Re-renders on a change of the stored option. */
export function useAmbientOption(option: AmbientOption): boolean {
  return useSyncExternalStore(subscribeAmbient, () => ambientOption(option));
}

/** Re-renders when the system preference or the stored option changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeAmbient, reducedMotion);
}
