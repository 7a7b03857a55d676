/*
 * Drives the player's floating window in a real browser: opening it, playing and seeking from it,
 * closing it, its size, and the cases where it is refused or not offered. Two pages are in play at
 * once: `page` is the tab and `floating` is the window, and both belong to one browser context.
 * The turntable's speed and angle are read in the tab through `window.__kivoTurntable`, even while
 * the record is drawn in the window. Account setup comes before the first `goto`, so the player
 * finds its state when it loads. Playback results are also checked against the backend's simulated
 * Spotify, not just against the labels on screen.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { en } from '../src/translations/en';
import { es } from '../src/translations/es';
import type {} from '../src/screens/player/dev/probe';
import { BACKEND, SIM, WEB, expect, freshAccount, seedToken, test } from './fixtures';
import { audit, textContrast } from './axe';
import { armAngle, armLanded, geometry, seeksOf, spotifyNow, TWO_THIRDS, turn } from './tonearm';

/**
 * Asserts the answer here, with the path and status in the message, so a failed setup step is
 * reported as itself and not as a missing record or button much later.
 */
async function devPost(request: APIRequestContext, path: string, data: Record<string, unknown>) {
  const response = await request.post(`${BACKEND}${path}`, { data });
  expect(response.ok(), `${path} answered ${response.status()}`).toBe(true);
}

/** A fresh account whose simulated Spotify plays, 20 s into a track, signed in on `page`. */
async function playingAccount(page: Page, request: APIRequestContext, tag: string) {
  const account = await freshAccount(request, tag);
  const { email } = account;
  await devPost(request, '/api/dev/spotify/connect', { email, connected: true });
  await devPost(request, '/api/dev/spotify/device', { email, active: true });
  await devPost(request, '/api/dev/spotify/player', { email, state: 'playing', index: 0, position: 20_000 });
  await seedToken(page, account.token);
  // Reads the backend afresh on every call, so it can be handed to `expect.poll`. An account that
  // is not listed gives undefined, which equals neither true nor false, and the poll keeps
  // waiting.
  const playing = async () =>
    (
      (await (await request.get(`${BACKEND}/api/dev/music/state`)).json()) as {
        accounts: { email: string; spotify: { is_playing: boolean } }[];
      }
    ).accounts.find((a) => a.email === email)?.spotify.is_playing;
  return { ...account, playing };
}

/**
 * A page without the probe reads as 0, so a check for a turning record fails instead of throwing.
 */
const velocity = (page: Page) => page.evaluate(() => window.__kivoTurntable?.spinVelocity() ?? 0);
const angle = (page: Page) => page.evaluate(() => window.__kivoTurntable?.spinAngle() ?? 0);
/**
 * Waits until the speed passes 0.35, the same threshold the tests use later to tell a turning
 * record from one starting at rest. The `undefined` is the page function's unused argument; the
 * options must come third.
 */
const spinning = (page: Page) =>
  page.waitForFunction(() => (window.__kivoTurntable?.spinVelocity() ?? 0) > 0.35, undefined, {
    timeout: 8000,
  });
/** The times of the now-playing reads that any page of the context (the tab, the window) sends. */
function nowPlayingReads(page: Page): number[] {
  // The returned array is live: it keeps growing after the call, so call this before the reads
  // that matter and filter by time later. The times come from the test's clock and can be compared
  // with its own `Date.now()`.
  const times: number[] = [];
  page.context().on('request', (r) => {
    if (r.url().includes('/api/spotify/now-playing')) times.push(Date.now());
  });
  return times;
}

/** Presses the player's button and returns the floating window's page. */
async function float(page: Page, name: string): Promise<Page> {
  // Starts listening before the click. The window can open before the click call returns, and a
  // listener added afterwards would miss the event.
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name, exact: true }).click();
  const floating = await opened;
  await expect(floating.getByTestId('turntable-record')).toBeVisible();
  return floating;
}

