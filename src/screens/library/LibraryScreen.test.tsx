/*
 * Renders the real library screen over a scripted backend and checks it through accessible names,
 * focus, stored settings and sent requests. A helper builds the screen with replaced dependencies
 * and hands back the spies that the tests inspect. The settings object given to the screen is the
 * shared one the tests write to, so values set before rendering decide the starting layout and
 * theme, and later reads show what the screen stored. Lists arrive asynchronously, so the tests
 * first wait for a tile, row or message to appear before acting on it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connected, fakeBackend } from '../../test/fakeBackend';
import { installShell } from '../../platform';
import { createWebShell } from '../../platform/webShell';
import { realCoverRefreshDeps } from '../../theme/coverRefresh';
import { settings } from '../../settings/SettingsStore';
import { Keys } from '../../settings/keys';
import { NavigationContext } from '../../shared/navigation';
import { translator } from '../../translations/Translator';
import { LibraryScreen, type LibraryScreenDeps } from './LibraryScreen';

/**
 * Albums are wrapped in an `album` property while the playlist below is flat, so both shapes are
 * exercised. The cover path is built from the id, which lets the sampling test tell from a URL
 * which album was read.
 */
const album = (id: string, name: string) => ({ album: { id, name, images: [{ url: `/covers/${id}.svg` }] } });
const ALBUMS = {
  status: 200,
  body: { items: [album('A1', 'Midnight Harbour'), album('A2', 'golden static'), album('A3', 'Salt Tides')] },
};
const PLAYLISTS = { status: 200, body: { items: [{ id: 'P1', name: 'Morning Coffee', images: null }] } };
/**
 * 187,000 ms is 187 seconds, 3 × 60 + 7, so the first row reads "3:07". The second track has no
 * duration and its row reads "0:00".
 */
const TRACKS = {
  status: 200,
  body: {
    items: [
      { id: 'T1', name: 'First Light', duration_ms: 187_000 },
      { id: 'T2', name: 'No Length' },
    ],
  },
};

/**
 * The script is spread last, so a test's answer for a path replaces the default for that path and
 * leaves the others in place.
 */
function show(script: Parameters<typeof fakeBackend>[0] = {}) {
  const backend = fakeBackend({
    '/api/apple-music/status': connected(false),
    '/api/spotify/status': connected(true),
    '/api/spotify/albums': ALBUMS,
    '/api/spotify/playlists': PLAYLISTS,
    '/api/spotify/albums/A2/tracks': TRACKS,
    ...script,
  });
  // The 80 values form 20 pixels of four channels. Indexes 3, 7, 11 and so on hold 255, the alpha
  // channel, so every pixel is opaque grey 200.
  const readLeftEdge = vi.fn(async (_url: string) =>
    Array.from({ length: 80 }, (_, i) => (i % 4 === 3 ? 255 : 200)),
  );
  const deps: Partial<LibraryScreenDeps> = {
    provider: { backend },
    library: {
      backend,
      authHeaders: () => ({ Authorization: 'Bearer session' }),
      settings,
      isAndroidApp: false,
      openExternalUrl: vi.fn(),
      log: vi.fn(),
    },
    readLeftEdge,
    // A zero timer takes the place of browser idle time, so sampling still happens after
    // rendering. The returned function cancels work that has not yet begun.
    runWhenIdle: (work) => {
      const handle = setTimeout(() => work(() => 50), 0);
      return () => clearTimeout(handle);
    },
    // The real dependencies come first and the scripted backend and headers override them, so the
    // now-playing reads are recorded with the other requests.
    coverRefresh: (provider) => ({
      ...realCoverRefreshDeps(provider),
      backend,
      authHeaders: () => ({ Authorization: 'Bearer session' }),
    }),
  };
  const navigation = { go: vi.fn(), replace: vi.fn(), restart: vi.fn() };
  render(
    <NavigationContext.Provider value={navigation}>
      <LibraryScreen deps={deps} />
    </NavigationContext.Provider>,
  );
  return { backend, readLeftEdge, navigation };
}

const tile = (name: string) => screen.getByRole('button', { name });

