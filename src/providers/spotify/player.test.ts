/*
 * Drives the player engine over a fake back end whose answers are keyed by method and path, and
 * follows each press from the requests sent to the state left behind. The fake's request list
 * shows what was asked and in which order, while the arm, play flag, icon, error line and log show
 * how the engine applied the source's reports. Time is faked, so the pause between a skip and its
 * read is stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../backend/ApiError';
import { settings } from '../../settings/SettingsStore';
import { Keys } from '../../settings/keys';
import { createPlayerEngine, type PlayerEngine } from '../../player/engine';
import { fakeDeps, flagsOf, flush, settle, spotifyBackend } from '../../player/testKit';

/**
 * The body sets this failure apart: it ends a command with its own text, while the bare 500 below
 * is passed over on a play or a skip.
 */
const NO_DEVICE = ApiError.fromBody(404, { error: 'no_active_device', message: 'No active device found' });
const SERVER_DOWN = ApiError.fromBody(500, {});
const nowPlaying = {
  is_playing: true,
  progress_ms: 1000,
  track: { id: 'n1', name: 'N', artists: ['A'], image: '/n.png', duration_ms: 10_000 },
};

let engine: PlayerEngine;
// The settings store is shared by the tests, so a last track kept by one of them must not reach
// the next.
beforeEach(() => {
  vi.useFakeTimers({ now: 5_000_000 });
  settings.remove(Keys.appleLastTrack);
});
// The engine goes while the fake clock is still installed, so any timer it clears belongs to the
// clock it was set on.
afterEach(() => {
  engine.dispose();
  vi.useRealTimers();
});

// A pause is reported only after its request succeeds, so the failing pause keeps the flags the
// engine began with, although the service said it was playing. In the row where everything fails,
// the state read counts as not playing, the play failure is logged and the failed read-back is
// swallowed, which leaves one log entry.
describe('play/pause on Spotify', () => {
  it.each([
    {
      name: 'paused: plays, lowers the arm and reads now-playing',
      answers: {
        'GET /api/spotify/playback-state': { is_playing: false },
        'GET /api/spotify/now-playing': nowPlaying,
      },
      requests: ['GET /api/spotify/playback-state', 'PUT /api/spotify/play', 'GET /api/spotify/now-playing'],
      after: { playing: true, armEngaged: true, pauseIconShown: true, armAngle: 18 },
      errorLine: '',
      logged: [],
    },
    {
      name: 'playing: pauses and lifts the arm',
      answers: { 'GET /api/spotify/playback-state': { is_playing: true } },
      requests: ['GET /api/spotify/playback-state', 'PUT /api/spotify/pause'],
      after: { playing: false, armEngaged: false, pauseIconShown: false, armAngle: 30 },
      errorLine: '',
      logged: [],
    },
    {
      name: 'no active device on play: the text, and no flag moves',
      answers: { 'GET /api/spotify/playback-state': undefined, 'PUT /api/spotify/play': NO_DEVICE },
      requests: ['GET /api/spotify/playback-state', 'PUT /api/spotify/play'],
      after: { playing: false, armEngaged: false, pauseIconShown: false, armAngle: 30 },
      errorLine: 'T(connectDevice.noDevice)',
      logged: [],
    },
    {
      name: 'another failure on play: goes on as if it played',
      answers: {
        'GET /api/spotify/playback-state': SERVER_DOWN,
        'PUT /api/spotify/play': SERVER_DOWN,
        'GET /api/spotify/now-playing': SERVER_DOWN,
      },
      requests: ['GET /api/spotify/playback-state', 'PUT /api/spotify/play', 'GET /api/spotify/now-playing'],
      after: { playing: true, armEngaged: true, pauseIconShown: true, armAngle: 18 },
      errorLine: '',
      logged: ['Error reproduciendo:'],
    },
    {
      name: 'a failing pause: the failure text, flags kept',
      answers: {
        'GET /api/spotify/playback-state': { is_playing: true },
        'PUT /api/spotify/pause': ApiError.fromBody(502, { error: { message: 'Upstream down' } }),
      },
      requests: ['GET /api/spotify/playback-state', 'PUT /api/spotify/pause'],
      after: { playing: false, armEngaged: false, pauseIconShown: false, armAngle: 30 },
      errorLine: 'Upstream down',
      logged: ['Error reproduciendo:'],
    },
  ])('$name', async ({ answers, requests, after, errorLine, logged }) => {
    const back = spotifyBackend(answers);
    const { deps } = fakeDeps({ backend: back });
    // Both values differ from what a start leaves: the arm moves from 30 to 18 only when playback
    // is reported as started, and 'old' must give way to an empty line or a new text on every
    // press.
    engine = createPlayerEngine(deps, { armAngle: 30, errorLine: 'old' });
    await settle(engine.playPause());
    // Order counts here: the state read has to come first, since its answer picks between play and
    // pause.
    expect(back.requests).toEqual(requests);
    expect(flagsOf(engine)).toEqual(after);
    expect(engine.store.get().errorLine).toBe(errorLine);
    expect(vi.mocked(deps.log).mock.calls.map(([prefix]) => prefix)).toEqual(logged);
  });
});

