/* eslint-disable @typescript-eslint/unbound-method -- the fakes' vi.fn methods are inspected, not called */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../backend/ApiError';
import { settings } from '../settings/SettingsStore';
import { Keys } from '../settings/keys';
import { createPlayerEngine, type PlayerEngine } from './engine';
import { appleItem, fakeDeps, fakeMusicKit, fakePlugin, flush } from './testKit';

const NO_DEVICE = ApiError.fromBody(404, { error: 'no_active_device', message: 'No active device found' });
const SERVER_DOWN = ApiError.fromBody(500, {});
const nowPlaying = {
  is_playing: true,
  progress_ms: 1000,
  track: { id: 'n1', name: 'N', artists: ['A'], image: '/n.png', duration_ms: 10_000 },
};

let engine: PlayerEngine;
beforeEach(() => {
  vi.useFakeTimers({ now: 5_000_000 });
  settings.remove(Keys.currentContext);
  settings.remove(Keys.appleLastTrack);
});
afterEach(() => {
  engine.dispose();
  vi.useRealTimers();
});

/** A Spotify back end answering each path from a table; records every request. */
function spotify(answers: Record<string, unknown>) {
  const requests: string[] = [];
  const callPlayer = vi.fn(async (path: string, method = 'GET') => {
    requests.push(`${method} ${path}`);
    const answer = answers[`${method} ${path}`];
    if (answer instanceof Error) throw answer;
    return answer as Record<string, unknown> | undefined;
  });
  return { callPlayer, requests };
}

/** Lets a command run to its end, waits included. */
async function settle(command: Promise<void>): Promise<void> {
  await vi.advanceTimersByTimeAsync(1000);
  await command;
}

const flags = (e: PlayerEngine) => {
  const s = e.store.get();
  return {
    playing: s.playing,
    armEngaged: s.armEngaged,
    pauseIconShown: s.pauseIconShown,
    armAngle: s.armAngle,
  };
};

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
    },
    {
      name: 'playing: pauses and lifts the arm',
      answers: { 'GET /api/spotify/playback-state': { is_playing: true } },
      requests: ['GET /api/spotify/playback-state', 'PUT /api/spotify/pause'],
      after: { playing: false, armEngaged: false, pauseIconShown: false, armAngle: 30 },
      errorLine: '',
    },
    {
      name: 'no active device on play: the text, and no flag moves',
      answers: { 'GET /api/spotify/playback-state': undefined, 'PUT /api/spotify/play': NO_DEVICE },
      requests: ['GET /api/spotify/playback-state', 'PUT /api/spotify/play'],
      after: { playing: false, armEngaged: false, pauseIconShown: false, armAngle: 30 },
      errorLine: 'T(connectDevice.noDevice)',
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
    },
  ])('$name', async ({ answers, requests, after, errorLine }) => {
    const back = spotify(answers);
    engine = createPlayerEngine(fakeDeps({ backend: back }).deps);
    engine.store.set({ armAngle: 30, errorLine: 'old' });
    await settle(engine.playPause());
    expect(back.requests).toEqual(requests);
    expect(flags(engine)).toEqual(after);
    expect(engine.store.get().errorLine).toBe(errorLine);
  });

  it('ignores a second tap while busy and within 180 ms of the end', async () => {
    const back = spotify({ 'GET /api/spotify/playback-state': { is_playing: true } });
    engine = createPlayerEngine(fakeDeps({ backend: back }).deps);
    const first = engine.playPause();
    void engine.playPause(); // double tap
    await flush();
    expect(back.requests).toHaveLength(2);
    vi.advanceTimersByTime(179);
    await engine.playPause();
    expect(back.requests).toHaveLength(2);
    expect(engine.store.get().playPauseBusy).toBe(true);
    vi.advanceTimersByTime(1);
    await first;
    expect(engine.store.get().playPauseBusy).toBe(false);
    const third = engine.playPause();
    await flush();
    expect(back.requests).toHaveLength(4);
    vi.advanceTimersByTime(180);
    await third;
  });
});

