/**
 * Which music provider the app talks to, and its session: one store for the whole app. Every
 * screen that talks to a provider checks it afresh when it is shown (the settings and the back
 * end's status answers decide), and reads it as "not ready" until that check has finished; the
 * session (the SDK handle and its cache) is shared while screens hold it, and dropped when the
 * last one goes or the provider or the signed-in session changes.
 */
import { createContext, useContext, useEffect, useState } from 'react';
import { fetchStatus, reportsConnected } from '../backend/connectionStatus';
import { isUnanswered } from '../backend/ApiError';
import { resolveAppleArtwork } from '../music/artwork';
import type { MusicKitInstance } from '../music/types';
import { Keys } from '../settings/keys';
import type { SettingsStore } from '../settings/SettingsStore';
import type { AppleSession } from './appleMusic';
import { realOutside } from './outside';
import { PROVIDER_IDS, PROVIDERS } from './table';
import type { Outside, Provider, ProviderId, ProviderModule, ProviderSession } from './types';

export type { Provider, ProviderId } from './types';

/** What a screen reads of the active provider. */
export interface ProviderState {
  provider: Provider;
  /** False until the screen's check has finished; never returns to false. */
  ready: boolean;
  /** The provider's session, whose parts the player, the library and the queue run; none without a provider. */
  session: ProviderSession | null;
  isSpotify: boolean;
  isAppleMusic: boolean;
  /** The Apple Music instance, or undefined when the provider is not Apple Music. */
  getMusicInstance: () => Promise<MusicKitInstance | undefined>;
  resolveAppleArtwork: typeof resolveAppleArtwork;
  /** A status query was refused with 401: the back end has ended the session. */
  sessionEnded?: boolean;
}

/** The providers the store chooses from, in the order of preference: the app's table, or a test's. */
export type ProviderTable = Readonly<Record<string, ProviderModule>>;

/** What the store reaches of the app; tests replace parts of it. */
export type ProviderStateDeps = Outside & { table: ProviderTable };

/**
 * The one writer of `musicProvider`: the resolution, the connect screen and the switch settle the
 * active provider through it ("" removes it).
 */
export function storeProvider(settings: Pick<SettingsStore, 'set' | 'remove'>, provider: Provider): void {
  if (provider === '') settings.remove(Keys.musicProvider);
  else settings.set(Keys.musicProvider, provider);
}

