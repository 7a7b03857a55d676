/*
 * Drives the queue controller with fake timers, a scripted back end and stored settings, and
 * checks what its store holds as polls succeed, fail or are cut off. setup builds a controller for
 * one provider; a test then starts polling, lets the first answer land with settle, and moves the
 * clock on to reach later polls. Spotify's rows and current item come from one request, while
 * Apple Music takes the current item from the SDK and the rows from the album or playlist saved in
 * the settings. Those settings are shared, so they are cleared around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptEntry, Scripted } from '../test/fakeBackend';
import { fakeInstance } from '../test/fakeMusicKit';
import type { MusicKitInstance } from '../music/types';
import { settings } from '../settings/SettingsStore';
import { Keys } from '../settings/keys';
import type { QueueProviderView } from './queueController';
import { queueControllerKit } from '../test/queueKit';
import { queueView } from './queueState';
import { testSession } from '../test/sessions';

const spotifyTrack = (id: string, name: string, ms: number) => ({ id, name, duration_ms: ms, artists: [] });
/**
 * The queue holds six entries, t0 to t5, with lengths from 60,000 to 65,000 ms; the poll table
 * counts them as 6 rows.
 */
const QUEUE_BODY = {
  currently_playing: {
    name: 'Now',
    artists: [{ name: 'Ana' }, { name: 'Luis' }],
    album: { images: [{ url: 'http://covers/now.jpg' }] },
  },
  queue: [0, 1, 2, 3, 4, 5].map((i) => spotifyTrack(`t${i}`, `Next ${i}`, 60_000 + i * 1000)),
};

/**
 * There is no artwork unless extra brings it, and extra is spread last, so it can also replace the
 * name or the length.
 */
const appleSong = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  attributes: { name, artistName: 'Mora', durationInMillis: 187_000, ...extra },
});
/**
 * The answer wrapped in a data list. The playlist case further down sends the bare record instead,
 * and both forms have to give rows.
 */
const albumBody = (songs: unknown[]) => ({
  data: [{ id: 'l.A', relationships: { tracks: { data: songs } } }],
});

function setup(
  options: {
    provider?: QueueProviderView['provider'];
    instance?: MusicKitInstance | null;
    script?: Record<string, ScriptEntry>;
  } = {},
) {
  const provider = options.provider ?? 'spotify';
  const view: QueueProviderView = {
    provider,
    ready: true,
    session: testSession(provider, { instance: options.instance ?? null }),
  };
  const kit = queueControllerKit(options.script ?? {}, view);
  // Advancing by 0 runs what is already due and lets pending promises continue, but leaves the
  // clock where it is, so no later poll is triggered.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { ...kit, settle, state: () => kit.controller.store.get() };
}

beforeEach(() => {
  // Installed before a controller exists, so that the poll timers it sets are the fake ones and
  // the tests can step through them.
  vi.useFakeTimers({ now: 0 });
  settings.clear();
  // Spotify polls send nothing without a token, so one is in place by default and a test that
  // needs none removes it.
  settings.set(Keys.token, 'tok');
});
afterEach(() => {
  vi.useRealTimers();
  settings.clear();
});

