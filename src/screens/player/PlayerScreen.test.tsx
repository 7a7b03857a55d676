/* eslint-disable @typescript-eslint/unbound-method -- the fakes' vi.fn methods are inspected, not called */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ApiError } from '../../backend/ApiError';
import { backend, type RawAnswer } from '../../backend/BackendClient';
import { installShell, type NativeShell } from '../../platform';
import type { NativeNowPlaying } from '../../platform/mediaSessionTypes';
import { createWebShell } from '../../platform/webShell';
import { takePermissionRequest } from '../../player/permission';
import { fakePlugin } from '../../player/testKit';
import { settings } from '../../settings/SettingsStore';
import { Keys } from '../../settings/keys';
import { NavigationContext } from '../../shared/navigation';
import { en } from '../../translations/en';
import { es } from '../../translations/es';
import { translator } from '../../translations/Translator';
import { PlayerScreen } from './PlayerScreen';

const COVER = 'https://covers.test/a.jpg';
/**
 * The id falls back to the name, so 'Blue Hour' and 'Short' count as two tracks; the empty-name
 * test passes its own id, which would otherwise be empty as well. `artists` is `unknown` to leave
 * its shape to the test.
 */
const spotifyTrack = (name: string, artists: unknown = ['Ana', 'Bo'], id = name) => ({
  is_playing: true,
  progress_ms: 1000,
  track: { id, name, artists, album: 'A', image: COVER, duration_ms: 200_000 },
});

const ok = (json: unknown): RawAnswer => ({ status: 200, ok: true, text: JSON.stringify(json), json });

let nowPlaying: Mock<() => unknown>;
let callPlayer: Mock<typeof backend.callPlayer>;
let statusAnswer: () => Promise<RawAnswer>;

/** The web build with Spotify connected; `nowPlaying` answers every read of what plays. */
function webWithSpotify() {
  // The shell and the provider setting go in before `show()`, because the screen reads what build
  // it runs in at its first render.
  installShell(createWebShell());
  settings.set(Keys.musicProvider, 'spotify');
  statusAnswer = async () => ok({ connected: true });
  // The wrapper reads `statusAnswer` at call time, so a test can swap the answer after this setup
  // has run.
  vi.spyOn(backend, 'send').mockImplementation(() => statusAnswer());
  nowPlaying = vi.fn(() => spotifyTrack('Blue Hour'));
  callPlayer = vi.spyOn(backend, 'callPlayer').mockImplementation(async (path) => {
    // The path decides: a read of what plays gets the current `nowPlaying` result, and the other
    // calls, commands included, resolve to undefined.
    if (path === '/api/spotify/now-playing')
      return nowPlaying() as Awaited<ReturnType<typeof backend.callPlayer>>;
    return undefined;
  });
}

/** The phone build with its plugin; `phone` answers the plugin's reads. */
function phoneBuild(answer: NativeNowPlaying = {}) {
  // One plugin object is handed out for whatever name is registered, so the test and the screen
  // share the same mocks.
  const plugin = fakePlugin(answer);
  const removeBack = vi.fn();
  const onBackButton = vi.fn(() => ({ remove: removeBack }));
  installShell({
    ...createWebShell(),
    kind: 'android-sim',
    isNativeApp: true,
    isAndroidApp: true,
    platform: 'android',
    onBackButton,
    registerPlugin: (() => plugin) as NativeShell['registerPlugin'],
  });
  vi.spyOn(backend, 'send').mockResolvedValue(ok({ connected: false }));
  return { plugin, onBackButton, removeBack };
}

function show() {
  const navigation = { go: vi.fn(), replace: vi.fn(), restart: vi.fn() };
  return render(
    <NavigationContext.Provider value={navigation}>
      <PlayerScreen />
    </NavigationContext.Provider>,
  );
}

/**
 * Gives null while the screen is held back; `title` and `artists` throw instead when their element
 * is missing, so absence is checked with a `queryBy` call.
 */
const main = () => document.querySelector('main.player-screen');
const title = () => screen.getByTestId('track-title');
const artists = () => screen.getByTestId('track-artists');

beforeEach(() => {
  // Clearing comes first, or it would drop the token set on the next line. The language is reset
  // as well, since some tests switch to Spanish.
  settings.clear();
  settings.set(Keys.token, 'session');
  translator.changeLanguage('en');
});

afterEach(() => {
  // Puts back the spied `backend` methods and the `HTMLElement.prototype` getters of the marquee
  // tests, which are shared by the whole test file.
  vi.restoreAllMocks();
  takePermissionRequest();
});

