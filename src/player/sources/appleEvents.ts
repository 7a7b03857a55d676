import type { MusicKitInstance } from '../../music/types';
import type { TimerHandle } from '../../shared/scheduler';
import type { EngineCore } from '../engineCore';
import type { NowPlaying } from '../types';
import type { AppleMusicSource } from './appleMusic';

export const APPLE_EVENTS = [
  'playbackStateDidChange',
  'mediaItemDidChange',
  'nowPlayingItemDidChange',
  'playbackProgressDidChange',
] as const;
const EVENTS_DELAY_MS = 800;

/**
 * Listens to the SDK's playback events alongside the polls, starting 800 ms after the instance is
 * there. `apply` gets each event's record. Returns the stop, which lets go of every listener.
 */
export function startAppleEvents(
  core: EngineCore,
  apple: AppleMusicSource,
  apply: (result: NowPlaying | null) => void,
): () => void {
  const { deps, store } = core;
  let closed = false;
  let registered: MusicKitInstance | null = null;
  let delay: TimerHandle | null = null;
  const commanding = () => store.get().appleCommandInFlight;

  const handler = () => {
    if (closed || commanding()) return;
    // A command may have begun while an earlier read was still out: then nothing is read.
    const read = () => (closed || commanding() ? Promise.resolve(undefined) : apple.readOrFail());
    // An event whose read fails is ignored; it does not end the playing state.
    core.freshRead(read).then(
      (result) => {
        if (!closed && result !== undefined) apply(result);
      },
      () => undefined,
    );
  };

  deps
    .provider()
    .getMusicInstance()
    .then(
      (instance) => {
        if (closed || !instance) return;
        delay = deps.scheduler.setTimeout(() => {
          delay = null;
          if (closed) return;
          handler();
          if (typeof instance.addEventListener !== 'function') return;
          for (const name of APPLE_EVENTS) instance.addEventListener(name, handler);
          registered = instance;
        }, EVENTS_DELAY_MS);
      },
      () => undefined,
    );

  return () => {
    closed = true;
    if (delay !== null) deps.scheduler.clearTimeout(delay);
    const instance = registered;
    registered = null;
    if (instance && typeof instance.removeEventListener === 'function') {
      for (const name of APPLE_EVENTS) instance.removeEventListener(name, handler);
    }
  };
}
