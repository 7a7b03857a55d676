/*
 * Checks the album shelf by keyboard, by geometry, by its entrance motion and by screenshots.
 * Tests that open straight on the shelf go through `openShelf`, which stores the token and the
 * layout before loading; anything that must affect that load, such as reduced motion or a patched
 * browser method, is set up before calling it. The geometry test works out the expected transforms
 * itself and lets the browser turn them into matrices, so both sides are compared in the same
 * form.
 */
import type { Page } from '@playwright/test';
import { en } from '../src/translations/en';
import { WEB, expect, seedToken, test } from './fixtures';
import { getJson, grid, shelf, spinesColoured, spotifyAccount } from './libraryKit';

/** The saved albums' names, in the library's order. */
async function albumNames(page: Page, token: string): Promise<string[]> {
  // Read from the back end, so the expected focus order does not depend on what the shelf has
  // drawn.
  const { items } = await getJson<{ items: { album: { name: string } }[] }>(
    page.request,
    '/api/spotify/albums',
    token,
  );
  return items.map((entry) => entry.album.name);
}

/** Opens the library in the shelf layout. */
async function openShelf(page: Page, token: string) {
  await seedToken(page, token);
  await page.addInitScript(() => localStorage.setItem('kivo:albumsView', 'list'));
  await page.goto(`${WEB}/kivo-albums`);
  // Asks that the first box exists in the document, not that it can be seen, which is enough to
  // know that the shelf has been built.
  await expect(shelf(page).getByRole('button').first()).toBeAttached();
}

/**
 * One read without waiting: focus must already have moved when the key press returns.
 */
const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

