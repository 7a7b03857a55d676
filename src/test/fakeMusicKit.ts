/**
 * The one fake Apple Music SDK of the unit tests: an instance whose state the test drives, and a
 * `MusicKit` namespace on `window` that hands it out before or after `configure`.
 */
import { vi } from 'vitest';
import type { MusicKitInstance, MusicKitNamespace } from '../music/types';

export interface FakeMusicKitInit {
  playing?: boolean;
  item?: MusicKitInstance['nowPlayingItem'];
  /** Position in seconds. */
  time?: number;
  authorized?: boolean;
  userToken?: string;
  /**
   * As the public type declarations have it: `musicUserToken` can only be read, so assigning it
   * throws a TypeError (what strict code meets on an accessor without a setter).
   */
  readOnlyUserToken?: boolean;
}

/** A MusicKit instance whose state the test drives; its methods are spies. */
export function fakeMusicKit(init: FakeMusicKitInit = {}) {
  const state = {
    playing: init.playing ?? false,
    item: init.item ?? null,
    time: init.time ?? 0,
    authorized: init.authorized ?? true,
    userToken: init.userToken,
  };
  const listeners = new Map<string, Set<() => void>>();
  const instance = {
    authorize: vi.fn(async (): Promise<string | undefined> => 'user-token'),
    get isAuthorized() {
      return state.authorized;
    },
    set isAuthorized(value: boolean) {
      state.authorized = value;
    },
    get musicUserToken(): string | undefined {
      return state.userToken;
    },
    set musicUserToken(value: string | undefined) {
      if (init.readOnlyUserToken === true)
        throw new TypeError(
          'Cannot set property musicUserToken of #<MusicKitInstance> which has only a getter',
        );
      state.userToken = value;
    },
    get nowPlayingItem() {
      return state.item;
    },
    set nowPlayingItem(value: MusicKitInstance['nowPlayingItem']) {
      state.item = value ?? null;
    },
    get isPlaying() {
      return state.playing;
    },
    set isPlaying(value: boolean) {
      state.playing = value;
    },
    get currentPlaybackTime() {
      return state.time;
    },
    set currentPlaybackTime(value: number) {
      state.time = value;
    },
    play: vi.fn(async (): Promise<unknown> => {
      state.playing = true;
      return undefined;
    }),
    pause: vi.fn(async (): Promise<unknown> => {
      state.playing = false;
      return undefined;
    }),
    stop: vi.fn(async (): Promise<unknown> => {
      state.playing = false;
      return undefined;
    }),
    skipToNextItem: vi.fn(async (): Promise<unknown> => undefined),
    skipToPreviousItem: vi.fn(async (): Promise<unknown> => undefined),
    setQueue: vi.fn(
      async (_options: Parameters<MusicKitInstance['setQueue']>[0]): Promise<unknown> => undefined,
    ),
    addEventListener: vi.fn((name: string, h: () => void) => {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)?.add(h);
    }),
    removeEventListener: vi.fn((name: string, h: () => void) => {
      listeners.get(name)?.delete(h);
    }),
  } satisfies MusicKitInstance;
  /** Runs the handlers registered for an event, as the SDK announces it. */
  const emit = (name: string) => listeners.get(name)?.forEach((handler) => handler());
  return { instance, state, listeners, emit };
}

/** An instance whose fields the test may also write, as the SDK's own code does. */
export interface FakeInstance extends Omit<MusicKitInstance, 'musicUserToken' | 'isAuthorized'> {
  musicUserToken?: string;
  isAuthorized: boolean;
}

/** A not yet authorised instance with the given members replaced. */
export function fakeInstance(overrides: Partial<FakeInstance> & FakeMusicKitInit = {}): FakeInstance {
  const { playing, item, time, authorized, userToken, readOnlyUserToken, ...members } = overrides;
  const { instance } = fakeMusicKit({
    playing,
    item,
    time,
    authorized: authorized ?? false,
    userToken,
    readOnlyUserToken,
  });
  return Object.assign(instance, { authorize: vi.fn(async () => 'music-user-token') }, members);
}

/** A library song in the SDK's shape. */
export const appleItem = (id: string, durationInMillis = 200_000) => ({
  id,
  attributes: {
    name: `Song ${id}`,
    artistName: 'Artist',
    albumName: 'Album',
    durationInMillis,
    artwork: { url: 'https://img/{w}x{h}.{f}' },
  },
});

/**
 * Puts a fake SDK on `window.MusicKit`: `getInstance` yields `before` until `configure` has
 * settled, then `after`.
 */
export function installFakeSdk(options: {
  before?: MusicKitInstance;
  after?: MusicKitInstance;
  configure?: () => unknown;
  getInstanceThrows?: boolean;
}) {
  let configured = false;
  const ns = {
    configure: vi.fn((_options: Parameters<MusicKitNamespace['configure']>[0]) => {
      const result = options.configure ? options.configure() : Promise.resolve();
      void Promise.resolve(result).then(
        () => {
          configured = true;
        },
        () => undefined,
      );
      return result;
    }),
    getInstance: vi.fn(() => {
      if (options.getInstanceThrows === true) throw new Error('not configured');
      return configured ? (options.after ?? options.before) : options.before;
    }),
  };
  window.MusicKit = ns;
  return ns;
}

export function removeFakeSdk(): void {
  delete window.MusicKit;
}
