import type { MusicKitInstance } from '../../music/types';
import type { TimerHandle } from '../../shared/scheduler';
import type { PlayerEvents } from '../types';
import { appleMusicSource } from './player';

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
export const startAppleEvents: PlayerEvents = (context, apply) => {
  const apple = appleMusicSource(context);
  let closed = false;
  let registered: MusicKitInstance | null = null;
  let delay: TimerHandle | null = null;
  const commanding = () => context.state().appleCommandInFlight;

  const handler = () => {
    if (closed || commanding()) return;
    // A command may have begun while an earlier read was still out: then nothing is read.
    const read = () => (closed || commanding() ? Promise.resolve(undefined) : apple.readOrFail());
    // An event whose read fails is ignored; it does not end the playing state.
    context.freshRead(read).then(
      (result) => {
        if (!closed && result !== undefined) apply(result);
      },
      () => undefined,
    );
  };

  context.musicInstance().then(
    (instance) => {
      if (closed || !instance) return;
      delay = context.scheduler.setTimeout(() => {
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
    if (delay !== null) context.scheduler.clearTimeout(delay);
    const instance = registered;
    registered = null;
    if (instance && typeof instance.removeEventListener === 'function') {
      for (const name of APPLE_EVENTS) instance.removeEventListener(name, handler);
    }
  };
};
