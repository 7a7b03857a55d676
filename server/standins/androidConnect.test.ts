/*
 * Follows the Android hand-off for Apple Music over real HTTP: a session asks for a short-lived
 * code, the code opens a consent page, and posting that page's nonce makes the connection. The
 * helpers mirror those steps, so a case can stop or interfere at any of them. One server, database
 * and clock serve the whole run; cases therefore register their own accounts and compare
 * connection counts before and after instead of expecting fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isAppleMusicConnected } from '../apple/connection';
import { ALICE, registerAndLogin, startTestServer, type TestServer } from '../composition/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const PAGE = '/apple-music/android-connect';

/**
 * Sends no session token: the query is all the page gets, as when a browser opens a link.
 */
async function openPage(query: string): Promise<{ status: number; html: string; headers: Headers }> {
  const response = await fetch(`${server.base}${PAGE}${query}`);
  return { status: response.status, html: await response.text(), headers: response.headers };
}

/**
 * Error pages carry no nonce, so a hand-off that failed earlier stops here with a clear message
 * instead of posting an empty nonce.
 */
function nonceOf(html: string): string {
  const match = /name="nonce" value="([^"]+)"/.exec(html);
  if (!match?.[1]) throw new Error('no consent form on the page');
  return match[1];
}

const STATE = 'app-made-state-0123456789';

/** A hand-off code for the session, as the app asks for one. */
async function handoffCode(token: string, state = STATE): Promise<string> {
  const answer = await server.request('POST', '/api/apple-music/android-connect/code', {
    token,
    body: { state },
  });
  // The 60 seconds promised here are what the stale-code case later oversteps by one millisecond.
  expect(answer.json).toMatchObject({ expires_in: 60 });
  const code = answer.json?.code;
  if (typeof code !== 'string') throw new Error(`no code: ${answer.text}`);
  return code;
}

/**
 * Asks for a fresh code on each call, since opening the page spends it.
 */
const openWithSession = async (token: string) =>
  openPage(`?code=${encodeURIComponent(await handoffCode(token))}`);

/**
 * Posts the form as a browser would, with an Origin header. The default is the server's own
 * origin, the one under which the page is served.
 */
