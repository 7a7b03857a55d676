// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backend } from './BackendClient';
import { ApiError } from './ApiError';
import { settings } from '../settings/SettingsStore';

/**
 * What the test server answers; without a body it sends empty text, without headers none of its
 * own.
 */
interface Reply {
  status: number;
  body?: string;
  headers?: Record<string, string>;
  /** Answers only after this many milliseconds. */
  delayMs?: number;
}

let server: Server;
let base = '';
/**
 * Not reset between tests, so a test that depends on the answer sets its own before calling.
 */
let reply: Reply = { status: 200, body: '{}' };
/**
 * The requests that reached the server, in order; emptied before each test, so seen[0] is the
 * test's first.
 */
let seen: { method?: string; url?: string; headers: IncomingHttpHeaders; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // Recorded before the delay, so a test can tell that its request has arrived while the
      // answer is still pending.
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      const { status, headers, body: text, delayMs = 0 } = reply;
      setTimeout(() => {
        // An aborted request may have closed its connection during the delay, and then there is
        // nobody to answer.
        if (res.destroyed) return;
        res.writeHead(status, headers ?? {});
        res.end(text ?? '');
      }, delayMs);
    });
  });
  // Port 0 lets the system pick a free one, so the base address is known only once the server
  // listens. As it starts with "http", the client uses it as it is, without the configured base
  // URL.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  seen = [];
  // Set anew each time because the test without a token removes it. The characters +, / and = must
  // reach the header unencoded.
  settings.set('token', 'tok+/=');
});

/**
 * The given headers are spread last, so a row can add "Retry-After" or replace the content type.
 */
const json = (status: number, value: unknown, headers: Record<string, string> = {}): Reply => ({
  status,
  body: JSON.stringify(value),
  headers: { 'Content-Type': 'application/json', ...headers },
});
const html: Reply = {
  status: 500,
  body: '<!doctype html><h1>Oops</h1>',
  headers: { 'Content-Type': 'text/html' },
};

/**
 * Turns success and failure alike into plain data, so one table can compare both. An ApiError is
 * cut down to kind, body and message, leaving out its status; any other error becomes its text.
 */
async function outcome(run: () => Promise<unknown>) {
  try {
    return { value: await run() };
  } catch (e) {
    return {
      failure: e instanceof ApiError ? { kind: e.kind, body: e.body, message: e.message } : String(e),
    };
  }
}

// A 429 reads its seconds with Number: "7" gives 7 and "-3" stays -3, while a date gives NaN and
// so falls back to 2, as does a missing header.
describe('callPlayer', () => {
  it.each<[string, Reply, unknown]>([
    ['200 record', json(200, { is_playing: true }), { value: { is_playing: true } }],
    ['204', { status: 204 }, { value: undefined }],
    [
      '429 with Retry-After 7',
      json(429, {}, { 'Retry-After': '7' }),
      {
        failure: {
          kind: 'rate_limited',
          body: { error: 'rate_limited', retry_after: 7 },
          message: 'rate_limited',
        },
      },
    ],
    [
      '429 without Retry-After',
      json(429, {}),
      {
        failure: {
          kind: 'rate_limited',
          body: { error: 'rate_limited', retry_after: 2 },
          message: 'rate_limited',
        },
      },
    ],
    [
      '429 with a date',
      json(429, {}, { 'Retry-After': 'Wed, 21 Oct 2026 07:28:00 GMT' }),
      {
        failure: {
          kind: 'rate_limited',
          body: { error: 'rate_limited', retry_after: 2 },
          message: 'rate_limited',
        },
      },
    ],
    [
      '429 with -3 (clamped by the caller)',
      json(429, {}, { 'Retry-After': '-3' }),
      {
        failure: {
          kind: 'rate_limited',
          body: { error: 'rate_limited', retry_after: -3 },
          message: 'rate_limited',
        },
      },
    ],
    [
      '404 no device',
      json(404, { error: 'no_active_device' }),
      { failure: { kind: 'body', body: { error: 'no_active_device' }, message: 'HTTP 404' } },
    ],
    ['500 HTML', html, { failure: { kind: 'body', body: {}, message: 'HTTP 500' } }],
    [
      '200 HTML',
      { status: 200, body: '<html>' },
      { failure: { kind: 'local', body: {}, message: 'Invalid JSON answer' } },
    ],
  ])('%s', async (_name, r, expected) => {
    reply = r;
    expect(await outcome(() => backend.callPlayer(`${base}/api/spotify/now-playing`))).toEqual(expected);
    expect(seen[0]?.headers.authorization).toBe('Bearer tok+/=');
    expect(seen[0]?.headers.accept).toBe('application/json');
  });
});

// The same answers read differently here than in callPlayer. A 204 or an HTML page with status 200
// becomes an empty record, and a 429 is raised with its own body, ignoring "Retry-After". Its
// message is "HTTP 429" because the text sits inside error and not at the top level.
describe('call', () => {
  it.each<[string, Reply, unknown]>([
    ['200 record', json(200, { items: [] }), { value: { items: [] } }],
    ['204 is an empty record', { status: 204 }, { value: {} }],
    ['200 HTML is an empty record', { status: 200, body: '<html>' }, { value: {} }],
    [
      '422 raises the body',
      json(422, { message: 'Bad' }),
      { failure: { kind: 'body', body: { message: 'Bad' }, message: 'Bad' } },
    ],
    [
      '429 is an ordinary failure',
      json(429, { error: { message: 'API rate limit exceeded' } }, { 'Retry-After': '5' }),
      {
        failure: {
          kind: 'body',
          body: { error: { message: 'API rate limit exceeded' } },
          message: 'HTTP 429',
        },
      },
    ],
    ['500 HTML raises an empty record', html, { failure: { kind: 'body', body: {}, message: 'HTTP 500' } }],
  ])('%s', async (_name, r, expected) => {
    reply = r;
    expect(await outcome(() => backend.call(`${base}/api/apple-music/me/library/albums`))).toEqual(expected);
  });

  // The caller's Accept replaces the client's "application/json", while Authorization, which the
  // caller does not name, stays.
  it('adds the caller headers after its own, and sends the JSON body', async () => {
    reply = json(200, {});
    await backend.call(
      `${base}/api/apple-music/connect`,
      'POST',
      { 'Content-Type': 'application/json', Accept: 'text/plain' },
      { a: 1 },
    );
    expect(seen[0]).toMatchObject({ method: 'POST', body: '{"a":1}' });
    expect(seen[0]?.headers).toMatchObject({
      accept: 'text/plain',
      'content-type': 'application/json',
      authorization: 'Bearer tok+/=',
    });
    // The client passes credentials "omit" to fetch, so a call is identified by its token alone.
    expect(seen[0]?.headers.cookie).toBeUndefined();
  });
});

