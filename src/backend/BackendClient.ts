import { config } from '../config';
import { settings } from '../settings/SettingsStore';
import { Keys } from '../settings/keys';
import { ApiError, NO_TOKEN, isRecord, type JsonRecord } from './ApiError';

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
const NO_ACCEPT = new Set(['/api/spotify/play-from-context', '/api/spotify/skip-to']);

function urlFor(path: string): string {
  return path.startsWith('http') ? path : config.backendBaseUrl + path;
}

function parseJson(text: string): unknown {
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

async function request(path: string, method: Method, headers: Record<string, string>, body?: unknown) {
  let response: Response;
  try {
    response = await fetch(urlFor(path), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'omit',
    });
  } catch (e) {
    throw ApiError.local(e instanceof Error && e.message ? e.message : 'Network error');
  }
  let text = '';
  try {
    text = await response.text();
  } catch {
    // A body cut off mid-way reads as empty.
  }
  return { response, text };
}

/** Seconds from "Retry-After": 2 when missing, empty or not a finite number. */
export function retryAfterSeconds(header: string | null): number {
  if (header === null || header.trim() === '') return 2;
  const n = Number(header.trim());
  return Number.isFinite(n) ? n : 2;
}

/** The back end's request helper, with its three conventions. Holds no state of its own. */
export const backend = {
  /** The Spotify player convention: nothing on 204, the rate-limit record on 429. */
  async callPlayer(path: string, method: Method = 'GET'): Promise<JsonRecord | undefined> {
    const headers = authHeaders(path);
    if (headers === undefined) throw ApiError.local(NO_TOKEN);
    const { response, text } = await request(path, method, headers);
    if (response.status === 204) return undefined;
    if (response.status === 429)
      throw ApiError.rateLimited(retryAfterSeconds(response.headers.get('Retry-After')));
    const json = parseJson(text);
    if (!response.ok) throw ApiError.fromBody(response.status, isRecord(json) ? json : {});
    if (json === undefined) throw ApiError.local('Invalid JSON answer');
    return isRecord(json) ? json : {};
  },

  /** The generic convention: an unreadable body is an empty record; non-2xx raises it. */
  async call(
    path: string,
    method: Method = 'GET',
    extraHeaders: Record<string, string> = {},
    body?: unknown,
  ): Promise<JsonRecord> {
    const headers = authHeaders(path);
    if (headers === undefined) throw ApiError.local(NO_TOKEN);
    const { response, text } = await request(path, method, { ...headers, ...extraHeaders }, body);
    const json = parseJson(text);
    const record = isRecord(json) ? json : {};
    if (!response.ok) throw ApiError.fromBody(response.status, record);
    return record;
  },

  /** The raw convention: the caller composes the headers and reads status and body itself. */
  async send(
    path: string,
    method: Method,
    headers: Record<string, string>,
    body?: unknown,
  ): Promise<RawAnswer> {
    const { response, text } = await request(path, method, headers, body);
    return { status: response.status, ok: response.ok, text, json: parseJson(text) };
  },
};

export type BackendClient = typeof backend;

/** Headers for an unauthenticated JSON request with a body. */
export const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' } as const;

/** A field of a JSON answer, when the answer is a record. */
export function field(json: unknown, name: string): unknown {
  return isRecord(json) ? json[name] : undefined;
}
