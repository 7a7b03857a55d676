/**
 * The provider switch of the options dialog: connects the chosen provider when needed, settles which
 * provider is active and restarts the app so every screen resolves it afresh.
 */
import type { AppPath, Navigation } from '../shared/navigation';
import { queryStatus } from '../backend/connectionStatus';
import { realOutside } from './outside';
import { storeProvider } from './ProviderState';
import { PROVIDER_IDS, PROVIDERS } from './table';
import type { Outside, Provider, ProviderId } from './types';

export type ConnectionStatus = Record<ProviderId, boolean>;

/** The outside world as the switch reaches it; tests replace parts of it. */
export type ProviderSwitchDeps = Outside;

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
  /** Connects a provider through its module (its sign-in where it is not connected yet), then settles and restarts. */
  connectProvider(id: ProviderId): Promise<void>;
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
  const outside = realOutside(options.deps);
  const { navigation, currentPath, currentProvider, setPending } = options;

  const fetchConnectionStatus = async (): Promise<ConnectionStatus> => {
    const answers = await Promise.all(
      PROVIDER_IDS.map((id) => queryStatus(outside, PROVIDERS[id].connect.statusPath)),
    );
    return Object.fromEntries(PROVIDER_IDS.map((id, i) => [id, answers[i] === true])) as ConnectionStatus;
  };

  const refreshProviderAndReload = async (requested: Provider = ''): Promise<void> => {
    const status = await fetchConnectionStatus();
    storeProvider(outside.settings, chooseProvider(requested, currentProvider, status));
    // A provider the back end no longer holds loses the app's own marks and credentials of it.
    for (const id of PROVIDER_IDS) if (!status[id]) PROVIDERS[id].connect.forget(outside.settings);
    navigation.restart(currentPath);
  };

  const connectProvider = async (id: ProviderId): Promise<void> => {
    await PROVIDERS[id].connect.connect(outside, { from: 'menu' });
    await refreshProviderAndReload(id);
  };

  const switchProvider = async (requested: Provider): Promise<void> => {
    if (requested === currentProvider) return;
    setPending(requested);
    try {
      // A row the menu does not offer switching to changes nothing.
      if (requested !== '' && PROVIDERS[requested].menu.switchable) await connectProvider(requested);
    } catch (failure) {
      outside.log('Provider switch error:', failure);
      await refreshProviderAndReload(currentProvider);
    } finally {
      setPending('');
    }
  };

  return { switchProvider, connectProvider, fetchConnectionStatus, refreshProviderAndReload };
}
