/*
 * Plays simulated Spotify through the web player and checks the turntable's motion, the texts, the
 * layout and the empty state, then the phone build's permission alert and back button.
 * spotifyAccount() sets the back end up and returns the state it started from together with a
 * function that reads the current one, so a test can compare the page with the back end. Motion is
 * read through a window hook on the turntable, and everything that must apply from the first load
 * is set before goto.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { en } from '../src/translations/en';
import { es } from '../src/translations/es';
import type {} from '../src/screens/player/dev/probe';
import type {} from '../src/platform/androidSim/androidSimShell';
import {
  BACKEND,
  SIM,
  WEB,
  expect,
  freshAccount,
  sampleTurntable as sample,
  seedToken,
  test,
  withoutNotificationPermission,
  settled,
} from './fixtures';
import { phonePlaysNothing } from './simPhone';

/**
 * The part of the back end's simulated player that the tests read; track is null when nothing is
 * loaded.
 */
interface SpotifyState {
  is_playing: boolean;
  track: { id: string; name: string; artist: string } | null;
}

async function devPost(request: APIRequestContext, path: string, data: Record<string, unknown>) {
  const response = await request.post(`${BACKEND}${path}`, { data });
  expect(response.ok(), `${path} answered ${response.status()}`).toBe(true);
  return ((await response.json()) as { spotify: SpotifyState }).spotify;
}

interface PlaylistItem {
  /** Null for a removed track; a local file's album has no images, an episode has no album. */
  track: { album?: { images?: { url: string }[] } } | null;
}

/** A playlist and a position in it whose track and the next one have different covers. */
async function playlistWithTwoCovers(request: APIRequestContext, token: string) {
  const auth = { authorization: `Bearer ${token}` };
  const lists = (await (await request.get(`${BACKEND}/api/spotify/playlists`, { headers: auth })).json()) as {
    items: { id: string }[];
  };
  for (const { id } of lists.items) {
    const answer = await request.get(`${BACKEND}/api/spotify/playlists/${id}/items`, { headers: auth });
    // A followed playlist whose items Spotify refuses.
    if (!answer.ok()) continue;
    const { items } = (await answer.json()) as { items: PlaylistItem[] };
    // Positions count every entry, so an entry without a track's cover is passed over, not dropped.
    const cover = (i: number) => items[i]?.track?.album?.images?.[0]?.url;
    // Finds the first neighbours that both have a cover and differ: covers A, A, B give 1, while
    // A, none, B give no match. The last entry can never match, as the one after it is undefined.
    const index = items.findIndex((_, i) => cover(i) && cover(i + 1) && cover(i) !== cover(i + 1));
    if (index >= 0) return { playlistId: id, index };
  }
  // Stops the setup here, since a start without two different covers would make the check of the
  // changed label meaningless.
  throw new Error('no playlist with two covers in a row');
}

/** A fresh account whose simulated Spotify plays, 20 s into a track; or with nothing loaded. */
async function spotifyAccount(
  request: APIRequestContext,
  tag: string,
  state: 'playing' | 'empty' = 'playing',
) {
  const account = await freshAccount(request, tag);
  const { email } = account;
  await devPost(request, '/api/dev/spotify/connect', { email, connected: true });
  await devPost(request, '/api/dev/spotify/device', { email, active: true });
  // The empty state needs no starting point, so nothing is spread into the request below.
  const start = state === 'playing' ? await playlistWithTwoCovers(request, account.token) : {};
  const spotify = await devPost(request, '/api/dev/spotify/player', {
    email,
    state,
    position: 20_000,
    ...start,
  });
  // Asks the back end again on each call and picks this account by email, because the answer lists
  // several accounts.
  const current = async () =>
    (
      (await (await request.get(`${BACKEND}/api/dev/music/state`)).json()) as {
        accounts: { email: string; spotify: SpotifyState }[];
      }
    ).accounts.find((a) => a.email === email)?.spotify;
  return { ...account, first: spotify, current };
}

const record = (page: Page) => page.getByTestId('turntable-record');
/**
 * Reads the attribute once and does not wait for it to change, so a check for a new label has to
 * poll it.
 */
const labelSrc = (page: Page) => record(page).locator('img.turntable__cover').getAttribute('src');
/**
 * A missing hook counts as speed 0, so this also waits for the turntable to be set up.
 */
const spinning = (page: Page) =>
  page.waitForFunction(() => (window.__kivoTurntable?.spinVelocity() ?? 0) > 0.35, undefined, {
    timeout: 8000,
  });

