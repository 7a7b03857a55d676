/*
 * Sends requests to the `/api/spotify` endpoints of a test server and checks the statuses and JSON
 * that come back; `acceptsGzip` is also called directly. The expected ids, names and durations
 * come from the music fixtures. The player tests first bring the player into a known state, by a
 * command or an `/api/dev/spotify` call, and then read now-playing or the queue to see what
 * changed. Time passes through `world.s.advance`. One `world` serves all the tests, so the test
 * that switches the device off also switches it on again.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { demoWorldForFile, musicFixtures } from '../composition/testServer';
import { acceptsGzip } from './routes';

const { c, album0, album1, bareplaylist } = musicFixtures();

const world = demoWorldForFile();

// Answers are untyped JSON walked freely inside assertions; a wrong shape fails the assertion.
/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-return */
type Json = Record<string, any>;

describe('Spotify library shapes', () => {
  it('albums: {items: [{album: {id, name, images: [{url}]}}]} covering the catalogue', async () => {
    const res = await world.get('/api/spotify/albums', world.demo);
    const items = (res.json as Json).items as Json[];
    // A lower bound, not an exact count, so albums can be added to the catalogue without touching
    // this test.
    expect(items.length).toBeGreaterThanOrEqual(40);
    expect(items[0]).toMatchObject({ album: { id: album0.spotifyId, name: album0.name } });
    // The cover must be a full address on the public test host, because a loopback address would
    // mean nothing to the app's own device.
    expect(items[0]!.album.images[0].url).toMatch(/^http:\/\/kivo\.test:8787\/covers\//);
  });

  it('albums: gzipped for a client that takes gzip, the same answer once decoded', async () => {
    const plain = await world.s.app.inject({
      url: '/api/spotify/albums',
      headers: { authorization: `Bearer ${world.demo}` },
    });
    // Brotli stands first here, but the server offers only gzip, and the weight 0.8 is not a
    // refusal, so gzip is still the right choice.
    const zipped = await world.s.app.inject({
      url: '/api/spotify/albums',
      headers: { authorization: `Bearer ${world.demo}`, 'accept-encoding': 'br, gzip;q=0.8' },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Without `Vary`, a shared cache could hand the gzipped bytes to a client that asked for the
    // plain ones.
    expect(zipped.headers.vary).toMatch(/accept-encoding/i);
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    // Compares raw bytes, not parsed JSON, so even a difference in key order or spacing between
    // the two forms fails.
    expect(gunzipSync(zipped.rawPayload).equals(plain.rawPayload)).toBe(true);
  });

  // The cases cover a missing header, letter case, the wildcard, and a weight of zero in two
  // spellings. The last one makes sure that the coding is compared as a whole name: a mere search
  // for "gzip" inside the header would accept `x-gzip-like`.
  it.each([
    { header: undefined, gzip: false },
    { header: 'identity', gzip: false },
    { header: 'gzip, deflate, br', gzip: true },
    { header: 'GZIP', gzip: true },
    { header: 'br;q=1, gzip;q=0', gzip: false },
    { header: 'gzip;q=0.0', gzip: false },
    { header: '*', gzip: true },
    { header: 'x-gzip-like', gzip: false },
  ])('Accept-Encoding $header takes gzip: $gzip', ({ header, gzip }) => {
    expect(acceptsGzip(header)).toBe(gzip);
  });

  it('playlists: {items: [{id, name, images}]}, one without artwork', async () => {
    const items = ((await world.get('/api/spotify/playlists', world.demo)).json as Json).items as Json[];
    expect(items.length).toBeGreaterThanOrEqual(12);
    // `toMatchObject` ignores extra keys but compares arrays by length, so `images: []` passes
    // only for a list that is present and empty.
    expect(items.find((p) => p.id === bareplaylist.spotifyId)).toMatchObject({
      name: bareplaylist.name,
      images: [],
    });
  });

  it.each([
    { path: `/api/spotify/albums/${c.albums[2]!.spotifyId}/tracks`, pick: (b: Json) => b.items as Json[] },
    {
      path: `/api/spotify/playlists/${c.playlists[0]!.spotifyId}/items`,
      // A playlist entry wraps its track in `item`, while an album lists its tracks directly;
      // unwrapping here lets both paths share the assertions below.
      pick: (b: Json) => (b.items as Json[]).map((e) => e.item as Json),
    },
  ])('$path lists {id, name, duration_ms}', async ({ path, pick }) => {
    const res = await world.get(path, world.demo);
    expect(res.status).toBe(200);
    const tracks = pick(res.json as Json);
    // Also keeps the loop below from passing without having checked a single track.
    expect(tracks.length).toBeGreaterThanOrEqual(5);
    for (const t of tracks)
      expect(t).toMatchObject({ id: expect.stringMatching(/^[0-9A-Za-z]{22}$/), name: expect.any(String) });
  });

  it('every track carries a whole duration, as Spotify always sends one', async () => {
    const items = (
      (await world.get(`/api/spotify/albums/${c.albums[2]!.spotifyId}/tracks`, world.demo)).json as Json
    ).items as Json[];
    for (const t of items) expect(Number.isInteger(t.duration_ms) && t.duration_ms > 0).toBe(true);
  });

  // The second and third cases use real ids of the wrong kind, so an id must be looked up among
  // its own kind. The last decodes to `../../etc`, which does not have the form of an id and must
  // not become part of an upstream path.
  it.each([
    `/api/spotify/albums/${'x'.repeat(22)}/tracks`,
    `/api/spotify/albums/${bareplaylist.spotifyId}/tracks`,
    `/api/spotify/playlists/${album0.spotifyId}/items`,
    '/api/spotify/playlists/..%2F..%2Fetc/items',
  ])("unknown id %s is 404 in Spotify's error object", async (path) => {
    const res = await world.get(path, world.demo);
    expect(res.status).toBe(404);
    // `toEqual` allows no further keys, so the app's own error form with a top-level `message`
    // would fail here.
    expect(res.json).toEqual({ error: { status: 404, message: expect.any(String) } });
  });
});

describe('Spotify player endpoints', () => {
  // Most of the 422 cases fail in the route's own checks. Position 30 is different: it passes
  // them, since the route doesn't know the album's length, and becomes 422 only when the upstream
  // answers 400. The two 404 cases have well-formed URIs that name nothing of that kind.
  it.each([
    { body: {}, status: 422 },
    { body: { context_uri: 'spotify:track:' + album1.tracks[0]!.spotifyId, position: 0 }, status: 422 },
    { body: { context_uri: `spotify:album:${album1.spotifyId}`, position: 30 }, status: 422 },
    { body: { context_uri: `spotify:album:${album1.spotifyId}`, position: -1 }, status: 422 },
    { body: { context_uri: `spotify:album:${album1.spotifyId}`, position: '2' }, status: 422 },
    { body: { context_uri: `spotify:album:${'Z'.repeat(22)}`, position: 0 }, status: 404 },
    { body: { context_uri: `spotify:playlist:${album1.spotifyId}`, position: 0 }, status: 404 },
  ])('play-from-context refuses $body with $status', async ({ body, status }) => {
    expect(
      (await world.s.request('PUT', '/api/spotify/play-from-context', { token: world.demo, body })).status,
    ).toBe(status);
  });

  // The text itself is valid JSON, so it is the content type alone that causes the refusal.
  it('a body sent as something other than JSON is 415 {message}, as on every endpoint with a body', async () => {
    const res = await world.s.request('PUT', '/api/spotify/play-from-context', {
      token: world.demo,
      rawBody: JSON.stringify({ context_uri: `spotify:album:${album1.spotifyId}` }),
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(res.status).toBe(415);
    expect(res.json?.message).toMatch(/JSON/);
  });

  it('play-from-context starts the album at the position; queue shows 20; skip-to moves along it', async () => {
    // The demo's added episode stays through a new context; emptying the player drops it.
    expect(((await world.get('/api/spotify/queue', world.demo)).json as Json).queue[0]).toMatchObject({
      type: 'episode',
    });
    await world.dev('/api/dev/spotify/player', { email: 'demo@kivo.test', state: 'empty' });
    const res = await world.s.request('PUT', '/api/spotify/play-from-context', {
      token: world.demo,
      body: { context_uri: `spotify:album:${album1.spotifyId}`, position: 2 },
    });
    expect(res.status).toBe(204);
    const np = (await world.get('/api/spotify/now-playing', world.demo)).json as Json;
    expect(np).toMatchObject({
      is_playing: true,
      progress_ms: 0,
      track: { id: album1.tracks[2]!.spotifyId },
    });

    const q = (await world.get('/api/spotify/queue', world.demo)).json as Json;
    expect(q.currently_playing).toMatchObject({
      name: album1.tracks[2]!.name,
      artists: [{ name: album1.artist }],
    });
    expect(q.currently_playing.album.images[0].url).toMatch(/\/covers\//);
    // Track 2 is playing, so the queue starts at track 3; `slice(3, 23)` gives the 20 entries that
    // the queue shows at most, in album order.
    expect((q.queue as Json[]).map((t) => t.id)).toEqual(album1.tracks.slice(3, 23).map((t) => t.spotifyId));
    expect(q.queue[0]).toMatchObject({ name: expect.any(String), duration_ms: expect.any(Number) });

    // A missing count, one below the range, one above the window of 20, and a fraction; none of
    // them may move the player, which the check after the valid skip relies on.
    for (const bad of [{}, { times: 0 }, { times: 21 }, { times: 1.5 }]) {
      expect(
        (await world.s.request('POST', '/api/spotify/skip-to', { token: world.demo, body: bad })).status,
      ).toBe(422);
    }
    expect(
      (await world.s.request('POST', '/api/spotify/skip-to', { token: world.demo, body: { times: 5 } }))
        .status,
    ).toBe(204);
    // Position 2 plus 5 skips is track 7.
    expect(((await world.get('/api/spotify/now-playing', world.demo)).json as Json).track.id).toBe(
      album1.tracks[7]!.spotifyId,
    );
  });

  it('moves to the next track when one ends', async () => {
    await world.s.request('PUT', '/api/spotify/play-from-context', {
      token: world.demo,
      body: { context_uri: `spotify:album:${album0.spotifyId}`, position: 0 },
    });
    // Runs 1.5 seconds past the end of the first track, so the remainder must show up as progress
    // in the second one.
    world.s.advance(album0.tracks[0]!.durationMs! + 1_500);
    expect((await world.get('/api/spotify/now-playing', world.demo)).json).toMatchObject({
      progress_ms: 1_500,
      track: { id: album0.tracks[1]!.spotifyId },
    });
  });

  // The order matters: `play` follows `pause`, so the player is running again when `next` and
  // `previous` are tried.
  it.each([
    { method: 'PUT', path: '/api/spotify/pause', check: { is_playing: false } },
    { method: 'PUT', path: '/api/spotify/play', check: { is_playing: true } },
    { method: 'POST', path: '/api/spotify/next', check: { progress_ms: 0 } },
    { method: 'POST', path: '/api/spotify/previous', check: { progress_ms: 0 } },
  ])('$method $path answers 204 and takes effect', async ({ method, path, check }) => {
    // Moves a playing track away from its start, so that a progress of 0 afterwards is the work of
    // the command.
    world.s.advance(5_000);
    expect((await world.s.request(method, path, { token: world.demo })).status).toBe(204);
    expect((await world.get('/api/spotify/now-playing', world.demo)).json).toMatchObject(check);
  });

  it('without an active device: commands 404 no_active_device, reads 204 / empty queue', async () => {
    expect(
      (await world.dev('/api/dev/spotify/device', { email: 'demo@kivo.test', active: false })).status,
    ).toBe(200);
    for (const [method, path] of [
      ['PUT', '/api/spotify/play'],
      ['POST', '/api/spotify/next'],
      ['POST', '/api/spotify/previous'],
      ['PUT', '/api/spotify/pause'],
    ] as const) {
      const res = await world.s.request(method, path, { token: world.demo });
      // Comparing the pair shows both the status and the error code when either is wrong.
      expect([res.status, (res.json as Json).error]).toEqual([404, 'no_active_device']);
    }
    expect((await world.get('/api/spotify/now-playing', world.demo)).status).toBe(204);
    expect((await world.get('/api/spotify/playback-state', world.demo)).status).toBe(204);
    expect((await world.get('/api/spotify/queue', world.demo)).json).toEqual({
      currently_playing: null,
      queue: [],
    });
    // Puts the device back for the tests that follow, and the accepted `play` proves that commands
    // work again.
    await world.dev('/api/dev/spotify/device', { email: 'demo@kivo.test', active: true });
    expect((await world.s.request('PUT', '/api/spotify/play', { token: world.demo })).status).toBe(204);
  });

  it('with nothing loaded: now-playing 204, play 409', async () => {
    await world.dev('/api/dev/spotify/player', { email: 'demo@kivo.test', state: 'empty' });
    expect((await world.get('/api/spotify/now-playing', world.demo)).status).toBe(204);
    // The 409 needs the second look in `commandAnswer`: a refused command followed by a 204 from
    // `/me/player` means that nothing is loaded.
    expect((await world.s.request('PUT', '/api/spotify/play', { token: world.demo })).status).toBe(409);
    // Loads a paused track at one second, which shows that the player leaves the empty state and
    // keeps the given position.
    const loaded = await world.dev('/api/dev/spotify/player', {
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
