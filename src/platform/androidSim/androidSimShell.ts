import type { ListenerHandle, NativeShell, ShareData } from '../NativeShell';
import { localStorageKv } from '../localStorageKv';
import { createSimBrowser } from './simBrowser';
import { createSimPhone, type SimPhone, type SimPhoneMethod } from './simPhone';

/** Test and development hooks of the simulated phone, on `window.__kivoSim`. */
export interface KivoSimHooks {
  deliverDeepLink(url: string): void;
  /** Presses the hardware back button: the registered handlers run, or else history goes back. */
  pressBack(): void;
  /** Sends the app to the background (false) or brings it to the front (true). */
  setVisible(visible: boolean): void;
  /** Everything handed to the share sheet, oldest first. */
  readonly shared: ShareData[];
  /** Texts copied to the clipboard, oldest first. */
  readonly copied: string[];
  /** URLs opened outside the app, oldest first. */
  readonly opened: string[];
  /** Messages shown with the native alert, oldest first. */
  readonly alerts: string[];
  readonly inAppBrowser: { url: string | null; open: boolean };
  /** Whether the app keeps the phone's screen on, and every change of it, oldest first. */
  readonly screen: { keptOn: boolean; readonly changes: boolean[] };
  readonly phone: Omit<SimPhone, 'plugin'> & {
    /**
     * Whether the plugin lists an optional method (`getQueue`, `seekTo`), as a plugin build with or
     * without it would. Kept on the phone; the app reads the list when it starts, so a reload
     * applies it.
     */
    setMethodOffered(method: OptionalSimMethod, offered: boolean): void;
  };
}

/** The plugin's methods that only some builds have. */
export type OptionalSimMethod = Extract<SimPhoneMethod, 'getQueue' | 'seekTo'>;
/** Where the phone keeps the optional methods its plugin leaves out, apart from the app's stores. */
export const SIM_WITHHELD_KEY = 'sim-phone:withheld';

function withheldMethods(): Set<string> {
  try {
    const stored = localStorage.getItem(SIM_WITHHELD_KEY);
    return new Set(stored === null || stored === '' ? [] : stored.split(','));
  } catch {
    return new Set();
  }
}

declare global {
  interface Window {
    __kivoSim?: KivoSimHooks;
  }
}

function listeners<T extends unknown[]>() {
  const set = new Set<(...args: T) => void>();
  return {
    add(handler: (...args: T) => void): ListenerHandle {
      set.add(handler);
      return { remove: () => void set.delete(handler) };
    },
    emit: (...args: T) => set.forEach((h) => h(...args)),
    get size() {
      return set.size;
    },
  };
}

/**
 * The Android app as a browser page sees it, for development and browser tests: native and
 * Android, with deep links, back button, in-app browser, share sheet, protected storage and the
 * MediaSessionPlugin of a simulated phone, each driven through `window.__kivoSim`.
 */
export function createAndroidSimShell(options: { phone?: SimPhone } = {}): NativeShell {
  const phone = options.phone ?? createSimPhone();
  const deepLinks = listeners<[string]>();
  const backButton = listeners<[]>();
  const visibility = listeners<[boolean]>();
  let foreground = true;
  const visible = () => foreground && document.visibilityState !== 'hidden';
  let lastVisible = visible();
  const visibilityChanged = () => {
    const now = visible();
    if (now === lastVisible) return;
    lastVisible = now;
    visibility.emit(now);
  };
  document.addEventListener('visibilitychange', visibilityChanged);

  const browser = createSimBrowser((url) => deepLinks.emit(url));
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const opened: string[] = [];
  const alerts: string[] = [];
  const screen = { keptOn: false, changes: [] as boolean[] };

  const hooks: KivoSimHooks = {
    deliverDeepLink: (url) => deepLinks.emit(url),
    pressBack: () => {
      // Like Android: the back button first closes an open in-app browser.
      if (browser.state.open) browser.close();
      else if (backButton.size > 0) backButton.emit();
      else window.history.back();
    },
    setVisible: (next) => {
      foreground = next;
      visibilityChanged();
    },
    shared,
    copied,
    opened,
    alerts,
    inAppBrowser: browser.state,
    screen,
    phone: {
      setNowPlaying: (track, opts) => phone.setNowPlaying(track, opts),
      setPermission: (granted) => phone.setPermission(granted),
      failNext: (method, message, times, code) => phone.failNext(method, message, times, code),
      state: () => phone.state(),
      setMethodOffered: (method, offered) => {
        const withheld = withheldMethods();
        if (offered) withheld.delete(method);
        else withheld.add(method);
        localStorage.setItem(SIM_WITHHELD_KEY, [...withheld].join(','));
      },
    },
  };
  // Listed once, as the native headers are when the app starts.
  const withheld = withheldMethods();
  window.__kivoSim = hooks;

  return {
    kind: 'android-sim',
    isNativeApp: true,
    isAndroidApp: true,
    platform: 'android',
    onDeepLink: (handler) => deepLinks.add(handler),
    onBackButton: (handler) => backButton.add(handler),
    isAppVisible: visible,
    onVisibilityChange: (handler) => visibility.add(handler),
    openInAppBrowser: async (url) => browser.open(url),
    closeInAppBrowser: async () => browser.close(),
    openExternalUrl: (url) => {
      opened.push(url);
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    share: async (data) => {
      shared.push({ ...data });
    },
    canShare: async () => true,
    copyToClipboard: async (text) => {
      copied.push(text);
      await navigator.clipboard?.writeText(text).catch(() => undefined);
    },
    alert: async (message) => {
      alerts.push(message);
    },
    canKeepScreenOn: () => true,
    keepScreenOn: async (on) => {
      if (screen.keptOn === on) return;
      screen.keptOn = on;
      screen.changes.push(on);
    },
    // The phone keeps credentials in its protected store, apart from plain settings.
    storage: { plain: localStorageKv('sim-prefs:'), credentials: localStorageKv('sim-secure:') },
    registerPlugin: <T extends object>(name: string): T | null =>
      name === 'MediaSessionPlugin' ? (phone.plugin as unknown as T) : null,
    pluginHasMethod: (name, method) =>
      name === 'MediaSessionPlugin' &&
      typeof (phone.plugin as unknown as Record<string, unknown>)[method] === 'function' &&
      !withheld.has(method),
  } satisfies NativeShell;
}
