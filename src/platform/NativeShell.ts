/** Async key-value storage offered by a shell (plain app storage or protected credential storage). */
export interface KeyValueStorage {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  /** Rejects when the platform refuses the write. */
  set(key: string, value: string): Promise<void>;
  /** Synchronous write where the platform has one (localStorage); throws when refused. */
  setSync?(key: string, value: string): void;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Synchronous forms, offered together with `setSync`, so that writes keep their order. */
  removeSync?(key: string): void;
  clearSync?(): void;
  /** Set where the storage is the origin's localStorage (under this key prefix), shared with other tabs. */
  readonly localStoragePrefix?: string;
}

export interface ListenerHandle {
  remove(): void;
}

export interface ShareData {
  title?: string;
  text?: string;
  url?: string;
  dialogTitle?: string;
}

/**
 * Everything the app needs from the environment it runs in. One implementation per build:
 * the web page, the Capacitor phone shell, and the simulated Android shell used in development
 * and browser tests.
 */
export interface NativeShell {
  readonly kind: 'web' | 'capacitor' | 'android-sim';
  /** Runs inside a phone's native shell. */
  readonly isNativeApp: boolean;
  /** Runs inside the native shell and the platform is Android. */
  readonly isAndroidApp: boolean;
  readonly platform: 'web' | 'android' | 'ios';

  /** The app was opened through a URL (deep link). Never fires on the web. */
  onDeepLink(handler: (url: string) => void): ListenerHandle;
  /** The hardware back button. While at least one handler is registered the default (history back) is suppressed. */
  onBackButton(handler: () => void): ListenerHandle;
  /** Whether the app is in the foreground and visible. */
  isAppVisible(): boolean;
  onVisibilityChange(handler: (visible: boolean) => void): ListenerHandle;

  /** In-app browser, full-screen presentation. */
  openInAppBrowser(url: string): Promise<void>;
  closeInAppBrowser(): Promise<void>;

  /** Opens a URL in a new window apart from the app. */
  openExternalUrl(url: string): void;
  /** The system share sheet (phone) or the browser's own share (web); rejects when unavailable. */
  share(data: ShareData): Promise<void>;
  canShare(): Promise<boolean>;
  copyToClipboard(text: string): Promise<void>;
  alert(message: string): Promise<void>;

  /** Whether the build can keep the screen from dimming (web: where the browser has Screen Wake Lock). */
  canKeepScreenOn(): boolean;
  /** Keeps the screen on (true) or lets it dim again (false); rejects when the platform refuses. */
  keepScreenOn(on: boolean): Promise<void>;

  readonly storage: { readonly plain: KeyValueStorage; readonly credentials: KeyValueStorage };

  /** A native plugin by name; null where the build has no native plugins or registration fails. */
  registerPlugin<T extends object>(name: string): T | null;
  /**
   * Whether a native plugin implements an operation. A registered plugin object cannot tell by
   * itself: Capacitor's answers every name and rejects the unknown ones only when called.
   */
  pluginHasMethod?(name: string, method: string): boolean;
}
