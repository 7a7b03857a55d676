/*
 * Checks the generated catalogue at several sizes, then what the simulated Spotify and Apple Music
 * services answer from it. The first tests call getCatalog and loadConfig directly; the later ones
 * start test servers, send them requests and compare the answers with getCatalog in the test
 * itself. That works because the same album count always gives the same ids. Each suite starts its
 * own servers and closes them at the end, so a skip or a play command in one suite does not reach
 * the next.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../config';
import { DEMO_WORLD, simSpotifyGet, startTestServer, type TestServer } from '../composition/testServer';
import { getCatalog, type Catalog } from './catalog';

/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-return, @typescript-eslint/no-unsafe-call */
type Json = Record<string, any>;

/** Every id of the catalogue as it stood before large libraries and the odd playlists. */
function originalFingerprint(c: Catalog): string {
  // The slices leave out what is generated later: albums past the 48th and the odd playlists at
  // the end of the list. A playlist without a cover adds '-', so gaining or losing one also
  // changes the digest. Names and durations are not included, only ids.
  const ids = [
    ...c.albums
      .slice(0, 48)
      .flatMap((a) => [
        a.spotifyId,
        a.appleId,
        a.coverId,
        ...a.tracks.flatMap((t) => [t.spotifyId, t.appleId, t.catalogId]),
      ]),
    ...c.playlists
      .slice(0, 14)
      .flatMap((p) => [p.spotifyId, p.appleId, p.coverId ?? '-', ...p.tracks.map((t) => t.spotifyId)]),
    ...c.chart.flatMap((e) => [e.id, e.coverId]),
  ];
  return createHash('sha256').update(ids.join(',')).digest('hex');
}
/**
 * The ids come from one seeded sequence, so a single extra draw before the chart is finished
 * shifts the ids after it and changes this digest.
 */
const ORIGINAL = '141d31bc56c0ba4cf5ab9f4b83550e750cb1868d1679beca5ca4a6058ddf2d0f';

describe('library size (CATALOG_ALBUMS)', () => {
  it('keeps every original id by default and in a large library', () => {
    const small = getCatalog();
    expect(small.albums).toHaveLength(48);
    expect(originalFingerprint(small)).toBe(ORIGINAL);
    const large = getCatalog(2000);
    expect(large.albums).toHaveLength(2000);
    expect(originalFingerprint(large)).toBe(ORIGINAL);
    // The odd playlists are drawn before the extra albums and pick only from the first 48, so the
    // album count cannot alter them.
    expect(large.playlists.map((p) => p.spotifyId)).toEqual(small.playlists.map((p) => p.spotifyId));
    expect(new Set(large.albums.map((a) => a.spotifyId)).size).toBe(2000);
    // Covers can number at most 1999 here, since the albums at index 7 and 8 share one. The looser
    // bound also leaves room for a few repeated cover ids.
    expect(new Set(large.albums.map((a) => a.coverId)).size).toBeGreaterThan(1990);
    expect(large.albums.every((a) => a.tracks.length >= 5 && large.covers.has(a.coverId))).toBe(true);
  });

  it('a smaller library lists its first albums; playlists keep their tracks', () => {
    const full = getCatalog();
    const c = getCatalog(3);
    // Even for a count of 3, all 48 base albums are generated and the list is cut afterwards.
    // Playlists can therefore hold tracks of albums that are not listed.
    expect(c.albums.map((a) => a.spotifyId)).toEqual(full.albums.slice(0, 3).map((a) => a.spotifyId));
    expect(c.playlists.map((p) => p.tracks.length)).toEqual(full.playlists.map((p) => p.tracks.length));
  });

  // An unset variable gives the default of 48, while '0' is a valid count of its own and must not
  // fall back to that default.
  it.each([
    ['2000', 2000],
    [undefined, 48],
    ['0', 0],
  ])('CATALOG_ALBUMS=%s gives %i albums', (value, albums) => {
    expect(
      loadConfig({ KIVO_DEV: '1', DATABASE_PATH: ':memory:', CATALOG_ALBUMS: value }).catalogAlbums,
    ).toBe(albums);
  });

  // One value for each way to fail: below zero, not whole, not a number, and one past the upper
  // bound of 10,000.
  it.each(['-1', '2.5', 'many', '10001'])('CATALOG_ALBUMS=%s is refused', (value) => {
    expect(() => loadConfig({ KIVO_DEV: '1', DATABASE_PATH: ':memory:', CATALOG_ALBUMS: value })).toThrow(
      ConfigError,
    );
  });
});

