import type { ListenerHandle, NativeShell } from './NativeShell';
import { localStorageKv } from './localStorageKv';
import { wakeLockSupported } from './wakeLockSupport';
import type { createWebWakeLock } from './webWakeLock';

const none: ListenerHandle = { remove: () => undefined };

/** The ordinary browser: no deep links, no back button, no in-app browser. */
export function createWebShell(): NativeShell {
  const storage = localStorageKv();
  // The lock's code loads with its first use (the player), not with the first screen.
  let wakeLock: Promise<ReturnType<typeof createWebWakeLock>> | null = null;
  const lock = () => (wakeLock ??= import('./webWakeLock').then((m) => m.createWebWakeLock()));
  return {
    kind: 'web',
    isNativeApp: false,
    isAndroidApp: false,
    platform: 'web',
    onDeepLink: () => none,
    onBackButton: () => none,
    isAppVisible: () => document.visibilityState !== 'hidden',
    onVisibilityChange: (handler) => {
      const listener = () => handler(document.visibilityState !== 'hidden');
      document.addEventListener('visibilitychange', listener);
      return { remove: () => document.removeEventListener('visibilitychange', listener) };
    },
    openInAppBrowser: async (url) => {
      window.open(url, '_blank', 'noopener');
    },
    closeInAppBrowser: async () => undefined,
    openExternalUrl: (url) => {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    share: async (data) => {
      if (typeof navigator.share !== 'function') throw new Error('Share is not available');
      await navigator.share({ title: data.title, text: data.text, url: data.url });
    },
    canShare: async () => typeof navigator.share === 'function',
    copyToClipboard: async (text) => {
      await navigator.clipboard.writeText(text);
    },
    alert: async (message) => {
      window.alert(message);
    },
    canKeepScreenOn: () => wakeLockSupported(),
    keepScreenOn: async (on) => (await lock()).keepScreenOn(on),
    // The web has no protected store: credentials sit in localStorage, behind a strict CSP.
    storage: { plain: storage, credentials: storage },
    registerPlugin: () => null,
  } satisfies NativeShell;
}