test.describe('the floating player', () => {
  test('floats the turntable, plays from the window, polls once every 8 s, and comes back turning', async ({
    page,
    request,
    shot,
  }) => {
    const account = await playingAccount(page, request, 'floating');
    await page.goto(`${WEB}/kivo`);
    await spinning(page);

    const reads = nowPlayingReads(page);
    const floating = await float(page, en.floating.open);
    // Taken once the window shows the record, so reads sent while it was opening are left out of
    // the count below.
    const polledFrom = Date.now();
    // The record is in the window, turning; the tab keeps only the placeholder.
    await expect(page.getByTestId('turntable-record')).toHaveCount(0);
    await expect(page.getByText(en.floating.playingThere)).toBeVisible();
    await expect(page.getByRole('button', { name: en.floating.bringBack })).toBeVisible();
    await expect(page.getByRole('button', { name: en.floating.open })).toHaveCount(0);
    // A picture-in-picture document starts empty and inherits no styles from its opener, so at
    // least one stylesheet has to be in it.
    await expect(floating.locator('link[rel="stylesheet"], style').first()).toBeAttached();
    // Two separate readings: the angle shows that the turntable still advances, the element's
    // transform that the advance is drawn in the window's document.
    const before = await angle(page);
    const transform = await floating.getByTestId('turntable-record').evaluate((e) => e.style.transform);
    await floating.waitForTimeout(400);
    expect(await angle(page)).not.toBe(before);
    expect(await floating.getByTestId('turntable-record').evaluate((e) => e.style.transform)).not.toBe(
      transform,
    );
    await floating.setViewportSize({ width: 320, height: 380 });
    await shot(floating, 'window-320x380');
    await shot(page, 'tab-placeholder');

    // The tab goes to the background; the window still shows, so the one poll goes on at its pace.
    await page.evaluate(() => {
      // Shadows the browser's own getter on this document. `configurable` lets the test redefine
      // it below, and the event is dispatched by hand because changing the property fires none.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // At one read every 8 s, 17 s hold the reads near 8 s and 16 s, and the third would come near
    // 24 s. A second poller in the window would push the count past two.
    await floating.waitForTimeout(17_000);
    const polls = reads.filter((at) => at >= polledFrom);
    expect(polls.length).toBe(2);
    // `slice(1)` shifts the list by one, so `polls[i]` is the read just before `t`. Reads at 8,000
    // and 16,100 ms give a single gap of 8,100.
    const gaps = polls.slice(1).map((t, i) => t - (polls[i] ?? 0));
    for (const gap of gaps) expect(gap).toBeGreaterThan(7_000);
    expect((polls[0] ?? 0) - polledFrom).toBeLessThan(9_000);

    // The window's controls and keys drive the one player.
    await floating.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect(floating.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    // The button's label alone would not show that the command arrived, so the backend's state is
    // polled as well.
    await expect.poll(account.playing).toBe(false);
    // The command's busy guard lets go first.
    await floating.waitForTimeout(1000);
    await floating.keyboard.press('k');
    await expect(floating.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await expect.poll(account.playing).toBe(true);
    await spinning(page);

    // Closing the window brings the record back, still turning: no spin-up from rest.
    await page.evaluate(() => {
      // Puts the state back before the window closes, so code that reads it during the return sees
      // a visible tab.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    });
    await floating.close();
    await expect(page.getByTestId('turntable-record')).toBeVisible();
    // Read once and not polled: a poll would also pass after a slow start from rest, which is what
    // this line rules out.
    expect(await velocity(page)).toBeGreaterThan(0.35);
    await expect(page.getByText(en.floating.playingThere)).toHaveCount(0);
    const back = await angle(page);
    await page.waitForTimeout(300);
    expect(await angle(page)).not.toBe(back);
    await page.waitForTimeout(1000);
    // The same key, now pressed in the tab. Playback was on, so it pauses, which shows that the
    // tab's keys work again after the return.
    await page.keyboard.press('k');
    await expect.poll(account.playing).toBe(false);
  });

  test('in Spanish: the texts, both sizes, "Traer de vuelta", and leaving the player closes the window', async ({
    page,
    request,
    shot,
  }) => {
    // An init script runs before the page's own scripts, so the language is already stored when
    // the app first reads it.
    await page.addInitScript(() => window.localStorage.setItem('lang', 'es'));
    await playingAccount(page, request, 'floating-es');
    await page.goto(`${WEB}/kivo`);
    await spinning(page);

    let floating = await float(page, es.floating.open);
    await expect(page.getByText(es.floating.playingThere)).toBeVisible();
    // The placeholder reads on every background, and the tab passes the audit.
    expect(await textContrast(page, '.floating-placeholder__text')).toBeGreaterThanOrEqual(4.5);
    expect(await audit(page)).toEqual([]);
    await floating.setViewportSize({ width: 320, height: 380 });
    await shot(floating, 'window-320x380');
    await shot(page, 'tab-placeholder');
    await floating.setViewportSize({ width: 240, height: 280 });
    // Laid out at the smallest size: the turntable (its frame: the turning record's box grows as it
    // turns), both lines and the controls inside the window.
    for (const target of [
      floating.locator('.turntable'),
      floating.getByTestId('track-title'),
      floating.getByRole('button', { name: es.player.next, exact: true }),
    ]) {
      // A hidden element has no box. The fallback of -1 then fails the check on the top edge. For
      // a visible one the bottom edge is y plus height: 250 + 24 = 274 fits within 280.
      const box = await target.boundingBox();
      expect(box).not.toBeNull();
      expect((box?.y ?? -1) + (box?.height ?? 0)).toBeLessThanOrEqual(280);
      expect(box?.y ?? -1).toBeGreaterThanOrEqual(0);
    }
    await shot(floating, 'window-240x280');

    const closed = floating.waitForEvent('close');
    await page.getByRole('button', { name: es.floating.bringBack }).click();
    await closed;
    await expect(page.getByTestId('turntable-record')).toBeVisible();
    expect(await velocity(page)).toBeGreaterThan(0.35);

    floating = await float(page, es.floating.open);
    const leaving = floating.waitForEvent('close');
    // `goto` loads a new document instead of changing the route inside the app, and the window
    // must not outlive the page that opened it.
    await page.goto(`${WEB}/library`);
    await leaving;
  });

  test('in the window the needle seeks by pointer', async ({ page, request }) => {
    const account = await playingAccount(page, request, 'floating-seek');
    const seeks = seeksOf(page);
    await page.goto(`${WEB}/kivo`);
    await armLanded(page);
    const floating = await float(page, en.floating.open);
    // Read before the drag: the duration gives the target, and the id later proves that the same
    // track is still playing.
    const { duration_ms: duration, id } = (await spotifyNow(request, account.token)).track;

    // The probe measures the head where it is now: in the window, in the window's pixels.
    const g = await geometry(page);
    // The drop point is the head carried round the pivot by the angle still missing to
    // `TWO_THIRDS`, so the pointer follows the arm's arc.
    const to = turn(g.head, g.pivot, TWO_THIRDS - g.angle);
    await floating.mouse.move(g.head.x, g.head.y);
    await floating.mouse.down();
    // Twelve steps send moves in between, as a hand would, instead of one jump to the end.
    await floating.mouse.move(to.x, to.y, { steps: 12 });
    await floating.mouse.up();

    // For a track of 240,000 ms the target is 160,000 ms.
    const aimed = Math.round((duration * 2) / 3);
    await expect
      .poll(async () => {
        const now = await spotifyNow(request, account.token);
        // The track plays on after the seek, so progress is compared within 2 s. Without the id
        // check, another track at a similar position would pass too.
        return now.track.id === id && Math.abs(now.progress_ms - aimed) < 2_000;
      })
      .toBe(true);
    // The whole drag sends one seek, on release, and none for the moves in between.
    expect(seeks).toHaveLength(1);
    expect(Math.abs((await armAngle(page)) - TWO_THIRDS)).toBeLessThan(0.6);

    // The head's own arrows seek from the window's keyboard too.
    await floating.waitForTimeout(1_500);
    await floating.getByRole('slider', { name: en.seek.trackPosition }).focus();
    await floating.keyboard.press('ArrowRight');
    await expect.poll(() => seeks.length).toBe(2);
  });

  test('reduced motion holds in the window: the record stands still', async ({ page, request }) => {
    // Set before loading, so the preference already holds on the first render.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await playingAccount(page, request, 'floating-still');
    await page.goto(`${WEB}/kivo`);
    // Waits for the button instead of `spinning`, which would time out here because the record
    // never turns.
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    const floating = await float(page, en.floating.open);
    // The window has its own root element, so the attribute has to be present there and not only
    // in the tab.
    expect(await floating.evaluate(() => document.documentElement.hasAttribute('data-reduced-motion'))).toBe(
      true,
    );
    const record = floating.getByTestId('turntable-record');
    const first = await record.evaluate((e) => e.style.transform);
    await floating.waitForTimeout(600);
    expect(await record.evaluate((e) => e.style.transform)).toBe(first);
    expect(await velocity(page)).toBe(0);
  });

  test.describe('with the windows at their own size', () => {
    // Playwright normally forces a fixed viewport on every page. With null the pages keep their
    // real size, so the inner size below is the one the browser granted.
    test.use({ viewport: null });
    test('the window opens at 320 x 380', async ({ page, request }) => {
      await playingAccount(page, request, 'floating-size');
      await page.goto(`${WEB}/kivo`);
      const floating = await float(page, en.floating.open);
      // The asked size is the window's; its frame may take a few pixels of it.
      const [width, height] = await floating.evaluate(() => [window.innerWidth, window.innerHeight]);
      expect(Math.abs((width ?? 0) - 320)).toBeLessThanOrEqual(8);
      expect(Math.abs((height ?? 0) - 380)).toBeLessThanOrEqual(8);
    });
  });

  test('a refused request leaves the player in the tab, with no error shown and one line logged', async ({
    page,
    request,
  }) => {
    await page.addInitScript(() => {
      const api = (window as { documentPictureInPicture?: { requestWindow: unknown } })
        .documentPictureInPicture;
      // Replaced before the app's scripts run. The rejection takes the form a browser uses when it
      // denies the request.
      if (api) api.requestWindow = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    });
    const logged: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Floating player not opened')) logged.push(message.text());
    });
    await playingAccount(page, request, 'floating-refused');
    await page.goto(`${WEB}/kivo`);
    await spinning(page);
    await page.getByRole('button', { name: en.floating.open, exact: true }).click();
    // Waiting for the logged line first gives the checks for absence their meaning: by then the
    // refusal has been handled.
    await expect.poll(() => logged.length).toBe(1);
    await expect(page.getByTestId('turntable-record')).toBeVisible();
    await expect(page.getByText(en.floating.playingThere)).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(page.context().pages()).toHaveLength(1);
  });

  // Both cases lack the API, one by deletion and one by platform. `base` has to be the same for
  // the token and for the address opened.
  for (const { where, base, before } of [
    {
      where: 'a browser without Document Picture-in-Picture',
      base: WEB,
      before: (page: Page) =>
        page.addInitScript(() => {
          delete (window as { documentPictureInPicture?: unknown }).documentPictureInPicture;
        }),
    },
    { where: 'the simulated phone', base: SIM, before: async () => undefined },
  ]) {
    test(`offers no button on ${where}`, async ({ page, request }) => {
      await before(page);
      const account = await freshAccount(request, 'floating-none');
      await seedToken(page, account.token, base);
      await page.goto(`${base}/kivo`);
      // The menu and its button are awaited first, since a count of 0 would also hold on a page
      // that has not rendered yet.
      await expect(page.getByTestId('player-menu')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Options' })).toBeVisible();
      await expect(page.getByRole('button', { name: en.floating.open })).toHaveCount(0);
    });
  }
});
