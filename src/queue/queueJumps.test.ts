/*
 * Presses rows of a filled queue and checks what the jump sends or asks of the SDK, the skipping
 * flag behind the overlay, and whether the player opens. opened runs one poll to fill the rows and
 * then stops polling, so later traffic comes from the jump. A Spotify jump is a count sent to the
 * back end; an Apple Music jump sets the saved album or playlist in the SDK and starts the row's
 * index. A jump that goes through navigates with the flag still up, and one that has to stay
 * lowers it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSession } from '../test/sessions';
import type { ScriptEntry, Scripted } from '../test/fakeBackend';
import { fakeInstance } from '../test/fakeMusicKit';
import type { MusicKitInstance } from '../music/types';
import { settings } from '../settings/SettingsStore';
import { Keys } from '../settings/keys';
import type { QueueProviderView } from './queueController';
import { queueControllerKit } from '../test/queueKit';

const rows = [0, 1, 2, 3, 4].map((i) => ({ id: `t${i}`, name: `Next ${i}`, duration_ms: 100_000 }));
/**
 * Served for the playlist and the album alike. The rows have no artwork, so a stored row is
 * expected with the default image.
 */
const appleRows = ['a', 'b', 'c'].map((id, i) => ({
  id,
  attributes: { name: `Song ${i}`, artistName: 'Mora', durationInMillis: 200_000 },
}));

/** A controller whose first poll has filled the rows of the provider. */
async function opened(
  provider: 'spotify' | 'apple_music',
  options: { skipTo?: ScriptEntry; instance?: MusicKitInstance | null } = {},
) {
  const script: Record<string, ScriptEntry> = {
    '/api/spotify/queue': { status: 200, body: { currently_playing: { name: 'Now' }, queue: rows } },
    '/api/spotify/skip-to': options.skipTo ?? { status: 204 },
    '/api/apple-music/me/library/playlists/p.1': {
      status: 200,
      body: { data: [{ relationships: { tracks: { data: appleRows } } }] },
    },
    '/api/apple-music/me/library/albums/l.1': {
      status: 200,
      body: { data: [{ relationships: { tracks: { data: appleRows } } }] },
    },
  };
  // Leaving instance out gives a fake SDK, while an explicit null means there is none; a plain ??
  // would merge the two.
  const view: QueueProviderView = {
    provider,
    ready: true,
    session: testSession(provider, {
      instance: options.instance === undefined ? fakeInstance() : options.instance,
    }),
  };
  const { controller, backend, log, navigate } = queueControllerKit(script, view);
  controller.startPolling();
  // Lets the first poll's answer land before polling stops. Stopping sooner would end its ticket,
  // and the rows would stay empty.
  await vi.advanceTimersByTimeAsync(0);
  // Stopping is not disposing: the controller still accepts presses afterwards.
  controller.stopPolling();
  const skips = () => backend.sent.filter((r) => r.path === '/api/spotify/skip-to');
  return { controller, backend, view, log, navigate, skips, skipping: () => controller.store.get().skipping };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  settings.clear();
  settings.set(Keys.token, 'tok');
  // Stored for the Spotify tests too, which do not depend on it. The Apple Music poll needs it to
  // find rows, and the jump reads it again.
  settings.setJson(Keys.currentContext, {
    provider: 'apple_music',
    type: 'playlist',
    id: 'p.1',
    name: 'List',
    image: '/l.jpg',
  });
});
afterEach(() => {
  vi.useRealTimers();
  settings.clear();
});

