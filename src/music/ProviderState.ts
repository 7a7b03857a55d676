/**
 * Which music provider a screen talks to, resolved afresh for every screen from the settings and
 * the back end's status answers, together with the Apple Music instance and the artwork rule.
 */
import { useEffect, useRef, useState } from 'react';
import { authHeaders, backend, field, type BackendClient } from '../backend/BackendClient';
import { NO_TOKEN } from '../backend/ApiError';
import { settings as settingsStore, type SettingsStore } from '../settings/SettingsStore';
import { Keys } from '../settings/keys';
import { resolveAppleArtwork } from './artwork';
import { CONFIGURE_SETTLE_MS, delay as realDelay, musicKitBridge, type MusicKitBridge } from './musicKit';
import type { MusicKitInstance } from './types';

export type ProviderId = 'spotify' | 'apple_music';
/** Empty: none, or not resolved yet. */
export type Provider = '' | ProviderId;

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
}

export interface ProviderStateDeps {
  backend: Pick<BackendClient, 'send'>;
  authHeaders: (path?: string) => Record<string, string> | undefined;
  settings: Pick<SettingsStore, 'get' | 'set' | 'remove'>;
  musicKit: MusicKitBridge;
  delay: (ms: number) => Promise<void>;
}

export const PROVIDER_FAILURES = {
  noToken: NO_TOKEN,
  noDeveloperToken: 'No developer token',
  noInstance: 'No se pudo inicializar Apple Music',
} as const;

export const STATUS_PATHS = {
  apple_music: '/api/apple-music/status',
  spotify: '/api/spotify/status',
} as const;

export const DEVELOPER_TOKEN_PATH = '/api/apple-music/token';

export const defaultProviderDeps: ProviderStateDeps = {
  backend,
  authHeaders,
  settings: settingsStore,
  musicKit: musicKitBridge,
  delay: realDelay,
};

function withDefaults(deps: Partial<ProviderStateDeps>): ProviderStateDeps {
  return { ...defaultProviderDeps, ...deps };
}

function storedToken(deps: Pick<ProviderStateDeps, 'settings'>, key: string): string | undefined {
  const value = deps.settings.get(key);
  return value === undefined || value === '' ? undefined : value;
}

/** Connected only on a 2xx answer whose JSON body has `connected` true; any failure is "not connected". */
export async function queryStatus(
  deps: Pick<ProviderStateDeps, 'backend' | 'authHeaders'>,
  provider: ProviderId,
): Promise<boolean> {
  const path = STATUS_PATHS[provider];
  const headers = deps.authHeaders(path);
  if (headers === undefined) return false;
  try {
    const answer = await deps.backend.send(path, 'GET', headers);
    return answer.ok && field(answer.json, 'connected') === true;
  } catch {
    return false;
  }
}

/** Works out the provider and writes or removes `musicProvider` as each case requires. */
export async function resolveProvider(deps: ProviderStateDeps): Promise<Provider> {
  const { settings } = deps;
  const token = storedToken(deps, Keys.token);
  const stored = settings.get(Keys.musicProvider);
  const flag = settings.get(Keys.appleMusicConnected) === 'true';
  if (token === undefined) return '';

  if (stored === 'apple_music') {
    if (await queryStatus(deps, 'apple_music')) return 'apple_music';
    if (flag) return 'apple_music';
    settings.remove(Keys.musicProvider);
    return '';
  }
  if (stored === 'spotify') {
    if (await queryStatus(deps, 'spotify')) return 'spotify';
    settings.remove(Keys.musicProvider);
    return '';
  }
  if (flag) {
    // The answer cannot change the outcome here: the flag decides.
    await queryStatus(deps, 'apple_music');
    settings.set(Keys.musicProvider, 'apple_music');
    return 'apple_music';
  }
  if (await queryStatus(deps, 'apple_music')) {
    settings.set(Keys.musicProvider, 'apple_music');
    return 'apple_music';
  }
  if (await queryStatus(deps, 'spotify')) {
    settings.set(Keys.musicProvider, 'spotify');
    return 'spotify';
  }
  return '';
}

/** The Apple Music developer token from the back end. */
export async function fetchDeveloperToken(
  deps: Pick<ProviderStateDeps, 'backend' | 'authHeaders'> = defaultProviderDeps,
): Promise<string> {
  const headers = deps.authHeaders(DEVELOPER_TOKEN_PATH);
  if (headers === undefined) throw new Error(PROVIDER_FAILURES.noToken);
  const answer = await deps.backend.send(DEVELOPER_TOKEN_PATH, 'GET', headers);
  const token = field(answer.json, 'token');
  if (!answer.ok || typeof token !== 'string' || token === '')
    throw new Error(PROVIDER_FAILURES.noDeveloperToken);
  return token;
}

/** Hands the stored user token to an instance that is not authorised yet. */
function assignUserToken(deps: ProviderStateDeps, instance: MusicKitInstance): void {
  const userToken = storedToken(deps, Keys.appleMusicUserToken);
  if (userToken !== undefined && !instance.isAuthorized) instance.musicUserToken = userToken;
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
): ProviderState {
  return {
    provider,
    ready,
    isSpotify: provider === 'spotify',
    isAppleMusic: provider === 'apple_music',
    getMusicInstance,
    resolveAppleArtwork,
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
    const ns = await deps.musicKit.waitForMusicKit();
    let instance = deps.musicKit.getInstance(ns);
    if (instance === undefined) {
      const developerToken = await fetchDeveloperToken(deps);
      await deps.musicKit.configure(ns, developerToken);
      await deps.delay(CONFIGURE_SETTLE_MS);
      instance = deps.musicKit.getInstance(ns);
    }
    if (instance === undefined) throw new Error(PROVIDER_FAILURES.noInstance);
    assignUserToken(deps, instance);
    if (!disposed) cached = instance;
    return instance;
  }

  const getMusicInstance = async (): Promise<MusicKitInstance | undefined> => {
    if (provider !== 'apple_music') return undefined;
    if (cached !== undefined) {
      assignUserToken(deps, cached);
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

  const resolved = resolveProvider(deps)
    .catch((): Provider => '')
    .then((result) => {
      if (disposed) return state;
      provider = result;
      state = snapshot(result, true, getMusicInstance);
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
