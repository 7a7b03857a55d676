/*
 * Runs the built web app as a visitor meets it: the redirect to the login page under the splash,
 * the web manifest and its icons, a start without network, and the splash over a player route. The
 * tests share no state and each loads its own pages; the last one uses the SIM origin, the others
 * WEB.
 */
import { test, expect, WEB, SIM } from './fixtures';

test.describe('app shell on the built web app', () => {
  test('a fresh visit to /kivo lands on /login, replacing the history entry, under the splash', async ({
    page,
    shot,
  }) => {
    // This visit gives the history an entry to go back to. If the redirect pushed /login instead
    // of replacing /kivo, Back would end on /kivo and the last check would fail.
    await page.goto(`${WEB}/`);
    await page.goto(`${WEB}/kivo`);
    await expect(page).toHaveURL(`${WEB}/login`);
    const splash = page.getByTestId('splash');
    await expect(splash).toHaveAttribute('data-visible', 'true');
    await expect(splash).toHaveAttribute('data-translucent', 'false');
    await page.waitForTimeout(400);
    await shot(page, 'splash-drawing');
    await expect(splash).toHaveAttribute('data-visible', 'false');
    await page.waitForTimeout(500);
    await shot(page, 'login');
    // Back leads to the page before, not to /kivo.
    await page.goBack();
    await expect(page).toHaveURL(`${WEB}/`);
  });

  test('the installable-app description is served with its fields', async ({ page, request }) => {
    await page.goto(`${WEB}/`);
    await expect(page).toHaveTitle('Kivo app');
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/kivoFavicon.svg');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifest = (await (await request.get(new URL(href ?? '', WEB).href)).json()) as Record<
      string,
      unknown
    >;
    // Further manifest fields are allowed, but the icons array must have the same length and order
    // as here.
    expect(manifest).toMatchObject({
      name: 'Kivo',
      short_name: 'Kivo',
      description: 'Aesthetic vinyl music player powered by Brenik',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'landscape',
      lang: 'en',
      background_color: '#0f0f0f',
      theme_color: '#0f0f0f',
      icons: [
        { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    });
    // The list is written out because it also holds two images that the manifest's icons do not
    // name. The path is the assertion's message, so a failure tells which one is missing.
    for (const icon of [
      '/icon-192.png',
      '/icon-512.png',
      '/icon-maskable-512.png',
      '/kivoFavicon.svg',
      '/kivoDefault.png',
    ]) {
      expect((await request.get(`${WEB}${icon}`)).status(), icon).toBe(200);
    }
  });

  test('after a first visit the app starts again offline', async ({ page, context, shot }) => {
    await page.goto(`${WEB}/login`);
    await page.evaluate(async () => {
      // ready resolves once a worker is active, which may be before it controls this page. Going
      // offline must wait for control as well, or the reload would have nobody to answer it.
      await navigator.serviceWorker.ready;
    });
    // The worker claims the page once it is active.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveTitle('Kivo app');
    await expect(page.getByTestId('splash')).toBeAttached();
    // The splash going away shows that the app's scripts ran offline, not just that the HTML came
    // from the cache.
    await expect(page.getByTestId('splash')).toHaveAttribute('data-visible', 'false');
    await shot(page, 'offline-start');
    // Another route of the app also starts offline (navigation fallback).
    await page.goto(`${WEB}/register`);
    await expect(page.getByTestId('splash')).toBeAttached();
    await context.setOffline(false);
  });

  test('the splash on a player route lets the page show through', async ({ page, shot }) => {
    // A stored token lets the guard pass; the splash needs no answer from the back end.
    await page.goto(`${SIM}/`);
    // Local storage belongs to one origin, so a page of SIM has to be open before the token can be
    // stored. The next goto is a full load, which starts the app with it.
    await page.evaluate(() => window.localStorage.setItem('sim-secure:token', 'not-a-real-session'));
    await page.goto(`${SIM}/kivo-albums`);
    await expect(page).toHaveURL(`${SIM}/kivo-albums`);
    await expect(page.getByTestId('splash')).toHaveAttribute('data-translucent', 'true');
    await shot(page, 'splash-translucent');
  });
});
