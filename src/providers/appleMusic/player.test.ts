/*
 * Drives the Apple Music source through a player engine built on fake dependencies and a fake
 * MusicKit, and checks what reaches the store, the settings and the log. Time is faked, so a
 * command advances in turns: flush() lets pending promises run up to their next wait, then the
 * clock moves past that wait. Moving the clock before the flush would miss a timer not yet set.
 * The settings store is shared between tests, so the two keys used here are removed before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../settings/SettingsStore';
import { Keys } from '../../settings/keys';
import { createPlayerEngine, type PlayerEngine } from '../../player/engine';
import type { PlayerPatch } from '../../player/playerStore';
import { appleItem, fakeDeps, fakeMusicKit, flush } from '../../player/testKit';
import { playbackOf } from '../../music/musicKit';
import { instanceForCommand } from './player';

/**
 * Held outside the tests so that teardown can dispose the engine even when an assertion throws; it
 * stays null in tests that build none.
 */
let engine: PlayerEngine | null = null;
beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  settings.remove(Keys.appleLastTrack);
  settings.remove(Keys.currentContext);
});
// Disposal comes before the real timers return, so the engine is taken down on the same clock it
// ran on.
afterEach(() => {
  engine?.dispose();
  engine = null;
  vi.useRealTimers();
});

function appleEngine(kit: ReturnType<typeof fakeMusicKit>, initial: PlayerPatch = {}) {
  const made = fakeDeps({ providerId: 'apple_music', instance: kit.instance });
  const e = (engine = createPlayerEngine(made.deps, initial));
  return { engine: e, ...made };
}

describe('the Apple Music read', () => {
  it('reads nothing playing on failure, logging a streak of failures once', async () => {
    const kit = fakeMusicKit({ playing: true, item: appleItem('x'), time: 10 });
    const { engine, view, deps } = appleEngine(kit);
    // One entry is used up per read: two failures, a success, a failure. The first failure logs,
    // the second belongs to the same streak and stays silent, the success ends the streak, and the
    // last failure logs again, which gives two log lines for three failures.
    const fails = [true, true, false, true];
    vi.mocked(view.getMusicInstance).mockImplementation(async () => {
      if (fails.shift()) throw new Error('SDK not ready');
      return kit.instance;
    });
    const reads = [];
    for (let i = 0; i < 4; i += 1) reads.push(await engine.readNowPlaying());
    expect(reads.map((read) => read?.track?.id ?? null)).toEqual([null, null, 'x', null]);
    expect(vi.mocked(deps.log).mock.calls).toEqual([
      ['Now playing error:', new Error('SDK not ready')],
      ['Now playing error:', new Error('SDK not ready')],
    ]);
  });
});

describe('Apple Music events', () => {
  it('runs once after 800 ms, listens to its events, and lets go on stop', async () => {
    const kit = fakeMusicKit({ playing: true, item: appleItem('x'), time: 10 });
    const { engine } = appleEngine(kit);
    engine.startRefresh();
    await flush();
    // Stopping at 799 ms and then adding 1 pins the delay from both sides: no listener before it,
    // all four after it.
    vi.advanceTimersByTime(799);
    expect(kit.instance.addEventListener).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await flush();
    expect(engine.store.get()).toMatchObject({ lastTrackId: 'x', playing: true });
    expect(settings.getJson(Keys.appleLastTrack)).toMatchObject({ id: 'x' });
    expect(kit.instance.addEventListener.mock.calls.map((c) => c[0])).toEqual([
      'playbackStateDidChange',
      'mediaItemDidChange',
      'nowPlayingItemDidChange',
      'playbackProgressDidChange',
    ]);
    // The fake's playing flag is left true here. A missing item alone makes the record null, and
    // that is enough to lift the arm and clear the playing state.
    kit.state.item = null;
    kit.listeners.get('mediaItemDidChange')?.forEach((h) => h());
    await flush();
    expect(engine.store.get()).toMatchObject({ playing: false, armEngaged: false, pauseIconShown: false });
    engine.stopRefresh();
    expect(kit.instance.removeEventListener).toHaveBeenCalledTimes(4);
    // The call count alone would pass with the wrong handlers; empty sets show that the functions
    // removed are the ones that were added.
    expect([...kit.listeners.values()].every((set) => set.size === 0)).toBe(true);
  });

  it('a newer SDK announcing only "nowPlayingItemDidChange" is heard; an event whose instance fails changes nothing', async () => {
    const kit = fakeMusicKit({ playing: true, item: appleItem('x'), time: 10 });
    const { engine, view } = appleEngine(kit);
    engine.startRefresh();
    await flush();
    vi.advanceTimersByTime(800);
    await flush();
    kit.state.item = appleItem('y');
    kit.emit('nowPlayingItemDidChange');
    await flush();
    expect(engine.store.get()).toMatchObject({ lastTrackId: 'y', playing: true });
    // The event read lets this rejection through, while the polling read would turn it into null,
    // which looks the same as nothing playing and would have cleared track y.
    vi.mocked(view.getMusicInstance).mockRejectedValueOnce(new Error('MusicKit timeout'));
    kit.emit('playbackStateDidChange');
    await flush();
    expect(engine.store.get()).toMatchObject({ lastTrackId: 'y', playing: true, pauseIconShown: true });
  });
});

