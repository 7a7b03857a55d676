import { vi } from 'vitest';
import type { Provider } from '../providers/ProviderState';
import type { MusicKitInstance } from '../music/types';
import type { MediaSessionPlugin, NativeNowPlaying } from '../platform/mediaSessionTypes';
import { settings } from '../settings/SettingsStore';
import { realScheduler } from '../shared/scheduler';
import type { PlayerDeps, ProviderView } from './deps';
import type { PlayerEngine } from './engine';
import type { Frames } from '../shared/frames';
import type { TurntableFeed, WritablePlayerStore } from './playerStore';
import { createPlayerWriter } from './writer';
import { testSession } from '../test/sessions';

/** Engine dependencies with fakes at the seams; timers are the (fake) global ones. */
export function fakeDeps(
  over: Partial<PlayerDeps> & { providerId?: Provider; instance?: MusicKitInstance | null } = {},
) {
  const { providerId = 'spotify', instance = null, ...rest } = over;
  // The SDK's instance, asked for through the session at each use (tests count the asks).
  const getMusicInstance = vi.fn(async () => instance);
  const session = testSession(providerId, { ask: getMusicInstance });
  const view: ProviderView & { getMusicInstance: typeof getMusicInstance } = {
    provider: providerId,
    ready: true,
    session,
    getMusicInstance,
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

/** A Spotify back end answering each request ("GET /path") from a table; records every request. */
export function spotifyBackend(answers: Record<string, unknown>) {
  const requests: string[] = [];
  const callPlayer = vi.fn(async (path: string, method = 'GET') => {
    requests.push(`${method} ${path}`);
    const entry = answers[`${method} ${path}`];
    // A function answers each call afresh (a back end with state of its own).
    const answer: unknown = typeof entry === 'function' ? (entry as () => unknown)() : entry;
    if (answer instanceof Error) throw answer;
    return answer as Record<string, unknown> | undefined;
  });
  return { callPlayer, requests };
}

/** Lets a command run to its end, waits included. */
export async function settle(command: Promise<void>): Promise<void> {
  await vi.advanceTimersByTimeAsync(1000);
  await command;
}

/** The turntable's flags as a command leaves them. */
export function flagsOf(engine: PlayerEngine) {
  const s = engine.store.get();
  return {
    playing: s.playing,
    armEngaged: s.armEngaged,
    pauseIconShown: s.pauseIconShown,
    armAngle: s.armAngle,
  };
}

/** Lets pending promise callbacks run without moving the fake clock. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Display frames on demand: the test says when each frame comes and at what time. */
export function manualFrames() {
  let time = 0;
  let pending: ((t: number) => void) | null = null;
  let requests = 0;
  const clock: Frames = {
    now: () => time,
    request(cb) {
      if (pending !== null) throw new Error('frame scheduled twice');
      requests++;
      pending = cb;
      return requests;
    },
    cancel() {
      pending = null;
    },
  };
  return {
    clock,
    get scheduled() {
      return pending !== null;
    },
    get requests() {
      return requests;
    },
    /** Lets time pass with no frames at all, as on a hidden page. */
    skip(ms: number) {
      time += ms;
    },
    /** Runs frames every `dt` ms for `ms` ms; `each` runs after every frame. */
    run(ms: number, dt = 1000 / 60, each?: () => void) {
      const end = time + ms;
      while (time + dt <= end + 1e-9) {
        time += dt;
        const cb = pending;
        pending = null;
        cb?.(time);
        each?.();
      }
      time = end;
    },
  };
}

/** A store of a test's own as the turntable follows it; the arm's reports go through the engine's writer. */
export function turntableFeed(store: WritablePlayerStore): TurntableFeed {
  const write = createPlayerWriter(store, {
    translate: (key) => key,
    translateOr: (_key, fallback) => fallback,
    rememberTrack: () => undefined,
  });
  return {
    get: store.get,
    subscribe: store.subscribe,
    armSettled: (landed) => write({ kind: 'armSettled', landed }),
  };
}
