/*
 * Drives the album grid and the tracks view with the keyboard, then checks which of their
 * animations run with reduced and with full motion. Each test takes a fresh account from
 * libraryAccount(), puts its token in the page and only then opens the albums screen. Focus is the
 * state that the keyboard test carries along: every key press starts from where the last one left
 * it, so its steps cannot be reordered. The motion tests read the browser's live animation list
 * right after the tiles appear.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { en } from '../src/translations/en';
import { dev, settled } from './ambientKit';
import { WEB, expect, freshAccount, seedToken, test } from './fixtures';

/** A fresh account with the simulated Spotify connected: its whole library, nothing playing. */
async function libraryAccount(request: APIRequestContext, tag: string) {
  const account = await freshAccount(request, tag);
  await dev(request, '/api/dev/spotify/connect', { email: account.email, connected: true });
  await dev(request, '/api/dev/spotify/device', { email: account.email, active: true });
  return account;
}

const grid = (page: Page) => page.getByTestId('cover-grid');

/** The focused tile's position, and whether it lies wholly inside the grid's visible area. */
const focusedTile = (page: Page) =>
  page.evaluate(() => {
    // Both boxes are in viewport coordinates, so they compare directly. With focus on something
    // other than a tile the index is null, and a single edge outside the grid makes inView false,
    // so a half-scrolled tile fails.
    const el = document.activeElement as HTMLElement | null;
    const scroller = document.querySelector('[data-testid="cover-grid"]')!.getBoundingClientRect();
    const box = el?.getBoundingClientRect();
    return {
      index: el?.classList.contains('cover-tile') ? Number(el.dataset.index) : null,
      inView:
        box !== undefined &&
        box.left >= scroller.left &&
        box.right <= scroller.right &&
        box.top >= scroller.top &&
        box.bottom <= scroller.bottom,
    };
  });