describe('both services list a large library', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startTestServer({ ...DEMO_WORLD, catalogAlbums: 2000 });
    token = await s.login();
    await s.request('POST', '/api/dev/apple-music/connect', {
      body: { connected: true, email: 'demo@kivo.test' },
    });
  });
  afterAll(async () => {
    await s.close();
  });

  it('with a cover and tracks for every album', async () => {
    const spotify = (await s.request('GET', '/api/spotify/albums', { token })).json as Json;
    expect(spotify.items).toHaveLength(2000);
    // Index 1999 is the last album, far past the 48 base ones, so this also shows that extra
    // albums get covers. The pattern is the id form used by addCover, a "c" and ten characters, at
    // coverUrl's default size of 640.
    expect(spotify.items[1999].album.images[0].url).toMatch(/\/covers\/c[0-9a-z]{10}\/640x640bb\.svg$/);
    const apple = (await s.request('GET', '/api/apple-music/me/library/albums', { token })).json as Json;
    expect(apple.data).toHaveLength(2000);
    const last = apple.data[1999];
    const tracks = (await s.request('GET', `/api/apple-music/me/library/albums/${last.id}`, { token }))
      .json as Json;
    expect(tracks.data[0].relationships.tracks.data.length).toBeGreaterThanOrEqual(5);
    const spotifyTracks = (
      await s.request('GET', `/api/spotify/albums/${spotify.items[1999].album.id}/tracks`, { token })
    ).json as Json;
    expect(spotifyTracks.items.length).toBeGreaterThanOrEqual(5);
    // Saved albums are full album objects with their tracks: some 28 MB for 2,000 albums.
  }, 30_000);
});

describe('two servers in one process', () => {
  it('each lists and finds the albums of its own count', async () => {
    const [small, large] = await Promise.all([
      startTestServer({ ...DEMO_WORLD, catalogAlbums: 3 }),
      startTestServer({ ...DEMO_WORLD, catalogAlbums: 50 }),
    ]);
    try {
      const tokens = await Promise.all([small.login(), large.login()]);
      const albums = async (s: TestServer, token: string) =>
        ((await s.request('GET', '/api/spotify/albums', { token })).json as Json).items.length as number;
      // Asked one after the other, so a count shared between them would show in the second.
      expect(await albums(large, tokens[1])).toBe(50);
      expect(await albums(small, tokens[0])).toBe(3);
      expect(await albums(large, tokens[1])).toBe(50);

      // An album beyond 48 exists only in the larger library.
      const extra = getCatalog(50).albums[49]!;
      // Index 49 is the second extra album. One below 48 would not do, because the lookup maps of
      // the 3-album catalogue still hold all 48 base albums, listed or not.
      const tracks = (s: TestServer, token: string) =>
        s.request('GET', `/api/spotify/albums/${extra.spotifyId}/tracks`, { token });
      expect((await tracks(large, tokens[1])).status).toBe(200);
      expect((await tracks(small, tokens[0])).status).toBe(404);
    } finally {
      // Runs even when an expectation above fails, so neither server is left open.
      await Promise.all([small.close(), large.close()]);
    }
  });
});

