/*
 * Checks seeking from the choice of source to the request sent, the arm and error line in the
 * store, and the read that follows. `setup` joins a seeker to a real store and writer, while the
 * back end is scripted and the now-playing read is stubbed. Time is faked in every test, so the
 * 300 ms wait before the read is stepped by hand and the position can be worked out exactly. A
 * seek that is awaited without moving the clock must therefore settle without waiting on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, type Scripted } from '../test/fakeBackend';
import type { Provider } from '../providers/ProviderState';
import type { MusicKitInstance } from '../music/types';
import { config } from '../config';
import type { Outside } from '../providers/types';
import { testSession } from '../test/sessions';
import { realScheduler } from '../shared/scheduler';
import type { ProviderView } from './deps';
import { setArmFromProgress } from './physics';
import { createPlayerStore, initialPlayerState } from './playerStore';
import { createSeeker, seekSource, type SeekSourceDeps } from './seek';
import { fakeMusicKit, fakePlugin, flush } from './testKit';
import type { NowPlaying } from '../providers/records';
import { createPlayerWriter } from './writer';

const TRACK = { id: 't1', name: 'Song', artists: ['A'], album: '', image: '', duration_ms: 225_000 };
const PLAYING: NowPlaying = { is_playing: true, progress_ms: 30_000, track: TRACK };
const SEEK_PATH = '/api/spotify/seek';
const AUTH = { Authorization: 'Bearer tok', Accept: 'application/json' };

/** The provider's session over the test's back end and seek path. */
function view(
  provider: Provider,
  instance: MusicKitInstance | null = null,
  outside: Partial<Outside> = {},
): () => ProviderView {
  // The session is built once, so each call of the returned function gives the same view and
  // session. `outside` is spread last, which lets a caller's back end replace the empty one.
  const session = testSession(provider, {
    instance,
    outside: {
      config: { ...config, spotifySeekPath: SEEK_PATH },
      backend: fakeBackend({}),
      authHeaders: () => AUTH,
      ...outside,
    },
  });
  const v: ProviderView = { provider, ready: true, session };
  return () => v;
}

function setup(
  over: Partial<SeekSourceDeps> & {
    script?: Record<string, Scripted | Scripted[]>;
    token?: boolean;
    seekPath?: string;
  } = {},
) {
  // What is left in `rest` goes over the seeker's dependencies last. A test that passes its own
  // `provider` thus replaces the Spotify view built here, and the scripted back end with it.
  const { script = {}, token = true, seekPath = SEEK_PATH, ...rest } = over;
  const backend = fakeBackend(script);
  const spotify = view('spotify', null, {
    backend,
    authHeaders: () => (token ? AUTH : undefined),
    config: { ...config, spotifySeekPath: seekPath },
  });
  const store = createPlayerStore(initialPlayerState(PLAYING));
  // The arm starts lowered at 30,000 of 225,000 ms: 18 + 0.1333 * 17, about 20.27 degrees. Tests
  // of a refused seek compare against this angle.
  store.set({ running: true, armAngle: setArmFromProgress(30_000, TRACK.duration_ms) });
  // 400 ms past the 150,000 that the first Spotify test seeks to, so a result from the read can't
  // be mistaken for the position the seek itself set.
  const refreshed: NowPlaying = { ...PLAYING, progress_ms: 150_400 };
  const readNowPlaying = vi.fn(async () => refreshed);
  // Stands in for the engine's handling of a read: it moves the arm to the position read, and a
  // null result leaves the store as it is.
  const applyResult = vi.fn((result: NowPlaying | null) => {
    if (result)
      store.set({ nowPlaying: result, armAngle: setArmFromProgress(result.progress_ms, TRACK.duration_ms) });
  });
  const log = vi.fn();
  const seeker = createSeeker({
    isPhoneBuild: false,
    plugin: null,
    provider: spotify,
    store,
    readNowPlaying,
    applyResult,
    scheduler: realScheduler,
    // Faking the timers fakes `Date` too, so advancing them moves this clock and the 300 ms wait
    // together.
    clock: () => Date.now(),
    report: createPlayerWriter(store, {
      // A line shown as `T(...)` came from a translation key; `translateOr` gives back its
      // fallback, so text passed that way appears unchanged.
      translate: (key) => `T(${key})`,
      translateOr: (_key, fallback) => fallback,
      rememberTrack: () => undefined,
    }),
    log,
    ...rest,
  });
  return { seeker, store, backend, readNowPlaying, applyResult, log };
}