test.describe('player on the web build', () => {
  test('the arm lands and the record turns; Pause lifts the arm and the record coasts down; Next moves on', async ({
    page,
    request,
    shot,
  }) => {
    const account = await spotifyAccount(request, 'player');
    await seedToken(page, account.token);
    await page.goto(`${WEB}/kivo`);
    await expect(page.getByTestId('track-title')).toHaveText(account.first.track?.name ?? '');
    await expect(page.getByTestId('track-artists')).toHaveText(account.first.track?.artist ?? '');
    await expect(record(page).locator('img.turntable__skin')).toHaveAttribute('src', '/vinyl-1-1.png');
    expect(await labelSrc(page)).toMatch(/\/covers\//);

    // The arm lowers and lands; only then does the record turn.
    await spinning(page);
    // Both values come from one call, so they describe the same moment; a missing hook leaves
    // moving undefined and fails the check.
    const landed = await page.evaluate(() => ({
      arm: window.__kivoTurntable?.armDisplayedAngle() ?? 0,
      moving: window.__kivoTurntable?.armMoving(),
    }));
    expect(landed.moving).toBe(false);
    expect(landed.arm).toBeGreaterThanOrEqual(18);
    const angle = () => page.evaluate(() => window.__kivoTurntable?.spinAngle() ?? 0);
    const before = await angle();
    await page.waitForTimeout(300);
    expect(await angle()).not.toBe(before);
    await expect(record(page)).toHaveCSS('transform', /matrix/);
    await shot(page, 'spinning');

    // Pause: the stand-in pauses, the arm lifts with the record still turning, then it coasts down.
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    // Sampling starts right after the click and before any other check; waiting for the Play
    // button first would lose the start of the lift.
    const lifting = await sample(page, 3500);
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    expect((await account.current())?.is_playing).toBe(false);
    // Index of the first sample in which the record is told to stop. It must be above 0: -1 means
    // it never was, and 0 would leave no samples from the lift, so the check on their speed would
    // pass over an empty list.
    const firstSlow = lifting.findIndex((s) => s.target === 0);
    expect(firstSlow).toBeGreaterThan(0);
    // By this sample the arm must have finished lifting, which fixes the order: arm up first,
    // record slowing after.
    expect(lifting[firstSlow]).toMatchObject({ moving: false, arm: 1 });
    expect(lifting.slice(0, firstSlow).every((s) => s.velocity > 0.3)).toBe(true);
    // The sampling time has to be long enough for the record to come to a full stop.
    expect(lifting.at(-1)?.velocity).toBe(0);

    // Next: the label and the title become the next track's.
    const oldLabel = await labelSrc(page);
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    // Waits for the back end to move on before reading the expected title from it; read at once,
    // it could still name the old track.
    await expect
      .poll(async () => (await account.current())?.track?.id, { timeout: 5000 })
      .not.toBe(account.first.track?.id);
    const next = await account.current();
    await expect(page.getByTestId('track-title')).toHaveText(next?.track?.name ?? '');
    // Can be relied on only because playlistWithTwoCovers() chose a start whose next track has
    // another cover.
    await expect.poll(() => labelSrc(page)).not.toBe(oldLabel);
    await shot(page, 'next');
  });

  test('with the stand-in player emptied, the player opens on the empty state with the play icon', async ({
    page,
    request,
    shot,
  }) => {
    const account = await spotifyAccount(request, 'player-empty', 'empty');
    // Makes sure the setup really emptied the player, so that the page's empty state is not due to
    // something else.
    expect(account.first.track).toBeNull();
    await seedToken(page, account.token);
    await page.goto(`${WEB}/kivo`);
    await expect(page.getByText(en.kivo.EmptyPlayerTitle)).toBeVisible();
    await expect(page.getByText(en.kivo.EmptyPlayer)).toBeVisible();
    await expect(page.getByTestId('track-title')).toHaveCount(0);
    const play = page.getByRole('button', { name: 'Play', exact: true });
    await expect(play.locator('img')).toHaveAttribute('src', '/play.svg');
    await expect(record(page).locator('img.turntable__cover')).toHaveAttribute('src', '/icon-512.png');
    await settled(page);
    await shot(page, 'empty');
  });

  test('speaks Spanish', async ({ page, request, shot }) => {
    const account = await spotifyAccount(request, 'player-es');
    await seedToken(page, account.token);
    // Added before goto, so the language is stored by the time the app first reads it.
    await page.addInitScript(() => localStorage.setItem('lang', 'es'));
    await page.goto(`${WEB}/kivo`);
    await expect(page.getByRole('button', { name: es.player.pause, exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: es.player.previous, exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: es.player.next, exact: true })).toBeVisible();
    await expect(page.getByRole('link', { name: es.nav.library })).toBeAttached();
    await page.getByRole('button', { name: es.player.pause, exact: true }).click();
    await expect(page.getByRole('button', { name: es.player.play, exact: true })).toBeVisible();
    await settled(page);
    await shot(page, 'es');
  });

  // In this list the landscape sizes are the wide ones and the portrait sizes are not, whatever
  // their width: 800×1280 is wider than a phone but still stacks.
  const LAYOUTS = [
    { width: 1920, height: 1080, wide: true },
    { width: 1280, height: 800, wide: true },
    { width: 1024, height: 768, wide: true },
    { width: 800, height: 1280, wide: false },
    { width: 390, height: 844, wide: false },
    { width: 360, height: 640, wide: false },
  ];

  test('lays the turntable out for every screen size', async ({ page, request, shot }) => {
    const account = await spotifyAccount(request, 'player-layout');
    await seedToken(page, account.token);
    await page.goto(`${WEB}/kivo`);
    await spinning(page);
    // Resizes the same open page without a reload, so each layout must also follow from the one
    // before it.
    for (const { width, height, wide } of LAYOUTS) {
      await page.setViewportSize({ width, height });
      await page.mouse.move(width / 2, height / 2);
      const box = async (selector: string) => {
        const b = await page.locator(selector).first().boundingBox();
        if (b === null) throw new Error(`${selector} is not laid out at ${width}x${height}`);
        return b;
      };
      // The record's still shadow has its geometry (the turning record's box grows with the angle).
      const rec = await box('.turntable__shadow');
      const side = await box('.player-screen__side');
      const controls = await box('.player-controls');
      // In the stacked case one pixel of overlap is allowed: with the record ending at 500, the
      // side block may start at 499.
      if (wide) {
        // Turntable on the left, info and controls to its right, the whole record on screen.
        expect(side.x).toBeGreaterThanOrEqual(rec.x + rec.width);
        expect(rec.x).toBeGreaterThanOrEqual(0);
      } else {
        // Info and controls below the record.
        expect(side.y).toBeGreaterThanOrEqual(rec.y + rec.height - 1);
      }
      // Of the sizes above, this holds for 390 and 360; at 800 the record's left edge is left
      // unchecked.
      if (width < 600) {
        // Phones: the record is cut off at the left edge.
        expect(rec.x).toBeLessThan(0);
      }
      // The controls must end inside the window at every size, so they can be reached without
      // scrolling.
      expect(controls.y + controls.height).toBeLessThanOrEqual(height);
      await shot(page, `${width}x${height}`);
    }
  });
});

test.describe('player on the simulated phone', () => {
  test('asks for notification access, and closing the alert requests it', async ({ page, request, shot }) => {
    const account = await freshAccount(request, 'player-phone');
    await seedToken(page, account.token, SIM);
    // Has to come before the page is opened, because the player asks for access on loading.
    await withoutNotificationPermission(page);
    await page.goto(`${SIM}/kivo`);
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText(en.kivo.notificationPermission);
    await settled(page);
    await shot(page, 'permission');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    // Polled, since the alert can disappear before the simulated phone has recorded the
    // permission.
    await expect.poll(() => page.evaluate(() => window.__kivoSim?.phone.state().permission)).toBe(true);
  });

  test('opens on the native empty texts when nothing plays, and the back button does nothing', async ({
    page,
    request,
    shot,
  }) => {
    const account = await freshAccount(request, 'player-phone-empty');
    await seedToken(page, account.token, SIM);
    // The simulated phone keeps the language under its own prefixed key, unlike the plain 'lang'
    // of the web build.
    await page.addInitScript(() => localStorage.setItem('sim-prefs:lang', 'es'));
    await phonePlaysNothing(page);
    // Puts an entry in the history before the player; without one the back button would have
    // nowhere to go and the test would pass for the wrong reason.
    await page.goto('about:blank');
    await page.goto(`${SIM}/kivo`);
    await expect(page.getByText(es.kivo.EmptyPlayerTitleNative)).toBeVisible();
    await expect(page.getByText(es.kivo.EmptyPlayerNative)).toBeVisible();
    await expect(page.getByRole('button', { name: es.player.play, exact: true })).toBeVisible();
    await settled(page);
    await shot(page, 'empty-es');

    // Without the player's handler this would go back to the blank page.
    await page.evaluate(() => window.__kivoSim?.pressBack());
    // That nothing happens cannot be waited for: a check of the address would pass at once, before
    // a navigation had time to begin.
    await page.waitForTimeout(500);
    expect(page.url()).toBe(`${SIM}/kivo`);
    await expect(page.getByText(es.kivo.EmptyPlayerTitleNative)).toBeVisible();
  });
});