describe('Spotify poll', () => {
  // The second row shows that the current item decides the view: with currently_playing null the
  // six rows are still stored, yet the screen counts as empty. The third is the reverse, a current
  // item with no rows, which still shows the service's queue.
  it.each([
    {
      name: 'a current item and its queue',
      reply: { status: 200, body: QUEUE_BODY },
      current: { name: 'Now', artists: ['Ana', 'Luis'], image: 'http://covers/now.jpg' },
      rows: 6,
      shown: 'service',
    },
    {
      name: 'currently_playing null, even with a queue',
      reply: { status: 200, body: { currently_playing: null, queue: QUEUE_BODY.queue } },
      current: null,
      rows: 6,
      shown: 'empty',
    },
    {
      name: 'a current item without album images, no queue',
      reply: { status: 200, body: { currently_playing: { name: 'Bare' } } },
      current: { name: 'Bare', artists: [], image: '' },
      rows: 0,
      shown: 'service',
    },
    { name: 'a refusal', reply: { status: 500, body: '<html>' }, current: null, rows: 0, shown: 'empty' },
    { name: 'no answer', reply: 'fail' as const, current: null, rows: 0, shown: 'empty' },
  ])('first poll with $name', async ({ reply, current, rows, shown }) => {
    const t = setup({ script: { '/api/spotify/queue': reply } });
    t.controller.startPolling();
    // Checked before settle because startPolling raises the flag synchronously, ahead of any
    // answer.
    expect(t.state().loading).toBe(true);
    await t.settle();
    expect(t.state()).toMatchObject({ loading: false, current: current });
    expect(t.state().rows).toHaveLength(rows);
    expect(queueView(true, t.view.session?.queue, t.state()).kind).toBe(shown);
    expect(t.backend.sent[0]).toMatchObject({
      path: '/api/spotify/queue',
      method: 'GET',
      headers: { Authorization: 'Bearer tok', Accept: 'application/json' },
    });
    // Only a request that got no answer is logged. The 500 is an answer, so it ends loading
    // without a log entry.
    expect(t.log).toHaveBeenCalledTimes(reply === 'fail' ? 1 : 0);
  });

  // The replies are used in order, one for each poll: the good one at 0 ms, the failure at 5,000,
  // the 429 at 10,000 and the empty answer at 15,000.
  it('keeps what it showed when a later poll fails or is refused; an empty answer brings the empty state back', async () => {
    const t = setup({
      script: {
        '/api/spotify/queue': [
          { status: 200, body: QUEUE_BODY },
          'fail',
          { status: 429, body: {} },
          { status: 200, body: { currently_playing: null, queue: [] } },
        ],
      },
    });
    t.controller.startPolling();
    await t.settle();
    const shown = t.state();
    await vi.advanceTimersByTimeAsync(10_000);
    // toBe compares identity: a failed poll must leave the very same objects in the store, not
    // equal copies.
    expect(t.state().current).toBe(shown.current);
    expect(t.state().rows).toBe(shown.rows);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.state().current).toBeNull();
    // Four requests by 15,000 ms, so neither the failure nor the refusal stopped the polling.
    expect(t.backend.sent).toHaveLength(4);
  });

  it.each([
    { name: 'without a token', provider: 'spotify' as const, token: false },
    { name: 'without a provider', provider: '' as const, token: true },
  ])('sends nothing $name, and stops loading', async ({ provider, token }) => {
    if (!token) settings.remove(Keys.token);
    const t = setup({ provider });
    t.controller.startPolling();
    // Long enough for several intervals, so this also shows that no later poll sends anything.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.state().loading).toBe(false);
    expect(t.backend.sent).toEqual([]);
  });

  it('drops an answer that arrives after the screen has gone, loading flag included', async () => {
    // Assigned only when the scripted reply function runs. The request therefore has to go out
    // within startPolling itself; otherwise the call to answer below would throw.
    let answer!: (a: Scripted) => void;
    const t = setup({ script: { '/api/spotify/queue': () => new Promise<Scripted>((r) => (answer = r)) } });
    t.controller.startPolling();
    t.controller.dispose();
    answer({ status: 200, body: QUEUE_BODY });
    await t.settle();
    // Dispose ends the poll's ticket, and target drops reports from a ticket that is no longer
    // current. The report that would end loading is dropped with the rest, so the flag stays true.
    expect(t.state()).toMatchObject({ loading: true, current: null, rows: [] });
  });
});

describe('leaving the screen', () => {
  it.each([
    { provider: 'spotify' as const, path: '/api/spotify/queue' },
    { provider: 'apple_music' as const, path: '/api/apple-music/me/library/albums/l.A' },
  ])(
    '$provider: dispose aborts the poll in flight, and the abort is not logged',
    async ({ provider, path }) => {
      // The Apple Music poll builds its path from this record, album plus l.A. It has to be stored
      // before polling starts.
      settings.setJson(Keys.currentContext, {
        provider,
        type: 'album',
        id: 'l.A',
        name: 'A',
        image: '/a.jpg',
      });
      const t = setup({
        provider,
        instance: fakeInstance({ nowPlayingItem: appleSong('i.1', 'Playing') }),
        script: { [path]: () => new Promise<Scripted>(() => undefined) },
      });
      t.controller.startPolling();
      await t.settle();
      const signal = t.backend.signalOf(path);
      // Shows the request was still running, so the abort seen next can only be due to dispose.
      expect(signal?.aborted).toBe(false);
      t.controller.dispose();
      expect(signal?.aborted).toBe(true);
      // Gives the rejection caused by the abort time to reach its handler; without this the log
      // check could pass too early.
      await t.settle();
      expect(t.log).not.toHaveBeenCalled();
    },
  );
});

describe('a session the back end has ended', () => {
  const unauthorized = { status: 401, body: { message: 'Unauthorized' } };

  it('Spotify: a 401 poll shows the line, polling goes on, and a good answer clears it', async () => {
    const t = setup({
      script: { '/api/spotify/queue': [unauthorized, unauthorized, { status: 200, body: QUEUE_BODY }] },
    });
    t.controller.startPolling();
    await t.settle();
    expect(t.state()).toMatchObject({ sessionEnded: true, loading: false });
    await vi.advanceTimersByTimeAsync(5000);
    // The second request proves that a 401 does not end the polling, and the line stays up while
    // the refusals go on.
    expect([t.backend.sent.length, t.state().sessionEnded]).toEqual([2, true]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.state()).toMatchObject({ sessionEnded: false, current: { name: 'Now' } });
  });

  it('Apple Music: a 401 to the context read shows the line', async () => {
    settings.setJson(Keys.currentContext, {
      provider: 'apple_music',
      type: 'album',
      id: 'l.A',
      name: 'A',
      image: '/a.jpg',
    });
    const t = setup({
      provider: 'apple_music',
      instance: fakeInstance({ nowPlayingItem: appleSong('i.1', 'Playing') }),
      script: { '/api/apple-music/me/library/albums/l.A': unauthorized },
    });
    t.controller.startPolling();
    await vi.advanceTimersByTimeAsync(100);
    // The current item is there despite the 401, because it comes from the SDK and not from the
    // refused read.
    expect(t.state()).toMatchObject({ sessionEnded: true, current: { id: 'i.1' } });
  });
});

