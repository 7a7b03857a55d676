/*
 * Checks how the web app copes with a localStorage that refuses writes and with one that holds
 * unusable values. Both tests prepare the storage with addInitScript, which runs before the page's
 * own scripts, so the app meets that state from its first read or write.
 */
import { en } from '../src/translations/en';
import {
  WEB,
  expect,
  registerAccount,
  seedToken,
  freshAccount,
  settled,
  test,
  uniqueEmail,
} from './fixtures';

test.describe('what the device stores', () => {
  test('with storage full, sign-in works for the visit and says so once', async ({ page, request, shot }) => {
    const email = uniqueEmail('full');
    const password = 'kivo-test-pass-1';
    await registerAccount(request, { name: 'Full Storage', email, password });
    await page.addInitScript(() => {
      // Patching the prototype covers localStorage and sessionStorage together, while reads still
      // work. The script runs again on the reload below, so writes keep failing there too.
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await page.goto(`${WEB}/login`);
    await page.getByLabel(en.login.email, { exact: true }).fill(email);
    await page.getByLabel(en.login.password, { exact: true }).fill(password);
    await page.getByRole('button', { name: en.login.button }).click();

    await expect(page).toHaveURL(`${WEB}/home`);
    const notice = page.locator('.kivo-notice');
    // Exactly one: a notice for each failed write would break this count.
    await expect(notice).toHaveCount(1);
    await expect(notice).toContainText('Storage Is Full');
    await expect(notice).toContainText(en.notices.storageFullDesc);
    await settled(page);
    await shot(page, 'storage-full-notice');
    expect(await page.evaluate(() => window.localStorage.length)).toBe(0);

    // Nothing was kept: the next visit starts signed out.
    await page.reload();
    await expect(page).toHaveURL(`${WEB}/login`);
  });

  test('garbage under the skin, background and language keys shows the defaults', async ({
    page,
    request,
  }) => {
    const account = await freshAccount(request, 'garbage');
    await seedToken(page, account.token);
    await page.addInitScript(() => {
      // The script runs on every load. This guard, one key standing for all four, keeps a later
      // load from overwriting what the app has stored since.
      if (window.localStorage.getItem('kivo:selectedVinyl') !== null) return;
      window.localStorage.setItem('kivo:selectedVinyl', '{');
      window.localStorage.setItem('kivo:selectedBg', 'javascript:alert(1)');
      window.localStorage.setItem('kivo:lastCoverUrl', 'javascript:alert(1)');
      window.localStorage.setItem('lang', '42');
    });
    await page.goto(`${WEB}/kivo`);
    const skin = page.getByTestId('turntable-record').locator('img.turntable__skin');
    await expect(skin).toHaveAttribute('src', '/vinyl-1-1.png');
    await expect(page.locator('main.player-screen')).toHaveAttribute('data-theme', 'yellow');
    // The button is looked up by its English label, so this also checks that the language `42`
    // fell back to English.
    await expect(page.getByRole('button', { name: en.player.play, exact: true })).toBeVisible();
  });
});
