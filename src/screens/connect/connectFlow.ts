/**
 * What the connect screen does, apart from drawing: the entry check, the Apple Music connection
 * (SDK in the web build, the back end's hand-off page on Android) and the deep link back.
 */
import { authHeaders, backend, field, type BackendClient } from '../../backend/BackendClient';
import { paths } from '../../backend/endpoints';
import { log as realLog } from '../../shared/log';
import type { Navigation } from '../../shared/navigation';
import { config } from '../../config';
import { isAndroidApp, shell } from '../../platform';
import { settings as settingsStore } from '../../settings/SettingsStore';
import { Keys } from '../../settings/keys';
import {
  CONFIGURE_SETTLE_MS,
  MUSICKIT_WAIT_MS,
  delay as realDelay,
  musicKitBridge,
  type MusicKitBridge,
} from '../../music/musicKit';
import { DEVELOPER_TOKEN_PATH, STATUS_PATHS } from '../../music/ProviderState';
import { CONNECT_PATH, MUSICKIT_WEB_SCOPES } from '../../music/providerSwitch';

export const CONNECT_FAILURES = {
  notSignedIn: 'Usuario no autenticado',
  tokenRequest: 'No se pudo obtener el developer token de Apple Music',
  noDeveloperToken: 'No se recibió el developer token',
  timeout: 'MusicKit JS no terminó de cargar',
  unavailable: 'MusicKit no está disponible',
  notInitialised: 'Apple Music aún no terminó de inicializar. Intenta de nuevo.',
  noUserToken: 'No se recibió el Music User Token',
  connectRequest: 'No se pudo guardar la conexión de Apple Music',
  notVerified: 'Apple Music connection could not be verified.',
  returnFailed: 'Error returning to the app.',
  generic: 'Error',
} as const;

export const DEEP_LINK_PREFIX = 'kivo://connected';
export const PLAYER_PATH = '/kivo';

export interface ConnectDeps {
  backend: Pick<BackendClient, 'send'>;
  authHeaders: (path?: string) => Record<string, string> | undefined;
  settings: { get(key: string): string | undefined; set(key: string, value: string): void };
  musicKit: MusicKitBridge;
  delay: (ms: number) => Promise<void>;
  log: (prefix: string, failure?: unknown) => void;
}

export const defaultConnectDeps: ConnectDeps = {
  backend,
  authHeaders,
  settings: settingsStore,
  musicKit: musicKitBridge,
  delay: realDelay,
  log: realLog,
};

export interface ConnectView {
  setError(text: string): void;
  setConnecting(connecting: boolean): void;
  /** False once the screen has gone: navigation and screen state are then left alone. */
  isShown(): boolean;
  /** Aborted when the screen goes, ending a wait for the SDK at once. */
  signal?: AbortSignal;
}

export interface ConnectFlow {
  checkConnection(): Promise<boolean>;
  startAppleMusicConnect(): Promise<void>;
  handleDeepLink(url: string): Promise<void>;
}

function storedToken(deps: ConnectDeps): string | undefined {
  const token = deps.settings.get(Keys.token);
  return token === undefined || token === '' ? undefined : token;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error && failure.message !== '' ? failure.message : CONNECT_FAILURES.generic;
}

