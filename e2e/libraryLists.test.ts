/**
 * The library's lists beyond one load: a tab seen in the visit comes back without a spinner, a
 * reload opens from the list stored on the device before the (held back) answer, a lost
 * connection is said in the screen's language and mended when it returns, a search that finds
 * nothing says so, and a default cover shows its item's name.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { en } from '../src/translations/en';
import { es } from '../src/translations/es';
import { BACKEND, SIM, WEB, expect, seedToken, test } from './fixtures';
import { grid, spotifyAccount } from './libraryKit';

/** What a sign-in stores beside the token: the account's record. */
async function seedUser(page: Page, email: string, baseUrl = WEB) {
  const key = baseUrl === SIM ? 'sim-prefs:user' : 'user';
  await page.addInitScript(
    ({ key, user }) => {
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, user);
    },
    { key, user: JSON.stringify({ id: email, name: 'Lists', email }) },
  );
}

/** The splash gone and the tiles' flips done, so that a screenshot shows the settled screen. */
async function settled(page: Page) {
  await expect(page.getByTestId('splash')).toHaveAttribute('data-visible', 'false');
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => !(a instanceof CSSAnimation) || a.animationName !== 'cover-flip' || a.playState === 'finished',
      ),
  );
}

/** Records whether a placeholder tile is ever added to the page from now on. */
async function watchPlaceholders(page: Page) {
  await page.evaluate(() => {
    const flag = window as unknown as { __placeholderSeen: boolean };
    flag.__placeholderSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('.cover-tile--placeholder')) flag.__placeholderSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __placeholderSeen: boolean }).__placeholderSeen);
}

/** Holds the albums answers back until released (the worker's requests included). */
async function holdAlbums(context: BrowserContext) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await context.route(`${BACKEND}/api/spotify/albums`, async (route) => {
    held += 1;
    await released;
    await route.continue();
  });
  return { release, held: () => held };
}

for (const build of [WEB, SIM] as const) {
  const where = build === SIM ? 'simulated phone' : 'web';
  test.describe(`library lists (${where})`, () => {
    test('a tab seen in the visit shows again at once; a reload opens from the stored list before the answer', async ({
      page,
      context,
      request,
      shot,
    }) => {
      const account = await spotifyAccount(request, 'library-lists');
      await seedToken(page, account.token, build);
      await seedUser(page, account.email, build);
      await page.goto(`${build}/kivo-albums`);
      const album = grid(page).getByRole('button', { name: 'Canción del Álamo' });
      await expect(album).toBeVisible();
      const tabs = page.getByRole('tablist');
      await tabs.getByRole('tab', { name: en.menuAlbums.lists }).click();
      await expect(grid(page).getByRole('button', { name: 'Morning Coffee' })).toBeVisible();

      const placeholderSeen = await watchPlaceholders(page);
      await tabs.getByRole('tab', { name: en.menuAlbums.album }).click();
      await expect(album).toBeVisible();
      expect(await placeholderSeen()).toBe(false);

      // The albums answer is held back: the tiles come from the list stored on the device.
      const hold = await holdAlbums(context);
      await page.reload();
      await expect(album).toBeVisible();
      // The request may go out just after the stored tiles show; it is held either way.
      await expect.poll(() => hold.held()).toBeGreaterThan(0);
      await expect(album).toBeVisible();
      await settled(page);
      await shot(page, `library-stored-list-${where === 'web' ? 'web' : 'sim'}`);
      hold.release();
      await expect(album).toBeVisible();
    });
  });
}

test.describe('library offline, searching and default covers', () => {
  test('a lost connection is said in Spanish; the list loads when it returns, and on a tap of its tab', async ({
    page,
    context,
    request,
    shot,
  }) => {
    const account = await spotifyAccount(request, 'library-offline');
    await seedToken(page, account.token);
    await page.addInitScript(() => {
      if (localStorage.getItem('lang') === null) localStorage.setItem('lang', 'es');
    });
    await page.goto(`${WEB}/kivo-albums`);
    const tabs = page.getByRole('tablist');
    await expect(grid(page).getByRole('button', { name: 'Canción del Álamo' })).toBeVisible();
    await tabs.getByRole('tab', { name: es.menuAlbums.lists }).click();
    await expect(grid(page).getByRole('button', { name: 'Morning Coffee' })).toBeVisible();

    // Offline: the browser's own words never show, and a tap on the tab in view tries again.
    await context.setOffline(true);
    await tabs.getByRole('tab', { name: es.menuAlbums.album }).click();
    await expect(page.getByRole('alert')).toHaveText(es.menuAlbums.offline);
    await expect(page.getByText('Failed to fetch')).toHaveCount(0);
    await settled(page);
    await shot(page, 'library-offline-es');
    await tabs.getByRole('tab', { name: es.menuAlbums.album }).click();
    await expect(page.getByRole('alert')).toHaveText(es.menuAlbums.offline);

    // The connection's return loads the list by itself.
    await context.setOffline(false);
    await expect(grid(page).getByRole('button', { name: 'Canción del Álamo' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);

    // Offline again on the playlists; back online, a tap on the tab in view loads them.
    await context.route(`${BACKEND}/api/spotify/playlists`, (route) => route.abort('internetdisconnected'));
    await tabs.getByRole('tab', { name: es.menuAlbums.lists }).click();
    await expect(page.getByRole('alert')).toHaveText(es.menuAlbums.offline);
    await context.unroute(`${BACKEND}/api/spotify/playlists`);
    await tabs.getByRole('tab', { name: es.menuAlbums.lists }).click();
    await expect(grid(page).getByRole('button', { name: 'Morning Coffee' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a search that finds nothing says so; a default cover shows its name', async ({
    page,
    request,
    shot,
  }) => {
    const account = await spotifyAccount(request, 'library-nomatch');
    await seedToken(page, account.token);
    await page.addInitScript(() => {
      if (localStorage.getItem('kivo:albumsTab') === null) localStorage.setItem('kivo:albumsTab', 'lists');
    });
    await page.goto(`${WEB}/kivo-albums`);
    const empty = page.getByRole('button', { name: 'New Playlist' });
    await expect(empty.locator('.cover-tile__name')).toHaveText('New Playlist');
    await settled(page);
    await shot(page, 'library-default-cover-name');

    await page.getByRole('button', { name: en.menuAlbums.search }).click();
    await page.getByRole('searchbox', { name: en.menuAlbums.search }).fill('zzzz no such list');
    await expect(page.getByRole('status')).toHaveText(en.menuAlbums.noMatch);
    await settled(page);
    await shot(page, 'library-no-match-en');
    await page.getByRole('searchbox', { name: en.menuAlbums.search }).fill('coffee');
    await expect(page.getByRole('status')).toHaveCount(0);
  });
});