describe('play/pause on the phone and Apple Music', () => {
  it('phone with nothing playing: the alert, busy released at once', async () => {
    const plugin = fakePlugin({});
    engine = createPlayerEngine(fakeDeps({ isPhoneBuild: true, plugin }).deps);
    await engine.playPause();
    expect(engine.store.get().alertMessage).toBe('T(kivo.noMusicApp)');
    expect(plugin.play).not.toHaveBeenCalled();
    expect(engine.store.get().playPauseBusy).toBe(false);
  });

  it('Apple Music with nothing loaded: restores the stored album, plays, reads after 250 ms', async () => {
    settings.setJson(Keys.currentContext, {
      provider: 'apple_music',
      type: 'album',
      id: 'al9',
      name: 'A',
      image: '',
    });
    const kit = fakeMusicKit();
    kit.instance.setQueue.mockImplementation(async () => {
      kit.state.item = appleItem('song1');
    });
    engine = createPlayerEngine(fakeDeps({ providerId: 'apple_music', instance: kit.instance }).deps);
    engine.store.set({ armAngle: 25, lastTrackId: 'old' });
    const done = engine.playPause();
    await flush();
    expect(kit.instance.stop).toHaveBeenCalled();
    expect(kit.instance.setQueue).toHaveBeenCalledWith({ album: 'al9' });
    expect(engine.store.get()).toMatchObject({
      appleCommandInFlight: true,
      playing: true,
      armEngaged: true,
      armAngle: 25,
    });
    vi.advanceTimersByTime(250);
    await flush();
    expect(engine.store.get()).toMatchObject({
      appleCommandInFlight: false,
      lastTrackId: 'song1',
      armAngle: 18,
    });
    expect(settings.getJson(Keys.appleLastTrack)).toMatchObject({ id: 'song1' });
    vi.advanceTimersByTime(180);
    await done;
  });

  it.each([
    {
      name: 'refusal, then plays after one pause and 120 ms',
      playingAfterPause: false,
      secondFails: false,
      plays: 2,
      error: '',
    },
    {
      name: 'refusal, still playing after the wait: the failure',
      playingAfterPause: true,
      secondFails: false,
      plays: 1,
      error: 'refused',
    },
    {
      name: 'second play failing: the first refusal',
      playingAfterPause: false,
      secondFails: true,
      plays: 2,
      error: 'refused',
    },
  ])('$name', async ({ playingAfterPause, secondFails, plays, error }) => {
    const kit = fakeMusicKit({ item: appleItem('s') });
    const refusal = new Error('play() called without a previous stop() or pause() call');
    kit.instance.play.mockRejectedValueOnce(refusal);
    if (secondFails) kit.instance.play.mockRejectedValueOnce(new Error('second attempt failed'));
    kit.instance.pause.mockImplementation(async () => {
      kit.state.playing = playingAfterPause;
    });
    const { deps } = fakeDeps({ providerId: 'apple_music', instance: kit.instance });
    engine = createPlayerEngine(deps);
    const done = engine.playPause();
    await flush();
    expect(kit.instance.pause).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(119);
    await flush();
    expect(kit.instance.play).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    await flush();
    expect(kit.instance.play).toHaveBeenCalledTimes(plays);
    vi.advanceTimersByTime(250);
    await flush();
    expect(engine.store.get().errorLine).toBe(error ? refusal.message : '');
    expect(engine.store.get().appleCommandInFlight).toBe(false);
    vi.advanceTimersByTime(180);
    await done;
  });
});

