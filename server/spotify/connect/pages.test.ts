/*
 * Runs the Spotify connection end to end over HTTP against a test server and its simulated
 * Spotify, from the password form through consent to the callback. `step` makes single requests
 * without following redirects, and `consent` chains them up to the redirect that carries the code,
 * leaving the callback to each test. That lets a test replay the callback or send it with another
 * cookie. The helpers and tests share the server in `s`, which the last group swaps for one
 * outside development mode and then puts back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ALICE,
  DEMO_WORLD,
  registerAndLogin,
  startTestServer,
  type TestServer,
} from '../../composition/testServer';

/**
 * The helpers read this at call time, so assigning another server redirects them as well.
 */
let s: TestServer;

beforeAll(async () => {
  s = await startTestServer(DEMO_WORLD);
});
afterAll(() => s.close());

/**
 * `location` is empty when the answer is no redirect, and `cookie` holds only the `name=value`
 * pair, ready to send back.
 */
interface Step {
  status: number;
  location: string;
  text: string;
  cookie: string | null;
}

/** One request without following redirects; the server's public address mapped to the test's. */
async function step(
  url: string,
  init: { form?: Record<string, string>; cookie?: string; basic?: string } = {},
): Promise<Step> {
  // Redirects name the configured public address, where the test server does not listen. A bare
  // path such as `/spotify/connect` has nothing to replace and gets the base address in the fetch
  // below.
  const local = url.replace(s.ctx.config.publicBaseUrl, s.base);
  const headers: Record<string, string> = {};
  if (init.form) headers['Content-Type'] = 'application/x-www-form-urlencoded';
  if (init.cookie) headers.Cookie = init.cookie;
  if (init.basic) headers.Authorization = `Basic ${init.basic}`;
  // A form makes the request a POST. Manual redirects keep the 303 and its Location readable
  // instead of fetching the target.
  const res = await fetch(local.startsWith('/') ? `${s.base}${local}` : local, {
    method: init.form ? 'POST' : 'GET',
    headers,
    body: init.form ? new URLSearchParams(init.form).toString() : null,
    redirect: 'manual',
  });
  // Cookie attributes are cut off: `kivo_spotify_connect=abc; Path=/spotify/` becomes
  // `kivo_spotify_connect=abc`.
  return {
    status: res.status,
    location: res.headers.get('location') ?? '',
    text: await res.text(),
    cookie: res.headers.get('set-cookie')?.split(';')[0] ?? null,
  };
}

/** The connect page's sign-in and Spotify's consent, up to the redirect back with a code. */
async function consent(email: string, password: string, spotifyEmail = email) {
  const signIn = await step('/spotify/connect', { form: { email, password } });
  expect(signIn.status).toBe(303);
  const authorize = new URL(signIn.location);
  // Only the predictable parameters are compared; `state` and `code_challenge` are random for each
  // sign-in.
  expect(Object.fromEntries(authorize.searchParams)).toMatchObject({
    response_type: 'code',
    code_challenge_method: 'S256',
    redirect_uri: `${s.ctx.config.publicBaseUrl}/spotify/callback`,
    scope: expect.stringContaining('user-modify-playback-state') as string,
  });
  const page = await step(signIn.location);
  // The consent form's one-time value has to be read from the page and posted back. A page without
  // it gives an empty string here, not an error.
  const nonce = /name="consent" value="([^"]+)"/.exec(page.text)?.[1] ?? '';
  const back = await step('/sim/spotify/accounts/authorize', {
    form: { consent: nonce, email: spotifyEmail, decision: 'agree' },
  });
  expect(back.status).toBe(303);
  // The callback address is returned unvisited together with the sign-in's cookie, because the
  // callback accepts its state only with that cookie.
  return { back: new URL(back.location), cookie: signIn.cookie ?? '' };
}

