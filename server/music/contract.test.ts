import { createPublicKey, verify } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getCatalog } from '../catalog/catalog';
import { issueMusicUserToken, verifyDeveloperToken } from '../apple/musicUserToken';
import { startTestServer, PUBLIC_BASE, type TestServer } from './testServer';

const c = getCatalog();
const album0 = c.albums[0]!;
const album1 = c.albums[1]!; // 30 tracks
const noDurationTrack = c.albums[2]!.tracks[3]!;
const bareplaylist = c.playlists[3]!; // no artwork

let s: TestServer;
let demo: string;
let fresh: string;

beforeAll(async () => {
  s = await startTestServer();
  demo = await s.login();
  fresh = await s.login('fresh@kivo.test');
});
afterAll(async () => {
  await s.close();
});

// Answers are untyped JSON walked freely inside assertions; a wrong shape fails the assertion.
/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-return, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-argument */
type Json = Record<string, any>;
const get = async (path: string, token?: string) => s.request('GET', path, { token });
const dev = async (path: string, body: unknown) => s.request('POST', path, { body });

describe('authentication and connection', () => {
  const tokenEndpoints: Array<[string, string]> = [
    ['GET', '/api/spotify/status'],
    ['GET', '/api/spotify/now-playing'],
    ['PUT', '/api/spotify/play'],
    ['POST', '/api/spotify/next'],
    ['GET', `/api/spotify/albums/${album0.spotifyId}/tracks`],
    ['GET', '/api/apple-music/status'],
    ['GET', '/api/apple-music/token'],
    ['POST', '/api/apple-music/connect'],
    ['GET', '/api/apple-music/me/library/albums'],
    ['GET', `/api/apple-music/me/library/playlists/${bareplaylist.appleId}`],
  ];
  it.each(tokenEndpoints)('%s %s needs a session (401 {message})', async (method, path) => {
    const res = await s.request(method, path, { token: 'not-a-session' });
    expect(res.status).toBe(401);
    expect(typeof (res.json as Json).message).toBe('string');
  });

  // The session is checked before the body is read, so a bad body cannot turn the 401 into a 400 or 415.
  it.each<[string, string, string, string]>([
    ['POST', '/api/heartbeat', 'application/json', ''],
    ['POST', '/api/logout', 'application/json', '{'],
    ['POST', '/api/apple-music/connect', 'application/json', '{"music_user_token":'],
    ['PUT', '/api/spotify/play-from-context', 'application/x-www-form-urlencoded', 'position=0'],
    ['POST', '/api/spotify/skip-to', 'application/json', ''],
  ])('%s %s without a session is 401 {message} whatever the body', async (method, path, type, body) => {
    const res = await fetch(s.url + path, { method, headers: { 'Content-Type': type }, body });
    expect(res.status).toBe(401);
    expect(typeof ((await res.json()) as Json).message).toBe('string');
  });

  it('a new account has neither service connected', async () => {
    expect((await get('/api/spotify/status', fresh)).json).toEqual({ connected: false });
    expect((await get('/api/apple-music/status', fresh)).json).toEqual({ connected: false });
  });

  it.each([
    ['GET', '/api/spotify/now-playing'],
    ['PUT', '/api/spotify/play'],
    ['GET', '/api/spotify/queue'],
    ['GET', '/api/spotify/albums'],
  ])('without Spotify, %s %s is 403 spotify_not_connected', async (method, path) => {
    const res = await s.request(method, path, { token: fresh });
    expect(res.status).toBe(403);
    expect((res.json as Json).error).toBe('spotify_not_connected');
  });

  it.each(['/api/apple-music/me/library/albums', `/api/apple-music/me/library/albums/${album0.appleId}`])(
    'without Apple Music, %s is 403 with Apple errors and a message',
    async (path) => {
      const res = await get(path, fresh);
      expect(res.status).toBe(403);
      expect(res.json).toMatchObject({
        errors: [{ status: '403', code: '40300' }],
        message: expect.any(String),
      });
    },
  );
});

