import { ApiError, displayText } from '../backend/ApiError';
import type { EngineCore } from './engineCore';
import { normaliseNative, normaliseSpotify } from './normalize';
import { START_ANGLE } from './physics';
import { APPLE_PAUSE_WAIT_MS, playWithRetry } from './playWithRetry';

const APPLE_PLAY_READ_MS = 250;
const SKIP_SETTLE_MS = 300;
const PHONE_SKIP_READ_MS = 500;
const BUSY_RELEASE_MS = 180;
const NO_DEVICE = 'no_active_device';

export interface Transport {
  /** The play/pause control and a tap on the record. */
  playPause(): Promise<void>;
  next(): Promise<void>;
  previous(): Promise<void>;
}

function isNoDevice(failure: unknown): boolean {
  return failure instanceof ApiError && failure.code === NO_DEVICE;
}

export function createTransport(core: EngineCore): Transport {
  const { deps, store, wait } = core;
  const phoneSource = () => (deps.isPhoneBuild && deps.plugin !== null ? deps.plugin : null);

  /** Shows a failure no step handled: logged, then its text in the error line. */
  function fail(prefix: string, failure: unknown): void {
    deps.log(prefix, failure);
    store.set({
      appleCommandInFlight: false,
      errorLine: displayText(failure, deps.translateOr('connect.error', 'Error')),
    });
  }

  function noMusicApp(): void {
    store.set({ alertMessage: deps.translate('kivo.noMusicApp') });
  }

  /** Returns true when the guard is to be released at once instead of after the usual wait. */
  async function playPauseSteps(): Promise<boolean> {
    const plugin = phoneSource();
    if (plugin) {
      const answer = await plugin.getNowPlaying();
      if (!normaliseNative(answer)) {
        noMusicApp();
        return true;
      }
      if (answer.is_playing === true) {
        await plugin.pause();
        store.set({ running: false, pauseIconShown: false });
      } else {
        await plugin.play();
        store.set({ running: true, pauseIconShown: true, armAngle: START_ANGLE });
      }
      return false;
    }
    const provider = deps.provider().provider;
    if (provider === 'spotify') {
      let playing = false;
      try {
        playing = (await deps.backend.callPlayer('/api/spotify/playback-state'))?.is_playing === true;
      } catch {
        // An unknown state counts as not playing.
      }
      if (playing) {
        await deps.backend.callPlayer('/api/spotify/pause', 'PUT');
        store.set({ running: false, pauseIconShown: false });
        return false;
      }
      try {
        await deps.backend.callPlayer('/api/spotify/play', 'PUT');
      } catch (failure) {
        if (isNoDevice(failure)) {
          store.set({ errorLine: deps.translate('connectDevice.noDevice') });
          return false;
        }
        // Any other refusal: show playback as started; the next poll reports the truth.
        deps.log('Error reproduciendo:', failure);
      }
      store.set({ armAngle: START_ANGLE, running: true, pauseIconShown: true });
      try {
        const record = await deps.backend.callPlayer('/api/spotify/now-playing');
        if (record !== undefined && core.alive()) store.set({ nowPlaying: normaliseSpotify(record) });
      } catch {
        // The next poll corrects it.
      }
      return false;
    }
    if (provider === 'apple_music') {
      store.set({ appleCommandInFlight: true });
      try {
        const instance = await core.appleInstanceForCommand();
        if (!instance) return false;
        if (instance.isPlaying) {
          await instance.pause();
          await wait(APPLE_PAUSE_WAIT_MS);
          store.set({ running: false, pauseIconShown: false });
          return false;
        }
        await playWithRetry(instance, wait);
        store.set({ running: true, pauseIconShown: true });
        await wait(APPLE_PLAY_READ_MS);
        const record = await core.readApple();
        if (record) {
          const id = record.track?.id;
          const patch: Parameters<typeof store.set>[0] = { nowPlaying: record };
          if (record.track) core.saveAppleLastTrack(record.track);
          if (id && id !== store.get().lastTrackId) {
            patch.lastTrackId = id;
            patch.armAngle = START_ANGLE;
          }
          store.set(patch);
        }
      } finally {
        store.set({ appleCommandInFlight: false });
      }
    }
    return false;
  }

  async function playPause(): Promise<void> {
    if (store.get().playPauseBusy) return;
    store.set({ playPauseBusy: true, errorLine: '' });
    let releaseAtOnce = false;
    try {
      releaseAtOnce = await playPauseSteps();
    } catch (failure) {
      fail('Error reproduciendo:', failure);
    }
    if (!releaseAtOnce) await wait(BUSY_RELEASE_MS);
    store.set({ playPauseBusy: false });
  }

  async function skip(direction: 'next' | 'previous'): Promise<void> {
    store.set({ errorLine: '' });
    try {
      const plugin = phoneSource();
      if (plugin) {
        if (!normaliseNative(await plugin.getNowPlaying())) {
          noMusicApp();
          return;
        }
        await (direction === 'next' ? plugin.next() : plugin.previous());
        if (store.get().armEngaged) store.set({ armAngle: START_ANGLE });
        await wait(PHONE_SKIP_READ_MS);
        const record = await core.readNowPlaying();
        if (record) store.set({ nowPlaying: record });
        return;
      }
      const provider = deps.provider().provider;
      if (provider === 'spotify') {
        try {
          await deps.backend.callPlayer(`/api/spotify/${direction}`, 'POST');
        } catch (failure) {
          if (isNoDevice(failure)) {
            store.set({ errorLine: deps.translate('connectDevice.noDevice') });
            return;
          }
          deps.log('Error saltando pista:', failure);
        }
      } else if (provider === 'apple_music') {
        store.set({ appleCommandInFlight: true });
        const instance = await core.appleInstanceForCommand();
        if (!instance) {
          store.set({ appleCommandInFlight: false });
          return;
        }
        await (direction === 'next' ? instance.skipToNextItem() : instance.skipToPreviousItem());
        await wait(SKIP_SETTLE_MS);
        store.set({ appleCommandInFlight: false });
      } else {
        return;
      }
      if (store.get().armEngaged) store.set({ armAngle: START_ANGLE });
      await refreshAfterSkip();
    } catch (failure) {
      fail('Error saltando pista:', failure);
    }
  }

  async function refreshAfterSkip(): Promise<void> {
    await wait(SKIP_SETTLE_MS);
    let record = null;
    try {
      record = await core.readNowPlaying();
    } catch {
      // Counts as none.
    }
    if (!record) return;
    store.set({ nowPlaying: record });
    if (deps.provider().provider === 'apple_music' && record.track) core.saveAppleLastTrack(record.track);
  }

  return {
    playPause,
    next: () => skip('next'),
    previous: () => skip('previous'),
  };
}