// Runs before each test calls `setup`, so the seeker meets only faked time from its creation on.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('which source seeks', () => {
  // The plain fake plugin has no `seekTo`; adding it is the one difference between the phone case
  // that seeks and the one that can't.
  const withSeekTo = { ...fakePlugin({}), seekTo: vi.fn(async () => undefined) };
  it.each<{ name: string; deps: Partial<SeekSourceDeps>; source: string | null }>([
    { name: 'Spotify with the seek path', deps: {}, source: 'spotify' },
    {
      name: 'Spotify without the seek path',
      deps: { provider: view('spotify', null, { config: { ...config, spotifySeekPath: '' } }) },
      source: null,
    },
    { name: 'Apple Music in the web build', deps: { provider: view('apple_music') }, source: 'apple_music' },
    { name: 'no provider', deps: { provider: view('') }, source: null },
    {
      name: 'the phone, whose plugin has seekTo',
      deps: { isPhoneBuild: true, plugin: withSeekTo },
      source: 'phone',
    },
    // The media session is the phone's only source, as for reads: no fall-back to Spotify.
    {
      name: 'the phone, whose plugin lacks it',
      deps: { isPhoneBuild: true, plugin: fakePlugin({}) },
      source: null,
    },
    {
      name: 'Apple Music in the phone build without the plugin',
      deps: { isPhoneBuild: true, provider: view('apple_music') },
      source: null,
    },
  ])('$name: $source', ({ deps, source }) => {
    // Cases override only what they name. The two phone cases with a plugin keep this Spotify
    // view, which would seek in the web build, so their results depend on the plugin alone.
    const base: SeekSourceDeps = {
      isPhoneBuild: false,
      plugin: null,
      provider: view('spotify'),
    };
    expect(seekSource({ ...base, ...deps })).toBe(source);
  });
});