describe('PlayerScreen on the web build', () => {
  beforeEach(webWithSpotify);

  it('shows nothing until the provider is resolved, then the record, the track and the controls', async () => {
    // A do-nothing start value; the promise below replaces it with its own resolver as soon as the
    // status is asked for, which lets the test choose the moment of the answer.
    let resolveStatus: (answer: RawAnswer) => void = () => undefined;
    statusAnswer = () => new Promise((resolve) => (resolveStatus = resolve));
    settings.set(Keys.selectedVinyl, '/vinyl-3.png');
    settings.set(Keys.lastCoverUrl, '/earlier.png');
    show();
    // An empty async `act` flushes effects and promises that are already settled, so the null
    // below means the screen is waiting and not merely that it was read too early.
    await act(async () => undefined);
    expect(main()).toBeNull();
    // Opening already wrote the skin and theme back; with nothing read yet, the last cover stays.
    expect(settings.get(Keys.selectedVinyl)).toBe('/vinyl-3.png');
    // No theme was stored in this test, so 'yellow' is the web default; the last phone test gets
    // 'cover' instead.
    expect(settings.get(Keys.selectedBg)).toBe('yellow');
    expect(settings.get(Keys.lastCoverUrl)).toBe('/earlier.png');

    await act(async () => resolveStatus(ok({ connected: true })));
    await waitFor(() => expect(title().textContent).toBe('Blue Hour'));
    expect(artists().textContent).toBe('Ana, Bo');
    const record = screen.getByTestId('turntable-record');
    const images = [...record.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // Order matters: the record's skin first, the cover on its label second. The empty-state test
    // relies on the same order when it takes the image at index 1.
    expect(images).toEqual(['/vinyl-3.png', COVER]);
    expect(settings.get(Keys.lastCoverUrl)).toBe(COVER);
    // The player menu's own buttons (top-right block) are not the transport controls.
    const names = within(main() as HTMLElement)
      .getAllByRole('button')
      .filter((b) => b.closest('[data-testid="player-menu"]') === null)
      .map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(['Pause', 'Previous', 'Next']);
  });

  it('a tap on the record is play/pause', async () => {
    show();
    await waitFor(() => expect(title().textContent).toBe('Blue Hour'));
    // From here `playback-state` says that music plays, and the tap therefore has to send a pause.
    // Other paths, now-playing among them, resolve to undefined.
    callPlayer.mockImplementation(async (path) =>
      path === '/api/spotify/playback-state' ? { is_playing: true } : undefined,
    );
    fireEvent.click(screen.getByTestId('turntable-record'));
    await waitFor(() => expect(callPlayer).toHaveBeenCalledWith('/api/spotify/pause', 'PUT'));
    expect(await screen.findByRole('button', { name: 'Play' })).toBeTruthy();
  });

  describe('marquee', () => {
    let lineWidth = 300;
    beforeEach(() => {
      lineWidth = 300;
      // No layout here: a text is 10 px per character, every line `lineWidth` wide.
      vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
        return (this.textContent ?? '').length * 10;
      });
      // Read through the closure: a new `lineWidth` counts from the next measurement, without a
      // new mock.
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => lineWidth);
    });

    it('scrolls only while a line is too narrow, across a track change and a resize', async () => {
      nowPlaying.mockReturnValue(spotifyTrack('A title far too long for its line'));
      show();
      await waitFor(() => expect(title().dataset.overflow).toBe('true'));
      // The title has 33 characters, so 330 px against a 300 px line: it enters at the line's
      // right end, 300px, and leaves once its full width has passed the left one, -330px. The
      // artists, 'Ana, Bo', need 70 px and stand still.
      expect(title().style.getPropertyValue('--marquee-from')).toBe('300px');
      expect(title().style.getPropertyValue('--marquee-to')).toBe('-330px');
      expect(artists().dataset.overflow).toBe('false');

      // The next track fits: its title stands still.
      nowPlaying.mockReturnValue(spotifyTrack('Short', ['Ana', 'Bo']));
      fireEvent.click(screen.getByRole('button', { name: 'Next' }));
      await waitFor(() => expect(title().textContent).toBe('Short'));
      expect(title().dataset.overflow).toBe('false');

      // A narrower window: the artists line (70 px) no longer fits in 60 px, the title (50 px) does.
      lineWidth = 60;
      // Changing the variable tells nobody, so the resize event has to trigger the measuring.
      // `void` drops the boolean that `dispatchEvent` returns.
      act(() => void window.dispatchEvent(new Event('resize')));
      expect(artists().dataset.overflow).toBe('true');
      expect(title().dataset.overflow).toBe('false');

      lineWidth = 500;
      act(() => void window.dispatchEvent(new Event('resize')));
      expect(artists().dataset.overflow).toBe('false');
    });
  });

  it.each([
    ['en', en.kivo.EmptyPlayerTitle, en.kivo.EmptyPlayer, 'Play'],
    ['es', es.kivo.EmptyPlayerTitle, es.kivo.EmptyPlayer, 'Reproducir'],
  ] as const)(
    'with no track the empty state shows the web texts and the play icon (%s)',
    async (language, heading, text, play) => {
      translator.changeLanguage(language);
      // Playing, but without a track: the icon stays "play" all the same.
      nowPlaying.mockReturnValue({ is_playing: true, progress_ms: 0, track: null });
      show();
      expect(await screen.findByText(heading)).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      const button = screen.getByRole('button', { name: play });
      expect(button.querySelector('img')?.getAttribute('src')).toBe('/play.svg');
      expect(screen.queryByTestId('track-title')).toBeNull();
      const label = screen.getByTestId('turntable-record').querySelectorAll('img')[1];
      expect(label?.getAttribute('src')).toBe('/icon-512.png');
    },
  );

  // Both rows expect the same English words, so this fallback is not translated. The explicit id
  // keeps the track a real one with just its name missing.
  it.each(['en', 'es'] as const)('a track with an empty name is "Nothing playing" (%s)', async (language) => {
    translator.changeLanguage(language);
    nowPlaying.mockReturnValue(spotifyTrack('', ['Ana'], 'id-1'));
    show();
    await waitFor(() => expect(title().textContent).toBe('Nothing playing'));
  });

  it.each([
    ['yellow', '#2d2d2d'],
    ['black', '#ffffff'],
  ])('a failed command shows its text in the error line, in the tone of "%s"', async (theme, color) => {
    // The outer setup has cleared the settings, so the theme is stored ahead of the first render.
    // The same error is then expected dark on yellow and white on black.
    settings.set(Keys.selectedBg, theme);
    show();
    await waitFor(() => expect(title().textContent).toBe('Blue Hour'));
    callPlayer.mockImplementation(async (path) => {
      // The `no_active_device` code in the body is what leads to the `noDevice` text; the other
      // paths keep answering with the track, so the failure stays confined to this one command.
      if (path === '/api/spotify/next') throw ApiError.fromBody(404, { error: 'no_active_device' });
      return nowPlaying() as Awaited<ReturnType<typeof backend.callPlayer>>;
    });
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    const line = await screen.findByText(en.connectDevice.noDevice);
    expect(line.style.color).toBe(color);
  });
});

