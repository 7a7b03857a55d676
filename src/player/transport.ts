import { displayText, isSessionEnded } from '../backend/ApiError';
import type { EngineCore } from './engineCore';
import type { PlayerSource } from './sources/source';

const BUSY_RELEASE_MS = 180;

export interface Transport {
  /** The play/pause control and a tap on the record. */
  playPause(): Promise<void>;
  next(): Promise<void>;
  previous(): Promise<void>;
}

/** The three commands, each sent to the source that `source` picks for the build and provider. */
export function createTransport(core: EngineCore, source: () => PlayerSource): Transport {
  const { deps, store } = core;

  /** Shows a failure no step handled: logged, then its text in the error line. */
  function fail(prefix: string, failure: unknown): void {
    deps.log(prefix, failure);
    if (isSessionEnded(failure)) {
      store.set({ appleCommandInFlight: false, sessionEnded: true });
      return;
    }
    store.set({
      appleCommandInFlight: false,
      errorLine: displayText(failure, deps.translateOr('connect.error', 'Error')),
    });
  }

  async function playPause(): Promise<void> {
    if (store.get().playPauseBusy) return;
    store.set({ playPauseBusy: true, errorLine: '' });
    let releaseAtOnce = false;
    try {
      releaseAtOnce = await source().playPause();
    } catch (failure) {
      fail('Error reproduciendo:', failure);
    }
    if (!releaseAtOnce) await core.wait(BUSY_RELEASE_MS);
    store.set({ playPauseBusy: false });
  }

  async function skip(direction: 'next' | 'previous'): Promise<void> {
    store.set({ errorLine: '' });
    try {
      await source().skip(direction);
    } catch (failure) {
      fail('Error saltando pista:', failure);
    }
  }

  return {
    playPause,
    next: () => skip('next'),
    previous: () => skip('previous'),
  };
}
