import { wakeLockSupported } from './wakeLockSupport';

/** The browser's Screen Wake Lock behind `keepScreenOn`: one sentinel, however often it is asked. */
export function createWebWakeLock(nav: Navigator = navigator) {
  let sentinel: WakeLockSentinel | null = null;
  let wanted = false;
  const held = () => sentinel !== null && !sentinel.released;
  return {
    supported: () => wakeLockSupported(nav),
    keepScreenOn: async (on: boolean): Promise<void> => {
      wanted = on;
      if (!on) {
        const current = sentinel;
        sentinel = null;
        if (current !== null && !current.released) await current.release();
        return;
      }
      // The browser lets go by itself when the page is hidden; then a new one is needed.
      if (held()) return;
      const next = await nav.wakeLock.request('screen');
      // Let go at once when it is no longer wanted, or another request got there first.
      if (!wanted || held()) {
        await next.release();
        return;
      }
      sentinel = next;
    },
  };
}
