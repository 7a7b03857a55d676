/*
 * Renders the landing screen against a scripted backend, a fake shell and a fake navigation, and
 * checks what each answer leads to. The first group covers the session check: which answers show
 * the landing, which forward, and which clear the settings. The others cover leaving with requests
 * in flight, the artwork wall with its backdrop, the requirements dialog and a change of
 * orientation. Settings are shared between tests, so they are emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { settings } from '../../settings/SettingsStore';
import { Keys } from '../../settings/keys';
import { NO_ANSWER, answer, fakeBackend, type ScriptEntry, type Scripted } from '../../test/fakeBackend';
import { installFakeShell } from '../../test/fakeShell';
import { fakeNavigation, renderScreen, type FakeNavigation } from '../../test/screen';
import { LandingScreen } from './LandingScreen';

const STATUS = '/api/apple-music/status';
const ARTWORKS = '/api/apple-music/landing-artworks';
/**
 * Ids, images and titles carry the index, so a test can tell which artwork ended up where.
 */
const items = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `a${i}`,
    image: `https://img.test/${i}.jpg`,
    title: `Album ${i}`,
  }));

/**
 * Returns right after the first render, which lets a test look at the screen before an answer has
 * been handled.
 */
function show(script: Record<string, ScriptEntry>, navigation: FakeNavigation = fakeNavigation()) {
  const backend = fakeBackend(script);
  const view = renderScreen(<LandingScreen deps={{ backend }} />, navigation);
  return { backend, view };
}

