/**
 * One Apple Music session: the SDK's instance, obtained once and cached for as long as the session
 * lasts, and every part of the module bound to it. Nothing outside this folder holds the instance.
 */
import {
  always,
  assignStoredUserToken,
  fetchDeveloperToken,
  obtainInstance as obtainInstanceOf,
  type AppleMusicDeps,
} from '../../music/appleMusic';
import { FAILURE_TEXTS } from '../../music/failureTexts';
import { delay as realDelay, musicKitBridge, playbackOf, type MusicKitPlayback } from '../../music/musicKit';
import type { MusicKitInstance } from '../../music/types';
import type { Outside } from '../types';

/** The session's playback (the bridge's operations); none when there is no instance. */
type ApplePlayback = () => Promise<MusicKitPlayback | null>;
/** A neutral context with the session's playback beside it, as the module's own functions take it. */
export type WithPlayback<T> = T & { musicInstance: ApplePlayback };

const SESSION_FAILURES = {
  noToken: FAILURE_TEXTS.noToken,
  noDeveloperToken: FAILURE_TEXTS.resolveNoDeveloperToken,
  timeout: FAILURE_TEXTS.resolveTimeout,
  unavailable: FAILURE_TEXTS.resolveUnavailable,
  noInstance: FAILURE_TEXTS.resolveNoInstance,
} as const;

/** The SDK's side of the session; tests hand in a fake. */
export type AppleBridge = Pick<AppleMusicDeps, 'musicKit' | 'delay'>;
export const realAppleBridge: AppleBridge = { musicKit: musicKitBridge, delay: realDelay };

export interface AppleInstance {
  /** The SDK's instance, from the cache once obtained; rejects with the step's failure text. */
  instance: () => Promise<MusicKitInstance>;
  playback: ApplePlayback;
  dispose: () => void;
}

export function appleDeps(outside: Outside, bridge: AppleBridge): AppleMusicDeps {
  return {
    backend: outside.backend,
    authHeaders: outside.authHeaders,
    settings: outside.settings,
    ...bridge,
  };
}

/** The instance cache: overlapping calls before it is filled share one sequence. */
export function appleInstance(outside: Outside, bridge: AppleBridge): AppleInstance {
  const deps = appleDeps(outside, bridge);
  let disposed = false;
  let cached: MusicKitInstance | undefined;
  let pending: Promise<MusicKitInstance> | undefined;

  async function obtain(): Promise<MusicKitInstance> {
    // The developer token is fetched only while the SDK has no instance yet.
    const instance = await obtainInstanceOf(deps, {
      wait: { timeout: SESSION_FAILURES.timeout, unavailable: SESSION_FAILURES.unavailable },
      noInstance: SESSION_FAILURES.noInstance,
      configure: 'missing',
      developerToken: () =>
        fetchDeveloperToken(deps, {
          noSession: SESSION_FAILURES.noToken,
          refused: always(SESSION_FAILURES.noDeveloperToken),
          noDeveloperToken: SESSION_FAILURES.noDeveloperToken,
        }),
    });
    assignStoredUserToken(deps, instance);
    if (!disposed) cached = instance;
    return instance;
  }

  const instance = async (): Promise<MusicKitInstance> => {
    if (cached !== undefined) {
      assignStoredUserToken(deps, cached);
      return cached;
    }
    pending ??= obtain().finally(() => {
      pending = undefined;
    });
    return pending;
  };

  return {
    instance,
    playback: async () => playbackOf(await instance()),
    dispose() {
      disposed = true;
      cached = undefined;
    },
  };
}
