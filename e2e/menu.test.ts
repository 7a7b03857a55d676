/*
 * Drives the player's menus in the browser: the vinyl sheet, the options dialog with its provider
 * view, language, sharing and logout, on the web build and on the simulated phone. Most tests
 * start in `openPlayer`, which prepares the account over the back end's dev routes, seeds its
 * token and only then opens the player. The locators are functions of the page and look the
 * element up anew at each use, so they survive reloads and language changes. Logout is checked on
 * both sides: what the browser still stores, and what the back end still accepts.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  BACKEND,
  SIM,
  WEB,
  expect,
  freshAccount,
  registerAccount,
  requests,
  seedToken,
  test,
  uniqueEmail,
  settled,
} from './fixtures';

/**
 * Both the FAQ address and the link in the shared text are expected under this base.
 */
const SITE = `${BACKEND}/site`;

/**
 * Throws with the status and the answer's text, so a failed setup stops the test here instead of
 * surfacing later as an element that never appears.
 */
async function post(request: APIRequestContext, path: string, data: unknown) {
  const answer = await request.post(`${BACKEND}${path}`, { data });
  if (!answer.ok()) throw new Error(`${path} answered ${answer.status()}: ${await answer.text()}`);
}

/** A fresh account whose simulated Spotify plays the first album. */
async function spotifyAccount(request: APIRequestContext, tag: string) {
  const account = await freshAccount(request, tag);
  // The dev routes pick the account by its email; no token is sent with them.
  await post(request, '/api/dev/spotify/connect', { email: account.email, connected: true });
  await post(request, '/api/dev/spotify/player', { email: account.email, state: 'playing', index: 0 });
  return account;
}

/**
 * `base` goes to both the token seeding and the address, which must name the same build for the
 * session to be found. The account is returned because the logout test needs its token afterwards.
 */
async function openPlayer(page: Page, request: APIRequestContext, tag: string, base = WEB) {
  const account = await spotifyAccount(request, tag);
  await seedToken(page, account.token, base);
  await page.goto(`${base}/kivo`);
  await expect(page.getByTestId('player-menu')).toBeVisible();
  await settled(page);
  return account;
}

/**
 * Either language matches, so the same locator works before and after the switch to Spanish.
 */
const vinylButton = (page: Page) => page.getByRole('button', { name: /^(Vinyl Styles|Estilo del vinilo)$/ });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Config' });
/**
 * Matches by the dialog's name, which differs between the main view and the provider view; a match
 * therefore also tells which view is showing.
 */
const options = (page: Page) => page.getByRole('dialog', { name: /^(Options|Ajustes)$/ });
const providerView = (page: Page) =>
  page.getByRole('dialog', { name: /^(Music Provider|Proveedor de música)$/ });

