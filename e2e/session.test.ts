/*
 * Ends a session on the back end under an open player and checks what the user is told and where
 * the button leads. Each language gets its own test and account. The open player has to notice by
 * a poll, while freshly loaded screens notice on their first read.
 */
import type { APIRequestContext } from '@playwright/test';
import { en } from '../src/translations/en';
import { es } from '../src/translations/es';
import { BACKEND, WEB, expect, freshAccount, seedToken, settled, test } from './fixtures';

/**
 * Checks the answer, so a failed setup step stops the test here with its path and status, not
 * later as a missing element.
 */
async function devPost(request: APIRequestContext, path: string, data: Record<string, unknown>) {
  const response = await request.post(`${BACKEND}${path}`, { data });
  expect(response.ok(), `${path} answered ${response.status()}`).toBe(true);
}

test.describe('a session ended on the back end while the player is open', () => {
  for (const [lang, texts] of [
    ['en', en],
    ['es', es],
  ] as const) {
    test(`the player says so and "Sign in" leads to the login screen (${lang})`, async ({
      page,
      request,
      shot,
    }) => {
      const account = await freshAccount(request, `session-${lang}`);
      const { email } = account;
      await devPost(request, '/api/dev/spotify/connect', { email, connected: true });
      await devPost(request, '/api/dev/spotify/device', { email, active: true });
      await devPost(request, '/api/dev/spotify/player', { email, state: 'playing', position: 20_000 });
      await seedToken(page, account.token);
      // The function runs in the browser and cannot see `lang` from the test, so the value is
      // passed as an argument.
      await page.addInitScript((language) => {
        if (window.localStorage.getItem('lang') === null) window.localStorage.setItem('lang', language);
      }, lang);
      await page.goto(`${WEB}/kivo`);
      await expect(page.getByTestId('track-title')).not.toBeEmpty();
      const line = page.getByRole('alert').filter({ hasText: texts.session.ended });
      // Checked once a track title is there, which shows that the message comes from ending the
      // session and not from the start.
      await expect(line).toHaveCount(0);

      await devPost(request, '/api/dev/sessions/end', { email });
      // The next poll (every 8 s) is refused.
      await expect(line).toBeVisible({ timeout: 12_000 });
      await expect(page).toHaveURL(`${WEB}/kivo`);
      await shot(page, `session-ended-player-${lang}`);

      // Opened afresh, the player, the library and the queue say so too: their first reads are refused.
      for (const path of ['/kivo', '/kivo-albums', '/kivo-queue']) {
        await page.goto(`${WEB}${path}`);
        await expect(line).toBeVisible();
        await expect(page).toHaveURL(`${WEB}${path}`);
        if (lang === 'en') {
          await settled(page);
          // `replace` with a string changes the first match: '/kivo-albums' gives
          // 'session-ended-kivo-albums'.
          await shot(page, `session-ended${path.replace('/', '-')}`);
        }
      }

      // The loop ended on the queue screen, so this is the button shown there.
      await line.getByRole('button', { name: texts.session.signIn }).click();
      await expect(page).toHaveURL(`${WEB}/login`);
      await expect(page.getByRole('button', { name: en.login.button })).toBeVisible();
      // The store was cleared: no token is left behind.
      expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
    });
  }
});