describe('Apple Music poll', () => {
  const context = (over: Record<string, unknown>) =>
    settings.setJson(Keys.currentContext, {
      provider: 'apple_music',
      type: 'album',
      id: 'l.A',
      name: 'Album A',
      image: '/a.jpg',
      ...over,
    });

  // A null path means that no request may be sent: the saved context is absent, belongs to another
  // provider or has no id. The current item is expected in these rows too, as it does not depend
  // on the context.
  it.each([
    { name: 'no context', store: () => undefined, path: null, rows: 0 },
    {
      name: 'a context saved for Spotify',
      store: () => context({ provider: 'spotify' }),
      path: null,
      rows: 0,
    },
    { name: 'a context without an id', store: () => context({ id: '' }), path: null, rows: 0 },
    {
      name: 'an album',
      store: () => context({}),
      path: '/api/apple-music/me/library/albums/l.A',
      rows: 2,
    },
    {
      name: 'a playlist answered as the record itself',
      store: () => context({ type: 'playlist', id: 'p.B' }),
      path: '/api/apple-music/me/library/playlists/p.B',
      rows: 1,
    },
  ])('$name', async ({ store, path, rows }) => {
    store();
    const item = appleSong('i.1', 'Playing', { artwork: { url: 'http://art/{w}x{h}bb.{f}' } });
    // Both paths are scripted in every case, so a read of the wrong one would be answered and then
    // show up in the list of paths.
    const t = setup({
      provider: 'apple_music',
      instance: fakeInstance({ nowPlayingItem: item }),
      script: {
        '/api/apple-music/me/library/albums/l.A': {
          status: 200,
          body: albumBody([appleSong('a', 'A1'), appleSong('b', 'A2')]),
        },
        '/api/apple-music/me/library/playlists/p.B': {
          status: 200,
          body: { relationships: { tracks: { data: [appleSong('c', 'B1')] } } },
        },
      },
    });
    t.controller.startPolling();
    await t.settle();
    expect(t.backend.paths()).toEqual(path === null ? [] : [path]);
    expect(t.state().rows).toHaveLength(rows);
    const track = {
      id: 'i.1',
      name: 'Playing',
      artists: ['Mora'],
      image: 'http://art/600x600bb.jpg',
      duration_ms: 187_000,
    };
    expect(t.state()).toMatchObject({ loading: false, current: track });
    // The current item is also kept in the settings, in the same form as in the store, so that a
    // later controller can open with it.
    expect(settings.getJson(Keys.appleLastTrack)).toEqual(track);
  });

  it('a failed read keeps the rows and the last track; a poll without a current item keeps the last track', async () => {
    context({});
    let item: unknown = appleSong('i.1', 'First');
    const instance = fakeInstance();
    // A getter, so that assigning item later changes what the SDK reports at the next poll without
    // building a new instance.
    Object.defineProperty(instance, 'nowPlayingItem', { get: () => item });
    const t = setup({
      provider: 'apple_music',
      instance,
      script: {
        '/api/apple-music/me/library/albums/l.A': [
          { status: 200, body: albumBody([appleSong('a', 'A1')]) },
          { status: 403, body: { message: 'no' } },
          { status: 200, body: albumBody([appleSong('a', 'A1')]) },
        ],
      },
    });
    t.controller.startPolling();
    await t.settle();
    const rows = t.state().rows;
    item = appleSong('i.2', 'Second');
    // The second poll, 3,000 ms after the first, gets the 403. Unlike a refused Spotify poll, this
    // one is logged.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.log).toHaveBeenCalledWith('Queue poll error:', expect.anything());
    expect(t.state().rows).toBe(rows);
    // The current item was taken over before the read failed.
    expect(t.state().current?.name).toBe('Second');
    item = null;
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.state().current?.name).toBe('Second');
    // Still the same array as after the first poll, through both the refusal and the poll with
    // nothing playing.
    expect(t.state().rows).toBe(rows);
  });

  it('an unreadable stored track counts as none; a readable one shows at once', () => {
    settings.set(Keys.appleLastTrack, '{not json');
    // Polling is never started here: the store takes the kept track when the controller is
    // created. That is why a second setup is needed after the setting changes.
    expect(setup({ provider: 'apple_music' }).state().current).toBeNull();
    settings.setJson(Keys.appleLastTrack, {
      id: 'x',
      name: 'Stored',
      artists: ['A'],
      image: '/s.jpg',
      duration_ms: 1,
    });
    expect(setup({ provider: 'apple_music' }).state().current).toMatchObject({ name: 'Stored' });
  });
});
