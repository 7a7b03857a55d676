/*
 * Drives the simulated Web API and its token endpoint over HTTP against one test server. The demo
 * account's access token is fetched once and serves as the default bearer. The Web API cases share
 * that server's player and clock, so their order matters: one empties the player, and the last
 * moves time past the token's life, after which the token is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_WORLD, startTestServer, type TestServer } from '../../composition/testServer';

// Answers are untyped JSON walked inside assertions; a wrong shape fails the assertion.
/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-member-access */
type Json = Record<string, any>;

let s: TestServer;
let access: string;

beforeAll(async () => {
  // The 600-second token life pairs with the 600,000 ms the expiry case advances.
  s = await startTestServer({ ...DEMO_WORLD, spotifySimTokenSeconds: 600 });
  access = (await s.request('GET', `/api/dev/spotify/access-token?email=${DEMO_EMAIL}`)).json
    ?.access_token as string;
});
afterAll(() => s.close());

/**
 * Passing undefined picks the default, so this helper can't send a request without a token; the
 * 401 cases call s.request themselves.
 */
const sim = (method: string, path: string, token: string | undefined = access) =>
  s.request(method, `/sim/spotify/v1${path}`, { token });

describe("the simulated Web API answers as Spotify's does", () => {
  it.each([
    { token: undefined, message: 'No token provided' },
    { token: 'made-up-token', message: 'Invalid access token' },
  ])('401 for $message', async ({ token, message }) => {
    const res = await s.request('GET', '/sim/spotify/v1/me/player', token ? { token } : {});
    expect([res.status, res.json]).toEqual([401, { error: { status: 401, message } }]);
  });

  it('pages with limit, offset, next, previous and total; more than 50 is a 400', async () => {
    const page = (await sim('GET', '/me/albums?limit=20&offset=20')).json as Json;
    expect(page).toMatchObject({ limit: 20, offset: 20, total: 48 });
    expect(page.items).toHaveLength(20);
    expect(page.next).toMatch(/\/sim\/spotify\/v1\/me\/albums\?offset=40&limit=20$/);
    expect(page.previous).toMatch(/offset=0&limit=20$/);
    const last = (await sim('GET', '/me/albums?limit=20&offset=40')).json as Json;
    // With 48 albums, offset 40 leaves 8 on the last page and no next link.
    expect([last.items.length, last.next]).toEqual([8, null]);
    // 51 and 0 fall outside the range, while -1 and abc aren't plain digits at all.
    for (const bad of ['limit=51', 'limit=0', 'offset=-1', 'limit=abc'])
      expect((await sim('GET', `/me/albums?${bad}`)).status).toBe(400);
  });

  it('commands answer 204; without a device 404 NO_ACTIVE_DEVICE; with nothing loaded 403', async () => {
    expect((await sim('PUT', '/me/player/pause')).status).toBe(204);
    // Emptying the player leaves the device active, so play gets past the device check and is
    // refused as restricted instead.
    await s.request('POST', '/api/dev/spotify/player', { body: { email: DEMO_EMAIL, state: 'empty' } });
    const restricted = await sim('PUT', '/me/player/play');
    expect([restricted.status, (restricted.json as Json).error.reason]).toEqual([403, 'UNKNOWN']);
    expect((await sim('GET', '/me/player/currently-playing')).status).toBe(204);
    await s.request('POST', '/api/dev/spotify/device', { body: { email: DEMO_EMAIL, active: false } });
    const noDevice = await sim('POST', '/me/player/next');
    expect([noDevice.status, (noDevice.json as Json).error.reason]).toEqual([404, 'NO_ACTIVE_DEVICE']);
    await s.request('POST', '/api/dev/spotify/device', { body: { email: DEMO_EMAIL, active: true } });
  });

  it('an access token stops working at its expiry', async () => {
    // A token counts as expired once the clock equals its expiry, so advancing by exactly its
    // lifetime is enough.
    s.advance(600_000);
    const res = await sim('GET', '/me/player');
    expect([res.status, (res.json as Json).error.message]).toEqual([401, 'The access token expired']);
  });
});

describe("the simulated accounts service's token endpoint", () => {
  // The client goes in the Basic header and the grant in the form body; only the secret can be
  // overridden, so a case can spoil it alone.
  const form = (fields: Record<string, string>, secret = s.ctx.config.spotifyClientSecret) =>
    s.request('POST', '/sim/spotify/accounts/api/token', {
      rawBody: new URLSearchParams(fields).toString(),
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Authorization: `Basic ${Buffer.from(`${s.ctx.config.spotifyClientId}:${secret}`).toString('base64')}`,
      },
    });

  it.each<{ name: string; fields: Record<string, string>; error: string }>([
    {
      name: 'an unknown code',
      fields: { grant_type: 'authorization_code', code: 'nope' },
      error: 'invalid_grant',
    },
    {
      name: 'an unknown refresh token',
      fields: { grant_type: 'refresh_token', refresh_token: 'nope' },
      error: 'invalid_grant',
    },
    { name: 'another grant type', fields: { grant_type: 'password' }, error: 'unsupported_grant_type' },
  ])('refuses $name with 400 $error', async ({ fields, error }) => {
    const res = await form(fields);
    expect([res.status, res.json?.error]).toEqual([400, error]);
  });

  it('refuses a wrong client secret with 401 invalid_client', async () => {
    // The refresh token is unknown too, so getting 401 instead of 400 shows that the client is
    // checked before the token.
    const res = await form({ grant_type: 'refresh_token', refresh_token: 'x' }, 'wrong-secret');
    expect([res.status, res.json?.error]).toEqual([401, 'invalid_client']);
  });
});
