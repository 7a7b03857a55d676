/*
 * Drives the cover refresh under fake timers and checks when it ticks, what it stores and what it
 * reports. Each test builds its refresh through `setup`, which queues the back end's answers and
 * records requests, reported covers, stored values, log lines and ended sessions. A test starts
 * the refresh, advances the clock to let ticks and their promises run, then reads those records.
 * Advancing by 0 ms moves no cadence forward but lets an answer already in hand travel through the
 * tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSession } from '../test/sessions';
import type { RawAnswer } from '../backend/BackendClient';
import type { MusicKitInstance } from '../music/types';
import { Keys } from '../settings/keys';
import { createCoverRefresh, type CoverRefreshDeps, type CoverRefreshKind } from './coverRefresh';
import { realScheduler } from '../shared/scheduler';

const ok = (json: unknown): RawAnswer => ({ status: 200, ok: true, text: JSON.stringify(json), json });
const spotifyTrack = (image: string) => ok({ is_playing: true, track: { image } });
const appleItem = (url?: string) =>
  ({ nowPlayingItem: { attributes: url === undefined ? {} : { artwork: { url } } } }) as MusicKitInstance;

function setup(
  over: {
    kind?: CoverRefreshKind;
    provider?: '' | 'spotify' | 'apple_music';
    android?: boolean;
    token?: boolean;
    /**
     * Taken in order, one per request. A promise stands for an answer that is late or fails.
     */
    answers?: (RawAnswer | Promise<RawAnswer>)[];
    instance?: MusicKitInstance;
    lastTrackImage?: string;
    visible?: boolean;
  } = {},
) {
  const values = new Map<string, string>();
  const answers = [...(over.answers ?? [])];
  // Shifts from a copy of the list, so a case's own array stays whole. Once the list is used up,
  // requests get an empty 200, which carries no image and so leaves the covers alone; tests need
  // to queue just the answers they care about.
  const send = vi.fn(
    async (..._args: [string, string, Record<string, string>, unknown?, AbortSignal?]) =>
      (await answers.shift()) ?? ok({}),
  );
  const log = vi.fn();
  const getMusicInstance = vi.fn(async () => over.instance ?? null);
  const provider = over.provider ?? 'spotify';
  const session = testSession(provider, { ask: getMusicInstance });
  const deps: CoverRefreshDeps = {
    provider: () => ({ provider, ready: true, session }),
    isAndroidApp: over.android ?? false,
    backend: { send },
    // `token: false` yields undefined rather than an empty header object, the form a missing login
    // takes here.
    authHeaders: () => (over.token === false ? undefined : { Authorization: 'Bearer t' }),
    settings: { get: (k) => values.get(k), set: (k, v) => void values.set(k, v) },
    scheduler: realScheduler,
    isAppVisible: () => over.visible ?? true,
    log,
  };
  // Filled by `onCover`, in order, so a test can tell one report from a repeated one.
  const covers: string[] = [];
  const ended = vi.fn();
  const refresh = createCoverRefresh({
    kind: over.kind ?? 'library',
    deps,
    initialCover: 'stored.jpg',
    onCover: (url) => covers.push(url),
    onSessionEnded: ended,
    lastTrackImage: () => over.lastTrackImage ?? '',
  });
  return { refresh, send, getMusicInstance, covers, values, log, ended };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('cover refresh', () => {
  it.each([
    { kind: 'library' as const, period: 3000 },
    { kind: 'queue' as const, period: 5000 },
  ])('$kind: a tick at once, then every $period ms, until stopped', async ({ kind, period }) => {
    const { refresh, send } = setup({ kind, answers: [spotifyTrack('a.jpg')] });
    refresh.start();
    // Checked before the clock moves: the first request must go out within `start` itself, not
    // after one period.
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith(
      '/api/spotify/now-playing',
      'GET',
      { Authorization: 'Bearer t' },
      undefined,
      expect.any(AbortSignal),
    );
    // Stops 1 ms short of the period, then crosses it: for the library, no second request at 2999
    // ms and one at 3000 ms.
    await vi.advanceTimersByTimeAsync(period - 1);
    expect(send).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(send).toHaveBeenCalledTimes(2);
    refresh.stop();
    // Three more periods after `stop` must add nothing, which shows that the timer is gone.
    await vi.advanceTimersByTimeAsync(period * 3);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it.each([
    { name: 'a new image is stored and shown', answer: spotifyTrack('new.jpg'), covers: ['new.jpg'] },
    { name: 'the same image as stored changes nothing', answer: spotifyTrack('stored.jpg'), covers: [] },
    { name: 'a track without image changes nothing', answer: ok({ track: {} }), covers: [] },
    {
      name: 'a 204 without a body changes nothing',
      answer: { status: 204, ok: true, text: '', json: undefined },
      covers: [],
    },
    {
      name: 'an error status changes nothing',
      answer: { status: 500, ok: false, text: '<html>', json: undefined },
      covers: [],
    },
  ])('spotify: $name', async ({ answer, covers: expected }) => {
    const { refresh, covers, values } = setup({ answers: [answer] });
    refresh.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(covers).toEqual(expected);
    // For the rows that change nothing `expected[0]` is undefined, and so is the stored value:
    // `setup` hands 'stored.jpg' over as the initial cover but leaves the settings map empty. A
    // needless write would therefore show up here.
    expect(values.get(Keys.lastCoverUrl)).toBe(expected[0]);
    refresh.stop();
  });

  it.each([
    { answer: { status: 401, ok: false, text: '{}', json: {} }, ended: true },
    { answer: { status: 500, ok: false, text: '<html>', json: undefined }, ended: false },
  ])(
    'a $answer.status from Spotify: the session ended is $ended, the backdrop stays',
    async ({ answer, ended }) => {
      const { refresh, ended: told, covers } = setup({ answers: [answer] });
      refresh.start();
      await vi.advanceTimersByTimeAsync(0);
      refresh.stop();
      // Both answers count as failures of the tick, but just the 401 is passed on as an ended
      // session. Neither may touch the backdrop.
      expect([told.mock.calls.length > 0, covers]).toEqual([ended, []]);
    },
  );

  it('spotify without a token sends nothing', async () => {
    const { refresh, send } = setup({ token: false });
    refresh.start();
    // Long enough for the tick at the start and the one at 3000 ms, so both are shown to send
    // nothing.
    await vi.advanceTimersByTimeAsync(3000);
    expect(send).not.toHaveBeenCalled();
    refresh.stop();
  });

  // The rows cross screen, platform and artwork. A template such as {w}x{h}.{f} is filled in as
  // 1200x1200.jpg. The library on Android reports nothing where the queue does, and without
  // artwork the queue falls back to its current track's image while the library stays as it is.
  it.each([
    {
      kind: 'library' as const,
      android: false,
      url: 'https://a/{w}x{h}.{f}',
      last: '',
      cover: 'https://a/1200x1200.jpg',
    },
    { kind: 'library' as const, android: true, url: 'https://a/{w}x{h}.{f}', last: '', cover: undefined },
    {
      kind: 'queue' as const,
      android: true,
      url: 'https://a/{w}x{h}.{f}',
      last: '',
      cover: 'https://a/1200x1200.jpg',
    },
    { kind: 'library' as const, android: false, url: undefined, last: 'last.jpg', cover: undefined },
    { kind: 'queue' as const, android: false, url: undefined, last: 'last.jpg', cover: 'last.jpg' },
  ])('apple music, $kind, android $android, artwork $url → $cover', async (row) => {
    const { refresh, covers } = setup({
      kind: row.kind,
      provider: 'apple_music',
      android: row.android,
      instance: appleItem(row.url),
      lastTrackImage: row.last,
    });
    refresh.start();
    await vi.advanceTimersByTimeAsync(0);
    // An undefined `cover` in the row means that nothing was reported, since the first entry of an
    // empty list is undefined.
    expect(covers[0]).toBe(row.cover);
    refresh.stop();
  });

  it('a slow answer that arrives after stop is dropped, and a tick waits for the one still out', async () => {
    // The placeholder gives the variable a value before the promise's executor, which runs at
    // once, swaps in the real resolver.
    let release: (a: RawAnswer) => void = () => undefined;
    const slow = new Promise<RawAnswer>((resolve) => (release = resolve));
    const { refresh, covers, send } = setup({ answers: [slow] });
    refresh.start();
    // The tick due at 3000 ms finds the first request unanswered and is skipped, so the count
    // stays at one.
    await vi.advanceTimersByTimeAsync(3000);
    expect(send).toHaveBeenCalledTimes(1);
    refresh.stop();
    // The answer lands after `stop`, when the tick's ticket is no longer current, so the tick
    // returns before it stores or reports 'late.jpg'.
    release(spotifyTrack('late.jpg'));
    await vi.advanceTimersByTimeAsync(0);
    expect(covers).toEqual([]);
  });

  it('stop aborts the request still out, and the abort is not logged', async () => {
    // This promise never settles, which keeps the request out until `stop` is called.
    const { refresh, send, log } = setup({ answers: [new Promise<RawAnswer>(() => undefined)] });
    refresh.start();
    // The fifth argument of `send` is the signal the tick passes down from its ticket.
    const signal = send.mock.calls[0]?.[4];
    expect(signal?.aborted).toBe(false);
    refresh.stop();
    expect(signal?.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(log).not.toHaveBeenCalled();
  });

  it('logs a streak of failed ticks once, and again after a tick has succeeded', async () => {
    const down = () => {
      const failed = Promise.reject(new Error('502'));
      // Rejected up front, before the tick that takes it awaits it.
      failed.catch(() => undefined);
      return failed;
    };
    // Ticks at 0, 3000, 6000 and 9000 ms fail, fail, succeed and fail. The second failure belongs
    // to the first one's streak and stays silent; the success ends that streak, so the fourth tick
    // is logged again: two lines in all.
    const { refresh, log, covers } = setup({ answers: [down(), down(), spotifyTrack('a.jpg'), down()] });
    refresh.start();
    await vi.advanceTimersByTimeAsync(3000 * 3);
    expect(log.mock.calls).toEqual([
      ['Cover refresh error:', new Error('502')],
      ['Cover refresh error:', new Error('502')],
    ]);
    expect(covers).toEqual(['a.jpg']);
    refresh.stop();
  });

  it('skips ticks while the app is hidden', async () => {
    const { refresh, send } = setup({ visible: false });
    refresh.start();
    // Covers the ticks due at 0, 3000, 6000 and 9000 ms, each skipped before it reaches the back
    // end.
    await vi.advanceTimersByTimeAsync(9000);
    expect(send).not.toHaveBeenCalled();
    refresh.stop();
  });

  it('restart ticks at once and starts the cadence from there', async () => {
    const { refresh, send } = setup({ kind: 'queue' });
    refresh.start();
    await vi.advanceTimersByTimeAsync(4000);
    // Restarted at 4000 ms, the queue's next tick is due at 9000 ms. Had the old timer survived, a
    // third request would already appear at 5000 ms and fail the check made at 8999 ms.
    refresh.restart();
    expect(send).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(4999);
    expect(send).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(send).toHaveBeenCalledTimes(3);
    refresh.stop();
  });
});