beforeEach(() => {
  installFakeShell();
  settings.clear();
  // Keeps expected error output out of the test report; the spy is undone after each test, like
  // those on `Math.random` and `matchMedia`.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The screen loads the dialog on first use; loaded here, the press finds it however slow the
 * first load is on a busy machine.
 */
const loadRequirements = () => import('./RequirementsDialog');

/**
 * A query that yields null instead of throwing, so the same helper can assert that the landing is
 * absent.
 */
const title = () => screen.queryByRole('heading', { name: 'Rediscover your favorite music on vinyl.' });

describe('landing session check', () => {
  it('without a token sends no status request and shows the landing at once', async () => {
    const { backend } = show({ [ARTWORKS]: answer(200, { items: items(4) }) });
    expect(title()).toBeTruthy();
    // Each strip holds its items twice, so one artwork gives two images. The backdrop is hidden
    // from the accessibility tree and does not add a third.
    await waitFor(() => expect(screen.getAllByRole('img', { name: 'Album 0' })).toHaveLength(2));
    // Comparing the full list of paths also proves that no status request went out.
    expect(backend.paths()).toEqual(['/api/apple-music/landing-artworks?storefront=us&limit=18']);
  });

  it('a 401 clears the whole store and shows the landing', async () => {
    settings.set(Keys.token, 'stale');
    settings.set(Keys.lang, 'es');
    const nav = fakeNavigation();
    const { backend } = show({ [STATUS]: answer(401, {}), [ARTWORKS]: answer(200, { items: [] }) }, nav);
    // With a stored token the screen stays blank until the status check is settled.
    expect(screen.getByTestId('landing-blank')).toBeTruthy();
    await waitFor(() => expect(title()).toBeTruthy());
    expect(settings.get(Keys.token)).toBeUndefined();
    // The language goes too: a 401 empties all settings, not just the token.
    expect(settings.get(Keys.lang)).toBeUndefined();
    expect(nav.replace).not.toHaveBeenCalled();
    expect(backend.sent).toContainEqual({
      path: STATUS,
      method: 'GET',
      headers: { Authorization: 'Bearer stale', Accept: 'application/json' },
    });
  });

  // The status code and the `connected` flag make no difference here; the destination follows the
  // platform, `/kivo` on Android and `/home` on the web.
  it.each([
    {
      case: '200 on the web',
      reply: answer(200, { connected: false }),
      android: false,
      destination: '/home',
    },
    { case: '500 on the web', reply: answer(500, {}), android: false, destination: '/home' },
    { case: '200 on Android', reply: answer(200, { connected: true }), android: true, destination: '/kivo' },
  ])('any other answer forwards, replacing the entry: $case', async ({ reply, android, destination }) => {
    // Replaces the web shell that the common setup has just installed, and must happen before the
    // screen renders.
    installFakeShell({ android });
    settings.set(Keys.token, 'tok');
    const nav = fakeNavigation();
    show({ [STATUS]: reply, [ARTWORKS]: answer(200, { items: items(3) }) }, nav);
    await waitFor(() => expect(nav.replace).toHaveBeenCalledWith(destination));
    // The landing is not drawn on the way out, and the token survives because only a 401 clears
    // it.
    expect(title()).toBeNull();
    expect(settings.get(Keys.token)).toBe('tok');
  });

  it('no answer shows the landing and keeps the token', async () => {
    settings.set(Keys.token, 'tok');
    const nav = fakeNavigation();
    show({ [STATUS]: NO_ANSWER, [ARTWORKS]: NO_ANSWER }, nav);
    await waitFor(() => expect(title()).toBeTruthy());
    expect(settings.get(Keys.token)).toBe('tok');
    expect(nav.replace).not.toHaveBeenCalled();
    // No artworks arrived, so the wall falls back to its 18 placeholders, each drawn twice: 36.
    expect(screen.getAllByTestId('wall-placeholder')).toHaveLength(36);
  });
});

describe('leaving the landing', () => {
  it('cancels its two requests: a late 401 clears nothing, nothing forwards', async () => {
    settings.set(Keys.token, 'tok');
    const late: Record<string, (answer: Scripted) => void> = {};
    // Builds a script entry whose answer stays open; its resolver is filed under the path so the
    // test can answer whenever it likes.
    const held = (path: string) => () => new Promise<Scripted>((resolve) => (late[path] = resolve));
    const nav = fakeNavigation();
    const { backend, view } = show({ [STATUS]: held(STATUS), [ARTWORKS]: held(ARTWORKS) }, nav);
    // Both requests have to be under way before the unmount, otherwise there would be nothing to
    // cancel.
    await waitFor(() => expect(backend.sent).toHaveLength(2));
    view.unmount();
    // The async `act` lets the promise callbacks run, so a wrong reaction to the late answers
    // would show up in the checks below.
    await act(async () => {
      late[STATUS]?.(answer(401, {}));
      late[ARTWORKS]?.(answer(200, { items: items(3) }));
    });
    expect(settings.get(Keys.token)).toBe('tok');
    expect(nav.replace).not.toHaveBeenCalled();
  });
});

describe('landing wall and dialog', () => {
  it('items that are not a list leave 18 doubled placeholders and no backdrop', async () => {
    const { backend, view } = show({ [ARTWORKS]: answer(200, { items: 'nope' }) });
    const { container } = view;
    await waitFor(() => expect(backend.sent).not.toHaveLength(0));
    // Placeholders also show while loading, so the answer must be processed first for the next
    // check to mean anything.
    await act(async () => undefined);
    expect(screen.getAllByTestId('wall-placeholder')).toHaveLength(36);
    expect(container.querySelector('.account-backdrop__image')).toBeNull();
  });

  it('shows the artworks lazily with their titles, and a random one as the backdrop', async () => {
    // Pins the random choice: 0.5 of 4 items picks index 2, hence `2.jpg` below.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { container } = show({ [ARTWORKS]: answer(200, { items: items(4) }) }).view;
    // Four artworks, each drawn twice, make eight lazy images.
    await waitFor(() =>
      expect(container.querySelectorAll('.artwork-wall__tile[loading="lazy"]')).toHaveLength(8),
    );
    expect(container.querySelector('.account-backdrop__image')?.getAttribute('src')).toBe(
      'https://img.test/2.jpg',
    );
  });

  it('the requirements dialog opens and closes on the cross', async () => {
    await loadRequirements();
    const nav = fakeNavigation();
    show({ [ARTWORKS]: answer(200, { items: [] }) }, nav);
    fireEvent.click(screen.getByRole('button', { name: 'View requirements' }));
    const dialog = await screen.findByRole('dialog', { name: 'Requirements' });
    expect(dialog.textContent).toContain('Version 1.0.1');
    fireEvent.click(screen.getByTestId('requirements-close'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Tap to start' }));
    expect(nav.go).toHaveBeenCalledWith('/login');
  });

  it('a turn to portrait rebuilds the wall as two rows and keeps the dialog open; the listeners go on unmount', async () => {
    let portrait = false;
    // Collects the listeners of every media query, since the mock hands out a new object for each
    // call.
    const listeners = new Set<() => void>();
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) =>
        ({
          media: query,
          // A getter, so that query objects already handed out report the new orientation once
          // `portrait` changes.
          get matches() {
            return portrait;
          },
          addEventListener: (_: string, listener: () => void) => listeners.add(listener),
          removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
        }) as unknown as MediaQueryList,
    );
    await loadRequirements();
    const { container, unmount } = show({ [ARTWORKS]: answer(200, { items: items(4) }) }).view;
    const lanes = () => container.querySelectorAll('.artwork-wall__lane').length;
    await waitFor(() => expect(container.querySelectorAll('img.artwork-wall__tile')).toHaveLength(8));
    // Landscape has three columns; the turn below leaves two rows.
    expect(lanes()).toBe(3);
    fireEvent.click(screen.getByRole('button', { name: 'View requirements' }));
    await screen.findByRole('dialog');
    portrait = true;
    // Stands in for the browser's change event; `act` applies the resulting renders before the
    // lanes are counted again.
    act(() => listeners.forEach((listener) => listener()));
    expect(lanes()).toBe(2);
    expect(container.querySelector('.artwork-wall--rows')).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
    unmount();
    // The set empties only if the very functions that were added are also the ones removed.
    expect(listeners.size).toBe(0);
  });
});
