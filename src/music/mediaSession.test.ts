/*
 * Exercises the plugin lookup against a fake native shell: when it yields null, when it offers the
 * optional seek, and what its answers look like after normalisation. Each test installs its own
 * shell first, because the lookup caches its result per shell object; a fresh shell means a fresh
 * registration. The raw plugin objects are deliberately incomplete or wrongly typed, so what comes
 * out shows the field checks at work.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakeShell } from '../test/fakeShell';
import { mediaSessionPlugin } from './mediaSession';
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