describe('connecting Spotify from the back end’s own page', () => {
  it('signs in without a session, exchanges the code once, and stores the tokens', async () => {
    const session = await registerAndLogin(s, ALICE);
    const user = s.accounts.findByEmail(ALICE.email)!;
    expect((await s.request('GET', '/api/spotify/status', { token: session })).json).toEqual({
      connected: false,
    });

    // The app is open (a session is active), which the one-session rule would refuse at a sign-in.
    const { back, cookie } = await consent(ALICE.email, ALICE.password);
    // Only path and query are kept, so the request goes to the test server whatever host the
    // redirect named.
    const done = await step(`${back.pathname}${back.search}`, { cookie });
    expect(done.status).toBe(200);
    expect(done.text).toContain('Spotify is connected');
    expect((await s.request('GET', '/api/spotify/status', { token: session })).json).toEqual({
      connected: true,
    });
    // The session opened before the sign-in is still active, so checking the password on the
    // connect page did not end it.
    expect(s.accounts.hasActiveSession(user.id)).toBe(true);

    // The tokens are sealed at rest.
    const row = s.ctx.db
      .prepare('SELECT access_token, refresh_token FROM spotify_tokens WHERE user_id = ?')
      .get(user.id) as Record<string, string>;
    expect(row.refresh_token).toMatch(/^v1\./);

    // The same answer again: its state is spent; the code itself is refused by Spotify too.
    const replay = await step(`${back.pathname}${back.search}`, { cookie });
    // The first callback removed the state from the pending map, so this one stops before any
    // token request.
    expect(replay.status).toBe(400);
    expect(replay.text).toContain('already used');
    const basic = Buffer.from(`${s.ctx.config.spotifyClientId}:${s.ctx.config.spotifyClientSecret}`).toString(
      'base64',
    );
    // Goes straight to the simulated token endpoint, because a replayed callback never gets as far
    // as sending the code.
    const again = await s.request('POST', '/sim/spotify/accounts/api/token', {
      rawBody: new URLSearchParams({
        grant_type: 'authorization_code',
        code: back.searchParams.get('code') ?? '',
        redirect_uri: `${s.ctx.config.publicBaseUrl}/spotify/callback`,
      }).toString(),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Basic ${basic}` },
    });
    expect([again.status, again.json?.error]).toEqual([400, 'invalid_grant']);
  });

  // The two cases fail at different points: a well-formed pair that does not match gives 401,
  // while a malformed address gives 422.
  it.each([
    {
      name: 'a wrong password',
      form: { email: ALICE.email, password: 'not the password' },
      status: 401,
      says: 'incorrect',
    },
    {
      name: 'an address that is not one',
      form: { email: 'nobody', password: 'x' },
      status: 422,
      says: 'e-mail',
    },
  ])('$name shows the form again with the reason', async ({ form, status, says }) => {
    const res = await step('/spotify/connect', { form });
    expect(res.status).toBe(status);
    expect(res.text).toContain(says);
    // An empty location shows that the browser stays on the form and is not sent to Spotify.
    expect(res.location).toBe('');
  });

  it('a callback from another browser, or with a made-up state, stores nothing', async () => {
    const fresh = await registerAndLogin(s, {
      name: 'Bo',
      email: 'bo@example.test',
      password: 'bo-password-1',
    });
    const { back } = await consent('bo@example.test', 'bo-password-1');
    // State and code are genuine and the cookie has the right name, so only the comparison of the
    // cookie's hash can refuse this request.
    const stolen = await step(`${back.pathname}${back.search}`, {
      cookie: 'kivo_spotify_connect=someone-else',
    });
    expect(stolen.status).toBe(400);
    // 32 characters is the length of a real state (24 bytes in base64url), so the value has the
    // right shape but is not in the map. No cookie is sent either.
    const madeUp = await step(`/spotify/callback?code=x&state=${'A'.repeat(32)}`);
    expect(madeUp.status).toBe(400);
    expect((await s.request('GET', '/api/spotify/status', { token: fresh })).json).toEqual({
      connected: false,
    });
  });
});

describe('outside development mode', () => {
  // Keeps the outer server while `s` points to the second one. It must be put back afterwards,
  // since the file's own `afterAll` closes whatever `s` holds.
  let dev: TestServer;
  beforeAll(async () => {
    dev = s;
    s = await startTestServer({ ...DEMO_WORLD, dev: false });
  });
  afterAll(async () => {
    await s.close();
    s = dev;
  });

  it('each consent at the simulated Spotify makes a user of its own, whatever e-mail is sent', async () => {
    // Filled in loop order: index 0 is ann's session and index 1 is ben's.
    const sessions: string[] = [];
    for (const name of ['ann', 'ben']) {
      const account = { name, email: `${name}@example.test`, password: `${name}-password-1` };
      sessions.push(await registerAndLogin(s, account));
      // Both claim the same Spotify account; without development mode the claim is not taken.
      const { back, cookie } = await consent(account.email, account.password, 'ann@example.test');
      expect((await step(`${back.pathname}${back.search}`, { cookie })).status).toBe(200);
    }
    const album = s.ctx.catalog.albums[1]!;
    const started = await s.request('PUT', '/api/spotify/play-from-context', {
      token: sessions[0],
      body: { context_uri: `spotify:album:${album.spotifyId}`, position: 0 },
    });
    expect(started.status).toBe(204);
    // Ann started an album, so she gets 200 with a playback state, while ben gets 204 for nothing
    // playing. If both accounts had ended up as one Spotify user, ben would see ann's album.
    expect((await s.request('GET', '/api/spotify/now-playing', { token: sessions[0] })).status).toBe(200);
    expect((await s.request('GET', '/api/spotify/now-playing', { token: sessions[1] })).status).toBe(204);
  });
});
