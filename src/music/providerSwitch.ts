/**
 * The provider switch of the options dialog: connects Apple Music when needed, settles which
 * provider is active and restarts the app so every screen resolves it afresh.
 */
import { backend, type BackendClient } from '../backend/BackendClient';
import { log as realLog } from '../shared/log';
import type { Navigation } from '../shared/navigation';
import { settings as settingsStore, type SettingsStore } from '../settings/SettingsStore';
import { Keys } from '../settings/keys';
import { CONFIGURE_SETTLE_MS, delay as realDelay, musicKitBridge, type MusicKitBridge } from './musicKit';
import { DEVELOPER_TOKEN_PATH, STATUS_PATHS, type Provider, type ProviderId } from './ProviderState';

export interface ConnectionStatus {
  spotify: boolean;
  apple_music: boolean;
}

/**
 * The first two texts go to waitForMusicKit, which rejects with them; the others are thrown by
 * connectAppleMusic itself. switchProvider only logs such a failure, while a direct caller of
 * connectAppleMusic receives it as the rejection.
 */
export const SWITCH_FAILURES = {
  timeout: 'MusicKit JS no terminó de cargar',
  unavailable: 'MusicKit no está disponible',
  noDeveloperToken: 'No se recibió el developer token',
  noInstance: 'No se pudo inicializar la instancia de Apple Music',
  noUserToken: 'No se recibió el Music User Token',
} as const;

export const CONNECT_PATH = '/api/apple-music/connect';
export const MUSICKIT_WEB_SCOPES = ['musickit_web'] as const;

export interface ProviderSwitchDeps {
  backend: Pick<BackendClient, 'call'>;
  settings: Pick<SettingsStore, 'get' | 'set' | 'remove'>;
  musicKit: MusicKitBridge;
  delay: (ms: number) => Promise<void>;
  log: (prefix: string, failure?: unknown) => void;
}

export interface ProviderSwitchOptions {
  navigation: Pick<Navigation, 'restart'>;
  /** The path the app restarts at (the player, under the menu). */
  currentPath: string;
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
  // A requested provider wins only while its account is connected. With "apple_music" requested,
  // "spotify" current and only Spotify connected, the second rule fails and the third keeps
  // "spotify". With nothing requested or current and both connected, the fourth rule gives
  // "apple_music", so the order of these lines is also the preference.
  if (requested === 'spotify' && status.spotify) return 'spotify';
  if (requested === 'apple_music' && status.apple_music) return 'apple_music';
  if (current === 'spotify' && status.spotify) return 'spotify';
  if (status.apple_music) return 'apple_music';
  if (status.spotify) return 'spotify';
  return '';
}

export function createProviderSwitch(options: ProviderSwitchOptions): ProviderSwitch {
  // Overrides are spread last, so a test can replace one dependency and keep the real ones for the
  // rest; a key passed as undefined would still displace its default.
  const deps: ProviderSwitchDeps = {
    backend,
    settings: settingsStore,
    musicKit: musicKitBridge,
    delay: realDelay,
    log: realLog,
    ...options.deps,
  };
  // Read once: currentProvider stays what it was at creation, so a menu whose provider has changed
  // needs a new switch.
  const { navigation, currentPath, currentProvider, setPending } = options;

  const connected = async (provider: ProviderId): Promise<boolean> => {
    try {
      const body = await deps.backend.call(STATUS_PATHS[provider]);
      // Anything but the boolean true, a missing field included, counts as not connected.
      return body.connected === true;
    } catch {
      // A failed request reads as not connected, so one provider's outage cannot reject the pair
      // that fetchConnectionStatus awaits together.
      return false;
    }
  };

  const fetchConnectionStatus = async (): Promise<ConnectionStatus> => {
    const [spotify, apple_music] = await Promise.all([connected('spotify'), connected('apple_music')]);
    return { spotify, apple_music };
  };

  const refreshProviderAndReload = async (requested: Provider = ''): Promise<void> => {
    const status = await fetchConnectionStatus();
    const chosen = chooseProvider(requested, currentProvider, status);
    // "No provider" is kept as an absent key, not as an empty text.
    if (chosen === '') deps.settings.remove(Keys.musicProvider);
    else deps.settings.set(Keys.musicProvider, chosen);
    // These entries follow the status just read, not the choice: they go even when Spotify is
    // chosen, and stay when both accounts are connected.
    if (!status.apple_music) {
      deps.settings.remove(Keys.appleMusicConnected);
      deps.settings.remove(Keys.appleMusicUserToken);
    }
    // Last, because the restarted screens must find the settings above already written.
    navigation.restart(currentPath);
  };

  const connectAppleMusic = async (): Promise<void> => {
    // A failing status request fails the whole operation here (unlike fetchConnectionStatus).
    const status = await deps.backend.call(STATUS_PATHS.apple_music);
    // An account the backend already knows needs neither the SDK nor a new sign-in.
    if (status.connected === true) {
      await refreshProviderAndReload('apple_music');
      return;
    }
    // No timeout is passed, so the wait ends after the default 8000 ms.
    const ns = await deps.musicKit.waitForMusicKit({
      timeout: SWITCH_FAILURES.timeout,
      unavailable: SWITCH_FAILURES.unavailable,
    });
    const tokenBody = await deps.backend.call(DEVELOPER_TOKEN_PATH);
    const developerToken = tokenBody.token;
    if (typeof developerToken !== 'string' || developerToken === '')
      throw new Error(SWITCH_FAILURES.noDeveloperToken);
    try {
      await deps.musicKit.configure(ns, developerToken);
    } catch {
      // Configuring again over a live instance may be refused; the instance is what counts.
    }
    // The pause also follows a refused configure. Without it getInstance may be asked too early,
    // and the attempt would end with noInstance.
    await deps.delay(CONFIGURE_SETTLE_MS);
    const instance = deps.musicKit.getInstance(ns);
    if (instance === undefined) throw new Error(SWITCH_FAILURES.noInstance);
    const userToken = await instance.authorize();
    // authorize may resolve without a token, so an absent or empty one stops here, before the
    // backend or the settings see it.
    if (typeof userToken !== 'string' || userToken === '') throw new Error(SWITCH_FAILURES.noUserToken);
    // The backend gets the token before anything is kept locally: if this call rejects, neither
    // setting below is written.
    await deps.backend.call(
      CONNECT_PATH,
      'POST',
      { 'Content-Type': 'application/json' },
      { music_user_token: userToken, scopes: [...MUSICKIT_WEB_SCOPES] },
    );
    deps.settings.set(Keys.appleMusicConnected, 'true');
    deps.settings.set(Keys.appleMusicUserToken, userToken);
    // The status is read again, so "apple_music" is chosen only if the backend now reports it
    // connected; otherwise the later rules of chooseProvider decide.
    await refreshProviderAndReload('apple_music');
  };

  const switchProvider = async (requested: Provider): Promise<void> => {
    if (requested === currentProvider) return;
    setPending(requested);
    try {
      if (requested === 'apple_music') await connectAppleMusic();
    } catch (failure) {
      deps.log('Provider switch error:', failure);
      // Asks for the provider that was active before, so a failed Apple Music sign-in with Spotify
      // current and connected settles on "spotify" again.
      await refreshProviderAndReload(currentProvider);
    } finally {
      // Runs after success and failure alike, so the row does not stay marked as pending.
      setPending('');
    }
  };

  return { switchProvider, connectAppleMusic, fetchConnectionStatus, refreshProviderAndReload };
}
