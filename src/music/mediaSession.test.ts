import { describe, expect, it, vi } from 'vitest';
import { installFakeShell } from '../test/fakeShell';
import { fakePlugin } from '../player/testKit';
import { mediaSessionFailureCode, mediaSessionPlugin, normalisedPlugin } from './mediaSession';
import type { MediaSessionPlugin } from '../platform/mediaSessionTypes';

/**
 * The cast is needed because registerPlugin is generic in the shell's type, while a test passes a
 * plain function returning whatever it likes.
 */
function nativeShell(registerPlugin: (name: string) => unknown) {
  installFakeShell({
    android: true,
    overrides: { registerPlugin: registerPlugin as <T extends object>(name: string) => T | null },
  });
}

describe('mediaSessionPlugin', () => {
  it('is absent in the web build', () => {
    // The spy must be in place before the lookup runs. With no options the fake shell counts as
    // the web build, so the lookup returns before it reaches registerPlugin.
    const register = vi.spyOn(installFakeShell().shell, 'registerPlugin');
    expect(mediaSessionPlugin()).toBeNull();
    expect(register).not.toHaveBeenCalled();
  });

  it('is absent when registration throws', () => {
    nativeShell(() => {
      throw new Error('no bridge');
    });
    expect(mediaSessionPlugin()).toBeNull();
  });

  it.each([
    {
      name: 'a plugin object that has it',
      raw: { seekTo: vi.fn(async () => undefined) },
      lists: undefined,
      offered: true,
    },
    { name: 'a plugin object without it', raw: {}, lists: undefined, offered: false },
    // Capacitor's plugin object answers every name; only the native headers tell.
    {
      name: 'native headers that list it',
      raw: { seekTo: vi.fn(async () => undefined) },
      lists: true,
      offered: true,
    },
    {
      name: 'native headers without it',
      raw: { seekTo: vi.fn(async () => undefined) },
      lists: false,
      offered: false,
    },
  ])('offers seekTo only for $name', async ({ raw, lists, offered }) => {
    // Records each question put to the native headers, so the test can tell that they were
    // consulted and not just the plugin object.
    const asked: string[] = [];
    installFakeShell({
      android: true,
      overrides: {
        registerPlugin: (() => raw) as <T extends object>(name: string) => T | null,
        ...(lists === undefined
          ? {}
          : {
              pluginHasMethod: (plugin: string, method: string) => {
                asked.push(`${plugin}.${method}`);
                return lists;
              },
            }),
      },
    });
    const plugin = mediaSessionPlugin();
    expect(typeof plugin?.seekTo).toBe(offered ? 'function' : 'undefined');
    // Exactly one question is expected, because the lookup asks once while building the wrapper
    // and not on each call.
    if (lists !== undefined) expect(asked).toEqual(['MediaSessionPlugin.seekTo']);
    if (offered) {
      await plugin?.seekTo?.({ position_ms: 4_000 });
      expect(raw.seekTo).toHaveBeenCalledExactlyOnceWith({ position_ms: 4_000 });
    }
  });

  it('registers once by name, and answers with only well-formed fields', async () => {
    // Only the operations called below are present. That is enough because the wrapper reaches for
    // a raw method when it is called, not when it is built.
    const raw = {
      getNowPlaying: vi.fn(async () => ({
        track: { name: 'Song', artist: 7, image: 'data:image/png;base64,xx', duration_ms: 'long' },
        is_playing: 'yes',
        progress_ms: 1200,
      })),
      hasPermission: vi.fn(async () => ({ granted: true })),
      getAppIcon: vi.fn(async () => null),
      getAppName: vi.fn(async () => ({ name: 'Player' })),
    } as unknown as MediaSessionPlugin;
    const register = vi.fn(() => raw);
    nativeShell(register);

    const plugin = mediaSessionPlugin();
    // The same object comes back because the first result is cached under the current shell, so
    // register runs once for both lookups.
    expect(mediaSessionPlugin()).toBe(plugin);
    expect(register).toHaveBeenCalledExactlyOnceWith('MediaSessionPlugin');
    // The artist 7, the duration 'long' and the playing flag 'yes' have the wrong type and are
    // dropped, while 1200 is a finite number and stays.
    expect(await plugin?.getNowPlaying()).toEqual({
      track: { name: 'Song', image: 'data:image/png;base64,xx' },
      progress_ms: 1200,
    });
    expect(await plugin?.hasPermission()).toEqual({ granted: true });
    // A null answer is not a record, so its icon reads as absent and the caller still gets an
    // object.
    expect(await plugin?.getAppIcon({ packageName: 'p' })).toEqual({});
    expect(await plugin?.getAppName({ packageName: 'p' })).toEqual({ name: 'Player' });
  });
});

