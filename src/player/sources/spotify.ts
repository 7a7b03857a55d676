import { isSessionEnded } from '../../backend/ApiError';
import { endpoints } from '../../backend/endpoints';
import type { EngineCore } from '../engineCore';
import { normaliseSpotify } from '../normalize';
import { START_ANGLE } from '../physics';
import { armToStartIfEngaged, readAfterSkip, showNoDevice, type PlayerSource } from './source';

/** Spotify through the back end's proxy. */
export function spotifySource(core: EngineCore): PlayerSource {
  const { deps, store } = core;
  const call = (...request: Parameters<typeof deps.backend.callPlayer>) =>
    deps.backend.callPlayer(...request);
  // A failure passes on: polls back off on the rate limit.
  const read = async (signal?: AbortSignal) =>
    normaliseSpotify(await call(endpoints.spotify.nowPlaying, 'GET', signal));

  return {
    read,
    async playPause() {
      let playing = false;
      try {
        playing = (await call(endpoints.spotify.playbackState))?.is_playing === true;
      } catch {
        // An unknown state counts as not playing.
      }
      if (playing) {
        await call(endpoints.spotify.pause, 'PUT');
        store.set({ running: false, pauseIconShown: false });
        return false;
      }
      try {
        await call(endpoints.spotify.play, 'PUT');
      } catch (failure) {
        // An ended session is no start at all: the transport shows it.
        if (isSessionEnded(failure)) throw failure;
        if (showNoDevice(core, failure)) return false;
        // Any other refusal: show playback as started; the next poll reports the truth.
        deps.log('Error reproduciendo:', failure);
      }
      store.set({ armAngle: START_ANGLE, running: true, pauseIconShown: true });
      try {
        const record = await core.freshRead(read);
        if (record) store.set({ nowPlaying: record });
      } catch {
        // The next poll corrects it.
      }
      return false;
    },
    async skip(direction) {
      try {
        await call(endpoints.spotify[direction], 'POST');
      } catch (failure) {
        if (isSessionEnded(failure)) throw failure;
        if (showNoDevice(core, failure)) return;
        deps.log('Error saltando pista:', failure);
      }
      armToStartIfEngaged(core);
      await readAfterSkip(core, read, false);
    },
  };
}