export function createConnectFlow(
  navigation: Pick<Navigation, 'replace'>,
  view: ConnectView,
  partialDeps: Partial<ConnectDeps> = {},
): ConnectFlow {
  const deps: ConnectDeps = { ...defaultConnectDeps, ...partialDeps };

  const toPlayer = () => {
    if (view.isShown()) navigation.replace(PLAYER_PATH);
  };

  const get = (path: string) => {
    const headers = deps.authHeaders(path);
    if (headers === undefined) throw new Error(CONNECT_FAILURES.notSignedIn);
    return deps.backend.send(path, 'GET', headers);
  };

  const statusConnected = async (path: string, prefix: string): Promise<boolean> => {
    try {
      const answer = await get(path);
      return answer.ok && field(answer.json, 'connected') === true;
    } catch (failure) {
      deps.log(prefix, failure);
      return false;
    }
  };

  const checkConnection = async (): Promise<boolean> => {
    try {
      if (storedToken(deps) === undefined) return false;
      if (await statusConnected(STATUS_PATHS.spotify, 'Spotify status error:')) {
        deps.settings.set(Keys.musicProvider, 'spotify');
        toPlayer();
        return true;
      }
      if (await statusConnected(STATUS_PATHS.apple_music, 'Apple Music status error:')) {
        deps.settings.set(Keys.musicProvider, 'apple_music');
        deps.settings.set(Keys.appleMusicConnected, 'true');
        toPlayer();
        return true;
      }
      return false;
    } catch (failure) {
      deps.log('checkConnection error:', failure);
      return false;
    }
  };

  const developerToken = async (): Promise<string> => {
    const answer = await get(DEVELOPER_TOKEN_PATH);
    if (!answer.ok) throw new Error(answer.text !== '' ? answer.text : CONNECT_FAILURES.tokenRequest);
    const token = field(answer.json, 'token');
    if (typeof token !== 'string' || token === '') throw new Error(CONNECT_FAILURES.noDeveloperToken);
    return token;
  };

  const connectThroughSdk = async (): Promise<void> => {
    const token = await developerToken();
    const ns = await deps.musicKit.waitForMusicKit(
      { timeout: CONNECT_FAILURES.timeout, unavailable: CONNECT_FAILURES.unavailable },
      MUSICKIT_WAIT_MS,
      view.signal,
    );
    let instance = deps.musicKit.getInstance(ns);
    if (instance === undefined) {
      await deps.musicKit.configure(ns, token);
      await deps.delay(CONFIGURE_SETTLE_MS);
      instance = deps.musicKit.getInstance(ns);
    }
    if (instance === undefined) throw new Error(CONNECT_FAILURES.notInitialised);
    // A late SDK load must not open Apple's sign-in over a screen the user has already left.
    if (!view.isShown()) return;
    const userToken = await instance.authorize();
    if (typeof userToken !== 'string' || userToken === '') throw new Error(CONNECT_FAILURES.noUserToken);

    const headers = deps.authHeaders(CONNECT_PATH);
    if (headers === undefined) throw new Error(CONNECT_FAILURES.notSignedIn);
    const answer = await deps.backend.send(
      CONNECT_PATH,
      'POST',
      { ...headers, 'Content-Type': 'application/json' },
      { music_user_token: userToken, provider_user_id: null, scopes: [...MUSICKIT_WEB_SCOPES] },
    );
    if (!answer.ok) throw new Error(answer.text !== '' ? answer.text : CONNECT_FAILURES.connectRequest);

    // Only now, with the connection stored on the back end, does the device record it.
    deps.settings.set(Keys.appleMusicConnected, 'true');
    deps.settings.set(Keys.appleMusicUserToken, userToken);
    deps.settings.set(Keys.musicProvider, 'apple_music');
    toPlayer();
  };

  const startAppleMusicConnect = async (): Promise<void> => {
    view.setConnecting(true);
    view.setError('');
    try {
      const token = storedToken(deps);
      if (token === undefined) throw new Error(CONNECT_FAILURES.notSignedIn);
      if (isAndroidApp()) {
        // Connecting stays on until the deep link comes back.
        await shell().openInAppBrowser(config.backendBaseUrl + paths.androidConnect(token));
        return;
      }
      await connectThroughSdk();
    } catch (failure) {
      // Leaving the screen ends a wait for the SDK; that is no failure worth a log line.
      if (view.signal?.aborted === true && failure === view.signal.reason) return;
      deps.log('Apple Music connect error:', failure);
      if (!view.isShown()) return;
      view.setError(messageOf(failure));
      view.setConnecting(false);
    }
  };

  const handleDeepLink = async (url: string): Promise<void> => {
    try {
      if (url.startsWith(DEEP_LINK_PREFIX)) {
        view.setError('');
        const found = await checkConnection();
        if (!found && view.isShown()) view.setError(CONNECT_FAILURES.notVerified);
      }
    } catch (failure) {
      deps.log('Deep link error:', failure);
      if (view.isShown()) view.setError(CONNECT_FAILURES.returnFailed);
    } finally {
      if (view.isShown()) view.setConnecting(false);
      try {
        await shell().closeInAppBrowser();
      } catch {
        // Android closes the custom tab by itself when the app comes back.
      }
    }
  };

  return { checkConnection, startAppleMusicConnect, handleDeepLink };
}