describe('next and previous', () => {
  it.each([
    { engaged: false, armAfter: 30 },
    { engaged: true, armAfter: 18 },
  ])(
    'Spotify next with the arm engaged=$engaged: arm $armAfter, flags untouched, read after 300 ms',
    async ({ engaged, armAfter }) => {
      const back = spotify({ 'GET /api/spotify/now-playing': nowPlaying });
      engine = createPlayerEngine(fakeDeps({ backend: back }).deps);
      engine.store.set({ running: engaged, pauseIconShown: engaged, armAngle: 30 });
      const done = engine.next();
      await flush();
      expect(back.requests).toEqual(['POST /api/spotify/next']);
      expect(flags(engine)).toEqual({
        playing: engaged,
        armEngaged: engaged,
        pauseIconShown: engaged,
        armAngle: armAfter,
      });
      vi.advanceTimersByTime(299);
      await flush();
      expect(back.requests).toHaveLength(1);
      vi.advanceTimersByTime(1);
      await done;
      expect(back.requests).toEqual(['POST /api/spotify/next', 'GET /api/spotify/now-playing']);
      expect(engine.store.get().nowPlaying?.track?.id).toBe('n1');
      expect(flags(engine).playing).toBe(engaged);
    },
  );

  it('Spotify previous without a device: the text, no read', async () => {
    const back = spotify({ 'POST /api/spotify/previous': NO_DEVICE });
    engine = createPlayerEngine(fakeDeps({ backend: back }).deps);
    await engine.previous();
    expect(engine.store.get().errorLine).toBe('T(connectDevice.noDevice)');
    vi.advanceTimersByTime(1000);
    expect(back.requests).toEqual(['POST /api/spotify/previous']);
  });

  it('phone next reads after 500 ms; Apple Music next holds the polls for 300 ms', async () => {
    const plugin = fakePlugin({ track: { name: 'a', artist: 'b' }, is_playing: true });
    engine = createPlayerEngine(fakeDeps({ isPhoneBuild: true, plugin }).deps);
    const phone = engine.next();
    await flush();
    expect(plugin.next).toHaveBeenCalled();
    vi.advanceTimersByTime(499);
    await flush();
    expect(plugin.getNowPlaying).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    await phone;
    expect(plugin.getNowPlaying).toHaveBeenCalledTimes(2);
    expect(engine.store.get().nowPlaying?.track?.id).toBe('ab');
    engine.dispose();

    const kit = fakeMusicKit({ item: appleItem('q') });
    engine = createPlayerEngine(fakeDeps({ providerId: 'apple_music', instance: kit.instance }).deps);
    const apple = engine.next();
    await flush();
    expect(kit.instance.skipToNextItem).toHaveBeenCalled();
    expect(engine.store.get().appleCommandInFlight).toBe(true);
    vi.advanceTimersByTime(300);
    await flush();
    expect(engine.store.get().appleCommandInFlight).toBe(false);
    vi.advanceTimersByTime(300);
    await apple;
    expect(settings.getJson(Keys.appleLastTrack)).toMatchObject({ id: 'q' });
  });

  it('a skip whose read lands after the screen closed writes nothing', async () => {
    settings.setJson(Keys.appleLastTrack, { id: 'kept' });
    const kit = fakeMusicKit({ item: appleItem('late') });
    const { deps, view } = fakeDeps({ providerId: 'apple_music', instance: kit.instance });
    engine = createPlayerEngine(deps);
    void engine.next();
    await flush();
    vi.advanceTimersByTime(300);
    await flush();
    let answer: (instance: typeof kit.instance) => void = () => undefined;
    vi.mocked(view.getMusicInstance).mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    vi.advanceTimersByTime(300);
    await flush();
    expect(view.getMusicInstance).toHaveBeenCalledTimes(2);
    engine.dispose();
    answer(kit.instance);
    await flush();
    expect(engine.store.get().nowPlaying?.track?.id).toBe('kept');
    expect(settings.getJson(Keys.appleLastTrack)).toEqual({ id: 'kept' });
  });

  it('does nothing without a provider', async () => {
    const back = spotify({});
    engine = createPlayerEngine(fakeDeps({ providerId: '', backend: back }).deps);
    await settle(engine.next());
    await settle(engine.playPause());
    expect(back.requests).toEqual([]);
  });
});
