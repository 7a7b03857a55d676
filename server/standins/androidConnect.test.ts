/*
 * Walks through the page that connects Apple Music for an Android user, against one server shared
 * by all the tests. Opening the page with a session token yields a consent form holding a nonce,
 * and posting that nonce back makes the connection. The tests compare the page's answers with what
 * is stored in the database, since a page that shows an error must also leave the connections
 * unchanged. Accounts are registered per test, so the tests do not depend on each other's users.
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
 * Uses plain fetch, as a browser opening the link would: the session token travels only in the
 * query string.
 */
async function openPage(query: string): Promise<{ status: number; html: string; headers: Headers }> {
  const response = await fetch(`${server.base}${PAGE}${query}`);
  return { status: response.status, html: await response.text(), headers: response.headers };
}

/**
 * Throws when the form is absent or its nonce is empty, so a test stops at the page that went
 * wrong and not at a later, puzzling status.
 */
function nonceOf(html: string): string {
  const match = /name="nonce" value="([^"]+)"/.exec(html);
  if (!match?.[1]) throw new Error('no consent form on the page');
  return match[1];
}

/**
 * Sends the nonce and nothing else, so the server has to know by itself which session the nonce
 * was issued for.
 */
async function consent(nonce: string): Promise<{ status: number; html: string }> {
  const response = await fetch(`${server.base}${PAGE}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ nonce }).toString(),
  });
  return { status: response.status, html: await response.text() };
}

/**
 * Counts the connections of all accounts, so one made for an unexpected user would show up as
 * well.
 */
const connectedCount = (): number =>
  (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM apple_music_connections').get() as { n: number }).n;

describe('Android hand-off page', () => {
  it.each([
    ['no token', '', 400, /Link incomplete/],
    ['an empty token', '?token=', 400, /Link incomplete/],
    ['an unknown token', '?token=not-a-session', 401, /Session not valid/],
    [
      'a script in the token',
      `?token=${encodeURIComponent('<script>alert(1)</script>')}`,
      401,
      /Session not valid/,
    ],
  ])('%s: a clear error page and no connection', async (_c, query, status, title) => {
    const before = connectedCount();
    const page = await openPage(query);
    expect(page.status).toBe(status);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.html).toMatch(title);
    expect(page.html).toContain('Apple Music was not connected.');
    // Without a nonce in the page there is no form from which consent could be given.
    expect(page.html).not.toContain('name="nonce"');
    expect(page.html).not.toContain('<script>alert');
    expect(connectedCount()).toBe(before);
  });

  it('a valid session: consent, then the account is connected and the page opens kivo://connected', async () => {
    // The email contains markup on purpose, so that the page's escaping of it can be checked
    // below.
    const token = await registerAndLogin(server, {
      name: 'Ana',
      email: 'ana<b>@example.test',
      password: 'ana-password',
    });
    const user = server.ctx.userFromToken(token);
    if (!user) throw new Error('no user');

    // "+" and "/" in a URL-encoded token arrive intact.
    const page = await openPage(`?token=${encodeURIComponent(token)}`);
    expect(page.status).toBe(200);
    expect(page.html).toContain('Connect Apple Music');
    expect(page.html).toContain('ana&lt;b&gt;@example.test');
    expect(page.html).not.toContain('<b>@');
    // The form carries a nonce in place of the token, so the token must not appear in the HTML.
    expect(page.html).not.toContain(token);
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    // Showing the page connects nothing yet.
    expect(isAppleMusicConnected(server.ctx, user.id)).toBe(false);

    const done = await consent(nonceOf(page.html));
    expect(done.status).toBe(200);
    // The address appears both as data for the page's script and as an ordinary link the user can
    // follow.
    expect(done.html).toContain('data-open="kivo://connected"');
    expect(done.html).toContain('href="kivo://connected"');
    expect(done.html).toContain("postMessage({ type: 'kivo-deeplink', url: url }, '*')");
    expect(isAppleMusicConnected(server.ctx, user.id)).toBe(true);

    // The app's own status endpoint must agree with what the database check above found.
    const status = await server.request('GET', '/api/apple-music/status', { token });
    expect(status.json).toEqual({ connected: true });
  });

  it('a nonce works once, and a forged one connects nothing', async () => {
    const token = await registerAndLogin(server, {
      name: 'Bo',
      email: 'bo@example.test',
      password: 'bo-password',
    });
    const nonce = nonceOf((await openPage(`?token=${encodeURIComponent(token)}`)).html);
    expect((await consent(nonce)).status).toBe(200);
    // Taken after the first consent, so the count already includes the connection that the nonce
    // was allowed to make.
    const before = connectedCount();
    // A spent nonce, one that was never issued and an empty one all get the same answer.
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
    const nonce = nonceOf((await openPage(`?token=${encodeURIComponent(token)}`)).html);
    // The logout falls between opening the page and giving consent, while the nonce is still
    // unused.
    expect((await server.request('POST', '/api/logout', { token })).status).toBe(200);
    const page = await consent(nonce);
    // 401 and not the 400 of an expired page: the nonce is still accepted, but the session behind
    // it is checked again at consent.
    expect(page.status).toBe(401);
    expect(isAppleMusicConnected(server.ctx, user?.id ?? -1)).toBe(false);
  });

  it('a consent page expires after ten minutes', async () => {
    const token = await registerAndLogin(server, {
      name: 'Cy',
      email: 'cy@example.test',
      password: 'cy-password',
    });
    const nonce = nonceOf((await openPage(`?token=${encodeURIComponent(token)}`)).html);
    // One millisecond past the limit: 10 * 60,000 + 1 = 600,001 ms.
    server.advance(10 * 60_000 + 1);
    expect((await consent(nonce)).status).toBe(400);
  });
});