test.describe('the album shelf', () => {
  test('the arrow keys move from box to box, bringing each to the top; Enter opens it', async ({
    page,
    request,
    shot,
  }) => {
    const account = await spotifyAccount(request, 'shelf-keys');
    const names = await albumNames(page, account.token);
    await openShelf(page, account.token);
    const faces = shelf(page).locator('.shelf-face__button');
    // One face at a time is in the Tab order.
    await expect
      .poll(() => faces.evaluateAll((all) => all.filter((f) => (f as HTMLElement).tabIndex === 0).length))
      .toBe(1);
    await shelf(page).getByRole('button', { name: names[0] }).focus();

    // Twelve steps from index 0 end on index 12, so the account needs at least 13 albums.
    for (let k = 0; k < 12; k++) await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe(names[12]);
    // The focused box lies on top, in view, with its ring showing on the spine that faces out.
    const box = await page.evaluate(() => {
      const slot = document.activeElement!.closest<HTMLElement>('.shelf-slot')!;
      const strip = document.querySelector('.album-shelf')!.getBoundingClientRect();
      const spine = slot.querySelector('.shelf-spine')!;
      const zs = Array.from(document.querySelectorAll<HTMLElement>('.shelf-slot')).map((s) =>
        Number(s.style.zIndex),
      );
      const rect = spine.getBoundingClientRect();
      return {
        onTop: Number(slot.style.zIndex) === Math.max(...zs),
        inView: rect.left >= strip.left && rect.right <= strip.right,
        ring: getComputedStyle(spine).outlineStyle,
      };
    });
    expect(box).toEqual({ onTop: true, inView: true, ring: 'solid' });
    await shot(page, 'shelf-keyboard');

    await page.keyboard.press('End');
    expect(await focusedName(page)).toBe(names.at(-1));
    // At the last box a further step stays put; it does not wrap round to the first.
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe(names.at(-1));
    await page.keyboard.press('Home');
    expect(await focusedName(page)).toBe(names[0]);
    // From the first box one step leads to index 1, so Enter must open the second album.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: names[1] })).toBeVisible();
  });

  // Each layout's box side, the covers' distances in front of and behind the middle, and the
  // spine's width; a landscape window 480 px high gets the compact one.
  for (const [layout, width, height, side, front, back, spine] of [
    ['normal', 1280, 800, 450, 7, 6, 15],
    ['compact', 900, 480, 200, 3, 3, 10],
  ] as const) {
    test(`every mounted box stands turned as its place asks, in the ${layout} layout`, async ({
      page,
      request,
    }) => {
      const account = await spotifyAccount(request, `shelf-turns-${layout}`);
      await page.emulateMedia({ reducedMotion: 'reduce' }); // no entrance slide to wait for
      await page.setViewportSize({ width, height });
      await openShelf(page, account.token);
      // Scrolling away from the start puts boxes on both sides of the middle, so both the front
      // and the back formula are used.
      await page.evaluate(() => document.querySelector('.album-shelf')!.scrollTo(700, 0));
      await page.waitForTimeout(300);
      const seen = await page.evaluate(() => {
        const strip = document.querySelector<HTMLElement>('.album-shelf')!;
        // The real scroll position is read back, since the browser limits it to the strip's range.
        // Slots with display none are left out of the comparison.
        return {
          offset: strip.scrollLeft,
          width: strip.clientWidth,
          boxes: Array.from(document.querySelectorAll<HTMLElement>('.shelf-slot--turned'))
            .filter((slot) => slot.style.display !== 'none')
            .map((slot) => ({
              index: Number(slot.dataset.index),
              face: getComputedStyle(slot.querySelector('.shelf-face')!).transform,
              spine: getComputedStyle(slot.querySelector('.shelf-spine')!).transform,
            })),
        };
      });
      expect(seen.boxes.length).toBeGreaterThan(5);
      // Box i's turn: 90 + 40 n degrees, n its centre's distance from the middle over 0.6 widths.
      const wanted = seen.boxes.map(({ index }) => {
        // Take a strip 1280 px wide scrolled to 700: its middle is at 1340. Box 12 has its centre
        // at 1305, so n is -35 / 768, about -0.046, and r about 88.2: the front shows. Box 13, at
        // 1395, gives n about 0.072 and r about 92.9, so the back is turned to about 272.9.
        const n = Math.max(
          -1,
          Math.min(1, (index * 90 + 225 - (seen.offset + seen.width / 2)) / (0.6 * seen.width)),
        );
        // With n held between -1 and 1, a box turns between 50 and 130 degrees however far out it
        // stands. At exactly 90 the front formula applies.
        const r = 90 + 40 * n;
        return {
          index,
          // Past 90 degrees the back shows, turned half a turn further.
          face:
            r > 90
              ? `rotateY(${r + 180}deg) translateZ(${back}px)`
              : `rotateY(${r}deg) translateZ(${front}px)`,
          spine: `rotateY(${r}deg) translateX(${-side / 2}px) rotateY(-90deg) translateX(${(side - spine) / 2}px)`,
        };
      });
      // The matrices the browser makes of those transforms written out.
      const asMatrices = await page.evaluate((list) => {
        // The probe has to be in the document, because a detached element has no computed
        // transform to read.
        const probe = document.createElement('div');
        document.body.append(probe);
        const matrix = (transform: string) => {
          probe.style.transform = transform;
          return getComputedStyle(probe).transform;
        };
        return list.map(({ index, face, spine }) => ({ index, face: matrix(face), spine: matrix(spine) }));
      }, wanted);
      // Keeps the numbers between the brackets. A transform of 'none' becomes NaN in `close`, and
      // NaN fails the tolerance test, so an untransformed box cannot pass.
      const numbers = (m: string) =>
        m.startsWith('matrix') ? m.slice(m.indexOf('(') + 1, -1).split(',') : [m];
      const close = (a: string, b: string) => {
        // Unequal lengths fail first: a flat matrix has 6 numbers and a 3D one has 16. The
        // tolerance of 0.001 allows for rounding in the browser's text form.
        const [na, nb] = [numbers(a).map(Number), numbers(b).map(Number)];
        return na.length === nb.length && na.every((x, k) => Math.abs(x - nb[k]!) < 1e-3);
      };
      for (const box of seen.boxes) {
        const want = asMatrices.find((w) => w.index === box.index)!;
        expect(close(box.face, want.face), `face of box ${box.index}: ${box.face} vs ${want.face}`).toBe(
          true,
        );
        expect(close(box.spine, want.spine), `spine of box ${box.index}`).toBe(true);
      }
    });
  }

  for (const [how, setup, slides] of [
    ['with motion', async () => undefined, true],
    ['when the system reduces motion', (page: Page) => page.emulateMedia({ reducedMotion: 'reduce' }), false],
    [
      'when the stored option reduces motion',
      (page: Page) => page.addInitScript(() => localStorage.setItem('kivo:reduceMotion', 'true')),
      false,
    ],
  ] as const) {
    test(`boxes ${slides ? 'slide in' : 'stand in place at once'} ${how}`, async ({ page, request }) => {
      const account = await spotifyAccount(request, 'shelf-motion');
      // Runs before the page opens, since both the media setting and the stored option must be
      // there when the shelf first draws.
      await setup(page);
      // Every animation started on a box is counted.
      await page.addInitScript(() => {
        const w = window as unknown as { __slides: number };
        w.__slides = 0;
        // The built-in method is kept before it is replaced, and each call is passed on with the
        // same element and arguments. The animation is returned, so the app behaves as it would
        // without the counter.
        const original = Object.getOwnPropertyDescriptor(Element.prototype, 'animate')!.value as (
          this: Element,
          ...args: unknown[]
        ) => Animation;
        Object.defineProperty(Element.prototype, 'animate', {
          configurable: true,
          writable: true,
          value(this: Element, ...args: unknown[]): Animation {
            // Animations on other elements pass through uncounted.
            if (this.classList.contains('shelf-slot')) w.__slides += 1;
            return Reflect.apply<Element, unknown[], Animation>(original, this, args);
          },
        });
      });
      await openShelf(page, account.token);
      await spinesColoured(page, 1);
      const count = await page.evaluate(() => (window as unknown as { __slides: number }).__slides);
      // With motion the exact number depends on how many boxes are mounted, so a lower bound is
      // used; without motion a single slide is already a failure.
      if (slides) expect(count).toBeGreaterThan(5);
      else expect(count).toBe(0);
    });
  }

  for (const [width, height] of [
    [1920, 1080],
    [1280, 800],
    [390, 844],
  ] as const) {
    // One page goes through the three views by its own buttons, so the shots also cover switching
    // the layout. The way back to the grid is needed because the album is opened from there.
    test(`looks right at ${width}x${height}: grid, shelf and tracks`, async ({ page, request, shot }) => {
      const account = await spotifyAccount(request, `library-shot-${width}`);
      await seedToken(page, account.token);
      await page.setViewportSize({ width, height });
      await page.goto(`${WEB}/kivo-albums`);
      await expect(grid(page).getByRole('button', { name: 'Canción del Álamo' })).toBeVisible();
      await page.waitForTimeout(1200); // the flip-in
      await shot(page, `grid-${width}x${height}`);

      await page.getByRole('button', { name: en.menuAlbums.showShelf }).click();
      await spinesColoured(page, 3);
      await page.waitForTimeout(1000); // the entrance slide
      await shot(page, `shelf-${width}x${height}`);

      await page.getByRole('button', { name: en.menuAlbums.showGrid }).click();
      await grid(page).getByRole('button', { name: 'Canción del Álamo' }).click();
      await expect(page.locator('.track-row').first()).toBeVisible();
      await page.waitForTimeout(400);
      await shot(page, `tracks-${width}x${height}`);
    });
  }
});