/** Works out the provider and writes or removes `musicProvider` as each case requires. */
export async function resolveProvider(
  deps: Pick<Outside, 'backend' | 'authHeaders' | 'settings'> & { table?: ProviderTable },
  seen: { sessionEnded: boolean } = { sessionEnded: false },
): Promise<Provider> {
  const { settings } = deps;
  const table: ProviderTable = deps.table ?? PROVIDERS;
  // The table's keys are its ids (a test's table may hold one the app's does not).
  const ids = Object.keys(table) as ProviderId[];
  const isId = (value: unknown): value is ProviderId =>
    typeof value === 'string' && Object.hasOwn(table, value);
  const moduleOf = (id: ProviderId) => table[id] as ProviderModule;
  // Every failure counts as not connected, except one that got no answer: offline, nothing is
  // known, so the stored provider stands and nothing is written. A 401 also tells the screen that
  // the session has ended.
  const check = async (provider: ProviderId): Promise<'yes' | 'no' | 'unknown'> => {
    try {
      const answer = await fetchStatus(deps, moduleOf(provider).connect.statusPath);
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

  if (isId(stored)) {
    if ((await check(stored)) !== 'no') return stored;
    if (moduleOf(stored).connect.markedConnected(settings)) return stored;
    storeProvider(settings, '');
    return '';
  }
  const marked = ids.find((id) => moduleOf(id).connect.markedConnected(settings));
  if (marked !== undefined) {
    // The answer cannot change the outcome here: the mark decides.
    await connected(marked);
    storeProvider(settings, marked);
    return marked;
  }
  for (const id of ids) {
    if (await connected(id)) {
      storeProvider(settings, id);
      return id;
    }
  }
  return '';
}

const isApple = (session: ProviderSession | null, provider: Provider): session is AppleSession =>
  session !== null && provider === 'apple_music';

function snapshot(
  provider: Provider,
  ready: boolean,
  session: ProviderSession | null,
  sessionEnded = false,
): ProviderState {
  return {
    provider,
    ready,
    session,
    isSpotify: provider === 'spotify',
    isAppleMusic: provider === 'apple_music',
    getMusicInstance: async () => (isApple(session, provider) ? session.instance() : undefined),
    resolveAppleArtwork,
    sessionEnded,
  };
}

/** A state before any check: no provider, not ready, no session. */
export const UNRESOLVED_PROVIDER_STATE: ProviderState = snapshot('', false, null);

export interface ProviderStore {
  /** The state of the latest check; a new object whenever something changes. */
  getState(): ProviderState;
  /** Called with each new state until unsubscribed. */
  subscribe(listener: (state: ProviderState) => void): () => void;
  /** Resolves afresh; settles with the state once done (never rejects). */
  check(): Promise<ProviderState>;
  /** A screen holds the session while shown; the last one to let go drops it. */
  hold(): () => void;
}

export function createProviderStore(partial: Partial<ProviderStateDeps> = {}): ProviderStore {
  const { table = PROVIDERS, ...over } = partial;
  const outside = realOutside(over);
  let state = UNRESOLVED_PROVIDER_STATE;
  let openedFor: { provider: Provider; token: string | undefined } | null = null;
  let holders = 0;
  const listeners = new Set<(state: ProviderState) => void>();

  function publish(next: ProviderState): void {
    state = next;
    for (const listener of [...listeners]) listener(state);
  }

  function dropSession(): void {
    state.session?.dispose();
    openedFor = null;
  }

  // One session per provider and signed-in session: a new account never inherits an SDK handle.
  function sessionFor(provider: Provider): ProviderSession | null {
    const token = outside.settings.get(Keys.token);
    if (openedFor !== null && openedFor.provider === provider && openedFor.token === token)
      return state.session;
    dropSession();
    if (provider === '') return null;
    openedFor = { provider, token };
    return (table[provider] as ProviderModule).open(outside);
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async check() {
      const seen = { sessionEnded: false };
      const provider = await resolveProvider({ ...outside, table }, seen).catch((): Provider => '');
      if (holders === 0) return snapshot(provider, true, null, seen.sessionEnded);
      publish(snapshot(provider, true, sessionFor(provider), seen.sessionEnded));
      return state;
    },
    hold() {
      holders += 1;
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        holders -= 1;
        if (holders > 0) return;
        dropSession();
        state = UNRESOLVED_PROVIDER_STATE;
      };
    },
  };
}

/** Each provider loads what its first connect or session needs (an SDK script), once. */
export function warmUpProviders(): Promise<unknown> {
  return Promise.all(PROVIDER_IDS.map((id) => PROVIDERS[id].connect.warmUp?.() ?? Promise.resolve()));
}

let appStore: ProviderStore | null = null;

/** The app's one provider store. */
export function appProviderStore(): ProviderStore {
  appStore ??= createProviderStore();
  return appStore;
}

/** The store the screens share: the app's, unless a test provides another. */
export const ProviderStoreContext = createContext<ProviderStore | null>(null);

/**
 * The active provider as a screen sees it: checked when the screen is shown, not ready until
 * then, and followed afterwards. `deps` (read on the first render) gives the screen a store over
 * other seams, for tests.
 */
export function useProviderState(deps?: Partial<ProviderStateDeps>): ProviderState {
  const shared = useContext(ProviderStoreContext);
  const [store] = useState(() =>
    deps === undefined || Object.keys(deps).length === 0
      ? (shared ?? appProviderStore())
      : createProviderStore(deps),
  );
  const [state, setState] = useState<ProviderState>(UNRESOLVED_PROVIDER_STATE);
  useEffect(() => {
    let shown = true;
    let checked = false;
    const release = store.hold();
    const unsubscribe = store.subscribe((next) => {
      if (shown && checked) setState(next);
    });
    void store.check().then((next) => {
      if (!shown) return;
      checked = true;
      setState(next);
    });
    return () => {
      shown = false;
      unsubscribe();
      release();
    };
  }, [store]);
  return state;
}