// The last two rows give no target to restore, a station because of its type and an album because
// it lacks an id, so the instance comes back with its queue untouched.
describe('instanceForCommand', () => {
  it.each([
    { context: { type: 'album', id: 'al1' }, queue: { album: 'al1' } },
    { context: { type: 'playlist', id: 'pl1' }, queue: { playlist: 'pl1' } },
    { context: { type: 'station', id: 'x' }, queue: null },
    { context: { type: 'album' }, queue: null },
  ])('restores the queue of $context', async ({ context, queue }) => {
    settings.setJson(Keys.currentContext, { provider: 'apple_music', name: 'n', image: '', ...context });
    const kit = fakeMusicKit();
    const playback = playbackOf(kit.instance);
    await expect(instanceForCommand({ musicInstance: async () => playback, settings })).resolves.toBe(
      playback,
    );
    if (queue) expect(kit.instance.setQueue).toHaveBeenCalledWith(queue);
    else expect(kit.instance.setQueue).not.toHaveBeenCalled();
    // Restoring must leave playback stopped: playPause asks isPlaying() right afterwards, and
    // would pause instead of play if the queue had already started.
    expect(kit.instance.play).not.toHaveBeenCalled();
  });
});

describe('play/pause on Apple Music', () => {
  it('with nothing loaded: restores the stored album, plays, reads after 250 ms', async () => {
    settings.setJson(Keys.currentContext, {
      provider: 'apple_music',
      type: 'album',
      id: 'al9',
      name: 'A',
      image: '',
    });
    const kit = fakeMusicKit();
    // Queueing is what loads an item in this fake, so the read 250 ms later finds song1.
    kit.instance.setQueue.mockImplementation(async () => {
      kit.state.item = appleItem('song1');
    });
    const { engine } = appleEngine(kit, { armAngle: 25, lastTrackId: 'old' });
    // The promise is kept rather than awaited, since its waits end only when the test moves the
    // clock.
    const done = engine.playPause();
    await flush();
    expect(kit.instance.stop).toHaveBeenCalled();
    expect(kit.instance.setQueue).toHaveBeenCalledWith({ album: 'al9' });
    // The command now sits in its 250 ms wait. Starting is reported with fromStart false, so the
    // arm stays at 25; the read then brings song1 in place of old, a new track, and the arm goes
    // to 18.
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
    // A loaded item makes instanceForCommand return at once, so the stop and pause calls counted
    // here come from the retry alone.
    const kit = fakeMusicKit({ item: appleItem('s') });
    // The message has to contain the phrase playWithRetry looks for; any other text would be
    // rethrown without a pause or a second attempt.
    const refusal = new Error('play() called without a previous stop() or pause() call');
    kit.instance.play.mockRejectedValueOnce(refusal);
    if (secondFails) kit.instance.play.mockRejectedValueOnce(new Error('second attempt failed'));
    // Sets what isPlaying() answers after the wait. When true, the first refusal is thrown without
    // a second play, hence plays: 1 in that row.
    kit.instance.pause.mockImplementation(async () => {
      kit.state.playing = playingAfterPause;
    });
    const { engine, deps } = appleEngine(kit);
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
    // The table's 'refused' is just a marker for failure; the text compared is the first
    // refusal's, so 'second attempt failed' must not surface.
    expect(engine.store.get().errorLine).toBe(error ? refusal.message : '');
    expect(engine.store.get().appleCommandInFlight).toBe(false);
    expect(deps.log).toHaveBeenCalledTimes(error ? 1 : 0);
    vi.advanceTimersByTime(180);
    await done;
  });
});

describe('next and previous on Apple Music', () => {
  it('holds the polls for 300 ms, then reads the track and stores it', async () => {
    const kit = fakeMusicKit({ item: appleItem('q') });
    const { engine } = appleEngine(kit);
    const done = engine.next();
    await flush();
    expect(kit.instance.skipToNextItem).toHaveBeenCalled();
    expect(engine.store.get().appleCommandInFlight).toBe(true);
    // A skip waits twice. The first 300 ms pass with the flag up; it then drops, and a second 300
    // ms pass before the track is read, 600 ms in total.
    vi.advanceTimersByTime(300);
    await flush();
    expect(engine.store.get().appleCommandInFlight).toBe(false);
    vi.advanceTimersByTime(300);
    await done;
    expect(engine.store.get().nowPlaying?.track?.id).toBe('q');
    expect(settings.getJson(Keys.appleLastTrack)).toMatchObject({ id: 'q' });
  });

  it('a failing skip shows its text and lets the polls read again', async () => {
    const kit = fakeMusicKit({ item: appleItem('q') });
    kit.instance.skipToPreviousItem.mockRejectedValueOnce(new Error('Nothing before'));
    const { engine, deps } = appleEngine(kit);
    // Can be awaited directly, because the skip rejects before any wait is reached.
    await engine.previous();
    expect(engine.store.get()).toMatchObject({ appleCommandInFlight: false, errorLine: 'Nothing before' });
    expect(deps.log).toHaveBeenCalledWith('Error saltando pista:', expect.any(Error));
  });

  it('a skip whose read lands after the screen closed writes nothing', async () => {
    settings.setJson(Keys.appleLastTrack, { id: 'kept' });
    const kit = fakeMusicKit({ item: appleItem('late') });
    const { engine, view } = appleEngine(kit);
    void engine.next();
    await flush();
    vi.advanceTimersByTime(300);
    await flush();
    // Replaced by the pending read's resolve function, which lets the test choose the moment the
    // read answers.
    let answer: (instance: typeof kit.instance) => void = () => undefined;
    vi.mocked(view.getMusicInstance).mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    vi.advanceTimersByTime(300);
    await flush();
    // The first call fetched the instance for the command and the second is the read, so the read
    // is known to be under way when the engine is disposed.
    expect(view.getMusicInstance).toHaveBeenCalledTimes(2);
    engine.dispose();
    answer(kit.instance);
    await flush();
    expect(engine.store.get().nowPlaying?.track?.id).toBe('kept');
    expect(settings.getJson(Keys.appleLastTrack)).toEqual({ id: 'kept' });
  });
});
