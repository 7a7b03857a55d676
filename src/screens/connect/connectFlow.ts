/**
 * What the connect screen does, apart from drawing: the entry check, the Apple Music connection
 * (SDK in the web build, the back end's hand-off page on Android) and the deep link back.
 */
import { endpoints } from '../../backend/endpoints';
import { log as realLog } from '../../shared/log';
import { messageOf } from '../../shared/messageOf';
import { paths, type Navigation } from '../../shared/navigation';
import { config } from '../../config';
import { isAndroidApp, shell } from '../../platform';
import { Keys } from '../../settings/keys';
import { whileShown } from '../shared/screenFlow';
import { field } from '../../backend/BackendClient';
import {
  bodyOr,
  defaultAppleMusicDeps,
  fetchDeveloperToken,
  fetchStatus,
  obtainInstance,
  reportsConnected,
  signInAndConnect,
  type AppleMusicDeps,
  type ProviderId,
} from '../../music/appleMusic';
import { FAILURE_TEXTS } from '../../music/failureTexts';

/** The connect screen's failure lines, from the one table. */
export const CONNECT_FAILURES = {
  notSignedIn: FAILURE_TEXTS.notSignedIn,
  tokenRequest: FAILURE_TEXTS.developerTokenRequest,
  noDeveloperToken: FAILURE_TEXTS.noDeveloperToken,
  timeout: FAILURE_TEXTS.musicKitTimeout,
  unavailable: FAILURE_TEXTS.musicKitUnavailable,
  notInitialised: FAILURE_TEXTS.notInitialised,
  noUserToken: FAILURE_TEXTS.noUserToken,
  connectRequest: FAILURE_TEXTS.connectRequest,
  notVerified: FAILURE_TEXTS.notVerified,
  returnFailed: FAILURE_TEXTS.returnFailed,
  generic: FAILURE_TEXTS.generic,
} as const;

export const DEEP_LINK_PREFIX = 'kivo://connected';