async function consent(nonce: string, origin = server.base): Promise<{ status: number; html: string }> {
  const response = await fetch(`${server.base}${PAGE}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin },
    body: new URLSearchParams({ nonce }).toString(),
  });
  return { status: response.status, html: await response.text() };
}

/**
 * Counts connections of all accounts, so a connection made for the wrong user is noticed too.
 */
const connectedCount = (): number =>
  (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM apple_music_connections').get() as { n: number }).n;

describe('Android hand-off page', () => {
  // The first, second and fourth rows carry no usable code and get "Link incomplete"; the others
  // carry one the server doesn't know and get "Link expired". A session token in the query doesn't
  // stand in for a code.
  it.each([
    ['no code', '', 400, /Link incomplete/],
    ['an empty code', '?code=', 400, /Link incomplete/],
    ['an unknown code', '?code=not-a-code', 400, /Link expired/],
    ['a session token in place of a code', '?token=not-a-session', 400, /Link incomplete/],
    ['a script in the code', `?code=${encodeURIComponent('<script>alert(1)</script>')}`, 400, /Link expired/],
  ])('%s: a clear error page and no connection', async (_c, query, status, title) => {
    const before = connectedCount();
    const page = await openPage(query);
    expect(page.status).toBe(status);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.html).toMatch(title);
    expect(page.html).toContain('Apple Music was not connected.');
    // With no nonce on the page there is no consent to post, so an error page can't lead to a
    // connection.
    expect(page.html).not.toContain('name="nonce"');
    expect(page.html).not.toContain('<script>alert');
    expect(connectedCount()).toBe(before);
  });

  it('a valid session: consent, then the account is connected and the page opens kivo://connected', async () => {
    // The address holds markup so that the page's escaping can be checked below: it must appear as
    // &lt;b&gt; and not as a tag.
    const token = await registerAndLogin(server, {
      name: 'Ana',
      email: 'ana<b>@example.test',
      password: 'ana-password',
    });
    const user = server.ctx.userFromToken(token);
    if (!user) throw new Error('no user');

    const page = await openWithSession(token);
    expect(page.status).toBe(200);
    expect(page.html).toContain('Connect Apple Music');
    expect(page.html).toContain('ana&lt;b&gt;@example.test');
    expect(page.html).not.toContain('<b>@');
    // The page is reached through a code so that the longer-lived session token needn't appear in
    // it.
    expect(page.html).not.toContain(token);
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('referrer-policy')).toBe('same-origin');
    // The simulated phone frames the page from the app's origin; nobody else may.
    expect(page.headers.get('content-security-policy')).toMatch(
      /frame-ancestors 'self' http:\/\/localhost:5173 /,
    );
    // Showing the page connects nothing yet.
    expect(isAppleMusicConnected(server.ctx, user.id)).toBe(false);

    const done = await consent(nonceOf(page.html));
    expect(done.status).toBe(200);
    // The state comes back unchanged in both the scripted link and the plain one, so the app can
    // match the answer to its own request.
    expect(done.html).toContain(`data-open="kivo://connected?state=${STATE}"`);
    expect(done.html).toContain(`href="kivo://connected?state=${STATE}"`);
    expect(done.html).toContain("postMessage({ type: 'kivo-deeplink', url: url }, '*')");
    expect(isAppleMusicConnected(server.ctx, user.id)).toBe(true);

    const status = await server.request('GET', '/api/apple-music/status', { token });
    expect(status.json).toEqual({ connected: true });
  });

  it('a nonce works once, and a forged one connects nothing', async () => {
    const token = await registerAndLogin(server, {
      name: 'Bo',
      email: 'bo@example.test',
      password: 'bo-password',
    });
    const nonce = nonceOf((await openWithSession(token)).html);
    expect((await consent(nonce)).status).toBe(200);
    // Counted after the first consent, which does connect the account; only the three replays must
    // leave the number alone.
    const before = connectedCount();
    for (const replay of [nonce, 'forged-nonce', '']) {
      const page = await consent(replay);
      expect(page.status).toBe(400);
      expect(page.html).toMatch(/Page expired/);
    }
    expect(connectedCount()).toBe(before);
  });

  it('a session that ends while the page is open connects nothing', async () => {
    const token = await registerAndLogin(server, ALICE);
    const user = server.ctx.userFromToken(token);
    const nonce = nonceOf((await openWithSession(token)).html);
    // The nonce is already issued and still unspent when the session ends. The 401, where a bad
    // nonce gives 400, shows that the session is checked again at consent and not only when the
    // page opens.
    expect((await server.request('POST', '/api/logout', { token })).status).toBe(200);
    const page = await consent(nonce);
    expect(page.status).toBe(401);
    expect(isAppleMusicConnected(server.ctx, user?.id ?? -1)).toBe(false);
  });

  it('a consent page expires after ten minutes', async () => {
    const token = await registerAndLogin(server, {
      name: 'Cy',
      email: 'cy@example.test',
      password: 'cy-password',
    });
    const nonce = nonceOf((await openWithSession(token)).html);
    // One millisecond past ten minutes, or 600,001 ms. The session is still valid here, so the 400
    // comes from the page's age.
    server.advance(10 * 60_000 + 1);
    expect((await consent(nonce)).status).toBe(400);
  });
});

describe('hand-off codes', () => {
  let token = '';
  // Runs after the file's outer beforeAll, so the server is already up. The cases of this group
  // share this one account.
  beforeAll(async () => {
    token = await registerAndLogin(server, {
      name: 'Dee',
      email: 'dee@example.test',
      password: 'dee-password',
    });
  });

  it('a code opens the page once; a used or stale one shows a clear page', async () => {
    const code = await handoffCode(token);
    // Merely opening the page spends the code; no consent is needed for the second visit to fail.
    expect((await openPage(`?code=${code}`)).status).toBe(200);
    const used = await openPage(`?code=${code}`);
    expect([used.status, used.html]).toEqual([400, expect.stringMatching(/Link expired/)]);
    const stale = await handoffCode(token);
    // Moves 60,001 ms, just past the code's 60 seconds. The code was never opened, yet the page's
    // text also mentions "already used", as one page serves both cases.
    server.advance(60_001);
    const late = await openPage(`?code=${stale}`);
    expect([late.status, late.html]).toEqual([400, expect.stringMatching(/already used/)]);
  });

  // The rows are built while tests are being collected, before beforeAll has a token, so 'TOKEN'
  // only marks the rows that need one.
  it.each([
    ['no session', { body: { state: STATE } }, 401],
    ['no state', { token: 'TOKEN', body: {} }, 422],
    ['a state too short', { token: 'TOKEN', body: { state: 'short' } }, 422],
    ['a state with markup', { token: 'TOKEN', body: { state: '<script>alert(1)</script>xx' } }, 422],
  ])('asking for a code with %s: %i', async (_c, init, status) => {
    // Swaps the marker for the real token at run time. The row without the key stays without a
    // session and gets 401, while the others get past that check and fail on their state with 422.
    const withToken = 'token' in init ? { ...init, token } : init;
    expect((await server.request('POST', '/api/apple-music/android-connect/code', withToken)).status).toBe(
      status,
    );
  });

  it.each([
    ['another site', 'https://evil.example'],
    ['no origin at all', ''],
  ])('a confirmation posted from %s connects nothing', async (_c, origin) => {
    // A fresh, valid nonce leaves the Origin header as the only thing wrong with the request.
    const nonce = nonceOf((await openWithSession(token)).html);
    const before = connectedCount();
    // Calls fetch directly because the consent helper sends an Origin header in all cases, and the
    // second row needs it left out entirely, not sent empty.
    const response = await fetch(`${server.base}${PAGE}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        ...(origin === '' ? {} : { Origin: origin }),
      },
      body: new URLSearchParams({ nonce }).toString(),
    });
    // The 403 differs from the 400 of a bad nonce and the 401 of an ended session, so it shows
    // which check refused the post.
    expect(response.status).toBe(403);
    expect(await response.text()).toMatch(/Request refused/);
    expect(connectedCount()).toBe(before);
  });
});
