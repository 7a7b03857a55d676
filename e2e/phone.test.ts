/*
 * Checks sign-in, forwarding and the hardware back button in the simulated phone build. The
 * simulation keeps its stores in localStorage under prefixed keys, so a test can read where each
 * value ended up, and it exposes a window hook for pressing the back button.
 */
import { en } from '../src/translations/en';
import {
  SIM,
  expect,
  freshAccount,
  registerAccount,
  requests,
  seedToken,
  test,
  uniqueEmail,
} from './fixtures';

test.describe('simulated phone build', () => {
  test('signing in goes straight to the player and keeps the token in the protected store', async ({
    page,
    request,
    shot,
  }) => {
    const email = uniqueEmail('phone');
    const password = 'phone-pass-1234';
    // Registers without seeding a token, because the form itself has to open the session.
    await registerAccount(request, { name: 'Phone', email, password });
    await page.goto(`${SIM}/login`);
    await page.getByLabel(en.login.email, { exact: true }).fill(email);
    await page.getByLabel(en.login.password, { exact: true }).fill(password);
    await shot(page, 'login');
    await page.getByRole('button', { name: en.login.button, exact: true }).click();
    await expect(page).toHaveURL(`${SIM}/kivo`);

    const stored = await page.evaluate(() => ({
      secure: localStorage.getItem('sim-secure:token'),
      plain: localStorage.getItem('sim-prefs:token') ?? localStorage.getItem('token'),
      user: localStorage.getItem('sim-prefs:user'),
    }));
    // At least 20 characters are required, and a missing value fails too.
    expect(stored.secure).toMatch(/.{20,}/);
    // Looks in both unprotected places; the second is read only when the first holds nothing.
    expect(stored.plain).toBeNull();
    // The fallback turns a missing user into null, which fails the match instead of breaking the
    // parse.
    expect(JSON.parse(stored.user ?? 'null')).toMatchObject({ email });
  });

  test('a signed-in user opening the landing screen is forwarded to the player', async ({
    page,
    request,
  }) => {
    const account = await freshAccount(request, 'phone-landing');
    await seedToken(page, account.token, SIM);
    await page.goto(`${SIM}/`);
    await expect(page).toHaveURL(`${SIM}/kivo`);
    // The landing's check went out with the bearer token and nothing else identifying.
    const checks = await requests.list(request, { path: '/api/apple-music/status' });
    expect(checks.some((r) => r.headers.authorization === 'Bearer ***')).toBe(true);
  });

  test('the hardware back button on the login form goes back in history', async ({ page }) => {
    await page.goto(`${SIM}/`);
    // Moves on by a click so that the landing screen is in the history for the back button to
    // return to.
    await page.getByRole('button', { name: en.landing.start }).click();
    await expect(page).toHaveURL(`${SIM}/login`);
    await page.evaluate(() => (window as { __kivoSim?: { pressBack(): void } }).__kivoSim?.pressBack());
    await expect(page).toHaveURL(`${SIM}/`);
  });
});
