/**
 * The one module that touches `window.MusicKit`. Everything else reaches Apple's SDK through the
 * typed functions here, so tests can replace the SDK at this seam.
 */
import { MUSICKIT_APP, config } from '../config';
import { realScheduler } from '../shared/scheduler';
import type { MusicKitInstance, MusicKitNamespace } from './types';

declare global {
  interface Window {
    MusicKit?: unknown;
  }
}

/** Failure texts of a wait for the SDK; each caller brings its own. */
export interface MusicKitWaitTexts {
  timeout: string;
  unavailable: string;
}

export const MUSICKIT_WAIT_MS = 8000;
/** The SDK needs a moment after `configure` before `getInstance` answers. */
export const CONFIGURE_SETTLE_MS = 350;
export const MUSICKIT_LOADED_EVENT = 'musickitloaded';

const DEFAULT_TEXTS: MusicKitWaitTexts = {
  timeout: 'MusicKit timeout',
  unavailable: 'MusicKit no disponible',
};
const SCRIPT_MARK = 'data-kivo-musickit';

/** Adds the SDK's script tag once per app; later calls do nothing. */
export function loadMusicKitScript(): void {
  if (typeof document === 'undefined') return;
  if (document.querySelector(`script[${SCRIPT_MARK}]`) !== null) return;
  const script = document.createElement('script');
  script.src = config.musicKitSrc;
  script.async = true;
  script.setAttribute('data-web-components', '');
  script.setAttribute(SCRIPT_MARK, '');
  document.head.appendChild(script);
}

/** The SDK's namespace, when it is present and offers `configure`. */
export function musicKitNamespace(): MusicKitNamespace | undefined {
  if (typeof window === 'undefined') return undefined;
  const candidate = window.MusicKit;
  if ((typeof candidate !== 'object' && typeof candidate !== 'function') || candidate === null)
    return undefined;
  return typeof (candidate as { configure?: unknown }).configure === 'function'
    ? (candidate as MusicKitNamespace)
    : undefined;
}

/**
 * Resolves with the namespace once the SDK is usable: at once when it already is, else on the
 * page's "musickitloaded" event. Fails with `texts.timeout` after `timeoutMs`, or with
 * `texts.unavailable` when the event comes without a usable SDK. An aborted `signal` (the screen
 * that waits has gone) drops the listener and the timer and rejects with the signal's reason.
 */
