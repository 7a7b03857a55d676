/*
 * Runs the simulated library API over real HTTP on a server started with the demo world, then
 * checks how long a developer token is kept and how loadConfig reads the Apple settings. The first
 * suite shares one server, one live user token and one revoked one, set up once; its tests only
 * read, so their order doesn't matter. Headers are built inside the tests, because signing needs
 * the context of the running server. The renewal test starts a server of its own, since it moves
 * the clock and would age the tokens of a shared one.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_WORLD, musicFixtures, startTestServer, type TestServer } from '../composition/testServer';
import { ConfigError, loadConfig } from '../config';
import { DEVELOPER_TOKEN_RENEW_AFTER_MS, developerToken } from './developerToken';
import { DEVELOPER_TOKEN_TTL_S, issueMusicUserToken } from './musicUserToken';
import { revokeUserTokenHash, userTokenHash } from './simulatedAccess';

// Answers are untyped JSON walked freely inside assertions; a wrong shape fails the assertion.
/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-return */
type Json = Record<string, any>;

/**
 * Expected ids, totals and track order come from here, so the assertions hold only while the
 * started server serves these same fixtures in this same order.
 */
const { c } = musicFixtures();

describe('the simulated Apple Music API', () => {
  let s: TestServer;
  let user: string;
  let revoked: string;
  beforeAll(async () => {
    s = await startTestServer(DEMO_WORLD);
    user = issueMusicUserToken(s.ctx);
    revoked = issueMusicUserToken(s.ctx);
    // Issued just like `user` and then revoked by its hash, so a refusal can only come from the
    // revocation. The two tokens must differ, or this would end `user` as well.
    revokeUserTokenHash(s.ctx, userTokenHash(revoked));
  });
  afterAll(() => s.close());

  // Takes the path after /v1. Error answers are parsed as JSON too, so a body that isn't JSON
  // rejects here, before any expect runs.
  const call = async (path: string, headers: Record<string, string>) => {
    const res = await fetch(`${s.base}/sim/apple/v1${path}`, { headers });
    return { status: res.status, json: (await res.json()) as Json };
  };
  // A function, because `s` and `user` are still unset while the describe body runs; beforeAll
  // fills them later.
  const both = () => ({ Authorization: `Bearer ${developerToken(s.ctx)}`, 'Music-User-Token': user });

  // One fault per row: the developer token is checked first, so the 401 rows carry a good user
  // token and the 403 rows a good developer token. Headers are functions since the table is built
  // before beforeAll.
  it.each([
    { name: 'no developer token', headers: () => ({ 'Music-User-Token': user }), status: 401 },
    {
      name: 'a developer token of another key id',
      // The copied context differs in the key id alone and leaves the server's own context
      // unchanged.
      headers: () => ({
        Authorization: `Bearer ${developerToken({ ...s.ctx, config: { ...s.ctx.config, appleKeyId: 'OTHER00001' } })}`,
        'Music-User-Token': user,
      }),
      status: 401,
    },
    {
      name: 'an expired developer token',
      // The copied clock runs one lifetime and one second behind: with 12 h that is 43,201 s, so
      // by the server's clock the token ran out a second ago.
      headers: () => ({
        Authorization: `Bearer ${developerToken({ ...s.ctx, clock: () => s.ctx.clock() - (DEVELOPER_TOKEN_TTL_S + 1) * 1000 })}`,
        'Music-User-Token': user,
      }),
      status: 401,
    },
    {
      name: 'no user token',
      headers: () => ({ Authorization: `Bearer ${developerToken(s.ctx)}` }),
      status: 403,
    },
    {
      name: 'a forged user token',
      // The later key wins over the one from both(), so only the user token is bad.
      headers: () => ({ ...both(), 'Music-User-Token': 'mut1.e30.AAAA' }),
      status: 403,
    },
    {
      name: 'a revoked user token',
      headers: () => ({ ...both(), 'Music-User-Token': revoked }),
      status: 403,
    },
  ])('$name → $status in Apple’s error shape', async ({ headers, status }) => {
    const res = await call('/me/library/albums', headers());
    expect(res.status).toBe(status);
    // toEqual pins the whole body to a single error; the code is built from the status, so 401
    // expects '40100' and 403 expects '40300'.
    expect(res.json).toEqual({
      errors: [
        {
          id: expect.any(String),
          title: expect.any(String),
          detail: expect.any(String),
          status: String(status),
          code: `${status}00`,
        },
      ],
    });
  });

  // 0 and 101 lie just outside the accepted 1 to 100, while 'ten' and '-1' already fail the
  // digits-only pattern.
  it.each([
    { query: 'limit=101', parameter: 'limit' },
    { query: 'limit=0', parameter: 'limit' },
    { query: 'limit=ten', parameter: 'limit' },
    { query: 'offset=-1', parameter: 'offset' },
  ])('?$query is a 400 naming $parameter', async ({ query, parameter }) => {
    const res = await call(`/me/library/albums?${query}`, both());
    expect(res.status).toBe(400);
    expect(res.json.errors[0]).toMatchObject({ status: '400', code: '40005', source: { parameter } });
  });

  it('pages with a relative next, absent on the last page, and Apple’s full shapes', async () => {
    const first = await call('/me/library/albums?limit=40', both());
    expect(first.json.data).toHaveLength(40);
    expect(first.json).toMatchObject({
      next: '/v1/me/library/albums?offset=40',
      meta: { total: c.albums.length },
    });
    expect(first.json.data[0]).toMatchObject({
      type: 'library-albums',
      href: `/v1/me/library/albums/${c.albums[0]!.appleId}`,
      attributes: {
        trackCount: expect.any(Number),
        genreNames: ['Pop'],
        playParams: { kind: 'album', isLibrary: true },
      },
    });
    // `next` carries the offset but not the limit, so the limit is sent again; without it this
    // page would fall back to 25. The two length checks together need 41 to 80 albums in the
    // fixtures.
    const last = await call('/me/library/albums?offset=40&limit=40', both());
    expect(last.json.data).toHaveLength(c.albums.length - 40);
    expect(last.json).not.toHaveProperty('next');
  });

  it('tracks are paged within their relationship', async () => {
    const playlist = c.playlists[0]!;
    const href = `/v1/me/library/playlists/${playlist.appleId}/tracks`;
    const resource = await call(`/me/library/playlists/${playlist.appleId}`, both());
    expect(resource.json.data[0].relationships.tracks).toMatchObject({
      href,
      meta: { total: playlist.tracks.length },
    });
    // Offset 10 plus 10 tracks ends at 20, so `next` says offset=20, and it is there only if the
    // playlist has more than 20 tracks.
    const page = await call(`/me/library/playlists/${playlist.appleId}/tracks?limit=10&offset=10`, both());
    expect((page.json.data as Json[]).map((t) => t.id)).toEqual(
      playlist.tracks.slice(10, 20).map((t) => t.appleId),
    );
    expect(page.json).toMatchObject({ next: `${href}?offset=20`, meta: { total: playlist.tracks.length } });
    expect(page.json.data[0]).toMatchObject({
      type: 'library-songs',
      attributes: { playParams: { kind: 'song', reporting: true } },
    });

    // An empty playlist exists, so reading it gives 200, yet its tracks answer 404, the same
    // status as the tracks of an unknown id.
    const empty = c.playlists.find((p) => p.tracks.length === 0)!;
    expect((await call(`/me/library/playlists/${empty.appleId}/tracks`, both())).status).toBe(404);
    expect((await call(`/me/library/playlists/${empty.appleId}`, both())).status).toBe(200);
    expect((await call('/me/library/albums/l.nope/tracks', both())).status).toBe(404);
  });

  it('the MusicKit stand-in refuses a revoked user token too', async () => {
    // Fetched directly because call() would put the simulation's prefix in front. The developer
    // token is good, so the 403 is about the user token.
    const res = await fetch(`${s.base}/musickit/v3/me/storefront`, {
      headers: { Authorization: `Bearer ${developerToken(s.ctx)}`, 'Music-User-Token': revoked },
    });
    expect(res.status).toBe(403);
  });
});

