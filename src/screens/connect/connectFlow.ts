/**
 * What the connect screen does, apart from drawing: the entry check, connecting the provider the
 * user picks (each module's own road: an SDK's sign-in, or a hand-off page on Android) and the
 * deep link back.
 */
import { messageOf } from '../../shared/messageOf';
import { paths, type Navigation } from '../../shared/navigation';
import { shell } from '../../platform';
import { Keys } from '../../settings/keys';
import { whileShown } from '../shared/screenFlow';
import { fetchStatus, reportsConnected } from '../../backend/connectionStatus';
import { FAILURE_TEXTS } from '../../music/failureTexts';
import { realOutside } from '../../providers/outside';
import { storeProvider } from '../../providers/ProviderState';
import { ENTRY_CHECK_ORDER, PROVIDERS } from '../../providers/table';
import type { Outside, ProviderId } from '../../providers/types';

/** The connect screen's own failure lines, from the one table. */
export const CONNECT_FAILURES = {
  notVerified: FAILURE_TEXTS.notVerified,
  returnFailed: FAILURE_TEXTS.returnFailed,
  generic: FAILURE_TEXTS.generic,
} as const;

export const DEEP_LINK_PREFIX = 'kivo://connected';

/** A random text of this visit's; a hand-off page hands it back on the deep link. */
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

/** The outside world as the connect screen reaches it; tests replace parts of it. */
export type ConnectDeps = Outside;

/** The screen's state as the flow sets it; nothing is set once the screen has gone. */
export interface ConnectView {
  setChecking(checking: boolean): void;
  setError(text: string): void;
  /** The provider being connected; "" when none is. */
  setConnecting(provider: ProviderId | ''): void;
}

export interface ConnectFlow {
  /** The entry check, and the deep-link handler for as long as the screen is shown. */
  start(): void;
  checkConnection(): Promise<boolean>;
  startConnect(provider: ProviderId): Promise<void>;
  handleDeepLink(url: string): Promise<void>;
}

/** A failure without a message text of its own shows the generic one. */
const failureText = (failure: unknown): string => messageOf(failure) || CONNECT_FAILURES.generic;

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
  const outside: Outside = realOutside(partialDeps);
  const shown = () => !signal.aborted;
  const view = whileShown(screenView, signal);
  let connecting: ProviderId | '' = '';
  /** The state of the hand-off under way; a deep link without it is not this visit's. */
  let handOffState: string | null = null;

  const toPlayer = () => {
    if (shown()) navigation.replace(paths.player);
  };

  const statusConnected = async (id: ProviderId): Promise<boolean> => {
    try {
      return reportsConnected(await fetchStatus(outside, PROVIDERS[id].connect.statusPath, signal));
    } catch (failure) {
      if (!signal.aborted) outside.log(`${PROVIDERS[id].label} status error:`, failure);
      return false;
    }
  };

  const checkConnection = async (): Promise<boolean> => {
    try {
      const token = outside.settings.get(Keys.token);
      if (token === undefined || token === '') return false;
      for (const id of ENTRY_CHECK_ORDER) {
        if (!(await statusConnected(id))) continue;
        PROVIDERS[id].connect.confirmed(outside.settings);
        storeProvider(outside.settings, id);
        toPlayer();
        return true;
      }
      return false;
    } catch (failure) {
      outside.log('checkConnection error:', failure);
      return false;
    }
  };

  const startConnect = async (id: ProviderId): Promise<void> => {
    const module = PROVIDERS[id];
    if (!module.connect.offered || connecting !== '') return;
    connecting = id;
    view.setConnecting(id);
    view.setError('');
    // Made before the hand-off opens, so that a deep link however early finds it.
    const state = newHandOffState();
    handOffState = state;
    try {
      // Handed off, connecting stays on until the deep link comes back.
      if ((await module.connect.connect(outside, { from: 'screen', signal, state })) === 'handedOff') return;
      handOffState = null;
      storeProvider(outside.settings, id);
      toPlayer();
    } catch (failure) {
      handOffState = null;
      // Leaving the screen ends the requests and the wait for the SDK; no failure worth a log line.
      if (signal.aborted && failure === signal.reason) return;
      outside.log(`${module.label} connect error:`, failure);
      view.setError(failureText(failure));
      connecting = '';
      view.setConnecting('');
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
      outside.log('Deep link error:', failure);
      view.setError(CONNECT_FAILURES.returnFailed);
    } finally {
      connecting = '';
      view.setConnecting('');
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

  return { start, checkConnection, startConnect, handleDeepLink };
}
