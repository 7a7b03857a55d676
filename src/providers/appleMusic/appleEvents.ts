import type { TimerHandle } from '../../shared/scheduler';
import type { NowPlaying } from '../records';
import type { PlayerContext } from '../types';
import { appleMusicSource } from './player';
import type { WithPlayback } from './session';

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
  context: WithPlayback<PlayerContext>,
  apply: (record: NowPlaying | null) => void,
): () => void {
  const apple = appleMusicSource(context);
  let closed = false;
  let unlisten: (() => void) | null = null;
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
    (playback) => {
      if (closed || !playback) return;
      delay = context.scheduler.setTimeout(() => {
        delay = null;
        if (closed) return;
        handler();
        unlisten = playback.listen(APPLE_EVENTS, handler);
      }, EVENTS_DELAY_MS);
    },
    () => undefined,
  );

  return () => {
    closed = true;
    if (delay !== null) context.scheduler.clearTimeout(delay);
    unlisten?.();
    unlisten = null;
  };
}
