/**
 * What a device brings: a portrait phone's width, a lost connection, two tabs, site data that is
 * off, a deploy while a tab is open, and slow answers while the user presses on.
 */
import type { Page, Route } from '@playwright/test';
import { en } from '../src/translations/en';
import { es } from '../src/translations/es';
import {
  SIM,
  WEB,
  expect,
  freshAccount,
  registerAccount,
  requests,
  seedToken,
  settled,
  test,
  uniqueEmail,
} from './fixtures';
import { pausedInAlbum, post } from './spotifyKit';

/**
 * This is a locator, not the text itself, so it is looked up again at every use and stays good
 * across reloads and track changes.
 */
const title = (page: Page) => page.getByTestId('track-title');

/** A Spotify account whose device plays an album. */
async function playing(request: Parameters<typeof pausedInAlbum>[0], tag: string) {
  const account = await pausedInAlbum(request, tag, 3);
  // The play command goes to the back end's dev endpoint and is awaited here, so the account is
  // already playing before a caller opens its first page.
  await post(request, '/api/dev/spotify/command', { email: account.email, command: 'play' });
  return account;
}

// The two loops make four tests, one for each pairing of build and screen size.
test.describe('the record on portrait phones', () => {
  for (const base of [WEB, SIM])
    for (const size of [
      { width: 390, height: 844 },
      { width: 360, height: 640 },
    ]) {
      const build = base === SIM ? 'phone' : 'web';
      // The one size where the record is wider than the screen in every build: a tall web
      // phone. The phone build's menu carries one button more (open the playing app), and the
      // short phone keeps the whole label in view rather than the width.
      const wider = build === 'web' && size.height === 844;
      test(`${build} build at ${size.width}×${size.height}: cut at the left edge${wider ? ', wider than the screen' : ''}, the label in view`, async ({
        page,
        request,
        shot,
      }) => {
        // The size is set before the page opens, so the first layout is already made for this
        // screen.
        await page.setViewportSize(size);
        const { token } = await pausedInAlbum(request, `portrait-${build}`, 3);
        // The base has to be passed along: seedToken picks the storage key and the origin from it.
        // It must also run before goto, because it only registers a script for later page loads.
        await seedToken(page, token, base);
        await page.goto(`${base}/kivo`);
        const record = page.getByTestId('turntable-record');
        await expect(record).toBeVisible();
        await expect(page.getByTestId('up-next')).toBeVisible();
        await settled(page);
        await shot(page, 'player');
        const box = (await record.boundingBox())!;
        // A negative x means the record starts left of the screen, which is the cut at the left
        // edge.
        expect(box.x).toBeLessThan(0);
        if (wider) expect(box.width).toBeGreaterThan(size.width);
        // The last image inside the record is taken as its label, so an image added after it would
        // become the one measured. Both edges must lie on the screen: on the 390 wide phone, a
        // label at x = 100 and 290 wide ends at exactly 390 and still passes.
        const label = (await record.locator('img').last().boundingBox())!;
        expect(label.x).toBeGreaterThanOrEqual(0);
        expect(label.x + label.width).toBeLessThanOrEqual(size.width);
        // Nothing of the side (info, controls, up next) runs past the screen's bottom.
        const controls = (await page.locator('.player-controls').boundingBox())!;
        expect(controls.y + controls.height).toBeLessThanOrEqual(size.height);
      });
    }
});

