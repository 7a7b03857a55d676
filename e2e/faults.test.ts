/*
 * Switches on failures in the back end and checks what the landing, login and player screens make
 * of them. Each test adds its fault before the page sends the request concerned, then looks at the
 * screen, the request log or the browser console. The faults and the log belong to the one shared
 * back end, not to a page, so the tests run serially and the faults are cleared around each of
 * them. A fault's count says how many matching requests it spoils, and some tests rely on that
 * number running out or on it never doing so.
 */
import type { Page } from '@playwright/test';
import { en } from '../src/translations/en';
import { BACKEND, WEB, expect, faults, freshAccount, requests, seedToken, test } from './fixtures';

// Fault switches act on the whole back end, so these run alone, after every other browser test
// (their own Playwright project), one at a time.
test.describe.configure({ mode: 'serial' });

// Clears what an interrupted earlier run may have left behind.
test.beforeEach(async ({ request }) => {
  await faults.clear(request);
});
// Runs after a failed test too, so its faults do not reach the next one.
test.afterEach(async ({ request }) => {
  await faults.clear(request);
});

/**
 * The title is used as the source of a regular expression, matched anywhere in the alert and
 * regardless of case. Characters such as a question mark or brackets would act as pattern signs.
 */
const notice = (page: Page, title: string) =>
  page.getByRole('alert').filter({ hasText: new RegExp(title, 'i') });

test('the landing screen keeps its placeholders and a black ground when the artworks fail', async ({
  page,
  request,
  shot,
}) => {
  await faults.add(request, { path: '/api/apple-music/landing-artworks', kind: '500html', count: 5 });
  await page.goto(`${WEB}/`);
  await expect(page.getByRole('heading', { name: en.landing.title })).toBeVisible();
  await expect(page.locator('.artwork-wall__tile--placeholder')).toHaveCount(36);
  // With no artwork there must be no backdrop image either, which leaves the plain ground.
  await expect(page.locator('.account-backdrop__image')).toHaveCount(0);
  await shot(page, 'placeholders');
});

for (const kind of ['500html', 'drop'] as const) {
  test(`a login answered with ${kind === 'drop' ? 'a dropped connection' : 'an HTML error page'} shows the general error and can be sent again`, async ({
    page,
    request,
  }) => {
    const account = await freshAccount(request, `fault-${kind}`);
    // The account must be free again for the retry at the end.
    await request.post(`${BACKEND}/api/logout`, { headers: { Authorization: `Bearer ${account.token}` } });
    // Several: Chromium silently retries a POST whose reused connection was dropped.
    await faults.add(request, { path: 'POST /api/login', kind, count: 5 });
    await page.goto(`${WEB}/login`);
    await page.getByLabel(en.login.email, { exact: true }).fill(account.email);
    await page.getByLabel(en.login.password, { exact: true }).fill(account.password);
    const submit = page.getByRole('button', { name: en.login.button, exact: true });
    await submit.click();
    await expect(notice(page, en.login.errorS)).toBeVisible();
    await expect(notice(page, en.login.errorS)).toContainText(en.login.tryAgainLater);
    await expect(page).toHaveURL(`${WEB}/login`);
    // Of the five failures some are probably unused. They have to go, or the second attempt would
    // fail as well.
    await faults.clear(request);
    // The fields are not filled again, so this also shows that the form kept its values through
    // the error.
    await submit.click();
    await expect(page).toHaveURL(`${WEB}/home`);
  });
}

test('a storm of 429s on now-playing defers the player polls by the clamped Retry-After', async ({
  page,
  request,
}) => {
  const account = await freshAccount(request, 'fault-429');
  for (const [path, data] of [
    ['/api/dev/spotify/connect', { email: account.email, connected: true }],
    ['/api/dev/spotify/player', { email: account.email, state: 'playing' }],
  ] as const) {
    // A failed setup call stops the test here, rather than showing up later as a wrong number of
    // polls.
    expect((await request.post(`${BACKEND}${path}`, { data })).ok()).toBe(true);
  }
  await faults.add(request, {
    path: 'GET /api/spotify/now-playing',
    kind: '429',
    retryAfter: 120,
    count: 50,
  });
  // Cleared after the setup and before the page opens, so the log holds only what this page sends.
  await requests.clear(request);
  await seedToken(page, account.token);
  await page.goto(`${WEB}/dev/turntable`);
  // First poll at once: 429 with Retry-After 120, clamped to 30 s, so the 8 s and 16 s polls are skipped.
  await page.waitForTimeout(17_500);
  const polls = await requests.list(request, { method: 'GET', path: '/api/spotify/now-playing' });
  // Were the header ignored, the polls at 0 s, 8 s and 16 s would make three entries within the
  // 17.5 s.
  expect(polls).toHaveLength(1);
  expect(polls[0]?.status).toBe(429);
});

test('a failed read of what plays next shows no sleeve, leaves the player as it was and is logged once', async ({
  page,
  request,
}) => {
  const { email, token } = await freshAccount(request, 'fault-upnext');
  // The player is paused, so the track changes only through the presses on Next below.
  for (const [path, data] of [
    ['/api/dev/spotify/connect', { email, connected: true }],
    ['/api/dev/spotify/device', { email, active: true }],
    ['/api/dev/spotify/player', { email, state: 'paused', position: 10_000 }],
  ] as const) {
    expect((await request.post(`${BACKEND}${path}`, { data })).ok()).toBe(true);
  }
  // Two failures cover the first load and the first skip; the read after the second skip succeeds.
  await faults.add(request, { path: 'GET /api/spotify/queue', kind: '500html', count: 2 });
  const logged: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('Up next error:')) logged.push(message.text());
  });
  await seedToken(page, token);
  await page.goto(`${WEB}/kivo`);
  const title = page.getByTestId('track-title');
  await expect(title).not.toBeEmpty();
  const first = await title.textContent();
  // Waiting for the log line proves that the read has failed, so the missing sleeve below is not
  // just one that has yet to appear.
  await expect.poll(() => logged.length).toBe(1);
  await expect(page.getByTestId('up-next')).toHaveCount(0);
  await expect(page.locator('.player-screen__error')).toHaveCount(0);
  // The second failure in a row is not logged again; the third read, after another skip, shows it.
  await page.getByRole('button', { name: en.player.next, exact: true }).click();
  // The new title must show before the next press, so that each skip is a step of its own with its
  // own read.
  await expect(title).not.toHaveText(first ?? '');
  const second = await title.textContent();
  // That something does not happen cannot be polled for, so a second log line gets a fixed half
  // second to turn up.
  await page.waitForTimeout(500);
  expect(logged).toHaveLength(1);
  await expect(page.getByTestId('up-next')).toHaveCount(0);
  await page.getByRole('button', { name: en.player.next, exact: true }).click();
  await expect(title).not.toHaveText(second ?? '');
  await expect(page.getByRole('button', { name: /^Up next: / })).toBeVisible();
  await expect(page.locator('.player-screen__error')).toHaveCount(0);
});
