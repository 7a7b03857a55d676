/*
 * Drives the connect screen at /home in the web build and in the simulated phone build. Each test
 * registers a new account through the API, seeds its token before the first navigation and then
 * works through the page. On the web the Apple Music consent appears inside the page; on the phone
 * a hand-off page opens in an iframe and a deep link ends it. Outcomes are read from the route,
 * the button's label and state, the error line and the settings in localStorage.
 */
import type { Page } from '@playwright/test';
import { test, expect, WEB, SIM, freshAccount, seedToken, settled } from './fixtures';

/** The settings the app stored, as the build keeps them in localStorage. */
async function stored(page: Page, build: 'web' | 'sim') {
  // The callback runs in the browser and can't see `build`, so the comparison travels as a boolean
  // argument. A key that was never written comes back as null, which the cancel test relies on.
  return page.evaluate((sim) => {
    const plain = (key: string) => localStorage.getItem(sim ? `sim-prefs:${key}` : key);
    // On the phone build the user token sits under another prefix than the plain settings:
    // `sim-secure:appleMusicUserToken` beside `sim-prefs:musicProvider`. The web build uses the
    // bare key for both.
    const credential = (key: string) => localStorage.getItem(sim ? `sim-secure:${key}` : key);
    return {
      musicProvider: plain('musicProvider'),
      appleMusicConnected: plain('appleMusicConnected'),
      appleMusicUserToken: credential('appleMusicUserToken'),
    };
  }, build === 'sim');
}

/**
 * The label changes while a connection runs, so the pattern accepts both names and the locator
 * keeps finding the button. The anchors demand the whole name; "Connect Apple Music" would not
 * match.
 */
const appleButton = (page: Page) => page.getByRole('button', { name: /^(Apple Music|Connecting)$/ });
const errorLine = (page: Page) => page.locator('.connect-screen__error');

test.describe('connect screen, web build', () => {
  test('a new account connects Apple Music through the SDK and lands on the player', async ({
    page,
    request,
    shot,
  }) => {
    const { token } = await freshAccount(request, 'connect-web');
    await seedToken(page, token);
    await page.goto(`${WEB}/home`);
    await expect(page.getByRole('heading', { name: 'Connect your music' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Spotify Coming soon' })).toBeDisabled();
    await settled(page);
    await shot(page, 'connect');

    await appleButton(page).click();
    const consent = page.locator('[data-musickit-standin="consent"]');
    await expect(consent).toBeVisible();
    await shot(page, 'consent');
    await consent.getByRole('button', { name: 'Allow' }).click();

    await expect(page).toHaveURL(`${WEB}/kivo`);
    // Read after the route check above, because `stored` looks once and does not retry.
    const settings = await stored(page, 'web');
    expect(settings.musicProvider).toBe('apple_music');
    expect(settings.appleMusicConnected).toBe('true');
    expect(settings.appleMusicUserToken).toBeTruthy();
  });

  test('cancelling the consent shows the failure and stores nothing', async ({ page, request, shot }) => {
    const { token } = await freshAccount(request, 'connect-cancel');
    await seedToken(page, token);
    await page.goto(`${WEB}/home`);
    await appleButton(page).click();
    const consent = page.locator('[data-musickit-standin="consent"]');
    await consent.getByRole('button', { name: 'Cancel' }).click();

    await expect(errorLine(page)).toHaveText('The user cancelled the authorization.');
    await settled(page);
    await expect(appleButton(page)).toHaveText('Apple Music');
    await expect(appleButton(page)).toBeEnabled();
    await expect(page).toHaveURL(`${WEB}/home`);
    expect(await stored(page, 'web')).toEqual({
      musicProvider: null,
      appleMusicConnected: null,
      appleMusicUserToken: null,
    });
    await shot(page, 'cancelled');
  });

  // `as const` keeps each row a tuple, so `viewport` has its own type instead of a union with
  // string.
  for (const [name, viewport] of [
    ['phone-landscape', { width: 844, height: 390 }],
    ['tablet-landscape', { width: 1180, height: 820 }],
    ['desktop', { width: 1440, height: 900 }],
    ['phone-portrait', { width: 390, height: 844 }],
  ] as const) {
    test(`layout at ${viewport.width}×${viewport.height}`, async ({ page, request, shot }) => {
      const { token } = await freshAccount(request, `connect-${name}`);
      // Set before the navigation, so the first layout already happens at the tested size.
      await page.setViewportSize(viewport);
      await seedToken(page, token);
      await page.goto(`${WEB}/home`);
      await expect(appleButton(page)).toBeVisible();
      await settled(page);
      await shot(page, name);
      // Everything the user needs is on screen without scrolling.
      for (const locator of [appleButton(page), page.getByRole('button', { name: 'Spotify Coming soon' })]) {
        // The box is null for an invisible element, and null fails `toBe(true)`. At a height of
        // 390, a button at y 330 that is 50 high ends at 380 and passes; at y 350 it ends at 400
        // and fails.
        const box = await locator.boundingBox();
        expect(box && box.y + box.height <= viewport.height).toBe(true);
      }
      await expect(page.locator('img[src="/centerVinyl.svg"]')).toBeVisible();
    });
  }
});

test.describe('connect screen, simulated phone', () => {
  test('the hand-off page connects Apple Music and its deep link returns to the app', async ({
    page,
    request,
    shot,
  }) => {
    const { token } = await freshAccount(request, 'connect-sim');
    // Without the third argument the token would be meant for the web origin, and the seeding
    // script would skip this page.
    await seedToken(page, token, SIM);
    await page.goto(`${SIM}/home`);
    await appleButton(page).click();

    const browser = page.getByTestId('sim-browser');
    await expect(browser).toBeVisible();
    await expect(appleButton(page)).toHaveText('Connecting');
    // Page locators don't look inside iframes, so the hand-off page needs its own frame locator.
    const handOff = page.frameLocator('iframe[title="In-app browser"]');
    await expect(handOff.getByRole('heading', { name: 'Connect Apple Music' })).toBeVisible();
    await settled(page);
    await shot(page, 'hand-off');
    await handOff.getByRole('button', { name: 'Connect Apple Music' }).click();

    await expect(page).toHaveURL(`${SIM}/kivo`);
    await expect(browser).toHaveCount(0);
    const settings = await stored(page, 'sim');
    expect(settings.musicProvider).toBe('apple_music');
    expect(settings.appleMusicConnected).toBe('true');
  });

  test('a deep link with another URL only ends connecting', async ({ page, request }) => {
    const { token } = await freshAccount(request, 'connect-sim-other');
    await seedToken(page, token, SIM);
    await page.goto(`${SIM}/home`);
    await appleButton(page).click();
    await expect(page.getByTestId('sim-browser')).toBeVisible();
    // Seeing the button disabled first makes the later enabled check prove a change.
    await expect(appleButton(page)).toBeDisabled();

    await page.evaluate(() => {
      // With the hook absent the optional call does nothing, so delivery shows only in the
      // expectations below.
      (window as { __kivoSim?: { deliverDeepLink(url: string): void } }).__kivoSim?.deliverDeepLink(
        'kivo://other',
      );
    });

    await expect(page.getByTestId('sim-browser')).toHaveCount(0);
    await expect(appleButton(page)).toHaveText('Apple Music');
    await expect(appleButton(page)).toBeEnabled();
    await expect(errorLine(page)).toHaveCount(0);
    await expect(page).toHaveURL(`${SIM}/home`);
  });
});