test.describe('a lost connection', () => {
  test('offline at start on the player, then back online: nothing stored is lost, and the track comes back by itself', async ({
    page,
    context,
    request,
    shot,
  }) => {
    const account = await playing(request, 'offline-start');
    await seedToken(page, account.token);
    await page.goto(`${WEB}/kivo`);
    await expect(title(page)).not.toBeEmpty();
    // The name is read while the connection is up, since it is the reference for the track that
    // has to return at the end.
    const track = await title(page).textContent();
    // The installed app: its files come from the offline cache.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Reads the two stored values inside the page, in a fixed order: index 0 is the music
    // provider, index 1 the last cover. The test calls it three times and compares whole arrays,
    // so losing either value fails.
    const stored = () =>
      page.evaluate(() => [localStorage.getItem('musicProvider'), localStorage.getItem('kivo:lastCoverUrl')]);
    const before = await stored();
    // Makes sure there is something to lose. If the provider were missing from the start, the
    // later comparisons could pass by matching null with null.
    expect(before[0]).toBe('spotify');

    // The connection is cut before the reload, so the start itself happens offline. Without a
    // service worker in control, which the poll above waits for, the browser would show its own
    // error page instead of the app.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('alert').filter({ hasText: en.kivo.connectionLost })).toBeVisible();
    await settled(page);
    await shot(page, 'offline');
    // Compared only after the alert has shown, so the app has already met the failed connection
    // and had its chance to clear what is stored.
    expect(await stored()).toEqual(before);

    await context.setOffline(false);
    // Nothing is pressed or reloaded between going online and this check, so the app has to fetch
    // the track again on its own. The assertion retries until the name matches or its timeout
    // ends.
    await expect(title(page)).toHaveText(track ?? '');
    await expect(page.getByRole('alert').filter({ hasText: en.kivo.connectionLost })).toHaveCount(0);
    expect(await stored()).toEqual(before);
  });

  test('Pause pressed offline says so and the button keeps the state that is true', async ({
    page,
    context,
    request,
  }) => {
    const account = await playing(request, 'offline-pause');
    await seedToken(page, account.token);
    await page.goto(`${WEB}/kivo`);
    // Role names match as substrings by default, so exact keeps out other buttons whose longer
    // names contain this word.
    const pause = page.getByRole('button', { name: en.player.pause, exact: true });
    await expect(pause).toBeVisible();
    await context.setOffline(true);
    await pause.click();
    await expect(page.getByRole('alert').filter({ hasText: en.kivo.connectionLost })).toBeVisible();
    // The button is found by its name, so this is the check of the state: the music was never
    // paused, and the button must still offer Pause after the failed press.
    await expect(pause).toBeVisible();
    await context.setOffline(false);
  });
});

test.describe('a queue jump offline', () => {
  test('says the connection is lost and stays on the queue', async ({ page, context, request }) => {
    const account = await pausedInAlbum(request, 'offline-jump', 4);
    await seedToken(page, account.token);
    await page.goto(`${WEB}/kivo-queue`);
    const rows = page.locator('.queue-rows').getByRole('button');
    await expect(rows.first()).toBeVisible();
    await context.setOffline(true);
    await rows.first().click();
    await expect(page.getByRole('alert').filter({ hasText: en.kivo.connectionLost })).toBeVisible();
    // The alert is awaited first. Checked straight after the click, the address could be unchanged
    // merely because the press had not been dealt with yet.
    await expect(page).toHaveURL(`${WEB}/kivo-queue`);
    await context.setOffline(false);
  });
});

test.describe('a press during a slow read-back', () => {
  test('Pause pressed 3 s after Play, while the read-back waits 9 s, goes out at once', async ({
    page,
    request,
  }) => {
    const account = await pausedInAlbum(request, 'slow-readback', 3);
    await seedToken(page, account.token);
    await page.goto(`${WEB}/kivo`);
    const play = page.getByRole('button', { name: en.player.play, exact: true });
    await expect(play).toBeVisible();
    // The first now-playing answer has to arrive before the route below is added, or the player
    // itself would take 9 s to fill.
    await expect(title(page)).not.toBeEmpty();
    // From here every now-playing answer takes 9 s.
    await page.route('**/api/spotify/now-playing', async (route: Route) => {
      await new Promise((r) => setTimeout(r, 9000));
      // After 9 s the page may be closed or the request given up. Continuing it would then reject,
      // and the catch keeps that from failing the test.
      await route.continue().catch(() => undefined);
    });
    // This page's own commands (the back end's log also holds other tests').
    const puts: string[] = [];
    // The listener is added before the first press, so the list holds this page's PUT paths from
    // Play onwards, in the order they were sent.
    page.on('request', (r) => {
      if (r.method() === 'PUT') puts.push(new URL(r.url()).pathname);
    });
    await play.click();
    await expect.poll(() => puts).toEqual(['/api/spotify/play']);
    await page.waitForTimeout(3000);
    await page.getByRole('button', { name: en.player.pause, exact: true }).click();
    // The timings do the proving: Pause is pressed about 3 s after Play and has 4 s to go out, so
    // about 7 s in all. A read-back begun by Play answers only after 9 s, so a Pause that waited
    // for it would come too late. Raising this timeout or shortening the delay would take away
    // that proof.
    await expect.poll(() => puts, { timeout: 4000 }).toEqual(['/api/spotify/play', '/api/spotify/pause']);
    await expect(play).toBeVisible();
  });
});