describe('seeking on Spotify', () => {
  it('sends PUT with position_ms through send, keeps the arm there, and reads again 300 ms after', async () => {
    const { seeker, store, backend, readNowPlaying, applyResult } = setup({
      script: { [`${SEEK_PATH}?position_ms=150000`]: { status: 204 } },
    });
    // A leftover message, to show that a seek that succeeds clears the error line.
    store.set({ errorLine: 'old failure' });
    const done = seeker.seek(150_000.4);
    await flush();
    expect(backend.sent).toEqual([
      { path: `${SEEK_PATH}?position_ms=150000`, method: 'PUT', headers: AUTH, body: undefined },
    ]);
    expect(store.get().errorLine).toBe('');
    // 150,000 of 225,000 ms is two thirds of the way: 18 + 0.6667 * 17, about 29.33 degrees. The
    // arm is there before the read has run.
    expect(store.get().armAngle).toBeCloseTo(setArmFromProgress(150_000, TRACK.duration_ms));

    await vi.advanceTimersByTimeAsync(299);
    expect(readNowPlaying).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(applyResult).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ progress_ms: 150_400 }));
  });

  // Each answer carries its text in a different place. The `no_active_device` code wins over the
  // message beside it, `nothing_loaded` shows its message, Spotify's record has the message nested
  // under `error`, and a page that isn't JSON gives a plain "Error" instead of its markup.
  it.each<{ name: string; answer: Scripted; line: string }>([
    {
      name: 'no active device',
      answer: { status: 404, body: { error: 'no_active_device', message: 'Player command failed' } },
      line: 'T(connectDevice.noDevice)',
    },
    {
      name: 'nothing loaded',
      answer: { status: 409, body: { error: 'nothing_loaded', message: 'Nothing is loaded' } },
      line: 'Nothing is loaded',
    },
    {
      name: "Spotify's own error record",
      answer: { status: 429, body: { error: { status: 429, message: 'API rate limit exceeded' } } },
      line: 'API rate limit exceeded',
    },
    { name: 'an HTML error page', answer: { status: 500, body: '<html>oops</html>' }, line: 'Error' },
    { name: 'no answer', answer: 'fail', line: 'T(kivo.connectionLost)' },
  ])(
    '$name: its text in the error line, the arm as it was, the read 300 ms later',
    async ({ answer, line }) => {
      const { seeker, store, readNowPlaying } = setup({
        script: { [`${SEEK_PATH}?position_ms=100000`]: answer },
      });
      // About 20.27 degrees; an arm left at the refused 100,000 ms would stand at about 25.56.
      const before = store.get().armAngle;
      const done = seeker.seek(100_000);
      await flush();
      expect(store.get().errorLine).toBe(line);
      expect(store.get().armAngle).toBe(before);
      await vi.advanceTimersByTimeAsync(300);
      await done;
      expect(readNowPlaying).toHaveBeenCalledOnce();
    },
  );

  it('without a stored token fails with "No hay token" and sends nothing', async () => {
    const { seeker, store, backend } = setup({ token: false });
    void seeker.seek(10_000);
    await flush();
    expect(store.get().errorLine).toBe('No hay token');
    expect(backend.sent).toEqual([]);
  });

  it('sends the newest position asked for while one is on its way, then reads once', async () => {
    // 20,000 is scripted as well, so if it were sent it would be answered like the others and show
    // up only as an extra path below.
    const { seeker, backend, readNowPlaying } = setup({
      script: Object.fromEntries(
        [10_000, 20_000, 30_000].map((ms) => [`${SEEK_PATH}?position_ms=${ms}`, { status: 204 }]),
      ),
    });
    const first = seeker.seek(10_000);
    void seeker.seek(20_000);
    const last = seeker.seek(30_000);
    // Calls made during a run join it and get the same promise, so whoever awaits any of them
    // waits for the newest position and its single read.
    expect(last).toBe(first);
    await flush();
    await vi.advanceTimersByTimeAsync(300);
    await last;
    expect(backend.paths()).toEqual([`${SEEK_PATH}?position_ms=10000`, `${SEEK_PATH}?position_ms=30000`]);
    expect(readNowPlaying).toHaveBeenCalledOnce();
  });

  it('a seek asked for while waiting to read goes first, and the read comes 300 ms after it', async () => {
    const { seeker, backend, readNowPlaying } = setup({
      script: {
        [`${SEEK_PATH}?position_ms=10000`]: { status: 204 },
        [`${SEEK_PATH}?position_ms=90000`]: { status: 204 },
      },
    });
    const first = seeker.seek(10_000);
    await flush();
    // 200 of the 300 ms have passed, so the read is still waiting when the next seek comes in.
    await vi.advanceTimersByTimeAsync(200);
    expect(seeker.seek(90_000)).toBe(first);
    // This reaches the moment the first seek's read was due. The second seek has gone out by now
    // and the read has not; it gets a 300 ms wait of its own.
    await vi.advanceTimersByTimeAsync(100);
    expect(backend.paths()).toEqual([`${SEEK_PATH}?position_ms=10000`, `${SEEK_PATH}?position_ms=90000`]);
    expect(readNowPlaying).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    await first;
    expect(readNowPlaying).toHaveBeenCalledOnce();
  });

  it('clamps to the track, and does nothing without a duration or a source', async () => {
    const { seeker, store, backend } = setup({
      script: {
        [`${SEEK_PATH}?position_ms=225000`]: { status: 204 },
        [`${SEEK_PATH}?position_ms=0`]: { status: 204 },
      },
    });
    // Past the end becomes the track's length, 225,000, and a negative position becomes 0. The
    // second call comes while the first is on its way, so it is sent after it.
    void seeker.seek(999_999);
    void seeker.seek(-50);
    await flush();
    await vi.advanceTimersByTimeAsync(300);
    expect(backend.paths()).toEqual([`${SEEK_PATH}?position_ms=225000`, `${SEEK_PATH}?position_ms=0`]);

    store.set({ nowPlaying: { ...PLAYING, track: { ...TRACK, duration_ms: 0 } } });
    // Without a length there is nothing to clamp to. The call resolves with the clock standing
    // still, and the count of two below shows it sent nothing more.
    await seeker.seek(1_000);
    const none = setup({ seekPath: '' });
    await none.seeker.seek(1_000);
    expect(backend.sent).toHaveLength(2);
    expect(none.backend.sent).toEqual([]);
  });

  it('drops the read after the seek when the screen closes meanwhile', async () => {
    const { seeker, readNowPlaying } = setup({
      script: { [`${SEEK_PATH}?position_ms=5000`]: { status: 204 } },
    });
    const done = seeker.seek(5_000);
    await flush();
    seeker.dispose();
    // The clock hasn't moved since the seek, so this returns only because `dispose` ends the wait;
    // otherwise the test would hang here.
    await done;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(readNowPlaying).not.toHaveBeenCalled();
  });
});

