/**
 * A music provider's connection as the back end tells it, at the provider's status path (each
 * module's connect part names its own): connected only on a 2xx answer whose body says so.
 */
import { ApiError, NO_TOKEN } from './ApiError';
import { field, type BackendClient, type RawAnswer } from './BackendClient';

export interface StatusDeps {
  backend: Pick<BackendClient, 'send'>;
  /** "Authorization" and "Accept" as they stand now; undefined without a session token. */
  authHeaders: (path?: string) => Record<string, string> | undefined;
}

/** The status answer; rejects without a session token or without an answer. */
export function fetchStatus(deps: StatusDeps, statusPath: string, signal?: AbortSignal): Promise<RawAnswer> {
  const headers = deps.authHeaders(statusPath);
  if (headers === undefined) return Promise.reject(ApiError.local(NO_TOKEN));
  return deps.backend.send(statusPath, 'GET', headers, undefined, signal);
}

/** Connected only on a 2xx answer whose JSON body has `connected` true. */
export function reportsConnected(answer: RawAnswer): boolean {
  return answer.ok && field(answer.json, 'connected') === true;
}

/** The status as a yes or no: every failure (no session, no answer) counts as not connected. */
export async function queryStatus(
  deps: StatusDeps,
  statusPath: string,
  signal?: AbortSignal,
): Promise<boolean> {
  try {
    return reportsConnected(await fetchStatus(deps, statusPath, signal));
  } catch {
    return false;
  }
}