/** A random text of this visit's; the hand-off page hands it back on the deep link. */
function newHandOffState(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(24)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

function stateOf(url: string): string | null {
  try {
    return new URL(url).searchParams.get('state');
  } catch {
    return null;
  }
}

export interface ConnectDeps extends AppleMusicDeps {
  log: (prefix: string, failure?: unknown) => void;
}

export const defaultConnectDeps: ConnectDeps = { ...defaultAppleMusicDeps, log: realLog };

/** The screen's state as the flow sets it; nothing is set once the screen has gone. */
export interface ConnectView {
  setChecking(checking: boolean): void;
  setError(text: string): void;
  setConnecting(connecting: boolean): void;
}

export interface ConnectFlow {
  /** The entry check, and the deep-link handler for as long as the screen is shown. */
  start(): void;
  checkConnection(): Promise<boolean>;
  startAppleMusicConnect(): Promise<void>;
  handleDeepLink(url: string): Promise<void>;
}

/** A failure without a message text of its own shows the generic one. */
const failureText = (failure: unknown): string => messageOf(failure) || CONNECT_FAILURES.generic;

const STATUS_LOG: Record<ProviderId, string> = {
  spotify: 'Spotify status error:',
  apple_music: 'Apple Music status error:',
};

/**
 * `signal` aborts when the screen goes: its requests and its wait for the SDK end at once, and
 * no result reaches the screen or the navigation afterwards.
 */
export function createConnectFlow(
  navigation: Pick<Navigation, 'replace'>,
  screenView: ConnectView,
  signal: AbortSignal,
  partialDeps: Partial<ConnectDeps> = {},
): ConnectFlow {
  const deps: ConnectDeps = { ...defaultConnectDeps, ...partialDeps };
  const shown = () => !signal.aborted;
  const view = whileShown(screenView, signal);

  const toPlayer = () => {
    if (shown()) navigation.replace(paths.player);
  };

  const statusConnected = async (provider: ProviderId): Promise<boolean> => {
    try {
      return reportsConnected(await fetchStatus(deps, provider, signal));
    } catch (failure) {
      if (!signal.aborted) deps.log(STATUS_LOG[provider], failure);
      return false;
    }
  };

  const checkConnection = async (): Promise<boolean> => {
    try {
      const token = deps.settings.get(Keys.token);
      if (token === undefined || token === '') return false;
      if (await statusConnected('spotify')) {
        deps.settings.set(Keys.musicProvider, 'spotify');
        toPlayer();
        return true;
      }
      if (await statusConnected('apple_music')) {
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

  const connectThroughSdk = async (): Promise<void> => {
    const token = await fetchDeveloperToken(
      deps,
      {
        noSession: CONNECT_FAILURES.notSignedIn,
        refused: bodyOr(CONNECT_FAILURES.tokenRequest),
        noDeveloperToken: CONNECT_FAILURES.noDeveloperToken,
      },
      signal,
    );
    const instance = await obtainInstance(deps, {
      wait: { timeout: CONNECT_FAILURES.timeout, unavailable: CONNECT_FAILURES.unavailable },
      noInstance: CONNECT_FAILURES.notInitialised,
      configure: 'missing',
      developerToken: () => Promise.resolve(token),
      signal,
    });
    // A late SDK load must not open Apple's sign-in over a screen the user has already left.
    await signInAndConnect(deps, instance, {
      noUserToken: CONNECT_FAILURES.noUserToken,
      noSession: CONNECT_FAILURES.notSignedIn,
      refused: bodyOr(CONNECT_FAILURES.connectRequest),
      withProviderUserId: true,
      signal,
    });
    deps.settings.set(Keys.musicProvider, 'apple_music');
    toPlayer();
  };

  /** The state of the hand-off under way; a deep link without it is not this visit's. */
  let handOffState: string | null = null;

  /** A single-use code for the hand-off page, asked for with the session. */
  const handOffCode = async (state: string): Promise<string> => {
    const path = endpoints.apple.androidConnectCode;
    const headers = deps.authHeaders(path);
    if (headers === undefined) throw new Error(CONNECT_FAILURES.notSignedIn);
    const answer = await deps.backend.send(
      path,
      'POST',
      { ...headers, 'Content-Type': 'application/json' },
      { state },
      signal,
    );
    const code = field(answer.json, 'code');
    if (!answer.ok || typeof code !== 'string' || code === '')
      throw new Error(CONNECT_FAILURES.connectRequest);
    return code;
  };

  const startAppleMusicConnect = async (): Promise<void> => {
    view.setConnecting(true);
    view.setError('');
    try {
      const token = deps.settings.get(Keys.token);
      if (token === undefined || token === '') throw new Error(CONNECT_FAILURES.notSignedIn);
      if (isAndroidApp()) {
        // Connecting stays on until the deep link comes back.
        const state = newHandOffState();
        const code = await handOffCode(state);
        handOffState = state;
        await shell().openInAppBrowser(config.backendBaseUrl + endpoints.apple.androidConnect(code));
        return;
      }
      await connectThroughSdk();
    } catch (failure) {
      // Leaving the screen ends the requests and the wait for the SDK; no failure worth a log line.
      if (signal.aborted && failure === signal.reason) return;
      deps.log('Apple Music connect error:', failure);
      view.setError(failureText(failure));
      view.setConnecting(false);
    }
  };

  const handleDeepLink = async (url: string): Promise<void> => {
    try {
      const expected = handOffState;
      handOffState = null;
      if (url.startsWith(DEEP_LINK_PREFIX) && (expected === null || stateOf(url) !== expected)) {
        // A return this visit didn't start (a lured link): nothing is taken from it.
        view.setError(CONNECT_FAILURES.notVerified);
      } else if (url.startsWith(DEEP_LINK_PREFIX)) {
        view.setError('');
        const found = await checkConnection();
        if (!found) view.setError(CONNECT_FAILURES.notVerified);
      }
    } catch (failure) {
      deps.log('Deep link error:', failure);
      view.setError(CONNECT_FAILURES.returnFailed);
    } finally {
      view.setConnecting(false);
      try {
        await shell().closeInAppBrowser();
      } catch {
        // Android closes the custom tab by itself when the app comes back.
      }
    }
  };

  const start = () => {
    // When the check has gone on to the player, the screen stays blank through its fade-out.
    void checkConnection().then((forwarded) => {
      if (!forwarded) view.setChecking(false);
    });
    const deepLinks = shell().onDeepLink((url) => {
      void handleDeepLink(url);
    });
    signal.addEventListener('abort', () => deepLinks.remove(), { once: true });
  };

  return { start, checkConnection, startAppleMusicConnect, handleDeepLink };
}
