/**
 * Which music provider a screen talks to, resolved afresh for every screen from the settings and
 * the back end's status answers, together with the Apple Music instance and the artwork rule.
 */
import { isUnanswered } from '../backend/ApiError';
import { FAILURE_TEXTS } from '../music/failureTexts';
import { useEffect, useRef, useState } from 'react';
import { Keys } from '../settings/keys';
import {
  always,
  assignStoredUserToken,
  defaultAppleMusicDeps,
  fetchDeveloperToken,
  obtainInstance as obtainInstanceOf,
  fetchStatus,
  reportsConnected,
  type AppleMusicDeps,
} from '../music/appleMusic';
import { resolveAppleArtwork } from '../music/artwork';
import type { MusicKitInstance } from '../music/types';
import { isProviderId, PROVIDER_IDS, PROVIDERS } from './table';
import type { Provider, ProviderId } from './types';

export type { Provider, ProviderId } from './types';

/** What a screen reads of its provider resolution. */
export interface ProviderState {
  provider: Provider;
  /** False until the resolution has finished; never returns to false. */
  ready: boolean;
  isSpotify: boolean;
  isAppleMusic: boolean;
  /** The Apple Music instance, or undefined when the provider is not Apple Music. */
  getMusicInstance: () => Promise<MusicKitInstance | undefined>;
  resolveAppleArtwork: typeof resolveAppleArtwork;
  /** A status query was refused with 401: the back end has ended the session. */
  sessionEnded?: boolean;
}

export type ProviderStateDeps = AppleMusicDeps;

export const PROVIDER_FAILURES = {
  noToken: FAILURE_TEXTS.noToken,
  noDeveloperToken: FAILURE_TEXTS.resolveNoDeveloperToken,
  timeout: FAILURE_TEXTS.resolveTimeout,
  unavailable: FAILURE_TEXTS.resolveUnavailable,
  noInstance: FAILURE_TEXTS.resolveNoInstance,
} as const;

export const defaultProviderDeps: ProviderStateDeps = defaultAppleMusicDeps;

function withDefaults(deps: Partial<ProviderStateDeps>): ProviderStateDeps {
  return { ...defaultProviderDeps, ...deps };
}

/** Works out the provider and writes or removes `musicProvider` as each case requires. */
export async function resolveProvider(
  deps: ProviderStateDeps,
  seen: { sessionEnded: boolean } = { sessionEnded: false },
): Promise<Provider> {
  const { settings } = deps;
  // Every failure counts as not connected, except one that got no answer: offline, nothing is
  // known, so the stored provider stands and nothing is written. A 401 also tells the screen that
  // the session has ended.
  const check = async (provider: ProviderId): Promise<'yes' | 'no' | 'unknown'> => {
    try {
      const answer = await fetchStatus(deps, provider);
      if (answer.status === 401) seen.sessionEnded = true;
      return reportsConnected(answer) ? 'yes' : 'no';
    } catch (failure) {
      return isUnanswered(failure) ? 'unknown' : 'no';
    }
  };
  const connected = async (provider: ProviderId) => (await check(provider)) === 'yes';
  const token = settings.get(Keys.token);
  const stored = settings.get(Keys.musicProvider);
  if (token === undefined || token === '') return '';

  if (isProviderId(stored)) {
    if ((await check(stored)) !== 'no') return stored;
    if (PROVIDERS[stored].connection.markedConnected(settings)) return stored;
    settings.remove(Keys.musicProvider);
    return '';
  }
  const marked = PROVIDER_IDS.find((id) => PROVIDERS[id].connection.markedConnected(settings));
  if (marked !== undefined) {
    // The answer cannot change the outcome here: the mark decides.
    await connected(marked);
    settings.set(Keys.musicProvider, marked);
    return marked;
  }
  for (const id of PROVIDER_IDS) {
    if (await connected(id)) {
      settings.set(Keys.musicProvider, id);
      return id;
    }
  }
  return '';
}