describe('no token and no answer', () => {
  it('callPlayer and call fail with "No hay token" before sending', async () => {
    settings.remove('token');
    for (const run of [() => backend.callPlayer(`${base}/x`), () => backend.call(`${base}/x`)]) {
      expect(await outcome(run)).toEqual({ failure: { kind: 'local', body: {}, message: 'No hay token' } });
    }
    // A stored empty text counts as no token, just like a missing one.
    settings.set('token', '');
    expect(await outcome(() => backend.call(`${base}/x`))).toMatchObject({
      failure: { message: 'No hay token' },
    });
    // Nothing arrived, which shows that the token is checked before the request goes out.
    expect(seen).toHaveLength(0);
  });

  it('every convention raises on a dead network', async () => {
    const dead = 'http://127.0.0.1:9/api';
    for (const run of [
      () => backend.callPlayer(dead),
      () => backend.call(dead),
      () => backend.send(dead, 'GET', {}),
    ]) {
      // Only the kind is compared, because the message is taken from the error fetch itself
      // raises.
      expect(await outcome(run)).toMatchObject({ failure: { kind: 'local' } });
    }
  });
});

describe('abort signals', () => {
  // The signal is the third argument of callPlayer but the fifth of call and send, so each row
  // wraps its call to take the signal alone.
  const conventions = [
    [
      'callPlayer',
      (signal: AbortSignal) => backend.callPlayer(`${base}/api/spotify/now-playing`, 'GET', signal),
    ],
    [
      'call',
      (signal: AbortSignal) => backend.call(`${base}/api/spotify/queue`, 'GET', {}, undefined, signal),
    ],
    ['send', (signal: AbortSignal) => backend.send(`${base}/api/login`, 'POST', {}, { a: 1 }, signal)],
  ] as const;

  it.each(conventions)(
    '%s: an aborted signal sends nothing and rejects with its reason',
    async (_name, run) => {
      const leaving = new AbortController();
      leaving.abort(new Error('screen left'));
      // toBe asks for the very same object: the reason must come through without being wrapped in
      // an ApiError.
      await expect(run(leaving.signal)).rejects.toBe(leaving.signal.reason);
      expect(seen).toHaveLength(0);
    },
  );

  it.each(conventions)(
    '%s: aborting while the answer is awaited rejects at once with the reason',
    async (_name, run) => {
      reply = { ...json(200, { connected: true }), delayMs: 5000 };
      const leaving = new AbortController();
      // The catch is attached at once, so the rejection is handled whenever it comes, and the
      // promise resolves to the error itself.
      const outcome = run(leaving.signal).catch((e: unknown) => e);
      // Waits until the server has the request, so that the abort falls while the answer is
      // awaited and not before sending.
      await expect.poll(() => seen.length).toBe(1);
      // Without an argument, abort makes its own AbortError, and that same object must come out.
      leaving.abort();
      expect(await outcome).toBe(leaving.signal.reason);
    },
  );

  it('a signal that never aborts changes nothing', async () => {
    reply = json(200, { connected: true });
    const answer = await backend.send(`${base}/x`, 'GET', {}, undefined, new AbortController().signal);
    expect(answer.json).toEqual({ connected: true });
  });
});

describe('send', () => {
  it('returns status, text and parsed JSON, sending only the given headers', async () => {
    // send does not raise on a non-2xx status: the 409 is returned with ok false, for the caller
    // to judge.
    reply = json(409, { error: 'SESSION_ACTIVE' });
    const answer = await backend.send(
      `${base}/api/login`,
      'POST',
      { 'Content-Type': 'application/json', Accept: 'application/json' },
      { email: 'a' },
    );
    expect(answer).toEqual({
      status: 409,
      ok: false,
      text: '{"error":"SESSION_ACTIVE"}',
      json: { error: 'SESSION_ACTIVE' },
    });
    // A token is stored, yet send adds no header of its own.
    expect(seen[0]?.headers.authorization).toBeUndefined();
    reply = html;
    // HTML leaves json undefined here, where call would turn it into an empty record.
    expect((await backend.send(`${base}/x`, 'GET', {})).json).toBeUndefined();
  });
});

describe('headers of the Spotify commands without Accept', () => {
  it.each(['/api/spotify/play-from-context', '/api/spotify/skip-to'])('%s', async (path) => {
    const { authHeaders } = await import('./BackendClient');
    // toEqual compares the whole record, so a leftover Accept would fail the test.
    expect(authHeaders(path)).toEqual({ Authorization: 'Bearer tok+/=' });
    expect(authHeaders('/api/spotify/queue')).toEqual({
      Authorization: 'Bearer tok+/=',
      Accept: 'application/json',
    });
  });
});
