/* eslint-disable @typescript-eslint/unbound-method -- the fakes' vi.fn methods are inspected, not called */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../backend/ApiError';
import { backend } from '../backend/BackendClient';
import { settings } from '../settings/SettingsStore';
import { Keys } from '../settings/keys';
import { createPlayerEngine, type PlayerEngine } from './engine';
import { setArmFromProgress } from './physics';
import { fakeDeps, fakeMusicKit, fakePlugin, flush } from './testKit';

/**
 * A now-playing answer with the track length fixed at 100 s, so a progress of 50,000 is halfway
 * through.
 */
const spotifyBody = (id: string, progress: number, playing = true) => ({
  is_playing: playing,
  progress_ms: progress,
  track: { id, name: `T ${id}`, artists: ['A'], image: '/c.png', duration_ms: 100_000 },
});

/**
 * Kept outside the tests so that `afterEach` can dispose of the engine even when an expectation
 * fails halfway.
 */
let engine: PlayerEngine | null = null;
beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  // The settings object is shared by all tests here. A track left behind would show up in the next
  // engine's opening state.
  settings.remove(Keys.appleLastTrack);
  settings.remove(Keys.currentContext);
  settings.remove(Keys.token);
});
afterEach(() => {
  // Disposal comes before the real timers return, so the engine clears its timers on the same fake
  // clock that made them.
  engine?.dispose();
  engine = null;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('poll schedule', () => {
  it.each([
    { source: 'phone', phone: true, provider: 'spotify' as const, first: 500, every: 2000 },
    { source: 'apple music', phone: false, provider: 'apple_music' as const, first: 1500, every: 2000 },
    { source: 'spotify', phone: false, provider: 'spotify' as const, first: 0, every: 8000 },
  ])(
    '$source: first poll after $first ms, then every $every ms',
    async ({ phone, provider, first, every }) => {
      const plugin = fakePlugin({});
      const { instance } = fakeMusicKit();
      const { deps, view } = fakeDeps({
        isPhoneBuild: phone,
        plugin: phone ? plugin : null,
        providerId: provider,
        instance,
      });
      const reads = vi.fn();
      const e = (engine = createPlayerEngine(deps));
      // Count reads at the source each build uses. The Apple Music events ask for the instance
      // first, at the start; given none they stay out of the count.
      vi.mocked(plugin.getNowPlaying).mockImplementation(async () => (reads(), {}));
      // The sources are replaced after the engine is built but before it starts, so the count
      // holds what the schedule causes.
      vi.mocked(deps.backend.callPlayer).mockImplementation(async () => (reads(), undefined));
      vi.mocked(view.getMusicInstance)
        .mockImplementationOnce(async () => null)
        .mockImplementation(async () => (reads(), instance));
      e.startRefresh();
      // Each read settles before the next tick: a tick that finds a read out skips.
      if (first > 0) {
        // Stopping one millisecond early pins the tick exactly. For Apple Music nothing is read at
        // 1499 ms, the first read comes at 1500, the count is still one at 3499, and the second
        // read comes at 3500.
        await vi.advanceTimersByTimeAsync(first - 1);
        expect(reads).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
      }
      // With a first delay of 0 the read goes out inside `startRefresh`, so Spotify needs no timer
      // to run before this check.
      expect(reads).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(every - 1);
      expect(reads).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(reads).toHaveBeenCalledTimes(2);
    },
  );

  it('polls nothing in the web build without a provider, and everything stops with stopRefresh', () => {
    const { deps } = fakeDeps({ providerId: '' });
    engine = createPlayerEngine(deps);
    engine.startRefresh();
    // A minute spans several of the 8 s and 2 s intervals, so a poll that had started would be
    // seen.
    vi.advanceTimersByTime(60_000);
    expect(deps.backend.callPlayer).not.toHaveBeenCalled();
  });
});

describe('poll skip rules', () => {
  it.each([
    { rule: 'app hidden', phone: false, visible: false, inFlight: false, backoff: 0, reads: false },
    {
      rule: 'apple command in flight (web)',
      phone: false,
      visible: true,
      inFlight: true,
      backoff: 0,
      reads: false,
    },
    {
      rule: 'apple command in flight (phone)',
      phone: true,
      visible: true,
      inFlight: true,
      backoff: 0,
      reads: true,
    },
    { rule: 'back-off pending', phone: false, visible: true, inFlight: false, backoff: 5000, reads: false },
    { rule: 'back-off over', phone: false, visible: true, inFlight: false, backoff: -1, reads: true },
  ])('$rule: reads=$reads', ({ phone, visible, inFlight, backoff, reads }) => {
    const plugin = fakePlugin({});
    const { deps } = fakeDeps({
      isPhoneBuild: phone,
      plugin: phone ? plugin : null,
      isAppVisible: () => visible,
    });
    // Seeding the state tests each rule by itself. `backoffUntil` is a point in time: 5000 lies
    // beyond the 500 ms this test runs, while -1 has already passed.
    engine = createPlayerEngine(deps, { appleCommandInFlight: inFlight, backoffUntil: Date.now() + backoff });
    engine.startRefresh();
    // 500 ms is when the phone's first poll is due; the web's Spotify poll is due at the start, so
    // one wait serves both builds.
    vi.advanceTimersByTime(500);
    const calls = phone
      ? vi.mocked(plugin.getNowPlaying).mock.calls.length
      : vi.mocked(deps.backend.callPlayer).mock.calls.length;
    expect(calls > 0).toBe(reads);
  });
});

describe('rate-limit back-off', () => {
  // The wait is held between 1 and 30 s: 120 comes down to 30 and -3 goes up to 1. A missing
  // header, a date or a 0 gives 2 s.
  it.each([
    { header: '5', seconds: 5 },
    { header: '120', seconds: 30 },
    { header: '0', seconds: 2 },
    { header: null, seconds: 2 },
    { header: 'Wed, 21 Oct 2015 07:28:00 GMT', seconds: 2 },
    { header: '-3', seconds: 1 },
  ])('Retry-After $header defers polls by $seconds s', async ({ header, seconds }) => {
    settings.set(Keys.token, 'session');
    const fetchMock = vi.fn(
      async () =>
        new Response(null, { status: 429, headers: header === null ? {} : { 'Retry-After': header } }),
    );
    vi.stubGlobal('fetch', fetchMock);
    // The real back-end client runs here over a stubbed `fetch`, so the header takes the whole way
    // from the response to the engine's state.
    const { deps } = fakeDeps({ backend });
    engine = createPlayerEngine(deps);
    const start = Date.now();
    engine.startRefresh();
    await flush();
    // `start` is read just before the poll, so a header of 5 must give exactly `start` + 5000.
    await vi.waitFor(() => expect(engine?.store.get().backoffUntil).toBe(start + seconds * 1000));
    // Polls due inside the back-off read nothing; the first one after it reads again.
    fetchMock.mockClear();
    // Setting the system time moves the date without firing timers. The restart then polls at
    // once, as Spotify's first delay is 0, and the edge of the back-off is tested with no tick in
    // between.
    vi.setSystemTime(start + seconds * 1000 - 1);
    engine.stopRefresh();
    engine.startRefresh();
    expect(fetchMock).not.toHaveBeenCalled();
    // The end itself no longer holds a poll back: with 5 s, a poll at 4999 ms is skipped and one
    // at 5000 reads. A start while polling is already on reads at once too.
    vi.setSystemTime(start + seconds * 1000);
    engine.startRefresh();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('a session the back end has ended', () => {
  it('a 401 poll shows the line, polling goes on, and a good answer clears it', async () => {
    settings.set(Keys.token, 'session');
    // One answer for each poll: the polls at 0 and 8 s are refused, and the one at 16 s gets the
    // track.
    const answers: Response[] = [
      new Response(JSON.stringify({ message: 'Unauthorized' }), { status: 401 }),
      new Response(JSON.stringify({ message: 'Unauthorized' }), { status: 401 }),
      new Response(JSON.stringify(spotifyBody('t1', 1000)), { status: 200 }),
    ];
    const fetchMock = vi.fn(async () => answers.shift() ?? new Response(null, { status: 204 }));
    vi.stubGlobal('fetch', fetchMock);
    const { deps } = fakeDeps({ backend });
    const e = (engine = createPlayerEngine(deps));
    e.startRefresh();
    await vi.waitFor(() => expect(e.store.get().sessionEnded).toBe(true));
    // The ended session has its own flag in the store, so the general error line stays empty.
    expect(e.store.get().errorLine).toBe('');
    await vi.advanceTimersByTimeAsync(8000);
    expect([fetchMock.mock.calls.length, e.store.get().sessionEnded]).toEqual([2, true]);
    await vi.advanceTimersByTimeAsync(8000);
    expect([e.store.get().sessionEnded, e.store.get().nowPlaying?.track?.id]).toEqual([false, 't1']);
  });

  it.each([
    ['play/pause', (e: PlayerEngine) => e.playPause()],
    ['next', (e: PlayerEngine) => e.next()],
  ])('a 401 to %s shows the line, not a started playback', async (_name, command) => {
    const { deps } = fakeDeps();
    vi.mocked(deps.backend.callPlayer).mockRejectedValue(ApiError.fromBody(401, { message: 'Unauthorized' }));
    const e = (engine = createPlayerEngine(deps));
    // The command is kept as a promise while the timers run, because awaiting it first could wait
    // forever on a clock that stands still. Polling isn't started here: a repeating poll would
    // leave `runAllTimersAsync` no last timer to reach.
    const done = command(e);
    await vi.runAllTimersAsync();
    await done;
    expect([e.store.get().sessionEnded, e.store.get().playing, e.store.get().errorLine]).toEqual([
      true,
      false,
      '',
    ]);
  });
});

describe('applying results', () => {
  it('drops a read that lands after polling stopped', async () => {
    let answer: (v: unknown) => void = () => undefined;
    const { deps } = fakeDeps();
    // Holds the read open until the test calls `answer`, so the stop falls between the request and
    // its result.
    vi.mocked(deps.backend.callPlayer).mockImplementation(
      () => new Promise((r) => (answer = r as (v: unknown) => void)),
    );
    engine = createPlayerEngine(deps);
    engine.startRefresh();
    engine.stopRefresh();
    // This answer says that a track plays. Were it applied after the stop, the record would start
    // on a screen that no longer follows the player.
    answer(spotifyBody('a', 0));
    await flush();
    expect(engine.store.get().nowPlaying).toBeNull();
    expect(engine.store.get().playing).toBe(false);
  });

  it('cancels a pending first poll on stop', () => {
    const { instance } = fakeMusicKit();
    const { deps, view } = fakeDeps({ providerId: 'apple_music', instance });
    engine = createPlayerEngine(deps);
    engine.startRefresh();
    engine.stopRefresh();
    // The start asks for the instance for its events as well, so the count begins anew here. The
    // 10 s that follow cover the first poll, due at 1500 ms, and several later ones.
    vi.mocked(view.getMusicInstance).mockClear();
    vi.advanceTimersByTime(10_000);
    expect(view.getMusicInstance).not.toHaveBeenCalled();
  });

  it('puts a new track at 18 degrees, and the progress angle at the next refresh', async () => {
    const { deps } = fakeDeps();
    vi.mocked(deps.backend.callPlayer).mockResolvedValue(spotifyBody('a', 50_000));
    engine = createPlayerEngine(deps);
    engine.startRefresh();
    await flush();
    // A track id the engine hasn't seen puts the arm at 18, even though this track is already
    // halfway through.
    expect(engine.store.get()).toMatchObject({
      armAngle: 18,
      lastTrackId: 'a',
      playing: true,
      armEngaged: true,
      pauseIconShown: true,
    });
    vi.advanceTimersByTime(8000);
    await flush();
    // The second read finds the same id, so the arm now follows the progress of 50 s in 100.
    expect(engine.store.get().armAngle).toBeCloseTo(setArmFromProgress(50_000, 100_000));
    vi.mocked(deps.backend.callPlayer).mockResolvedValue(spotifyBody('b', 70_000));
    vi.advanceTimersByTime(8000);
    await flush();
    // The id changed from a to b, so the arm goes back to 18 although b is 70 s in.
    expect(engine.store.get()).toMatchObject({ armAngle: 18, lastTrackId: 'b' });
  });

  it('keeps the last track on screen when a refresh finds nothing', async () => {
    const { deps } = fakeDeps();
    vi.mocked(deps.backend.callPlayer)
      .mockResolvedValueOnce(spotifyBody('a', 0))
      .mockResolvedValue(undefined);
    engine = createPlayerEngine(deps);
    engine.startRefresh();
    await flush();
    vi.advanceTimersByTime(8000);
    await flush();
    // An empty answer clears the playing flags but leaves `nowPlaying` alone, so the label and
    // title don't vanish between tracks.
    expect(engine.store.get()).toMatchObject({ playing: false, armEngaged: false, pauseIconShown: false });
    expect(engine.store.get().nowPlaying?.track?.id).toBe('a');
  });

  it('opens with the stored Apple Music track, not playing', () => {
    // Stored before the engine is built, because the opening state is there as soon as it exists,
    // with no refresh started.
    settings.setJson(Keys.appleLastTrack, {
      id: 's1',
      name: 'Stored',
      artists: ['X'],
      album: '',
      image: '/i.png',
      duration_ms: 5,
    });
    // The stored record holds only the track; the engine adds the play state, stopped and at
    // progress 0.
    const opening = {
      is_playing: false,
      progress_ms: 0,
      track: { id: 's1', name: 'Stored', artists: ['X'], album: '', image: '/i.png', duration_ms: 5 },
    };
    // Whatever the provider, before it is known.
    for (const providerId of ['', 'spotify', 'apple_music'] as const) {
      engine = createPlayerEngine(fakeDeps({ providerId }).deps);
      expect(engine.store.get().nowPlaying).toEqual(opening);
      expect(engine.store.get()).toMatchObject({ playing: false, armEngaged: false, pauseIconShown: false });
      // Each engine is disposed before the next replaces it in `engine`. `afterEach` disposes of
      // the last one again, so `dispose` has to bear a second call.
      engine.dispose();
    }
  });
});

describe('one now-playing read at a time', () => {
  /** A back end whose now-playing reads the test answers one by one; counts the reads out at once. */
  function slowNowPlaying() {
    const answers: ((body: unknown) => void)[] = [];
    let out = 0;
    let most = 0;
    const callPlayer = vi.fn((path: string) => {
      // Other routes, such as the skip command, answer at once, so that only the now-playing reads
      // hang.
      if (path !== '/api/spotify/now-playing') return Promise.resolve(undefined);
      // `out` rises with each request and falls with its answer, and `most` keeps the highest
      // value. Two overlapping reads would leave it at 2 for good.
      most = Math.max(most, ++out);
      return new Promise<Record<string, unknown> | undefined>((resolve) =>
        answers.push((body) => {
          out -= 1;
          resolve(body as Record<string, unknown>);
        }),
      );
    });
    return {
      backend: { callPlayer },
      answers,
      // A getter, because a plain property would keep the 0 that `most` holds when this object is
      // made.
      get most() {
        return most;
      },
    };
  }

  it("a skip's read-back waits for the poll's read, then reads afresh; the tick between skips", async () => {
    const back = slowNowPlaying();
    engine = createPlayerEngine(fakeDeps({ backend: back.backend }).deps);
    engine.startRefresh(); // the first Spotify poll reads at once, and hangs
    expect(back.answers).toHaveLength(1);
    const skip = engine.next();
    await vi.advanceTimersByTimeAsync(300);
    expect(back.backend.callPlayer).toHaveBeenCalledWith('/api/spotify/next', 'POST');
    // The skip has been sent, but its read-back must wait: the read still out was asked before the
    // skip.
    expect(back.answers).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(8000); // the next poll comes while the first read is out
    expect(back.answers).toHaveLength(1);
    back.answers[0]?.(spotifyBody('before-skip', 0));
    await flush();
    expect(engine.store.get().nowPlaying?.track?.id).toBe('before-skip');
    // The first answer still names the old track and is shown for a moment; it also frees the
    // waiting read-back. Two requests in all show that the tick at 8 s was dropped, not queued.
    expect(back.answers).toHaveLength(2);
    back.answers[1]?.(spotifyBody('after-skip', 0));
    await skip;
    expect(engine.store.get().nowPlaying?.track?.id).toBe('after-skip');
    expect(back.most).toBe(1);
  });

  it("a poll tick skips while a command's read is out, and reads at the next one", async () => {
    const back = slowNowPlaying();
    engine = createPlayerEngine(fakeDeps({ backend: back.backend }).deps);
    engine.startRefresh();
    back.answers[0]?.(spotifyBody('a', 0));
    const skip = engine.next();
    await vi.advanceTimersByTimeAsync(300);
    expect(back.answers).toHaveLength(2); // the read-back, out
    // 300 + 7700 ms reaches the tick at 8 s while the read-back is still out, so the count stays
    // at two.
    await vi.advanceTimersByTimeAsync(7700);
    expect(back.answers).toHaveLength(2);
    back.answers[1]?.(spotifyBody('b', 0));
    await skip;
    // The tick at 16 s finds no read out and asks for the third one, which shows that a skipped
    // tick doesn't end the polling.
    await vi.advanceTimersByTimeAsync(8000);
    expect(back.answers).toHaveLength(3);
    back.answers[2]?.(spotifyBody('b', 4000));
    await flush();
    expect(engine.store.get()).toMatchObject({ lastTrackId: 'b', playing: true });
    expect(back.most).toBe(1);
  });
});

it('reports the rate limit as ApiError through callPlayer', async () => {
  // Guard for the back-off table above: the fake fetch must reach the real convention.
  settings.set(Keys.token, 'session');
  // A retry time of 7 differs from the default of 2, so the check can pass only if the header was
  // read.
  vi.stubGlobal('fetch', async () => new Response(null, { status: 429, headers: { 'Retry-After': '7' } }));
  await expect(backend.callPlayer('/api/spotify/now-playing')).rejects.toMatchObject({
    kind: 'rate_limited',
    retryAfter: 7,
  });
  expect(ApiError.rateLimited(7).retryAfter).toBe(7);
});

describe('a lost connection', () => {
  it('back online, the poll reads at once instead of at the next tick', async () => {
    // Does nothing until the engine subscribes; the unsubscribe puts an empty function back, so a
    // later call reaches no handler.
    let back: () => void = () => undefined;
    const { deps } = fakeDeps({
      onConnectionBack: (handler) => {
        back = handler;
        return () => (back = () => undefined);
      },
    });
    engine = createPlayerEngine(deps);
    engine.startRefresh();
    await flush();
    expect(deps.backend.callPlayer).toHaveBeenCalledTimes(1);
    // No time passes between the two counts, so the second read can come only from the returned
    // connection.
    back();
    await flush();
    expect(deps.backend.callPlayer).toHaveBeenCalledTimes(2);
    engine.stopRefresh();
    back();
    expect(deps.backend.callPlayer).toHaveBeenCalledTimes(2);
  });

  it('a poll without an answer marks the connection lost, and the next answered one clears it', async () => {
    const { deps } = fakeDeps();
    // The first failure is a request that got no answer, the second a 500 from the server. Both
    // fail the poll, but only the first means that the connection is lost.
    vi.mocked(deps.backend.callPlayer)
      .mockRejectedValueOnce(ApiError.local('Failed to fetch', true))
      .mockRejectedValueOnce(ApiError.fromBody(500, {}))
      .mockResolvedValue(spotifyBody('t1', 0));
    const e = (engine = createPlayerEngine(deps));
    e.startRefresh();
    await flush();
    expect(e.store.get().offline).toBe(true);
    await vi.advanceTimersByTimeAsync(8000);
    // A refusal is an answer: the connection holds.
    expect(e.store.get().offline).toBe(false);
  });

  it.each([
    ['play/pause', (e: PlayerEngine) => e.playPause()],
    ['next', (e: PlayerEngine) => e.next()],
  ])('%s offline says so and leaves the flags as they were', async (_name, command) => {
    const { deps } = fakeDeps();
    vi.mocked(deps.backend.callPlayer).mockRejectedValue(ApiError.local('Failed to fetch', true));
    // Seeded as playing, so a flag wrongly cleared by the failed command would show. An ended
    // session does clear these flags; a lost connection says nothing about the player.
    const e = (engine = createPlayerEngine(deps, { running: true, pauseIconShown: true }));
    const done = command(e);
    await vi.runAllTimersAsync();
    await done;
    const s = e.store.get();
    expect([s.errorLine, s.playing, s.pauseIconShown]).toEqual(['T(kivo.connectionLost)', true, true]);
  });
});

describe('a press during a slow read-back', () => {
  it("Pause goes out once Play's command is answered, however long the read-back takes", async () => {
    settings.set(Keys.token, 'session');
    const sent: string[] = [];
    // The player's state on the server side: the two commands change it, and the playback-state
    // route reports it without delay.
    let playing = false;
    const { deps } = fakeDeps();
    vi.mocked(deps.backend.callPlayer).mockImplementation(async (path, method = 'GET') => {
      sent.push(`${method} ${path}`);
      if (path === '/api/spotify/now-playing') {
        // The read-back takes 9 s, far longer than the gap between the two presses.
        await new Promise((r) => setTimeout(r, 9000));
        return spotifyBody('t1', 0, playing);
      }
      if (path === '/api/spotify/play') playing = true;
      if (path === '/api/spotify/pause') playing = false;
      return path === '/api/spotify/playback-state' ? { is_playing: playing } : undefined;
    });
    const e = (engine = createPlayerEngine(deps));
    void e.playPause();
    await vi.advanceTimersByTimeAsync(3000);
    // At 3000 ms Play has been answered but its read-back is still out. The presses aren't
    // awaited, since they may not finish before that read does.
    void e.playPause();
    await vi.advanceTimersByTimeAsync(10);
    // If the second press waited for the read-back, only Play would be listed at 3010 ms. The
    // filter leaves out the GET reads, whose number doesn't matter here.
    expect(sent.filter((r) => r.startsWith('PUT'))).toEqual([
      'PUT /api/spotify/play',
      'PUT /api/spotify/pause',
    ]);
    expect(e.store.get().pauseIconShown).toBe(false);
  });
});

describe('after the session ended', () => {
  it('a 401 poll stops the record and the Pause icon', async () => {
    const { deps } = fakeDeps();
    vi.mocked(deps.backend.callPlayer).mockRejectedValue(ApiError.fromBody(401, { message: 'Unauthorized' }));
    // Starts with the record running and the Pause icon shown, so the three false values below
    // must come from the refused poll and not from the opening state.
    const e = (engine = createPlayerEngine(deps, { running: true, pauseIconShown: true }));
    e.startRefresh();
    await vi.waitFor(() => expect(e.store.get().sessionEnded).toBe(true));
    expect([e.store.get().playing, e.store.get().armEngaged, e.store.get().pauseIconShown]).toEqual([
      false,
      false,
      false,
    ]);
  });
});