describe('Spotify: the demo account plays at start', () => {
  it('now-playing is the app NowPlaying record, advancing with the clock', async () => {
    const first = await get('/api/spotify/now-playing', demo);
    expect(first.status).toBe(200);
    const t0 = album0.tracks[0]!;
    expect(first.json).toMatchObject({
      is_playing: true,
      track: {
        id: t0.spotifyId,
        name: t0.name,
        artists: [album0.artist],
        album: album0.name,
        image: `${PUBLIC_BASE}/covers/${album0.coverId}/640x640bb.svg`,
        duration_ms: t0.durationMs,
      },
    });
    s.advance(7_000);
    const later = (await get('/api/spotify/now-playing', demo)).json as Json;
    expect(later.progress_ms - (first.json as Json).progress_ms).toBe(7_000);
    expect((await get('/api/spotify/playback-state', demo)).json).toMatchObject({
      is_playing: true,
      device: { is_active: true },
    });
  });
});

describe('Spotify library shapes', () => {
  it('albums: {items: [{album: {id, name, images: [{url}]}}]} covering the catalogue', async () => {
    const res = await get('/api/spotify/albums', demo);
    const items = (res.json as Json).items as Json[];
    expect(items.length).toBeGreaterThanOrEqual(40);
    expect(items[0]).toMatchObject({ album: { id: album0.spotifyId, name: album0.name } });
    expect(items[0]!.album.images[0].url).toMatch(/^http:\/\/kivo\.test:8787\/covers\//);
  });

  it('playlists: {items: [{id, name, images}]}, one without artwork', async () => {
    const items = ((await get('/api/spotify/playlists', demo)).json as Json).items as Json[];
    expect(items.length).toBeGreaterThanOrEqual(12);
    expect(items.find((p) => p.id === bareplaylist.spotifyId)).toMatchObject({
      name: bareplaylist.name,
      images: [],
    });
  });

  it.each([
    { path: `/api/spotify/albums/${c.albums[2]!.spotifyId}/tracks`, pick: (b: Json) => b.items as Json[] },
    {
      path: `/api/spotify/playlists/${c.playlists[0]!.spotifyId}/items`,
      pick: (b: Json) => (b.items as Json[]).map((e) => e.item as Json),
    },
  ])('$path lists {id, name, duration_ms}', async ({ path, pick }) => {
    const res = await get(path, demo);
    expect(res.status).toBe(200);
    const tracks = pick(res.json as Json);
    expect(tracks.length).toBeGreaterThanOrEqual(5);
    for (const t of tracks)
      expect(t).toMatchObject({ id: expect.stringMatching(/^[0-9A-Za-z]{22}$/), name: expect.any(String) });
  });

  it('the track without a duration carries null', async () => {
    const items = ((await get(`/api/spotify/albums/${c.albums[2]!.spotifyId}/tracks`, demo)).json as Json)
      .items as Json[];
    expect(items.find((t) => t.id === noDurationTrack.spotifyId)?.duration_ms).toBeNull();
  });

  it.each([
    `/api/spotify/albums/${'x'.repeat(22)}/tracks`,
    `/api/spotify/albums/${bareplaylist.spotifyId}/tracks`,
    `/api/spotify/playlists/${album0.spotifyId}/items`,
    '/api/spotify/playlists/..%2F..%2Fetc/items',
  ])('unknown id %s is 404 {message}', async (path) => {
    const res = await get(path, demo);
    expect(res.status).toBe(404);
    expect(typeof (res.json as Json).message).toBe('string');
  });
});

describe('Spotify player endpoints', () => {
  it.each([
    { body: {}, status: 422 },
    { body: { context_uri: 'spotify:track:' + album1.tracks[0]!.spotifyId, position: 0 }, status: 422 },
    { body: { context_uri: `spotify:album:${album1.spotifyId}`, position: 30 }, status: 422 },
    { body: { context_uri: `spotify:album:${album1.spotifyId}`, position: -1 }, status: 422 },
    { body: { context_uri: `spotify:album:${album1.spotifyId}`, position: '2' }, status: 422 },
    { body: { context_uri: `spotify:album:${'Z'.repeat(22)}`, position: 0 }, status: 404 },
    { body: { context_uri: `spotify:playlist:${album1.spotifyId}`, position: 0 }, status: 404 },
  ])('play-from-context refuses $body with $status', async ({ body, status }) => {
    expect((await s.request('PUT', '/api/spotify/play-from-context', { token: demo, body })).status).toBe(
      status,
    );
  });

  it('play-from-context starts the album at the position; queue shows 20; skip-to moves along it', async () => {
    const res = await s.request('PUT', '/api/spotify/play-from-context', {
      token: demo,
      body: { context_uri: `spotify:album:${album1.spotifyId}`, position: 2 },
    });
    expect(res.status).toBe(204);
    const np = (await get('/api/spotify/now-playing', demo)).json as Json;
    expect(np).toMatchObject({
      is_playing: true,
      progress_ms: 0,
      track: { id: album1.tracks[2]!.spotifyId },
    });

    const q = (await get('/api/spotify/queue', demo)).json as Json;
    expect(q.currently_playing).toMatchObject({
      name: album1.tracks[2]!.name,
      artists: [{ name: album1.artist }],
    });
    expect(q.currently_playing.album.images[0].url).toMatch(/\/covers\//);
    expect((q.queue as Json[]).map((t) => t.id)).toEqual(album1.tracks.slice(3, 23).map((t) => t.spotifyId));
    expect(q.queue[0]).toMatchObject({ name: expect.any(String), duration_ms: expect.any(Number) });

    for (const bad of [{}, { times: 0 }, { times: 21 }, { times: 1.5 }]) {
      expect((await s.request('POST', '/api/spotify/skip-to', { token: demo, body: bad })).status).toBe(422);
    }
    expect(
      (await s.request('POST', '/api/spotify/skip-to', { token: demo, body: { times: 5 } })).status,
    ).toBe(204);
    expect(((await get('/api/spotify/now-playing', demo)).json as Json).track.id).toBe(
      album1.tracks[7]!.spotifyId,
    );
  });

  it('moves to the next track when one ends', async () => {
    await s.request('PUT', '/api/spotify/play-from-context', {
      token: demo,
      body: { context_uri: `spotify:album:${album0.spotifyId}`, position: 0 },
    });
    s.advance(album0.tracks[0]!.durationMs! + 1_500);
    expect((await get('/api/spotify/now-playing', demo)).json).toMatchObject({
      progress_ms: 1_500,
      track: { id: album0.tracks[1]!.spotifyId },
    });
  });

  it.each([
    { method: 'PUT', path: '/api/spotify/pause', check: { is_playing: false } },
    { method: 'PUT', path: '/api/spotify/play', check: { is_playing: true } },
    { method: 'POST', path: '/api/spotify/next', check: { progress_ms: 0 } },
    { method: 'POST', path: '/api/spotify/previous', check: { progress_ms: 0 } },
  ])('$method $path answers 204 and takes effect', async ({ method, path, check }) => {
    s.advance(5_000);
    expect((await s.request(method, path, { token: demo })).status).toBe(204);
    expect((await get('/api/spotify/now-playing', demo)).json).toMatchObject(check);
  });

  it('without an active device: commands 404 no_active_device, reads 204 / empty queue', async () => {
    expect((await dev('/api/dev/spotify/device', { email: 'demo@kivo.test', active: false })).status).toBe(
      200,
    );
    for (const [method, path] of [
      ['PUT', '/api/spotify/play'],
      ['POST', '/api/spotify/next'],
      ['POST', '/api/spotify/previous'],
      ['PUT', '/api/spotify/pause'],
    ] as const) {
      const res = await s.request(method, path, { token: demo });
      expect([res.status, (res.json as Json).error]).toEqual([404, 'no_active_device']);
    }
    expect((await get('/api/spotify/now-playing', demo)).status).toBe(204);
    expect((await get('/api/spotify/playback-state', demo)).status).toBe(204);
    expect((await get('/api/spotify/queue', demo)).json).toEqual({ currently_playing: null, queue: [] });
    await dev('/api/dev/spotify/device', { email: 'demo@kivo.test', active: true });
    expect((await s.request('PUT', '/api/spotify/play', { token: demo })).status).toBe(204);
  });

  it('with nothing loaded: now-playing 204, play 409', async () => {
    await dev('/api/dev/spotify/player', { email: 'demo@kivo.test', state: 'empty' });
    expect((await get('/api/spotify/now-playing', demo)).status).toBe(204);
    expect((await s.request('PUT', '/api/spotify/play', { token: demo })).status).toBe(409);
    const loaded = await dev('/api/dev/spotify/player', {
      email: 'demo@kivo.test',
      state: 'paused',
      albumId: album1.spotifyId,
      index: 3,
      position: 1_000,
    });
    expect(loaded.json).toMatchObject({
      spotify: { is_playing: false, progress_ms: 1_000, track: { id: album1.tracks[3]!.spotifyId } },
    });
  });
});

describe('Apple Music', () => {
  it('token is an ES256 JWT of our key, kid and team, valid for 12 h', async () => {
    const { token } = (await get('/api/apple-music/token', fresh)).json as { token: string };
    const [h, p, sig] = token.split('.') as [string, string, string];
    const header = JSON.parse(Buffer.from(h, 'base64url').toString()) as Json;
    const payload = JSON.parse(Buffer.from(p, 'base64url').toString()) as Json;
    expect(header).toMatchObject({ alg: 'ES256', kid: s.ctx.config.appleKeyId });
    expect(payload.iss).toBe(s.ctx.config.appleTeamId);
    expect(payload.exp - payload.iat).toBe(12 * 3600);
    const publicKey = createPublicKey(s.ctx.config.appleDeveloperKeyPem);
    expect(
      verify(
        'sha256',
        Buffer.from(`${h}.${p}`),
        { key: publicKey, dsaEncoding: 'ieee-p1363' },
        Buffer.from(sig, 'base64url'),
      ),
    ).toBe(true);

    expect(verifyDeveloperToken(s.ctx, token)).toBe(true);
    expect(
      verifyDeveloperToken(
        s.ctx,
        `${h}.${Buffer.from(JSON.stringify({ ...payload, exp: payload.exp + 1 })).toString('base64url')}.${sig}`,
      ),
    ).toBe(false);
    expect(verifyDeveloperToken({ ...s.ctx, clock: () => payload.exp * 1000 }, token)).toBe(false);
  });

  it.each([
    { name: 'missing token', body: { scopes: ['musickit_web'] }, status: 422 },
    { name: 'scopes not a list', body: { music_user_token: 'x', scopes: 'musickit_web' }, status: 422 },
    { name: 'scopes without musickit_web', body: { music_user_token: 'x', scopes: ['other'] }, status: 422 },
    {
      name: 'provider_user_id a number',
      body: { music_user_token: 'x', scopes: ['musickit_web'], provider_user_id: 5 },
      status: 422,
    },
    {
      name: 'forged token',
      body: { music_user_token: 'mut1.e30.AAAA', scopes: ['musickit_web'], provider_user_id: null },
      status: 403,
    },
    {
      name: 'expired token',
      body: () => ({
        music_user_token: issueMusicUserToken({ ...s.ctx, clock: () => 0 }),
        scopes: ['musickit_web'],
      }),
      status: 403,
    },
  ])('connect refuses $name with $status and stays unconnected', async ({ body, status }) => {
    const res = await s.request('POST', '/api/apple-music/connect', {
      token: fresh,
      body: typeof body === 'function' ? body() : body,
    });
    expect(res.status).toBe(status);
    expect(typeof (res.json as Json).message).toBe('string');
    expect((await get('/api/apple-music/status', fresh)).json).toEqual({ connected: false });
  });

  it('connect with a stand-in token connects; library answers in Apple shapes', async () => {
    const body = {
      music_user_token: issueMusicUserToken(s.ctx),
      scopes: ['musickit_web'],
      provider_user_id: null,
    };
    expect((await s.request('POST', '/api/apple-music/connect', { token: fresh, body })).status).toBe(200);
    expect((await get('/api/apple-music/status', fresh)).json).toEqual({ connected: true });

    const albums = ((await get('/api/apple-music/me/library/albums', fresh)).json as Json).data as Json[];
    expect(albums.length).toBeGreaterThanOrEqual(40);
    expect(albums[0]).toMatchObject({
      id: album0.appleId,
      type: 'library-albums',
      attributes: { name: album0.name, artwork: { url: expect.stringMatching(/\{w\}x\{h\}bb\.\{f\}$/) } },
    });
    // Two albums share one cover.
    expect(albums[7]!.attributes.artwork.url).toBe(albums[8]!.attributes.artwork.url);

    const playlists = ((await get('/api/apple-music/me/library/playlists', fresh)).json as Json)
      .data as Json[];
    expect(playlists.length).toBeGreaterThanOrEqual(12);
    expect(playlists.every((p) => /^p\./.test(p.id))).toBe(true);
    expect(playlists.find((p) => p.id === bareplaylist.appleId)?.attributes.artwork).toBeUndefined();

    const album = (await get(`/api/apple-music/me/library/albums/${c.albums[2]!.appleId}`, fresh))
      .json as Json;
    const tracks = album.data[0].relationships.tracks.data as Json[];
    expect(tracks).toHaveLength(c.albums[2]!.tracks.length);
    for (const t of tracks) {
      expect(t).toMatchObject({
        id: expect.stringMatching(/^i\./),
        attributes: {
          name: expect.any(String),
          artistName: expect.any(String),
          artwork: { url: expect.any(String) },
          playParams: { id: t.id, catalogId: expect.stringMatching(/^\d+$/) },
        },
      });
    }
    expect(tracks.find((t) => t.id === noDurationTrack.appleId)?.attributes).not.toHaveProperty(
      'durationInMillis',
    );

    const pl = (await get(`/api/apple-music/me/library/playlists/${c.playlists[0]!.appleId}`, fresh))
      .json as Json;
    expect(pl.data[0].relationships.tracks.data).toHaveLength(c.playlists[0]!.tracks.length);

    for (const path of [
      `/api/apple-music/me/library/albums/${c.playlists[0]!.appleId}`,
      '/api/apple-music/me/library/playlists/p.nope',
      '/api/apple-music/me/library/albums/..%2Fx',
    ]) {
      const res = await get(path, fresh);
      expect([res.status, (res.json as Json).errors?.[0]?.status]).toEqual([404, '404']);
    }
  });

  it.each([
    { query: 'storefront=us&limit=18', status: 200, count: 18 },
    { query: 'storefront=us&limit=1', status: 200, count: 1 },
    { query: 'storefront=us&limit=100', status: 200, count: 100 },
    { query: 'storefront=us&limit=0', status: 200, count: 1 },
    { query: 'storefront=us&limit=500', status: 200, count: 100 },
    { query: 'storefront=us&limit=ten', status: 422 },
    { query: 'storefront=us&limit=-4', status: 422 },
    { query: 'storefront=u$&limit=4', status: 422 },
  ])('landing-artworks?$query without a token → $status', async ({ query, status, count }) => {
    const res = await get(`/api/apple-music/landing-artworks?${query}`);
    expect(res.status).toBe(status);
    if (count === undefined) return;
    const items = (res.json as Json).items as Json[];
    expect(items).toHaveLength(count);
    expect(new Set(items.map((i) => i.id)).size).toBe(count);
    expect(items[0]).toMatchObject({
      id: expect.any(String),
      image: expect.stringMatching(/\/600x600bb\.jpg$/),
      title: expect.any(String),
    });
  });

  it('landing-artworks differ by storefront', async () => {
    const ids = async (sf: string) =>
      (
        ((await get(`/api/apple-music/landing-artworks?storefront=${sf}&limit=5`)).json as Json)
          .items as Json[]
      ).map((i) => i.id);
    expect(await ids('gb')).not.toEqual(await ids('us'));
  });
});

describe('covers', () => {
  it.each([
    `/covers/${album0.coverId}.svg`,
    `/covers/${album0.coverId}/600x600bb.jpg`,
    `/covers/${album0.coverId}/64x64cc.jpeg`,
    `/covers/${album0.coverId}/300x200bb.webp`,
  ])('%s is an SVG readable from any origin, cached long', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('cache-control')).toMatch(/max-age=31536000/);
    expect(res.text).toContain('<svg');
  });

  it('escapes titles inside the SVG', async () => {
    const res = await get(`/covers/${c.albums[0]!.coverId}/600x600bb.svg`);
    expect(res.text).toContain('Zoë Ångström &#38; Los Niños');
    expect(res.text).not.toContain('& Los');
  });

  it.each([
    '/covers/cnotacover0.svg',
    `/covers/${album0.coverId}.png`,
    `/covers/${album0.coverId}/0x0bb.jpg`,
    `/covers/${album0.coverId}/9999x9999bb.jpg`,
    `/covers/${album0.coverId}/600x600bb.gif`,
    `/covers/..%2F..%2Fetc%2Fpasswd/600x600bb.jpg`,
    '/covers/%2E%2E/600x600bb.jpg',
  ])('%s is 404', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});

describe('development controls', () => {
  it('address an account by e-mail or bearer; unknown e-mail 404, bad body 422', async () => {
    expect(
      (await dev('/api/dev/spotify/connect', { email: 'nobody@kivo.test', connected: true })).status,
    ).toBe(404);
    expect(
      (await dev('/api/dev/spotify/connect', { email: 'fresh@kivo.test', connected: 'yes' })).status,
    ).toBe(422);
    expect((await dev('/api/dev/spotify/connect', { connected: true })).status).toBe(401);
    const bearer = await s.request('POST', '/api/dev/spotify/connect', {
      token: fresh,
      body: { connected: true },
    });
    expect(bearer.json).toMatchObject({ spotify: { connected: true, device_active: true, track: null } });
    expect((await get('/api/spotify/status', fresh)).json).toEqual({ connected: true });
    expect(
      (await dev('/api/dev/spotify/player', { email: 'fresh@kivo.test', state: 'playing', index: 99 }))
        .status,
    ).toBe(422);
    const state = (await get('/api/dev/music/state')).json as Json;
    expect(state.accounts.map((a: Json) => a.email)).toEqual(['demo@kivo.test', 'fresh@kivo.test']);
  });

  it('the development page is served', async () => {
    const res = await get('/dev');
    expect(res.status).toBe(200);
    expect(res.text).toContain('/api/dev/music/state');
  });

  it('outside development mode the controls and the page do not exist', async () => {
    const prod = await startTestServer({ dev: false });
    try {
      for (const [method, path] of [
        ['GET', '/dev'],
        ['GET', '/api/dev/music/state'],
        ['POST', '/api/dev/spotify/connect'],
      ] as const) {
        expect(
          (
            await prod.request(method, path, {
              body: method === 'POST' ? { email: 'demo@kivo.test', connected: false } : undefined,
            })
          ).status,
        ).toBe(404);
      }
    } finally {
      await prod.close();
    }
  });

  it('connections survive a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-music-'));
    try {
      const databasePath = join(dir, 'db.sqlite');
      const first = await startTestServer({ databasePath });
      const token = await first.login('keep@kivo.test');
      await first.request('POST', '/api/dev/spotify/connect', { token, body: { connected: true } });
      await first.request('POST', '/api/dev/apple-music/connect', { token, body: { connected: true } });
      await first.close();
      const second = await startTestServer({ databasePath, standinSecret: first.ctx.config.standinSecret });
      try {
        const user = second.ctx.db
          .prepare("SELECT id FROM users WHERE email_key = 'keep@kivo.test'")
          .get() as { id: number };
        const state = ((await second.request('GET', '/api/dev/music/state')).json as Json).accounts.find(
          (a: Json) => a.id === user.id,
        );
        expect(state).toMatchObject({ spotify: { connected: true }, apple_music: { connected: true } });
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