describe('next and previous on Spotify', () => {
  it.each([
    { engaged: false, armAfter: 30 },
    { engaged: true, armAfter: 18 },
  ])(
    'next with the arm engaged=$engaged: arm $armAfter, flags untouched, read after 300 ms',
    async ({ engaged, armAfter }) => {
      const back = spotifyBackend({ 'GET /api/spotify/now-playing': nowPlaying });
      // The angle of 30 lets an engaged arm be seen returning to 18, while a lifted one stays put.
      engine = createPlayerEngine(fakeDeps({ backend: back }).deps, {
        running: engaged,
        pauseIconShown: engaged,
        armAngle: 30,
      });
      // Not awaited yet: the skip ends only after its delayed read, and the fake clock stands
      // still until the test moves it.
      const done = engine.next();
      await flush();
      expect(back.requests).toEqual(['POST /api/spotify/next']);
      // Checked before any time passes, so the arm's return comes from the skip itself and not
      // from the read.
      expect(flagsOf(engine)).toEqual({
        playing: engaged,
        armEngaged: engaged,
        pauseIconShown: engaged,
        armAngle: armAfter,
      });
      // 299 ms must bring no read and one more makes 300, which pins the delay from both sides.
      vi.advanceTimersByTime(299);
      await flush();
      expect(back.requests).toHaveLength(1);
      vi.advanceTimersByTime(1);
      await done;
      expect(back.requests).toEqual(['POST /api/spotify/next', 'GET /api/spotify/now-playing']);
      expect(engine.store.get().nowPlaying?.track?.id).toBe('n1');
      // The answer says is_playing: true, yet with the arm lifted the flag stays false: a read
      // after a skip brings the track without starting the player.
      expect(flagsOf(engine).playing).toBe(engaged);
    },
  );

  // Without a device the skip returns before its read, hence 0; any other refusal is logged and
  // the read still follows, hence 1.
  it.each([
    { failure: NO_DEVICE, errorLine: 'T(connectDevice.noDevice)', reads: 0 },
    { failure: SERVER_DOWN, errorLine: '', reads: 1 },
  ])(
    'previous failing with $failure.code: error line "$errorLine", $reads read',
    async ({ failure, errorLine, reads }) => {
      const back = spotifyBackend({
        'POST /api/spotify/previous': failure,
        'GET /api/spotify/now-playing': nowPlaying,
      });
      engine = createPlayerEngine(fakeDeps({ backend: back }).deps);
      await settle(engine.previous());
      expect(engine.store.get().errorLine).toBe(errorLine);
      expect(back.requests.filter((r) => r === 'GET /api/spotify/now-playing')).toHaveLength(reads);
    },
  );
});
