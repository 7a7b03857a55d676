/*
 * Exercises the fault switches and the request log over HTTP, against a test server started for
 * the run. A typical case arms a fault through the development endpoint, makes a call the way the
 * app would, and then checks the answer, the log entry or both. The server and its session token
 * are shared by the first two groups, so armed faults and logged requests are wiped after each
 * test. The last two groups build their own instances: a server with development mode off, and a
 * bare Fastify app where the order of plugin registration can be chosen.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { registerAndLogin, startTestServer, type TestServer } from '../composition/testServer';
import type { RequestLogEntry } from './requestLog';

const APP_ORIGIN = 'http://localhost:5173';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await registerAndLogin(server);
});
afterAll(() => server.close());
// Tests depend on both wipes: a fault that was armed but not used up would hit a later test's
// call, and the log tests compare the whole list of entries. Clearing the log does not reset its
// id counter, so ids keep rising from test to test.
afterEach(async () => {
  await fetch(`${server.base}/api/dev/faults`, { method: 'DELETE' });
  await fetch(`${server.base}/api/dev/requests`, { method: 'DELETE' });
});

async function arm(fault: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${server.base}/api/dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  // A fault the server refuses fails here, instead of showing up later as an unfaulted answer.
  expect(response.status).toBe(201);
}

/**
 * The query is passed with its leading "?". Reading the log adds no entry to it, because the hook
 * skips the control paths.
 */
async function requestLog(query = ''): Promise<RequestLogEntry[]> {
  const response = await fetch(`${server.base}/api/dev/requests${query}`);
  return ((await response.json()) as { requests: RequestLogEntry[] }).requests;
}

/** A cross-origin call from the app, as a browser sends it. */
function appCall(path: string, init: RequestInit = {}): Promise<Response> {
  // The merged headers come after the spread of init, so they replace init.headers as a whole, and
  // a test's own header wins over a default of the same spelling. Pass headers as a plain object:
  // spreading a Headers instance would copy none of its entries.
  return fetch(`${server.base}${path}`, {
    ...init,
    headers: {
      Origin: APP_ORIGIN,
      Authorization: `Bearer ${token}`,
      Accept: 'application/json',
      ...init.headers,
    },
  });
}