describe('the developer token', () => {
  it('is one token, signed again once half its 12 h have passed', async () => {
    const s = await startTestServer(DEMO_WORLD);
    try {
      const session = await s.login('devtoken@kivo.test');
      const first = ((await s.request('GET', '/api/apple-music/token', { token: session })).json as Json)
        .token;
      expect(developerToken(s.ctx)).toBe(first);
      // Half of 12 h is 6 h: this stops one second short of it, and the next advance lands one
      // second past it.
      s.advance(DEVELOPER_TOKEN_RENEW_AFTER_MS - 1000);
      expect(developerToken(s.ctx)).toBe(first);
      s.advance(2000);
      const renewed = developerToken(s.ctx);
      expect(renewed).not.toBe(first);
      // Reads the payload, the middle part of the token, without checking the signature. `exp` is
      // in seconds, hence the factor of 1000 against the millisecond clock.
      const exp = (t: string) =>
        (JSON.parse(Buffer.from(t.split('.')[1]!, 'base64url').toString()) as Json).exp as number;
      // Whenever it is handed out, the token has at least half its life ahead.
      expect(exp(renewed) * 1000 - s.ctx.clock()).toBeGreaterThanOrEqual(DEVELOPER_TOKEN_RENEW_AFTER_MS);
    } finally {
      await s.close();
    }
  });

  it('APPLE_DEVELOPER_KEY takes the path of the .p8 file; messages never quote a key', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-p8-'));
    try {
      const pem = generateKeyPairSync('ec', { namedCurve: 'P-256' })
        .privateKey.export({ type: 'pkcs8', format: 'pem' })
        .toString();
      const file = join(dir, 'AuthKey_ABC123DEFG.p8');
      writeFileSync(file, pem);
      const env = {
        TOKEN_ENCRYPTION_KEY: 'a'.repeat(64),
        APPLE_KEY_ID: 'ABC123DEFG',
        APPLE_TEAM_ID: 'TEAM123456',
        STANDIN_SECRET: 'x',
        DATABASE_PATH: ':memory:',
      };
      expect(loadConfig({ ...env, APPLE_DEVELOPER_KEY: file }).appleDeveloperKeyPem).toBe(pem);

      const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 })
        .privateKey.export({ type: 'pkcs8', format: 'pem' })
        .toString();
      // The same path now holds a well-formed key of the wrong type, which is the first of the
      // three bad values below.
      writeFileSync(file, rsa);
      const body = pem.split('\n')[1]!;
      // Besides the RSA file: a path with no file, and an inline PEM that lacks its first body
      // line and has its line breaks written as backslash and n.
      for (const value of [
        file,
        join(dir, 'missing.p8'),
        pem.replace(`${body}\n`, '').replace(/\n/g, '\\n'),
      ]) {
        // Stays empty if loadConfig doesn't throw, and then the match on the setting's name fails,
        // so a wrongly accepted key can't pass unnoticed.
        let message = '';
        try {
          loadConfig({ ...env, APPLE_DEVELOPER_KEY: value });
        } catch (error) {
          expect(error).toBeInstanceOf(ConfigError);
          message = (error as Error).message;
        }
        expect(message).toMatch(/^APPLE_DEVELOPER_KEY/);
        expect(message).not.toContain('PRIVATE KEY');
        expect(message).not.toContain(body.slice(0, 20));
        expect(message).not.toContain(rsa.split('\n')[1]!.slice(0, 20));
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // In turn: a scheme that isn't HTTP, no scheme at all, and a query string.
  it.each(['ftp://api.music.apple.com', 'api.music.apple.com', 'https://api.music.apple.com/?x=1'])(
    'APPLE_MUSIC_API_BASE %s is refused',
    (value) => {
      expect(() =>
        loadConfig({ KIVO_DEV: '1', DATABASE_PATH: ':memory:', APPLE_MUSIC_API_BASE: value }),
      ).toThrow(ConfigError);
    },
  );

  it('APPLE_MUSIC_API_BASE points the proxy at Apple; unset, at the simulation', () => {
    const env = { KIVO_DEV: '1', DATABASE_PATH: ':memory:' };
    // The trailing slash is dropped, so a path that starts with a slash can be appended without
    // doubling it.
    expect(
      loadConfig({ ...env, APPLE_MUSIC_API_BASE: 'https://api.music.apple.com/' }).appleMusicApiBase,
    ).toBe('https://api.music.apple.com');
    expect(loadConfig(env).appleMusicApiBase).toBeUndefined();
  });
});
