/*
 * Drives the simulated phone and the Android shell built on it through their public surface,
 * without a device. The phone tests pass in a hand-held clock, script the session with
 * `setNowPlaying`, `setPermission` and `failNext`, then call the plugin as the app would and
 * compare its answers, rejections or `state()`. The shell tests register handlers on the shell and
 * trigger them through `window.__kivoSim`, which `createAndroidSimShell` installs, so the shell
 * has to be created before the hooks are read.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createSimPhone, SIM_MUSIC_PACKAGE, SIM_PLAYLIST } from './simPhone';
import { createAndroidSimShell } from './androidSimShell';
import type { MediaSessionPlugin } from '../mediaSessionTypes';

describe('simulated phone', () => {
  const clock = () => {
    // Time stands still until `tick` is called, so the expected positions are exact. The phone
    // reads the clock once at creation and measures progress from there; starting at 1_000 rather
    // than 0 shows that progress is a difference, not the clock's value.
    let t = 1_000;
    return { now: () => t, tick: (ms: number) => (t += ms) };
  };

  it('plays with progress on the clock, and moves to the next track at the end of one', async () => {
    const c = clock();
    const phone = createSimPhone(c.now);
    const first = SIM_PLAYLIST[0]!;
    c.tick(10_000);
    expect(await phone.plugin.getNowPlaying()).toMatchObject({
      is_playing: true,
      progress_ms: 10_000,
      packageName: SIM_MUSIC_PACKAGE,
      track: { name: first.name },
    });
    // Pausing banks the 10_000 ms reached, so the 5_000 ms that follow add nothing. Playing again
    // restarts the measurement from that banked position.
    await phone.plugin.pause();
    c.tick(5_000);
    expect((await phone.plugin.getNowPlaying()).progress_ms).toBe(10_000);
    await phone.plugin.play();
    // The track is at 10_000 of 214_000, and the clock moves by 206_000. That makes 216_000
    // elapsed, 2_000 past the end, and the overshoot is carried into the second track instead of
    // being dropped.
    c.tick(first.duration_ms - 10_000 + 2_000);
    expect(await phone.plugin.getNowPlaying()).toMatchObject({
      progress_ms: 2_000,
      track: { name: SIM_PLAYLIST[1]!.name },
    });
    await phone.plugin.next();
    expect(await phone.plugin.getNowPlaying()).toMatchObject({
      progress_ms: 0,
      track: { name: SIM_PLAYLIST[2]!.name },
    });
  });

  it('is scriptable: nothing playing, a track of its own, permission, failures', async () => {
    const phone = createSimPhone(clock().now);
    phone.setNowPlaying(null);
    // `toEqual` also proves that no track or package name is reported: without a session the
    // answer holds just these two fields.
    expect(await phone.plugin.getNowPlaying()).toEqual({ is_playing: false, progress_ms: 0 });
    // As on the phone: with no session a command has nothing to act on, and does not fail.
    await expect(phone.plugin.play()).resolves.toBeUndefined();
    // `play` returns before touching the playing flag when there is no track, so it leaves nothing
    // behind that could start a later session.
    expect(phone.state()).toMatchObject({ track: null, is_playing: false });

    phone.setNowPlaying(
      { name: 'Solo', artist: 'Me', duration_ms: 60_000 },
      { playing: false, progressMs: 30_000, packageName: 'com.example.radio' },
    );
    // Fields the app left empty are absent, as the native plugin leaves them out.
    expect(await phone.plugin.getNowPlaying()).toEqual({
      is_playing: false,
      progress_ms: 30_000,
      canSeek: true,
      packageName: 'com.example.radio',
      track: { name: 'Solo', artist: 'Me', duration_ms: 60_000 },
    });
    expect(await phone.plugin.getAppName({ packageName: 'com.example.radio' })).toEqual({
      name: 'Night Radio',
    });
    // The icon is an SVG built in code and returned as a data URL, so no image file or network is
    // involved.
    expect((await phone.plugin.getAppIcon({ packageName: 'com.example.radio' })).icon).toMatch(
      /^data:image\/svg\+xml/,
    );
    // Rejections as the plugin's: its message and its code.
    await expect(phone.plugin.getAppName({ packageName: ' com.unknown ' })).rejects.toMatchObject({
      message: 'App not found: com.unknown',
      code: 'NOT_FOUND',
    });
    // The name is trimmed before it is tested, so the three values end as the same empty name and
    // give INVALID rather than NOT_FOUND. The cast gets `undefined` past the type, as an untyped
    // caller could.
    for (const missing of [undefined, '', '  '])
      await expect(
        phone.plugin.openApp({ packageName: missing } as unknown as { packageName: string }),
      ).rejects.toMatchObject({ message: 'packageName is required', code: 'INVALID' });

    // Without access, reading the session rejects, while `hasPermission` still answers so that the
    // app can find out why. `requestPermission` grants at once, with no dialog to drive.
    phone.setPermission(false);
    expect(await phone.plugin.hasPermission()).toEqual({ granted: false });
    await expect(phone.plugin.getNowPlaying()).rejects.toMatchObject({ code: 'NO_ACCESS' });
    await phone.plugin.requestPermission();
    expect(await phone.plugin.hasPermission()).toEqual({ granted: true });

    // The failure is scripted for one call by default and is used up as it is thrown, before the
    // command's body runs. The second `next` therefore succeeds, and since 'Solo' lies outside the
    // playlist, it loads the first built-in track.
    phone.failNext('next', 'Media app not responding');
    await expect(phone.plugin.next()).rejects.toMatchObject({
      message: 'Media app not responding',
      code: 'FAILED',
    });
    await expect(phone.plugin.next()).resolves.toBeUndefined();

    await phone.plugin.openApp({ packageName: SIM_MUSIC_PACKAGE });
    // The failed `openApp` calls above left no entry, because the name is resolved before anything
    // is pushed.
    expect(phone.state().openedApps).toEqual([SIM_MUSIC_PACKAGE]);
  });
});

describe('simulated phone seekTo', () => {
  it('moves the track on the clock, keeps play or pause, and moves on at the end of the track', async () => {
    let t = 1_000;
    const phone = createSimPhone(() => t);
    const first = SIM_PLAYLIST[0]!;
    // `seekTo` is optional in the plugin's type, hence the `?.` here and below.
    await phone.plugin.seekTo?.({ position_ms: 90_000 });
    t += 1_000;
    // A seek restarts the measurement at the new position: 90_000 plus the 1_000 ms since makes
    // 91_000.
    expect(phone.state()).toMatchObject({ is_playing: true, progress_ms: 91_000, playlistIndex: 0 });
    await phone.plugin.pause();
    // Seeking while paused moves the position without resuming, so the next 10_000 ms leave it at
    // 5_000.
    await phone.plugin.seekTo?.({ position_ms: 5_000 });
    t += 10_000;
    expect(phone.state()).toMatchObject({ is_playing: false, progress_ms: 5_000 });
    await phone.plugin.play();
    // The target is first clamped to the track's length, so the extra 60_000 ms is not carried
    // over. A playing track at its very end then moves on at once, which puts the second track at
    // 0 rather than at 60_000.
    await phone.plugin.seekTo?.({ position_ms: first.duration_ms + 60_000 });
    expect(phone.state()).toMatchObject({ progress_ms: 0, playlistIndex: 1 });
  });

  // NaN needs a row of its own because `NaN < 0` is false, so a plain range check would let it
  // through.
  it.each([
    { name: 'a negative position', options: { position_ms: -1 }, error: 'position_ms' },
    { name: 'a position that is not a number', options: { position_ms: Number.NaN }, error: 'position_ms' },
  ])('refuses $name', async ({ options, error }) => {
    const phone = createSimPhone(() => 0);
    await expect(phone.plugin.seekTo?.(options)).rejects.toThrow(error);
    // With the clock fixed at 0, a position other than 0 could come only from the refused seek.
    expect(phone.state().progress_ms).toBe(0);
  });

  it('is refused by an app that takes no seek, and says so in its answer', async () => {
    const phone = createSimPhone(() => 0);
    phone.setNowPlaying({ name: 'Live', duration_ms: 60_000 }, { canSeek: false });
    expect((await phone.plugin.getNowPlaying()).canSeek).toBe(false);
    // Position 1 is valid, so the rejection comes from the app's refusal and not from the argument
    // check.
    await expect(phone.plugin.seekTo?.({ position_ms: 1 })).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });

  // Follows the order of checks inside `seekTo`: a scripted failure first, then access, then the
  // position, then whether a session exists. That is why -1 is still refused when nothing is
  // playing, while a valid position resolves quietly.
  it('does nothing without a session, and can be made to fail', async () => {
    const phone = createSimPhone(() => 0);
    phone.failNext('seekTo', 'Media app not responding');
    await expect(phone.plugin.seekTo?.({ position_ms: 1 })).rejects.toThrow('Media app not responding');
    phone.setNowPlaying(null);
    await expect(phone.plugin.seekTo?.({ position_ms: 1 })).resolves.toBeUndefined();
    await expect(phone.plugin.seekTo?.({ position_ms: -1 })).rejects.toThrow('position_ms');
    phone.setPermission(false);
    await expect(phone.plugin.seekTo?.({ position_ms: 1 })).rejects.toThrow(
      'Notification access not granted',
    );
  });
});

describe('simulated Android shell', () => {
  // The hooks and the browser frame live on the shared window and document, so they would
  // otherwise reach the next test.
  afterEach(() => {
    delete window.__kivoSim;
    document.querySelectorAll('.sim-browser').forEach((el) => el.remove());
  });

  it('is a native Android app whose facilities the test hooks drive', async () => {
    const shell = createAndroidSimShell();
    const hooks = window.__kivoSim!;
    expect([shell.isNativeApp, shell.isAndroidApp, shell.platform]).toEqual([true, true, 'android']);
    expect(shell.registerPlugin<MediaSessionPlugin>('MediaSessionPlugin')).not.toBeNull();
    expect(shell.registerPlugin('Other')).toBeNull();

    const links: string[] = [];
    const handle = shell.onDeepLink((url) => links.push(url));
    hooks.deliverDeepLink('kivo://connected');
    // The second link is delivered after removal and must not arrive, which shows that the handle
    // detaches its own handler.
    handle.remove();
    hooks.deliverDeepLink('kivo://connected?again');
    expect(links).toEqual(['kivo://connected']);

    const back = vi.fn();
    // Stubbed because `pressBack` falls through to the real history once no handler is registered;
    // the spy also counts those calls.
    const historyBack = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const backHandle = shell.onBackButton(back);
    hooks.pressBack();
    expect([back.mock.calls.length, historyBack.mock.calls.length]).toEqual([1, 0]);
    backHandle.remove();
    hooks.pressBack();
    expect([back.mock.calls.length, historyBack.mock.calls.length]).toEqual([1, 1]);
    historyBack.mockRestore();

    const seen: boolean[] = [];
    shell.onVisibilityChange((visible) => seen.push(visible));
    // Handlers run on a change of visibility, not on each call. The app counts as visible while it
    // is in front and the document is not hidden, so this also relies on the test page being
    // visible.
    hooks.setVisible(false);
    expect(shell.isAppVisible()).toBe(false);
    hooks.setVisible(true);
    expect(seen).toEqual([false, true]);

    await shell.share({ title: 'Kivo', url: 'https://example.test' });
    expect(hooks.shared).toEqual([{ title: 'Kivo', url: 'https://example.test' }]);

    await shell.storage.credentials.set('token', 't');
    await shell.storage.plain.set('lang', 'es');
    // Reads the raw keys to show that both stores share localStorage but stay apart by prefix, so
    // equal names in the two cannot collide.
    expect([localStorage.getItem('sim-secure:token'), localStorage.getItem('sim-prefs:lang')]).toEqual([
      't',
      'es',
    ]);
  });

  it('shows the in-app browser in a closable frame, and takes deep links only from that frame', async () => {
    const shell = createAndroidSimShell();
    const hooks = window.__kivoSim!;
    const links: string[] = [];
    shell.onDeepLink((url) => links.push(url));
    await shell.openInAppBrowser('about:blank?handoff');
    // `inAppBrowser` is the browser's own state object, taken when the shell was created, so the
    // same hook shows the close further down.
    expect(hooks.inAppBrowser).toEqual({ url: 'about:blank?handoff', open: true });
    expect(document.querySelector('.sim-browser iframe')).not.toBeNull();

    // A message from anywhere but the frame is ignored.
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { type: 'kivo-deeplink', url: 'kivo://connected' },
        origin: 'null',
      }),
    );
    // A handler is registered and the message is well formed, so the empty list is due to its
    // origin outside the frame. `dispatchEvent` runs listeners synchronously, so there is nothing
    // to wait for.
    expect(links).toEqual([]);

    await shell.closeInAppBrowser();
    expect(hooks.inAppBrowser.open).toBe(false);
    expect(document.querySelector('.sim-browser')).toBeNull();
  });
});
