/*
 * Exercises the upstream client against a real HTTP server on loopback, and the limiter, page
 * reader and secret box in memory. One server answers the client tests through the shared
 * `handler` variable, so a test assigns its own behaviour there before it sends anything. The
 * server's address exists only once it listens, which is why clients are built inside the tests
 * and not while the file loads.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../http/errors';
import { createUpstreamClient, upstreamMessage } from './client';
import { keyedLimiter, readAllPages } from './limits';
import { createSecretBox } from './secretBox';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let handler: Handler = (_req, res) => res.end();
let server: Server;
let base = '';

beforeAll(async () => {
  // The arrow looks up `handler` at each request; passing the variable itself would pin the first
  // function for good.
  server = createServer((req, res) => handler(req, res));
  // Port 0 lets the system pick a free port, so the real one can be read only after the listen
  // callback.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() waits for connections that are still open, so those kept alive or left mid-answer are
  // cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Turns a rejection into a value so that status, message and headers can be checked together. A
 * promise that fulfils gives null, which fails the instanceof check, so an unexpected success
 * fails the test too.
 */
const failure = async (promise: Promise<unknown>): Promise<HttpError> => {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpError)) throw new Error(`expected an HttpError, got ${String(error)}`);
  return error;
};

describe('the upstream client over real HTTP', () => {
  // Answers that do come get the full timeout, so a loaded machine can't turn them into timeouts.
  const client = (timeoutMs = 10_000) =>
    createUpstreamClient({ name: 'Music', baseUrl: `${base}/v1/`, timeoutMs });

  it('returns statuses below 500 other than 429 with the parsed body, and sends JSON and forms', async () => {
    const seen: string[] = [];
    handler = (req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        seen.push(`${req.method} ${req.url} ${req.headers['content-type'] ?? '-'} ${body}`);
        // The PUT gets a 404 to show that such a status comes back as an answer for the caller to
        // read and isn't thrown.
        res.writeHead(req.method === 'PUT' ? 404 : 200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: { status: 404, message: 'Device not found' } }));
      });
    };
    const put = await client().request('/me/player', { method: 'PUT', body: { a: 1 } });
    expect(put.status).toBe(404);
    expect(upstreamMessage(put.json)).toBe('Device not found');
    const post = await client().request('/token', {
      method: 'POST',
      body: new URLSearchParams({ g: 'x y' }),
    });
    expect(post.status).toBe(200);
    // The base ends in "/v1/" and the path starts with "/"; the client strips the base's trailing
    // slash, so the server sees "/v1/me/player" with no double slash. The form encoding writes the
    // space in "x y" as "+".
    expect(seen).toEqual([
      'PUT /v1/me/player application/json {"a":1}',
      'POST /v1/token application/x-www-form-urlencoded g=x+y',
    ]);
  });

  // Columns are the case name, the server's behaviour, then the expected status, message and
  // headers, and last the client's timeout in ms. A row without a timeout passes undefined, which
  // selects the 10 s default.
  it.each<[string, Handler, number, string | RegExp, Record<string, string>, number?]>([
    [
      'a 429 keeps its Retry-After',
      (_q, res) => res.writeHead(429, { 'Retry-After': '7' }).end(),
      429,
      /Too many requests/,
      { 'Retry-After': '7' },
    ],
    [
      'a 503 HTML page',
      (_q, res) => res.writeHead(503, { 'Content-Type': 'text/html' }).end('<html>down</html>'),
      502,
      'Music failed (HTTP 503)',
      {},
    ],
    ['a dropped connection', (req) => req.socket.destroy(), 502, 'Music could not be reached', {}],
    ['no answer in time', () => undefined, 502, 'Music did not answer within 0.3 s', {}, 300],
    [
      'a body that stalls after the headers',
      (_q, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Writing part of the body sends the headers out, so fetch itself resolves with 200. The
        // end never comes, so reading the text is what hits the 300 ms limit, and the call still
        // ends as a 502.
        res.write('{"items": [');
      },
      502,
      /did not answer/,
      {},
      300,
    ],
  ])('%s', async (_case, answer, status, message, headers, timeoutMs) => {
    handler = answer;
    const error = await failure(client(timeoutMs).request('/x'));
    expect(error.statusCode).toBe(status);
    expect(String(error.body.message)).toMatch(message);
    expect(error.headers).toEqual(headers);
  });
});

