/*
 * Drives a running server over HTTP to check who is turned away and what the demo account finds at
 * start. One server serves the whole file: hooks start it before the tests and sign in two
 * accounts, the demo one and a fresh one with no service connected. The refusal tests go in two
 * layers, first 401 without a valid session, then 403 with a valid session but no connection. The
 * clock is shared too, so the advance in the last test stays in force for anything added after it.
 */
import { describe, expect, it } from 'vitest';
import { demoWorldForFile, musicFixtures, PUBLIC_BASE } from './testServer';

/**
 * Taken from the catalogue rather than the server, because the test tables below need these ids
 * while tests are being collected, before any hook has run.
 */
const { album0, bareplaylist } = musicFixtures();

/**
 * The fields are placeholders until the beforeAll hook fills them. Read them through world inside
 * a test; destructuring here would keep the empty values.
 */
const world = demoWorldForFile();

// Answers are untyped JSON walked freely inside assertions; a wrong shape fails the assertion.
/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-assignment */
type Json = Record<string, any>;

// Across the areas: which endpoints need a session or a connection, and the demo's start state.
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
  // The token is present but unknown, which exercises the lookup of a session rather than a
  // missing header.
  it.each(tokenEndpoints)('%s %s needs a session (401 {message})', async (method, path) => {
    const res = await world.s.request(method, path, { token: 'not-a-session' });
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
    // Plain fetch sends no Authorization header at all, unlike the table above, and passes the
    // malformed bodies through untouched.
    const res = await fetch(world.s.base + path, { method, headers: { 'Content-Type': type }, body });
    expect(res.status).toBe(401);
    expect(typeof ((await res.json()) as Json).message).toBe('string');
  });

  // toEqual is exact: while disconnected, a status answer may carry no field besides connected.
  it('a new account has neither service connected', async () => {
    expect((await world.get('/api/spotify/status', world.fresh)).json).toEqual({ connected: false });
    expect((await world.get('/api/apple-music/status', world.fresh)).json).toEqual({ connected: false });
  });

  it.each([
    ['GET', '/api/spotify/now-playing'],
    ['PUT', '/api/spotify/play'],
    ['GET', '/api/spotify/queue'],
    ['GET', '/api/spotify/albums'],
  ])('without Spotify, %s %s is 403 spotify_not_connected', async (method, path) => {
    // The fresh account's session is valid, so the request gets past the 401 check and the 403 can
    // only concern the connection.
    const res = await world.s.request(method, path, { token: world.fresh });
    expect(res.status).toBe(403);
    expect((res.json as Json).error).toBe('spotify_not_connected');
  });

  it.each(['/api/apple-music/me/library/albums', `/api/apple-music/me/library/albums/${album0.appleId}`])(
    'without Apple Music, %s is 403 with Apple errors and a message',
    async (path) => {
      const res = await world.get(path, world.fresh);
      expect(res.status).toBe(403);
      // Inside the body Apple's status is the string '403', while the HTTP status above is a
      // number. The top-level message sits beside the errors array, so both forms of error must
      // stay in the answer.
      expect(res.json).toMatchObject({
        errors: [{ status: '403', code: '40300' }],
        message: expect.any(String),
      });
    },
  );
});

describe('Spotify: the world.demo account plays at start', () => {
  it('now-playing is the app NowPlaying record, advancing with the clock', async () => {
    const first = await world.get('/api/spotify/now-playing', world.demo);
    expect(first.status).toBe(200);
    // The demo start loads the album at index 0 from its first track, and album0 is that same
    // catalogue entry. Changing DEMO_ALBUM_INDEX would break this expectation.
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
    world.s.advance(7_000);
    const later = (await world.get('/api/spotify/now-playing', world.demo)).json as Json;
    // The difference can be exact because the server's clock moves only through advance; real time
    // spent between the two requests adds nothing. It holds while the track has at least 7 seconds
    // left.
    expect(later.progress_ms - (first.json as Json).progress_ms).toBe(7_000);
    expect((await world.get('/api/spotify/playback-state', world.demo)).json).toMatchObject({
      is_playing: true,
      device: { is_active: true },
    });
  });
});