test.describe('two tabs', () => {
  // The tabs are pages of one browser context and so share one localStorage, as the tabs of a real
  // browser do.
  test("each tab keeps the other's choices and follows them", async ({ context, request }) => {
    const account = await pausedInAlbum(request, 'two-tabs', 3);
    const a = await context.newPage();
    const b = await context.newPage();
    await seedToken(a, account.token);
    // Both tabs seed the same key, but the seed writes only where no token is stored. Tab B loads
    // first and stores it; tab A finds it there and leaves it.
    await seedToken(b, account.token);
    await b.goto(`${WEB}/kivo`);
    await expect(b.getByTestId('turntable-record')).toBeVisible();
    await a.goto(`${WEB}/kivo-albums`);
    // Each tab follows the others once its first screen stands.
    for (const tab of [a, b]) await expect(tab.locator('html[data-device-watch]')).toBeAttached();
    // Tab A chooses the shelf after tab B has already loaded. When B later opens the library it
    // must show the shelf, and not write back the layout it knew at its own start.
    await a.getByRole('button', { name: en.menuAlbums.showShelf }).click();
    await expect(a.getByTestId('album-shelf')).toBeVisible();

    // Tab B writes other settings, and passes through the library (which writes its tab and layout back).
    await b.getByRole('button', { name: en.stylesMenu.vinyl }).click();
    await b.getByRole('button', { name: 'Black background' }).click();
    await b.keyboard.press('Escape');
    await b.getByRole('link', { name: en.nav.library }).first().click();
    await expect(b.getByTestId('album-shelf')).toBeVisible();
    // Tab A follows B's background without a reload.
    await expect(a.locator('main[data-theme="black"]')).toBeAttached();

    // A third tab opens with no token seeded for it, so its session and settings can only come
    // from the shared storage. This shows that the choices of both tabs were stored, and not just
    // passed between open pages.
    const c = await context.newPage();
    await c.goto(`${WEB}/kivo-albums`);
    await expect(c.getByTestId('album-shelf')).toBeVisible();
    await expect(c.locator('main[data-theme="black"]')).toBeAttached();
  });

  // No account is needed, because the login screen already carries the language switch.
  test('a language chosen in one tab shows in the other', async ({ context }) => {
    const a = await context.newPage();
    const b = await context.newPage();
    await a.goto(`${WEB}/login`);
    await b.goto(`${WEB}/login`);
    await expect(b.getByRole('heading', { name: en.login.title })).toBeVisible();
    // Each tab follows the others once its first screen stands.
    await expect(b.locator('html[data-device-watch]')).toBeAttached();
    await a.getByRole('button', { name: /EN ES/ }).click();
    await expect(b.getByRole('heading', { name: es.login.title })).toBeVisible();
  });
});

