/* eslint-disable @typescript-eslint/unbound-method -- the fakes' vi.fn methods are inspected, not called */
import { describe, expect, it, vi } from 'vitest';
import { fakePlugin } from './testKit';
import { createPlayingAppLookup, NO_PLAYING_APP, type PlayingApp } from './playingApp';

/**
 * The two answers pass through several promise steps before `onChange` runs; a zero timer fires
 * after that whole chain.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `seen` keeps what `onChange` received, in order, so a test can check the number of notifications
 * as well as their content.
 */
function lookup(plugin = fakePlugin({})) {
  const seen: PlayingApp[] = [];
  const follower = createPlayingAppLookup(plugin, (app) => seen.push(app));
  return { plugin, seen, follower };
}

describe('playing app lookup', () => {
  it('looks each new package name up once and applies icon and name', async () => {
    const { plugin, seen, follower } = lookup();
    vi.mocked(plugin.getAppIcon).mockResolvedValue({ icon: 'data:image/png;base64,AAA' });
    vi.mocked(plugin.getAppName).mockResolvedValue({ name: 'Groove Music' });
    follower.follow('com.example.music');
    // The repeated name equals the current one, so `follow` returns before any plugin call or
    // notification.
    follower.follow('com.example.music');
    await flush();
    expect(plugin.getAppIcon).toHaveBeenCalledTimes(1);
    expect(plugin.getAppIcon).toHaveBeenCalledWith({ packageName: 'com.example.music' });
    expect(seen).toEqual([{ icon: 'data:image/png;base64,AAA', name: 'Groove Music' }]);
  });

  // A failed call becomes undefined before the two answers are joined, so a missing icon does not
  // cost the name. Empty answers end up equal to `NO_PLAYING_APP`.
  it.each([
    [
      'icon fails, name answers',
      () => Promise.reject(new Error('x')),
      { name: 'Tunes' },
      { icon: null, name: 'Tunes' },
    ],
    ['both answers empty', () => Promise.resolve({}), {}, NO_PLAYING_APP],
  ])('%s', async (_name, icon, name, expected) => {
    const { plugin, seen, follower } = lookup();
    vi.mocked(plugin.getAppIcon).mockImplementation(icon);
    vi.mocked(plugin.getAppName).mockResolvedValue(name);
    follower.follow('com.tunes');
    await flush();
    expect(seen).toEqual([expected]);
  });

  it('only the newest package applies; none without a package, a plugin, or after stop', async () => {
    const { plugin, seen, follower } = lookup();
    vi.mocked(plugin.getAppName).mockImplementation(async ({ packageName }) => ({ name: packageName }));
    follower.follow('com.old');
    // The second `follow` raises the sequence number from 1 to 2. The answer for `com.old` still
    // arrives, but carries 1 and is dropped.
    follower.follow('com.new');
    await flush();
    expect(seen).toEqual([{ icon: null, name: 'com.new' }]);

    // Without a package name there is nothing to ask the plugin, so the reset is delivered
    // synchronously and needs no flush.
    follower.follow(undefined);
    expect(seen.at(-1)).toEqual(NO_PLAYING_APP);

    follower.follow('com.late');
    // The lookup is already under way; the stop is noticed when its answers arrive, so the list
    // stays at two entries.
    follower.stop();
    await flush();
    expect(seen).toHaveLength(2);

    const web = lookup();
    const offPhone = createPlayingAppLookup(null, (app) => web.seen.push(app));
    offPhone.follow('com.example.music');
    expect(web.seen).toEqual([NO_PLAYING_APP]);
  });
});