describe('fault switches', () => {
  // Columns are the case name, the fault, then the expected status, Retry-After, content type and
  // body. A null Retry-After demands that the header be absent, since headers.get() gives null for
  // a missing one, while a null content type skips that check.
  it.each([
    ['429 with Retry-After', { kind: '429', retryAfter: 7 }, 429, '7', 'application/json', /rate limit/],
    [
      '429 with a Retry-After that is not a number',
      { kind: '429', retryAfter: 'soon' },
      429,
      'soon',
      'application/json',
      /rate limit/,
    ],
    ['429 without Retry-After', { kind: '429' }, 429, null, 'application/json', /rate limit/],
    ['500 with an HTML page', { kind: '500html' }, 500, null, 'text/html', /<html>/],
    ['204 without a body', { kind: '204' }, 204, null, null, /^$/],
  ])(
    '%s: answered instead of the route, with CORS headers the app can read',
    async (_c, fault, status, retryAfter, type, body) => {
      // No count is given, so the fault must serve a single call; the second request below depends
      // on that default.
      await arm({ path: '/api/apple-music/status', ...fault });
      const response = await appCall('/api/apple-music/status');
      expect(response.status).toBe(status);
      expect(response.headers.get('retry-after')).toBe(retryAfter);
      if (type) expect(response.headers.get('content-type')).toContain(type);
      expect(await response.text()).toMatch(body);
      expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
      // Retry-After is not among the response headers a cross-origin script may read by default,
      // so the answer has to expose it by name.
      if (status === 429)
        expect(response.headers.get('access-control-expose-headers')).toMatch(/retry-after/i);
      // The next call reaches the real route again.
      const next = await appCall('/api/apple-music/status');
      expect(next.status).toBe(200);
      expect(await next.json()).toEqual({ connected: false });
    },
  );

  it('faults exactly the next N calls of the path and method, in the order armed', async () => {
    // The method can be written in front of the path, as here, or given as its own field, as in
    // the heartbeat case below. With neither, the fault matches the GET calls made here too.
    await arm({ path: 'GET /api/apple-music/status', kind: '500html', count: 2 });
    await arm({ path: '/api/apple-music/status', kind: '429', retryAfter: 3 });
    const statuses: number[] = [];
    // Calls are awaited one by one because each takes the next armed fault: the first two use up
    // the count of 2 and get 500, the third gets 429, and the fourth finds nothing armed and
    // reaches the route.
    for (let i = 0; i < 4; i++) statuses.push((await appCall('/api/apple-music/status')).status);
    expect(statuses).toEqual([500, 500, 429, 200]);

    await arm({ path: '/api/heartbeat', method: 'GET', kind: '204' });
    // A POST must pass by the fault armed for GET without using it up, which is why one remaining
    // call is still listed afterwards.
    expect((await appCall('/api/heartbeat', { method: 'POST' })).status).toBe(200);
    expect((await fetch(`${server.base}/api/dev/faults`).then((r) => r.json())) as unknown).toMatchObject({
      faults: [{ path: '/api/heartbeat', method: 'GET', remaining: 1 }],
    });
  });

  it('a trailing "*" faults every path under the prefix', async () => {
    await arm({ path: '/api/apple-music/me/library/albums/*', kind: '204', count: 1 });
    expect((await appCall('/api/apple-music/me/library/albums/l.whatever')).status).toBe(204);
  });

  it('delays the answer and then lets the route answer', async () => {
    await arm({ path: '/api/apple-music/status', kind: 'delay', delayMs: 300 });
    const started = Date.now();
    const response = await appCall('/api/apple-music/status');
    // The limit sits 10 ms below the armed 300 ms, leaving room for small differences between the
    // server's timer and the clock read here.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(response.status).toBe(200);
  });

  it('drops the connection without an answer', async () => {
    await arm({ path: '/api/apple-music/status', kind: 'drop' });
    await expect(appCall('/api/apple-music/status')).rejects.toThrow();
    // The entry is added before the fault is applied, so it exists even though no answer was sent,
    // and its status keeps the initial null.
    const [entry] = await requestLog('?path=/api/apple-music/status');
    expect(entry).toMatchObject({ fault: 'drop', status: null });
    expect((await appCall('/api/apple-music/status')).status).toBe(200);
  });

  it('leaves preflights alone, so a faulted call still passes CORS', async () => {
    await arm({ path: '/api/spotify/play', kind: '429', retryAfter: 1 });
    const preflight = await fetch(`${server.base}/api/spotify/play`, {
      method: 'OPTIONS',
      headers: {
        Origin: APP_ORIGIN,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // The single count is still there for the PUT, which shows that the preflight did not consume
    // it.
    expect((await appCall('/api/spotify/play', { method: 'PUT' })).status).toBe(429);
  });

  it.each([
    [{ kind: '429' }, /path/],
    [{ path: 'api/x', kind: '429' }, /path/],
    [{ path: '/api/x?y=1', kind: '429' }, /path/],
    [{ path: '/api/x', kind: '503' }, /kind/],
    [{ path: '/api/x', kind: '429', count: 0 }, /count/],
    [{ path: '/api/x', kind: '429', count: 1.5 }, /count/],
    [{ path: '/api/x', kind: 'delay' }, /delayMs/],
    [{ path: '/api/x', kind: '429', retryAfter: 'two\nlines' }, /retryAfter/],
    [{ path: '/api/x', kind: '429', method: 'BREW' }, /method/],
  ])('refuses %j with 422', async (fault, message) => {
    // Posts directly because arm() insists on a 201.
    const response = await fetch(`${server.base}/api/dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fault),
    });
    expect(response.status).toBe(422);
    // The message has to name the offending field, so a 422 raised for some other reason does not
    // pass.
    expect(((await response.json()) as { message: string }).message).toMatch(message);
  });
});

describe('request log', () => {
  it('records method, path, query, masked headers and the parsed body, also of faulted calls', async () => {
    await appCall('/api/apple-music/connect', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        music_user_token: 'mut-secret',
        scopes: ['musickit_web'],
        provider_user_id: null,
      }),
    });
    // This call is answered before Fastify parses the body, so the fault code reads and parses the
    // raw body itself for the log. The connect call above takes the other route, where the
    // preValidation hook records the parsed body.
    await arm({ path: '/api/login', kind: '500html' });
    await fetch(`${server.base}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Basic abc' },
      body: JSON.stringify({ email: 'a@b.test', password: 'hunter22', device_name: 'android' }),
    });
    await fetch(`${server.base}/api/apple-music/landing-artworks?storefront=us&limit=18`);
    // Encoding matters here: an unescaped "+" in a query string would be decoded as a space.
    await fetch(`${server.base}/apple-music/android-connect?token=${encodeURIComponent('se+cret/token')}`);

    const entries = await requestLog();
    // The exact list also proves that arming the login fault left no entry.
    expect(entries.map((e) => `${e.method} ${e.path}`)).toEqual([
      'POST /api/apple-music/connect',
      'POST /api/login',
      'GET /api/apple-music/landing-artworks',
      'GET /apple-music/android-connect',
    ]);
    const [connect, login, artworks, handoff] = entries;
    expect(connect?.headers.authorization).toBe('Bearer ***');
    expect(connect?.body).toEqual({
      music_user_token: '***',
      scopes: ['musickit_web'],
      provider_user_id: null,
    });
    // Only a "Bearer " prefix survives masking, so "Basic abc" becomes the bare mask with no
    // scheme.
    expect(login).toMatchObject({ fault: '500html', status: 500, headers: { authorization: '***' } });
    expect(login?.body).toEqual({ email: 'a@b.test', password: '***', device_name: 'android' });
    // No Authorization header was sent, and masking must not make it look as if one had been.
    expect(artworks?.headers).not.toHaveProperty('authorization');
    expect(artworks).toMatchObject({ status: 200, fault: null, query: { storefront: 'us', limit: '18' } });
    expect(handoff?.query).toEqual({ token: '***' });

    // Searching the serialised entries catches a secret that ended up in a field not checked
    // above.
    const serialised = JSON.stringify(entries);
    for (const secret of [token, 'mut-secret', 'hunter22', 'se+cret'])
      expect(serialised).not.toContain(secret);
  });

  it('masks the reset code and every password field of the reset requests', async () => {
    const reset = { email: 'a@b.test', code: '493817', password: 'new-secret-1' };
    await fetch(`${server.base}/api/password/verify-code`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: reset.email, code: reset.code }),
    });
    // Sends the password under three names, in snake case and camel case, so masking cannot rest
    // on the plain name alone. The answers are not checked, since bodies are logged before the
    // handler runs.
    await fetch(`${server.base}/api/password/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...reset, password_confirmation: 'new-secret-1', newPassword: 'new-secret-1' }),
    });
    const [verify, change] = await requestLog();
    expect(verify?.body).toEqual({ email: reset.email, code: '***' });
    expect(change?.body).toEqual({
      email: reset.email,
      code: '***',
      password: '***',
      password_confirmation: '***',
      newPassword: '***',
    });
    const serialised = JSON.stringify([verify, change]);
    for (const secret of [reset.code, reset.password]) expect(serialised).not.toContain(secret);
  });

  it('filters by method, path and id, and leaves out its own and the fault endpoints', async () => {
    await appCall('/api/apple-music/status');
    await appCall('/api/heartbeat', { method: 'POST' });
    await arm({ path: '/api/x', kind: '204' });
    const all = await requestLog();
    expect(all.map((e) => e.path)).toEqual(['/api/apple-music/status', '/api/heartbeat']);
    expect((await requestLog('?method=post')).map((e) => e.path)).toEqual(['/api/heartbeat']);
    // The bound is exclusive: if the first entry has id 5, "after=5" returns the entries from 6
    // on. The id is read from the list because earlier tests have already moved the counter.
    expect((await requestLog(`?after=${all[0]?.id ?? 0}`)).map((e) => e.path)).toEqual(['/api/heartbeat']);
    expect(await requestLog('?path=/api/nothing')).toEqual([]);
  });
});

describe('outside development mode', () => {
  let prod: TestServer;
  beforeAll(async () => {
    prod = await startTestServer({ dev: false });
  });
  afterAll(() => prod.close());

  it.each([
    ['POST', '/api/dev/faults'],
    ['DELETE', '/api/dev/faults'],
    ['GET', '/api/dev/requests'],
    ['DELETE', '/api/dev/requests'],
  ])('%s %s answers 404', async (method, path) => {
    // The POST carries a fault that development mode would accept, so the 404 cannot be put down
    // to a bad body.
    const response = await prod.request(
      method,
      path,
      method === 'POST' ? { body: { path: '/api/login', kind: '500html' } } : {},
    );
    expect(response.status).toBe(404);
  });

  it('faults nothing', async () => {
    await prod.request('POST', '/api/dev/faults', {
      body: { path: '/api/apple-music/landing-artworks', kind: '500html' },
    });
    // Had the fault been armed, this call would have answered 500.
    expect((await prod.request('GET', '/api/apple-music/landing-artworks')).status).toBe(200);
  });
});

describe('hook order', () => {
  it('a faulted answer carries CORS headers even when the CORS hook would run after ours', async () => {
    const { default: Fastify } = await import('fastify');
    const { default: cors } = await import('@fastify/cors');
    const { faultsArea } = await import('./index');
    const app = Fastify();
    // Fastify runs hooks of one kind in the order they were added, so registering this area first
    // puts its hook ahead of the CORS one. Each registration creates its own fault store and log,
    // so sharing the context does not arm anything on the shared server.
    await app.register(faultsArea, { ctx: server.ctx });
    await app.register(cors, { origin: [APP_ORIGIN] });
    // The route is declared outside the plugin, so it can be faulted only if the plugin's hooks
    // reach beyond their own scope.
    app.get('/x', async () => ({ ok: true }));
    await app.inject({
      method: 'POST',
      url: '/api/dev/faults',
      payload: { path: '/x', kind: '429', retryAfter: 2 },
    });
    const response = await app.inject({ method: 'GET', url: '/x', headers: { origin: APP_ORIGIN } });
    expect(response.statusCode).toBe(429);
    // The faulted request is never handed on to the CORS hook, so these headers must come from the
    // fault answer itself.
    expect(response.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(response.headers['access-control-expose-headers']).toBe('Retry-After');
    await app.close();
  });
});
