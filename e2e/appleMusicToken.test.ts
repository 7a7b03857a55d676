/*
 * Checks that the player stays usable when the music SDK will not accept a stored user token. It
 * first connects for real through the consent window, so that a token is stored, then loads
 * another page on which the SDK's test hook makes that token read-only.
 */
import type { Page } from '@playwright/test';
import { test, expect, WEB, freshAccount, seedToken } from './fixtures';

interface StandinHook {
  readOnlyUserToken(on?: boolean): void;
  state(): { configured: boolean; authorized: boolean };
}
const standin = (page: Page) =>
  page.evaluate(() => (window as unknown as { __musicKitStandin: StandinHook }).__musicKitStandin.state());

test('an SDK that refuses the stored user token leaves the player working, not authorised', async ({
  page,
  request,
  shot,
}) => {
  const { token } = await freshAccount(request, 'readonly-token');
  await seedToken(page, token);
  await page.goto(`${WEB}/home`);
  await page.getByRole('button', { name: 'Apple Music' }).click();
  await page.locator('[data-musickit-standin="consent"]').getByRole('button', { name: 'Allow' }).click();
  await expect(page).toHaveURL(`${WEB}/kivo`);
  expect(await page.evaluate(() => localStorage.getItem('appleMusicUserToken'))).toBeTruthy();

  // After the next load the SDK declares its token read-only, before the app can assign it.
  await page.addInitScript(() => {
    // Registered before the page's scripts run, so this listener comes ahead of any the app adds
    // for the same event.
    document.addEventListener('musickitloaded', () =>
      (window as unknown as { __musicKitStandin: StandinHook }).__musicKitStandin.readOnlyUserToken(true),
    );
  });
  await page.goto(`${WEB}/dev/turntable`);
  await expect(page.getByTestId('dev-state')).toContainText('provider: apple_music');
  await expect.poll(async () => (await standin(page)).configured).toBe(true);

  await page.getByTestId('dev-play-pause').click();
  // Leaves time for a failed play command to show its error line before its absence is checked.
  await page.waitForTimeout(1000);
  await expect(page.locator('.tt-dev__error')).toHaveCount(0);
  expect(await standin(page)).toMatchObject({ configured: true, authorized: false });
  await shot(page, 'player');
});
