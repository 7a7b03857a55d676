/*
 * Drives the account screens through the browser in both languages: registration, sign-in,
 * password reset, a refused second session and a stored token that has gone stale. Accounts a test
 * needs beforehand are made through the API, and the outcome is read from the notices, the address
 * and localStorage. The backend keeps its accounts between tests, so each test that needs an
 * account takes an address of its own.
 */
import type { Page } from '@playwright/test';
import { en } from '../src/translations/en';
import { es } from '../src/translations/es';
import {
  BACKEND,
  WEB,
  expect,
  freshAccount,
  lastMail,
  registerAccount,
  seedToken,
  settled,
  test,
  uniqueEmail,
} from './fixtures';

/**
 * Puts a backslash before the characters a regular expression treats specially, so "Done (1)?"
 * becomes "Done \(1\)\?" and a title matches as plain text.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Notice titles show every word capitalised; the words themselves are the table's.
const notice = (page: Page, kind: 'alert' | 'status', title: string) =>
  page.getByRole(kind).filter({ hasText: new RegExp(escape(title), 'i') });

for (const [lang, t] of [
  ['en', en],
  ['es', es],
] as const) {
  test.describe(`account screens (${lang})`, () => {
    test.beforeEach(async ({ page }) => {
      // The English run stores nothing and so covers the app's default language as well.
      if (lang === 'es') {
        await page.addInitScript((origin) => {
          // Init scripts also run on pages and frames of other origins, hence the origin check.
          // The null check leaves a language the app has stored itself alone on later loads.
          if (window.location.origin === origin && localStorage.getItem('lang') === null)
            localStorage.setItem('lang', 'es');
        }, new URL(WEB).origin);
      }
    });

    // Expects the login form to be open already and does not wait for an outcome, so the same
    // helper serves accepted and refused sign-ins.
    async function signIn(page: Page, email: string, password: string) {
      await page.getByLabel(t.login.email, { exact: true }).fill(email);
      await page.getByLabel(t.login.password, { exact: true }).fill(password);
      await page.getByRole('button', { name: t.login.button, exact: true }).click();
    }

    test('register a new account, sign in and land on /home', async ({ page, shot }) => {
      const email = uniqueEmail(`reg-${lang}`);
      await page.goto(`${WEB}/register`);
      await expect(page.getByRole('heading', { name: t.register.title })).toBeVisible();
      await page.getByLabel(t.register.name, { exact: true }).fill('Ana Test');
      await page.getByLabel(t.register.email, { exact: true }).fill(email);
      await page.getByLabel(t.register.password, { exact: true }).fill('first-pass-123');
      await settled(page);
      await shot(page, 'register-filled');
      await page.getByRole('button', { name: t.register.button }).click();
      // The notice is checked before the address, while it is still on screen from the
      // registration.
      await expect(notice(page, 'status', t.register.successTitle)).toBeVisible();
      await expect(page).toHaveURL(`${WEB}/login`);
      await expect(page.getByRole('heading', { name: t.login.title })).toBeVisible();
      await signIn(page, email, 'first-pass-123');
      await expect(page).toHaveURL(`${WEB}/home`);
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
      // A missing entry is parsed as the text 'null', so the test fails on a plain mismatch and
      // not on a parse error. Fields other than the e-mail are ignored.
      expect(JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? 'null')).toMatchObject({
        email,
      });
    });

    test('reset the password with the e-mailed code, then sign in with the new one', async ({
      page,
      request,
      shot,
    }) => {
      const email = uniqueEmail(`reset-${lang}`);
      await registerAccount(request, { name: 'Reset Test', email, password: 'old-pass-1234' });
      await page.goto(`${WEB}/login`);
      await page.getByRole('button', { name: t.login.forgotPassword }).click();
      await expect(page.getByRole('heading', { name: t.reset.title })).toBeVisible();
      await page.getByLabel(t.login.email, { exact: true }).fill(email);
      await page.getByRole('button', { name: t.reset.sendCode }).click();
      await expect(notice(page, 'status', t.reset.codeSentTitle)).toBeVisible();

      // A mail without a code gives an empty string, which the six-digit check rejects before
      // anything is typed.
      const { code = '' } = await lastMail(request, email);
      expect(code).toMatch(/^\d{6}$/);
      const codeField = page.getByLabel(t.reset.code, { exact: true });
      // Typed key by key with a space, a dash and a seventh digit. For the code 123456 the keys
      // are "123 -4569", and the field must end up holding 123456: separators dropped, length
      // capped at six.
      await codeField.pressSequentially(`${code.slice(0, 3)} -${code.slice(3)}9`);
      await expect(codeField).toHaveValue(code);
      await shot(page, 'code');
      await page.getByRole('button', { name: t.reset.verify }).click();

      await expect(page.getByRole('heading', { name: t.reset.newPasswordTitle })).toBeVisible();
      // The new password field carries the same label as the one on the login form.
      await page.getByLabel(t.login.password, { exact: true }).fill('new-pass-5678');
      await page.getByRole('button', { name: t.reset.resetButton }).click();
      await expect(notice(page, 'status', t.reset.successTitle)).toBeVisible();
      await expect(page.getByRole('heading', { name: t.login.title })).toBeVisible();

      await signIn(page, email, 'new-pass-5678');
      await expect(page).toHaveURL(`${WEB}/home`);
    });

    test('a second device signing in gets "Session already active"', async ({ page, request, shot }) => {
      // The first device is the API client.
      const account = await freshAccount(request, `second-${lang}`);
      await page.goto(`${WEB}/login`);
      await signIn(page, account.email, account.password);
      await expect(notice(page, 'alert', t.login.sessionActive)).toBeVisible();
      await expect(page.getByText(t.login.sessionActiveDesc)).toBeVisible();
      await shot(page, 'session-active');
      await expect(page).toHaveURL(`${WEB}/login`);
      // A refused sign-in must leave the form usable and store no token, otherwise the next load
      // would start as if signed in.
      await expect(page.getByRole('button', { name: t.login.button, exact: true })).toBeEnabled();
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    });

    test('a stored token the server no longer accepts is cleared by the landing screen', async ({
      page,
      request,
      shot,
    }) => {
      // Establishes the precondition: the backend really answers 401 to this token. If it did not,
      // the clearing below would prove nothing.
      expect(
        (
          await request.get(`${BACKEND}/api/apple-music/status`, {
            headers: { Authorization: 'Bearer stale-token' },
          })
        ).status(),
      ).toBe(401);
      await seedToken(page, 'stale-token');
      await page.goto(`${WEB}/`);
      await expect(page.getByRole('heading', { name: t.landing.title })).toBeVisible();
      await expect(page).toHaveURL(`${WEB}/`);
      // The whole store goes; the language in use stays until the next start.
      expect(
        await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('lang')]),
      ).toEqual([null, null]);
      await settled(page);
      await shot(page, 'landing');
      await page.getByRole('button', { name: t.landing.requirements }).click();
      await expect(page.getByRole('dialog', { name: t.landing.modalTitle })).toBeVisible();
      await shot(page, 'requirements');
    });
  });
}
