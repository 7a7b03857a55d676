/*
 * Checks the queue at two levels: QueueContent alone, with hand-built states put through the real
 * queueView, and then the whole QueueScreen over a scripted backend, with a fake music SDK where
 * one is needed. In the second group the clock is fake, so polls and replies move on as a test
 * advances it. Settings and translator are shared by the whole module, so the hooks around the
 * tests reset them; otherwise one test's provider, theme or language would leak into the next.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialQueueState, queueView, type QueueState } from '../../queue/queueState';
import type { Provider } from '../../providers/ProviderState';
import { fakeBackend } from '../../test/fakeBackend';
import { fakeInstance, installFakeSdk, removeFakeSdk } from '../../test/fakeMusicKit';
import { testSession } from '../../test/sessions';
import { installShell } from '../../platform';
import { createWebShell } from '../../platform/webShell';
import { settings } from '../../settings/SettingsStore';
import { Keys } from '../../settings/keys';
import { NavigationContext, type Navigation } from '../../shared/navigation';
import { translator } from '../../translations/Translator';
import { PLACEHOLDER_ROWS } from '../shared/PlaceholderRows';
import { QueueContent } from './QueueContent';
import { QueueScreen } from './QueueScreen';

const FALLBACK_LINE = 'Start playback from Kivo to see the current track.';
/**
 * The name doubles as the id, so a track can be matched to a row by name alone, and track('') has
 * an empty id too. Its image would still be "/.jpg", which is why the nameless case sets the image
 * to an empty string itself.
 */
const track = (name: string, artists: string[] = ['Mora']) => ({
  id: name,
  name,
  artists,
  image: `/${name}.jpg`,
  duration_ms: 187_000,
});
/**
 * The durations cover both shapes of the format: 187 s is 3 × 60 + 7 and reads 3:07, while 5 s
 * needs a zero for the minutes and a padded second, 0:05.
 */
const rows = [
  { id: 'a', name: 'Alpha', duration_ms: 187_000 },
  { id: 'b', name: 'Beta', duration_ms: 5_000 },
];
const colors = { title: '#ffffff', list: '#2d2d2d' };

/**
 * Derives the view from the very state it renders, as the screen does, so a case cannot pair a
 * view with a state that would not lead to it. The first argument says that the provider is ready.
 */
function showContent(provider: Provider, patch: Partial<QueueState>) {
  const state = { ...initialQueueState(null), ...patch };
  render(
    <QueueContent
      view={queueView(true, testSession(provider)?.queue, state)}
      state={state}
      colors={colors}
      onPress={vi.fn()}
    />,
  );
}

/**
 * Counts every button as a row, which holds while QueueContent has no other buttons. Placeholder
 * rows are plain list items, so a loading list gives [].
 */
const rowNames = () => screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'));
const placeholders = () => document.querySelectorAll('.queue-row.placeholder-row').length;
/**
 * The query throws when several headings match, so each use also checks that there is at most one.
 */
const heading = () => screen.queryByRole('heading')?.textContent ?? null;
const shownText = (text: string) => screen.queryByText(text) !== null;
const WARN =
  'Playing music with Spotify will only display 20 songs in the queue. To view all of them, open your Spotify app.';
const NO_QUEUE = 'Apple Music does not support viewing the playback queue';

beforeEach(() => {
  translator.init('en');
});
// Puts English back after a test that switched the language, including one that failed halfway.
afterEach(() => {
  translator.init('en');
});