test.describe('site data that is off', () => {
  const blockers = {
    'reading fails': () => {
      // Here the storage object can still be reached and only reading from it throws.
      Storage.prototype.getItem = () => {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      };
    },
    'blocked site data': () => {
      // Here merely touching window.localStorage throws, before any method can be called on it.
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        },
      });
    },
  };
  // Each blocker is handed to the browser as source text and runs there, so it can use page
  // globals but nothing from this module's scope.
  for (const [name, block] of Object.entries(blockers))
    test(`${name}: says once that the browser keeps nothing; a reload and a new sign-in are let in`, async ({
      page,
      request,
      shot,
    }) => {
      const email = uniqueEmail('nostorage');
      const password = 'kivo-test-pass-1';
      await registerAccount(request, { name: 'No Storage', email, password });
      // The init script runs again at every page load, so storage is still blocked after the
      // reload further down.
      await page.addInitScript(block);
      // Signs in through the form, because seedToken itself needs localStorage and could not work
      // here. It returns only once the home address is reached, and is used before and after the
      // reload.
      const signIn = async () => {
        await page.getByLabel(en.login.email, { exact: true }).fill(email);
        await page.getByLabel(en.login.password, { exact: true }).fill(password);
        await page.getByRole('button', { name: en.login.button }).click();
        await expect(page).toHaveURL(`${WEB}/home`);
      };
      await page.goto(`${WEB}/login`);
      const notice = page.locator('.kivo-notice');
      await expect(notice).toContainText('This Browser Keeps Nothing');
      await expect(notice).toContainText(en.notices.storageOffDesc);
      await shot(page, 'notice');
      await signIn();
      // The count is still one after the move to another screen: the notice has not been added a
      // second time.
      await expect(notice).toHaveCount(1);

      // Taken just before the reload. The id of the last entry becomes the starting point for the
      // second query, or 0 when no logout has been logged yet.
      const earlier = await requests.list(request, { method: 'POST', path: '/api/logout' });
      await page.reload();
      await expect(page).toHaveURL(`${WEB}/login`);
      // The closed page ended its session, with the token in the header only (the log is the
      // whole back end's: other tests' logouts may stand beside it).
      const logouts = await requests.list(request, {
        method: 'POST',
        path: '/api/logout',
        after: earlier.at(-1)?.id ?? 0,
      });
      expect(logouts.length).toBeGreaterThanOrEqual(1);
      // Every logout in the window is checked, whichever test sent it. The log shows the token
      // masked, so the header must read exactly this, and an empty query shows that nothing was
      // sent in the address.
      for (const logout of logouts) {
        expect(logout.headers.authorization).toBe('Bearer ***');
        expect(logout.query).toEqual({});
      }
      // The one-session rule lets the new sign-in in.
      await signIn();
      await expect(notice.filter({ hasText: 'Session Already Active' })).toHaveCount(0);
    });
});