describe('the bridge', () => {
  it('keeps the image while its key holds, telling the plugin the key it holds', async () => {
    const answers = [
      { track: { name: 'A', image: 'data:image/jpeg;base64,AA', imageKey: 'k1' } },
      { track: { name: 'A', imageKey: 'k1' } },
      { track: { name: 'B', image: 'https://covers.example/b.jpg', imageKey: 'k2' } },
      // A key the bridge does not hold has nothing to show: the default cover.
      { track: { name: 'C', imageKey: 'k9' } },
      { track: { name: 'B', imageKey: 'k2' } },
    ];
    const getNowPlaying = vi.fn(async (_options?: { knownImageKey?: string }) => answers.shift());
    const plugin = normalisedPlugin({ ...fakePlugin({}), getNowPlaying } as MediaSessionPlugin);
    const images = [];
    for (let i = 0; i < 5; i++) images.push((await plugin.getNowPlaying()).track?.image);
    expect(images).toEqual([
      'data:image/jpeg;base64,AA',
      'data:image/jpeg;base64,AA',
      'https://covers.example/b.jpg',
      undefined,
      'https://covers.example/b.jpg',
    ]);
    expect(getNowPlaying.mock.calls.map((call) => call[0])).toEqual([
      {},
      { knownImageKey: 'k1' },
      { knownImageKey: 'k1' },
      { knownImageKey: 'k2' },
      { knownImageKey: 'k2' },
    ]);
  });

  it.each([
    { image: 'https://covers.example/a.jpg', shown: true },
    { image: 'data:image/png;base64,AA', shown: true },
    { image: 'content://media/art/1', shown: false },
    { image: 'android.resource://com.example.music/drawable/cover', shown: false },
    { image: 'http://covers.example/a.jpg', shown: false },
    { image: 'javascript:alert(1)', shown: false },
    { image: 'data:text/html,<b>', shown: false },
  ])('shows $image only where the WebView can load it: $shown', async ({ image, shown }) => {
    const plugin = normalisedPlugin({
      ...fakePlugin({}),
      getNowPlaying: vi.fn(async () => ({ track: { name: 'A', image } })),
      getQueue: vi.fn(async () => ({ items: [{ name: 'A', image }], activeIndex: 0 })),
    });
    const expected = shown ? image : undefined;
    expect((await plugin.getNowPlaying()).track?.image).toBe(expected);
    expect((await plugin.getQueue?.())?.items[0]?.image).toBe(expected);
  });

  it('reads whether the app takes a seek', async () => {
    const answer = { is_playing: true, canSeek: false };
    const plugin = normalisedPlugin({
      ...fakePlugin({}),
      getNowPlaying: vi.fn(async () => answer),
    });
    expect(await plugin.getNowPlaying()).toEqual({ is_playing: true, canSeek: false });
  });

  it.each([
    { failure: Object.assign(new Error('m'), { code: 'NO_ACCESS' }), code: 'NO_ACCESS' },
    { failure: { message: 'm', code: 'NOT_FOUND' }, code: 'NOT_FOUND' },
    { failure: Object.assign(new Error('m'), { code: 'SOMETHING_ELSE' }), code: undefined },
    { failure: new Error('Notification access not granted'), code: undefined },
    { failure: null, code: undefined },
  ])('reads the code of a rejection $failure', ({ failure, code }) => {
    expect(mediaSessionFailureCode(failure)).toBe(code);
  });
});
