/*
 * Runs the Apple Music routes end to end through HTTP requests to a test server, comparing the
 * answers with the fixture catalogue `c`. The tests cover the developer token, connecting an
 * account, the library lists and tracks, and the public landing artworks. The session
 * `world.fresh` runs through the first three groups: the refusal cases expect it to be
 * unconnected, and the test after them connects it before reading the library. Landing artworks
 * are requested without a session.
 */
import { createPublicKey, verify } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { demoWorldForFile, musicFixtures } from '../composition/testServer';
import { issueMusicUserToken, verifyDeveloperToken } from './musicUserToken';

const { c, album0, bareplaylist } = musicFixtures();

const world = demoWorldForFile();

// Answers are untyped JSON walked freely inside assertions; a wrong shape fails the assertion.
/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-return, @typescript-eslint/no-unsafe-argument */
type Json = Record<string, any>;

describe('Apple Music', () => {
  it('token is an ES256 JWT of our key, kid and team, valid for 12 h', async () => {
    const { token } = (await world.get('/api/apple-music/token', world.fresh)).json as { token: string };
    const [h, p, sig] = token.split('.') as [string, string, string];
    const header = JSON.parse(Buffer.from(h, 'base64url').toString()) as Json;
    const payload = JSON.parse(Buffer.from(p, 'base64url').toString()) as Json;
    // `toMatchObject` leaves room for further header fields; only the algorithm and key id are
    // pinned.
    expect(header).toMatchObject({ alg: 'ES256', kid: world.s.ctx.config.appleKeyId });
    expect(payload.iss).toBe(world.s.ctx.config.appleTeamId);
    // Both claims count seconds, so the difference has to be 43200.
    expect(payload.exp - payload.iat).toBe(12 * 3600);
    // `createPublicKey` derives the public half when it is handed a private key, so the configured
    // PEM is enough to check the signature.
    const publicKey = createPublicKey(world.s.ctx.config.appleDeveloperKeyPem);
    // JWT signatures with ES256 are the raw r and s values side by side, while Node expects DER by
    // default. Without `ieee-p1363` a good signature would fail here.
    expect(
      verify(
        'sha256',
        Buffer.from(`${h}.${p}`),
        { key: publicKey, dsaEncoding: 'ieee-p1363' },
        Buffer.from(sig, 'base64url'),
      ),
    ).toBe(true);

    expect(verifyDeveloperToken(world.s.ctx, token)).toBe(true);
    // The expiry is moved by one second under the old signature, which shows that the payload is
    // covered by it.
    expect(
      verifyDeveloperToken(
        world.s.ctx,
        `${h}.${Buffer.from(JSON.stringify({ ...payload, exp: payload.exp + 1 })).toString('base64url')}.${sig}`,
      ),
    ).toBe(false);
    // The clock gives milliseconds and `exp` is in seconds, hence the factor 1000. At the very
    // second of expiry the token is already refused.
    expect(verifyDeveloperToken({ ...world.s.ctx, clock: () => payload.exp * 1000 }, token)).toBe(false);
  });

  // Malformed input answers 422; a token that has the right type but is forged or expired answers
  // 403.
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
      // A function, because the table is built while the tests are collected and `world.s` should
      // be read only when the case runs. The clock at 0 issues the token in 1970, so it has long
      // expired.
      body: () => ({
        music_user_token: issueMusicUserToken({ ...world.s.ctx, clock: () => 0 }),
        scopes: ['musickit_web'],
      }),
      status: 403,
    },
  ])('connect refuses $name with $status and stays unconnected', async ({ body, status }) => {
    const res = await world.s.request('POST', '/api/apple-music/connect', {
      token: world.fresh,
      body: typeof body === 'function' ? body() : body,
    });
    expect(res.status).toBe(status);
    expect(typeof (res.json as Json).message).toBe('string');
    // Asked after the refusal, so a token stored despite the error status would show up here.
    expect((await world.get('/api/apple-music/status', world.fresh)).json).toEqual({ connected: false });
  });

  it('connect with a stand-in token connects; the library answers the fields the app reads', async () => {
    const body = {
      music_user_token: issueMusicUserToken(world.s.ctx),
      scopes: ['musickit_web'],
      provider_user_id: null,
    };
    expect(
      (await world.s.request('POST', '/api/apple-music/connect', { token: world.fresh, body })).status,
    ).toBe(200);
    expect((await world.get('/api/apple-music/status', world.fresh)).json).toEqual({ connected: true });

    const albums = ((await world.get('/api/apple-music/me/library/albums', world.fresh)).json as Json)
      .data as Json[];
    expect(albums).toHaveLength(c.albums.length);
    // `toEqual` also proves the trimming: an extra field, such as `artistName` or `trackCount`,
    // would fail. The address keeps its `{w}`, `{h}` and `{f}` placeholders for the caller to
    // fill.
    expect(albums[0]).toEqual({
      id: album0.appleId,
      attributes: {
        name: album0.name,
        artwork: { url: expect.stringMatching(/\{w\}x\{h\}bb\.\{f\}$/), width: 1200, height: 1200 },
      },
    });
    // Two albums share one cover.
    expect(albums[7]!.attributes.artwork.url).toBe(albums[8]!.attributes.artwork.url);

    const playlists = ((await world.get('/api/apple-music/me/library/playlists', world.fresh)).json as Json)
      .data as Json[];
    expect(playlists).toHaveLength(c.playlists.length);
    expect(playlists.every((p) => /^p\./.test(p.id))).toBe(true);
    // A playlist without a cover has no `artwork` at all, so only the name is left.
    expect(playlists.find((p) => p.id === bareplaylist.appleId)?.attributes).toEqual({
      name: bareplaylist.name,
    });

    const album = (await world.get(`/api/apple-music/me/library/albums/${c.albums[2]!.appleId}`, world.fresh))
      .json as Json;
    const tracks = album.data[0].relationships.tracks.data as Json[];
    // Compares the order as well as the ids, which must follow the album.
    expect(tracks.map((t) => t.id)).toEqual(c.albums[2]!.tracks.map((t) => t.appleId));
    for (const t of tracks) {
      // `playParams` is cut down to two fields: `kind`, `isLibrary` and `reporting` must not come
      // through.
      expect(t).toEqual({
        id: expect.stringMatching(/^i\./),
        attributes: {
          name: expect.any(String),
          artistName: expect.any(String),
          albumName: c.albums[2]!.name,
          artwork: { url: expect.any(String), width: 1200, height: 1200 },
          durationInMillis: expect.any(Number),
          playParams: { id: t.id, catalogId: expect.stringMatching(/^\d+$/) },
        },
      });
    }

    const pl = (
      await world.get(`/api/apple-music/me/library/playlists/${c.playlists[0]!.appleId}`, world.fresh)
    ).json as Json;
    expect(pl.data[0].relationships.tracks.data).toHaveLength(c.playlists[0]!.tracks.length);

    // An empty playlist is an empty list, though Apple answers its relationship with 404.
    const empty = c.playlists.find((p) => p.tracks.length === 0)!;
    const none = await world.get(`/api/apple-music/me/library/playlists/${empty.appleId}`, world.fresh);
    expect([none.status, (none.json as Json).data[0].relationships.tracks.data]).toEqual([200, []]);

    // Three ways to a 404: a playlist's id on the albums route, a well-formed id that does not
    // exist, and `..%2Fx`, which decodes to `../x` and fails the proxy's id pattern because of the
    // slash, before any call is made.
    for (const path of [
      `/api/apple-music/me/library/albums/${c.playlists[0]!.appleId}`,
      '/api/apple-music/me/library/playlists/p.nope',
      '/api/apple-music/me/library/albums/..%2Fx',
    ]) {
      const res = await world.get(path, world.fresh);
      // The body carries both an Apple-style `errors` list, whose status is a string, and a plain
      // `message`.
      expect([res.status, (res.json as Json).errors?.[0]?.status, typeof (res.json as Json).message]).toEqual(
        [404, '404', 'string'],
      );
    }
  });

  // Whole numbers outside the range are clamped, 0 to 1 and 500 to 100, while `ten` and `-4` are
  // not plain digits and answer 422.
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
    const res = await world.get(`/api/apple-music/landing-artworks?${query}`);
    expect(res.status).toBe(status);
    // The refused rows give no count and end here.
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
        ((await world.get(`/api/apple-music/landing-artworks?storefront=${sf}&limit=5`)).json as Json)
          .items as Json[]
      ).map((i) => i.id);
    // The comparison is by order: `gb` starts the same chart at another entry than `us`.
    expect(await ids('gb')).not.toEqual(await ids('us'));
  });
});
