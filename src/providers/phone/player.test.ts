/* eslint-disable @typescript-eslint/unbound-method -- the fakes' vi.fn methods are inspected, not called */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../settings/SettingsStore';
import { Keys } from '../../settings/keys';
import { createPlayerEngine, type PlayerEngine } from '../../player/engine';
import { fakeDeps, fakePlugin, flagsOf, flush, settle } from '../../player/testKit';

const PLAYING = { track: { name: 'a', artist: 'b' }, is_playing: true };

let engine: PlayerEngine;
beforeEach(() => {
  // The engine's waits run on this frozen clock, so a test decides when the 500 ms before the
  // second read of a skip are over.
  vi.useFakeTimers({ now: 5_000_000 });
  settings.remove(Keys.appleLastTrack);
});
afterEach(() => {
  // Disposes whatever engine the test assigned, so a new test has to assign its own before it
  // ends.
  engine.dispose();
  vi.useRealTimers();
});

describe('the phone media session', () => {
  it('never falls back from a failing read to the provider', async () => {
    const plugin = fakePlugin(async () => Promise.reject(new Error('no session')));
    // Spotify is set as the provider to give the read somewhere it could wrongly fall back to; the
    // back end must stay untouched and the answer be null.
    const { deps } = fakeDeps({ isPhoneBuild: true, plugin, providerId: 'spotify' });
    engine = createPlayerEngine(deps);
    await expect(engine.readNowPlaying()).resolves.toBeNull();
    expect(deps.backend.callPlayer).not.toHaveBeenCalled();
  });

  it('logs a streak of failed reads once, and again after a read has succeeded', async () => {
    // One entry per read: the first failure is logged, the second belongs to the same streak and
    // stays silent, the success ends the streak, and the last failure is logged anew. Four reads
    // therefore give two log lines.
    const answers = [false, false, true, false];
    const plugin = fakePlugin(async () => {
      if (answers.shift()) return PLAYING;
      throw new Error('session gone');
    });
    const { deps } = fakeDeps({ isPhoneBuild: true, plugin });
    engine = createPlayerEngine(deps);
    for (let i = 0; i < 4; i += 1) await engine.readNowPlaying();
    expect(vi.mocked(deps.log).mock.calls).toEqual([
      ['Now playing error:', new Error('session gone')],
      ['Now playing error:', new Error('session gone')],
    ]);
  });

  it.each([
    { command: 'playPause' as const },
    { command: 'next' as const },
    { command: 'previous' as const },
  ])('$command with no music app playing: the alert and nothing sent', async ({ command }) => {
    // An empty answer maps to no record, which both playPause and skip take as no music app,
    // before any command reaches the plugin.
    const plugin = fakePlugin({});
    engine = createPlayerEngine(fakeDeps({ isPhoneBuild: true, plugin }).deps);
    // Play/pause releases its guard at once here, with no wait to run.
    await engine[command]();
    expect(engine.store.get().alertMessage).toBe('T(kivo.noMusicApp)');
    expect(engine.store.get().playPauseBusy).toBe(false);
    for (const sent of [plugin.play, plugin.pause, plugin.next, plugin.previous])
      expect(sent).not.toHaveBeenCalled();
  });

  it.each([
    {
      playing: true,
      sent: 'pause' as const,
      after: { playing: false, armEngaged: false, pauseIconShown: false, armAngle: 30 },
    },
    {
      playing: false,
      sent: 'play' as const,
      after: { playing: true, armEngaged: true, pauseIconShown: true, armAngle: 18 },
    },
  ])('play/pause while playing=$playing sends $sent', async ({ playing, sent, after }) => {
    const plugin = fakePlugin({ ...PLAYING, is_playing: playing });
    // The arm starts at 30 in both cases: pausing leaves it there, while starting reports
    // `fromStart` and brings it to 18.
    engine = createPlayerEngine(fakeDeps({ isPhoneBuild: true, plugin }).deps, {
      running: playing,
      pauseIconShown: playing,
      armAngle: 30,
    });
    await settle(engine.playPause());
    expect(plugin[sent]).toHaveBeenCalledOnce();
    expect(flagsOf(engine)).toEqual(after);
  });

  it('next reads the session again after 500 ms', async () => {
    const plugin = fakePlugin(PLAYING);
    engine = createPlayerEngine(fakeDeps({ isPhoneBuild: true, plugin }).deps);
    // Not awaited yet: the promise settles after a wait on the frozen clock, so awaiting it here
    // would hang.
    const done = engine.next();
    await flush();
    expect(plugin.next).toHaveBeenCalled();
    vi.advanceTimersByTime(499);
    await flush();
    // This one read is the check made before the skip; the second comes with the last millisecond.
    expect(plugin.getNowPlaying).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    await done;
    expect(plugin.getNowPlaying).toHaveBeenCalledTimes(2);
    // The session gives no id, so the mapping builds one from name "a" and artist "b".
    expect(engine.store.get().nowPlaying?.track?.id).toBe('ab');
  });
});