describe('playlists in the shapes real Spotify libraries hold', () => {
  let s: TestServer;
  let token: string;
  const c = getCatalog();
  const byName = (name: string) => c.playlists.find((p) => p.name === name)!;
  beforeAll(async () => {
    s = await startTestServer(DEMO_WORLD);
    token = await s.login();
    await s.request('POST', '/api/dev/apple-music/connect', {
      body: { connected: true, email: 'demo@kivo.test' },
    });
  });
  afterAll(() => s.close());

  it('an empty playlist without artwork has images null', async () => {
    const list = (await simSpotifyGet(s, '/me/playlists?limit=50')).json as Json;
    const empty = list.items.find((p: Json) => p.name === 'New Playlist');
    // The playlist at index 3 has no cover in the catalogue either, yet it answers with an empty
    // list. A missing cover alone therefore does not decide between null and [].
    expect(empty.images).toBeNull();
    expect(empty.items.total).toBe(0);
    // The older playlist that has tracks but no artwork keeps an empty list.
    expect(list.items[3].images).toEqual([]);
  });

  it('a removed track, a local file and an episode each hold their position', async () => {
    const mixed = byName('Odds & Ends');
    const items = (
      (await s.request('GET', `/api/spotify/playlists/${mixed.spotifyId}/items`, { token })).json as Json
    ).items;
    expect(items).toHaveLength(7);
    expect(items[2]).toMatchObject({ item: null, track: null });
    expect(items[3]).toMatchObject({
      is_local: true,
      item: { id: null, is_local: true, name: 'Rehearsal Take 3' },
    });
    expect(items[5].item).toMatchObject({ type: 'episode', name: 'Episode 42: How Vinyl Came Back' });
    // The track after the removed and the local entry stays at index 4. Had those two been dropped
    // from the list, it would have moved up to index 2.
    expect(items[4].item.id).toBe(mixed.tracks[4]!.spotifyId);

    // Position 4 starts the track shown fifth.
    expect(
      (
        await s.request('PUT', '/api/spotify/play-from-context', {
          token,
          body: { context_uri: `spotify:playlist:${mixed.spotifyId}`, position: 4 },
        })
      ).status,
    ).toBe(204);
    // Reading back the id tells two ways of counting apart. If the removed and local entries were
    // not counted, position 4 would start the last track, at index 6, instead of this one.
    expect(((await s.request('GET', '/api/spotify/now-playing', { token })).json as Json).track.id).toBe(
      mixed.tracks[4]!.spotifyId,
    );

    // Apple Music holds neither the local file nor the episode.
    const apple = (
      await s.request('GET', `/api/apple-music/me/library/playlists/${mixed.appleId}`, { token })
    ).json as Json;
    // Index 2 is the entry Spotify reports as removed. Apple Music still lists it, because the
    // entry kinds apply to Spotify's answers only.
    expect(apple.data[0].relationships.tracks.data.map((t: Json) => t.attributes.name)).toEqual(
      [0, 1, 2, 4, 6].map((i) => mixed.tracks[i]!.name),
    );
  });

  it("a followed playlist's items are refused with 403 in Spotify's error object", async () => {
    const followed = byName('Fresh Finds Weekly');
    const res = await s.request('GET', `/api/spotify/playlists/${followed.spotifyId}/items`, { token });
    // The catalogue gives this playlist 12 tracks, so the refusal comes from its
    // spotifyItemsForbidden mark and not from a lack of items.
    expect(res.status).toBe(403);
    expect(res.json).toEqual({ error: { status: 403, message: 'Forbidden' } });
  });

  it('an older entry carries only track; a user-made cover has no sizes; editors keep sized ones', async () => {
    const mixed = byName('Odds & Ends');
    const items = (
      (await s.request('GET', `/api/spotify/playlists/${mixed.spotifyId}/items`, { token })).json as Json
    ).items;
    // The key must be absent altogether: a removed track has item set to null, while this entry
    // has no item and carries its song under track.
    expect(items[6]).not.toHaveProperty('item');
    expect(items[6].track.id).toBe(mixed.tracks[6]!.spotifyId);
    expect(items[5].item.images[0]).toEqual({
      url: expect.stringMatching(/\/covers\/cgroovehr42\//),
      width: 640,
      height: 640,
    });
    expect(items[5].item.show).toMatchObject({ name: 'The Groove Hour', type: 'show' });

    const list = ((await simSpotifyGet(s, '/me/playlists?limit=50')).json as Json).items as Json[];
    expect(list.find((p) => p.name === 'Odds & Ends')?.images).toEqual([
      { url: expect.stringMatching(/\/covers\//), width: null, height: null },
    ]);
    // find stops at the first match, the playlist at index 0. The one at index 3 belongs to the
    // same owner but has no artwork, so the order of the list matters here.
    expect(list.find((p) => p.owner.display_name === 'Kivo Editors')?.images).toHaveLength(3);
  });
});

describe("the demo account's queue", () => {
  let s: TestServer;
  let token: string;
  const c = getCatalog();
  beforeAll(async () => {
    s = await startTestServer(DEMO_WORLD);
    token = await s.login();
  });
  afterAll(() => s.close());

  it('holds an episode the user added, ahead of the album', async () => {
    const q = (await s.request('GET', '/api/spotify/queue', { token })).json as Json;
    expect(q.queue[0]).toMatchObject({ type: 'episode', name: 'Episode 42: How Vinyl Came Back' });
    // The first album has 5 tracks and its first is not in the queue, so 4 follow the episode.
    expect(q.queue.slice(1).map((t: Json) => t.id)).toEqual(
      c.albums[0]!.tracks.slice(1).map((t) => t.spotifyId),
    );
    // Skipping to it plays it; the now-playing record names the show where a track names artists.
    expect((await s.request('POST', '/api/spotify/next', { token })).status).toBe(204);
    expect((await s.request('GET', '/api/spotify/now-playing', { token })).json).toMatchObject({
      track: { name: 'Episode 42: How Vinyl Came Back', artists: ['The Groove Hour'] },
      currently_playing_type: 'episode',
    });
    // After the skip the album goes on with its second track: the episode was put in between and
    // took no track's place. The checks depend on this order, since the skip changes the server's
    // queue.
    expect(((await s.request('GET', '/api/spotify/queue', { token })).json as Json).queue[0].id).toBe(
      c.albums[0]!.tracks[1]!.spotifyId,
    );
  });
});

describe('the song page that stands in for Apple Music on the phone', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(DEMO_WORLD);
  });
  afterAll(() => s.close());
  // Read while the suite is being defined, because the it.each table below needs the ids before
  // beforeAll has run.
  const song = getCatalog().albums[0]!.tracks[2]!;

  it.each([
    ['a catalogue id', song.catalogId],
    ['a library song id', song.appleId],
  ])('shows the song for %s', async (_, id) => {
    const res = await fetch(`${s.base}/apple-music-site/song/${encodeURIComponent(id)}`);
    expect(res.status).toBe(200);
    const html = await res.text();
    // The page writes "&" as an entity, so a song name containing one has to be escaped the same
    // way before comparing.
    expect(html).toContain(`<h1>${song.name.replace(/&/g, '&amp;')}</h1>`);
    expect(html).toContain(`/covers/${song.coverId}/600x600bb.svg`);
  });

  // The first id is a plain number that matches no song. The second decodes to a script tag, which
  // the 404 page must not repeat as markup.
  it.each(['999', '%3Cscript%3E'])('answers 404 for %s', async (id) => {
    const res = await fetch(`${s.base}/apple-music-site/song/${id}`);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('<script>');
  });
});