describe('upstreamMessage', () => {
  // An `error` that is a string is passed over for `error_description`, `title` counts only when
  // `detail` is absent, and a message of blanks counts as none.
  it.each<[unknown, string | null]>([
    [{ error: { status: 403, message: 'Premium required' } }, 'Premium required'],
    [{ error: 'invalid_grant', error_description: 'Refresh token revoked' }, 'Refresh token revoked'],
    [
      { errors: [{ id: 'x', title: 'Forbidden', detail: 'Invalid user token', status: '403' }] },
      'Invalid user token',
    ],
    [{ errors: [{ title: 'Unauthorized' }] }, 'Unauthorized'],
    ['<html>', null],
    [{ error: { message: '  ' } }, null],
  ])('%j → %j', (body, message) => {
    expect(upstreamMessage(body)).toBe(message);
  });
});

describe('keyedLimiter and readAllPages', () => {
  it('reads every page in order with at most 4 of one key in flight, and other keys unaffected', async () => {
    const limiter = keyedLimiter(4);
    let peak = 0;
    const readPage = async (offset: number) => {
      peak = Math.max(peak, limiter.active('a'));
      await new Promise((resolve) => setTimeout(resolve, 2));
      return Array.from({ length: Math.min(50, 2000 - offset) }, (_, i) => offset + i);
    };
    // 2000 items in pages of 50 make 40 pages; the first is given here, so 39 reads follow, at
    // offsets 50 to 1950.
    const first = { items: Array.from({ length: 50 }, (_, i) => i), total: 2000 };
    const otherKey = limiter.run('b', async () => limiter.active('b'));
    const items = await readAllPages(first, 50, readPage, (task) => limiter.run('a', task));
    expect(items).toEqual(Array.from({ length: 2000 }, (_, i) => i));
    expect(peak).toBe(4);
    expect(await otherKey).toBe(1);
    // A lane's count drops in `finally`, before the caller's promise settles, so it is already 0
    // here.
    expect(limiter.active('a')).toBe(0);
  });

  it('keeps one key serial in arrival order, and a failure lets the next run', async () => {
    const serial = keyedLimiter(1);
    const order: string[] = [];
    const step = (name: string, fail = false) =>
      serial.run(1, async () => {
        order.push(`${name}:start`);
        await new Promise((resolve) => setTimeout(resolve, 1));
        order.push(`${name}:end`);
        if (fail) throw new Error(name);
      });
    // All three are requested in the same tick, so "pause" and "next" queue behind "play". The
    // lane is handed on in `finally`, which is why the rejected "pause" still lets "next" start.
    const results = await Promise.allSettled([step('play'), step('pause', true), step('next')]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(order).toEqual(['play:start', 'play:end', 'pause:start', 'pause:end', 'next:start', 'next:end']);
  });
});

describe('createSecretBox', () => {
  const box = createSecretBox(Buffer.alloc(32, 1));

  it('seals each value differently, and opens only what it sealed', () => {
    const a = box.seal('refresh-token');
    expect(a).not.toContain('refresh-token');
    // The nonce is random for each call, so equal plaintexts give different sealed values.
    expect(box.seal('refresh-token')).not.toBe(a);
    expect(box.open(a)).toBe('refresh-token');
    const [v, nonce, tag, body = ''] = a.split('.');
    const flipped = `${v}.${nonce}.${tag}.${body.slice(0, -2)}${body.endsWith('A') ? 'B' : 'A'}${body.slice(-1)}`;
    expect(box.open(flipped)).toBeNull();
    // Another key fails the tag check inside the cipher. The unsealed text below has no "v1" part
    // and gives null before any decryption.
    expect(createSecretBox(Buffer.alloc(32, 2)).open(a)).toBeNull();
    expect(box.open('plain-old-token')).toBeNull();
  });
});