describe('seeking on Apple Music and on the phone', () => {
  it("Apple Music: the SDK's seekToTime in seconds, with no read of its own (its progress event does it)", async () => {
    const { instance } = fakeMusicKit({ playing: true });
    const seekToTime = vi.fn(async () => undefined);
    const { seeker, store, readNowPlaying } = setup({
      provider: view('apple_music', { ...instance, seekToTime }),
    });
    // 61,500 ms reaches the SDK as 61.5 seconds. The await finishes without any time passing, so
    // no 300 ms wait is part of an Apple Music seek.
    await seeker.seek(61_500);
    expect(seekToTime).toHaveBeenCalledExactlyOnceWith(61.5);
    expect(store.get().armAngle).toBeCloseTo(setArmFromProgress(61_500, TRACK.duration_ms));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(readNowPlaying).not.toHaveBeenCalled();
  });

  it('Apple Music: a refusal shows its message', async () => {
    const { instance } = fakeMusicKit({ playing: true });
    const seekToTime = vi.fn(async () => Promise.reject(new Error('MEDIA_SESSION: not seekable')));
    const { seeker, store } = setup({ provider: view('apple_music', { ...instance, seekToTime }) });
    await seeker.seek(1_000);
    expect(store.get().errorLine).toBe('MEDIA_SESSION: not seekable');
  });

  it.each([
    { name: 'succeeds', fails: false, line: '' },
    { name: 'is refused', fails: true, line: 'Media app not responding' },
  ])(
    'the phone: seekTo with position_ms, read 300 ms later; when it $name the line is "$line"',
    async ({ fails, line }) => {
      const seekTo = vi.fn(async () =>
        fails ? Promise.reject(new Error('Media app not responding')) : undefined,
      );
      const plugin = { ...fakePlugin({}), seekTo };
      const { seeker, store, readNowPlaying } = setup({ isPhoneBuild: true, plugin });
      const done = seeker.seek(42_000);
      await flush();
      // Milliseconds, unlike the SDK's seconds. The record here has no `canSeek` at all, and the
      // seek still goes out: only an explicit false holds it back.
      expect(seekTo).toHaveBeenCalledExactlyOnceWith({ position_ms: 42_000 });
      expect(store.get().errorLine).toBe(line);
      await vi.advanceTimersByTimeAsync(300);
      await done;
      expect(readNowPlaying).toHaveBeenCalledOnce();
    },
  );
});

describe('the position now', () => {
  it('runs on from the last read while playing, stands while paused, and restarts from a seek', async () => {
    const { seeker, store } = setup({ script: { [`${SEEK_PATH}?position_ms=200000`]: { status: 204 } } });
    vi.advanceTimersByTime(4_000);
    // 30,000 from the record plus the 4,000 ms passed since.
    expect(seeker.position()).toBe(34_000);
    void seeker.seek(200_000);
    vi.advanceTimersByTime(1_000);
    // Nothing is awaited after the seek, so its answer hasn't been handled yet: the position
    // counts from the call itself, 200,000 + 1,000.
    expect(seeker.position()).toBe(201_000);
    vi.advanceTimersByTime(60_000);
    // 61 seconds after the seek would make 261,000; the position stops at the track's 225,000.
    expect(seeker.position()).toBe(TRACK.duration_ms);
    store.set({ running: false, nowPlaying: { ...PLAYING, is_playing: false, progress_ms: 90_000 } });
    vi.advanceTimersByTime(5_000);
    expect(seeker.position()).toBe(90_000);
  });

  it('can move the needle only while the arm is on a record with a length', () => {
    const { seeker, store } = setup();
    expect(seeker.canSeekNow()).toBe(true);
    // `running: false` also lifts the arm, as the store sets `playing` and `armEngaged` together.
    store.set({ running: false });
    expect(seeker.canSeekNow()).toBe(false);
    store.set({ running: true, nowPlaying: { ...PLAYING, track: { ...TRACK, duration_ms: 0 } } });
    expect(seeker.canSeekNow()).toBe(false);
  });

  it("leaves the needle alone where the phone's playing app takes no seek", async () => {
    const seekTo = vi.fn(async () => undefined);
    const { seeker, store } = setup({ isPhoneBuild: true, plugin: { ...fakePlugin({}), seekTo } });
    store.set({ nowPlaying: { ...PLAYING, canSeek: true } });
    expect(seeker.canSeekNow()).toBe(true);
    store.set({ nowPlaying: { ...PLAYING, canSeek: false } });
    expect(seeker.canSeekNow()).toBe(false);
    // `seek` checks `canSeek` itself, so a caller that skips `canSeekNow` still sends nothing to
    // the plugin.
    await seeker.seek(10_000);
    expect(seekTo).not.toHaveBeenCalled();
  });
});
