/*
 * Drives the seek route over HTTP against one test server that the whole suite shares. Player
 * state therefore carries over between requests, and the setup before each test puts the demo
 * account back to the same point: active device, first track playing, 5 seconds in. Tests then
 * seek and read the outcome through the now-playing route, moving the server's clock by hand where
 * elapsed time matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getCatalog } from '../catalog/catalog';
import { DEMO_WORLD, startTestServer, DEMO_EMAIL, type TestServer } from '../composition/testServer';

// Album 1 has 30 tracks with known durations.
const album = getCatalog().albums[1]!;
const first = album.tracks[0]!;

let s: TestServer;
let demo: string;

beforeAll(async () => {
  s = await startTestServer(DEMO_WORLD);
  demo = await s.login();
});
afterAll(async () => {
  await s.close();
});

type Json = Record<string, unknown> & { track?: { id?: string } };
const dev = (path: string, body: unknown) => s.request('POST', path, { body });
/**
 * Leaving out the token, or passing undefined, uses the demo session; a refusal test must pass a
 * string of its own.
 */
const seek = (query: string, token: string | undefined = demo) =>
  s.request('PUT', `/api/spotify/seek${query}`, { token });
const nowPlaying = async () =>
  (await s.request('GET', '/api/spotify/now-playing', { token: demo })).json as Json;

beforeEach(async () => {
  await dev('/api/dev/spotify/device', { email: DEMO_EMAIL, active: true });
  // Emptying also drops the demo's added episode, which would otherwise play after the track.
  await dev('/api/dev/spotify/player', { email: DEMO_EMAIL, state: 'empty' });
  // The non-zero start lets a refused seek be told from one that went to 0: progress must still
  // read 5000 afterwards.
  await dev('/api/dev/spotify/player', {
    email: DEMO_EMAIL,
    state: 'playing',
    albumId: album.spotifyId,
    index: 0,
    position: 5_000,
  });
});

describe('PUT /api/spotify/seek', () => {
  it('moves within the track and keeps playing; the clock runs on from there', async () => {
    const res = await seek('?position_ms=60000');
    expect([res.status, res.text]).toEqual([204, '']);
    // 60000 from the seek plus 1000 on the clock gives the exact 61000 expected below.
    s.advance(1_000);
    expect(await nowPlaying()).toMatchObject({
      is_playing: true,
      progress_ms: 61_000,
      track: { id: first.spotifyId },
    });
  });

  it('keeps a paused player paused', async () => {
    await s.request('PUT', '/api/spotify/pause', { token: demo });
    expect((await seek('?position_ms=0')).status).toBe(204);
    // Time passes while paused, so progress above 0 would mean the seek had restarted playback.
    s.advance(3_000);
    expect(await nowPlaying()).toMatchObject({ is_playing: false, progress_ms: 0 });
  });

  // The 90000 ms overshoot must not carry over: both cases expect the next track at 0.
  it.each([
    { name: 'at the end', at: first.durationMs! },
    { name: 'past the end', at: first.durationMs! + 90_000 },
  ])('$name of the track starts the next one from its beginning', async ({ at }) => {
    expect((await seek(`?position_ms=${at}`)).status).toBe(204);
    expect(await nowPlaying()).toMatchObject({ progress_ms: 0, track: { id: album.tracks[1]!.spotifyId } });
  });

  // Number() alone would let several of these through: it reads an empty value as 0 and 1e3 as
  // 1000. The last value is beyond the safe integer range.
  it.each([
    '',
    '?position_ms=',
    '?position_ms=-1',
    '?position_ms=1.5',
    '?position_ms=abc',
    '?position_ms=1e3',
    '?position_ms=1&position_ms=2',
    '?position_ms=99999999999999999999',
  ])('refuses %j with 422 {message} and leaves the player as it was', async (query) => {
    const res = await seek(query);
    expect(res.status).toBe(422);
    expect(typeof (res.json as Json).message).toBe('string');
    expect(await nowPlaying()).toMatchObject({ progress_ms: 5_000, track: { id: first.spotifyId } });
  });

  it('answers 404 no_active_device without a device and 409 with nothing loaded', async () => {
    await dev('/api/dev/spotify/device', { email: DEMO_EMAIL, active: false });
    const noDevice = await seek('?position_ms=1000');
    expect([noDevice.status, (noDevice.json as Json).error]).toEqual([404, 'no_active_device']);

    // The device comes back first, leaving the empty player as the only reason to refuse.
    await dev('/api/dev/spotify/device', { email: DEMO_EMAIL, active: true });
    await dev('/api/dev/spotify/player', { email: DEMO_EMAIL, state: 'empty' });
    const empty = await seek('?position_ms=1000');
    expect([empty.status, (empty.json as Json).error]).toEqual([409, 'nothing_loaded']);
  });

  it('needs a session, and Spotify connected', async () => {
    expect((await seek('?position_ms=0', 'not-a-session')).status).toBe(401);
    // This login gives a valid session, so the request gets past the 401 and fails on the missing
    // Spotify connection.
    const fresh = await s.login('seek-fresh@kivo.test');
    const res = await seek('?position_ms=0', fresh);
    expect([res.status, (res.json as Json).error]).toEqual([403, 'spotify_not_connected']);
  });
});