// Clearing has to come before the two writes, or it would remove the token and provider they set
// up. Tests that need another start change the settings again before calling `show`.
beforeEach(() => {
  installShell(createWebShell());
  settings.clear();
  settings.set(Keys.token, 'session');
  settings.set(Keys.musicProvider, 'spotify');
});
afterEach(() => {
  // The translator is shared between tests, so a switch to Spanish would otherwise leak into the
  // next one. `act` covers the re-render that a language change can cause in a mounted screen.
  act(() => translator.changeLanguage('en'));
});

describe('the library screen', () => {
  it('names its tabs, tiles, layout toggle and shelf faces, in both languages', async () => {
    show();
    await screen.findByRole('button', { name: 'Midnight Harbour' });
    const tabs = screen.getByRole('tablist');
    expect(within(tabs).getByRole('tab', { name: 'Albums' }).getAttribute('aria-selected')).toBe('true');
    expect(within(tabs).getByRole('tab', { name: 'Playlist' }).getAttribute('aria-selected')).toBe('false');
    // The toggle is named after the layout a press leads to, not the current one. Pressing "Show
    // shelf" therefore stores `list`, and the button then offers the grid.
    fireEvent.click(screen.getByRole('button', { name: 'Show shelf' }));
    expect(settings.get(Keys.albumsView)).toBe('list');
    await screen.findByRole('button', { name: 'Show grid' });
    expect(
      within(screen.getByTestId('album-shelf')).getByRole('button', { name: 'golden static' }),
    ).toBeTruthy();

    act(() => translator.changeLanguage('es'));
    expect(screen.getByRole('button', { name: 'Ver cuadrícula' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Álbumes' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ver cuadrícula' }));
    expect(screen.getByRole('button', { name: 'Ver estantería' })).toBeTruthy();
  });

  it('search: opens and focuses, filters as typed, keeps the query for a tile press, clears on a press elsewhere', async () => {
    show();
    await screen.findByRole('button', { name: 'Midnight Harbour' });
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    const field = screen.getByRole('searchbox', { name: 'Search' });
    expect(document.activeElement).toBe(field);
    // Capitals are typed on purpose: "GOLD" must still match "golden static", so the filter has to
    // ignore case.
    fireEvent.change(field, { target: { value: 'GOLD' } });
    expect(screen.queryByRole('button', { name: 'Midnight Harbour' })).toBeNull();

    // `fireEvent.click` sends no mousedown of its own. The screen closes the search on mousedown,
    // so the press is sent separately to prove that a tile is exempt.
    fireEvent.mouseDown(tile('golden static'));
    fireEvent.click(tile('golden static'));
    expect((field as HTMLInputElement).value).toBe('GOLD');
    const row = await screen.findByRole('button', { name: '01. First Light 3:07' });
    expect(screen.getByRole('button', { name: '02. No Length 0:00' })).toBeTruthy();
    expect(row).toBeTruthy();

    // The back button lies outside the bar: the collection comes back unfiltered, the field closed.
    const back = screen.getByRole('button', { name: 'Back' });
    fireEvent.mouseDown(back);
    fireEvent.click(back);
    await screen.findByRole('button', { name: 'Midnight Harbour' });
    // `hidden: true` lets the query find the field even when the closed search has taken it out of
    // the accessibility tree.
    expect(screen.getByRole<HTMLInputElement>('searchbox', { hidden: true }).value).toBe('');
    expect(screen.getByRole('button', { name: 'Search' }).getAttribute('aria-expanded')).toBe('false');
  });

  it('keeps spine colours across a tab change: no album is sampled twice', async () => {
    settings.set(Keys.albumsView, 'list');
    const { readLeftEdge } = show();
    await screen.findByRole('button', { name: 'Midnight Harbour' });
    await waitFor(() => expect(readLeftEdge).toHaveBeenCalledTimes(3));
    fireEvent.click(screen.getByRole('tab', { name: 'Playlist' }));
    await screen.findByRole('button', { name: 'Morning Coffee' });
    fireEvent.click(screen.getByRole('tab', { name: 'Albums' }));
    await screen.findByRole('button', { name: 'Midnight Harbour' });
    // The fourth read belongs to the playlist, which has no images and falls back to the default
    // cover. Returning to the albums must add none.
    await waitFor(() => expect(readLeftEdge).toHaveBeenCalledTimes(4));
    // The count of four can be met before a repeated sample gets its turn. Waiting 20 ms lets the
    // zero timers run, so a fifth read would show up in the list below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(readLeftEdge.mock.calls.map(([url]) => url)).toEqual([
      '/covers/A1.svg',
      '/covers/A2.svg',
      '/covers/A3.svg',
      '/kivoDefault.png',
    ]);
  });

  it.each([
    ['cover', 1],
    ['black', 0],
  ])(
    'under the theme "%s" the backdrop follows what plays (%i now-playing reads at once)',
    async (theme, reads) => {
      // Both settings must be in place before rendering, because the screen takes its theme and
      // first cover from them on its first render.
      settings.set(Keys.selectedBg, theme);
      settings.set(Keys.lastCoverUrl, '/old-cover.svg');
      const { backend } = show({
        '/api/spotify/now-playing': {
          status: 200,
          body: { is_playing: true, track: { image: '/now-cover.svg' } },
        },
      });
      await screen.findByRole('button', { name: 'Midnight Harbour' });
      await waitFor(() =>
        expect(backend.paths().filter((p) => p === '/api/spotify/now-playing')).toHaveLength(reads),
      );
      if (reads === 1) {
        await waitFor(() => expect(settings.get(Keys.lastCoverUrl)).toBe('/now-cover.svg'));
        expect(document.querySelector('.theme-backdrop__cover')?.getAttribute('src')).toBe('/now-cover.svg');
      } else {
        // Under "black" no refresh starts, so the stored cover keeps its old value although the
        // backend has a newer one to give.
        expect(settings.get(Keys.lastCoverUrl)).toBe('/old-cover.svg');
      }
    },
  );

  it('with no provider shows the fixed text and no tiles', async () => {
    settings.remove(Keys.musicProvider);
    show({ '/api/spotify/status': connected(false) });
    // The language is English here, yet the alert carries this Spanish sentence, so it does not
    // follow the translator.
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'No hay servicio de música conectado',
    );
    expect(screen.queryByRole('button', { name: 'Midnight Harbour' })).toBeNull();
  });

  it('keys: arrows move through the tiles, Enter opens, the rows take ↑/↓ and Enter plays', async () => {
    // user-event also plays out a key's default effect, such as Enter clicking the focused button,
    // which a bare keydown event would not do.
    const user = userEvent.setup();
    const { backend, navigation } = show({
      '/api/spotify/play-from-context': { status: 204, body: null },
    });
    await screen.findByRole('button', { name: 'Midnight Harbour' });
    const focused = () => document.activeElement?.getAttribute('aria-label');
    tile('Midnight Harbour').focus();
    // With no measured height the grid is one row: ←/→ step through the columns.
    for (const [key, expected] of [
      ['{ArrowRight}', 'golden static'],
      ['{ArrowDown}', 'golden static'],
      ['{End}', 'Salt Tides'],
      ['{ArrowRight}', 'Salt Tides'],
      ['{ArrowLeft}', 'golden static'],
      ['{Home}', 'Midnight Harbour'],
      ['{ArrowRight}', 'golden static'],
    ] as const) {
      // The steps build on one another, as focus carries over. ArrowDown has no row to reach, and
      // ArrowRight on the last tile stays there instead of wrapping. The key is passed to `expect`
      // so that a failure names the step.
      await user.keyboard(key);
      expect(focused(), key).toBe(expected);
    }

    await user.keyboard('{Enter}');
    await screen.findByRole('button', { name: '01. First Light 3:07' });
    // The opened tile has gone with the grid; the focus is on the back button, not lost.
    expect(focused()).toBe('Back');
    await user.tab();
    expect(focused()).toBe('01. First Light 3:07');
    await user.keyboard('{ArrowDown}');
    expect(focused()).toBe('02. No Length 0:00');
    await user.keyboard('{Enter}');
    await waitFor(() => expect(navigation.go).toHaveBeenCalledWith('/kivo'));
    // The position counts from zero: the row labelled "02." is index 1. The context is the album
    // whose tile was opened, A2.
    const sent = backend.sent.find((r) => r.path === '/api/spotify/play-from-context');
    expect(sent?.body).toEqual({ context_uri: 'spotify:album:A2', position: 1 });
  });
});