describe('what the queue shows', () => {
  it.each([
    {
      name: 'Spotify loading',
      provider: 'spotify' as const,
      patch: { loading: true },
      heading: null,
      rows: [],
      placeholders: PLACEHOLDER_ROWS,
      note: false,
    },
    {
      name: 'Spotify with a current item and rows',
      provider: 'spotify' as const,
      patch: {
        loading: false,
        current: { name: 'Now', artists: ['Ana', 'Luis'], image: '' },
        rows,
      },
      heading: 'Now',
      rows: ['01. Alpha 3:07', '02. Beta 0:05'],
      placeholders: 0,
      note: true,
      line: 'Ana, Luis',
      cover: '/kivoDefault.png',
    },
    {
      name: 'Spotify with a current item and no rows',
      provider: 'spotify' as const,
      patch: { loading: false, current: { name: 'Now', artists: [], image: '/c.jpg' } },
      heading: 'Now',
      rows: [],
      placeholders: 0,
      note: true,
      cover: '/c.jpg',
    },
    {
      name: 'Spotify with rows but nothing playing',
      provider: 'spotify' as const,
      patch: { loading: false, rows },
      empty: true,
    },
    {
      name: 'Apple Music loading with a stored last track',
      provider: 'apple_music' as const,
      patch: { loading: true, current: track('Stored') },
      heading: 'Stored',
      rows: [],
      placeholders: PLACEHOLDER_ROWS,
      line: 'Mora',
    },
    {
      name: 'Apple Music loading with nothing known yet',
      provider: 'apple_music' as const,
      patch: { loading: true },
      heading: 'Apple Music',
      rows: [],
      placeholders: PLACEHOLDER_ROWS,
      line: FALLBACK_LINE,
    },
    {
      name: 'Apple Music with a last track and the context rows',
      provider: 'apple_music' as const,
      patch: { loading: false, current: track('Last'), rows: [track('One'), track('Two')] },
      heading: 'Last',
      rows: ['01. One 3:07', '02. Two 3:07'],
      placeholders: 0,
      note: false,
      cover: '/Last.jpg',
    },
    {
      name: 'Apple Music with a nameless last track and a context',
      provider: 'apple_music' as const,
      patch: {
        loading: false,
        current: { ...track(''), image: '' },
        context: { name: 'Album A', image: '/ctx.jpg' },
      },
      heading: 'Album A',
      rows: [],
      placeholders: 0,
      noQueue: true,
      cover: '/ctx.jpg',
    },
    {
      name: 'Apple Music without a last track',
      provider: 'apple_music' as const,
      patch: { loading: false },
      empty: true,
    },
    { name: 'no provider', provider: '' as const, patch: { loading: false }, empty: true },
  ])('$name', (c) => {
    showContent(c.provider, c.patch);
    // The empty cases end here, since their entries carry none of the fields compared below.
    if (c.empty) {
      expect(heading()).toBe('Your queue is empty');
      expect(document.querySelector('img')?.getAttribute('src')).toBe('/discos.svg');
      expect(rowNames()).toEqual([]);
      return;
    }
    expect(heading()).toBe(c.heading);
    expect(rowNames()).toEqual(c.rows);
    expect(placeholders()).toBe(c.placeholders);
    // A field left out of a case still counts here: without note or noQueue the text must be
    // absent. Only a missing line goes unchecked.
    expect(shownText(WARN)).toBe(c.note ?? false);
    expect(shownText(NO_QUEUE)).toBe(c.noQueue ?? false);
    if (c.line) expect(shownText(c.line)).toBe(true);
    const cover = document.querySelector('img.queue-cover');
    // While loading, the cover is a div with the same class, so the img query finds nothing and
    // the word "placeholder" stands for that. The loading case with a stored track therefore
    // expects no cover although its track has an image.
    expect(cover?.getAttribute('src') ?? 'placeholder').toBe(c.cover ?? 'placeholder');
  });

  it.each([
    { name: 'the playing track among the rows', last: 'Two', current: ['02. Two 3:07'] },
    { name: 'a track from elsewhere', last: 'Other', current: [] },
  ])('Apple Music marks $name as current, and scrolls it into view', ({ last, current }) => {
    const scrolled = vi.fn();
    // Must be in place before the content is rendered, because the scroll happens in an effect
    // that has already run when render returns. On the prototype it catches the call whichever row
    // gets it.
    Element.prototype.scrollIntoView = scrolled;
    showContent('apple_music', {
      loading: false,
      current: track(last),
      rows: [track('One'), track('Two'), track('Three')],
    });
    const marked = [...document.querySelectorAll('[aria-current="true"]')];
    expect(marked.map((b) => b.getAttribute('aria-label'))).toEqual(current);
    // True for an empty list as well, so for the track from elsewhere it is the label comparison
    // above that proves no row is marked.
    expect(marked.every((b) => b.classList.contains('is-current'))).toBe(true);
    // The number of expected labels is also the number of expected scrolls: 1 for "Two", 0 for
    // "Other".
    expect(scrolled.mock.calls.length).toBe(current.length);
  });

  // Both languages expect the same English sentence, so adding a Spanish text for this line means
  // changing the test.
  it.each(['en', 'es'])(
    'an Apple Music last track without artists shows the fallback line in %s',
    (language) => {
      translator.init(language);
      showContent('apple_music', { loading: false, current: track('Solo', []) });
      expect(shownText(FALLBACK_LINE)).toBe(true);
    },
  );
});

