import { HttpError } from '../http/errors';

/** What an upstream service answered, with the body already read. */
export interface UpstreamAnswer {
  status: number;
  headers: Headers;
  /** The body parsed as JSON; undefined for an empty body or one that is not JSON. */
  json: unknown;
  text: string;
}

export interface UpstreamRequest {
  method?: string;
  headers?: Record<string, string>;
  /** Sent as JSON (with its Content-Type) unless it is a URLSearchParams form. */
  body?: unknown;
  signal?: AbortSignal;
}

export interface UpstreamClientOptions {
  /** The service's name as users read it in a message ("Spotify", "Apple Music"). */
  name: string;
  /** Scheme, host and any path prefix; a path given to request() is appended to it. */
  baseUrl: string;
  /** No complete answer within this long counts as no answer (10 s unless set). */
  timeoutMs?: number;
  /** Injected in tests; Node's own fetch (undici, which keeps connections alive) otherwise. */
  fetch?: typeof fetch;
}

export interface UpstreamClient {
  readonly name: string;
  readonly baseUrl: string;
  /**
   * One call. A 429 is thrown as 429 with the same Retry-After; a 5xx, a dropped connection or no
   * answer in time as 502 with a message. Every other status is returned for the caller to read.
   */
  request(pathOrUrl: string, init?: UpstreamRequest): Promise<UpstreamAnswer>;
}

export const DEFAULT_UPSTREAM_TIMEOUT_MS = 10_000;

/** 502 `{message}`: the service behind the proxy failed, not the user's request. */
export function badGateway(message: string): HttpError {
  return new HttpError(502, { message });
}

/** A message from an error body of Spotify's (`{error: {message}}`, `{error_description}`) or Apple's (`{errors: [{detail, title}]}`) shapes. */
export function upstreamMessage(json: unknown): string | null {
  if (typeof json !== 'object' || json === null) return null;
  const body = json as Record<string, unknown>;
  const error = body.error;
  if (typeof error === 'object' && error !== null) {
    const message = (error as Record<string, unknown>).message;
    if (typeof message === 'string' && message.trim() !== '') return message.trim();
  }
  if (typeof body.error_description === 'string' && body.error_description.trim() !== '')
    return body.error_description.trim();
  if (Array.isArray(body.errors)) {
    const first = body.errors[0] as Record<string, unknown> | undefined;
    const detail = first?.detail ?? first?.title;
    if (typeof detail === 'string' && detail.trim() !== '') return detail.trim();
  }
  if (typeof body.message === 'string' && body.message.trim() !== '') return body.message.trim();
  return null;
}

function parsed(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Retry-After as upstream sent it, when it is a usable number of seconds or an HTTP date. */
function retryAfter(headers: Headers): string {
  const value = headers.get('retry-after')?.trim() ?? '';
  if (/^\d{1,6}$/.test(value)) return value;
  const date = Date.parse(value);
  if (!Number.isNaN(date)) return String(Math.max(0, Math.ceil((date - Date.now()) / 1000)));
  return '1';
}

export function createUpstreamClient(options: UpstreamClientOptions): UpstreamClient {
  const { name } = options;
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const timeoutMs = options.timeoutMs ?? DEFAULT_UPSTREAM_TIMEOUT_MS;
  const doFetch = options.fetch ?? fetch;

  return {
    name,
    baseUrl,
    async request(pathOrUrl, init = {}) {
      const url = /^https?:\/\//.test(pathOrUrl) ? pathOrUrl : `${baseUrl}${pathOrUrl}`;
      const headers: Record<string, string> = { Accept: 'application/json', ...init.headers };
      let body: string | undefined;
      if (init.body instanceof URLSearchParams) {
        body = init.body.toString();
        headers['Content-Type'] = 'application/x-www-form-urlencoded';
      } else if (init.body !== undefined) {
        body = JSON.stringify(init.body);
        headers['Content-Type'] = 'application/json';
      }
      const timeout = AbortSignal.timeout(timeoutMs);
      const signal = init.signal ? AbortSignal.any([init.signal, timeout]) : timeout;
      let status: number;
      let answerHeaders: Headers;
      let text: string;
      try {
        const response = await doFetch(url, { method: init.method ?? 'GET', headers, body, signal });
        status = response.status;
        answerHeaders = response.headers;
        // The body is part of the answer: a connection dropped or stalled mid-body fails here too.
        text = await response.text();
      } catch (error) {
        if (init.signal?.aborted) throw error;
        if (timeout.aborted)
          throw badGateway(`${name} did not answer within ${Number((timeoutMs / 1000).toFixed(1))} s`);
        throw badGateway(`${name} could not be reached`);
      }
      const json = parsed(text);
      if (status === 429) {
        throw new HttpError(
          429,
          { message: upstreamMessage(json) ?? `Too many requests to ${name}; try again shortly` },
          { 'Retry-After': retryAfter(answerHeaders) },
        );
      }
      if (status >= 500) throw badGateway(`${name} failed (HTTP ${status})`);
      return { status, headers: answerHeaders, json, text };
    },
  };
}
