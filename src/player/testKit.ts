import { vi } from 'vitest';
import type { MusicKitInstance } from '../music/types';
import type { MediaSessionPlugin, NativeNowPlaying } from '../platform/mediaSessionTypes';
import { settings } from '../settings/SettingsStore';
import { realScheduler, type PlayerDeps, type ProviderView } from './deps';
import type { ProviderId } from './types';

/** Engine dependencies with fakes at the seams; timers are the (fake) global ones. */
export function fakeDeps(
  over: Partial<PlayerDeps> & { providerId?: ProviderId; instance?: MusicKitInstance | null } = {},
) {
  const { providerId = 'spotify', instance = null, ...rest } = over;
  const view: ProviderView = {
    provider: providerId,
    ready: true,
    getMusicInstance: vi.fn(async () => instance),
  };
  const deps: PlayerDeps = {
    isPhoneBuild: false,
    plugin: null,
    provider: () => view,
    backend: { callPlayer: vi.fn(async () => undefined) },
    settings,
    clock: () => Date.now(),
    scheduler: realScheduler,
    isAppVisible: () => true,
    translate: (key) => `T(${key})`,
    translateOr: (_key, fallback) => fallback,
    log: vi.fn(),
    ...rest,
  };
  return { deps, view };
}

export function fakePlugin(answer: NativeNowPlaying | (() => Promise<NativeNowPlaying>)): MediaSessionPlugin {
  return {
    getNowPlaying: vi.fn(typeof answer === 'function' ? answer : async () => answer),
    play: vi.fn(async () => undefined),
    pause: vi.fn(async () => undefined),
    next: vi.fn(async () => undefined),
    previous: vi.fn(async () => undefined),
    hasPermission: vi.fn(async () => ({ granted: true })),
    requestPermission: vi.fn(async () => undefined),
    getAppIcon: vi.fn(async () => ({})),
    getAppName: vi.fn(async () => ({})),
    openApp: vi.fn(async () => undefined),
  };
}

// The fake SDK is shared by every test that needs one.
export { appleItem, fakeMusicKit } from '../test/fakeMusicKit';

/** Lets pending promise callbacks run without moving the fake clock. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
