/**
 * Connecting Apple Music: the SDK's sign-in in the web build, the back end's hand-off page on
 * Android (the deep link brings the answer back), and the app's own mark of the connection. This
 * module is the only writer of the connection's keys.
 */
import { field } from '../../backend/BackendClient';
import { endpoints } from '../../backend/endpoints';
import {
  asApiError,
  bodyOr,
  fetchDeveloperToken,
  obtainInstance,
  signInAndConnect,
} from '../../music/appleMusic';
import { fetchStatus, reportsConnected } from '../../backend/connectionStatus';
import { FAILURE_TEXTS } from '../../music/failureTexts';
import { loadMusicKitScript } from '../../music/musicKit';
import { Keys } from '../../settings/keys';
import type { ConnectPart, ConnectRequest, Outside } from '../types';
import { appleDeps, type AppleBridge } from './session';

/** The connect screen's texts for the steps that can fail. */
export const SCREEN_FAILURES = {
  notSignedIn: FAILURE_TEXTS.notSignedIn,
  tokenRequest: FAILURE_TEXTS.developerTokenRequest,
  noDeveloperToken: FAILURE_TEXTS.noDeveloperToken,
  timeout: FAILURE_TEXTS.musicKitTimeout,
  unavailable: FAILURE_TEXTS.musicKitUnavailable,
  notInitialised: FAILURE_TEXTS.notInitialised,
  noUserToken: FAILURE_TEXTS.noUserToken,
  connectRequest: FAILURE_TEXTS.connectRequest,
} as const;

/** The options menu's texts for the same steps. */
export const MENU_FAILURES = {
  timeout: FAILURE_TEXTS.musicKitTimeout,
  unavailable: FAILURE_TEXTS.musicKitUnavailable,
  noDeveloperToken: FAILURE_TEXTS.noDeveloperToken,
  noInstance: FAILURE_TEXTS.noInstance,
  noUserToken: FAILURE_TEXTS.noUserToken,
} as const;

function stored(outside: Outside, userToken: string): void {
  outside.settings.set(Keys.appleMusicConnected, 'true');
  outside.settings.set(Keys.appleMusicUserToken, userToken);
}

/** A single-use code for the hand-off page, asked for with the session, so no token goes in a URL. */
async function handOffCode(outside: Outside, state: string, signal?: AbortSignal): Promise<string> {
  const path = endpoints.apple.androidConnectCode;
  const headers = outside.authHeaders(path);
  if (headers === undefined) throw new Error(SCREEN_FAILURES.notSignedIn);
  const answer = await outside.backend.send(
    path,
    'POST',
    { ...headers, 'Content-Type': 'application/json' },
    { state },
    signal,
  );
  const code = field(answer.json, 'code');
  if (!answer.ok || typeof code !== 'string' || code === '') throw new Error(SCREEN_FAILURES.connectRequest);
  return code;
}

async function fromScreen(outside: Outside, bridge: AppleBridge, request: ConnectRequest) {
  const { signal } = request;
  const deps = appleDeps(outside, bridge);
  const token = outside.settings.get(Keys.token);
  if (token === undefined || token === '') throw new Error(SCREEN_FAILURES.notSignedIn);
  if (outside.shell.isAndroidApp) {
    // The page connects the account and comes back by the deep link, with the state.
    const code = await handOffCode(outside, request.state ?? '', signal);
    await outside.shell.openInAppBrowser(
      outside.config.backendBaseUrl + endpoints.apple.androidConnect(code),
    );
    return 'handedOff' as const;
  }
  const developerToken = await fetchDeveloperToken(
    deps,
    {
      noSession: SCREEN_FAILURES.notSignedIn,
      refused: bodyOr(SCREEN_FAILURES.tokenRequest),
      noDeveloperToken: SCREEN_FAILURES.noDeveloperToken,
    },
    signal,
  );
  const instance = await obtainInstance(deps, {
    wait: { timeout: SCREEN_FAILURES.timeout, unavailable: SCREEN_FAILURES.unavailable },
    noInstance: SCREEN_FAILURES.notInitialised,
    configure: 'missing',
    developerToken: () => Promise.resolve(developerToken),
    signal,
  });
  // A late SDK load must not open Apple's sign-in over a screen the user has already left.
  const userToken = await signInAndConnect(deps, instance, {
    noUserToken: SCREEN_FAILURES.noUserToken,
    noSession: SCREEN_FAILURES.notSignedIn,
    refused: bodyOr(SCREEN_FAILURES.connectRequest),
    withProviderUserId: true,
    signal,
  });
  stored(outside, userToken);
  return 'connected' as const;
}

async function fromMenu(outside: Outside, bridge: AppleBridge) {
  const deps = appleDeps(outside, bridge);
  // A failing status request fails the whole operation here (unlike the status of every row).
  const status = await fetchStatus(deps, endpoints.apple.status);
  if (!status.ok) throw asApiError(status);
  if (reportsConnected(status)) return 'connected' as const;
  // Configured every time, even over a live instance: the token may have changed.
  const instance = await obtainInstance(deps, {
    wait: { timeout: MENU_FAILURES.timeout, unavailable: MENU_FAILURES.unavailable },
    noInstance: MENU_FAILURES.noInstance,
    configure: 'always',
    developerToken: () =>
      fetchDeveloperToken(deps, {
        noSession: FAILURE_TEXTS.noToken,
        refused: asApiError,
        noDeveloperToken: MENU_FAILURES.noDeveloperToken,
      }),
  });
  const userToken = await signInAndConnect(deps, instance, {
    noUserToken: MENU_FAILURES.noUserToken,
    noSession: FAILURE_TEXTS.noToken,
    refused: asApiError,
    withProviderUserId: false,
  });
  stored(outside, userToken);
  return 'connected' as const;
}

export function appleConnect(bridge: (outside: Outside) => AppleBridge): ConnectPart {
  return {
    statusPath: endpoints.apple.status,
    offered: true,
    // Connected through the SDK, the app keeps its own mark of it.
    markedConnected: (settings) => settings.get(Keys.appleMusicConnected) === 'true',
    confirmed: (settings) => settings.set(Keys.appleMusicConnected, 'true'),
    forget(settings) {
      settings.remove(Keys.appleMusicConnected);
      settings.remove(Keys.appleMusicUserToken);
    },
    connect: (outside: Outside, request: ConnectRequest) =>
      request.from === 'screen'
        ? fromScreen(outside, bridge(outside), request)
        : fromMenu(outside, bridge(outside)),
    // The page loads the SDK once at start; a screen that needs it sooner starts the load itself.
    warmUp: async () => loadMusicKitScript(),
  };
}
