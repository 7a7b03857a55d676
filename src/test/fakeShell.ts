/**
 * The one fake native shell of the unit tests: the web shell, or a phone shell on Android, with
 * the deep-link event and the in-app browser under the test's control.
 */
import { vi, type Mock } from 'vitest';
import { installShell, type NativeShell } from '../platform';
import { createWebShell } from '../platform/webShell';

export interface FakeShell {
  shell: NativeShell;
  /** Delivers a URL as the phone does when it opens the app through a link. */
  deliverDeepLink(url: string): void;
  /** Whether a deep-link handler is registered now. */
  hasDeepLinkHandler(): boolean;
  removeDeepLink: Mock<() => void>;
  openInAppBrowser: Mock<(url: string) => Promise<void>>;
  closeInAppBrowser: Mock<() => Promise<void>>;
}

/**
 * Installs the shell for the rest of the test: the web build by default, the Android phone build
 * with `android`. `overrides` replaces single members (for example `registerPlugin`).
 */
export function installFakeShell(
  options: { android?: boolean; overrides?: Partial<NativeShell> } = {},
): FakeShell {
  let deepLink: ((url: string) => void) | undefined;
  const removeDeepLink = vi.fn(() => {
    deepLink = undefined;
  });
  const openInAppBrowser = vi.fn(async (_url: string) => undefined);
  const closeInAppBrowser = vi.fn(async () => undefined);
  const shell: NativeShell = {
    ...createWebShell(),
    ...(options.android === true
      ? { kind: 'android-sim' as const, isNativeApp: true, isAndroidApp: true, platform: 'android' as const }
      : {}),
    onDeepLink: (handler) => {
      deepLink = handler;
      return { remove: removeDeepLink };
    },
    openInAppBrowser,
    closeInAppBrowser,
    ...options.overrides,
  };
  installShell(shell);
  return {
    shell,
    deliverDeepLink: (url) => deepLink?.(url),
    hasDeepLinkHandler: () => deepLink !== undefined,
    removeDeepLink,
    openInAppBrowser,
    closeInAppBrowser,
  };
}