describe('QueueScreen', () => {
  // One spy serves the whole group, so its calls are cleared before each test; otherwise an
  // earlier jump could satisfy a later expectation.
  const go = vi.fn();
  const navigation: Navigation = { go, replace: vi.fn(), restart: vi.fn() };

  beforeEach(() => {
    // The fake clock has to be installed before the screen is rendered, so that the timers the
    // screen sets are under the test's control.
    vi.useFakeTimers({ now: 0 });
    installShell(createWebShell());
    // Cleared before the token is written, as the other order would wipe the token.
    settings.clear();
    settings.set(Keys.token, 'tok');
    go.mockClear();
  });
  afterEach(() => {
    removeFakeSdk();
    vi.useRealTimers();
    settings.clear();
  });

  // Replaces only the backend; the other outside parts stay as realQueueOutside gives them. The
  // returned backend lets a test look at what was sent.
  async function open(script: Parameters<typeof fakeBackend>[0]) {
    const backend = fakeBackend(script);
    render(
      <NavigationContext.Provider value={navigation}>
        <QueueScreen deps={{ outside: { backend } }} />
      </NavigationContext.Provider>,
    );
    // Advancing by 0 ms lets pending promises and timers already due run, so the scripted replies
    // arrive while the clock stays at 0.
    await act(() => vi.advanceTimersByTimeAsync(0));
    return backend;
  }

  it('Spotify: the title, the rows as buttons, and a jump under the skipping overlay', async () => {
    settings.set(Keys.musicProvider, 'spotify');
    const backend = await open({
      '/api/spotify/status': { status: 200, body: { connected: true } },
      '/api/spotify/queue': {
        status: 200,
        body: {
          currently_playing: { name: 'Now', artists: [{ name: 'Ana' }] },
          queue: [0, 1, 2, 3, 4].map((i) => ({ id: `t${i}`, name: `Next ${i}`, duration_ms: 61_000 })),
        },
      },
      '/api/spotify/skip-to': { status: 204 },
    });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Queue');
    const rows = within(screen.getByRole('list')).getAllByRole('button');
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual(
      [0, 1, 2, 3, 4].map((i) => `0${i + 1}. Next ${i} 1:01`),
    );
    fireEvent.click(screen.getByRole('button', { name: '05. Next 4 1:01' }));
    // Checked before time is advanced, while the reply to the jump is still outstanding.
    expect(screen.getByRole('status', { name: 'Skipping' })).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The fifth row has index 4 and takes five skips, so the count sent is the index plus one.
    expect(backend.sent.find((r) => r.path === '/api/spotify/skip-to')?.body).toEqual({ times: 5 });
    expect(go).toHaveBeenCalledWith('/kivo');
    // The screen stays mounted through the switch, which shows that its texts follow the
    // translator without being opened again.
    act(() => translator.init('es'));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Cola');
  });

  it('no provider: the title and the empty state, and no queue request', async () => {
    const backend = await open({
      '/api/apple-music/status': { status: 200, body: { connected: false } },
      '/api/spotify/status': { status: 200, body: { connected: false } },
    });
    // Ten seconds leave room for several polls at the 3 s pace noted in the last test, so a queue
    // request would have shown up by then.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Queue');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Your queue is empty');
    expect(
      shownText(
        "The songs in your queue aren't available when playing via Apple Music. Play from your albums or playlists to view your queue here.",
      ),
    ).toBe(true);
    // Comparing the whole list rules out a queue request and also a repeated status request.
    expect(backend.paths()).toEqual(['/api/apple-music/status', '/api/spotify/status']);
  });

  it('cover theme with Apple Music: a new last track refreshes the backdrop at once', async () => {
    settings.set(Keys.musicProvider, 'apple_music');
    settings.set(Keys.selectedBg, 'cover');
    settings.set(Keys.lastCoverUrl, '/old.jpg');
    let item: unknown = null;
    const instance = fakeInstance();
    // A getter over the local variable lets the test change the playing item later by assignment,
    // with the same instance already in the screen's hands.
    Object.defineProperty(instance, 'nowPlayingItem', { get: () => item });
    installFakeSdk({ before: instance });
    const backend = fakeBackend({ '/api/apple-music/status': { status: 200, body: { connected: true } } });
    render(
      <NavigationContext.Provider value={navigation}>
        <QueueScreen deps={{ outside: { backend } }} />
      </NavigationContext.Provider>,
    );
    const backdrop = () => document.querySelector('.theme-backdrop__cover')?.getAttribute('src');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(backdrop()).toBe('/old.jpg');
    // The artwork address is a template: both sizes become 1200 and the format jpg, which gives
    // the address expected below.
    item = { id: 'i.9', attributes: { name: 'New', artwork: { url: 'http://art/{w}x{h}.{f}' } } };
    // The next poll (3 s) takes the track over; the refresh would otherwise wait for its 5 s beat.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(backdrop()).toBe('http://art/1200x1200.jpg');
    // The new cover must be stored as well as shown, because the stored one is what a screen
    // starts from when it is next opened.
    expect(settings.get(Keys.lastCoverUrl)).toBe('http://art/1200x1200.jpg');
  });
});
