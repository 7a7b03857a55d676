/**
 * What the landing and registration screens do, apart from drawing: their back-end calls and the
 * rules for what each answer means. (The login screen's flow is in loginFlow.ts.) Every flow takes
 * the screen's signal: leaving the screen cancels its requests and timers, and nothing arrives at
 * the screen or the navigation afterwards.
 */
import { authHeaders, backend, field, JSON_HEADERS, type BackendClient } from '../../backend/BackendClient';
import type { RawAnswer } from '../../backend/BackendClient';
import { log as realLog } from '../../shared/log';
import { paths, type AppPath, type Navigation } from '../../shared/navigation';
import { showError, showSuccess } from '../../shared/toast';
import { isAndroidApp } from '../../platform';
import { settings as settingsStore, type SettingsStore } from '../../settings/SettingsStore';
import { translate } from '../../translations/Translator';
import { whileShown } from '../shared/screenFlow';
import { fetchLandingArtworks, pickRandom, type LandingArtwork } from './artworks';
import { isWellFormedEmail } from './rules';
import { endpoints } from '../../backend/endpoints';

export interface AccountDeps {
  backend: Pick<BackendClient, 'send'>;
  /** "Authorization" and "Accept" as they stand now; undefined without a session token. */
  authHeaders: (path?: string) => Record<string, string> | undefined;
  settings: Pick<SettingsStore, 'set' | 'remove' | 'clear'>;
  log: (prefix: string, failure?: unknown) => void;
}

/** Props of the account screens. */
export interface AccountScreenProps {
  /** Replaces the outside world in tests; read when the screen is shown. */
  deps?: Partial<AccountDeps>;
}

export const defaultAccountDeps: AccountDeps = {
  backend,
  authHeaders,
  settings: settingsStore,
  log: realLog,
};

export const withAccountDefaults = (deps: Partial<AccountDeps> = {}): AccountDeps => ({
  ...defaultAccountDeps,
  ...deps,
});

/** Where a signed-in user goes: straight to the player in the Android app, else to "/home". */
export function signedInPath(): AppPath {
  return isAndroidApp() ? paths.player : paths.home;
}

/** A JSON POST without a session, as the account endpoints take it. */
export function postJson(
  deps: Pick<AccountDeps, 'backend'>,
  path: string,
  body: Record<string, string>,
  signal: AbortSignal,
): Promise<RawAnswer> {
  return deps.backend.send(path, 'POST', { ...JSON_HEADERS }, body, signal);
}

// --- landing --------------------------------------------------------------------------------

const SESSION_CHECK_PATH = endpoints.account.sessionCheck;

/** Whether there is a stored session to check; without one the landing draws at once. */
export function hasStoredSession(deps: Partial<AccountDeps> = {}): boolean {
  return withAccountDefaults(deps).authHeaders(SESSION_CHECK_PATH) !== undefined;
}

export interface LandingView {
  /** The session check has decided that the landing is to be shown. */
  showLanding(): void;
  /** The artworks have come (possibly none), with the one chosen as background ('' for none). */
  setArtworks(items: LandingArtwork[], background: string): void;
}

/** The landing's two requests, sent together: the session check and the artworks. */
export function startLanding(
  navigation: Pick<Navigation, 'replace'>,
  screenView: LandingView,
  signal: AbortSignal,
  partialDeps?: Partial<AccountDeps>,
): void {
  const deps = withAccountDefaults(partialDeps);
  const view = whileShown(screenView, signal);
  const headers = deps.authHeaders(SESSION_CHECK_PATH);
  if (headers !== undefined) {
    deps.backend.send(SESSION_CHECK_PATH, 'GET', headers, undefined, signal).then(
      (answer) => {
        if (signal.aborted) return;
        if (answer.status === 401) {
          // The back end no longer accepts this session: nothing stored is worth keeping.
          deps.settings.clear();
          view.showLanding();
        } else {
          // What the answer says about the connection does not matter here.
          navigation.replace(signedInPath());
        }
      },
      (failure: unknown) => {
        if (signal.aborted) return;
        deps.log('Session check error:', failure);
        view.showLanding();
      },
    );
  }
  fetchLandingArtworks(deps, 18, signal).then(
    (items) => view.setArtworks(items, pickRandom(items)?.image ?? ''),
    () => undefined,
  );
}

// --- registration ---------------------------------------------------------------------------

export const LOGIN_DELAY_MS = 1200;

export interface RegisterView {
  /** Sending, or created and about to leave: the submit control stays disabled. */
  setBusy(busy: boolean): void;
}

export interface RegisterForm {
  name: string;
  email: string;
  password: string;
}

function showRegisterError(message: unknown) {
  const title =
    typeof message === 'string' && message.trim() !== '' ? message : translate('register.registerErrorTitle');
  showError(title, translate('register.registerErrorDesc'));
}

export function createRegisterFlow(
  navigation: Pick<Navigation, 'go'>,
  screenView: RegisterView,
  signal: AbortSignal,
  partialDeps?: Partial<AccountDeps>,
) {
  const deps = withAccountDefaults(partialDeps);
  const view = whileShown(screenView, signal);
  // Also true after success until the screen changes, so a double tap cannot create two accounts.
  let busy = false;

  const register = async ({ name, email, password }: RegisterForm): Promise<void> => {
    if (busy || name === '' || password === '' || !isWellFormedEmail(email)) return;
    busy = true;
    view.setBusy(true);
    try {
      const answer = await postJson(deps, endpoints.account.register, { name, email, password }, signal);
      if (signal.aborted) return;
      if (answer.ok) {
        showSuccess(translate('register.successTitle'), translate('register.successDesc'));
        const timer = setTimeout(() => navigation.go(paths.login, { email }), LOGIN_DELAY_MS);
        signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
        return;
      }
      showRegisterError(field(answer.json, 'message'));
    } catch (failure) {
      if (signal.aborted) return;
      deps.log('Registration error:', failure);
      showRegisterError(undefined);
    }
    busy = false;
    view.setBusy(false);
  };

  return { register };
}