test.describe('player menu, web build', () => {
  test('a chosen skin and the black background outlive a reload', async ({ page, request }) => {
    await openPlayer(page, request, 'menu-styles');
    await vinylButton(page).click();
    await sheet(page).getByRole('button', { name: 'Vinyl 4' }).click();
    await expect(sheet(page)).toBeHidden();
    // A choice closes the sheet, so it is opened again for the background.
    await vinylButton(page).click();
    await sheet(page).getByRole('button', { name: 'Black background' }).click();
    await expect(sheet(page)).toBeHidden();
    // White text on the button is the visible effect of the black background. Seeing it before the
    // reload separates a choice that never applied from one that was not kept.
    await expect(page.getByRole('button', { name: 'Options' })).toHaveCSS('color', 'rgb(255, 255, 255)');

    await page.reload();
    await settled(page);
    // The button shows the chosen skin by its picture: "Vinyl 4" goes with the file numbered 3.
    await expect(vinylButton(page).locator('img')).toHaveAttribute('src', '/vinyl-3-1.png');
    await expect(page.getByRole('button', { name: 'Options' })).toHaveCSS('color', 'rgb(255, 255, 255)');
    await vinylButton(page).click();
    await expect(sheet(page).getByRole('button', { name: 'Vinyl 4' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Skin and background are separate choices: both stay pressed, and picking one does not clear
    // the other.
    await expect(sheet(page).getByRole('button', { name: 'Black background' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  test('the sheet closes when dragged down and stays open after a small drag', async ({ page, request }) => {
    await openPlayer(page, request, 'menu-drag');
    await vinylButton(page).click();
    const handle = sheet(page).locator('[data-vaul-handle]');
    await expect(handle).toBeVisible();
    // The sheet slides in, and the bar's box is read only once below; read in mid-slide, it would
    // give coordinates the bar has already left.
    await page.waitForTimeout(600);
    const box = await handle.boundingBox();
    if (box === null) throw new Error('no drag bar');
    // The end point is counted from the bar's top edge while the press is at its middle, so the
    // pointer travels `distance` less half the bar's height: 24 with a bar 6 high moves 21 pixels.
    // The 12 steps send moves in between, as a hand would, instead of one jump.
    const drag = async (distance: number) => {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + distance, { steps: 12 });
      await page.mouse.up();
    };
    await drag(24);
    // A sheet that is closing still counts as visible for a moment, so the check waits until a
    // wrongly started close would have finished.
    await page.waitForTimeout(600);
    await expect(sheet(page)).toBeVisible();
    // Uses the box measured at the start, which fits only because the sheet has gone back to its
    // place after the small drag.
    await drag(400);
    await expect(sheet(page)).toBeHidden();
    await expect(vinylButton(page)).toHaveAttribute('aria-expanded', 'false');
  });

  test('options: into the provider view and back, then closed from the backdrop', async ({
    page,
    request,
  }) => {
    await openPlayer(page, request, 'menu-options');
    await page.getByRole('button', { name: 'Options' }).click();
    await expect(options(page)).toBeVisible();
    await expect(options(page).getByTestId('provider-row')).toHaveText(/Music Provider\s*Spotify/);
    await options(page).getByTestId('provider-row').click();
    await expect(providerView(page)).toBeVisible();
    // Spotify is the provider in use here, and its entry cannot be pressed again.
    await expect(providerView(page).getByTestId('provider-spotify')).toBeDisabled();
    await providerView(page).getByRole('button', { name: 'Back' }).click();
    await expect(options(page)).toBeVisible();

    // Enters the provider view a second time so that the backdrop click closes the dialog from
    // there; reopening must then start at the main view.
    await options(page).getByTestId('provider-row').click();
    await expect(providerView(page)).toBeVisible();
    await page.mouse.click(10, 10);
    // Looks for the dialog by test id, since the name changes with the view: a missing "Options"
    // name alone would not prove that the dialog has closed.
    await expect(page.getByTestId('options-dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Options' }).click();
    await expect(options(page)).toBeVisible();
  });

  test("the language switch in the options turns the app Spanish, the page's language too", async ({
    page,
    request,
  }) => {
    await openPlayer(page, request, 'menu-lang');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await page.getByRole('button', { name: 'Options' }).click();
    await options(page)
      .getByRole('button', { name: /^EN ES/ })
      .click();
    // The open dialog takes its Spanish name in place, without being closed and opened again.
    await expect(page.getByRole('dialog', { name: 'Ajustes' })).toBeVisible();
    await expect(options(page).getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
    // Without `exact`, "Cerrar" would also match "Cerrar sesión", and a click on two matches is an
    // error.
    await options(page).getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expect(vinylButton(page)).toHaveAccessibleName('Estilo del vinilo');
    expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('es');
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');

    // After a restart the stored language is the page's from the start.
    await page.reload();
    await expect(vinylButton(page)).toHaveAccessibleName('Estilo del vinilo');
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  });

  test('FAQ opens the site in a new page that cannot reach back', async ({ page, request, context }) => {
    await openPlayer(page, request, 'menu-faq');
    await page.getByRole('button', { name: 'Options' }).click();
    // Waiting for the page starts before the click; started afterwards, it could miss a page that
    // opens at once.
    const [faq] = await Promise.all([
      context.waitForEvent('page'),
      options(page).getByRole('button', { name: 'FAQ' }).click(),
    ]);
    await faq.waitForLoadState();
    expect(faq.url()).toBe(`${SITE}/faq`);
    await expect(faq.getByRole('heading', { level: 1 })).toHaveText('Frequently asked questions');
    // `window.opener` is null, so the new page holds no handle on the app's window.
    expect(await faq.evaluate(() => window.opener === null)).toBe(true);
    await expect(options(page)).toBeVisible();
  });

  test('share copies the text and the link, and says so', async ({ page, request, context }) => {
    // Reading the clipboard back from the page needs the read permission, granted for the web
    // build's origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: WEB });
    await openPlayer(page, request, 'menu-share');
    const alerts: string[] = [];
    // Once a listener is registered, Playwright no longer dismisses dialogs by itself. An alert
    // left unanswered would block the page, and with it the click that raised it.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.getByRole('button', { name: 'Options' }).click();
    await options(page).getByRole('button', { name: 'Share with your friends' }).click();
    // Compares the whole list, so a second alert would fail the test too.
    await expect.poll(() => alerts).toEqual(['Link copied to the clipboard']);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `🎧 Music is experienced differently at Kivo. Download the app here: ${SITE}`,
    );
  });

  test('logout ends the session and lands on /login with nothing stored', async ({ page, request }) => {
    const { token } = await openPlayer(page, request, 'menu-logout');
    // Remembers the last request recorded so far, or 0 when there is none, so that only a logout
    // sent after this point is counted.
    const after = (await requests.list(request)).at(-1)?.id ?? 0;
    await page.getByRole('button', { name: 'Options' }).click();
    await options(page).getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(`${WEB}/login`);
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    const logouts = await requests.list(request, { method: 'POST', path: '/api/logout', after });
    expect(logouts).toHaveLength(1);
    // Tries the old token directly against the back end: 401 shows that the session itself has
    // ended, beyond the browser having forgotten it.
    const status = await request.get(`${BACKEND}/api/spotify/status`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(status.status()).toBe(401);
  });
});

test.describe('logout between two accounts in one tab', () => {
  test("the next account gets no part of the previous one's Apple Music", async ({ page, request }) => {
    const first = await freshAccount(request, 'menu-first');
    await seedToken(page, first.token);
    await page.goto(`${WEB}/kivo`);
    await settled(page);
    await page.getByRole('button', { name: 'Options' }).click();
    await options(page).getByTestId('provider-row').click();
    await providerView(page).getByTestId('provider-apple_music').click();
    const consent = page.locator('[data-musickit-standin="consent"]');
    await consent.getByRole('button', { name: 'Allow' }).click();
    // The splash comes back after the consent. Seeing it first keeps the next wait from being met
    // by the screen as it was before.
    await expect(page.getByTestId('splash')).toHaveAttribute('data-visible', 'true');
    await settled(page);
    const firstUserToken = await page.evaluate(() => localStorage.getItem('appleMusicUserToken'));
    expect(firstUserToken).toBeTruthy();
    await page.getByRole('button', { name: 'Options' }).click();
    await expect(options(page).getByTestId('provider-row')).toHaveText(/Apple Music/);
    await options(page).getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(`${WEB}/login`);
    // Gives undefined when MusicKit or its instance is missing, so the `false` expected below
    // requires an instance that is present and no longer authorized.
    const sdk = () =>
      page.evaluate(() => {
        const mk = (window as { MusicKit?: { getInstance(): { isAuthorized: boolean } | undefined } })
          .MusicKit;
        return mk?.getInstance()?.isAuthorized;
      });
    expect(await sdk()).toBe(false);

    // The second account signs in in the same tab and connects Apple Music: it is asked for its own consent.
    // Registered only: one session per account, and this one is opened through the form.
    const second = { email: uniqueEmail('menu-second'), password: 'menu-second-pass-1' };
    await registerAccount(request, { name: 'Second', ...second });
    await page.getByLabel('Email', { exact: true }).fill(second.email);
    await page.getByLabel('Password', { exact: true }).fill(second.password);
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await expect(page).toHaveURL(`${WEB}/home`);
    await page.getByRole('button', { name: 'Apple Music' }).click();
    await expect(consent).toBeVisible();
    await consent.getByRole('button', { name: 'Allow' }).click();
    await expect(page).toHaveURL(`${WEB}/kivo`);
    const secondUserToken = await page.evaluate(() => localStorage.getItem('appleMusicUserToken'));
    // Checked before the comparison, because a missing token would also differ from the first one.
    expect(secondUserToken).toBeTruthy();
    expect(secondUserToken).not.toBe(firstUserToken);
  });
});

test.describe('player menu, simulated phone', () => {
  test('the open-app button brings the playing app to the front', async ({ page, request, shot }) => {
    await openPlayer(page, request, 'menu-phone', SIM);
    const openApp = page.getByRole('button', { name: 'Groove Music' });
    await expect(openApp).toBeVisible();
    await openApp.click();
    // The whole list is compared, so the app must have been opened exactly once; until the
    // simulated phone answers, the value is undefined and the poll goes on.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (
              window as { __kivoSim?: { phone: { state(): { openedApps: string[] } } } }
            ).__kivoSim?.phone.state().openedApps,
        ),
      )
      .toEqual(['com.example.music']);
    await page.getByRole('button', { name: 'Options' }).click();
    // The account has Spotify connected, yet on the phone the row names the playing app.
    await expect(options(page).getByTestId('provider-row')).toHaveText(/Music Provider\s*Groove Music/);
    // Unlike on the web build, a tap on this row leaves the main view showing.
    await options(page).getByTestId('provider-row').click();
    await expect(options(page)).toBeVisible();
    await shot(page, 'options-phone');
  });
});

// One test per screen size, each with an account tag and screenshots of its own.
for (const [name, viewport] of [
  ['desktop', { width: 1920, height: 1080 }],
  ['phone-portrait', { width: 390, height: 844 }],
  ['phone-landscape', { width: 844, height: 390 }],
] as const) {
  test(`menu at ${viewport.width}×${viewport.height}`, async ({ page, request, shot }) => {
    // Set before the page opens, so that the first layout is already made for this size.
    await page.setViewportSize(viewport);
    await openPlayer(page, request, `menu-shots-${name}`);
    await shot(page, 'player');
    await vinylButton(page).click();
    await expect(sheet(page)).toBeVisible();
    await page.waitForTimeout(600);
    await shot(page, 'sheet');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeHidden();

    await page.getByRole('button', { name: 'Options' }).click();
    await expect(options(page)).toBeVisible();
    // Fixed pauses like this one let movement end before a picture; visibility alone is reached
    // earlier.
    await page.waitForTimeout(2200);
    await shot(page, 'options-main');
    await options(page).getByTestId('provider-row').click();
    await expect(providerView(page)).toBeVisible();
    await page.waitForTimeout(400);
    await shot(page, 'options-provider');
  });
}
