/** Whether the browser has the Screen Wake Lock API (kept apart so the first screen needn't load the lock). */
export function wakeLockSupported(nav: Navigator = navigator): boolean {
  return 'wakeLock' in nav && typeof nav.wakeLock?.request === 'function';
}