describe('Spotify jump', () => {
  // The service is told how many entries to skip, not an index, so times is the row plus one: row
  // 0 sends 1 and row 4 sends 5.
  it.each([
    { row: 0, label: 'first', times: 1 },
    { row: 4, label: 'fifth', times: 5 },
  ])('the $label row sends times $times, then the player opens', async ({ row, times }) => {
    const t = await opened('spotify');
    await t.controller.jump(row);
    // Compares the whole list, so a jump to the fifth row must be one request with times 5, not
    // five requests.
    expect(t.skips()).toEqual([
      {
        path: '/api/spotify/skip-to',
        method: 'POST',
        headers: { Authorization: 'Bearer tok', 'Content-Type': 'application/json' },
        body: { times },
      },
    ]);
    expect(t.navigate).toHaveBeenCalledWith('/kivo');
    // The overlay stays up until the screen has gone.
    expect(t.skipping()).toBe(true);
  });

  it('a refused jump still opens the player', async () => {
    // A 404 is still an answer, so the jump counts as made and the controller navigates. Only a
    // request without an answer is treated as a lost connection.
    const t = await opened('spotify', { skipTo: { status: 404, body: { error: 'no_active_device' } } });
    await t.controller.jump(1);
    expect(t.navigate).toHaveBeenCalledWith('/kivo');
    expect(t.log).not.toHaveBeenCalled();
  });

  it('a jump without an answer is logged, and the screen stays with the overlay down, saying the connection is lost', async () => {
    // The first press gets no answer and the second a 204, so the same controller shows the line
    // going up and coming down.
    const t = await opened('spotify', { skipTo: ['fail', { status: 204 }] });
    await t.controller.jump(1);
    expect(t.log).toHaveBeenCalledWith('Error reproduciendo Spotify:', expect.anything());
    expect(t.navigate).not.toHaveBeenCalled();
    expect(t.skipping()).toBe(false);
    expect(t.controller.store.get().jumpOffline).toBe(true);
    // The next press starts without the line.
    const next = t.controller.jump(1);
    // Read before awaiting the jump: its skipping report is written synchronously, and that report
    // has to clear the line from the press before.
    expect(t.controller.store.get().jumpOffline).toBe(false);
    await next;
  });

  it('a second press while a jump is under way is ignored', async () => {
    let answer!: (a: Scripted) => void;
    const t = await opened('spotify', { skipTo: () => new Promise<Scripted>((r) => (answer = r)) });
    const first = t.controller.jump(0);
    expect(t.skipping()).toBe(true);
    // Returns at once, because the controller ignores a press while skipping is set. The first
    // request is still waiting for its answer at this point.
    await t.controller.jump(3);
    answer({ status: 204 });
    await first;
    const skips = t.backend.sent.filter(({ path }) => path === '/api/spotify/skip-to');
    expect(skips).toHaveLength(1);
    // times 1 belongs to row 0, so the request that went out is the first press's; row 3 would
    // have sent 4.
    expect(skips[0]?.body).toEqual({ times: 1 });
    expect(t.navigate).toHaveBeenCalledTimes(1);
  });

  it('without a token nothing is sent and the overlay comes down', async () => {
    const t = await opened('spotify');
    // Removed only after the rows are filled, since the first poll needs the token too. The jump
    // looks for it at the press.
    settings.remove(Keys.token);
    await t.controller.jump(0);
    expect(t.skips()).toEqual([]);
    expect(t.skipping()).toBe(false);
    expect(t.navigate).not.toHaveBeenCalled();
  });

  it('a jump that completes after the screen has gone does not navigate', async () => {
    const t = await opened('spotify');
    const jump = t.controller.jump(2);
    // Dispose does not take back the jump's request, which is still counted below. It only makes
    // the controller return before it navigates.
    t.controller.dispose();
    await jump;
    expect(t.skips()).toHaveLength(1);
    expect(t.navigate).not.toHaveBeenCalled();
  });
});

describe('Apple Music jump', () => {
  it('row 2 of a playlist: queue set to it, index 2 started, row 2 stored, player opened', async () => {
    const setQueue = vi.fn(async () => undefined);
    const changeToMediaAtIndex = vi.fn(async () => undefined);
    const instance = fakeInstance({ setQueue, changeToMediaAtIndex });
    const t = await opened('apple_music', { instance });
    // Rows count from 0, so this is the third one, c, named Song 2. The SDK gets the same index 2.
    await t.controller.jump(2);
    expect(setQueue).toHaveBeenCalledWith({ playlist: 'p.1' });
    expect(changeToMediaAtIndex).toHaveBeenCalledWith(2);
    expect(settings.getJson(Keys.appleLastTrack)).toEqual({
      id: 'c',
      name: 'Song 2',
      artists: ['Mora'],
      image: '/kivoDefault.png',
      duration_ms: 200_000,
    });
    expect(t.navigate).toHaveBeenCalledWith('/kivo');
  });

  it('an album context sets the album; an SDK without changeToMediaAtIndex still opens the player', async () => {
    // Replaces the playlist saved by beforeEach, and does so before opened, so that the poll and
    // the jump both use the album.
    settings.setJson(Keys.currentContext, {
      provider: 'apple_music',
      type: 'album',
      id: 'l.1',
      name: 'A',
      image: '',
    });
    const setQueue = vi.fn(async () => undefined);
    const t = await opened('apple_music', { instance: fakeInstance({ setQueue }) });
    await t.controller.jump(0);
    expect(setQueue).toHaveBeenCalledWith({ album: 'l.1' });
    expect(t.navigate).toHaveBeenCalledWith('/kivo');
  });

  it.each([
    {
      name: 'setQueue refuses',
      // A factory, so the rejecting mock is made inside its own test and not while the table is
      // built.
      instance: () => fakeInstance({ setQueue: vi.fn(async () => Promise.reject(new Error('nope'))) }),
      logged: true,
    },
    { name: 'there is no instance', instance: () => null, logged: false },
  ])('stays with the overlay down when $name', async ({ instance, logged }) => {
    const t = await opened('apple_music', { instance: instance() });
    // The rows come from the back end even when there is no SDK, so the jump below does not stay
    // for want of a row.
    expect(t.controller.store.get().rows).toHaveLength(3);
    await t.controller.jump(0);
    expect(t.log).toHaveBeenCalledTimes(logged ? 1 : 0);
    if (logged) expect(t.log).toHaveBeenCalledWith('Error preparando Apple Music:', expect.anything());
    expect(t.navigate).not.toHaveBeenCalled();
    expect(t.skipping()).toBe(false);
    // The chosen row must not be remembered as the last track when the jump did not go through.
    expect(settings.getJson(Keys.appleLastTrack)).toBeUndefined();
  });

  it('a context without an id leaves the SDK alone', async () => {
    const setQueue = vi.fn(async () => undefined);
    const t = await opened('apple_music', { instance: fakeInstance({ setQueue }) });
    // Swapped after the rows were read, so there is a row to press but no id to set. The jump has
    // to look at the context as it is at the press.
    settings.setJson(Keys.currentContext, { provider: 'apple_music', type: 'playlist', name: 'x' });
    await t.controller.jump(1);
    expect(setQueue).not.toHaveBeenCalled();
    expect(t.skipping()).toBe(false);
    expect(t.navigate).not.toHaveBeenCalled();
  });
});
