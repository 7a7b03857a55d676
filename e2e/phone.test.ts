/*
 * Checks what is particular to the simulated phone build: where the token is kept, the hardware
 * back button, notification access and seeking by the playing app's leave. The tests steer the
 * phone through `window.__kivoSim`, which exists only once the page has loaded; conditions needed
 * from the first moment go through `atPhoneStart` before the visit. Results are then read from the
 * screen, from storage or from the phone's own state.
 */
import type { Page } from '@playwright/test';
import { en } from '../src/translations/en';
import {
  SIM,
  expect,
  freshAccount,
  registerAccount,
  requests,
  seedToken,
  settled,
  test,
  uniqueEmail,
} from './fixtures';
import { atPhoneStart } from './simPhone';
import { armLanded } from './tonearm';

/**
 * Undefined while the simulated phone is not there yet, which a poll for `true` treats as not
 * granted.
 */
const permission = (page: Page) => page.evaluate(() => window.__kivoSim?.phone.state().permission);

test.describe('simulated phone build', () => {
  test('signing in goes straight to the player and keeps the token in the protected store', async ({
    page,
    request,
    shot,
  }) => {
    // Registered without a session, since the sign-in through the form is what is tested.
    const email = uniqueEmail('phone');
    const password = 'phone-pass-1234';
    await registerAccount(request, { name: 'Phone', email, password });
    await page.goto(`${SIM}/login`);
    await page.getByLabel(en.login.email, { exact: true }).fill(email);
    await page.getByLabel(en.login.password, { exact: true }).fill(password);
    await shot(page, 'login');
    await page.getByRole('button', { name: en.login.button, exact: true }).click();
    await expect(page).toHaveURL(`${SIM}/kivo`);

    // `plain` is null only if the token is missing under both unprotected keys; finding it under
    // either one fails the test.
    const stored = await page.evaluate(() => ({
      secure: localStorage.getItem('sim-secure:token'),
      plain: localStorage.getItem('sim-prefs:token') ?? localStorage.getItem('token'),
      user: localStorage.getItem('sim-prefs:user'),
    }));
    expect(stored.secure).toMatch(/.{20,}/);
    expect(stored.plain).toBeNull();
    // A missing record parses as null and fails the match, and a real one may hold more fields
    // than the email.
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
    // The request log shows the token masked, so this proves that a bearer header was sent, not
    // which token it carried.
    expect(checks.some((r) => r.headers.authorization === 'Bearer ***')).toBe(true);
  });

  test('the hardware back button on the login form goes back in history', async ({ page }) => {
    // Starts on the landing screen so that the history has an entry for the back button to return
    // to.
    await page.goto(`${SIM}/`);
    await page.getByRole('button', { name: en.landing.start }).click();
    await expect(page).toHaveURL(`${SIM}/login`);
    await page.evaluate(() => (window as { __kivoSim?: { pressBack(): void } }).__kivoSim?.pressBack());
    await expect(page).toHaveURL(`${SIM}/`);
  });
});

test.describe('the phone as a real one meets it', () => {
  test('a permission check that fails still asks for access, and OK opens the settings', async ({
    page,
    request,
    shot,
  }) => {
    const account = await freshAccount(request, 'phone-check-fails');
    await seedToken(page, account.token, SIM);
    // Arranged before the visit, so the app's first permission check already meets the failure.
    // Access is also off, which lets the OK below be seen to change it.
    await atPhoneStart(page, {
      setPermission: false,
      failNext: { method: 'hasPermission', message: 'Unreadable setting' },
    });
    await page.goto(`${SIM}/kivo`);
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText(en.kivo.notificationPermission);
    await settled(page);
    await shot(page, 'permission-check-failed');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    // Polled because the permission changes in the phone's state, apart from the dialog's closing.
    await expect.poll(() => permission(page)).toBe(true);
  });

  test('access withdrawn while the app runs: a command asks for it again', async ({ page, request }) => {
    const account = await freshAccount(request, 'phone-access-withdrawn');
    await seedToken(page, account.token, SIM);
    await page.goto(`${SIM}/kivo`);
    await armLanded(page);
    // Access goes only after the arm has landed, so the start was made with it; the pause command
    // then has to discover the loss.
    await page.evaluate(() => window.__kivoSim?.phone.setPermission(false));
    await page.getByRole('button', { name: en.player.pause, exact: true }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText(en.kivo.notificationPermission);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => permission(page)).toBe(true);
  });

  test('the needle is offered only where the playing app takes a seek', async ({ page, request, shot }) => {
    const account = await freshAccount(request, 'phone-no-seek');
    await seedToken(page, account.token, SIM);
    await page.goto(`${SIM}/kivo`);
    await armLanded(page);
    const head = page.getByRole('slider', { name: en.seek.trackPosition });
    // Passes when the attribute is absent as well as when it is "false".
    await expect(head).not.toHaveAttribute('aria-disabled', 'true');
    await page.evaluate(() =>
      window.__kivoSim?.phone.setNowPlaying(
        { name: 'Live Hour', artist: 'Night Radio', duration_ms: 3_600_000 },
        { canSeek: false },
      ),
    );
    // Waits for the new track before looking at the needle, which until then may still belong to
    // the previous one. The title can stand in several places, hence `first()`.
    await expect(page.getByText('Live Hour').first()).toBeVisible();
    await expect(head).toHaveAttribute('aria-disabled', 'true');
    await shot(page, 'no-seek');
    // Going back to an app that takes a seek shows that the needle is not left disabled.
    await page.evaluate(() =>
      window.__kivoSim?.phone.setNowPlaying({ name: 'On Demand', duration_ms: 200_000 }, { canSeek: true }),
    );
    await expect(head).not.toHaveAttribute('aria-disabled', 'true');
  });
});
