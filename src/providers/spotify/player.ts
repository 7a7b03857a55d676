import { isSessionEnded, isUnanswered } from '../../backend/ApiError';
import { endpoints } from '../../backend/endpoints';
import { readAfterSkip, reportNoDevice } from '../commands';
import type { PlayerContext, PlayerSource } from '../types';
import { normaliseSpotify } from './mapping';

/** Spotify through the back end's proxy. */
export function spotifySource(context: PlayerContext): PlayerSource {
  const { backend, report } = context;
  const call = (...request: Parameters<typeof backend.callPlayer>) => backend.callPlayer(...request);
  // A failure passes on: polls back off on the rate limit.
  const read = async (signal?: AbortSignal) =>
    normaliseSpotify(await call(endpoints.spotify.nowPlaying, 'GET', signal));

  return {
    read,
    async playPause() {
      let playing = false;
      try {
        playing = (await call(endpoints.spotify.playbackState))?.is_playing === true;
      } catch (failure) {
        // Offline nothing can be sent: the transport says so, and the flags stay as they are.
        if (isUnanswered(failure)) throw failure;
        // An unknown state counts as not playing.
      }
      if (playing) {
        await call(endpoints.spotify.pause, 'PUT');
        report({ kind: 'paused' });
        return false;
      }
      try {
        await call(endpoints.spotify.play, 'PUT');
      } catch (failure) {
        // An ended session or a lost connection is no start at all: the transport shows it.
        if (isSessionEnded(failure) || isUnanswered(failure)) throw failure;
        if (reportNoDevice(context, failure)) return false;
        // Any other refusal: show playback as started; the next poll reports the truth.
        context.log('Error reproduciendo:', failure);
      }
      report({ kind: 'started', fromStart: true });
      // The read-back waits its turn behind any read out, so the press is over once the command
      // is answered: a Pause pressed meanwhile is not held back by slow reads.
      context.freshRead(read).then(
        (record) => {
          if (record) report({ kind: 'read', record });
        },
        () => undefined, // The next poll corrects it.
      );
      return false;
    },
    async skip(direction) {
      try {
        await call(endpoints.spotify[direction], 'POST');
      } catch (failure) {
        if (isSessionEnded(failure) || isUnanswered(failure)) throw failure;
        if (reportNoDevice(context, failure)) return;
        context.log('Error saltando pista:', failure);
      }
      report({ kind: 'skipped' });
      await readAfterSkip(context, read, false);
    },
  };
}
