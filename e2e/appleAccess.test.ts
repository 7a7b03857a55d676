/*
 * Follows an account whose Apple Music permission is withdrawn, on the web build and on the
 * simulated phone. Each test connects the provider, sees the library load, revokes the access
 * through a dev route and reloads to find the alert. The web test goes on to connect again and
 * expects the library back.
 */
import { test, expect, WEB, SIM, freshAccount, seedToken, requests } from './fixtures';
import { devPost, grid } from './libraryKit';

test.describe('Apple Music access removed at Apple', () => {
  test('web build: the library says so, and the next start takes the connect path again', async ({
    page,
    request,
    shot,
  }) => {
    const account = await freshAccount(request, 'apple-revoked-web');
    await seedToken(page, account.token);
    await page.goto(`${WEB}/home`);
    await page.getByRole('button', { name: 'Apple Music' }).click();
    await page.locator('[data-musickit-standin="consent"]').getByRole('button', { name: 'Allow' }).click();
    await expect(page).toHaveURL(`${WEB}/kivo`);

    // Clears the log so that the requests listed below come from this library load and not from
    // connecting.
    await requests.clear(request);
    await page.goto(`${WEB}/kivo-albums`);
    // The log is read only after the first item shows, so the library request has had time to be
    // made.
    await expect(grid(page).getByRole('button').first()).toBeVisible();
    // The library came from the simulated Apple Music API, with both tokens.
    const upstream = await requests.list(request, { path: '/sim/apple/v1/me/library/albums' });
    expect(upstream.length).toBeGreaterThan(0);
    // The logged values are masked, so this proves that both headers were sent, not what they
    // held.
    expect(upstream[0]!.headers).toMatchObject({ authorization: 'Bearer ***', 'music-user-token': '***' });

    await devPost(request, '/api/dev/apple-music/revoke', { email: account.email });
    // The library on screen was loaded before the revocation; the reload makes the page read it
    // again and meet the refusal.
    await page.reload();
    await expect(page.getByRole('alert')).toHaveText(
      'Apple Music no longer allows Kivo to read this library; connect Apple Music again',
    );
    await shot(page, 'apple-access-revoked');

    // A fresh start: the landing forwards to the connect screen, which now offers Apple Music.
    await page.goto(`${WEB}/`);
    await expect(page).toHaveURL(`${WEB}/home`);
    await page.getByRole('button', { name: 'Apple Music' }).click();
    await page.locator('[data-musickit-standin="consent"]').getByRole('button', { name: 'Allow' }).click();
    await expect(page).toHaveURL(`${WEB}/kivo`);
    await page.goto(`${WEB}/kivo-albums`);
    await expect(grid(page).getByRole('button').first()).toBeVisible();
  });

  test('simulated phone: the library says so after the access is removed', async ({ page, request }) => {
    const account = await freshAccount(request, 'apple-revoked-phone');
    // Connected through the dev route, without the consent step that the web test clicks through.
    await devPost(request, '/api/dev/apple-music/connect', { email: account.email, connected: true });
    await seedToken(page, account.token, SIM);
    await page.goto(`${SIM}/kivo-albums`);
    await expect(grid(page).getByRole('button').first()).toBeVisible();

    await devPost(request, '/api/dev/apple-music/revoke', { email: account.email });
    await page.reload();
    await expect(page.getByRole('alert')).toContainText('connect Apple Music again');
  });
});
