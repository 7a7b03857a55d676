/**
 * The one fake back end of the unit tests: the real `BackendClient` conventions over a scripted
 * `fetch`, so that status, body parsing, headers and abort signals behave as they do in the app.
 */
import { createBackendClient, type BackendClient } from '../backend/BackendClient';
import { config } from '../config';

/**
 * A scripted answer: status with a body (a record goes as JSON, a text as it is) and headers;
 * "fail" (or an Error) for a request that gets no answer at all.
 */
export type Scripted = { status: number; body?: unknown; headers?: Record<string, string> } | 'fail' | Error;
/** A function answers each call itself, at once or later (a promise the test settles). */
export type ScriptEntry = Scripted | Scripted[] | (() => Scripted | Promise<Scripted>);

export const connected = (yes: boolean): Scripted => ({ status: 200, body: { connected: yes } });
/** A JSON answer. */
export const answer = (status: number, json?: unknown): Scripted => ({ status, body: json });
/** An error page, as a proxy or a crashed server sends it. */
export const htmlAnswer = (status: number): Scripted => ({
  status,
  body: '<!doctype html><html><body><h1>Internal Server Error</h1></body></html>',
  headers: { 'Content-Type': 'text/html' },
});
/** A request that gets no answer (network failure). */
export const NO_ANSWER: Scripted = 'fail';

export interface SentRequest {
  /** The path as the app wrote it, query included. */
  path: string;
  method: string;
  headers: Record<string, string>;
  /** The JSON body, parsed back; undefined without one. */
  body?: unknown;
}

export interface FakeBackend extends BackendClient {
  /** Every request that reached the network, in order. */
  readonly sent: SentRequest[];
  paths(): string[];
  /** The signal the latest request to `path` (query included) went out with. */
  signalOf(path: string): AbortSignal | undefined;
}

function abortError(signal: AbortSignal): Error {
  // What fetch rejects with: the signal's reason (an AbortError unless the owner gave one).
  return (signal.reason as Error | undefined) ?? new DOMException('The operation was aborted.', 'AbortError');
}

/**
 * Answers by path: the exact path first, then the path without its query. An entry that is a
 * list answers call by call and repeats its last element. Unscripted paths answer 404.
 */
export function fakeBackend(script: Record<string, ScriptEntry> = {}): FakeBackend {
  const sent: SentRequest[] = [];
  // Apart from `sent`, whose records tests compare whole.
  const signals = new Map<string, AbortSignal | undefined>();
  const lists = new Map<string, Scripted[]>();

  const entryFor = (path: string): ScriptEntry | undefined =>
    script[path] ?? script[path.split('?')[0] ?? path];

  const next = async (path: string): Promise<Scripted> => {
    const entry = entryFor(path);
    if (entry === undefined) return { status: 404, body: { message: 'not scripted' } };
    if (typeof entry === 'function') return entry();
    if (!Array.isArray(entry)) return entry;
    const key = path.split('?')[0] ?? path;
    const list = lists.get(key) ?? [...entry];
    lists.set(key, list);
    return (list.length > 1 ? list.shift() : list[0]) ?? { status: 404 };
  };

  const fetchFake = async (url: string, init: RequestInit): Promise<Response> => {
    const signal = init.signal ?? undefined;
    if (signal?.aborted === true) throw abortError(signal);
    const path = url.startsWith(config.backendBaseUrl) ? url.slice(config.backendBaseUrl.length) : url;
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    signals.set(path, signal);
    sent.push({
      path,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      ...(body === undefined ? {} : { body }),
    });
    const pending = next(path);
    const scripted = await (signal === undefined
      ? pending
      : new Promise<Scripted>((resolve, reject) => {
          signal.addEventListener('abort', () => reject(abortError(signal)), { once: true });
          pending.then(resolve, reject);
        }));
    if (scripted === 'fail') throw new TypeError('Failed to fetch');
    if (scripted instanceof Error) throw scripted;
    const text =
      scripted.body === undefined
        ? ''
        : typeof scripted.body === 'string'
          ? scripted.body
          : JSON.stringify(scripted.body);
    const empty = scripted.status === 204 || scripted.status === 304;
    return new Response(empty ? null : text, { status: scripted.status, headers: scripted.headers });
  };

  const client = createBackendClient({ fetch: fetchFake });
  return Object.assign(client, {
    sent,
    paths: () => sent.map((r) => r.path),
    signalOf: (path: string) => signals.get(path),
  });
}
