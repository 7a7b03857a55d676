/**
 * The one Apple Music handshake: the status check, the developer token, the SDK's configure and
 * instance, the user's sign-in and the connection the back end keeps. Provider resolution, the
 * connect screen and the provider switch each run these steps in their own order and with their
 * own failure texts.
 */
import {
  authHeaders,
  backend,
  failureOf,
  field,
  type BackendClient,
  type RawAnswer,
} from '../backend/BackendClient';
import { ApiError } from '../backend/ApiError';
import { settings as settingsStore, type SettingsStore } from '../settings/SettingsStore';
import { Keys, type SettingsKey } from '../settings/keys';
import {
  CONFIGURE_SETTLE_MS,
  MUSICKIT_WAIT_MS,
  delay as realDelay,
  musicKitBridge,
  type MusicKitBridge,
  type MusicKitWaitTexts,
} from './musicKit';
import type { MusicKitInstance } from './types';
import { endpoints } from '../backend/endpoints';

export interface AppleMusicDeps {
  backend: Pick<BackendClient, 'send'>;
  /** "Authorization" and "Accept" as they stand now; undefined without a session token. */
  authHeaders: (path?: string) => Record<string, string> | undefined;
  settings: Pick<SettingsStore, 'get' | 'set' | 'remove'>;
  musicKit: MusicKitBridge;
  delay: (ms: number) => Promise<void>;
}

export const defaultAppleMusicDeps: AppleMusicDeps = {
  backend,
  authHeaders,
  settings: settingsStore,
  musicKit: musicKitBridge,
  delay: realDelay,
};

export const MUSICKIT_WEB_SCOPES = ['musickit_web'] as const;

/** A failure status turned into the failure a caller raises for it. */
export type Refusal = (answer: RawAnswer) => Error;

/** The answer's body as the message, or the caller's text when the body is empty. */
export const bodyOr =
  (fallback: string): Refusal =>
  (answer) =>
    new Error(answer.text !== '' ? answer.text : fallback);
/** One fixed text, whatever the answer said. */
export const always =
  (text: string): Refusal =>
  () =>
    new Error(text);
/** The failure the generic convention raises: the body's record, its `message` as message. */
export const asApiError: Refusal = failureOf;

function storedText(deps: Pick<AppleMusicDeps, 'settings'>, key: SettingsKey): string | undefined {
  const value = deps.settings.get(key);
  return value === undefined || value === '' ? undefined : value;
}

async function get(
  deps: Pick<AppleMusicDeps, 'backend' | 'authHeaders'>,
  path: string,
  noSession: string,
  signal?: AbortSignal,
): Promise<RawAnswer> {
  const headers = deps.authHeaders(path);
  if (headers === undefined) throw ApiError.local(noSession);
  return deps.backend.send(path, 'GET', headers, undefined, signal);
}

export interface DeveloperTokenTexts {
  noSession: string;
  refused: Refusal;
  noDeveloperToken: string;
}

/** The developer token that configures the SDK, from the back end. */
export async function fetchDeveloperToken(
  deps: Pick<AppleMusicDeps, 'backend' | 'authHeaders'>,
  texts: DeveloperTokenTexts,
  signal?: AbortSignal,
): Promise<string> {
  const answer = await get(deps, endpoints.apple.developerToken, texts.noSession, signal);
  if (!answer.ok) throw texts.refused(answer);
  const token = field(answer.json, 'token');
  if (typeof token !== 'string' || token === '') throw new Error(texts.noDeveloperToken);
  return token;
}

export interface InstanceOptions {
  wait: MusicKitWaitTexts;
  /** Still no instance after configuring. */
  noInstance: string;
  /** Asked for only when `configure` is to run. */
  developerToken: () => Promise<string>;
  /**
   * "missing": configure only when the SDK has no instance yet, and let its failure through.
   * "always": configure even over a live instance, which the SDK may refuse; that is ignored.
   */
  configure: 'missing' | 'always';
  /** Aborted when the one who waits has gone: the steps stop where they stand. */
  signal?: AbortSignal;
}

/** The SDK's one instance: waits for the SDK, configures it where needed, and asks again. */
export async function obtainInstance(
  deps: Pick<AppleMusicDeps, 'musicKit' | 'delay'>,
  options: InstanceOptions,
): Promise<MusicKitInstance> {
  const { signal } = options;
  const ns = await deps.musicKit.waitForMusicKit(options.wait, MUSICKIT_WAIT_MS, signal);
  let instance = options.configure === 'missing' ? deps.musicKit.getInstance(ns) : undefined;
  if (instance === undefined) {
    const developerToken = await options.developerToken();
    signal?.throwIfAborted();
    if (options.configure === 'missing') {
      await deps.musicKit.configure(ns, developerToken);
    } else {
      try {
        await deps.musicKit.configure(ns, developerToken);
      } catch {
        // Configuring again over a live instance may be refused; the instance is what counts.
      }
    }
    signal?.throwIfAborted();
    await deps.delay(CONFIGURE_SETTLE_MS);
    signal?.throwIfAborted();
    instance = deps.musicKit.getInstance(ns);
  }
  if (instance === undefined) throw new Error(options.noInstance);
  return instance;
}

/**
 * Hands the stored user token to an instance that is not authorised yet. SDK builds whose
 * `musicUserToken` can only be read refuse the assignment with a TypeError; the instance is then
 * used as it is, not authorised, instead of failing whoever asked for it.
 */
export function assignStoredUserToken(
  deps: Pick<AppleMusicDeps, 'settings'>,
  instance: MusicKitInstance,
): void {
  const userToken = storedText(deps, Keys.appleMusicUserToken);
  if (userToken === undefined || instance.isAuthorized) return;
  try {
    (instance as { musicUserToken?: string }).musicUserToken = userToken;
  } catch {
    // Not authorised, then: commands that need it fail with the SDK's own refusal.
  }
}

export interface SignInOptions {
  noUserToken: string;
  /** No session token when the connection is to be sent. */
  noSession: string;
  refused: Refusal;
  /** The connect screen's body also carries `provider_user_id` (null). */
  withProviderUserId: boolean;
  /** Aborted: no sign-in is opened any more. */
  signal?: AbortSignal;
}

/**
 * The user's sign-in through the SDK, then the connection stored on the back end. Resolves with
 * the user token, for the caller to record on the device. Once the user has consented the connection is
 * completed and recorded even if the one who asked has gone, so that the consent is not lost.
 */
export async function signInAndConnect(
  deps: Pick<AppleMusicDeps, 'backend' | 'authHeaders' | 'settings'>,
  instance: MusicKitInstance,
  options: SignInOptions,
): Promise<string> {
  options.signal?.throwIfAborted();
  const userToken = await instance.authorize();
  if (typeof userToken !== 'string' || userToken === '') throw new Error(options.noUserToken);
  const headers = deps.authHeaders(endpoints.apple.connect);
  if (headers === undefined) throw ApiError.local(options.noSession);
  const body = options.withProviderUserId
    ? { music_user_token: userToken, provider_user_id: null, scopes: [...MUSICKIT_WEB_SCOPES] }
    : { music_user_token: userToken, scopes: [...MUSICKIT_WEB_SCOPES] };
  const answer = await deps.backend.send(
    endpoints.apple.connect,
    'POST',
    { ...headers, 'Content-Type': 'application/json' },
    body,
  );
  if (!answer.ok) throw options.refused(answer);
  // The caller records the connection on the device (its module is the keys' one writer).
  return userToken;
}
