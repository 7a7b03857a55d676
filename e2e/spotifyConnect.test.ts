/*
 * Walks a browser through the back end's Spotify connect pages and checks four endings: agreed,
 * refused, returned with a changed state, and stopped at a wrong password. Each test asks for an
 * account under its own tag. The first three go through signInToConnect to the consent page, then
 * compare what the last page says with what the status route reports for the account's token.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { BACKEND, expect, freshAccount, test } from './fixtures';

/**
 * The field stays `unknown`, so toBe(true) and toBe(false) test for a real boolean: a missing
 * field gives undefined and fails both.
 */
async function connected(request: APIRequestContext, token: string): Promise<unknown> {
  const res = await request.get(`${BACKEND}/api/spotify/status`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { connected: unknown }).connected;
}

/** The back end's connect page: the Kivo sign-in, then Spotify's consent page. */
async function signInToConnect(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.getByLabel('E-mail').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Continue to Spotify' }).click();
  // Waiting here means callers can act on the consent page at once, and a rejected sign-in fails
  // at this step instead of at a later click.
  await expect(page.getByRole('heading', { name: 'Allow Kivo to use your Spotify?' })).toBeVisible();
}

test.describe('connecting Spotify on the back end’s page', () => {
  test('from the dev page: sign in, agree, and the account is connected', async ({ page, request, shot }) => {
    const account = await freshAccount(request, 'spotify-connect');
    await page.goto(`${BACKEND}/dev`);
    await expect(page.getByText(account.email)).toBeVisible();
    await shot(page, 'dev-page');
    await page.getByRole('link', { name: 'Connect a Spotify account' }).click();
    await expect(page.getByRole('heading', { name: 'Connect Spotify to Kivo' })).toBeVisible();
    await shot(page, 'connect-form');
    await signInToConnect(page, account);
    await page.getByLabel('Spotify account (e-mail)').fill(account.email);
    await shot(page, 'consent');
    await page.getByRole('button', { name: 'Agree' }).click();
    await expect(page.getByRole('heading', { name: 'Spotify is connected' })).toBeVisible();
    await expect(page.getByRole('status')).toContainText('You can open the Kivo app now');
    await shot(page, 'connected');
    expect(await connected(request, account.token)).toBe(true);
  });

  test('a refused consent connects nothing', async ({ page, request, shot }) => {
    const account = await freshAccount(request, 'spotify-refuse');
    await page.goto(`${BACKEND}/spotify/connect`);
    await signInToConnect(page, account);
    // Cancel is pressed with the Spotify account field left empty, so refusing must not depend on
    // filling it in.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('heading', { name: 'Spotify was not connected' })).toBeVisible();
    await expect(page.getByText('You did not allow Kivo to use your Spotify')).toBeVisible();
    await shot(page, 'refused');
    expect(await connected(request, account.token)).toBe(false);
  });

  test('an answer with a wrong state connects nothing', async ({ page, request, shot }) => {
    const account = await freshAccount(request, 'spotify-state');
    await page.goto(`${BACKEND}/spotify/connect`);
    await signInToConnect(page, account);
    await page.getByLabel('Spotify account (e-mail)').fill(account.email);
    // The consent's answer comes back with a state this sign-in never made.
    await page.route(/\/sim\/spotify\/accounts\/authorize$/, async (route) => {
      // With `maxRedirects: 0` the redirect itself comes back. Following it would carry the true
      // state to the back end before the test could change it.
      const answer = await route.fetch({ maxRedirects: 0 });
      const back = new URL(answer.headers().location ?? '');
      // `set` replaces the state and keeps the other parameters, so the state is the one thing
      // wrong: `?code=a&state=b` becomes `?code=a&state=forged-state-value`.
      back.searchParams.set('state', 'forged-state-value');
      await route.fulfill({ response: answer, headers: { ...answer.headers(), location: back.toString() } });
    });
    await page.getByRole('button', { name: 'Agree' }).click();
    await expect(page.getByRole('heading', { name: 'Spotify was not connected' })).toBeVisible();
    await expect(page.getByRole('alert')).toContainText('does not belong to a sign-in started here');
    await shot(page, 'wrong-state');
    expect(await connected(request, account.token)).toBe(false);
  });

  test('a wrong password stays on the form with the reason', async ({ page, request }) => {
    const account = await freshAccount(request, 'spotify-password');
    await page.goto(`${BACKEND}/spotify/connect`);
    await page.getByLabel('E-mail').fill(account.email);
    await page.getByLabel('Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Continue to Spotify' }).click();
    // toHaveText wants the whole text, unlike toContainText above, so an extra word in the alert
    // fails the test.
    await expect(page.getByRole('alert')).toHaveText('The e-mail or password is incorrect');
    await expect(page.getByLabel('E-mail')).toHaveValue(account.email);
  });
});