export interface ProviderStateController {
  /** The current snapshot; a new object whenever something changes. */
  getState(): ProviderState;
  /** Called with each new snapshot until unsubscribed or disposed. */
  subscribe(listener: (state: ProviderState) => void): () => void;
  /** Settles with the snapshot once the resolution has finished (never rejects). */
  readonly resolved: Promise<ProviderState>;
  /** The screen has gone: later results are not applied, the cached instance is dropped. */
  dispose(): void;
}

function snapshot(
  provider: Provider,
  ready: boolean,
  getMusicInstance: ProviderState['getMusicInstance'],
  sessionEnded = false,
): ProviderState {
  return {
    provider,
    ready,
    isSpotify: provider === 'spotify',
    isAppleMusic: provider === 'apple_music',
    getMusicInstance,
    resolveAppleArtwork,
    sessionEnded,
  };
}

/** A state before any resolution: no provider, not ready, no instance. */
export const UNRESOLVED_PROVIDER_STATE: ProviderState = snapshot('', false, () => Promise.resolve(undefined));

/** Creates a screen's provider state; the resolution starts at once. */
export function createProviderState(partialDeps: Partial<ProviderStateDeps> = {}): ProviderStateController {
  const deps = withDefaults(partialDeps);
  let disposed = false;
  let provider: Provider = '';
  let cached: MusicKitInstance | undefined;
  // Overlapping calls before the cache is filled share one sequence.
  let pending: Promise<MusicKitInstance> | undefined;
  const listeners = new Set<(state: ProviderState) => void>();

  async function obtainInstance(): Promise<MusicKitInstance> {
    // The developer token is fetched only while the SDK has no instance yet.
    const instance = await obtainInstanceOf(deps, {
      wait: { timeout: PROVIDER_FAILURES.timeout, unavailable: PROVIDER_FAILURES.unavailable },
      noInstance: PROVIDER_FAILURES.noInstance,
      configure: 'missing',
      developerToken: () =>
        fetchDeveloperToken(deps, {
          noSession: PROVIDER_FAILURES.noToken,
          refused: always(PROVIDER_FAILURES.noDeveloperToken),
          noDeveloperToken: PROVIDER_FAILURES.noDeveloperToken,
        }),
    });
    assignStoredUserToken(deps, instance);
    if (!disposed) cached = instance;
    return instance;
  }

  const getMusicInstance = async (): Promise<MusicKitInstance | undefined> => {
    if (provider !== 'apple_music') return undefined;
    if (cached !== undefined) {
      assignStoredUserToken(deps, cached);
      return cached;
    }
    if (pending === undefined) {
      pending = obtainInstance().finally(() => {
        pending = undefined;
      });
    }
    return pending;
  };

  let state = snapshot('', false, getMusicInstance);

  const seen = { sessionEnded: false };
  const resolved = resolveProvider(deps, seen)
    .catch((): Provider => '')
    .then((result) => {
      if (disposed) return state;
      provider = result;
      state = snapshot(result, true, getMusicInstance, seen.sessionEnded);
      for (const listener of [...listeners]) listener(state);
      return state;
    });

  return {
    getState: () => state,
    subscribe(listener) {
      if (disposed) return () => undefined;
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    resolved,
    dispose() {
      disposed = true;
      listeners.clear();
      cached = undefined;
    },
  };
}

/**
 * A screen's own provider state: resolved once when the screen is shown, dropped when it goes.
 * `deps` is read on the first render only.
 */
export function useProviderState(deps?: Partial<ProviderStateDeps>): ProviderState {
  const depsRef = useRef(deps);
  const [state, setState] = useState<ProviderState>(UNRESOLVED_PROVIDER_STATE);
  useEffect(() => {
    const controller = createProviderState(depsRef.current);
    const unsubscribe = controller.subscribe(setState);
    return () => {
      unsubscribe();
      controller.dispose();
    };
  }, []);
  return state;
}