export function waitForMusicKit(
  texts: MusicKitWaitTexts = DEFAULT_TEXTS,
  timeoutMs = MUSICKIT_WAIT_MS,
  signal?: AbortSignal,
): Promise<MusicKitNamespace> {
  const present = musicKitNamespace();
  if (present !== undefined) return Promise.resolve(present);
  if (signal?.aborted === true) return Promise.reject(signal.reason as Error);
  loadMusicKitScript();
  return new Promise<MusicKitNamespace>((resolve, reject) => {
    const release = () => {
      realScheduler.clearTimeout(timer);
      document.removeEventListener(MUSICKIT_LOADED_EVENT, onLoaded);
      signal?.removeEventListener('abort', onAbort);
    };
    const onLoaded = () => {
      release();
      const ns = musicKitNamespace();
      if (ns !== undefined) resolve(ns);
      else reject(new Error(texts.unavailable));
    };
    const onAbort = () => {
      release();
      reject(signal?.reason as Error);
    };
    const timer = realScheduler.setTimeout(() => {
      release();
      reject(new Error(texts.timeout));
    }, timeoutMs);
    document.addEventListener(MUSICKIT_LOADED_EVENT, onLoaded, { once: true });
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** `configure` with the app's identity; awaited when the SDK returns a promise (v3 does). */
export async function configureMusicKit(ns: MusicKitNamespace, developerToken: string): Promise<void> {
  const result = ns.configure({
    developerToken,
    app: { name: MUSICKIT_APP.name, build: MUSICKIT_APP.build },
  });
  if (isThenable(result)) await result;
}

/** The SDK's one instance, or undefined; a throw counts as none. */
export function musicKitInstance(ns: MusicKitNamespace): MusicKitInstance | undefined {
  try {
    const instance: unknown = ns.getInstance();
    return typeof instance === 'object' && instance !== null ? (instance as MusicKitInstance) : undefined;
  } catch {
    return undefined;
  }
}

/** The bridge as a set of functions, so the music-service logic can take a fake in tests. */
export interface MusicKitBridge {
  waitForMusicKit(
    texts?: MusicKitWaitTexts,
    timeoutMs?: number,
    signal?: AbortSignal,
  ): Promise<MusicKitNamespace>;
  configure(ns: MusicKitNamespace, developerToken: string): Promise<void>;
  getInstance(ns: MusicKitNamespace): MusicKitInstance | undefined;
}

export const musicKitBridge: MusicKitBridge = {
  waitForMusicKit,
  configure: configureMusicKit,
  getInstance: musicKitInstance,
};

/** A timer-based pause; under fake timers it advances with the clock. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => realScheduler.setTimeout(resolve, ms));
}

/** What plays in the SDK: the current item, whether it plays, the position in seconds (unchecked). */
export interface MusicKitNowPlaying {
  item: unknown;
  playing: unknown;
  seconds: unknown;
}

/**
 * The SDK's playback as typed operations. Nothing outside the bridge calls the SDK's instance:
 * the players, the library, the queue and the cover refresh get these.
 */
export interface MusicKitPlayback {
  /** The current item and state; null when the SDK will not say (a read that throws). */
  nowPlaying(): MusicKitNowPlaying | null;
  isPlaying(): boolean;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  skip(direction: 'next' | 'previous'): Promise<void>;
  /** Queues an album or a playlist; then moves to row `index` where the SDK can. */
  playCollection(target: { album?: string; playlist?: string }, index?: number): Promise<void>;
  /** The queued items and the index of the one playing; null when the SDK will not say. */
  queue(): { items: unknown[]; position: number } | null;
  /** Whether this SDK build can move to a time in the current item. */
  canSeek(): boolean;
  /** Moves to a time in the current item; rejects where the SDK cannot. */
  seekTo(seconds: number): Promise<void>;
  /** Listens to playback events; the stop lets go of every one. Null where the SDK has no events. */
  listen(names: readonly string[], handler: () => void): (() => void) | null;
  /** Silences the SDK and signs the user out of it; each step's failure is ignored. */
  signOut(): Promise<void>;
}

async function quietly(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // Signing out goes on whatever the SDK says.
  }
}

// One set of operations per instance, so that callers may compare what they were handed.
const playbacks = new WeakMap<MusicKitInstance, MusicKitPlayback>();

export function playbackOf(instance: MusicKitInstance): MusicKitPlayback {
  const known = playbacks.get(instance);
  if (known !== undefined) return known;
  const made: MusicKitPlayback = {
    nowPlaying() {
      try {
        return {
          item: instance.nowPlayingItem,
          playing: instance.isPlaying,
          seconds: instance.currentPlaybackTime,
        };
      } catch {
        return null;
      }
    },
    isPlaying: () => instance.isPlaying,
    play: async () => {
      await instance.play();
    },
    pause: async () => {
      await instance.pause();
    },
    stop: async () => {
      await instance.stop();
    },
    skip: async (direction) => {
      await (direction === 'next' ? instance.skipToNextItem() : instance.skipToPreviousItem());
    },
    async playCollection(target, index) {
      await instance.setQueue(target);
      if (index !== undefined && typeof instance.changeToMediaAtIndex === 'function')
        await instance.changeToMediaAtIndex(index);
    },
    queue() {
      try {
        const { items, position } = instance.queue ?? {};
        if (!Array.isArray(items) || typeof position !== 'number' || !Number.isInteger(position)) return null;
        return { items: items as unknown[], position };
      } catch {
        return null;
      }
    },
    canSeek: () => typeof instance.seekToTime === 'function',
    async seekTo(seconds) {
      if (typeof instance.seekToTime !== 'function') throw new Error('seekToTime is not available');
      await instance.seekToTime(seconds);
    },
    listen(names, handler) {
      if (typeof instance.addEventListener !== 'function') return null;
      for (const name of names) instance.addEventListener(name, handler);
      return () => {
        if (typeof instance.removeEventListener !== 'function') return;
        for (const name of names) instance.removeEventListener(name, handler);
      };
    },
    async signOut() {
      await quietly(() => instance.pause());
      await quietly(() => instance.stop());
      // The instance outlives the restart (the page stays); signed in, it would hand this user's
      // Apple Music to the next account, whose stored token is only given to an unauthorised one.
      await quietly(() => instance.unauthorize?.());
    },
  };
  playbacks.set(instance, made);
  return made;
}

/** The loaded SDK's operations, when the SDK and its instance are there; never waits for them. */
export function loadedPlayback(): MusicKitPlayback | undefined {
  const ns = musicKitNamespace();
  const instance = ns === undefined ? undefined : musicKitInstance(ns);
  return instance === undefined ? undefined : playbackOf(instance);
}