test.describe('a deploy while a tab is open', () => {
  // Requests that a service worker handles do not reach page.route, and its cache could still
  // supply the files that these tests make missing.
  test.use({ serviceWorkers: 'block' });

  /** From now on the code files this tab has not loaded yet are gone, until the page loads again. */
  async function deployWhileOpen(page: Page) {
    // The watch on stale files starts once the first screen stands.
    await expect(page.locator('html[data-device-watch]')).toBeAttached();
    // While this is true, files outside the loaded set answer 404. The set is a snapshot taken at
    // the call, so call this after the first screen has loaded and before the press under test.
    let replaced = true;
    const loaded = new Set<string>(
      await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
      ),
    );
    // Only the main frame counts; a navigation inside an embedded frame leaves the files missing.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) replaced = false;
    });
    await page.route('**/assets/**', async (route) => {
      // Compared by path alone, as in the set, so a different query string does not turn a loaded
      // file into a missing one.
      const path = new URL(route.request().url()).pathname;
      if (replaced && !loaded.has(path)) await route.fulfill({ status: 404, body: 'Not found' });
      else await route.continue();
    });
  }

  for (const target of [
    { name: 'the library', link: en.nav.library, path: '/kivo-albums', shown: 'library-screen' },
    { name: 'the queue', link: en.nav.queue, path: '/kivo-queue', shown: 'queue-screen' },
  ])
    test(`a tap on ${target.name} reloads once to the new build and lands there`, async ({
      page,
      request,
    }) => {
      const account = await freshAccount(request, 'stale');
      await seedToken(page, account.token);
      // Collected from before the first load. Only messages about a failed dynamic import are
      // judged at the end; other page errors do not fail this test.
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(`${WEB}/kivo`);
      await expect(page.getByTestId('turntable-record')).toBeVisible();
      await deployWhileOpen(page);
      await page.getByRole('link', { name: target.link }).first().click();
      await expect(page).toHaveURL(`${WEB}${target.path}`);
      await expect(page.locator(`main.${target.shown}`)).toBeVisible();
      expect(errors.filter((e) => e.includes('dynamically imported module'))).toEqual([]);
    });

  test('the styles drawer after a deploy: the page reloads to the new build, where it opens', async ({
    page,
    request,
  }) => {
    const account = await freshAccount(request, 'stale-drawer');
    await seedToken(page, account.token);
    await page.goto(`${WEB}/kivo`);
    await expect(page.getByTestId('turntable-record')).toBeVisible();
    await deployWhileOpen(page);
    // Counting starts after goto has resolved, which is after the first load event, so the 1
    // expected at the end is the reload alone.
    let loads = 0;
    page.on('load', () => (loads += 1));
    const drawer = page.getByTestId('styles-drawer');
    // The press may land before or after the reload: the user taps again if it was before.
    await expect(async () => {
      // The button is pressed only while the drawer is not showing, so a retry does not press it
      // again once it is open. The short 2 s wait lets an attempt that the reload swallowed give
      // up early and run again.
      if (!(await drawer.isVisible())) await page.getByRole('button', { name: en.stylesMenu.vinyl }).click();
      await expect(drawer).toBeVisible({ timeout: 2000 });
    }).toPass();
    await expect(page).toHaveURL(`${WEB}/kivo`);
    expect(loads).toBe(1);
  });

  test('a switch to Spanish after a deploy lands in Spanish', async ({ page }) => {
    await page.goto(`${WEB}/login`);
    await expect(page.getByRole('heading', { name: en.login.title })).toBeVisible();
    // Called once the English heading stands, so the files behind this first screen are in the
    // loaded set and stay available.
    await deployWhileOpen(page);
    await page.getByRole('button', { name: /EN ES/ }).click();
    await expect(page.getByRole('heading', { name: es.login.title })).toBeVisible();
  });

  test('a deploy whose files are missing even after the reload shows a way out, not a blank page', async ({
    page,
    request,
    shot,
  }) => {
    const account = await freshAccount(request, 'stale-broken');
    await seedToken(page, account.token);
    await page.goto(`${WEB}/kivo`);
    await expect(page.getByTestId('turntable-record')).toBeVisible();
    // The same snapshot as in deployWhileOpen, but here nothing ends the 404s on a navigation: the
    // file is still missing after the reload.
    const loaded = new Set<string>(
      await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
      ),
    );
    await page.route('**/assets/**', async (route) => {
      const path = new URL(route.request().url()).pathname;
      // Only the library's own file fails. The rest of the app still loads after the reload, and
      // so is able to draw the screen with the way out.
      if (!loaded.has(path) && path.includes('LibraryScreen'))
        await route.fulfill({ status: 404, body: 'Not found' });
      else await route.continue();
    });
    await page.getByRole('link', { name: en.nav.library }).first().click();
    await expect(page.locator('main.screen-boundary')).toBeVisible();
    await expect(page.getByRole('button', { name: en.notices.reload })).toBeVisible();
    await settled(page);
    await shot(page, 'broken-deploy');
  });
});

test.describe('an unknown address', () => {
  test('goes to the landing screen, replacing the history entry', async ({ page }) => {
    await page.goto(`${WEB}/login`);
    await page.goto(`${WEB}/does-not-exist`);
    await expect(page).toHaveURL(`${WEB}/`);
    // The history is /login and then the unknown address. Since the landing screen takes over that
    // second entry, one step back reaches /login; had it been pushed as a third, one step back
    // would reach the unknown address.
    await page.goBack();
    await expect(page).toHaveURL(`${WEB}/login`);
  });
});

