/*
 * Carries out the NativeShell interface with Capacitor's plugins. Most calls go straight to one
 * plugin, with its result unwrapped or dropped to fit the interface. Two things are bridged:
 * listener registration, which is asynchronous in Capacitor but must give a handle at once, and
 * the foreground state, which arrives as events but must be readable at any moment. For the
 * latter, creating the shell already registers a listener.
 */
import { Capacitor, registerPlugin as capacitorRegisterPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Share } from '@capacitor/share';
import { Preferences } from '@capacitor/preferences';
import { Clipboard } from '@capacitor/clipboard';
import { Dialog } from '@capacitor/dialog';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { KeyValueStorage, ListenerHandle, NativeShell } from './NativeShell';

/**
 * The part of a Capacitor plugin header that pluginHasMethod reads.
 */
interface PluginHeader {
  name: string;
  methods: readonly { name: string }[];
}

/** Capacitor's listeners are registered asynchronously; this hands back a handle at once. */
function handle(pending: Promise<{ remove: () => Promise<void> }>): ListenerHandle {
  let removed = false;
  // A registration that fails leaves nothing to remove.
  pending.catch(() => undefined);
  return {
    remove: () => {
      if (removed) return;
      removed = true;
      // Waits for the registration, so a removal asked for too early still takes effect once there
      // is something to remove. Until then the handler may still be called.
      void pending.then((h) => h.remove()).catch(() => undefined);
    },
  };
}

/**
 * Offers none of the synchronous forms, so a write has landed only once its promise resolves.
 */
const preferences: KeyValueStorage = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

// Keystore-backed (AES-GCM) storage for credentials on Android.
const secure: KeyValueStorage = {
  keys: () => SecureStorage.keys(),
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
  clear: () => SecureStorage.clear(),
};

export function createCapacitorShell(): NativeShell {
  const platform = Capacitor.getPlatform() as NativeShell['platform'];
  // Assumed until the first event arrives, since the listener reports changes and not the state at
  // the start.
  let appActive = true;
  void App.addListener('appStateChange', ({ isActive }) => {
    appActive = isActive;
  });
  return {
    kind: 'capacitor',
    isNativeApp: Capacitor.isNativePlatform(),
    isAndroidApp: Capacitor.isNativePlatform() && platform === 'android',
    platform,
    onDeepLink: (handler) => handle(App.addListener('appUrlOpen', ({ url }) => handler(url))),
    // Listening to backButton replaces Capacitor's default handling, as the screens expect.
    onBackButton: (handler) => handle(App.addListener('backButton', () => handler())),
    // Both must hold: the app is active for the system and its page is not hidden.
    isAppVisible: () => appActive && document.visibilityState !== 'hidden',
    onVisibilityChange: (handler) =>
      handle(App.addListener('appStateChange', ({ isActive }) => handler(isActive))),
    openInAppBrowser: (url) => Browser.open({ url, presentationStyle: 'fullscreen' }),
    closeInAppBrowser: () => Browser.close(),
    openExternalUrl: (url) => {
      // With noopener the opened page gets no window.opener through which to reach the app.
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    share: async (data) => {
      // The result of the share is dropped, while a rejection still reaches the caller.
      await Share.share(data);
    },
    canShare: async () => (await Share.canShare()).value,
    copyToClipboard: (text) => Clipboard.write({ string: text }),
    alert: (message) => Dialog.alert({ message }),
    // The phone's own flag on the app's window, not the web page's wake lock.
    canKeepScreenOn: () => Capacitor.isNativePlatform(),
    keepScreenOn: (on) => (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep()),
    storage: { plain: preferences, credentials: secure },
    registerPlugin: <T extends object>(name: string): T | null => {
      try {
        // A returned object does not prove that the native side has such a plugin, so a call on it
        // may still reject.
        return capacitorRegisterPlugin<T>(name);
      } catch {
        return null;
      }
    },
    // The native side lists each plugin's methods in its headers.
    pluginHasMethod: (name, method) =>
      (Capacitor as unknown as { PluginHeaders?: readonly PluginHeader[] }).PluginHeaders?.some(
        (header) => header.name === name && header.methods.some((m) => m.name === method),
      ) ?? false,
  } satisfies NativeShell;
}
