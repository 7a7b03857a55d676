import { settings } from '../settings/SettingsStore';
import { Defaults, Keys, type SettingsKey } from '../settings/keys';

/**
 * The switches of a display left running: still motion, a screen that stays awake, and the
 * sleeve of what plays next.
 */
export type AmbientOption = 'reduceMotion' | 'keepScreenOn' | 'showUpNext';

const KEYS: Record<AmbientOption, SettingsKey> = {
  reduceMotion: Keys.reduceMotion,
  keepScreenOn: Keys.keepScreenOn,
  showUpNext: Keys.showUpNext,
};
const DEFAULTS: Record<AmbientOption, string> = {
  reduceMotion: Defaults.reduceMotion,
  keepScreenOn: Defaults.keepScreenOn,
  showUpNext: Defaults.showUpNext,
};

const listeners = new Set<() => void>();
const emit = () => listeners.forEach((listener) => listener());

/** The stored option; anything but "true" or "false" reads as the default. */
export function ambientOption(option: AmbientOption): boolean {
  const stored = settings.get(KEYS[option]);
  return (stored === 'true' || stored === 'false' ? stored : DEFAULTS[option]) === 'true';
}

export function setAmbientOption(option: AmbientOption, on: boolean): void {
  // A refused write still holds for this visit.
  settings.trySet(KEYS[option], on ? 'true' : 'false');
  emit();
}

const REDUCE_QUERY = '(prefers-reduced-motion: reduce)';

function systemReducesMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(REDUCE_QUERY).matches;
}

/** Motion is reduced when the system asks for it or the stored option says so. */
export function reducedMotion(): boolean {
  return systemReducesMotion() || ambientOption('reduceMotion');
}

/**
 * Calls `listener` after any change of an ambient option (from this app) or of the system's
 * reduced-motion preference. Returns the unsubscribe.
 */
export function subscribeAmbient(listener: () => void): () => void {
  listeners.add(listener);
  const media = typeof window.matchMedia === 'function' ? window.matchMedia(REDUCE_QUERY) : null;
  media?.addEventListener('change', listener);
  return () => {
    listeners.delete(listener);
    media?.removeEventListener('change', listener);
  };
}

/**
 * Keeps `data-reduced-motion` on the root element in step with `reducedMotion()`, so that every
 * screen's style sheet can turn its animations off. Returns the dispose.
 */
export function followReducedMotion(root: HTMLElement = document.documentElement): () => void {
  const apply = () => {
    if (reducedMotion()) root.setAttribute('data-reduced-motion', '');
    else root.removeAttribute('data-reduced-motion');
  };
  apply();
  const unsubscribe = subscribeAmbient(apply);
  return () => {
    unsubscribe();
    root.removeAttribute('data-reduced-motion');
  };
}