test.describe('library by keys', () => {
  test('arrows move through the columns and keep the tile in view; Enter opens, plays and comes back', async ({
    page,
    request,
    shot,
  }) => {
    // The window size fixes how many tiles fit in a column, so the indexes expected below hold for
    // this size only.
    await page.setViewportSize({ width: 1440, height: 900 });
    const account = await libraryAccount(request, 'library-keys');
    await seedToken(page, account.token);
    await page.goto(`${WEB}/kivo-albums`);
    await settled(page);
    const tiles = grid(page).locator('.cover-tile');
    await expect(tiles.first()).toBeVisible();
    // 250 px tiles in a 792 px high area: three to a column, 48 albums in 16 columns.
    const rows = 3;
    const count = 48;

    // Indexes run down a column first, so Down adds 1 and Right adds 3: from 2, Right gives 5, Up
    // 4, Left 1. Keys with nowhere to go leave the focus alone: Left at 1, Right at 47. End is 47,
    // and Left from there is 44.
    await tiles.first().focus();
    for (const [key, index] of [
      ['ArrowDown', 1],
      ['ArrowDown', 2],
      ['ArrowDown', 2],
      ['ArrowRight', 2 + rows],
      ['ArrowUp', 1 + rows],
      ['ArrowLeft', 1],
      ['ArrowLeft', 1],
      ['End', count - 1],
      ['ArrowRight', count - 1],
      ['ArrowLeft', count - 1 - rows],
      ['Home', 0],
    ] as const) {
      await page.keyboard.press(key);
      expect(await focusedTile(page), `${key} → ${index}`).toEqual({ index, inView: true });
    }
    // Right, one column at a time, all the way: the grid scrolls along.
    for (let column = 1; column < count / rows; column++) {
      // Starting from Home at index 0, the top row is walked: 3, 6, and so on up to column 15 at
      // index 45.
      await page.keyboard.press('ArrowRight');
      expect(await focusedTile(page)).toEqual({ index: column * rows, inView: true });
    }
    expect(await grid(page).evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    await shot(page, 'tile focused at the end');

    await page.keyboard.press('Home');
    // The label serves twice: as the heading expected in the opened view and to find the same tile
    // again after going back.
    const name = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name })).toBeVisible();
    const back = page.getByRole('button', { name: en.menuAlbums.back });
    await expect(back).toBeFocused();
    const rowsShown = page.locator('.tracks-view__rows').getByRole('button');
    await expect(rowsShown.first()).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(rowsShown.first()).toBeFocused();
    await expect(rowsShown.first()).toHaveAccessibleName(/^01\. .+ \d+:\d\d$/);
    await page.keyboard.press('ArrowDown');
    await expect(rowsShown.nth(1)).toBeFocused();
    // Two presses from the second row: the first returns to the top row, the second must stay
    // there and not leave the list.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect(rowsShown.first()).toBeFocused();
    await shot(page, 'row focused');

    // Back by keys: the grid returns with the focus on the tile that was opened.
    await page.keyboard.press('Shift+Tab');
    await expect(back).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(grid(page).getByRole('button', { name })).toBeFocused();

    await page.keyboard.press('Enter');
    // The rows have to be there before Tab, or the focus would have no row to land on.
    await expect(rowsShown.first()).toBeVisible();
    await page.keyboard.press('Tab');
    // Moves to the second row, so Enter plays a track other than the first and leads to the
    // player.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(`${WEB}/kivo`);
  });

  for (const [how, setup] of [
    ['the system asks for it', (page: Page) => page.emulateMedia({ reducedMotion: 'reduce' })],
    [
      'the stored option says so',
      (page: Page) => page.addInitScript(() => window.localStorage.setItem('kivo:reduceMotion', 'true')),
    ],
  ] as const) {
    test(`with reduced motion because ${how}, tiles, views and placeholders do not move`, async ({
      page,
      request,
    }) => {
      const account = await libraryAccount(request, 'library-still');
      // Must come before goto, since an init script takes effect only on pages loaded after it is
      // added.
      await setup(page);
      await seedToken(page, account.token);
      await page.goto(`${WEB}/kivo-albums`);
      const tiles = grid(page).locator('.cover-tile');
      await expect(tiles.first()).toBeVisible();
      // Caught as soon as the tiles are there: a flip or a fade would still be running. The
      // controls' transitions (the bar fading for the tracks view) are not what stops.
      const running = () =>
        page.evaluate(() =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a instanceof CSSAnimation &&
                (a.effect as KeyframeEffect | null)?.target?.closest('.library-screen'),
            )
            .map((a) => (a as CSSAnimation).animationName),
        );
      expect(await running()).toEqual([]);
      // An empty animation list alone would also fit a tile stuck at the transparent start of a
      // fade.
      expect(await tiles.first().evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
      // The placeholders' shimmer: a band that stands still.
      const shimmer = await page.evaluate(() => {
        const probe = document.createElement('span');
        probe.className = 'library-shimmer';
        document.querySelector('.library-screen')!.append(probe);
        // Read while the probe is still attached: a detached element has no computed style to
        // give.
        const name = getComputedStyle(probe, '::after').animationName;
        probe.remove();
        return name;
      });
      expect(shimmer).toBe('none');

      await tiles.first().click();
      await expect(page.locator('.tracks-view__rows').getByRole('button').first()).toBeVisible();
      expect(await running()).toEqual([]);
    });
  }

  test('with full motion, the tiles flip in', async ({ page, request }) => {
    const account = await libraryAccount(request, 'library-moving');
    await seedToken(page, account.token);
    await page.goto(`${WEB}/kivo-albums`);
    // Waits for no more than attachment, so that the names are read while the flip is still in the
    // animation list.
    await expect(grid(page).locator('.cover-tile').first()).toBeAttached();
    const names = await page.evaluate(() =>
      document.getAnimations().map((a) => (a as CSSAnimation).animationName),
    );
    expect(names).toContain('cover-flip');
  });
});
