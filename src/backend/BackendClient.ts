import { config } from '../config';
import { settings } from '../settings/SettingsStore';
import { Keys } from '../settings/keys';
import { ApiError, NO_TOKEN, asRecord, isRecord, type JsonRecord } from './ApiError';
import { endpoints } from './endpoints';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RawAnswer {
  status: number;
  ok: boolean;
  /** The body as text ("" when empty). */
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

/** The two Spotify commands that go without "Accept". */
const NO_ACCEPT = new Set<string>([endpoints.spotify.playFromContext, endpoints.spotify.skipTo]);

function urlFor(path: string): string {
  return path.startsWith('http') ? path : config.backendBaseUrl + path;
}

export function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function readToken(): string | undefined {
  const token = settings.get(Keys.token);
  return token === undefined || token === '' ? undefined : token;
}

/** "Authorization" and "Accept" for an authenticated call, read at this moment; undefined without a token. */
export function authHeaders(path = ''): Record<string, string> | undefined {
  const token = readToken();
  if (token === undefined) return undefined;
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (!NO_ACCEPT.has(path.split('?')[0] ?? path)) headers.Accept = 'application/json';
  return headers;
}

/** What `fetch` is to the client: the global one in the app, a scripted one in tests. */
export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/** The reason a request was given up because its signal aborted: the signal's own reason. */
export function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

export async function respond(
  fetchFn: FetchFn,
  path: string,
  method: Method,
  headers: Record<string, string>,
  body: unknown,
  signal: AbortSignal | undefined,
): Promise<Response> {
  try {
    return await fetchFn(urlFor(path), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'omit',
      signal,
    });
  } catch (e) {
    // A request its owner gave up is no network failure: the caller tells it by its signal.
    if (signal?.aborted === true) throw abortReason(signal);
    throw ApiError.unreachable(e instanceof Error && e.message ? e.message : 'Network error');
  }
}

async function request(
  fetchFn: FetchFn,
  path: string,
  method: Method,
  headers: Record<string, string>,
  body: unknown,
  signal: AbortSignal | undefined,
) {
  const response = await respond(fetchFn, path, method, headers, body, signal);
  let text = '';
  try {
    text = await response.text();
  } catch {
    // A body cut off mid-way reads as empty, unless the owner gave the request up.
  }
  if (signal?.aborted === true) throw abortReason(signal);
  return { response, text };
}

/** Seconds from "Retry-After": 2 when missing, empty or not a finite number. */
export function retryAfterSeconds(header: string | null): number {
  if (header === null || header.trim() === '') return 2;
  const n = Number(header.trim());
  return Number.isFinite(n) ? n : 2;
}

/**
 * The back end's request helper, with its three conventions. Holds no state of its own. Every
 * call takes an optional `signal`: aborting it cancels the request, and the call then rejects
 * with the signal's reason.
 */
/** The browser's own `fetch`, for callers that read an answer themselves (streamedCall.ts). */
export const browserFetch: FetchFn = (url, init) => fetch(url, init);

export function createBackendClient(options: { fetch?: FetchFn } = {}) {
  const fetchFn: FetchFn = options.fetch ?? browserFetch;
  return {
    /** The Spotify player convention: nothing on 204, the rate-limit record on 429. */
    async callPlayer(
      path: string,
      method: Method = 'GET',
      signal?: AbortSignal,
    ): Promise<JsonRecord | undefined> {
      const headers = authHeaders(path);
      if (headers === undefined) throw ApiError.local(NO_TOKEN);
      const { response, text } = await request(fetchFn, path, method, headers, undefined, signal);
      if (response.status === 204) return undefined;
      if (response.status === 429)
        throw ApiError.rateLimited(retryAfterSeconds(response.headers.get('Retry-After')));
      const json = parseJson(text);
      if (!response.ok) throw ApiError.fromBody(response.status, asRecord(json));
      if (json === undefined) throw ApiError.local('Invalid JSON answer');
      return asRecord(json);
    },

    /** The generic convention: an unreadable body is an empty record; non-2xx raises it. */
    async call(
      path: string,
      method: Method = 'GET',
      extraHeaders: Record<string, string> = {},
      body?: unknown,
      signal?: AbortSignal,
    ): Promise<JsonRecord> {
      const headers = authHeaders(path);
      if (headers === undefined) throw ApiError.local(NO_TOKEN);
      const { response, text } = await request(
        fetchFn,
        path,
        method,
        { ...headers, ...extraHeaders },
        body,
        signal,
      );
      const answer = { status: response.status, ok: response.ok, text, json: parseJson(text) };
      if (!answer.ok) throw failureOf(answer);
      return asRecord(answer.json);
    },

    /** The raw convention: the caller composes the headers and reads status and body itself. */
    async send(
      path: string,
      method: Method,
      headers: Record<string, string>,
      body?: unknown,
      signal?: AbortSignal,
    ): Promise<RawAnswer> {
      const { response, text } = await request(fetchFn, path, method, headers, body, signal);
      return { status: response.status, ok: response.ok, text, json: parseJson(text) };
    },

    /** A request sent as the page closes: it outlives the page, and nothing reads its answer. */
    sendOnLeave(path: string, method: Method, headers: Record<string, string>): void {
      fetchFn(urlFor(path), { method, headers, credentials: 'omit', keepalive: true }).catch(() => undefined);
    },
  };
}

/** The failure the generic convention raises for a non-2xx answer: its body as a record. */
export function failureOf(answer: RawAnswer): ApiError {
  return ApiError.fromBody(answer.status, asRecord(answer.json));
}

export const backend = createBackendClient();

export type BackendClient = ReturnType<typeof createBackendClient>;

/** Headers for an unauthenticated JSON request with a body. */
export const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' } as const;

/** A field of a JSON answer, when the answer is a record. */
export function field(json: unknown, name: string): unknown {
  return isRecord(json) ? json[name] : undefined;
}