test.describe('phone sizes', () => {
  const phones = [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
  ];
  type Box = { x: number; y: number; width: number; height: number };
  // Two boxes overlap when they cross on both axes. The comparisons are strict, so touching edges
  // do not count: a box from x = 0 to 100 and one starting at x = 100 are apart.
  const overlap = (a: Box, b: Box) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  for (const size of phones)
    test(`${size.width}×${size.height}: a notice lies on no control, and leaves with its screen`, async ({
      page,
      shot,
    }) => {
      await page.setViewportSize(size);
      await page.goto(`${WEB}/login`);
      // This address is never registered, so the login is refused and the notice about wrong
      // credentials appears.
      await page.getByLabel(en.login.email, { exact: true }).fill(uniqueEmail('nobody'));
      await page.getByLabel(en.login.password, { exact: true }).fill('wrong-password-1');
      await page.getByRole('button', { name: en.login.button }).click();
      const notice = page.locator('.kivo-notice');
      await expect(notice).toContainText(en.login.invalidCredentialsDesc);
      // Measured where it rests: slid in, its description unfolded.
      await expect(notice.locator('.kivo-notice__description')).toHaveAttribute('data-open', 'true');
      // Waits until no animation in the notice area is running; an area without animations passes
      // at once. If the area does not exist yet the result is undefined, and the wait goes on.
      await page.waitForFunction(() =>
        document
          .querySelector('.kivo-toast-area')
          ?.getAnimations({ subtree: true })
          .every((a) => a.playState !== 'running'),
      );
      await shot(page, 'login-notice');
      const box = (await notice.boundingBox())!;
      for (const control of await page.getByRole('button').all()) {
        // A button that is not visible has no box and is skipped. The second argument of expect
        // names the covered control when the check fails.
        const c = await control.boundingBox();
        if (c) expect(overlap(box, c), (await control.getAttribute('aria-label')) ?? 'a button').toBe(false);
      }
      for (const field of await page.getByRole('textbox').all())
        expect(overlap(box, (await field.boundingBox())!)).toBe(false);
      await page.getByRole('button', { name: en.login.register }).click();
      await expect(page).toHaveURL(`${WEB}/register`);
      // The notice belongs to the login screen, so it has to be gone once the register screen is
      // open.
      await expect(notice).toHaveCount(0);
    });

  for (const size of phones)
    test(`${size.width}×${size.height}: the queue's rows end above the menu link`, async ({
      page,
      request,
      shot,
    }) => {
      await page.setViewportSize(size);
      const { token } = await pausedInAlbum(request, 'queue-phone', 10);
      await seedToken(page, token);
      await page.goto(`${WEB}/kivo-queue`);
      const rows = page.locator('.queue-rows').getByRole('button');
      await expect(rows.first()).toBeVisible();
      await settled(page);
      // Scrolled to the very end, so the screenshot shows how the last rows rest against the link.
      await page.locator('.queue-view').evaluate((v) => v.scrollTo(0, v.scrollHeight));
      await shot(page, 'queue');
      const pill = (await page.getByRole('link', { name: en.nav.player }).last().boundingBox())!;
      const view = (await page.locator('.queue-view').boundingBox())!;
      // The bottom of the scrolling view may touch the top of the link but not pass it: a view at
      // y = 60 and 500 high ends at 560, which is fine for a link at 560.
      expect(view.y + view.height).toBeLessThanOrEqual(pill.y);
    });

  test('360×640: the styles drawer shows all five backgrounds on one row', async ({
    page,
    request,
    shot,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    const { token } = await freshAccount(request, 'drawer-phone');
    await seedToken(page, token);
    await page.goto(`${WEB}/kivo`);
    await page.getByRole('button', { name: en.stylesMenu.vinyl }).click();
    const drawer = page.getByTestId('styles-drawer');
    await expect(drawer).toBeVisible();
    // The drawer has to stop moving first, or the swatches would be measured partway through its
    // opening.
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="styles-drawer"]')
        ?.getAnimations({ subtree: true })
        .every((a) => a.playState !== 'running'),
    );
    await shot(page, 'drawer');
    const swatches = drawer.locator('.styles-drawer__swatch');
    await expect(swatches).toHaveCount(5);
    const boxes = await Promise.all((await swatches.all()).map((s) => s.boundingBox()));
    // One row means one shared top edge. Rounding absorbs fractions: 400.2 and 400.4 both become
    // 400, while a swatch wrapped to 448 would make the set hold two values.
    expect(new Set(boxes.map((b) => Math.round(b!.y))).size).toBe(1);
    expect(Math.max(...boxes.map((b) => b!.x + b!.width))).toBeLessThanOrEqual(360);
  });

  test('360×640: the connect screen offers a way out', async ({ page, request, shot }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    // A fresh account has no music service connected, so its home address shows the connect
    // screen.
    const { token } = await freshAccount(request, 'connect-phone');
    await seedToken(page, token);
    await page.goto(`${WEB}/home`);
    const signOut = page.getByRole('button', { name: en.session.signOut });
    await expect(signOut).toBeVisible();
    await settled(page);
    await shot(page, 'connect');
    await signOut.click();
    await expect(page).toHaveURL(`${WEB}/login`);
    // The seed script would store the token again on any full page load that finds none. This
    // check therefore relies on sign-out reaching the login screen without loading a new document.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });
});
