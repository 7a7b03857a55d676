/**
 * The provider switch of the options dialog: connects Apple Music when needed, settles which
 * provider is active and restarts the app so every screen resolves it afresh.
 */
import { FAILURE_TEXTS } from '../music/failureTexts';
import { log as realLog } from '../shared/log';
import type { AppPath, Navigation } from '../shared/navigation';
import { Keys } from '../settings/keys';
import {
  asApiError,
  defaultAppleMusicDeps,
  fetchDeveloperToken,
  fetchStatus,
  obtainInstance,
  queryStatus,
  reportsConnected,
  signInAndConnect,
  type AppleMusicDeps,
} from '../music/appleMusic';
import { PROVIDER_IDS } from './table';
import type { Provider, ProviderId } from './types';

export type ConnectionStatus = Record<ProviderId, boolean>;

export const SWITCH_FAILURES = {
  timeout: FAILURE_TEXTS.musicKitTimeout,
  unavailable: FAILURE_TEXTS.musicKitUnavailable,
  noDeveloperToken: FAILURE_TEXTS.noDeveloperToken,
  noInstance: FAILURE_TEXTS.noInstance,
  noUserToken: FAILURE_TEXTS.noUserToken,
} as const;

export interface ProviderSwitchDeps extends AppleMusicDeps {
  log: (prefix: string, failure?: unknown) => void;
}

export interface ProviderSwitchOptions {
  navigation: Pick<Navigation, 'restart'>;
  /** The path the app restarts at (the player, under the menu). */
  currentPath: AppPath;
  /** The `provider` of the menu's own provider state. */
  currentProvider: Provider;
  /** The row being switched to, or "" when idle. */
  setPending: (provider: Provider) => void;
  deps?: Partial<ProviderSwitchDeps>;
}

export interface ProviderSwitch {
  switchProvider(requested: Provider): Promise<void>;
  connectAppleMusic(): Promise<void>;
  fetchConnectionStatus(): Promise<ConnectionStatus>;
  refreshProviderAndReload(requested?: Provider): Promise<void>;
}

/** The first rule that holds decides; "" means no provider. */
export function chooseProvider(requested: Provider, current: Provider, status: ConnectionStatus): Provider {
  if (requested !== '' && status[requested]) return requested;
  if (current !== '' && status[current]) return current;
  return PROVIDER_IDS.find((id) => status[id]) ?? '';
}

export function createProviderSwitch(options: ProviderSwitchOptions): ProviderSwitch {
  const deps: ProviderSwitchDeps = { ...defaultAppleMusicDeps, log: realLog, ...options.deps };
  const { navigation, currentPath, currentProvider, setPending } = options;

  const fetchConnectionStatus = async (): Promise<ConnectionStatus> => {
    const answers = await Promise.all(PROVIDER_IDS.map((id) => queryStatus(deps, id)));
    return Object.fromEntries(PROVIDER_IDS.map((id, i) => [id, answers[i] === true])) as ConnectionStatus;
  };

  const refreshProviderAndReload = async (requested: Provider = ''): Promise<void> => {
    const status = await fetchConnectionStatus();
    const chosen = chooseProvider(requested, currentProvider, status);
    if (chosen === '') deps.settings.remove(Keys.musicProvider);
    else deps.settings.set(Keys.musicProvider, chosen);
    if (!status.apple_music) {
      deps.settings.remove(Keys.appleMusicConnected);
      deps.settings.remove(Keys.appleMusicUserToken);
    }
    navigation.restart(currentPath);
  };

  const connectAppleMusic = async (): Promise<void> => {
    // A failing status request fails the whole operation here (unlike fetchConnectionStatus).
    const status = await fetchStatus(deps, 'apple_music');
    if (!status.ok) throw asApiError(status);
    if (reportsConnected(status)) {
      await refreshProviderAndReload('apple_music');
      return;
    }
    // Configured every time, even over a live instance: the token may have changed.
    const instance = await obtainInstance(deps, {
      wait: { timeout: SWITCH_FAILURES.timeout, unavailable: SWITCH_FAILURES.unavailable },
      noInstance: SWITCH_FAILURES.noInstance,
      configure: 'always',
      developerToken: () =>
        fetchDeveloperToken(deps, {
          noSession: FAILURE_TEXTS.noToken,
          refused: asApiError,
          noDeveloperToken: SWITCH_FAILURES.noDeveloperToken,
        }),
    });
    await signInAndConnect(deps, instance, {
      noUserToken: SWITCH_FAILURES.noUserToken,
      noSession: FAILURE_TEXTS.noToken,
      refused: asApiError,
      withProviderUserId: false,
    });
    await refreshProviderAndReload('apple_music');
  };

  const switchProvider = async (requested: Provider): Promise<void> => {
    if (requested === currentProvider) return;
    setPending(requested);
    try {
      if (requested === 'apple_music') await connectAppleMusic();
    } catch (failure) {
      deps.log('Provider switch error:', failure);
      await refreshProviderAndReload(currentProvider);
    } finally {
      setPending('');
    }
  };

  return { switchProvider, connectAppleMusic, fetchConnectionStatus, refreshProviderAndReload };
}