describe('PlayerScreen on the phone build', () => {
  it('alerts once per opening while notification access is missing, and asks for it once on close', async () => {
    const { plugin } = phoneBuild({ track: { name: 'Song', artist: 'Band' }, is_playing: true });
    vi.mocked(plugin.hasPermission).mockResolvedValue({ granted: false });
    const first = show();
    const alert = await screen.findByRole('alertdialog', { name: en.kivo.notificationPermission });
    fireEvent.click(within(alert).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(plugin.requestPermission).toHaveBeenCalledTimes(1);

    // Reopened with access still missing: the alert comes back, and is asked for once more.
    first.unmount();
    // A new mount makes a new check; the counts of two below cover both openings, as the mocks are
    // not cleared in between.
    show();
    const again = await screen.findByRole('alertdialog');
    fireEvent.click(within(again).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(plugin.requestPermission).toHaveBeenCalledTimes(2));
    expect(plugin.hasPermission).toHaveBeenCalledTimes(2);
  });

  it('holds a back-button handler that does nothing while open, and removes it on close', async () => {
    const { onBackButton, removeBack } = phoneBuild({});
    const view = show();
    // No wait is needed: the handler is registered by the time `render` returns.
    expect(onBackButton).toHaveBeenCalledTimes(1);
    // `vi.fn` was given a function without parameters, so its recorded calls are typed as empty
    // and need the cast.
    const handler = (onBackButton.mock.calls[0] as unknown as [() => void])[0];
    expect(handler()).toBeUndefined();
    expect(removeBack).not.toHaveBeenCalled();
    view.unmount();
    expect(removeBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['en', en.kivo.EmptyPlayerTitleNative, en.kivo.EmptyPlayerNative],
    ['es', es.kivo.EmptyPlayerTitleNative, es.kivo.EmptyPlayerNative],
  ] as const)('with nothing playing shows the native empty texts (%s)', async (language, heading, text) => {
    translator.changeLanguage(language);
    phoneBuild({});
    show();
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('looks the playing app up for each new package name', async () => {
    const { plugin } = phoneBuild({
      track: { name: 'Song', artist: 'Band' },
      is_playing: true,
      packageName: 'com.example.music',
    });
    show();
    await waitFor(() => expect(plugin.getAppName).toHaveBeenCalledWith({ packageName: 'com.example.music' }));
    expect(plugin.getAppIcon).toHaveBeenCalledWith({ packageName: 'com.example.music' });
    expect(settings.get(Keys.selectedBg)).toBe('cover');
  });
});
